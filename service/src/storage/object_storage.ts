// Where uploaded files, rendered resumes and thumbnails live. The names are always ours
// (see `newObjectName`), never a client's path; the local folder keeps them under the data folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface ObjectStorage {
  /** Stores the bytes under `name`, replacing what was there; resolves with the byte count. */
  put(name: string, data: Buffer | Readable): Promise<number>;
  /**
   * The whole object, streamed with a running count: more than `maxBytes` rejects with
   * `ObjectTooLarge` before the excess is held, whatever the object has become since it was checked.
   */
  read(name: string, maxBytes: number): Promise<Buffer>;
  /** A stream of the object; rejects when it does not exist. */
  open(name: string): Promise<Readable>;
  size(name: string): Promise<number | undefined>;
  /** The object's first `bytes` bytes (fewer when it is shorter). */
  head(name: string, bytes: number): Promise<Buffer>;
  delete(name: string): Promise<void>;
  /**
   * Present where the app's addresses point at the storage itself (S3) instead of at our own object
   * routes: the storage's own pre-signed address for the object. An upload address writes to a staging
   * key of its own, never to `name`; with `contentLength` it takes only that size.
   */
  presign?(method: 'GET' | 'PUT', name: string, ttlMs: number, options?: PresignOptions): Promise<string>;
  /**
   * With `presign`: moves what arrived at the upload address to `name`, where no address can write, and
   * answers its size (undefined when nothing arrived). An upload is checked there after it arrived,
   * before it is first used, so a second PUT to the same address afterwards is never read.
   */
  receive?(name: string): Promise<number | undefined>;
}

export interface PresignOptions {
  contentType?: string;
  contentLength?: number;
}

/** An object holds more than the reader was prepared to take. */
export class ObjectTooLarge extends Error {
  constructor(readonly maxBytes: number) {
    super(`object larger than ${maxBytes} bytes`);
    this.name = 'ObjectTooLarge';
  }
}

/** Collects a stream into one buffer, stopping (and destroying the stream) past `maxBytes`. */
export async function readCapped(stream: Readable, maxBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  try {
    for await (const chunk of stream) {
      const piece = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk);
      total += piece.length;
      if (total > maxBytes) throw new ObjectTooLarge(maxBytes);
      chunks.push(piece);
    }
  } finally {
    stream.destroy();
  }
  return Buffer.concat(chunks, total);
}

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/** The media type an object is served with, from its name's extension. */
export function contentTypeOf(name: string): string {
  return CONTENT_TYPES[path.extname(name).slice(1)] ?? 'application/octet-stream';
}

const NAME = /^[a-z0-9]+(?:\/[a-z0-9][a-z0-9_-]*)*(?:\.[a-z0-9]{1,5})?$/;

export function isValidObjectName(name: string): boolean {
  return name.length <= 200 && NAME.test(name) && !name.includes('..');
}

/** A fresh server-chosen name such as "uploads/20261219/9f2c…e1.pdf". */
export function newObjectName(folder: string, ext: string, now = new Date()): string {
  const day = now.toISOString().slice(0, 10).replaceAll('-', '');
  return `${folder}/${day}/${crypto.randomBytes(16).toString('hex')}.${ext}`;
}

export class LocalObjectStorage implements ObjectStorage {
  // Uploaded resumes and generated documents hold personal data: only the service's user may read them.
  constructor(private readonly root: string) {
    fs.mkdirSync(root, { recursive: true, mode: 0o700 });
  }

  private file(name: string): string {
    if (!isValidObjectName(name)) throw new Error('invalid object name');
    const full = path.resolve(this.root, name);
    if (!full.startsWith(path.resolve(this.root) + path.sep)) throw new Error('invalid object name');
    return full;
  }

  async put(name: string, data: Buffer | Readable): Promise<number> {
    const target = this.file(name);
    // Synchronous on purpose: the pipeline below must take hold of a live stream in this same tick.
    fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
    // Write beside the target and rename, so a reader never sees half a file.
    const temp = `${target}.${crypto.randomBytes(6).toString('hex')}.part`;
    try {
      await pipeline(
        Buffer.isBuffer(data) ? Readable.from([data]) : data,
        fs.createWriteStream(temp, { mode: 0o600 }),
      );
      await fs.promises.rename(temp, target);
    } catch (error) {
      await fs.promises.rm(temp, { force: true });
      throw error;
    }
    return (await fs.promises.stat(target)).size;
  }

  async read(name: string, maxBytes: number): Promise<Buffer> {
    const file = this.file(name);
    await fs.promises.access(file);
    // One byte past the cap is enough to know the file is over it.
    return readCapped(fs.createReadStream(file, { end: maxBytes }), maxBytes);
  }

  async open(name: string): Promise<Readable> {
    const file = this.file(name);
    await fs.promises.access(file);
    return fs.createReadStream(file);
  }

  async size(name: string): Promise<number | undefined> {
    try {
      return (await fs.promises.stat(this.file(name))).size;
    } catch {
      return undefined;
    }
  }

  async head(name: string, bytes: number): Promise<Buffer> {
    const handle = await fs.promises.open(this.file(name), 'r');
    try {
      const buffer = Buffer.alloc(bytes);
      const { bytesRead } = await handle.read(buffer, 0, bytes, 0);
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  async delete(name: string): Promise<void> {
    await fs.promises.rm(this.file(name), { force: true });
  }
}
