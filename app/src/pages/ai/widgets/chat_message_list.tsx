// The chat's message list: newest at the bottom of the upward viewport, one card per message. A message
// with an item key is drawn by an observer of that key alone, so a streamed line redraws only
// its own card; the other rows are memoised and left alone when the list changes.
import { memo, useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { ExpandedViewport, type ExpandedViewportController } from '../../../common/expanded_viewport';
import { useNotifier, useRx } from '../../../common/use_rx';
import type { Message } from '../../../models/chat_models';
import type { Rx } from '../../../platform/rx';
import type { ChatController } from '../../../state/chat_controller';
import type { ChatItemMsgController } from '../../../state/chat_item_msg_controller';
import { useChatCardDeps } from './chat_card_context';
import { UserAvatarContext, userAvatarPath } from './chat_header_icon';
import { ChatItem } from './chat_item';
import { type TextGrower, TextGrowerContext } from './chat_streamed_text';

// React keys that stay with a message however the list grows at either end.
const _keys = new WeakMap<Message, number>();
let _nextKey = 1;
export function messageKey(m: Message): number {
  let k = _keys.get(m);
  if (k === undefined) {
    k = _nextKey++;
    _keys.set(m, k);
  }
  return k;
}

const _frame: (cb: () => void) => unknown =
  typeof requestAnimationFrame === 'function'
    ? (cb) => requestAnimationFrame(cb)
    : (cb) => setTimeout(cb, 16);
const _cancelFrame: (id: unknown) => void =
  typeof cancelAnimationFrame === 'function'
    ? (id) => cancelAnimationFrame(id as number)
    : (id) => clearTimeout(id as ReturnType<typeof setTimeout>);

/**
 * The shortest time between two draws of a growing card. Each draw lays out, paints and hands the
 * card to the compositor, which costs a phone more than the line it shows; at 50 lines a second
 * drawing every line would keep the main thread busy most of the time. Twenty draws a second still
 * reads as text flowing in, and the first line of an answer is drawn at once.
 */
export const growingCardGapMs = 45;

const _now = () => performance.now();

/**
 * What a text card's look depends on besides its text; two messages alike in this draw the same
 * card, so when only the text grew its end can be added in place. Undefined for any other card.
 */
export function plainTextShape(m: Message | undefined): string | undefined {
  if (m?.type !== 0) return undefined;
  const model = m.contentModel;
  if (!model || model.selects.length > 0 || model.qgs.length > 0) return undefined;
  return `text:${m.role}`;
}

/**
 * A card that redraws whenever its item key is updated — in the next frame, and no sooner than
 * `growingCardGapMs` after its last draw. A streamed answer delivers many lines in that time; the
 * message has taken in every one of them by then, and one draw shows the same as one per line.
 * When only the text of a text card grew, the draw adds the new end to the page itself: React's
 * redraw of the card would cost more than the layout of the line.
 */
export const ChatKeyedItem = memo(function ChatKeyedItem({
  itemKey,
  message,
  controller,
}: {
  itemKey: number;
  message: Message;
  controller: ChatItemMsgController;
}) {
  const [grower] = useState<TextGrower>(() => ({}));
  // The shape of the card React drew last (the message object itself keeps changing in place).
  const drawnShape = useRef<string | undefined>(undefined);
  const subscribe = useCallback(
    (cb: () => void) => {
      let frame: unknown;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let lastDraw = Number.NEGATIVE_INFINITY;
      const draw = () => {
        frame = undefined;
        lastDraw = _now();
        const next = controller.msgFor(itemKey);
        const shape = plainTextShape(next);
        if (
          shape !== undefined &&
          shape === drawnShape.current &&
          grower.grow?.(next?.contentModel?.val ?? '')
        )
          return;
        cb();
      };
      const stop = controller.subscribe(itemKey, (now) => {
        // The answer ended: its last words are drawn at once, not after the pause between draws.
        if (now) {
          if (frame !== undefined) _cancelFrame(frame);
          if (timer !== undefined) clearTimeout(timer);
          frame = undefined;
          timer = undefined;
          draw();
          return;
        }
        if (frame !== undefined || timer !== undefined) return;
        const wait = lastDraw + growingCardGapMs - _now();
        if (wait <= 0) {
          frame = _frame(draw);
          return;
        }
        // A timer, not a chain of frames: frames asked for and left empty cost work of their own.
        timer = setTimeout(() => {
          timer = undefined;
          frame = _frame(draw);
        }, wait);
      });
      return () => {
        stop();
        if (frame !== undefined) _cancelFrame(frame);
        if (timer !== undefined) clearTimeout(timer);
      };
    },
    [controller, itemKey, grower],
  );
  const version = useCallback(() => controller.versionOf(itemKey), [controller, itemKey]);
  useSyncExternalStore(subscribe, version, version);
  const current = controller.msgFor(itemKey) ?? message;
  drawnShape.current = plainTextShape(current);
  return (
    <TextGrowerContext.Provider value={grower}>
      <ChatItem message={current} />
    </TextGrowerContext.Provider>
  );
});

/** A card drawn once for its message. */
export const ChatPlainItem = memo(function ChatPlainItem({ message }: { message: Message }) {
  return <ChatItem message={message} />;
});

export interface ChatMessageListProps {
  chatController: ChatController;
  isLoadingMore: Rx<boolean>;
  viewport: ExpandedViewportController;
  listItem: (list: readonly Message[], index: number) => React.ReactNode;
  onPull: () => void;
  onTap: () => void;
}

export function ChatMessageList({
  chatController,
  isLoadingMore,
  viewport,
  listItem,
  onPull,
  onTap,
}: ChatMessageListProps) {
  useNotifier(chatController);
  const deps = useChatCardDeps();
  // Read from the stored profile on every list redraw (a sign-in mid-chat changes it).
  const userAvatar = userAvatarPath(deps.userInfo());
  const loading = useRx(isLoadingMore);
  const list = chatController.msgList;
  const n = list.length;
  const itemKey = useCallback((i: number) => messageKey(list[n - 1 - i]), [list, n]);
  // Drawn newest first: index 0 is the newest message.
  const newestFirst = useCallback((i: number) => listItem(list, i), [list, listItem]);
  return (
    <UserAvatarContext.Provider value={userAvatar}>
      <ExpandedViewport
        itemCount={n}
        itemKey={itemKey}
        renderItem={newestFirst}
        controller={viewport}
        loading={loading}
        onPull={onPull}
        onTap={onTap}
        role="log"
        label="对话记录"
      />
    </UserAvatarContext.Provider>
  );
}
