// Upload and download addresses for resume files, and the object endpoints they point at.
import { Transform, type TransformCallback } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import {
  API_PREFIX,
  type AppContext,
  authenticate,
  decodeBody,
  readInt,
  readText,
  sendFail,
  sendOk,
} from '../context.js';
import { contentTypeOf, isValidObjectName, newObjectName } from './object_storage.js';
import { OBJECT_PREFIX, presignedUrl, verifyPresigned } from './presign.js';

/**
 * Hands out pre-signed addresses for resume files and serves the object routes those addresses
 * lead to. An upload begins as a pending row tied to its owner; a PUT streams the bytes through a
 * guard into storage and marks the row stored. When clients upload straight to the storage, the
 * same checks run later, on the object's first use. Downloads are signed only after that check, so
 * the GET route needs just a valid signature and an existing object.
 */
export const UPLOAD_KINDS = ['pdf', 'doc', 'docx'] as const;

/**
 * Keyed by the extension kept in the upload row; an extension without an entry here is refused by
 * both the PUT route and the late check.
 */
const MAGIC: Record<string, Buffer> = {
  pdf: Buffer.from('%PDF-', 'latin1'),
  docx: Buffer.from([0x50, 0x4b, 0x03, 0x04]),
  doc: Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
};

/**
 * Carries the HTTP status through the stream's error path, so the PUT handler can tell a refusal
 * from a storage failure, which becomes a 500.
 */
class UploadRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Passes bytes through while checking the file's first bytes and its size. */
class UploadGuard extends Transform {
  /**
   * Holds the first bytes until there are enough to compare. For the five-byte pdf mark, chunks of
   * 3 and 4 bytes are joined to 7, the first 5 are compared, and all 7 go on together.
   */
  private head = Buffer.alloc(0);
  private checked = false;
  bytes = 0;
  constructor(
    private readonly magic: Buffer,
    private readonly maxBytes: number,
  ) {
    super();
  }
  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    // Counted before the chunk is passed on, so no byte beyond the limit gets through; a file of
    // exactly maxBytes is accepted.
    if (this.bytes > this.maxBytes) {
      done(new UploadRefused(413, '文件过大'));
      return;
    }
    if (this.checked) {
      done(null, chunk);
      return;
    }
    this.head = Buffer.concat([this.head, chunk]);
    if (this.head.length < this.magic.length) {
      // Asks for the next chunk without emitting anything; the held bytes are sent once the check
      // passes.
      done();
      return;
    }
    if (!this.head.subarray(0, this.magic.length).equals(this.magic)) {
      done(new UploadRefused(415, '文件内容与格式不符'));
      return;
    }
    this.checked = true;
    const all = this.head;
    this.head = Buffer.alloc(0);
    done(null, all);
  }
  /**
   * A body that ends before the mark is complete, even an empty one, never reached the comparison,
   * so it must be refused here.
   */
  override _flush(done: TransformCallback): void {
    done(this.checked ? null : new UploadRefused(415, '文件内容与格式不符'));
  }
}

export type StoredUpload = { ext: string; size: number } | { refusal: string };

const QUOTA_FULL = '上传文件的总量已达上限，暂时不能再上传';
const DAILY_FULL = '24小时内上传的文件太多了，请稍后再试';

/**
 * The user's uploaded object, once it has arrived whole and passed the checks; undefined when there is
 * none. Through our own upload route the checks ran on the way in. Where the app uploads to the storage
 * itself, the upload is first moved to its own name (where the address cannot write again) and checked
 * there, the first time it is used: an object too big, empty, not of its declared type or over the
 * account's allowance is deleted and refused. Its size is recorded, and every read is held to it.
 */
export async function storedUpload(
  ctx: AppContext,
  name: string,
  userId: number,
): Promise<StoredUpload | undefined> {
  const row = await ctx.stores.uploads.find(name, userId);
  if (!row) return undefined;
  const stored = (r: { ext: string; size: number | null }) => ({ ext: r.ext, size: r.size ?? 0 });
  if (row.status === 'stored') return stored(row);
  if (!ctx.storage.receive) return undefined;
  const size = await ctx.storage.receive(name);
  if (size === undefined) {
    // Not arrived, or another request has just taken it over.
    const again = await ctx.stores.uploads.find(name, userId);
    return again?.status === 'stored' ? stored(again) : undefined;
  }
  const magic = MAGIC[row.ext];
  let refusal: string | undefined;
  if (size > ctx.settings.uploadMaxBytes) refusal = '文件过大';
  else if (size === 0) refusal = '文件为空';
  else if (!magic || !(await ctx.storage.head(name, magic.length)).equals(magic))
    refusal = '文件内容与格式不符';
  else if (!(await ctx.stores.uploads.markStored(name, size, ctx.now(), ctx.settings.uploadQuotaBytes)))
    refusal = QUOTA_FULL;
  if (refusal) {
    await ctx.storage.delete(name);
    return { refusal };
  }
  return { ext: row.ext, size };
}

/** The API half: addresses are handed out only to the signed-in owner, within the account's allowance. */
export function registerObjectApi(app: FastifyInstance, ctx: AppContext): void {
  app.post(`${API_PREFIX}/api/common/genUploadUrl`, async (req, reply) => {
    const auth = await authenticate(req, reply);
    if (!auth) return reply;
    const body = decodeBody(req);
    const suffix = readText(body.suffix)?.trim().toLowerCase() ?? '';
    if (!(UPLOAD_KINDS as readonly string[]).includes(suffix))
      return sendFail(reply, '仅支持上传PDF、DOC、DOCX格式的简历');
    // A client that says the file's size up front gets an address that takes only that size.
    const size = body.size === undefined || body.size === null ? undefined : readInt(body.size);
    if (size !== undefined && size > ctx.settings.uploadMaxBytes) return sendFail(reply, '文件过大');
    if (size !== undefined && size <= 0) return sendFail(reply, '文件为空');
    const objectName = newObjectName('uploads', suffix);
    const refused = await ctx.stores.uploads.addPending(objectName, auth.userId, suffix, ctx.now(), {
      perDay: ctx.settings.uploadsPerDay,
      bytes: ctx.settings.uploadQuotaBytes,
    });
    if (refused) return sendFail(reply, refused === 'daily' ? DAILY_FULL : QUOTA_FULL);
    const url = await presignedUrl(ctx, req, 'PUT', objectName, auth.userId, { contentLength: size });
    return sendOk(reply, { objectName, url });
  });

  app.get(`${API_PREFIX}/api/file/genDownUrl`, async (req, reply) => {
    const auth = await authenticate(req, reply);
    if (!auth) return reply;
    const objectName = readText((req.query as Record<string, unknown>).objectName) ?? '';
    const upload = await storedUpload(ctx, objectName, auth.userId);
    if (!upload) return sendFail(reply, '文件不存在或已删除', 404, 200);
    if ('refusal' in upload) return sendFail(reply, upload.refusal);
    return sendOk(reply, await presignedUrl(ctx, req, 'GET', objectName, auth.userId));
  });
}

/** The storage half, reached by pre-signed addresses without the app's headers. */
export async function registerObjectRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  // Uploads are raw file bytes of any declared type; the handler streams them itself.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', (_req, _payload, done) => done(null));

  scope.put(`${OBJECT_PREFIX}/*`, async (req, reply) => {
    const name = (req.params as Record<string, string>)['*'] ?? '';
    const plain = (status: number, text: string) =>
      reply.code(status).type('text/plain; charset=utf-8').send(text);
    if (!isValidObjectName(name)) return plain(404, '对象不存在');
    const uid = verifyPresigned(ctx, 'PUT', name, req.query as Record<string, unknown>);
    if (uid === undefined) return plain(403, '上传地址无效或已过期');
    const row = await ctx.stores.uploads.find(name, uid);
    if (!row) return plain(404, '对象不存在');
    if (row.status !== 'pending') return plain(409, '文件已上传');
    const magic = MAGIC[row.ext];
    if (!magic) return plain(415, '不支持的文件格式');
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > ctx.settings.uploadMaxBytes) {
      req.raw.resume();
      return plain(413, '文件过大');
    }
    // One body at a time per address: a second sent meanwhile would replace the first, or delete it.
    const now = ctx.now();
    const stale = now - ctx.settings.http.requestTimeoutMs - 5000;
    if (!(await ctx.stores.uploads.claimArrival(name, now, stale))) {
      req.raw.resume();
      return plain(409, '文件正在上传');
    }
    const guard = new UploadGuard(magic, ctx.settings.uploadMaxBytes);
    try {
      const size = await ctx.storage.put(name, req.raw.pipe(guard));
      if (size === 0) throw new UploadRefused(400, '文件为空');
      if (!(await ctx.stores.uploads.markStored(name, size, ctx.now(), ctx.settings.uploadQuotaBytes)))
        throw new UploadRefused(413, QUOTA_FULL);
    } catch (error) {
      req.raw.unpipe(guard);
      req.raw.resume();
      await ctx.storage.delete(name).catch(() => undefined);
      await ctx.stores.uploads.releaseArrival(name).catch(() => undefined);
      if (error instanceof UploadRefused) return plain(error.status, error.message);
      req.log.error({ err: error }, 'upload failed');
      return plain(500, '上传失败');
    }
    return plain(200, 'OK');
  });

  scope.get(`${OBJECT_PREFIX}/*`, async (req, reply) => {
    const name = (req.params as Record<string, string>)['*'] ?? '';
    const plain = (status: number, text: string) =>
      reply.code(status).type('text/plain; charset=utf-8').send(text);
    if (!isValidObjectName(name)) return plain(404, '对象不存在');
    if (verifyPresigned(ctx, 'GET', name, req.query as Record<string, unknown>) === undefined)
      return plain(403, '下载地址无效或已过期');
    const size = await ctx.storage.size(name);
    if (size === undefined) return plain(404, '对象不存在');
    reply.header('content-length', size);
    reply.header('cache-control', 'private, max-age=300');
    reply.header('x-content-type-options', 'nosniff');
    return reply.type(contentTypeOf(name)).send(await ctx.storage.open(name));
  });
}
