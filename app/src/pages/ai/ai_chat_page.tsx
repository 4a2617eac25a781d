// The AI chat screen's view: the top bar, the message list (or the no-network view) and the input
// bar, drawn from `AiChatPageState` (ai_chat_page_state.ts), which holds everything the screen
// knows and does.
import { createElement, type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { ExpandedViewportController } from '../../common/expanded_viewport';
import { useRoute, useRouteNavigator, useWillPop } from '../../common/navigator_hooks';
import { NoNetworkView, preloadNoNetworkPicture } from '../../common/no_network_view';
import { useRx } from '../../common/use_rx';
import { useScreenState } from '../../common/use_screen_state';
import type { Message } from '../../models/chat_models';
import { asset } from '../../platform/assets';
import type { Rx } from '../../platform/rx';
import type { ChatItemMsgController } from '../../state/chat_item_msg_controller';
import styles from './ai_chat_page.module.css';
import { AiChatPageState } from './ai_chat_page_state';
import { ChatCardContext, type ChatCardSession, ChatSessionContext } from './widgets/chat_card_context';
import { chatPageViews } from './widgets/chat_dialogs';
import { ChatInputBar } from './widgets/chat_input_bar';
import { ChatKeyedItem, ChatMessageList, ChatPlainItem } from './widgets/chat_message_list';
import type { ChatPageDeps } from './widgets/chat_page_deps';
import { ChatTopBar } from './widgets/chat_top_bar';

/**
 * The card for message `index` of `list` as drawn: newest first, so index 0 is the list's last
 * message. A message with an item key gets an observer of that key, which draws it again on each
 * `updateMsg` for the key and on nothing else.
 */
function _listItem(list: readonly Message[], index: number, controller: ChatItemMsgController): ReactNode {
  const message = list[list.length - 1 - index];
  if (message.itemKey === undefined) return createElement(ChatPlainItem, { message });
  return createElement(ChatKeyedItem, { itemKey: message.itemKey, message, controller });
}

/** Each finished answer, read out once by a screen reader; it alone redraws when one comes. */
function ChatAnnouncer({ text }: { text: Rx<string> }) {
  const value = useRx(text);
  return (
    <div className="visually-hidden" aria-live="polite" data-testid="chat-announcer">
      {value}
    </div>
  );
}

export interface AiChatPageProps {
  isFromCreate: boolean;
  filePath?: string;
  /** Collaborators for tests; the running app uses its own. */
  deps?: Partial<ChatPageDeps>;
  /** Hands the state to a test that renders the page. */
  onState?: (state: AiChatPageState) => void;
}

export function AiChatPage({ isFromCreate, filePath, deps, onState }: AiChatPageProps) {
  const [viewport] = useState(() => new ExpandedViewportController());
  const state = useScreenState(() => {
    const created = new AiChatPageState({ isFromCreate, filePath }, { ...chatPageViews, ...deps });
    // The handle is in place before the screen starts, so its first messages can scroll.
    created.scrollHandle = viewport;
    return created;
  });
  useEffect(() => {
    onState?.(state);
    preloadNoNetworkPicture();
    state.scrollHandle = viewport;
  }, [state, viewport, onState]);

  useWillPop(() => state.confirmLeave());

  // Screens over the chat (sign-in, generation, previews) may change what the chat should show.
  const route = useRoute();
  const routeNavigator = useRouteNavigator();
  useEffect(() => {
    if (route === undefined) return;
    return state.attachRoute(routeNavigator, route.id);
  }, [state, route, routeNavigator]);

  const online = useRx(state.online);
  const listItem = useCallback(
    (list: readonly Message[], i: number) => _listItem(list, i, state.itemMsgController),
    [state],
  );
  const blur = useCallback(() => state.inputHandle?.blur(), [state]);
  const bindBlur = useCallback(
    (fn: (() => void) | undefined) => {
      state.inputHandle = fn ? { blur: fn } : undefined;
    },
    [state],
  );
  const pull = useCallback(() => void state.loadOlder(), [state]);
  const session = useMemo<ChatCardSession>(
    () => ({ list: state.chatController, answer: (id, text) => void state.sendMsg(text, id) }),
    [state],
  );
  const bg = asset('assets/images/bg_top.png');

  return (
    <ChatCardContext.Provider value={state.deps}>
      <ChatSessionContext.Provider value={session}>
        <div className={styles.screen} data-testid="ai-chat-page" data-chat-type={state.chatType}>
          {bg && <img className={styles.bgTop} src={bg} alt="" draggable={false} />}
          <div className={styles.column}>
            <ChatTopBar
              chatType={state.chatType}
              stateController={state.stateController}
              onBack={() => void state.onBackTap()}
              onUpload={() => void state.onUploadEntryTap()}
              onNewChat={() => void state.showNewSessionDialog()}
            />
            <div className={styles.body}>
              {online ? (
                <ChatMessageList
                  chatController={state.chatController}
                  isLoadingMore={state.isLoadingMore}
                  viewport={viewport}
                  listItem={listItem}
                  onPull={pull}
                  onTap={blur}
                />
              ) : (
                <div className={styles.noNetwork}>
                  <NoNetworkView retry={() => void state.retry()} />
                </div>
              )}
            </div>
            <ChatAnnouncer text={state.announcement} />
            {online && (
              <ChatInputBar
                inputText={state.inputText}
                inputHint={state.inputHint}
                stateController={state.stateController}
                onGenerate={() => void state.onGenerateTap()}
                onSend={() => void state.onSendTap()}
                bindBlur={bindBlur}
              />
            )}
          </div>
        </div>
      </ChatSessionContext.Provider>
    </ChatCardContext.Provider>
  );
}
