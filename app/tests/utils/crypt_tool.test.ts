// @vitest-environment node
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Config } from '../../src/config/config';
import { CryptError, CryptTool } from '../../src/utils/crypt_tool';

const key = Config.payloadKey;

/**
 * The same text serves as key and IV, and AES-128-CBC needs 16 bytes for each, so `k` must encode
 * to exactly 16 UTF-8 bytes or Node throws.
 */
function nodeEncrypt(k: string, text: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(k, 'utf8'), Buffer.from(k, 'utf8'));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

function nodeDecrypt(k: string, b64: string): string {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(k, 'utf8'), Buffer.from(k, 'utf8'));
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

describe('CryptTool', () => {
  const texts = [
    'a',
    '{"phone":null,"code":null,"loginType":0}',
    '你好，简帆！我想写一份简历',
    'x'.repeat(1000),
  ];

  it.each(texts)('encrypts like an independent AES-128-CBC and decrypts its output: %s', (text) => {
    const mine = CryptTool.aesEncrypt(key, text);
    // With the IV fixed to the key, equal input gives equal ciphertext, which is why the two
    // outputs can be compared as text.
    expect(mine).toBe(nodeEncrypt(key, text));
    expect(nodeDecrypt(key, mine)).toBe(text);
    // `aesDecrypt` takes no key argument, so only text encrypted under `Config.payloadKey` can be
    // read back through it.
    expect(CryptTool.aesDecrypt(nodeEncrypt(key, text))).toBe(text);
  });

  // Padding is added even when the text fills its block: 16 bytes become 16 + 16 = 32, and Base64
  // turns 32 bytes into 11 groups of 4 characters, 44 in all, the last one ending in a single "=".
  it('pads a whole block onto 16 bytes of plain text: 32 bytes, 44 Base64 characters', () => {
    const out = CryptTool.aesEncrypt(key, '0123456789abcdef');
    expect(out).toHaveLength(44);
    expect(Buffer.from(out, 'base64')).toHaveLength(32);
    expect(out.endsWith('=')).toBe(true);
  });

  it('leaves the empty text unchanged both ways', () => {
    expect(CryptTool.aesEncrypt(key, '')).toBe('');
    expect(CryptTool.aesDecrypt('')).toBe('');
  });

  it('uses the signing key when told (device fields of the header)', () => {
    expect(CryptTool.aesEncrypt(Config.signingKey, '12345678')).toBe(
      nodeEncrypt(Config.signingKey, '12345678'),
    );
  });

  it('replaces malformed UTF-8 in a decrypted text with U+FFFD', () => {
    const c = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(key));
    // E4 opens a three-byte sequence and BD continues it, but 62 is a plain "b". The broken pair
    // becomes one U+FFFD and the "b" survives.
    const b64 = Buffer.concat([c.update(Buffer.from([0x61, 0xe4, 0xbd, 0x62])), c.final()]).toString(
      'base64',
    );
    expect(CryptTool.aesDecrypt(b64)).toBe('a\uFFFDb');
  });

  // Each input must fail in the tool itself, because Node's Base64 decoder skips characters it
  // does not know. It would accept the trailing line break, for example. "short" decodes to 5
  // bytes, which is not a multiple of the 16-byte block.
  it.each([
    ['not Base64 at all', '这不是密文'],
    ['truncated Base64', nodeEncrypt(key, 'hello world').slice(0, 10)],
    ['Base64 of a part block', Buffer.from('short').toString('base64')],
    ['wrong padding (other key)', nodeEncrypt('AAAAAAAAAAAAAAAA', 'hello')],
    ['Base64 with a line break', `${nodeEncrypt(key, 'hello')}\n`],
  ])('fails with a CryptError on %s', (_name, input) => {
    expect(() => CryptTool.aesDecrypt(input)).toThrow(CryptError);
  });
});
