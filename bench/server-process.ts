import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';

/** A server of the bench in a process of its own, so the load does not share its event loop. */
export interface BenchProcess {
  origin: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Starts `script` (with tsx's loader, unless it is the server's CommonJS entry, which loads it
 * itself) and waits for the line naming the address it listens at.
 */
export async function startProcess(
  script: string,
  env: Record<string, string>,
  nodeArgs: string[] = [],
): Promise<BenchProcess> {
  const loader = script.endsWith('.cjs') ? [] : ['--import', 'tsx'];
  const child = spawn(process.execPath, [...nodeArgs, ...loader, script], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    const read = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const found = /listening at (http:\/\/[\d.]+:\d+)/.exec(out)?.[1];
      if (found === undefined) return;
      child.stdout?.off('data', read);
      resolve(found);
    };
    child.stdout?.on('data', read);
    // Later output is read and dropped, so a full pipe never stalls the server.
    child.stdout?.on('data', () => {});
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
    });
    child.once('exit', (code) => reject(new Error(`${script} ended (${code}) before listening:\n${out}`)));
  });
  return {
    origin,
    process: child,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

/** The Corvane server on a data folder (and a PostgreSQL database when `databaseUrl` is given). */
export function startCorvane(
  dataDir: string,
  databaseUrl?: string,
  env: Record<string, string> = {},
): Promise<BenchProcess> {
  return startProcess('server/start.cjs', {
    DATA_DIR: dataDir,
    ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
    ...env,
  });
}
