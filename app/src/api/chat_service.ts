// The chat's service calls: chat state, history, new chats and the two streamed calls.
import { ChatStateModel, Message, NewChatInfoModel } from '../models/chat_models';
import { HttpTool, type SseResponse } from '../utils/http_tool';
import { fromEnvelope, type Result } from './api_types';

// First stage of the line pipeline the streamed calls' readers build on.

// biome-ignore lint/complexity/noStaticOnlyClass: callers use the ChatService.call() form throughout the app
export class ChatService {
  /** What the service allows in the current chat of this chat type (0 create, 1 update). */
  static async chatState(type: number): Promise<Result<ChatStateModel>> {
    const result = await HttpTool.instance.get('/api/chat/state', { queryParameters: { type } });
    return fromEnvelope('chatState', result, (data) => ChatStateModel.fromMap(data));
  }

  /**
   * Messages of the current chat, in the service's order; `cursorId` is the oldest message held,
   * to page backwards. A failure is a failure, never an empty page.
   */
  static async getHistory(
    chatType: number,
    { cursorId, limit = 20 }: { cursorId?: number | null; limit?: number } = {},
  ): Promise<Result<Message[]>> {
    const result = await HttpTool.instance.get('/api/message/history', {
      queryParameters: { chatType, cursorId, limit },
    });
    return fromEnvelope('getHistory', result, (data) => {
      if (!Array.isArray(data)) throw new Error('history: data is not a list');
      return data.map((item) => Message.fromMap(item));
    });
  }

  /** Starts a new chat of this chat type. */
  static async newChat(type: number): Promise<Result<NewChatInfoModel>> {
    const result = await HttpTool.instance.post('/api/chat/new', { data: { type } });
    return fromEnvelope('newChat', result, (data) => NewChatInfoModel.fromMap(data));
  }

  /** Asks the assistant; the answer streams back as "data:" lines of `Message` JSON. */
  static sendChatMsg(
    chatID: number,
    content: string,
    messageType: number,
    chatType: number,
    { sourceMessageId }: { sourceMessageId?: number | null } = {},
  ): Promise<Result<SseResponse>> {
    return HttpTool.instance.postSSE('/sse/chat/ask', {
      chatType,
      content,
      chatID,
      sourceMessageId: sourceMessageId ?? null,
      messageType,
    });
  }

  /** Polishes one passage, optionally against a job description; the text streams back in pieces. */
  static sendPolish(content: string, description: string | undefined | null): Promise<Result<SseResponse>> {
    return HttpTool.instance.postSSE('/sse/chat/polish', { content, description: description ?? null });
  }
}
