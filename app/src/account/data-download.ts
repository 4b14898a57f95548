import { User } from '../api/endpoints';
import { real, text } from '../api/wire';
import type { PageContext } from '../foundation/page';

const MINUTE = 60_000;

/** The name the browser saves under when the server's own is lost, as the server would name it. */
const archiveName = (now: Date) => `corvane-${now.toISOString().slice(0, 10)}.zip`;

/**
 * Asks the server for a link to the member's data and offers it: the link lasts minutes, so it is
 * fetched only once the member says so, and asking again later brings a new one.
 */
export async function downloadMyData(ctx: Pick<PageContext, 'server' | 'store' | 'dialogs' | 'platform'>) {
  const { server, store, dialogs, platform } = ctx;
  const outcome = await server.call(User.requestArchive, { uid: store.read('UID') }, { waiting: true });
  if (outcome.kind !== 'success') return;
  const url = text(outcome.reply.url);
  if (url === '') {
    dialogs.toast('数据准备失败，请稍后再试');
    return;
  }
  const expires = real(outcome.reply.expires) ?? Date.now() + 10 * MINUTE;
  const minutes = Math.max(1, Math.round((expires - Date.now()) / MINUTE));
  const choice = await dialogs.confirm(`你的数据已准备好，链接${minutes}分钟内有效`, ['取消', '下载']);
  if (choice !== 1) return;
  if (Date.now() >= expires) {
    dialogs.toast('下载链接已失效，请重新获取');
    return;
  }
  platform.downloads.download(url, archiveName(new Date()));
  dialogs.toast('已开始下载');
}
