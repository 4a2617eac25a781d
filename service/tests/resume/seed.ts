// Puts a chat with a collected resume straight into the chat store, for tests of generation
// that are not about the conversation itself.
import type { FastifyInstance } from 'fastify';
import type { ResumeData } from '../../src/resume_data.js';
import { sqliteOf } from '../support/service.js';

export async function seedChat(
  app: FastifyInstance,
  userId: number,
  resume: ResumeData,
  chatType: 0 | 1 = 0,
): Promise<number> {
  const memory = { chatType, resume, closed: [], skipped: [], analysed: chatType === 1, enriched: [] };
  const chat = await app.ctx.stores.chats.create(userId, chatType, JSON.stringify(memory), [], Date.now());
  return chat.id;
}

/** Replaces the resume a seeded chat holds (as if the user went on chatting). */
export function updateChatResume(app: FastifyInstance, chatId: number, resume: ResumeData): void {
  const row = sqliteOf(app).prepare('SELECT state FROM chats WHERE id = ?').get(chatId) as { state: string };
  const memory = JSON.parse(row.state);
  memory.resume = resume;
  sqliteOf(app).prepare('UPDATE chats SET state = ? WHERE id = ?').run(JSON.stringify(memory), chatId);
}
