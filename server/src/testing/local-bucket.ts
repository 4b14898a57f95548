import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { BucketSettings } from '../storage/bucket-picture-store';

/** A real S3-protocol server on a free local port, holding one bucket in a temp folder. */
export interface LocalBucket {
  endpoint: string;
  port: number;
  /** Settings for the bucket, reached at `endpoint` unless a relay's address is given. */
  settings(address?: string, overrides?: Partial<BucketSettings>): BucketSettings;
  close(): Promise<void>;
}

export async function startLocalBucket(name: string): Promise<LocalBucket> {
  const directory = await mkdtemp(path.join(tmpdir(), 'corvane-s3-'));
  const s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name, configs: [] }],
  });
  const { port } = await s3.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    port,
    settings: (address = endpoint, overrides = {}) => ({
      bucket: name,
      region: 'us-east-1',
      endpoint: address,
      forcePathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
      // Path-style: the public base URL of the bucket is the endpoint followed by its name.
      publicUrl: `${endpoint}/${name}`,
      timeoutMs: 3000,
      ...overrides,
    }),
    close: async () => {
      await s3.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
