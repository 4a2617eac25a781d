// Pre-signed object addresses: an HMAC over the method, the object, the user and the expiry,
// so an address works only for that object, that user and that short while.
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { hmacHex, safeEqual } from '../crypto.js';
import { contentTypeOf } from './object_storage.js';

export const OBJECT_PREFIX = '/oss';

function signature(
  secret: string,
  method: 'GET' | 'PUT',
  name: string,
  userId: number,
  expires: number,
): string {
  return hmacHex(secret, `${method}\n${name}\n${userId}\n${expires}`);
}

/**
 * The origin of our own addresses: the configured public one; in development and tests, the one the app
 * reached us at. Production never takes it from the request's Host header (anyone can write that, and it
 * would land in addresses handed to users): without `PUBLIC_BASE_URL` its addresses are relative to the
 * app's own origin.
 */
export function publicOrigin(ctx: AppContext, req: FastifyRequest): string {
  if (ctx.settings.publicBaseUrl) return ctx.settings.publicBaseUrl;
  if (ctx.settings.mode === 'production') return '';
  return `${req.protocol}://${req.host}`;
}

export interface AddressOptions {
  ttlMs?: number;
  /** An upload address for exactly this many bytes, where the storage can hold it to that. */
  contentLength?: number;
}

/** An address the app can PUT the object to or GET it from without its headers, for a short while. */
export async function presignedUrl(
  ctx: AppContext,
  req: FastifyRequest,
  method: 'GET' | 'PUT',
  name: string,
  userId: number,
  options: AddressOptions = {},
): Promise<string> {
  const ttlMs =
    options.ttlMs ?? (method === 'PUT' ? ctx.settings.uploadUrlTtlMs : ctx.settings.downloadUrlTtlMs);
  // S3 signs its own addresses (and checks them itself).
  if (ctx.storage.presign)
    return ctx.storage.presign(method, name, ttlMs, {
      contentType: contentTypeOf(name),
      contentLength: options.contentLength,
    });
  const expires = Math.floor((ctx.now() + ttlMs) / 1000);
  const sig = signature(ctx.secret, method, name, userId, expires);
  return `${publicOrigin(ctx, req)}${OBJECT_PREFIX}/${name}?uid=${userId}&exp=${expires}&sig=${sig}`;
}

/** The user the address was issued to, or undefined when the signature is wrong or has expired. */
export function verifyPresigned(
  ctx: AppContext,
  method: 'GET' | 'PUT',
  name: string,
  query: Record<string, unknown>,
): number | undefined {
  const uid = typeof query.uid === 'string' && /^\d{1,15}$/.test(query.uid) ? Number(query.uid) : undefined;
  const exp = typeof query.exp === 'string' && /^\d{1,12}$/.test(query.exp) ? Number(query.exp) : undefined;
  const sig = typeof query.sig === 'string' ? query.sig : '';
  if (uid === undefined || exp === undefined) return undefined;
  if (!safeEqual(sig, signature(ctx.secret, method, name, uid, exp))) return undefined;
  if (exp * 1000 < ctx.now()) return undefined;
  return uid;
}
