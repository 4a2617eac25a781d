// Holds the chat state the service allows ("生成", "上传简历", the input field) and redraws the
// controls that depend on it whenever it changes.
import type { ChatStateModel } from '../models/chat_models';
import { Notifier } from '../platform/rx';

export class ChatStateController extends Notifier {
  private _data: ChatStateModel | undefined;

  /** The latest chat state; nothing until the service answered. */
  get data(): ChatStateModel | undefined {
    return this._data;
  }

  /** Keeps `model` as the chat state and tells the controls drawn from it. */
  updateData(model: ChatStateModel | undefined): void {
    this._data = model;
    this.notifyListeners();
  }
}
