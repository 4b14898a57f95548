import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { type ServerApi, serverApi, wireRequest } from '../e2e/server-api';
import { checkVerify, loginCheck, regUser, sendMS } from '../protocol/index-controller';
import { discardDraft, pictureAdd, projectAdd } from '../protocol/project-controller';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { pictureMemoryForMachine } from '../server/src/storage/pictures';
import { goal, median, note } from './goals';
import { startCorvane } from './server-process';

/**
 * Picture uploads with 8 in flight against sharp alone doing the same decode, encode and file write
 * with 8 in flight in a process with the server's thread pool, interleaved; then bursts of large
 * bodies from members of their own, to show the server's memory stays bounded while uploads wait
 * for a decode slot.
 */

const IN_FLIGHT = 8;
// A member may send 120 pictures an hour: a warm-up and three rounds of 30 each are all of them.
const PER_SLOT = 30;
const ROUNDS = 3;
// Three pictures each stay within a member's draft bytes, so every one is read and decoded. A
// burst twice the size follows: memory bounded by the budget grows no further with it.
const BURSTS = [16, 32];
const BURST_EACH = 3;
const run = promisify(execFile);

// As server/start.cjs sizes the server's pool; both processes are given it, so neither guesses.
const decodes = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
const THREADS = process.env.UV_THREADPOOL_SIZE || String(decodes + Math.max(1, Math.floor(decodes / 4)) + 4);

interface Alone {
  rate: number;
  cpuMs: number;
  threads: string;
  concurrency: number;
}

/** Sharp alone with the server's thread pool, in a child process sized before sharp loads. */
async function sharpAlone(pictureFile: string, out: string): Promise<Alone> {
  await rm(out, { recursive: true, force: true });
  await mkdir(out);
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'bench/sharp-alone.ts'], {
    env: {
      ...process.env,
      UV_THREADPOOL_SIZE: THREADS,
      SHARP_PICTURE: pictureFile,
      SHARP_OUT: out,
      SHARP_IN_FLIGHT: String(IN_FLIGHT),
      SHARP_PER_SLOT: String(PER_SLOT),
    },
  });
  return JSON.parse(stdout.trim().split('\n').at(-1) ?? '') as Alone;
}

async function draft(api: ServerApi, uid: string): Promise<string> {
  const created = await api.call(projectAdd, { pid: '0', auth_id: uid });
  if (typeof created.pid !== 'string') throw new Error(`no draft: ${JSON.stringify(created)}`);
  return created.pid;
}

/**
 * Each slot uploads as its own member into drafts of its own, six pictures a draft, made before the
 * clock starts and discarded after it stops, so only uploads are timed and no member's drafts fill
 * up. The picture's form field is encoded once: the client's own encoding is not the server's cost.
 */
async function serverUploads(
  api: ServerApi,
  pid: number,
  uids: string[],
  dataUri: string,
): Promise<{ rate: number; cpuMs: number }> {
  const img = Buffer.from(encodeURIComponent(dataUri));
  const drafts = await Promise.all(
    uids.map(async (uid) => {
      const made: string[] = [];
      for (let i = 0; i < PER_SLOT; i += 6) made.push(await draft(api, uid));
      return made;
    }),
  );
  const cpuBefore = await cpuOf(pid);
  const start = performance.now();
  await Promise.all(
    uids.map(async (uid, slot) => {
      for (let i = 0; i < PER_SLOT; i += 1) {
        // The picture goes last, empty here: its encoded value follows the fields' own.
        const { path, body } = wireRequest(pictureAdd, {
          pid: '0',
          auth_id: uid,
          ct: 1,
          is_cover: i % 6 === 0 ? '1' : '0',
          parent: drafts[slot]?.[Math.floor(i / 6)] ?? '',
          description: '',
          tag: [],
          img: '',
        });
        const reply = await api.post({ path, body: Buffer.concat([Buffer.from(body), img]) });
        if (reply.code !== 1000) throw new Error(`upload refused: ${JSON.stringify(reply)}`);
      }
    }),
  );
  const rate = (uids.length * PER_SLOT) / ((performance.now() - start) / 1000);
  const cpuMs = ((await cpuOf(pid)) - cpuBefore) / (uids.length * PER_SLOT);
  await Promise.all(
    uids.flatMap((uid, slot) => (drafts[slot] ?? []).map((pid) => api.ok(discardDraft, { uid, pid }))),
  );
  return { rate, cpuMs };
}

// As /proc tells it: the process's CPU time, all threads, user and system, in milliseconds.
const TICK_MS = 10;
async function cpuOf(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
}

/** A new member, signed up as the app does, from an address of its own so no sign-up limit is met. */
async function newMember(api: ServerApi, dataDir: string, index: number): Promise<string> {
  const phone = `1370000${String(index).padStart(4, '0')}`;
  const headers = { 'x-forwarded-for': `198.19.0.${index + 1}` };
  const send = async (endpoint: { path: Parameters<ServerApi['send']>[0] }, fields: Record<string, string>) =>
    (await (await api.send(endpoint.path, new URLSearchParams(fields).toString(), headers)).json()) as Record<
      string,
      unknown
    >;
  await send(sendMS, { phone });
  const outbox = await readFile(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8');
  const sent = outbox
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { to: string; code: string })
    .filter((message) => message.to === phone)
    .at(-1);
  const confirmed = await send(checkVerify, { phone, verify: sent?.code ?? '' });
  const registered = await send(regUser, {
    phone,
    proof: typeof confirmed.proof === 'string' ? confirmed.proof : '',
    pwd: 'burst-test-pass',
    nickname: `连拍${index}`,
    sex: '',
    iconurl: '',
  });
  if (typeof registered.uid !== 'string') throw new Error(`member ${index} did not sign up`);
  return registered.uid;
}

const peakMemory = async (pid: number): Promise<number> => {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
};

export async function uploadGoals(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-uploads-'));
  const server = await startCorvane(dataDir, undefined, { UV_THREADPOOL_SIZE: THREADS, TRUST_PROXY: '1' });
  try {
    const api = serverApi(server.origin);
    const uids: string[] = [];
    for (let n = 1; n <= IN_FLIGHT; n += 1) {
      const reply = await api.call(loginCheck, {
        user: `138000000${String(n).padStart(2, '0')}`,
        pwd: DEFAULT_DEMO_PASSWORD,
      });
      if (typeof reply.uid !== 'string') throw new Error('a demo sign-in failed');
      uids.push(reply.uid);
    }
    // A phone's crop as the app sends it: a stored demo picture at 1080 pixels. The largest, as the
    // names are random: every run then sends the same picture.
    const uploads = path.join(dataDir, 'uploads');
    const demo = await Promise.all(
      (await readdir(uploads))
        .filter((name) => name.endsWith('.jpg'))
        .map(async (name) => ({ name, size: (await stat(path.join(uploads, name))).size })),
    );
    const stored = demo.sort((a, b) => b.size - a.size || a.name.localeCompare(b.name))[0]?.name;
    if (stored === undefined) throw new Error('no stored demo picture');
    // The demo pictures are flat drawings; grain makes the crop weigh what a photo does.
    const side = 1080;
    const grain = await sharp({
      create: {
        width: side,
        height: side,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .blur(0.8)
      .png()
      .toBuffer();
    const picture = await sharp(path.join(dataDir, 'uploads', stored))
      .resize(side, side, { fit: 'cover' })
      .composite([{ input: grain, blend: 'soft-light' }])
      .jpeg({ quality: 90 })
      .toBuffer();
    const dataUri = `data:image/jpeg;base64,${picture.toString('base64')}`;

    const pictureFile = path.join(dataDir, 'bench-picture.jpg');
    await writeFile(pictureFile, picture);
    // Written on the same disk as the server's uploads folder.
    const out = path.join(dataDir, 'sharp-alone');
    await sharpAlone(pictureFile, out);
    const pid = server.process.pid ?? 0;
    await serverUploads(api, pid, uids, dataUri);
    const alone: Alone[] = [];
    const served: { rate: number; cpuMs: number }[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      alone.push(await sharpAlone(pictureFile, out));
      served.push(await serverUploads(api, pid, uids, dataUri));
    }
    const aloneRate = median(alone.map((each) => each.rate));
    const servedRate = median(served.map((each) => each.rate));
    goal({
      name: `picture uploads, ${IN_FLIGHT} in flight, vs sharp alone, same pool`,
      ratio: servedRate / aloneRate,
      kind: 'at least',
      limit: 0.8,
      detail: `${servedRate.toFixed(0)} vs ${aloneRate.toFixed(0)} pictures/s (${(picture.length / 1024).toFixed(0)} KB, 1080², stored as JPEG q88; both: ${THREADS} libuv threads, sharp concurrency ${sharp.concurrency()}; sharp alone: ${alone[0]?.threads} threads, concurrency ${alone[0]?.concurrency}; the server decodes ${decodes} at once)`,
    });

    // What a busy machine does to both clocks leaves the work itself as it is.
    const aloneCpu = median(alone.map((each) => each.cpuMs));
    const servedCpu = median(served.map((each) => each.cpuMs));
    note(
      'picture uploads: sharp alone’s CPU per picture over the server’s',
      aloneCpu / servedCpu,
      `${aloneCpu.toFixed(1)} vs ${servedCpu.toFixed(1)} ms of CPU per picture, all threads of each process`,
    );

    // A burst of uploads near the body limit, far more than the decode slots, from members who sent
    // nothing yet, so each one reaches the decode queue or is refused as busy: the waiting ones hold
    // their bytes, which the body budget and the queue bound, and the rest are refused at once.
    const big = await sharp({
      create: {
        width: 3000,
        height: 3000,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 80 })
      .toBuffer();
    const bigUri = `data:image/jpeg;base64,${big.toString('base64')}`;
    const budget = pictureMemoryForMachine() / 1024 / 1024;
    const start = await peakMemory(server.process.pid ?? 0);
    let signedUp = 0;
    for (const members of BURSTS) {
      const burst: string[] = [];
      for (let n = 0; n < members; n += 1) burst.push(await newMember(api, dataDir, signedUp + n));
      signedUp += members;
      const parents = await Promise.all(burst.map((uid) => draft(api, uid)));
      const codes = new Map<number, number>();
      const began = performance.now();
      await Promise.all(
        burst.flatMap((uid, member) =>
          Array.from({ length: BURST_EACH }, async (_, i) => {
            const reply = await api.call(pictureAdd, {
              pid: '0',
              auth_id: uid,
              ct: 1,
              img: bigUri,
              is_cover: i === 0 ? '1' : '0',
              parent: parents[member] ?? '',
              description: '',
              tag: [],
            });
            codes.set(Number(reply.code), (codes.get(Number(reply.code)) ?? 0) + 1);
          }),
        ),
      );
      const seconds = (performance.now() - began) / 1000;
      const peak = await peakMemory(server.process.pid ?? 0);
      note(
        `server peak memory growth, burst of ${burst.length * BURST_EACH} ${(bigUri.length / 1024 / 1024).toFixed(1)} MB uploads`,
        (peak - start) / budget,
        `of the picture memory budget (${budget.toFixed(0)} MB): peak ${start.toFixed(0)} MB before the bursts, ${peak.toFixed(0)} MB after this one (${seconds.toFixed(1)} s); answers ${[...codes].map(([code, n]) => `${n}× ${code}`).join(', ')}`,
      );
    }
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
