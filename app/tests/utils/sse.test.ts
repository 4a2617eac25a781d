// @vitest-environment node

import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { session } from '../../src/api/session';
import { setServiceBaseUrlForTests } from '../../src/config/config';
import { logger } from '../../src/global';
import { ok, valueOrNothing } from '../../src/models/result';
import { setConnectivityOverride } from '../../src/platform/connectivity';
import { failureMessages, HttpTool, type SseResponse } from '../../src/utils/http_tool';
import { SpUtils } from '../../src/utils/sp_utils';
import {
  dataPayload,
  type ListenOptions,
  listenLines,
  listenSseLines,
  type StreamSubscription,
  sseLines,
} from '../../src/utils/sse_transformer';
import { type NetFixture, settle, setupNetFixture } from './http_tool_support/net_fixture';

const enc = new TextEncoder();

/**
 * Each array element becomes one chunk, so a test decides exactly where the boundaries fall.
 * Number arrays are raw bytes, which allows a cut inside a character or bytes that are not valid
 * UTF-8.
 */
function streamOf(chunks: (string | number[])[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(c) {
      for (const chunk of chunks)
        c.enqueue(typeof chunk === 'string' ? enc.encode(chunk) : new Uint8Array(chunk));
      // Closing only marks the end: the chunks queued above are still read first.
      c.close();
    },
  });
}

type LineReader = (
  body: ReadableStream<Uint8Array>,
  onLine: (line: string) => void,
  options?: ListenOptions,
) => StreamSubscription;

// The line stream and the reader that cuts lines in place must deliver the same lines.
const readers: [string, LineReader][] = [
  ['a line stream', (body, onLine, options) => listenLines(sseLines(body), onLine, options)],
  ['lines cut in place', listenSseLines],
];

/**
 * Reads a body to its end and answers the lines with the last error reported. A failure arrives
 * through `onError` and `done` still resolves, so awaiting it needs no catch and the lines
 * delivered before the failure are kept.
 */
async function collect(
  body: ReadableStream<Uint8Array>,
  read: LineReader = readers[0][1],
): Promise<{ lines: string[]; error?: unknown }> {
  const lines: string[] = [];
  let error: unknown;
  const sub = read(body, (l) => void lines.push(l), { onError: (e) => (error = e) });
  await sub.done;
  return { lines, error };
}

describe.each(readers)('line pipeline, %s', (_reader, read) => {
  // Three bytes in UTF-8 (e4 bd a0). The split case sends the first with "data:", the other two in
  // a second chunk and the line ending in a third, so the decoder must carry bytes over.
  const ni = [...enc.encode('你')];
  // CR LF counts as one ending even when a chunk boundary separates the two: 'a\r' then '\nb\n'
  // gives a and b with no empty line between. '\n\r\n\r' reads as LF, CR LF, CR, hence three empty
  // lines.
  it.each<[string, (string | number[])[], string[]]>([
    ['events separated by an empty line', ['data: a\n\ndata: b\n'], ['data: a', '', 'data: b']],
    ['LF, CR and CR LF endings', ['a\nb\rc\r\nd'], ['a', 'b', 'c', 'd']],
    ['a CR LF split across chunks', ['a\r', '\nb\n'], ['a', 'b']],
    ['a CR at a chunk end before text', ['a\r', 'b\n'], ['a', 'b']],
    [
      'a Chinese character split across chunks',
      [[...enc.encode('data:'), ni[0]], ni.slice(1), '\n'],
      ['data:你'],
    ],
    ['a last line without an ending', ['data: 1\ndata: 2'], ['data: 1', 'data: 2']],
    ['empty lines only', ['\n\r\n\r'], ['', '', '']],
  ])('splits %s', async (_name, chunks, expected) => {
    const { lines, error } = await collect(streamOf(chunks), read);
    expect(error).toBeUndefined();
    expect(lines).toEqual(expected);
  });

  it('takes "data:" payloads as they stand and ignores other lines', () => {
    expect(dataPayload('data: x')).toBe(' x');
    // An empty payload is '', while undefined means that the line carries no payload; callers must
    // compare with undefined and not test for truthiness.
    expect(dataPayload('data:')).toBe('');
    expect(dataPayload('')).toBeUndefined();
    expect(dataPayload('event: message')).toBeUndefined();
    expect(dataPayload(': comment')).toBeUndefined();
  });

  // 0xff never occurs in UTF-8, and e4 bd are the first two bytes of a three-byte character. The
  // second case shows only at the end of the stream, so the decoder has to be flushed there.
  it.each<[string, (string | number[])[]]>([
    ['a malformed byte', ['data: ok\n', [0x64, 0xff, 0x0a]]],
    ['a character cut off at the end', [[...enc.encode('data:'), 0xe4, 0xbd]]],
  ])('errors the stream on %s, after delivering the good lines', async (_name, chunks) => {
    const { lines, error } = await collect(streamOf(chunks), read);
    expect(error).toBeInstanceOf(TypeError);
    // U+FFFD is what a lenient decoder puts in place of bad bytes; finding it would mean that
    // damaged text had been passed on as good.
    expect(lines.every((l) => !l.includes('\uFFFD'))).toBe(true);
  });

  it('fails only the value whose handler throws', async () => {
    const seen: string[] = [];
    const errors: unknown[] = [];
    const sub = read(
      streamOf(['data: {}\ndata: nope\ndata: {"a":1}\n']),
      (line) => {
        // The second line makes JSON.parse throw. The error goes to `onError` and reading
        // continues, so the third line still arrives. The cast only satisfies the array's type;
        // the values are objects.
        seen.push(JSON.parse(dataPayload(line) ?? '') as string);
      },
      { onError: (e) => errors.push(e) },
    );
    await sub.done;
    expect(seen).toEqual([{}, { a: 1 }]);
    expect(errors).toHaveLength(1);
  });

  it('delivers nothing more once cancelled from a handler, not even the rest of its chunk', async () => {
    const seen: string[] = [];
    let done = false;
    // The handler uses `sub` inside its own initializer. That works only because lines are
    // delivered after `read` has returned; a synchronous delivery would reach the constant before
    // it is set.
    const sub: StreamSubscription = read(
      streamOf(['a\nb\nc\n', 'd\n']),
      (line) => {
        seen.push(line);
        // 'c' sits in the same chunk as 'b' and is already in memory, so stopping further reads is
        // not enough: the loop over the lines has to notice the cancel too.
        if (line === 'b') sub.cancel();
      },
      { onDone: () => (done = true) },
    );
    // `done` settles after a cancel as well, but `onDone` is kept for a stream that reached its
    // end.
    await sub.done;
    expect(seen).toEqual(['a', 'b']);
    expect(done).toBe(false);
  });
});

function openStream(res: ServerResponse, status = 200) {
  res.writeHead(status, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
  // Node otherwise holds the headers back until the first body write, and a caller waiting for
  // them would not get its response yet.
  res.flushHeaders();
}

/** Answers with one line and holds the stream open; `closed` settles when the connection closes. */
function answerOneLineAndHold(fx: NetFixture): { closed: Promise<void> } {
  // A holder object, because the promise is replaced when the request arrives. Read `closed` only
  // after postSSE has answered; before that it is the resolved placeholder and proves nothing.
  const server = { closed: Promise.resolve() };
  fx.server.handle((_req, res) => {
    openStream(res);
    res.write('data: 1\n');
    server.closed = new Promise((resolve) => res.on('close', () => resolve()));
  });
  return server;
}

describe('postSSE', () => {
  const fx = setupNetFixture();

  it('posts plain JSON with the stream headers and hands over the body as it arrives', async () => {
    // The handler fills this in, which lets the test itself decide when the second half of the
    // body is sent.
    let finish: () => void = () => {};
    fx.server.handle((_req, res) => {
      openStream(res);
      // Cut in the middle of the JSON text and without a line ending, so the reader must hold it
      // back.
      res.write('data: {"content":"你');
      finish = () => res.end('好"}\n\ndata: {"end":true}\n');
    });
    const response = valueOrNothing(
      await HttpTool.instance.postSSE('/sse/chat/ask', { chatID: 1, content: '问' }),
    );
    expect(response?.status).toBe(200);
    expect(response?.headers['content-type']).toBe('text/event-stream');
    const sent = fx.server.requests[0];
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/resume-service/sse/chat/ask');
    expect(sent.body).toBe('{"chatID":1,"content":"问"}');
    expect(sent.headers.accept).toBe('text/event-stream');
    expect(sent.headers['cache-control']).toBe('no-cache');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toContain('"signature"');

    const payloads: string[] = [];
    const sub = listenLines(sseLines(response!.body), (line) => {
      const p = dataPayload(line);
      // The empty line between the two events gives undefined and is dropped here.
      if (p !== undefined) payloads.push(p);
    });
    await settle(30);
    // The first half has had time to arrive, yet nothing is delivered until its line is complete.
    expect(payloads).toEqual([]);
    finish();
    await sub.done;
    // The space after "data:" belongs to the payload.
    expect(payloads).toEqual([' {"content":"你好"}', ' {"end":true}']);
  });

  it('answers nothing for no connection (posting HttpNotConnectState) and for an error status', async () => {
    fx.server.handle((_req, res) => {
      res.statusCode = 500;
      res.end();
    });
    expect(valueOrNothing(await HttpTool.instance.postSSE('/sse/chat/ask', {}))).toBeUndefined();
    // From here a call fails before anything is sent. That is why the server counts one request
    // for the two calls, and why only the second posts the event.
    setConnectivityOverride('none');
    expect(valueOrNothing(await HttpTool.instance.postSSE('/sse/chat/ask', {}))).toBeUndefined();
    await settle();
    expect(fx.notConnected).toBe(1);
    expect(fx.server.requests).toHaveLength(1);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a refused connection',
      async () => {
        setServiceBaseUrlForTests('http://127.0.0.1:9');
        return HttpTool.instance.postSSE('/sse/chat/ask', {});
      },
      'connectionError',
    ],
    [
      'a call cancelled before it is sent',
      async () => {
        // The signal is already aborted when it is handed over, so no abort event will follow; its
        // state has to be checked up front.
        const controller = new AbortController();
        controller.abort();
        return HttpTool.instance.postSSE('/sse/chat/ask', {}, controller.signal);
      },
      'cancel',
    ],
    [
      'a call cancelled while waiting for the headers',
      async () => {
        const controller = new AbortController();
        // The default handler of this test never answers, so the abort after 50 ms falls into the
        // wait for the headers.
        setTimeout(() => controller.abort(), 50);
        return HttpTool.instance.postSSE('/sse/chat/ask', {}, controller.signal);
      },
      'cancel',
    ],
    [
      'headers later than the time-out',
      () => HttpTool.instance.postSSE('/sse/chat/ask', {}, undefined, 150),
      'receiveTimeout',
    ],
    [
      'a 403',
      async () => {
        // Replaces the silent handler set by the test body, which works because `call` runs after
        // it.
        fx.server.handle((_req, res) => {
          res.statusCode = 403;
          res.end('no');
        });
        return HttpTool.instance.postSSE('/sse/chat/ask', {});
      },
      'badResponse',
    ],
  ])('answers %s with its failure and its message, and logs it', async (_name, call, kind) => {
    // Accepts the request and never answers, as the cases for a late cancel and for the time-out
    // need.
    fx.server.handle(() => {});
    const lines: string[] = [];
    const off = logger.onRecord((r) => lines.push(r.text));
    const result = await call();
    off();
    expect(result).toEqual({
      ok: false,
      kind,
      message: failureMessages[kind as keyof typeof failureMessages],
    });
    expect(lines.join('\n')).toContain(`http ${kind}: POST /sse/chat/ask`);
  });

  it('signs out on a 403 of a stream, as on any call', async () => {
    await SpUtils.setString('userInfoString', '{"phone":"138"}');
    // A device login that would succeed is on offer, yet the only login state reported is the
    // signed-out one: a 403 is not repaired the way a 401 is.
    session().setDeviceLogin(async () => ok({ token: 'dev' }));
    fx.server.handle((_req, res) => {
      res.statusCode = 403;
      res.end();
    });
    await HttpTool.instance.postSSE('/sse/chat/ask', {});
    // Signing out may still be under way when postSSE answers, so the checks wait for it.
    await settle();
    expect(SpUtils.getString('userInfoString')).toBeUndefined();
    expect(fx.loginStates.map((s) => s.isLogin)).toEqual([false]);
  });

  it('closes the connection when the caller cancels a stream it never read', async () => {
    const server = answerOneLineAndHold(fx);
    const response = valueOrNothing(await HttpTool.instance.postSSE('/sse/chat/ask', {}));
    response!.cancel();
    // The wait is the check: if the connection stayed open, this promise would stay pending and
    // the test would time out.
    await server.closed;
  });
});

describe.each(readers)('postSSE body read by %s', (_reader, read) => {
  const fx = setupNetFixture();

  it('hands over the stream of the resend after a repaired 401', async () => {
    session().setDeviceLogin(async () => ok({ token: 'fresh' }));
    fx.server.handle((req, res) => {
      // The first request lacks the new token and gets the 401; the device login then supplies
      // 'fresh', and the resend passes. Hence two requests, of which the caller sees only the
      // second one's stream.
      if (req.headers.token !== 'fresh') {
        res.statusCode = 401;
        res.end('no');
        return;
      }
      openStream(res);
      res.end('data: again\n');
    });
    const response = valueOrNothing(
      await HttpTool.instance.postSSE('/sse/chat/polish', { content: 'x', description: null }),
    );
    const { lines } = await collect(response!.body, read);
    expect(lines).toEqual(['data: again']);
    expect(fx.server.requests).toHaveLength(2);
    // The resend carries the whole body again, and a null field stays in it as null instead of
    // being left out.
    expect(fx.server.requests[1].body).toBe('{"content":"x","description":null}');
  });

  it.each([
    ['the subscription', (sub: StreamSubscription) => sub.cancel()],
    // What the chat does on leaving: both, in this order.
    [
      'the subscription and the response',
      (sub: StreamSubscription, response: SseResponse) => {
        sub.cancel();
        response.cancel();
      },
    ],
    ['the response alone', (_sub: StreamSubscription, response: SseResponse) => response.cancel()],
  ])('closes the connection when %s is cancelled', async (_name, cancel) => {
    const server = answerOneLineAndHold(fx);
    const response = valueOrNothing(await HttpTool.instance.postSSE('/sse/chat/ask', {}));
    const lines: string[] = [];
    const errors: unknown[] = [];
    const sub = read(response!.body, (l) => void lines.push(l), { onError: (e) => errors.push(e) });
    await settle(30);
    // Makes sure the reader has taken the first line and is waiting for more, so that the cancel
    // hits a read in progress.
    expect(lines).toEqual(['data: 1']);
    cancel(sub, response!);
    await server.closed;
    // `done` has to settle in all three cases, even when only the response is cancelled and the
    // subscription is not told directly; otherwise a caller awaiting it would hang.
    await sub.done;
    expect(lines).toEqual(['data: 1']);
    // The response cancelled under a reader fails the read as a cancel, never as a network fault.
    for (const e of errors) expect(e).toMatchObject({ kind: 'cancel' });
  });

  it('ends a stream that falls silent for longer than its receive time-out with "响应超时"', async () => {
    let closed = false;
    fx.server.handle((_req, res) => {
      openStream(res);
      res.write('data: 1\n');
      res.on('close', () => {
        closed = true;
      });
    });
    // The headers come at once, so the 150 ms here run out on the silence after the first line,
    // not on the wait for the response.
    const response = valueOrNothing(await HttpTool.instance.postSSE('/sse/chat/ask', {}, undefined, 150));
    const { lines, error } = await collect(response!.body, read);
    expect(lines).toEqual(['data: 1']);
    expect(error).toMatchObject({ kind: 'receiveTimeout', message: '响应超时' });
    // The server notices the closed connection a little after the reader has failed.
    await settle(30);
    expect(closed).toBe(true);
  });

  it('keeps a stream that talks more often than its time-out, and counts the silence from its last chunk', async () => {
    const timeout = 300;
    fx.server.handle((_req, res) => {
      openStream(res);
      let n = 0;
      // Seven chunks a third of the time-out apart: over twice the time-out in all, then silence.
      const timer = setInterval(() => {
        // `n` is raised within the write, so it is 7 right after 'data: 6' and the timer stops
        // there. With a chunk every 100 ms the last comes at about 700 ms, and the failure is due
        // at about 1000 ms.
        res.write(`data: ${n++}\n`);
        if (n === 7) clearInterval(timer);
      }, timeout / 3);
      // Stops the timer if the client leaves early, so it does not go on writing to a closed
      // response.
      res.on('close', () => clearInterval(timer));
    });
    const response = valueOrNothing(await HttpTool.instance.postSSE('/sse/chat/ask', {}, undefined, timeout));
    let lastLineAt = 0;
    let failedAt = 0;
    const lines: string[] = [];
    let error: unknown;
    const sub = read(
      response!.body,
      (line) => {
        lines.push(line);
        // Taken at each line, so after the loop it holds the arrival of the last chunk, from which
        // the silence is measured.
        lastLineAt = Date.now();
      },
      {
        onError: (e) => {
          error = e;
          failedAt = Date.now();
        },
      },
    );
    await sub.done;
    expect(lines).toEqual(['data: 0', 'data: 1', 'data: 2', 'data: 3', 'data: 4', 'data: 5', 'data: 6']);
    expect(error).toMatchObject({ kind: 'receiveTimeout' });
    const silence = failedAt - lastLineAt;
    // The 20 ms allow for timer inaccuracy and for the line being handled slightly after its chunk
    // arrived. With 300 ms the accepted silence runs from 280 to just under 510 ms.
    expect(silence).toBeGreaterThanOrEqual(timeout - 20);
    // Not up to twice the time-out, as a timer that only restarts when it fires would allow.
    expect(silence).toBeLessThan(timeout * 1.7);
  });

  it('errors the line stream when the connection is cut mid-line; the partial line is not delivered', async () => {
    fx.server.handle((_req, res, raw) => {
      openStream(res);
      res.write('data: whole\ndata: {"content":"ha');
      // The delay lets both the whole line and the partial one reach the client before the socket
      // is destroyed.
      setTimeout(() => raw.socket.destroy(), 30);
    });
    const response = valueOrNothing(await HttpTool.instance.postSSE('/sse/chat/ask', {}));
    const { lines, error } = await collect(response!.body, read);
    // At a regular end a last line without an ending is delivered; after a cut it must be dropped,
    // because half a JSON text would reach the handler as if it were complete.
    expect(lines).toEqual(['data: whole']);
    expect(error).toMatchObject({ name: 'TransportError', kind: 'connectionError' });
  });
});
