// Objects in an S3-compatible bucket, for instances that share their files. The app's upload and
// download addresses are pre-signed by S3 itself (the bytes never pass through us), so an upload is
// checked after it arrived and before it is first read (see `storedUpload`). A pre-signed PUT cannot be
// revoked: it writes to a staging key under `incoming/`, and the service moves the upload to its own
// name before checking it, so nothing the address writes afterwards is ever read.
import type { Readable } from 'node:stream';
import {
  CopyObjectCommand,
  CreateBucketCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutBucketLifecycleConfigurationCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { isValidObjectName, type ObjectStorage, type PresignOptions, readCapped } from './object_storage.js';

/** Where pre-signed uploads land before the service takes them over. */
const STAGING = 'incoming/';
/** Staging objects left behind (addresses never checked, or written again after the check) go after this. */
const STAGING_DAYS = 1;

export interface S3Settings {
  /** The gateway's address as this service reaches it (unset: the region's AWS endpoint). */
  endpoint?: string;
  /** The address the app reaches the gateway at, for pre-signed addresses (defaults to `endpoint`). */
  publicEndpoint?: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** `host/bucket/key` addresses instead of `bucket.host/key` (most self-hosted gateways). */
  forcePathStyle: boolean;
}

function _client(settings: S3Settings, endpoint: string | undefined): S3Client {
  return new S3Client({
    endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // Our own checks stand in for the SDK's optional checksums, which not every gateway supports.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

function _missing(error: unknown): boolean {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.name === 'NotFound' || e?.name === 'NoSuchKey' || e?.$metadata?.httpStatusCode === 404;
}

async function _bytes(data: Buffer | Readable): Promise<Buffer> {
  if (Buffer.isBuffer(data)) return data;
  const chunks: Buffer[] = [];
  for await (const chunk of data) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
  return Buffer.concat(chunks);
}

export class S3ObjectStorage implements ObjectStorage {
  private readonly client: S3Client;
  private readonly signer: S3Client;
  private readonly bucket: string;

  constructor(settings: S3Settings) {
    this.client = _client(settings, settings.endpoint);
    this.signer =
      settings.publicEndpoint && settings.publicEndpoint !== settings.endpoint
        ? _client(settings, settings.publicEndpoint)
        : this.client;
    this.bucket = settings.bucket;
  }

  /**
   * Makes the bucket when it does not exist yet, and has the gateway expire stale staging objects;
   * answers a line for the log when the gateway would not take that rule.
   */
  async ensureBucket(): Promise<string | undefined> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
    } catch (error) {
      if (!_missing(error)) throw error;
      await this.client.send(new CreateBucketCommand({ Bucket: this.bucket }));
    }
    try {
      await this._expireStaging();
    } catch (error) {
      return `the S3 bucket ${this.bucket} did not take a lifecycle rule for ${STAGING} (${(error as Error).name}); expire objects under it after a day on the gateway itself`;
    }
    return undefined;
  }

  private async _expireStaging(): Promise<void> {
    await this.client.send(
      new PutBucketLifecycleConfigurationCommand({
        Bucket: this.bucket,
        LifecycleConfiguration: {
          Rules: [
            {
              ID: 'jianfan-staging',
              Status: 'Enabled',
              Filter: { Prefix: STAGING },
              Expiration: { Days: STAGING_DAYS },
            },
          ],
        },
      }),
    );
  }

  private key(name: string): string {
    if (!isValidObjectName(name)) throw new Error('invalid object name');
    return name;
  }

  private stagingKey(name: string): string {
    return `${STAGING}${this.key(name)}`;
  }

  async put(name: string, data: Buffer | Readable): Promise<number> {
    // A PUT needs its length up front; what we store (rendered files) is in memory already.
    const body = await _bytes(data);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.key(name),
        Body: body,
        ContentLength: body.length,
      }),
    );
    return body.length;
  }

  async read(name: string, maxBytes: number): Promise<Buffer> {
    // The range keeps the gateway from sending more than one byte past the cap, whatever the object holds.
    const out = await this.client.send(
      new GetObjectCommand({ Bucket: this.bucket, Key: this.key(name), Range: `bytes=0-${maxBytes}` }),
    );
    return readCapped(out.Body as Readable, maxBytes);
  }

  async head(name: string, bytes: number): Promise<Buffer> {
    const out = await this.client.send(
      new GetObjectCommand({ Bucket: this.bucket, Key: this.key(name), Range: `bytes=0-${bytes - 1}` }),
    );
    return Buffer.from(
      await (out.Body as { transformToByteArray(): Promise<Uint8Array> }).transformToByteArray(),
    );
  }

  async open(name: string): Promise<Readable> {
    const out = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.key(name) }));
    return out.Body as Readable;
  }

  async size(name: string): Promise<number | undefined> {
    try {
      const out = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(name) }));
      return out.ContentLength;
    } catch (error) {
      if (_missing(error)) return undefined;
      throw error;
    }
  }

  async delete(name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(name) }));
  }

  async receive(name: string): Promise<number | undefined> {
    const staging = this.stagingKey(name);
    try {
      await this.client.send(
        new CopyObjectCommand({
          Bucket: this.bucket,
          Key: this.key(name),
          CopySource: `${this.bucket}/${encodeURI(staging)}`,
        }),
      );
    } catch (error) {
      if (_missing(error)) return undefined;
      throw error;
    }
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: staging }));
    // Measured at its own name: whatever reaches the staging key from now on is never looked at.
    return this.size(name);
  }

  presign(method: 'GET' | 'PUT', name: string, ttlMs: number, options: PresignOptions = {}): Promise<string> {
    const expiresIn = Math.max(1, Math.floor(ttlMs / 1000));
    if (method === 'GET')
      return getSignedUrl(
        this.signer,
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: this.key(name),
          ResponseContentType: options.contentType,
        }),
        { expiresIn },
      );
    // A signed length makes the gateway refuse a body of any other size (its signature no longer matches).
    const sized = options.contentLength !== undefined;
    return getSignedUrl(
      this.signer,
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.stagingKey(name),
        ContentLength: options.contentLength,
      }),
      { expiresIn, signableHeaders: sized ? new Set(['content-length']) : undefined },
    );
  }
}
