import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { down, hosts, unavailable, up } from './faults/bed';

/**
 * The fault bench: stands the test bed up, runs the crowd on its client host while each fault of
 * FAULTS (default: all) comes and goes, prints the table and the checks, and tears the bed down,
 * also after a failure. FAULTS_SHORT=1 shortens the outages, for CI. Needs root.
 */
const missing = await unavailable();
if (missing !== undefined) {
  console.log(`fault bench skipped: ${missing}`);
} else {
  try {
    await up();
    const drive = spawn(
      'ip',
      ['netns', 'exec', hosts.client.ns, process.execPath, '--import', 'tsx', 'bench/faults/drive.ts'],
      { stdio: 'inherit' },
    );
    // Bounded whatever happens on the bed: the short form well within a CI run, all faults in half an hour.
    const limitMs = process.env.FAULTS_SHORT === '1' ? 6 * 60_000 : 30 * 60_000;
    const timer = setTimeout(() => {
      console.log(`fault bench: FAILS, not done after ${limitMs / 60_000} minutes`);
      drive.kill('SIGKILL');
    }, limitMs);
    const [code] = await once(drive, 'exit');
    clearTimeout(timer);
    if (code !== 0) process.exitCode = 1;
  } finally {
    // BED_KEEP=1 leaves the bed up to look into (its logs are under the bed's folder): npm run bed:down then.
    if (process.env.BED_KEEP !== '1') await down();
  }
}
