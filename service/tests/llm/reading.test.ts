// Reading what providers send: the stream forms they write, and a reply split into the text shown
// and the structured block, however the pieces fall.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LlmFailure, streamChat } from '../../src/llm/client.js';
import { ReplyFilter, readStructured } from '../../src/llm/structured.js';
import { type Chunk, chunkLine, type ScriptedModel, startScriptedModel } from '../support/scripted_model.js';

/**
 * Drives the streaming client and the structured reply reader with fixed input. The client cases
 * stream from a local HTTP server, and the last two blocks call the reply reader directly with no
 * network. One scripted server, started once, serves the table of stream forms through a helper
 * that swaps in the chunks for each case, so those reads have to run one after another. The
 * split-character case brings its own server because it must control where each write ends.
 */
let model: ScriptedModel;
beforeAll(async () => {
  model = await startScriptedModel(() => ({ chunks: [] }));
});
afterAll(async () => {
  await model.close();
});

/**
 * Steps the generator by hand because the token usage is its return value, which a for await loop
 * would discard. Text pieces come from the yields, and the final done result carries the usage.
 */
async function read(chunks: Chunk[]) {
  model.script = () => ({ chunks });
  const config = {
    baseUrl: model.url,
    apiKey: '',
    model: 'm',
    timeoutMs: 2000,
    totalTimeoutMs: 5000,
    maxTokens: 100,
  };
  const stream = streamChat(config, [{ role: 'user', content: 'hi' }]);
  const pieces: string[] = [];
  for (;;) {
    const next = await stream.next();
    if (next.done) return { text: pieces.join(''), usage: next.value };
    pieces.push(next.value);
  }
}

describe('stream forms of OpenAI-compatible servers', () => {
  test.each<[string, Chunk[], string]>([
    [
      'CRLF lines, "data:" without a space, comments and event names',
      [
        { raw: ': keep-alive\r\n\r\n' },
        { raw: 'event: message\r\n' },
        { raw: chunkLine('你好').replace('data: ', 'data:').replaceAll('\n', '\r\n') },
      ],
      '你好',
    ],
    [
      'a role-only opening chunk, null content and a usage chunk with no choices',
      [
        { raw: `data: ${JSON.stringify({ choices: [{ delta: { role: 'assistant' } }] })}\n\n` },
        { raw: `data: ${JSON.stringify({ choices: [{ delta: { content: null } }] })}\n\n` },
        { text: '好' },
        {
          raw: `data: ${JSON.stringify({ choices: [], usage: { prompt_tokens: 9, completion_tokens: 1 } })}\n\n`,
        },
      ],
      '好',
    ],
  ])('%s', async (_name, chunks, text) => {
    const got = await read(chunks);
    expect(got.text).toBe(text);
    // Usage is compared only when a raw chunk mentions it, which here is the second case, where 9
    // and 1 have to come back under the camel-case names.
    if (chunks.some((c) => c.raw?.includes('usage')))
      expect(got.usage).toEqual({ promptTokens: 9, completionTokens: 1 });
  });

  test('a character cut between two network writes arrives whole', async () => {
    const bytes = Buffer.from(chunkLine('简帆'));
    // Indexes count bytes here, not characters. The first write ends after one byte of the
    // character and the second begins with the other two, so decoding each write alone would give
    // replacement characters.
    const split = bytes.indexOf(Buffer.from('帆')) + 1; // inside the three bytes of 帆
    const body = Buffer.concat([bytes, Buffer.from('data: [DONE]\n\n')]);
    const server = http.createServer(async (req, res) => {
      for await (const _ of req);
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(body.subarray(0, split));
      // The pause makes it likely that the two halves reach the client as separate reads instead
      // of being joined into one.
      await new Promise((resolve) => setTimeout(resolve, 20));
      res.end(body.subarray(split));
    });
    // Port 0 lets the system choose a free port, so the address can be read only once listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const config = {
      baseUrl: `http://127.0.0.1:${port}/v1`,
      apiKey: '',
      model: 'm',
      timeoutMs: 2000,
      totalTimeoutMs: 5000,
      maxTokens: 10,
    };
    const pieces: string[] = [];
    for await (const piece of streamChat(config, [{ role: 'user', content: 'hi' }])) pieces.push(piece);
    server.close();
    expect(pieces.join('')).toBe('简帆');
  });
});

describe('the reply and its structured block', () => {
  // Pieces as a model streams them → what the user saw live, the final text, and the block.
  test.each<[string, string[], string, string | undefined]>([
    [
      'the block after the text',
      ['好的', '，记下了。\n```json\n{"ops":[]}\n```'],
      '好的，记下了。',
      '{"ops":[]}',
    ],
    ['a fence split over pieces', ['答案', '`', '``json {"ops":[]}```'], '答案', '{"ops":[]}'],
    ['backticks that are not a fence', ['用`npm`', '安装'], '用`npm`安装', undefined],
    ['a trailing backtick at the end', ['结尾`'], '结尾`', undefined],
    ['white space before the block is not shown', ['好的 \n\n', '```json\n{}\n```'], '好的', '{}'],
    ['a bare object on its own line, split over pieces', ['好的。\n{', '"ops":[]}'], '好的。', '{"ops":[]}'],
    ['a bare object whose "ops" is on the next line', ['好的。\n{\n', '  "ops":[]}'], '好的。', '{"ops":[]}'],
    ['a line opening with "{" that is not ours', ['见下：\n{', '不是JSON}'], '见下：\n{不是JSON}', undefined],
  ])('%s', (_name, pieces, text, block) => {
    const filter = new ReplyFilter('说明');
    // Live text can't be taken back once shown. For the pieces 答案, a lone backtick and the rest of
    // the fence, the backtick must be withheld until the next piece settles what it is.
    let live = '';
    for (const piece of pieces) live += filter.push(piece);
    const end = filter.finish();
    // Whatever was still withheld when the pieces ran out comes out here, so the pushes plus this
    // rest must equal the final text exactly.
    live += end.rest;
    expect(live).toBe(text);
    expect(end.text).toBe(text);
    // Both blocks are parsed before comparing, so line breaks inside the object don't matter.
    // Stripping the json label and closing fence changes nothing for a bare object.
    if (block === undefined) expect(end.tail).toBeUndefined();
    else
      expect(JSON.parse(end.tail?.replace(/^json/, '').replace(/```$/, '').trim() ?? '')).toEqual(
        JSON.parse(block),
      );
  });

  test.each([
    ['json\n{"ops":[{"op":"set",\n```', 'structured'],
    ['json\n["ops"]\n```', 'structured'],
    ['json\n{"ops":{"op":"set"}}\n```', 'structured'],
  ])('a block that is not the object asked for fails the turn: %s', (tail, kind) => {
    // Guards the try below, which would pass silently if nothing were thrown. The second call is
    // there to get at the error and check its kind.
    expect(() => readStructured(tail)).toThrow(LlmFailure);
    try {
      readStructured(tail);
    } catch (error) {
      expect((error as LlmFailure).kind).toBe(kind);
    }
  });

  test('an unclosed block that is whole JSON still counts; options and sections are checked', () => {
    // Has no closing fence, yet parses. The unknown op "fly" is left out and counted as misshapen,
    // the overlong option is dropped, and "secrets" is removed from the finished sections.
    const read = readStructured(
      'json\n{"ops":[{"op":"add","list":"skills","value":"Excel"},{"op":"fly"}],"ask":"skills","selects":["没有了","这个选项实在是太长了太长了太长了太长了太长了"],"finished":["education","secrets"]}',
    );
    expect(read).toEqual({
      ops: [{ op: 'add', list: 'skills', value: 'Excel' }],
      misshapen: 1,
      ask: 'skills',
      selects: ['没有了'],
      finished: ['education'],
    });
  });
});
