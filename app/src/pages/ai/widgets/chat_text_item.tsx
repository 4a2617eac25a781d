// A plain text message in a bubble on the sender's side; a long press copies the text.

import { type PointerEvent, useMemo, useRef, useState } from 'react';
import { palette, themed } from '../../../extends/palette';
import type { Message } from '../../../models/chat_models';
import { copyText } from '../../../platform/clipboard';
import { u } from '../../../platform/screen';
import { useChatCardDeps } from './chat_card_context';
import styles from './chat_cards.module.css';
import { ChatStreamedText } from './chat_streamed_text';

const _longPressMs = 500;
const _moveTolerance = 10;

/**
 * Handlers that run `action` on a long press (or the context menu a long press opens). The same
 * handler objects for the life of the component: a card redrawn while its answer streams in then
 * leaves its listeners alone, and `action` is read when the press fires.
 */
export function useLongPress(action: () => void) {
  const actionRef = useRef(action);
  actionRef.current = action;
  const [handlers] = useState(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let start: { x: number; y: number } | null = null;
    let fired = false;
    const cancel = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      start = null;
    };
    return {
      onPointerDown(e: PointerEvent) {
        cancel();
        fired = false;
        start = { x: e.clientX, y: e.clientY };
        timer = setTimeout(() => {
          timer = undefined;
          fired = true;
          actionRef.current();
        }, _longPressMs);
      },
      onPointerMove(e: PointerEvent) {
        const s = start;
        if (s && (Math.abs(e.clientX - s.x) > _moveTolerance || Math.abs(e.clientY - s.y) > _moveTolerance))
          cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onContextMenu(e: { preventDefault(): void }) {
        // The browser's own menu would cover ours; a long press that already copied needs no second copy.
        e.preventDefault();
        if (!fired) actionRef.current();
        cancel();
      },
    };
  });
  return handlers;
}

/** Long-press-to-copy for a message text (or a reader of the text as shown when pressed). */
export function useCopyOnLongPress(text: string | (() => string)) {
  const deps = useChatCardDeps();
  return useLongPress(() => {
    copyText(typeof text === 'function' ? text() : text).then(
      () => deps.toast('复制成功'),
      () => {
        // Nothing was copied; saying so would only confuse — the text stays selectable.
      },
    );
  });
}

/** The bubble's corners: square next to the avatar. */
export function bubbleRadius(isUser: boolean): string {
  const r = u(16);
  return isUser ? `${r} 0 ${r} ${r}` : `0 ${r} ${r} ${r}`;
}

export function ChatTextItem({ isUser, text }: { isUser: boolean; text: string; message?: Message }) {
  const bubble = useRef<HTMLDivElement | null>(null);
  // A growing answer adds its end to the page without drawing this card again: copy what is shown.
  const press = useCopyOnLongPress(() => bubble.current?.textContent ?? text);
  // One style object per side, so a redraw of a growing answer does not go over its style again.
  const look = useMemo(
    () => ({
      borderRadius: bubbleRadius(isUser),
      background: isUser ? themed.primary : palette.white,
      color: isUser ? palette.white : palette.textStrong,
    }),
    [isUser],
  );
  return (
    <div ref={bubble} className={`${styles.card} ${styles.bubble}`} data-card="text" style={look}>
      <ChatStreamedText className={styles.text} text={text} {...press} />
    </div>
  );
}
