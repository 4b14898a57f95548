// The operators' list of words members may not write: `npm run words -- add <word>`,
// `remove <word>`, `list`. It opens the database the server would, from the same DATA_DIR and
// DATABASE_URL; running servers see a change from their next request on.
import { mkdir } from 'node:fs/promises';
import { userInfo } from 'node:os';
import path from 'node:path';
import { systemClock } from '../src/clock';
import { openDatabase } from '../src/db/database';
import { BlockedWords } from '../src/moderation/words';
import { SettingsError, settingsFromEnv } from '../src/settings';

const USAGE = 'usage: npm run words -- add <word> | remove <word> | list';

async function run(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  const word = rest.join(' ');
  if (command !== 'list' && !((command === 'add' || command === 'remove') && word.trim() !== '')) {
    console.error(USAGE);
    return 2;
  }
  const settings = settingsFromEnv(process.env, process.cwd());
  if (settings.databaseUrl === null) await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });
  const db = await openDatabase({
    url: settings.databaseUrl,
    file: path.join(settings.dataDir, 'corvane.sqlite'),
    poolSize: 1,
  });
  try {
    const words = new BlockedWords(db, systemClock);
    if (command === 'add') {
      const added = await words.add(word, userInfo().username);
      if (added === 'empty') {
        console.error(`"${word}" has no letter or digit, so it would match nothing`);
        return 1;
      }
      console.log(added === 'added' ? `added "${word}"` : `"${word}" is listed already`);
    } else if (command === 'remove') {
      if (!(await words.remove(word))) {
        console.error(`"${word}" is not listed`);
        return 1;
      }
      console.log(`removed "${word}"`);
    } else {
      for (const entry of await words.list()) {
        console.log(`${entry.word}\t${entry.addedBy}\t${new Date(entry.addedAt).toISOString()}`);
      }
    }
    return 0;
  } finally {
    await db.destroy();
  }
}

run(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof SettingsError ? error.message : error);
    process.exitCode = 1;
  },
);
