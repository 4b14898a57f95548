/*
 * Stands the test bed up or tears it down, as the first argument asks; the bed's processes are
 * detached, so they outlive an `up` run until `down`.
 */
import { balancerOrigin, down, unavailable, up } from './bed';

// `npm run bed:up` and `npm run bed:down`.
const command = process.argv[2];
if (command === 'down') {
  await down();
  console.log('test bed torn down');
} else if (command === 'up') {
  const missing = await unavailable();
  if (missing !== undefined) {
    // The exit code stays 0 here, unlike the 2 for a wrong argument.
    console.log(`test bed skipped: ${missing}`);
  } else {
    await up();
    console.log(
      `test bed up: the balancer at ${balancerOrigin}, reached from the client host (ip netns exec cvbed-client ...)`,
    );
  }
} else {
  console.error('usage: bed-command.ts up | down');
  process.exitCode = 2;
}
