// @vitest-environment node
// Property tests of the event-stream line pipeline: however the bytes are cut into chunks, the same
// lines come out, and a broken UTF-8 byte fails the stream whatever the cuts.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dataPayload, sseLines } from '../../src/utils/sse_transformer';

const encoder = new TextEncoder();

/** Any line text: no line endings inside; mixes ASCII, CJK, emoji and JSON punctuation. */
const lineText = fc
  .string({
    unit: fc.oneof(
      fc.constantFrom('d', 'a', 't', ':', ' ', '{', '"', '}', '简', '帆', '😀', '\u00e9', '\u2028'),
      fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    ),
    maxLength: 40,
  })
  .map((t) => t.replace(/[\r\n]/g, ''));
const ending = fc.constantFrom('\n', '\r', '\r\n');

/** A stream body: lines, each with its own ending, the last one optionally left open. */
const body = fc
  .tuple(fc.array(fc.tuple(lineText, ending), { maxLength: 20 }), fc.option(lineText.filter((t) => t !== '')))
  .map(([ended, open]) => {
    // A leading byte-order mark is dropped by the decoder, as event streams want.
    const lines = ended.map(([t]) => t);
    // A CR followed by an empty line ending in LF would read as one CR LF: make that ending a CR too.
    let text = '';
    let previous = '';
    for (const [t, e] of ended) {
      previous = t === '' && previous === '\r' ? '\r' : e;
      text += t + previous;
    }
    text += open ?? '';
    if (open) lines.push(open);
    return { lines, text };
  })
  .filter(({ text }) => !text.startsWith('\uFEFF'));

/** Cut positions in [0, length], sorted and unique. */
function chunksOf(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
  const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let start = 0;
  for (const p of [...points, bytes.length]) {
    chunks.push(bytes.slice(start, p)); // empty chunks included on purpose
    start = p;
  }
  return chunks;
}

function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const c of chunks) controller.enqueue(c);
      controller.close();
    },
  });
}

async function collect(stream: ReadableStream<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const line of stream as unknown as AsyncIterable<string>) out.push(line);
  return out;
}

describe('sseLines', () => {
  it('yields the same lines however the bytes are cut into chunks', async () => {
    await fc.assert(
      fc.asyncProperty(body, fc.array(fc.nat(), { maxLength: 30 }), async ({ lines, text }, cuts) => {
        const bytes = encoder.encode(text);
        expect(await collect(sseLines(streamOf(chunksOf(bytes, cuts))))).toEqual(lines);
      }),
      { numRuns: 400 },
    );
  });

  it('cut into single bytes, "data:" payloads come through exactly', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 8 }), async (values) => {
        const text = values.map((v) => `data:${JSON.stringify(v)}\n\n`).join('');
        const bytes = encoder.encode(text);
        const lines = await collect(sseLines(streamOf([...bytes].map((b) => Uint8Array.of(b)))));
        const payloads = lines.map(dataPayload).filter((p): p is string => p !== undefined);
        expect(payloads.map((p) => JSON.parse(p))).toEqual(JSON.parse(JSON.stringify(values)));
      }),
      { numRuns: 100 },
    );
  });

  it('a malformed UTF-8 byte fails the stream, wherever the cuts fall', async () => {
    const broken = fc.constantFrom(
      Uint8Array.of(0xff),
      Uint8Array.of(0xc3), // a lead byte with its continuation missing
      Uint8Array.of(0x80),
      Uint8Array.of(0xed, 0xa0, 0x80), // an encoded surrogate
    );
    await fc.assert(
      fc.asyncProperty(
        body,
        broken,
        fc.nat(),
        fc.array(fc.nat(), { maxLength: 10 }),
        async ({ text }, bad, at, cuts) => {
          const good = encoder.encode(text);
          const split = at % (good.length + 1);
          // Put the bad bytes on a character boundary of the good text.
          const boundary =
            new TextEncoder().encode(new TextDecoder().decode(good.slice(0, split))).length === split
              ? split
              : 0;
          const bytes = new Uint8Array([...good.slice(0, boundary), ...bad, ...good.slice(boundary)]);
          await expect(collect(sseLines(streamOf(chunksOf(bytes, cuts))))).rejects.toBeInstanceOf(TypeError);
        },
      ),
      { numRuns: 200 },
    );
  });
});
