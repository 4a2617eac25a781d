// A plain text message in a bubble on the sender's side; a long press copies the text.

import { type PointerEvent, useRef } from 'react';
import { palette } from '../../../extends/palette';
import type { Message } from '../../../models/chat_models';
import { copyText } from '../../../platform/clipboard';
import { u } from '../../../platform/screen';
import { useChatCardDeps } from './chat_card_context';
import styles from './chat_cards.module.css';
import { ChatStreamedText } from './chat_streamed_text';

const _longPressMs = 500;
const _moveTolerance = 10;

/** Handlers that run `action` on a long press (or the context menu a long press opens). */
export function useLongPress(action: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  return {
    onPointerDown(e: PointerEvent) {
      cancel();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        action();
      }, _longPressMs);
    },
    onPointerMove(e: PointerEvent) {
      const s = start.current;
      if (s && (Math.abs(e.clientX - s.x) > _moveTolerance || Math.abs(e.clientY - s.y) > _moveTolerance))
        cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(e: { preventDefault(): void }) {
      // The browser's own menu would cover ours; a long press that already copied needs no second copy.
      e.preventDefault();
      if (!fired.current) action();
      cancel();
    },
  };
}

/** Long-press-to-copy for a message text. */
export function useCopyOnLongPress(text: string) {
  const deps = useChatCardDeps();
  return useLongPress(() => {
    copyText(text).then(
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
  const press = useCopyOnLongPress(text);
  return (
    <div
      className={`${styles.card} ${styles.bubble}`}
      data-card="text"
      style={{
        borderRadius: bubbleRadius(isUser),
        background: isUser ? palette.primary : palette.white,
        color: isUser ? palette.white : palette.textStrong,
      }}
    >
      <ChatStreamedText className={styles.text} text={text} {...press} />
    </div>
  );
}
