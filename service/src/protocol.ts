// The app's protocol around every API route: the signed `Authorization` header is checked,
// request bodies are decrypted (except on event-stream paths), and every failure becomes an envelope.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, type ClientInfo, sendFail } from './context.js';
import { aesDecrypt, requestSignature, safeEqual } from './crypto.js';
import type { Settings } from './settings.js';
import { parseWellFormedJson } from './text.js';

export function isApiPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`);
}

function _pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export function isStreamPath(url: string): boolean {
  return url.includes('/sse/');
}

// An installation sends the same encrypted device id with every request (the cipher has a fixed IV), so
// its decryption is remembered: a Base64 check and an AES decryption per request add up under load.
// Only successful decryptions are kept, keyed by the signing key too; the oldest go first.
const _deviceIds = new Map<string, string>();
const _DEVICE_ID_CACHE = 5000;

function _decryptDeviceId(signingKey: string, signatureD: string): string {
  if (signatureD.length > 512) return aesDecrypt(signingKey, signatureD);
  const key = `${signingKey}\n${signatureD}`;
  const known = _deviceIds.get(key);
  if (known !== undefined) return known;
  const deviceId = aesDecrypt(signingKey, signatureD);
  if (_deviceIds.size >= _DEVICE_ID_CACHE) _deviceIds.delete(_deviceIds.keys().next().value as string);
  _deviceIds.set(key, deviceId);
  return deviceId;
}

export type SignatureCheck = { ok: true; client: ClientInfo } | { ok: false; msg: string };

function bad(msg = '请求签名无效'): SignatureCheck {
  return { ok: false, msg };
}

/** Verifies the JSON text of an `Authorization` header against our keys and clock. */
export function checkAuthorization(header: unknown, settings: Settings, now: number): SignatureCheck {
  if (typeof header !== 'string' || header.length === 0) return bad('缺少请求签名');
  if (header.length > 8192) return bad();
  let map: unknown;
  try {
    map = JSON.parse(header);
  } catch {
    return bad();
  }
  if (!map || typeof map !== 'object' || Array.isArray(map)) return bad();
  const auth = map as Record<string, unknown>;
  const { prdId, timestamp, signature, signatureD } = auth;
  if (typeof prdId !== 'number' || !Number.isSafeInteger(prdId)) return bad();
  if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp)) return bad();
  if (typeof signature !== 'string' || !/^[0-9a-f]{32}$/.test(signature)) return bad();
  if (typeof signatureD !== 'string') return bad();
  let deviceId: string;
  try {
    deviceId = _decryptDeviceId(settings.signingKey, signatureD);
  } catch {
    return bad();
  }
  if (deviceId.length > 200 || deviceId.includes('\uFFFD')) return bad();
  const expected = requestSignature(prdId, deviceId, timestamp, settings.signingKey);
  if (!safeEqual(signature, expected)) return bad();
  // Checked after the signature, so the answer reveals nothing about our clock to unsigned callers.
  if (Math.abs(now - timestamp) > settings.timestampWindowMs) return bad('请求已过期，请校准手机时间后重试');
  if (prdId !== settings.productId) return bad('未知的产品');
  return { ok: true, client: { deviceId, productId: prdId, auth } };
}

/** Turns the raw body text into the JSON object the routes read. */
export function decodeRequestBody(
  raw: string,
  stream: boolean,
  settings: Settings,
): { ok: true; body: Record<string, unknown> } | { ok: false } {
  if (raw.trim() === '') return { ok: true, body: {} };
  let text = raw;
  if (!stream) {
    // A plain JSON object is accepted only when the service answers plain JSON too (debugging).
    if (!(settings.plainJson && raw.trimStart().startsWith('{'))) {
      try {
        text = aesDecrypt(settings.payloadKey, raw.replace(/^"|"$/g, ''));
      } catch {
        return { ok: false };
      }
    }
  }
  try {
    // Lone surrogates are replaced here, once, for every route.
    const value = parseWellFormedJson(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return { ok: false };
    return { ok: true, body: value as Record<string, unknown> };
  } catch {
    return { ok: false };
  }
}

export function registerProtocol(app: FastifyInstance): void {
  // Bodies arrive as Base64 text labelled application/json; keep them as text and decode below.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  const limit = app.ctx.settings.apiBodyLimit;
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    { parseAs: 'string', bodyLimit: limit },
    (_req, body, done) => done(null, body),
  );

  // A callback hook rather than an async one: it never waits, and a promise per request counts under load.
  app.addHook('preHandler', (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const path = _pathOf(req.url);
    if (!isApiPath(path)) return done();
    // Streams and downloads are read as bytes, so their refusals must show in the status too.
    const stream = isStreamPath(path);
    const status = stream ? 400 : 200;
    const check = checkAuthorization(req.headers.authorization, app.ctx.settings, app.ctx.now());
    if (!check.ok) {
      req.log.info({ path }, 'refused request: %s', check.msg);
      sendFail(reply, check.msg, 400, status);
      return;
    }
    req.client = check.client;
    if (typeof req.body === 'string') {
      const decoded = decodeRequestBody(req.body, stream, app.ctx.settings);
      if (!decoded.ok) {
        sendFail(reply, '请求数据格式错误', 400, status);
        return;
      }
      req.body = decoded.body;
    } else if (
      req.body !== undefined &&
      req.body !== null &&
      (typeof req.body !== 'object' || Array.isArray(req.body))
    ) {
      sendFail(reply, '请求数据格式错误', 400, status);
      return;
    }
    done();
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const path = req.url.split('?')[0];
    const status = error.statusCode ?? 500;
    if (status >= 500) req.log.error({ err: error, path }, 'request failed');
    else req.log.info({ path, code: error.code }, 'bad request');
    if (reply.sent || reply.raw.headersSent) return;
    if (!isApiPath(path)) {
      reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(status === 413 ? '文件过大' : status >= 500 ? '服务繁忙，请稍后再试' : '请求无效');
      return;
    }
    const stream = isStreamPath(path);
    if (status === 413) return sendFail(reply, '请求内容过大', 413);
    if (status >= 500) return sendFail(reply, '服务繁忙，请稍后再试', 500, stream ? 500 : 200);
    return sendFail(reply, '请求数据格式错误', 400, stream ? 400 : 200);
  });
}
