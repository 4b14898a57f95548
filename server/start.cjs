// The server's entry (`npm run server`). libuv's thread pool runs the picture decodes beside file
// writes and hashing, and takes its size from UV_THREADPOOL_SIZE once, when it is first used;
// loading ES modules uses it already, so it is sized here, in CommonJS, before anything else.
const { availableParallelism } = require('node:os');

// The picture decodes that may run at once (half the cores, 1 to 8, and a quarter of that, at
// least one, for uploads before registering, as storage/pictures.ts counts its slots), beside
// libuv's default four for everything else.
const decodes = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
const anonymousDecodes = Math.max(1, Math.floor(decodes / 4));
process.env.UV_THREADPOOL_SIZE ||= String(decodes + anonymousDecodes + 4);

import('tsx/esm/api').then(({ register }) => {
  register();
  return import('./src/main.ts');
});
