import { pictureList, projectList } from '../protocol/project-controller';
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
