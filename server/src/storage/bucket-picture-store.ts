import { DeleteObjectsCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { PICTURE_CACHE, type PictureStore } from './picture-store';

export interface BucketSettings {
  bucket: string;
  region: string;
  /** A self-hosted or other S3-compatible service; absent for AWS itself. */
  endpoint: string | null;
  /** Bucket in the path rather than the host name, as most self-hosted stores want. */
  forcePathStyle: boolean;
  /** Absent: the SDK's usual sources (environment, instance role). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
  /** The bucket's public base URL, or a CDN in front of it: the app's `picurlprefix`. */
  publicUrl: string;
}

const KEY_PREFIX = 'uploads/';

/**
 * Pictures in an S3-compatible bucket, under "uploads/<name>", so that `publicUrl` followed by a
 * stored path ("/uploads/<name>") is the object. Members' phones fetch them from the bucket or its
 * CDN; no picture byte passes through the server processes after the upload.
 */
export class BucketPictureStore implements PictureStore {
  readonly servedHere = false;
  private readonly client: S3Client;

  constructor(private readonly settings: BucketSettings) {
    this.client = new S3Client({
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      ...(settings.endpoint === null ? {} : { endpoint: settings.endpoint }),
      ...(settings.credentials === null ? {} : { credentials: settings.credentials }),
    });
  }

  async put(name: string, jpeg: Buffer): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: KEY_PREFIX + name,
        Body: jpeg,
        ContentType: 'image/jpeg',
        CacheControl: PICTURE_CACHE,
      }),
    );
  }

  async remove(names: readonly string[]): Promise<void> {
    if (names.length === 0) return;
    await this.client.send(
      new DeleteObjectsCommand({
        Bucket: this.settings.bucket,
        Delete: { Objects: names.map((name) => ({ Key: KEY_PREFIX + name })), Quiet: true },
      }),
    );
  }

  close(): void {
    this.client.destroy();
  }
}
