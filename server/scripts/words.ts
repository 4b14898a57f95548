// The operators' list of words members may not write: `npm run words -- add <word>`,
// `remove <word>`, `list`. Running servers see a change from their next request on.
import { userInfo } from 'node:os';
import { systemClock } from '../src/clock';
import { BlockedWords } from '../src/moderation/words';
import { runOnDatabase } from './command';

const USAGE = 'usage: npm run words -- add <word> | remove <word> | list';

const [command, ...rest] = process.argv.slice(2);
const word = rest.join(' ');
if (command !== 'list' && !((command === 'add' || command === 'remove') && word.trim() !== '')) {
  console.error(USAGE);
  process.exitCode = 2;
} else {
  runOnDatabase(async (db) => {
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
  });
}
