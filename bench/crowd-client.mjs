// One client thread of the crowd: its share of the members, each a closed loop of reads (feed
// pages, post details, comment pages, weighed 28 : 18 : 10) and, when `writeEvery` is set, a write
// after every that many reads: a like or unlike 4 times in 5, else a comment. Plain JavaScript:
// worker threads get no TypeScript loader on Node 20.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const job = workerData;
const reads = [];
const writes = [];
const commented = {};
let failed = 0;
const pick = (items) => items[Math.floor(Math.random() * items.length)];

async function send(member, path, fields, into) {
  const start = performance.now();
  try {
    const response = await fetch(job.api + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': member.address },
      body: new URLSearchParams(fields).toString(),
    });
    // A test of the text, not a parse: the client's own work would bound the bare route.
    const text = await response.text();
    into.push(performance.now() - start);
    if (response.status === 200 && text.startsWith('{"code":1000')) return true;
  } catch {}
  failed += 1;
  return false;
}

function read(member) {
  const roll = Math.random() * 56;
  const uid = member.uid;
  if (roll < 28) return send(member, '/Project/projectList', { pid: pick(job.cursors), uid }, reads);
  if (roll < 46) return send(member, '/Project/pictureList', { pid: pick(job.posts), uid }, reads);
  return send(member, '/Comment/getCommentList', { cid: '0', pid: pick(job.posts), uid }, reads);
}

async function write(member) {
  const post = pick(job.posts);
  if (Math.random() < 0.2 && member.comments < job.commentCap) {
    const fields = { description: `第${member.comments}条`, auth_id: member.uid, parent: post, reply: '0' };
    if (await send(member, '/Comment/saveComment', fields, writes)) {
      member.comments += 1;
      commented[post] = (commented[post] ?? 0) + 1;
    }
    return;
  }
  const liked = member.liked.includes(post);
  const fields = { pid: post, uid: member.uid, zg: liked ? '1' : '0' };
  if (!(await send(member, '/Project/zanProd', fields, writes))) return;
  member.liked = liked ? member.liked.filter((each) => each !== post) : [...member.liked, post];
}

await Promise.all(
  job.members.map(async (member) => {
    for (let n = 1; Date.now() < job.until; n += 1) {
      await read(member);
      if (job.writeEvery > 0 && n % job.writeEvery === 0) await write(member);
    }
  }),
);
parentPort.postMessage({ reads, writes, failed, commented, members: job.members });
