import { Readable } from 'node:stream';
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { BusyError } from '../semaphore';
import { PICTURE_CACHE, type PictureStore, type StoredFile } from './picture-store';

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
  /** The longest one call to the bucket may take, its retry included; only tests shorten it. */
  timeoutMs: number;
}

/**
 * The app gives an upload or a removal 5 s; the bucket gets 3 of them, so the body, the decode and
 * the database still fit in the rest and the member hears the outcome the server settled on.
 */
export const BUCKET_TIMEOUT_MS = 3000;

const KEY_PREFIX = 'uploads/';

/**
 * Pictures in an S3-compatible bucket, under "uploads/<name>", so that `publicUrl` followed by a
 * stored path ("/uploads/<name>") is the object. Members' phones fetch them from the bucket or its
 * CDN; no picture byte passes through the server processes after the upload.
 *
 * A bucket that accepts connections and never answers must not hold a request, or a socket of the
 * pool, for good: every attempt has its own time-outs, which destroy the socket rather than give it
 * back, and every call has one bound over its attempts. A bucket that is down or overloaded makes
 * the call a BusyError, so the member is asked to try again and nothing that names the picture is
 * stored; a bucket that refuses the request itself (credentials, a missing bucket) is a fault.
 */
export class BucketPictureStore implements PictureStore {
  readonly servedHere = false;
  private readonly client: S3Client;

  constructor(private readonly settings: BucketSettings) {
    const attempt = Math.floor(settings.timeoutMs / 2);
    this.client = new S3Client({
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      ...(settings.endpoint === null ? {} : { endpoint: settings.endpoint }),
      ...(settings.credentials === null ? {} : { credentials: settings.credentials }),
      // Two attempts: a second one on a fresh connection gets past a reset keep-alive socket or
      // one stuck node, and still ends within the call's bound.
      maxAttempts: 2,
      requestHandler: {
        connectionTimeout: Math.floor(settings.timeoutMs / 3),
        requestTimeout: attempt,
        // Without it the SDK only logs a request that ran out of time, and keeps waiting.
        throwOnRequestTimeout: true,
        socketTimeout: attempt,
      },
      // The server checked every picture already, and a large one would otherwise wait for the
      // bucket's "continue" on a socket outside the pool.
      expectContinueHeader: false,
    });
  }

  async put(name: string, jpeg: Buffer): Promise<void> {
    await this.call((options) =>
      this.client.send(
        new PutObjectCommand({
          Bucket: this.settings.bucket,
          Key: KEY_PREFIX + name,
          Body: jpeg,
          ContentType: 'image/jpeg',
          CacheControl: PICTURE_CACHE,
        }),
        options,
      ),
    );
  }

  async open(name: string): Promise<Readable | null> {
    // The bound holds until the bucket answers; the body then flows as fast as its reader takes it.
    const answering = new AbortController();
    const timer = setTimeout(() => answering.abort(), this.settings.timeoutMs);
    try {
      const object = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: KEY_PREFIX + name }),
        { abortSignal: answering.signal },
      );
      return object.Body instanceof Readable ? object.Body : null;
    } catch (error) {
      if (error instanceof NoSuchKey) return null;
      if (error instanceof S3ServiceException && error.$fault === 'client') throw error;
      throw new BusyError(`bucket unavailable: ${error instanceof Error ? error.name : 'failure'}`, {
        cause: error,
      });
    } finally {
      clearTimeout(timer);
    }
  }

  async remove(names: readonly string[]): Promise<void> {
    if (names.length === 0) return;
    await this.call((options) =>
      this.client.send(
        new DeleteObjectsCommand({
          Bucket: this.settings.bucket,
          Delete: { Objects: names.map((name) => ({ Key: KEY_PREFIX + name })), Quiet: true },
        }),
        options,
      ),
    );
  }

  async list(after: string, limit: number): Promise<StoredFile[]> {
    const listed = await this.call((options) =>
      this.client.send(
        new ListObjectsV2Command({
          Bucket: this.settings.bucket,
          Prefix: KEY_PREFIX,
          ...(after === '' ? {} : { StartAfter: KEY_PREFIX + after }),
          MaxKeys: limit,
        }),
        options,
      ),
    );
    return (listed.Contents ?? []).flatMap((object) =>
      object.Key === undefined || object.LastModified === undefined
        ? []
        : [{ name: object.Key.slice(KEY_PREFIX.length), storedAt: object.LastModified.getTime() }],
    );
  }

  private async call<T>(send: (options: { abortSignal: AbortSignal }) => Promise<T>): Promise<T> {
    try {
      return await send({ abortSignal: AbortSignal.timeout(this.settings.timeoutMs) });
    } catch (error) {
      if (error instanceof S3ServiceException && error.$fault === 'client') throw error;
      throw new BusyError(`bucket unavailable: ${error instanceof Error ? error.name : 'failure'}`, {
        cause: error,
      });
    }
  }

  close(): void {
    this.client.destroy();
  }
}
