// The chat's message list, oldest first. The list view redraws when it notifies.
import type { Message } from '../models/chat_models';
import { Notifier } from '../platform/rx';

export class ChatController extends Notifier {
  /** The messages in chronological order, oldest first. */
  readonly msgList: Message[] = [];

  /** Inserts `list` in front of the messages (older pages) or appends it, then redraws the list. */
  updateChatMsg(list: readonly Message[], isInsertFirst = false): void {
    if (isInsertFirst) this.msgList.unshift(...list);
    else this.msgList.push(...list);
    this.notifyListeners();
  }

  /** Empties the list and redraws it. */
  clear(): void {
    this.msgList.length = 0;
    this.notifyListeners();
  }

  get lastMsg(): Message | undefined {
    return this.msgList[this.msgList.length - 1];
  }
}
