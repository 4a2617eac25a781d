/*
 * Checks how the polish result is read from a byte stream, copied and shown in a bottom sheet. The
 * first group drives the state object directly: `getData()` starts the reading, the test writes
 * chunks by hand, and `done` settles when reading stops for whatever reason the test sets up. The
 * second group mounts the sheet in a navigator and checks the drawn text and whether closing
 * releases the stream. Waits of one timer turn let written chunks travel through the reader before
 * anything is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../../../src/common/navigator_view';
import { logger } from '../../../src/global';
import { OptimizationBottomContent } from '../../../src/pages/ai/widgets/optimization_bottom_content';
import { OptimizationBottomContentState } from '../../../src/pages/ai/widgets/optimization_bottom_content_state';
import { createMemoryNavigator } from '../../../src/platform/navigator';
import { resetOverlayForTests, toastLog } from '../../../src/platform/toast';
import type { SseResponse } from '../../../src/utils/http_tool';

/** A stream the test writes to by hand; `cancelled` tells whether the reader let go of it. */
function handStream() {
  // Assigned in `start`, which runs synchronously during construction, so the write helpers can
  // use it as soon as `handStream` returns.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const probe = { cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
    cancel() {
      probe.cancelled = true;
    },
  });
  const encoder = new TextEncoder();
  // This `cancel` does nothing, so `probe.cancelled` turns true only when the body itself is
  // cancelled.
  const response: SseResponse = { status: 200, headers: {}, body, cancel: () => {} };
  return {
    response,
    probe,
    write: (text: string) => controller.enqueue(encoder.encode(text)),
    // Raw bytes bypass the encoder, which could not produce malformed UTF-8.
    writeBytes: (bytes: number[]) => controller.enqueue(new Uint8Array(bytes)),
    end: () => controller.close(),
  };
}

/**
 * `getData()` is not awaited because it has nothing to read until the writes below. Ending the
 * stream is what lets `done` settle.
 */
async function readAllOf(chunks: string[]): Promise<string> {
  const s = handStream();
  const state = new OptimizationBottomContentState(s.response);
  state.getData();
  for (const c of chunks) s.write(c);
  s.end();
  await state.done;
  return state.resultText.value;
}

// The toast log is shared between tests, so it has to start empty for the exact comparisons.
beforeEach(() => resetOverlayForTests());

describe('reading the polish stream', () => {
  // Payloads are joined with nothing between them, so `a`, `b` and `c` give `abc`. A break comes
  // only from a line whose whole payload is a backslash and an n; the same two characters within
  // `a\nb` stay as they are.
  it.each([
    ['a backslash-n line is a line break', ['data:你好\n', 'data:\\n\n', 'data:世界\n'], '你好\n世界'],
    ['a space after "data:" stays part of the text', ['data: x\n'], ' x'],
    ['lines without "data:" are dropped', ['event: a\n', ': note\n', 'id: 1\n', '\n', 'data:ok\n'], 'ok'],
    ['CR, LF and CR LF all end a line, across chunks', ['data:a\r', '\ndata:b\rdata:c\r\n'], 'abc'],
    ['a character split across chunks arrives whole', ['data:你', ''], '你'],
    ['"\\n" inside a text is left as it is', ['data:a\\nb\n'], 'a\\nb'],
    ['the last line needs no line ending', ['data:end'], 'end'],
    ['only "data:" lines show; none gives an empty result', ['hello\n', 'world\n'], ''],
  ])('%s', async (_name, chunks, expected) => {
    expect(await readAllOf(chunks)).toBe(expected);
  });

  it('logs every line with the "sse：" prefix', async () => {
    const lines: string[] = [];
    const off = logger.onRecord((r) => lines.push(r.text));
    await readAllOf(['data:x\n', 'event: y\n']);
    // Unsubscribed before the expectation, so a failed comparison does not leave a listener on the
    // shared logger.
    off();
    // Lines that add nothing to the shown text are logged as well.
    expect(lines).toEqual(['sse：data:x', 'sse：event: y']);
  });

  it('keeps the text so far when the stream breaks on a malformed byte', async () => {
    const s = handStream();
    const state = new OptimizationBottomContentState(s.response);
    state.getData();
    s.write('data:好\n');
    // 0xff can never occur in UTF-8, and 0x0a ends the line. The stream is never closed here, so
    // `done` must settle because of the decoding error alone.
    s.writeBytes([0xff, 0x0a]);
    await state.done;
    expect(state.resultText.value).toBe('好');
  });

  it('closing the sheet mid-stream stops the reading; copying before the end copies what arrived', async () => {
    const copied: string[] = [];
    const s = handStream();
    const state = new OptimizationBottomContentState(s.response, async (t) => {
      copied.push(t);
    });
    state.getData();
    s.write('data:第一段\n');
    // Gives the reader a turn to put the first passage into `resultText`; copying takes whatever
    // is there at that moment.
    await new Promise((r) => setTimeout(r, 0));
    state.copy();
    await new Promise((r) => setTimeout(r, 0));
    expect(copied).toEqual(['第一段']);
    expect(toastLog).toEqual(['复制成功']);

    state.dispose();
    // The stream is still open, so this resolves only because `dispose()` stops the reading.
    await state.done;
    await new Promise((r) => setTimeout(r, 0));
    expect(s.probe.cancelled).toBe(true);
    expect(state.resultText.value).toBe('第一段');
  });

  it('a copy the clipboard refuses is not reported as copied', async () => {
    const s = handStream();
    // The second argument replaces the clipboard write. Its rejection must end in the failure
    // toast, not in an unhandled error.
    const state = new OptimizationBottomContentState(s.response, () => Promise.reject(new Error('denied')));
    state.copy();
    await new Promise((r) => setTimeout(r, 0));
    expect(toastLog).toEqual(['复制失败，请长按文字手动复制']);
  });
});

describe('OptimizationBottomContent', () => {
  let nav = createMemoryNavigator();
  afterEach(() => nav.popUntilRoot());

  it('shows the text as it streams and stops reading when closed by its icon', async () => {
    nav = createMemoryNavigator();
    const s = handStream();
    render(<NavigatorView navigator={nav} />);
    act(() => {
      void nav.showModalBottomSheet(() => <OptimizationBottomContent response={s.response} />);
    });
    await act(async () => {
      // One chunk with three lines; the middle one is the line break marker.
      s.write('data:你好\ndata:\\n\ndata:世界\n');
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByTestId('polish-result').textContent).toBe('你好\n世界');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(nav.top?.kind).toBe('page');
    expect(s.probe.cancelled).toBe(true);
  });

  // Strict mode runs effects, cleans them up and runs them again on mount. A cleanup that
  // cancelled the body at once would end the reading for good, since a cancelled stream cannot be
  // restarted.
  it('keeps reading through a development remount (strict mode)', async () => {
    nav = createMemoryNavigator();
    const s = handStream();
    render(
      <StrictMode>
        <NavigatorView navigator={nav} />
      </StrictMode>,
    );
    act(() => {
      void nav.showModalBottomSheet(() => <OptimizationBottomContent response={s.response} />);
    });
    await act(async () => {
      s.write('data:仍在读取\n');
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByTestId('polish-result').textContent).toBe('仍在读取');
    expect(s.probe.cancelled).toBe(false);
  });
});
