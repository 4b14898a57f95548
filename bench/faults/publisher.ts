import { setTimeout as sleep } from 'node:timers/promises';
import sharp from 'sharp';
import type { ServerApi } from '../../e2e/server-api';
import { pictureAdd, pictureList, projectAdd } from '../../protocol/project-controller';
import type { World } from '../crowd';
import { storeUrl } from './bed';

/** Members who publish while the store is down: a few, each well under the hourly post limit. */
const PUBLISHERS = 6;
const EACH_MS = 700;

export interface Published {
  published: number;
  refused: number;
  /** Posts acknowledged as published whose pictures the store does not hold. */
  broken: string[];
}

/**
 * Members making posts as the post editor does (a draft, its cover, publishing) in closed loops,
 * until stopped; every post acknowledged as published is then checked against the store.
 */
export function publisher(api: ServerApi, world: World): { stop(): Promise<Published> } {
  let running = true;
  let refused = 0;
  const posts: string[] = [];
  const loops = world.members.slice(0, PUBLISHERS).map(async (member, n) => {
    const img = `data:image/jpeg;base64,${(
      await sharp({
        create: {
          width: 64,
          height: 64,
          channels: 3,
          background: `#${(0x305070 + n * 0x101010).toString(16)}`,
        },
      })
        .jpeg()
        .toBuffer()
    ).toString('base64')}`;
    while (running) {
      const made = await api.call(projectAdd, { pid: '0', auth_id: member.uid }).catch(() => undefined);
      const pid = made?.pid === undefined ? undefined : String(made.pid);
      if (pid !== undefined) {
        const cover = await api
          .call(pictureAdd, {
            pid: '0',
            auth_id: member.uid,
            ct: 1,
            img,
            is_cover: '1',
            parent: pid,
            description: '',
            tag: [],
          })
          .catch(() => undefined);
        const done =
          cover?.code === 1000
            ? await api
                .call(projectAdd, { pid, auth_id: member.uid, description: '', tag: [] })
                .catch(() => undefined)
            : undefined;
        if (done?.code === 1000) posts.push(pid);
        else refused += 1;
      } else refused += 1;
      await sleep(EACH_MS);
    }
  });
  return {
    async stop() {
      running = false;
      await Promise.all(loops);
      const broken: string[] = [];
      for (const pid of posts) {
        const pictures = (await api.call(pictureList, { pid })).piclist ?? [];
        const stored = await Promise.all(
          pictures.map(async (picture) => {
            const url = picture.picdetail?.url;
            if (url === undefined) return false;
            const answer = await fetch(`${storeUrl}/corvane-pictures${url}`, {
              signal: AbortSignal.timeout(5000),
            });
            await answer.arrayBuffer();
            return answer.ok;
          }),
        );
        if (pictures.length === 0 || stored.includes(false)) broken.push(pid);
      }
      return { published: posts.length, refused, broken };
    },
  };
}
