/*
 * Checks that text cut to a limit never ends inside a character, first on the cutting function
 * directly and then through resume names. A running service then shows that unpaired surrogates
 * sent in a chat message come back from history as replacement characters.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { resumeName } from '../src/resume/resume_sections.js';
import { cutChars, wellFormed } from '../src/text.js';
import { type Running, startService, TestClient } from './support/service.js';

describe('cutting text at a limit', () => {
  // The limit counts code points, but a cut falls only between clusters: "ab" plus e and its
  // accent makes four, so a limit of 3 keeps just "ab".
  test.each([
    ['plain text', 'abcdef', 3, 'abc'],
    ['an emoji counts as one character', 'ab😀cd', 3, 'ab😀'],
    ['an emoji just past the limit', 'abc😀', 3, 'abc'],
    ['a family emoji (one cluster of five code points) is not split', 'a👨‍👩‍👧b', 3, 'a'],
    ['a letter keeps its combining mark', 'ab' + 'e\u0301' + 'c', 3, 'ab'],
    ['text within the limit is kept', '李四😀', 3, '李四😀'],
  ])('%s', (_, text, max, cut) => {
    expect(cutChars(text, max)).toBe(cut);
    expect(wellFormed(cutChars(text, max))).toBe(cutChars(text, max));
  });

  test('a resume name cut at its limit keeps its emoji whole', () => {
    // 19 characters plus one emoji make 20; the second emoji is dropped before the suffix is
    // added.
    const name = resumeName({ basics: { name: `${'张'.repeat(19)}😀😀` } } as never);
    expect(name).toBe(`${'张'.repeat(19)}😀-简历`);
  });
});

describe('lone surrogates in requests', () => {
  let s: Running;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(() => s.close());

  test('are stored as one U+FFFD each, and read back the same', async () => {
    const c = new TestClient(s.baseUrl);
    await c.deviceLogin();
    const chat = await c.post('/api/chat/new', { type: 0 });
    await c.ask(chat.data.id, '数据\ud83d分析师\udc00');
    const history = await c.get('/api/message/history', { chatType: 0, cursorId: null, limit: 20 });
    const mine = history.data.find((m: { role: number }) => m.role === 1);
    expect(JSON.parse(mine.content).val).toBe('数据\uFFFD分析师\uFFFD');
  });
});
