import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { type ServerApi, serverApi, wireRequest } from '../e2e/server-api';
import { loginCheck } from '../protocol/index-controller';
import { pictureAdd, projectAdd } from '../protocol/project-controller';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { goal, median, note } from './goals';
import { startCorvane } from './server-process';

/**
 * Picture uploads with 8 in flight against sharp alone doing the same decode and encode with 8 in
 * flight in a process with the server's thread pool, interleaved; then a burst of large bodies, to show the server's memory
 * stays bounded while uploads wait for a decode slot.
 */

const IN_FLIGHT = 8;
const PER_SLOT = 40;
const ROUNDS = 2;
const run = promisify(execFile);

// As server/start.cjs sizes the server's pool, so sharp alone gets as many threads as the server.
const decodes = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
const THREADS = String(decodes + Math.max(1, Math.floor(decodes / 4)) + 4);

/** Sharp alone with the server's thread pool, in a child process sized before sharp loads. */
async function sharpAlone(pictureFile: string): Promise<number> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'bench/sharp-alone.ts'], {
    env: {
      ...process.env,
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || THREADS,
      SHARP_PICTURE: pictureFile,
      SHARP_IN_FLIGHT: String(IN_FLIGHT),
      SHARP_PER_SLOT: String(PER_SLOT),
    },
  });
  return Number(stdout.trim().split('\n').at(-1));
}

async function draft(api: ServerApi, uid: string): Promise<string> {
  const created = await api.call(projectAdd, { pid: '0', auth_id: uid });
  if (typeof created.pid !== 'string') throw new Error(`no draft: ${JSON.stringify(created)}`);
  return created.pid;
}

/**
 * Each slot uploads as its own member into drafts of its own, six pictures a draft. The picture's
 * form field is encoded once: the client's own encoding is not the server's cost.
 */
async function serverUploads(api: ServerApi, uids: string[], dataUri: string): Promise<number> {
  const img = Buffer.from(encodeURIComponent(dataUri));
  const start = performance.now();
  await Promise.all(
    uids.map(async (uid) => {
      let parent = '';
      for (let i = 0; i < PER_SLOT; i += 1) {
        if (i % 6 === 0) parent = await draft(api, uid);
        // The picture goes last, empty here: its encoded value follows the fields' own.
        const { path, body } = wireRequest(pictureAdd, {
          pid: '0',
          auth_id: uid,
          ct: 1,
          is_cover: i % 6 === 0 ? '1' : '0',
          parent,
          description: '',
          tag: [],
          img: '',
        });
        const reply = await api.post({ path, body: Buffer.concat([Buffer.from(body), img]) });
        if (reply.code !== 1000) throw new Error(`upload refused: ${JSON.stringify(reply)}`);
      }
    }),
  );
  return (uids.length * PER_SLOT) / ((performance.now() - start) / 1000);
}

const peakMemory = async (pid: number): Promise<number> => {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
};

export async function uploadGoals(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-uploads-'));
  const server = await startCorvane(dataDir);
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
    // A phone's crop as the app sends it: a stored demo picture at 1080 pixels.
    const stored = (await readdir(path.join(dataDir, 'uploads'))).find((name) => name.endsWith('.jpg'));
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
    await sharpAlone(pictureFile);
    const alone: number[] = [];
    const served: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      alone.push(await sharpAlone(pictureFile));
      served.push(await serverUploads(api, uids, dataUri));
    }
    goal({
      name: `picture uploads, ${IN_FLIGHT} in flight, vs sharp alone, same pool`,
      ratio: median(served) / median(alone),
      kind: 'at least',
      limit: 0.8,
      detail: `${median(served).toFixed(0)} vs ${median(alone).toFixed(0)} pictures/s (${(picture.length / 1024).toFixed(0)} KB, 1080², ${process.env.UV_THREADPOOL_SIZE || THREADS} threads both)`,
    });

    // A burst of uploads near the body limit, far more than the decode slots: the waiting ones hold
    // their bytes, which the queue bounds, and the rest are refused at once.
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
    const before = await peakMemory(server.process.pid ?? 0);
    const codes = new Map<number, number>();
    await Promise.all(
      uids.flatMap((uid) =>
        Array.from({ length: 6 }, async () => {
          const parent = await draft(api, uid);
          const reply = await api.call(pictureAdd, {
            pid: '0',
            auth_id: uid,
            ct: 1,
            img: bigUri,
            is_cover: '1',
            parent,
            description: '',
            tag: [],
          });
          codes.set(Number(reply.code), (codes.get(Number(reply.code)) ?? 0) + 1);
        }),
      ),
    );
    const after = await peakMemory(server.process.pid ?? 0);
    note(
      `server peak memory after a burst of ${uids.length * 6} ${(bigUri.length / 1024 / 1024).toFixed(1)} MB uploads`,
      after / before,
      `of the peak before: ${before.toFixed(0)} MB before, ${after.toFixed(0)} MB after; answers ${[...codes].map(([code, n]) => `${n}× ${code}`).join(', ')}`,
    );
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
