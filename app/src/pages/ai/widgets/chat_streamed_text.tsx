// A message text that may keep growing while an answer streams in. Drawn as one paragraph, a long
// answer would be laid out, painted and handed to the compositor whole on every streamed line, and
// with thousands of characters that takes longer than a frame. So once a growing text is long, what is
// already there is cut into blocks, each ending exactly where one of the paragraph's lines ends:
// the lines wrap as before, unchanged blocks are not laid out again, and blocks off screen are
// neither laid out nor painted (content-visibility). Only the last few lines stay live.
import {
  createContext,
  type HTMLAttributes,
  memo,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import styles from './chat_cards.module.css';

/** The live tail is cut once it holds this many characters (and more than one line). */
export const freezeAfterChars = 400;

/**
 * Where the last line of a laid-out text starts: the first index whose line top is that of the
 * last character. `topOf(i)` is the top of character `i` (or undefined when it has no box); tops
 * never decrease along the text. Answers 0 when the text is one line or cannot be measured.
 */
export function lastLineStart(length: number, topOf: (i: number) => number | undefined): number {
  if (length < 2) return 0;
  const lastTop = topOf(length - 1);
  if (lastTop === undefined) return 0;
  let lo = 0;
  let hi = length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const top = topOf(mid);
    // Half a pixel of slack: glyphs of one line may report slightly different tops.
    if (top !== undefined && top >= lastTop - 0.5) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The pieces to draw for `text`: the frozen blocks (their ends in `cuts`, kept while the text only
 * grows at its end) and the live tail.
 */
export function splitAtCuts(text: string, cuts: readonly number[]): { blocks: string[]; tail: string } {
  const blocks: string[] = [];
  let from = 0;
  for (const c of cuts) {
    blocks.push(text.slice(from, c));
    from = c;
  }
  return { blocks, tail: text.slice(from) };
}

function _charTop(node: Text, i: number): number | undefined {
  const range = document.createRange();
  // Without layout (a test DOM) there is nothing to measure.
  if (typeof range.getClientRects !== 'function') return undefined;
  range.setStart(node, i);
  range.setEnd(node, i + 1);
  const rects = range.getClientRects();
  // A character at a wrap may report a box on both lines; the later one is where it is drawn.
  const rect = rects.length > 0 ? rects[rects.length - 1] : undefined;
  return rect && (rect.width > 0 || rect.height > 0) ? rect.top : undefined;
}

// A block just cut is on screen, and one that turns content-visibility on is skipped for a frame
// until the browser has found it visible (a blink of the text). So the newest blocks are drawn
// plainly (their size is remembered meanwhile) and only the older ones, by then scrolled well above
// the newest line, may skip.
const _plainBlocks = 2;

const _Block = memo(function _Block({ text, far }: { text: string; far: boolean }) {
  return <span className={far ? styles.frozenBlock : styles.nearBlock}>{text}</span>;
});

/**
 * Where a growing card finds the text it draws: `grow(text)` adds the end of a text that merely
 * grew straight to the page, without React drawing the card again, and answers whether it could
 * (false when the text changed otherwise, or when its live tail is due to be cut).
 */
export interface TextGrower {
  grow?: (text: string) => boolean;
}

export const TextGrowerContext = createContext<TextGrower | null>(null);

export interface ChatStreamedTextProps extends HTMLAttributes<HTMLParagraphElement> {
  text: string;
}

/** The paragraph of a message text; `rest` goes to the paragraph (class, long-press handlers). */
export function ChatStreamedText({ text, ...rest }: ChatStreamedTextProps) {
  // Cut points and the text they were made for: a text that does not merely grow drops them.
  const [cuts, setCuts] = useState<{ text: string; at: number[] }>({ text: '', at: [] });
  const valid = cuts.at.length > 0 && text.startsWith(cuts.text);
  const at = valid ? cuts.at : [];
  const { blocks, tail } = splitAtCuts(text, at);
  const tailRef = useRef<HTMLSpanElement | null>(null);
  // The tail length of a measurement that found nothing to cut (hidden, one long line): a try costs
  // a draw by React and a measurement, so wait until the tail has grown as much again.
  const triedAt = useRef(0);
  // Only a text that grows is cut: a finished message (history) is drawn as it is, unmeasured.
  const lastText = useRef<string | undefined>(undefined);
  // The whole text on the page, the ends grown in place included, and the text React last drew.
  // A redraw with the same text as before (a parent drawn for another reason) leaves the page, and
  // so the ends grown since, as they are.
  const shown = useRef(text);
  const drawn = useRef(text);
  const grower = useContext(TextGrowerContext);
  // What React drew last, for the cut measured after the frame.
  const drawnCuts = useRef({ text, at });
  // The cut waiting for its measurement: the tail is measured in a task after the frame that drew
  // it, when the page's layout is already up to date, so measuring lays nothing out. Measured in
  // the frame itself, the tail was laid out twice and the card drawn twice in that one task, which
  // on a slow phone took over 50 ms. While a cut waits, the text grows only through React.
  const cutTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useLayoutEffect(() => {
    if (text === drawn.current) return;
    drawn.current = text;
    shown.current = text;
  });

  useLayoutEffect(() => {
    if (!grower) return;
    const grow = (next: string): boolean => {
      const now = shown.current;
      if (next === now) return true;
      if (cutTimer.current !== undefined) return false;
      if (next.length < now.length || !next.startsWith(now)) return false;
      const node = tailRef.current?.firstChild;
      if (!(node instanceof Text)) return false;
      // A tail long enough to cut is drawn by React, which then has it measured and cut.
      const tailLength = node.length + next.length - now.length;
      if (tailLength >= freezeAfterChars && tailLength >= triedAt.current + freezeAfterChars) return false;
      node.appendData(next.slice(now.length));
      shown.current = next;
      return true;
    };
    grower.grow = grow;
    return () => {
      if (grower.grow === grow) grower.grow = undefined;
    };
  }, [grower]);

  useLayoutEffect(() => {
    drawnCuts.current = { text, at };
    const grew = lastText.current !== undefined && text.length > lastText.current.length;
    lastText.current = text;
    if (!grew || cutTimer.current !== undefined) return;
    if (tail.length < freezeAfterChars || tail.length < triedAt.current + freezeAfterChars) return;
    if (typeof document.createRange !== 'function') return;
    cutTimer.current = setTimeout(() => {
      cutTimer.current = undefined;
      const node = tailRef.current?.firstChild;
      if (!(node instanceof Text)) return;
      const start = lastLineStart(node.length, (i) => _charTop(node, i));
      if (start <= 0) {
        triedAt.current = node.length;
        return;
      }
      triedAt.current = 0;
      const drawnNow = drawnCuts.current;
      const cut = (drawnNow.at.length > 0 ? drawnNow.at[drawnNow.at.length - 1] : 0) + start;
      setCuts({ text: drawnNow.text.slice(0, cut), at: [...drawnNow.at, cut] });
    }, 0);
  });

  useLayoutEffect(
    () => () => {
      if (cutTimer.current !== undefined) clearTimeout(cutTimer.current);
      cutTimer.current = undefined;
    },
    [],
  );

  return (
    <p {...rest}>
      {blocks.map((b, i) => (
        // Blocks only ever get added at the end, so their positions are stable keys.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <_Block key={i} text={b} far={i < blocks.length - _plainBlocks} />
      ))}
      <span ref={tailRef}>{tail}</span>
    </p>
  );
}
