// What the chat's cards need from the app (dialogs, toasts, the stored profile, previews) and from
// the chat they are drawn in (its messages, its answer to an option), taken from the chat screen
// when one provides them, so that cards can be drawn and tapped in tests.
import { createContext, useContext } from 'react';
import { ChatController } from '../../../state/chat_controller';
import { type ChatPageDeps, defaultChatPageDeps } from './chat_page_deps';

export type ChatCardDeps = Pick<
  ChatPageDeps,
  | 'navigator'
  | 'showDialog'
  | 'toast'
  | 'showLoading'
  | 'dismissLoading'
  | 'genDownUrl'
  | 'openPdfPreview'
  | 'userInfo'
>;

let _defaults: ChatCardDeps | undefined;

export const ChatCardContext = createContext<ChatCardDeps | null>(null);

export function useChatCardDeps(): ChatCardDeps {
  const deps = useContext(ChatCardContext);
  if (deps) return deps;
  _defaults ??= defaultChatPageDeps();
  return _defaults;
}

/** What the cards take from the chat they are drawn in. */
export interface ChatCardSession {
  /** The chat's messages (a card may act only on the last one). */
  readonly list: ChatController;
  /** Sends `text` as the user's answer to the message `sourceMessageId`. */
  answer(sourceMessageId: number, text: string): void;
}

export const ChatSessionContext = createContext<ChatCardSession | null>(null);

// A card drawn outside a chat: no messages, and nowhere to send an answer.
const _noSession: ChatCardSession = { list: new ChatController(), answer: () => {} };

export function useChatSession(): ChatCardSession {
  return useContext(ChatSessionContext) ?? _noSession;
}
