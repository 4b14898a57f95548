// One client thread of the crowd: its share of the members, each a closed loop of reads (feed
// pages, post details, comment pages, weighed 28 : 18 : 10) and, when `writeEvery` is set, a write
// after every that many reads: a like or unlike 4 times in 5, else a comment. Plain JavaScript:
// worker threads get no TypeScript loader on Node 20. Every read's request is encoded before the
// clock starts and written whole on the member's own socket: with fetch or node:http the client
// cost more per request than the bare route, so the client, not the route, set the baseline.
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const job = workerData;
const target = new URL(job.api);
const reads = [];
const writes = [];
const commented = {};
// Kept only when the job asks (the fault bench): each request's start, time, status and code, and
// the comments that got no acknowledgement, which may or may not have been applied. A like without
// one leaves its post unsure on the member until a later like or unlike of it is acknowledged.
const timeline = [];
const unsure = { comments: {} };
let failed = 0;
const ok = Buffer.from('{"code":1000');
const index = (length) => Math.floor(Math.random() * length);

/** A whole HTTP/1.1 request, bytes ready to write. */
const request = (address, path, fields) => {
  const body = new URLSearchParams(fields).toString();
  return Buffer.from(
    `POST ${target.pathname}${path} HTTP/1.1\r\nhost: ${target.host}\r\n` +
      `content-type: application/x-www-form-urlencoded\r\nx-forwarded-for: ${address}\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
};

/**
 * A member's own keep-alive connection, one request at a time. Replies are read only as far as
 * their length and first bytes: a parse would cost the client more than the bare route's answer.
 */
function connection() {
  let socket;
  let pending;
  let buffered = Buffer.alloc(0);
  const settle = (success, status = 0, code = 0) => {
    const each = pending;
    pending = undefined;
    buffered = Buffer.alloc(0);
    if (each === undefined) return;
    clearTimeout(each.timer);
    const took = performance.now() - each.start;
    each.into.push(took);
    if (job.timeline) timeline.push([performance.timeOrigin + each.start, took, status, code]);
    if (!success) failed += 1;
    each.resolve(success);
  };
  const open = () => {
    socket = net.connect(Number(target.port || 80), target.hostname);
    socket.setNoDelay(true);
    socket.on('data', (chunk) => {
      buffered = buffered.length === 0 ? chunk : Buffer.concat([buffered, chunk]);
      const end = buffered.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = buffered.subarray(0, end).toString('latin1');
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? Number.NaN);
      if (Number.isNaN(length)) {
        socket.destroy();
        settle(false);
        return;
      }
      if (buffered.length < end + 4 + length) return;
      const body = buffered.subarray(end + 4, end + 4 + ok.length);
      const success = head.startsWith('HTTP/1.1 200') && body.equals(ok);
      if (!job.timeline) settle(success);
      else {
        const code = /^\{"code":(\d+)/.exec(buffered.subarray(end + 4, end + 4 + length).toString('utf8'));
        settle(success, Number(head.slice(9, 12)), Number(code?.[1] ?? 0));
      }
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      socket = undefined;
      settle(false);
    });
  };
  return {
    /** Resolves once connected, so the clock starts on members already holding their connection. */
    ready() {
      open();
      return new Promise((resolve) => socket.once('connect', resolve));
    },
    send(bytes, into) {
      if (socket === undefined) open();
      return new Promise((resolve) => {
        pending = { resolve, into, start: performance.now() };
        // Past the app's own time-out a member has given up: the connection goes, as the app's does.
        if (job.timeoutMs) pending.timer = setTimeout(() => socket?.destroy(), job.timeoutMs);
        socket.write(bytes);
      });
    },
    close: () => socket?.end(),
  };
}

const prepared = job.members.map((member) => {
  const { uid, address } = member;
  return {
    connection: connection(),
    feed: job.cursors.map((pid) => request(address, '/Project/projectList', { pid, uid })),
    details: job.posts.map((pid) => request(address, '/Project/pictureList', { pid, uid })),
    comments: job.posts.map((pid) => request(address, '/Comment/getCommentList', { cid: '0', pid, uid })),
  };
});

function read(bodies) {
  const roll = Math.random() * 56;
  const list = roll < 28 ? bodies.feed : roll < 46 ? bodies.details : bodies.comments;
  return bodies.connection.send(list[index(list.length)], reads);
}

async function write(member, bodies) {
  const post = job.posts[index(job.posts.length)];
  if (Math.random() < 0.2 && member.comments < job.commentCap) {
    const fields = { description: `第${member.comments}条`, auth_id: member.uid, parent: post, reply: '0' };
    const bytes = request(member.address, '/Comment/saveComment', fields);
    if (await bodies.connection.send(bytes, writes)) {
      member.comments += 1;
      commented[post] = (commented[post] ?? 0) + 1;
    } else unsure.comments[member.address] = (unsure.comments[member.address] ?? 0) + 1;
    return;
  }
  const liked = member.liked.includes(post);
  const fields = { pid: post, uid: member.uid, zg: liked ? '1' : '0' };
  if (!(await bodies.connection.send(request(member.address, '/Project/zanProd', fields), writes))) {
    if (job.timeline) member.unsure = { ...member.unsure, [post]: true };
    return;
  }
  member.liked = liked ? member.liked.filter((each) => each !== post) : [...member.liked, post];
  if (member.unsure?.[post]) delete member.unsure[post];
}

// A member of a real crowd keeps its connection from one read to the next. A server busy with the
// crowd accepts one new connection per turn of its event loop, so connections opened on the clock
// would time, for a few members, seconds of waiting to be accepted rather than their reads.
await Promise.all(prepared.map((each) => each.connection.ready()));
// The fault bench runs the crowd until the fault has come and gone, however long that takes.
parentPort.once('message', () => Object.assign(job, { until: 0 }));
// Every thread starts at the same moment, once its bodies are ready, so the run is as long as timed.
await new Promise((resolve) => setTimeout(resolve, Math.max(0, job.start - Date.now())));
await Promise.all(
  job.members.map(async (member, m) => {
    const bodies = prepared[m];
    for (let n = 1; Date.now() < job.until; n += 1) {
      const before = failed;
      await read(bodies);
      if (job.writeEvery > 0 && n % job.writeEvery === 0) await write(member, bodies);
      // A member who sees a failure toast reads it before going on, rather than asking again at once.
      if (job.pauseAfterFailure && failed > before)
        await new Promise((resolve) => setTimeout(resolve, job.pauseAfterFailure));
    }
  }),
);
for (const each of prepared) each.connection.close();
parentPort.postMessage({ reads, writes, failed, commented, members: job.members, timeline, unsure });
