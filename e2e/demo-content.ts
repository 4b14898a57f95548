import { loginCheck } from '../protocol/index-controller';
import { pictureList, projectList } from '../protocol/project-controller';
import { getUserInfo } from '../protocol/user-controller';
import { serverApi } from './server-api';

/** A post with several pictures and markers on its first, found through the API as any client would. */
export async function postWithPictures(origin: string): Promise<string> {
  const api = serverApi(origin);
  const feed = await api.call(projectList, { pid: '', uid: undefined });
  for (const card of feed.projlist ?? []) {
    const pid = String(card.projdetail.pid);
    const pictures = (await api.call(pictureList, { pid })).piclist ?? [];
    if (pictures.length >= 2 && (pictures[0]?.picdetail?.productlist?.length ?? 0) > 0) return pid;
  }
  throw new Error('the demo content has no post with several pictures and markers');
}

/** The first post of the discover feed that is not the member's own, as that member would see it. */
export async function othersPost(origin: string, phone: string, password = 'corvane123'): Promise<string> {
  const api = serverApi(origin);
  const uid = String((await api.ok(loginCheck, { user: phone, pwd: password })).uid);
  const own = String((await api.ok(getUserInfo, { uid, type: 1 })).user?.info?.uid);
  const feed = await api.call(projectList, { pid: '', uid });
  const card = (feed.projlist ?? []).find((each) => String(each.projdetail.auth_id) !== own);
  if (!card) throw new Error(`the discover feed holds only posts of ${phone}`);
  return String(card.projdetail.pid);
}
