// The app's wire crypto (AES-128-CBC with key = IV, MD5 request signature) and our own secrets handling.
import crypto from 'node:crypto';

export function aesEncrypt(key: string, text: string): string {
  if (text === '') return '';
  const k = Buffer.from(key, 'utf8');
  const cipher = crypto.createCipheriv('aes-128-cbc', k, k);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Decrypts Base64 ciphertext; throws on text that is not Base64 or not correctly padded ciphertext. */
export function aesDecrypt(key: string, text: string): string {
  if (text === '') return '';
  const compact = text.trim();
  if (!BASE64.test(compact)) throw new Error('not Base64');
  const data = Buffer.from(compact, 'base64');
  if (data.length === 0 || data.length % 16 !== 0) throw new Error('not a whole number of blocks');
  const k = Buffer.from(key, 'utf8');
  const decipher = crypto.createDecipheriv('aes-128-cbc', k, k);
  return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
}

export function requestSignature(
  productId: number,
  deviceId: string,
  timestamp: number,
  signingKey: string,
): string {
  const source = `prdId=${productId}&deviceId=${deviceId}&timestamp=${timestamp}&key=${signingKey}`;
  return digestHex('md5', encodeURIComponent(source));
}

/** Constant-time comparison of two texts (length differences leak nothing but the length). */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  if (x.length !== y.length) {
    crypto.timingSafeEqual(x, x);
    return false;
  }
  return crypto.timingSafeEqual(x, y);
}

export function sha256Hex(text: string): string {
  return digestHex('sha256', text);
}

// The one-shot digest (Node 20.12 and later) skips building a Hash object, which counts on every request.
const oneShot = typeof crypto.hash === 'function' ? crypto.hash : undefined;

function digestHex(algorithm: 'md5' | 'sha256', text: string): string {
  if (oneShot) return oneShot(algorithm, text, 'hex');
  return crypto.createHash(algorithm).update(text, 'utf8').digest('hex');
}

export function hmacHex(secret: string, text: string): string {
  return crypto.createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function randomDigits(count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += crypto.randomInt(0, 10).toString();
  return out;
}

/** Masks a phone number for logs and profiles: 138****5678. */
export function maskPhone(phone: string): string {
  if (phone.length < 7) return '*'.repeat(phone.length);
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

/** Small seeded generator for repeatable phrasing in test mode (not for secrets). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
