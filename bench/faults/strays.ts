import { MINUTE } from '../../server/src/clock';
import type { Schema } from '../../server/src/db/schema';
import { BUCKET_TIMEOUT_MS, BucketPictureStore } from '../../server/src/storage/bucket-picture-store';
import { STRAY_GRACE, StrayPictures } from '../../server/src/storage/stray-pictures';
import { BUCKET, database, storeUrl } from './bed';

/**
 * The servers' own stray sweep over the bed's bucket, as upkeep would run it once the grace has
 * passed: the clock is put past it, which is safe only because nothing writes any longer. The
 * whole store in one go, so what is left is what upkeep would never remove. Answers the files removed.
 */
export async function sweptStrays(): Promise<number> {
  const db = database<Schema>();
  const store = new BucketPictureStore({
    bucket: BUCKET,
    region: 'us-east-1',
    endpoint: storeUrl,
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    publicUrl: `${storeUrl}/${BUCKET}`,
    timeoutMs: BUCKET_TIMEOUT_MS,
  });
  const later = { now: () => Date.now() + STRAY_GRACE + MINUTE };
  try {
    return (await new StrayPictures(db, later, store, STRAY_GRACE, 500, 1_000_000).sweep()).removed;
  } finally {
    store.close();
    await db.destroy();
  }
}
