// AES-128-CBC with PKCS#7 padding, the key's own bytes doubling as the IV — the scheme the resume
// service uses for request bodies, text answers and the two device fields of the signed header.
import { cbc } from '@noble/ciphers/aes.js';
import { Config } from '../config/config';

const _utf8 = new TextEncoder();
// Answers are shown to people: a broken byte becomes U+FFFD rather than failing the whole text.
const _lenientUtf8 = new TextDecoder('utf-8', { fatal: false });

export class CryptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CryptError';
  }
}

function _keyBytes(key: string): Uint8Array {
  const bytes = _utf8.encode(key);
  if (bytes.length !== 16) throw new CryptError(`AES key must be 16 bytes, got ${bytes.length}`);
  return bytes;
}

/** Standard Base64 (RFC 4648) with padding and no line breaks. */
export function base64Encode(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

const _base64Shape = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Strict standard Base64: padded, no whitespace, nothing outside the alphabet. */
export function base64Decode(text: string): Uint8Array {
  if (!_base64Shape.test(text)) throw new CryptError('not valid Base64 text');
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export const CryptTool = {
  /** Encrypts `text` under the 16-character `key` (also the IV); an empty text stays empty. */
  aesEncrypt(key: string, text: string): string {
    if (text === '') return text;
    const k = _keyBytes(key);
    return base64Encode(cbc(k, k).encrypt(_utf8.encode(text)));
  },

  /** Decrypts Base64 `text` made under `key` (the payload key unless told otherwise). */
  aesDecrypt(text: string, key: string = Config.payloadKey): string {
    if (text === '') return text;
    const cipher = base64Decode(text);
    if (cipher.length === 0 || cipher.length % 16 !== 0) {
      throw new CryptError(`ciphertext length ${cipher.length} is not a whole number of AES blocks`);
    }
    const k = _keyBytes(key);
    let plain: Uint8Array;
    try {
      plain = cbc(k, k).decrypt(cipher);
    } catch (e) {
      throw new CryptError(`cannot decrypt: ${(e as Error).message}`);
    }
    return _lenientUtf8.decode(plain);
  },
};
