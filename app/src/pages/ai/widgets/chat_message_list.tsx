// The chat's message list: newest first in the upward viewport, one card per message. A message
// with an item key is drawn by an observer of that key alone, so a streamed line redraws only
// its own card; the other rows are memoised and left alone when the list changes.
import { memo, useCallback, useSyncExternalStore } from 'react';
import { ExpandedViewport, type ExpandedViewportController } from '../../../common/expanded_viewport';
import type { Message } from '../../../models/chat_models';
import { type Rx, useNotifier, useRx } from '../../../platform/rx';
import type { ChatController } from '../../../state/chat_controller';
import type { ChatItemMsgController } from '../../../state/chat_item_msg_controller';
import { useChatCardDeps } from './chat_card_context';
import { UserAvatarContext, userAvatarPath } from './chat_header_icon';
import { ChatItem } from './chat_item';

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
 * A card that redraws whenever its item key is updated — at most once per frame. A streamed answer
 * can deliver several lines at once (a slow phone falls behind the stream); the message has taken
 * in every line by then, and drawing it once for the frame shows the same as drawing each line.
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
  const subscribe = useCallback(
    (cb: () => void) => {
      let pending: unknown;
      const stop = controller.subscribe(itemKey, () => {
        if (pending !== undefined) return;
        pending = _frame(() => {
          pending = undefined;
          cb();
        });
      });
      return () => {
        stop();
        if (pending !== undefined) _cancelFrame(pending);
      };
    },
    [controller, itemKey],
  );
  const version = useCallback(() => controller.versionOf(itemKey), [controller, itemKey]);
  useSyncExternalStore(subscribe, version, version);
  const current = controller.msgFor(itemKey) ?? message;
  return <ChatItem message={current} />;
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
      />
    </UserAvatarContext.Provider>
  );
}
