// What the chat's cards need from the app (dialogs, toasts, the stored profile, previews), taken
// from the chat screen when one provides it, so that cards can be drawn and tapped in tests.
import { createContext, useContext } from 'react';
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
  | 'bus'
>;

let _defaults: ChatCardDeps | undefined;

export const ChatCardContext = createContext<ChatCardDeps | null>(null);

export function useChatCardDeps(): ChatCardDeps {
  const deps = useContext(ChatCardContext);
  if (deps) return deps;
  _defaults ??= defaultChatPageDeps();
  return _defaults;
}
