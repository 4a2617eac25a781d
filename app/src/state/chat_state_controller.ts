// Redraws the controls that depend on the chat state ("生成", "上传简历"). The state itself
// belongs to the chat screen; this only tells its observers that it changed.
import type { ChatStateModel } from '../models/chat_models';
import { Notifier } from '../platform/rx';

export class ChatStateController extends Notifier {
  updateData(_model: ChatStateModel | undefined): void {
    this.notifyListeners();
  }
}
