// One client thread of the scale-out runs: `loops` requests in flight until `until` (epoch ms).
// Plain JavaScript: worker threads get no TypeScript loader on Node 20. Each request carries a
// field of its own that the server ignores, so none is answered from the replies the server keeps
// between commits: the runs measure the database's work spread over processes.
import { parentPort, threadId, workerData } from 'node:worker_threads';

const job = workerData;
let done = 0;
let failed = 0;
let sent = 0;

async function loop(offset) {
  for (let n = offset; Date.now() < job.until; n += 1) {
    const request = job.requests[n % job.requests.length];
    try {
      const response = await fetch(job.api + request.path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `${request.body}&bench=${threadId}-${sent++}`,
      });
      const reply = await response.json();
      if (response.status === 200 && reply.code === 1000) done += 1;
      else failed += 1;
    } catch {
      failed += 1;
    }
  }
}

await Promise.all(Array.from({ length: job.loops }, (_, index) => loop(index)));
parentPort.postMessage({ done, failed });
