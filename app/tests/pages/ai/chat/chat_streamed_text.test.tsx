import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import {
  ChatStreamedText,
  freezeAfterChars,
  lastLineStart,
  splitAtCuts,
  type TextGrower,
  TextGrowerContext,
} from '../../../../src/pages/ai/widgets/chat_streamed_text';

describe('lastLineStart', () => {
  test.each([
    ['three lines', [0, 0, 0, 20, 20, 40, 40, 40], 5],
    ['a wrap one character before the end', [0, 0, 0, 0, 20], 4],
    ['slightly different tops on one line', [0, 0.3, 19.8, 20.2, 20], 2],
    ['one line', [5, 5, 5, 5], 0],
    ['one character', [0], 0],
    ['nothing to measure', [0, 0, undefined], 0],
  ] as const)('%s', (_name, tops, expected) => {
    expect(lastLineStart(tops.length, (i) => tops[i])).toBe(expected);
  });
});

test('splitAtCuts keeps every character, in order', () => {
  expect(splitAtCuts('一二三四五六', [2, 4])).toEqual({ blocks: ['一二', '三四'], tail: '五六' });
  expect(splitAtCuts('一二', [])).toEqual({ blocks: [], tail: '一二' });
});

describe('ChatStreamedText', () => {
  // A stand-in for layout: ten characters a line, 20 px apart.
  const original = Range.prototype.getClientRects;
  function fakeLines(): void {
    Range.prototype.getClientRects = function (this: Range) {
      const top = Math.floor(this.startOffset / 10) * 20;
      return [{ top, width: 8, height: 20 }] as unknown as DOMRectList;
    };
  }
  afterEach(() => {
    Range.prototype.getClientRects = original;
  });

  const text = (n: number) => Array.from({ length: n }, (_, i) => '简历助手正在回答'[i % 8]).join('');
  // A due cut is measured in a task after the frame that drew the text.
  const measured = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

  test('a growing text is cut at line starts, after the frame; the whole text stays drawn in order', async () => {
    fakeLines();
    const view = render(<ChatStreamedText text={text(30)} />);
    const p = view.container.querySelector('p') as HTMLElement;
    const first = text(freezeAfterChars + 25);
    view.rerender(<ChatStreamedText text={first} />);
    expect(p.textContent).toBe(first);
    expect(p.children.length).toBe(1);
    await measured();
    expect(p.textContent).toBe(first);
    // The first cut leaves only the last line (its first character at a multiple of ten) live.
    const blocks = () => [...p.children].slice(0, -1).map((b) => b.textContent?.length);
    expect(blocks()).toEqual([first.length - (first.length % 10)]);

    const grown = text(freezeAfterChars * 3 + 7);
    view.rerender(<ChatStreamedText text={grown} />);
    await measured();
    expect(p.textContent).toBe(grown);
    expect(blocks().length).toBeGreaterThan(1);
    const lengths = blocks() as number[];
    expect(lengths.slice(0, -1).every((l) => l % 10 === 0)).toBe(true);
  });

  test('a text that does not merely grow drops its cuts', async () => {
    fakeLines();
    const view = render(<ChatStreamedText text={text(5)} />);
    view.rerender(<ChatStreamedText text={text(freezeAfterChars + 5)} />);
    await measured();
    const p = view.container.querySelector('p') as HTMLElement;
    expect(p.children.length).toBe(2);
    act(() => view.rerender(<ChatStreamedText text="换了一段话" />));
    expect(p.children.length).toBe(1);
    expect(p.textContent).toBe('换了一段话');
  });

  test.each([
    ['a finished long message (history)', true],
    ['a growing text without layout', false],
  ])('%s is one paragraph', async (_name, layout) => {
    if (layout) fakeLines();
    else Range.prototype.getClientRects = undefined as unknown as Range['getClientRects'];
    const long = text(freezeAfterChars * 2);
    const view = render(<ChatStreamedText text={layout ? long : text(3)} />);
    if (!layout) view.rerender(<ChatStreamedText text={long} />);
    await measured();
    const p = view.container.querySelector('p') as HTMLElement;
    expect(p.children.length).toBe(1);
    expect(p.textContent).toBe(long);
  });

  test('grows a text in place only while it merely grows and its tail is short of a cut', async () => {
    fakeLines();
    const grower: TextGrower = {};
    const draw = (t: string) => (
      <TextGrowerContext.Provider value={grower}>
        <ChatStreamedText text={t} />
      </TextGrowerContext.Provider>
    );
    const view = render(draw(text(12)));
    const p = view.container.querySelector('p') as HTMLElement;
    expect(grower.grow?.(text(20))).toBe(true);
    expect(p.textContent).toBe(text(20));
    // A parent drawn again with the text it had keeps the end grown since, and growth goes on.
    view.rerender(draw(text(12)));
    expect(p.textContent).toBe(text(20));
    expect(grower.grow?.(text(24))).toBe(true);
    expect(p.textContent).toBe(text(24));
    // Not in place: a text that changed otherwise, and a tail long enough to be cut.
    expect(grower.grow?.('换了一段话')).toBe(false);
    expect(grower.grow?.(text(freezeAfterChars + 3))).toBe(false);
    expect(p.textContent).toBe(text(24));
    // React drawing the text later (here with the cut) shows it once, whole. Until the cut is made
    // the text grows only through React, which draws it with the cut's text.
    view.rerender(draw(text(freezeAfterChars + 3)));
    expect(p.textContent).toBe(text(freezeAfterChars + 3));
    expect(grower.grow?.(text(freezeAfterChars + 5))).toBe(false);
    expect(p.textContent).toBe(text(freezeAfterChars + 3));
    view.rerender(draw(text(freezeAfterChars + 5)));
    await measured();
    expect(p.textContent).toBe(text(freezeAfterChars + 5));
    expect(p.children.length).toBe(2);
    expect(grower.grow?.(text(freezeAfterChars + 9))).toBe(true);
    expect(p.textContent).toBe(text(freezeAfterChars + 9));
    view.unmount();
    expect(grower.grow).toBeUndefined();
  });
});
