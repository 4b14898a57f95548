import { type ServerApi, serverApi } from '../e2e/server-api';
import { getCommentList, saveComment } from '../protocol/comment-controller';
import { pictureList, zanProd } from '../protocol/project-controller';
import { CROWD, explore, signIn } from './crowd';
import { note } from './goals';
import { type BenchProcess, startCorvane } from './server-process';

/**
 * Kept replies checked across processes: writers like, unlike and comment through one server
 * process while every read goes through others over the same database, under a load of other
 * members reading the same posts. Each writer alone writes to its own posts, so it knows each
 * post's counts exactly: a read sent after a write was acknowledged must show it (the post's
 * likes, the reader's own like, the comment count), and the other members, who do not write, must
 * always see their own likes, never a writer's.
 */

const READERS = 2;
const WRITERS = 8;
const LOADERS = 24;
const WRITES = Number(process.env.PROBE_WRITES ?? 3000);
// The crowd's members comment up to 25 times: this keeps them under the server's limit of 30.
const COMMENTS_PER_WRITER = 3;

interface Post {
  pid: string;
  likes: number;
  comments: number;
  liked: boolean;
}

/**
 * Runs the probe against `writer`, a server whose database holds the crowd's members, with
 * reader processes of its own on the same data folder and database, and prints the counts.
 */
export async function stalenessProbe(
  label: string,
  writer: ServerApi,
  dataDir: string,
  databaseUrl?: string,
): Promise<void> {
  const readers: BenchProcess[] = [];
  try {
    for (let n = 0; n < READERS; n += 1) readers.push(await startCorvane(dataDir, databaseUrl));
    const readerApis = readers.map((each) => serverApi(each.origin));
    const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)] as T;
    // The crowd's last members, after the crowd's runs, which read the counts they check themselves.
    const first = CROWD - WRITERS - LOADERS + 1;
    const uids = async (from: number, count: number) =>
      (await signIn(writer, from, count)).map((member) => member.uid);
    const writers = await uids(first, WRITERS);
    const loaders = await uids(first + WRITERS, LOADERS);
    const pids = (await explore(writer)).posts;
    const owned = new Map<string, Post[]>(writers.map((uid) => [uid, []]));
    for (const [index, pid] of pids.entries()) {
      const uid = writers[index % WRITERS] ?? '';
      const [details, comments] = await Promise.all([
        writer.call(pictureList, { pid, uid }),
        writer.call(getCommentList, { cid: '0', pid, uid }),
      ]);
      owned.get(uid)?.push({
        pid,
        likes: Number(details.zan?.zancount),
        comments: Number(comments.count),
        liked: Number(details.zan?.iszan) === 1,
      });
    }
    // What each loader's own like is on each post: they may have liked some in the crowd's runs.
    const likedBy = new Map<string, Set<string>>();
    for (const uid of loaders) {
      const liked = new Set<string>();
      for (const pid of pids) {
        if (Number((await writer.call(pictureList, { pid, uid })).zan?.iszan) === 1) liked.add(pid);
      }
      likedBy.set(uid, liked);
    }
    const counts = { checked: 0, stale: 0, wrong: 0, writes: 0 };
    let writing = true;
    // The load: other members reading the same posts through the readers, never writing.
    const load = Promise.all(
      loaders.map(async (uid) => {
        const liked = likedBy.get(uid) ?? new Set();
        while (writing) {
          const pid = pick(pids);
          const reply = await pick(readerApis).call(pictureList, { pid, uid });
          counts.checked += 1;
          if ((Number(reply.zan?.iszan) === 1) !== liked.has(pid)) counts.wrong += 1;
        }
      }),
    );
    let left = WRITES;
    await Promise.all(
      writers.map(async (uid) => {
        const posts = owned.get(uid) ?? [];
        let comments = 0;
        while (left > 0 && posts.length > 0) {
          left -= 1;
          const post = pick(posts);
          if (Math.random() < 0.2 && comments < COMMENTS_PER_WRITER) {
            await writer.ok(saveComment, {
              description: '看过了',
              auth_id: uid,
              parent: post.pid,
              reply: '0',
            });
            comments += 1;
            post.comments += 1;
          } else {
            await writer.ok(zanProd, { pid: post.pid, uid, zg: post.liked ? 1 : 0 });
            post.likes += post.liked ? -1 : 1;
            post.liked = !post.liked;
          }
          counts.writes += 1;
          const through = pick(readerApis);
          const [details, list] = await Promise.all([
            through.call(pictureList, { pid: post.pid, uid }),
            through.call(getCommentList, { cid: '0', pid: post.pid, uid }),
          ]);
          counts.checked += 2;
          if (Number(details.zan?.zancount) !== post.likes || Number(list.count) !== post.comments)
            counts.stale += 1;
          if ((Number(details.zan?.iszan) === 1) !== post.liked) counts.wrong += 1;
        }
      }),
    );
    writing = false;
    await load;
    const clean = counts.stale === 0 && counts.wrong === 0;
    note(
      `kept replies across processes, ${label}`,
      counts.stale + counts.wrong,
      `${counts.stale} stale, ${counts.wrong} wrong member in ${counts.checked} checked reads through ${READERS} other processes, ${counts.writes} writes through one${clean ? '' : ' — WRONG'}`,
    );
    if (!clean) process.exitCode = 1;
  } finally {
    for (const each of readers) await each.stop();
  }
}
