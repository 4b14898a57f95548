// The operator role: `npm run operator -- grant <phone>`, `revoke <phone>`, `list`. A revoke holds
// at the operator's next console call, in every running server.
import { Operators } from '../src/moderation/operators';
import { runOnDatabase } from './command';

const USAGE = 'usage: npm run operator -- grant <phone> | revoke <phone> | list';

const [command, phone = '', ...extra] = process.argv.slice(2);
const named = (command === 'grant' || command === 'revoke') && phone !== '' && extra.length === 0;
if (!(named || (command === 'list' && phone === ''))) {
  console.error(USAGE);
  process.exitCode = 2;
} else {
  runOnDatabase(async (db) => {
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
  });
}
