// Objects in an S3-compatible bucket, for instances that share their files. The app's upload and
// download addresses are pre-signed by S3 itself (the bytes never pass through us), so an upload is
// checked after it arrived and before it is first read (see `object_checks.ts`).
import type { Readable } from 'node:stream';
import {
  CreateBucketCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { isValidObjectName, type ObjectStorage } from './object_storage.js';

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
  readonly directUploads = true;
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

  /** Makes the bucket when it does not exist yet. */
  async ensureBucket(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
    } catch (error) {
      if (!_missing(error)) throw error;
      await this.client.send(new CreateBucketCommand({ Bucket: this.bucket }));
    }
  }

  private key(name: string): string {
    if (!isValidObjectName(name)) throw new Error('invalid object name');
    return name;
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

  async read(name: string): Promise<Buffer> {
    const out = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.key(name) }));
    return Buffer.from(
      await (out.Body as { transformToByteArray(): Promise<Uint8Array> }).transformToByteArray(),
    );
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

  presign(method: 'GET' | 'PUT', name: string, ttlMs: number, contentType?: string): Promise<string> {
    const expiresIn = Math.max(1, Math.floor(ttlMs / 1000));
    const command =
      method === 'PUT'
        ? new PutObjectCommand({ Bucket: this.bucket, Key: this.key(name) })
        : new GetObjectCommand({
            Bucket: this.bucket,
            Key: this.key(name),
            ResponseContentType: contentType,
          });
    return getSignedUrl(this.signer, command, { expiresIn });
  }
}
