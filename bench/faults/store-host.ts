import S3rver from 's3rver';

// The bed's object store, as the bucket tests run it, on its own host and with its objects in a
// folder that outlives a restart.
const store = new S3rver({
  address: process.env.STORE_HOST,
  port: Number(process.env.STORE_PORT),
  silent: true,
  directory: process.env.STORE_DIR,
  configureBuckets: [{ name: process.env.STORE_BUCKET ?? 'corvane-pictures', configs: [] }],
});
const { address, port } = await store.run();
console.log(`store listening at ${address}:${port}`);
