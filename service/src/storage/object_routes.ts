// Upload and download addresses for resume files, and the object endpoints they point at.
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import {
  API_PREFIX,
  type AppContext,
  authenticate,
  decodeBody,
  readText,
  sendFail,
  sendOk,
} from '../context.js';
import { isValidObjectName, newObjectName } from './object_storage.js';
import { OBJECT_PREFIX, presignedUrl, verifyPresigned } from './presign.js';

export const UPLOAD_KINDS = ['pdf', 'doc', 'docx'] as const;

const MAGIC: Record<string, Buffer> = {
  pdf: Buffer.from('%PDF-', 'latin1'),
  docx: Buffer.from([0x50, 0x4b, 0x03, 0x04]),
  doc: Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
};

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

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
  override _flush(done: TransformCallback): void {
    done(this.checked ? null : new UploadRefused(415, '文件内容与格式不符'));
  }
}

/** The API half: addresses are handed out only to the signed-in owner. */
export function registerObjectApi(app: FastifyInstance, ctx: AppContext): void {
  app.post(`${API_PREFIX}/api/common/genUploadUrl`, async (req, reply) => {
    const auth = await authenticate(req, reply);
    if (!auth) return reply;
    const suffix = readText(decodeBody(req).suffix)?.trim().toLowerCase() ?? '';
    if (!(UPLOAD_KINDS as readonly string[]).includes(suffix))
      return sendFail(reply, '仅支持上传PDF、DOC、DOCX格式的简历');
    const objectName = newObjectName('uploads', suffix);
    await ctx.stores.uploads.addPending(objectName, auth.userId, suffix, ctx.now());
    return sendOk(reply, { objectName, url: presignedUrl(ctx, req, 'PUT', objectName, auth.userId) });
  });

  app.get(`${API_PREFIX}/api/file/genDownUrl`, async (req, reply) => {
    const auth = await authenticate(req, reply);
    if (!auth) return reply;
    const objectName = readText((req.query as Record<string, unknown>).objectName) ?? '';
    const row = await ctx.stores.uploads.find(objectName, auth.userId);
    if (row?.status !== 'stored') return sendFail(reply, '文件不存在或已删除', 404, 200);
    return sendOk(reply, presignedUrl(ctx, req, 'GET', objectName, auth.userId));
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
    const guard = new UploadGuard(magic, ctx.settings.uploadMaxBytes);
    try {
      const size = await ctx.storage.put(name, req.raw.pipe(guard));
      if (size === 0) throw new UploadRefused(400, '文件为空');
      await ctx.stores.uploads.markStored(name, size, ctx.now());
    } catch (error) {
      req.raw.unpipe(guard);
      req.raw.resume();
      await ctx.storage.delete(name).catch(() => undefined);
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
    const ext = path.extname(name).slice(1);
    reply.header('content-length', size);
    reply.header('cache-control', 'private, max-age=300');
    reply.header('x-content-type-options', 'nosniff');
    return reply.type(CONTENT_TYPES[ext] ?? 'application/octet-stream').send(await ctx.storage.open(name));
  });
}
