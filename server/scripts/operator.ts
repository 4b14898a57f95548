// The operator role: `npm run operator -- grant <phone>`, `revoke <phone>`, `list`. It opens the
// database the server would, from the same DATA_DIR and DATABASE_URL; a revoke holds at the
// operator's next console call, in every running server.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { openDatabase } from '../src/db/database';
import { Operators } from '../src/moderation/operators';
import { SettingsError, settingsFromEnv } from '../src/settings';

const USAGE = 'usage: npm run operator -- grant <phone> | revoke <phone> | list';

async function run(args: string[]): Promise<number> {
  const [command, phone = '', ...extra] = args;
  const named = (command === 'grant' || command === 'revoke') && phone !== '' && extra.length === 0;
  if (!(named || (command === 'list' && phone === ''))) {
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
    const operators = new Operators(db);
    if (command === 'list') {
      for (const row of await operators.list()) console.log(`${row.phone}\t${row.nickname}`);
      return 0;
    }
    const found = command === 'grant' ? await operators.grant(phone) : await operators.revoke(phone);
    if (!found) {
      console.error(`no member has the phone ${phone}`);
      return 1;
    }
    console.log(command === 'grant' ? `${phone} is an operator` : `${phone} is no longer an operator`);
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
