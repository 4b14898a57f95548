import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The PostgreSQL to measure on: TEST_DATABASE_URL, or a throw-away cluster when the binaries exist. */
export function findPostgres(): { stop(): void } | null {
  if (process.env.TEST_DATABASE_URL) return { stop() {} };
  if (!existsSync('/usr/lib/postgresql')) return null;
  const [url, folder] = execFileSync('scripts/test-postgres.sh', ['start'], { encoding: 'utf8' })
    .trim()
    .split(' ');
  if (url === undefined || folder === undefined) return null;
  process.env.TEST_DATABASE_URL = url;
  return { stop: () => execFileSync('scripts/test-postgres.sh', ['stop', folder]) };
}
