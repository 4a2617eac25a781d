// The chat's service calls: chat state, history, new chats and the two streamed calls.
import { ChatStateModel, Message, NewChatInfoModel } from '../models/chat_models';
import { HttpTool, type SseResponse } from '../utils/http_tool';
import { logParseError, type Pair } from './api_types';

// First stage of the line pipeline the streamed calls' readers build on.
export { unit8Transformer } from '../utils/sse_transformer';

// biome-ignore lint/complexity/noStaticOnlyClass: callers use the ChatService.call() form throughout the app
export class ChatService {
  /** What the service allows in the current chat of this chat type (0 create, 1 update). */
  static async chatState(type: number): Promise<Pair<ChatStateModel>> {
    const result = await HttpTool.instance.get('/api/chat/state', { queryParameters: { type } });
    if (!result.isSuccess) return [undefined, result.msg];
    try {
      return [ChatStateModel.fromMap(result.data), undefined];
    } catch (e) {
      return [undefined, logParseError('chatState', e)];
    }
  }

  /**
   * Messages of the current chat, in the service's order; `cursorId` is the oldest message held,
   * to page backwards. Any failure gives an empty list.
   */
  static async getHistory(
    chatType: number,
    { cursorId, limit = 20 }: { cursorId?: number | null; limit?: number } = {},
  ): Promise<Message[]> {
    const result = await HttpTool.instance.get('/api/message/history', {
      queryParameters: { chatType, cursorId, limit },
    });
    if (!result.isSuccess) return [];
    try {
      const data = result.data;
      if (!Array.isArray(data)) throw new Error('history: data is not a list');
      return data.map((item) => Message.fromMap(item));
    } catch (e) {
      logParseError('getHistory', e);
      return [];
    }
  }

  /** Starts a new chat of this chat type; nothing on failure. */
  static async newChat(type: number): Promise<NewChatInfoModel | undefined> {
    const result = await HttpTool.instance.post('/api/chat/new', { data: { type } });
    if (!result.isSuccess) return undefined;
    try {
      return NewChatInfoModel.fromMap(result.data);
    } catch (e) {
      logParseError('newChat', e);
      return undefined;
    }
  }

  /** Asks the assistant; the answer streams back as "data:" lines of `Message` JSON. */
  static sendChatMsg(
    chatID: number,
    content: string,
    messageType: number,
    chatType: number,
    { sourceMessageId }: { sourceMessageId?: number | null } = {},
  ): Promise<SseResponse | undefined> {
    return HttpTool.instance.postSSE('/sse/chat/ask', {
      chatType,
      content,
      chatID,
      sourceMessageId: sourceMessageId ?? null,
      messageType,
    });
  }

  /** Polishes one passage, optionally against a job description; the text streams back in pieces. */
  static sendPolish(
    content: string,
    description: string | undefined | null,
  ): Promise<SseResponse | undefined> {
    return HttpTool.instance.postSSE('/sse/chat/polish', { content, description: description ?? null });
  }
}
