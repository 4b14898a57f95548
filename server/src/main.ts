import cluster from 'node:cluster';
import { demoSignIns } from './seed/demo-seed';
import { buildServer, type CorvaneServer, StartError } from './server';
import { type Settings, SettingsError, settingsFromEnv } from './settings';

function printBanner(settings: Settings, address: string, phones: readonly string[]): void {
  const processes = settings.workers > 1 ? ` (${settings.workers} processes)` : '';
  console.log(`Corvane server listening at ${address}${processes}`);
  console.log(`  app:     ${settings.publicOrigin}/`);
  console.log(`  API:     ${settings.publicOrigin}${settings.apiPrefix}`);
  console.log(`  data:    ${settings.databaseUrl === null ? settings.dataDir : 'PostgreSQL (DATABASE_URL)'}`);
  if (settings.mode === 'demo') {
    if (phones.length > 0)
      console.log(`  demo sign-in: ${phones.join(', ')} with password "${settings.demoPassword}"`);
    console.log(`  demo SMS codes are written to ${settings.dataDir}/sms-outbox.jsonl`);
  }
}

const STOP_SIGNALS = ['SIGINT', 'SIGTERM'] as const;

/**
 * At a stop signal the process first reports itself not ready and goes on serving for
 * `drainMs`, so that a balancer's checks see it going and send elsewhere; then it takes no new
 * connections, finishes the requests in flight and ends. Whatever holds that up (a client that
 * never sends the rest of its body, a query waiting on a lock), it ends `timeoutMs` after it
 * stopped listening all the same: a process that no longer listens helps nobody.
 */
function stopOnSignal(server: CorvaneServer, drainMs: number, timeoutMs: number): void {
  const { app, readiness } = server;
  let stopping = false;
  const close = () => {
    setTimeout(() => {
      console.error(
        `Corvane server process ${process.pid} ended with requests unfinished after ${timeoutMs} ms`,
      );
      process.exit(1);
    }, timeoutMs).unref();
    // Ended here, so that no handle left open (a worker's channel to the primary, a pool) keeps it.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Corvane server did not close cleanly:', error);
        process.exit(1);
      },
    );
  };
  const stop = () => {
    // A signal sent to the whole group (a terminal's Ctrl-C) comes again from the primary.
    if (stopping) return;
    stopping = true;
    readiness.startDraining();
    if (drainMs === 0) close();
    else setTimeout(close, drainMs);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, stop);
}

/** One server process: the only one, or one of the workers sharing the port. */
async function serve(settings: Settings): Promise<void> {
  // LOG_LEVEL=warn drops the line per request, for load measurements.
  const server = await buildServer(settings, {
    logger: { level: process.env.LOG_LEVEL || 'info' },
  });
  const { app, services } = server;
  const address = await app.listen({ port: settings.port, host: settings.host });
  stopOnSignal(server, settings.shutdownDrainMs, settings.shutdownTimeoutMs);
  if (cluster.isWorker) return;
  printBanner(settings, address, settings.mode === 'demo' ? await demoSignIns(services) : []);
}

/** What a stopping worker is given past the bound to end itself before the primary ends it. */
const WORKER_GRACE_MS = 1000;

/**
 * Starts `settings.workers` processes on one port; node:cluster hands each new connection to one
 * of them. Nothing they need lives in one process's memory, so any of them may answer any request.
 */
async function supervise(settings: Settings): Promise<void> {
  // Migrations and the demo data are made once, here, before any worker opens the database; the
  // workers sweep, each on its own timer.
  const { app, services } = await buildServer(settings, { upkeep: false });
  const phones = settings.mode === 'demo' ? await demoSignIns(services) : [];
  await app.close();

  let stopping = false;
  let listening = 0;
  const start = () => {
    const worker = cluster.fork();
    worker.once('listening', () => {
      listening += 1;
      if (listening === settings.workers) {
        printBanner(settings, `http://${settings.host}:${settings.port}`, phones);
      }
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      // Tells whoever stopped the group that some requests were cut off at the bound.
      if (code !== 0) process.exitCode = 1;
      return;
    }
    // A worker that never got to listen would fail the same way again: stop rather than loop.
    if (listening < settings.workers) {
      console.error(`Corvane server not started: a worker ended (${signal ?? code}) before listening`);
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill();
      process.exitCode = 1;
      return;
    }
    console.error(`Corvane worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    start();
  });
  const bound = settings.shutdownDrainMs + settings.shutdownTimeoutMs + WORKER_GRACE_MS;
  for (const signal of STOP_SIGNALS) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      // Straight to each worker: cluster's own kill first waits for a disconnect that open
      // connections can hold up.
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
      // Each worker ends itself by the bound; one that cannot (stuck outside JavaScript) is ended.
      setTimeout(() => {
        for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
        process.exit(1);
      }, bound).unref();
    });
  }
  for (let n = 0; n < settings.workers; n++) start();
}

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env, process.cwd());
  if (settings.workers > 1 && cluster.isPrimary) await supervise(settings);
  else await serve(settings);
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError || error instanceof StartError) {
    console.error(`Corvane server not started: ${error.message}`);
  } else {
    console.error('Corvane server not started:', error);
  }
  process.exitCode = 1;
});
