// @vitest-environment node
// Property tests of the payload cipher: any text survives a round trip, agrees with an independent
// AES implementation (Node's), and any ciphertext either decrypts or fails with a CryptError.
import crypto from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CryptError, CryptTool } from '../../src/utils/crypt_tool';

const alnum = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * Sixteen ASCII characters are sixteen UTF-8 bytes, the key size AES-128 needs.
 */
const key = fc.string({ unit: fc.constantFrom(...alnum), minLength: 16, maxLength: 16 });
// Whole code points of every plane, plus the characters an answer is full of.
const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 300 }),
  fc.string({ unit: 'grapheme', maxLength: 100 }),
  fc.string({ unit: fc.constantFrom('简', '帆', '\n', '"', '{', '😀', '\u0000', ' '), maxLength: 64 }),
);

/**
 * The key bytes also serve as the IV, which aesEncrypt has to match. The parts are joined before
 * decoding, so a character split between update() and final() stays whole.
 */
function nodeDecrypt(k: string, base64: string): string {
  const bytes = Buffer.from(k, 'utf8');
  const d = crypto.createDecipheriv('aes-128-cbc', bytes, bytes);
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8');
}

function nodeEncrypt(k: string, plain: string): string {
  const bytes = Buffer.from(k, 'utf8');
  const c = crypto.createCipheriv('aes-128-cbc', bytes, bytes);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

describe('CryptTool', () => {
  it('decrypt∘encrypt is the identity for any text and key', () => {
    fc.assert(
      fc.property(key, text, (k, t) => {
        // The argument order differs: aesEncrypt takes the key first, aesDecrypt the ciphertext
        // first.
        expect(CryptTool.aesDecrypt(CryptTool.aesEncrypt(k, t), k)).toBe(t);
      }),
      { numRuns: 500 },
    );
  });

  it('matches Node’s AES-128-CBC both ways', () => {
    fc.assert(
      fc.property(
        key,
        text.filter((t) => t !== ''),
        (k, t) => {
          // Each side is checked against Node separately, since a mistake shared by both CryptTool
          // methods would cancel out in a round trip.
          const sealed = CryptTool.aesEncrypt(k, t);
          expect(nodeDecrypt(k, sealed)).toBe(t);
          expect(CryptTool.aesDecrypt(nodeEncrypt(k, t), k)).toBe(t);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('any text or bytes offered as ciphertext either decrypt or fail with a CryptError', () => {
    // Up to 96 bytes is at most six AES blocks, and most lengths are not a multiple of 16, so
    // broken block sizes are covered too.
    const base64Of = fc.uint8Array({ maxLength: 96 }).map((b) => Buffer.from(b).toString('base64'));
    const anyText = fc.oneof(
      base64Of,
      fc.string({ maxLength: 60 }),
      fc.string({ unit: 'binary', maxLength: 40 }),
    );
    fc.assert(
      fc.property(key, anyText, (k, input) => {
        // Either outcome is accepted because random bytes can happen to decrypt. A result that is
        // not a string also fails: the assertion's own error lands in the catch and is no
        // CryptError.
        try {
          expect(typeof CryptTool.aesDecrypt(input, k)).toBe('string');
        } catch (e) {
          expect(e).toBeInstanceOf(CryptError);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
