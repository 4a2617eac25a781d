// Puts a chat with a collected resume straight into the database, for tests of generation
// that are not about the conversation itself.
import type { FastifyInstance } from 'fastify';
import type { ResumeData } from '../../src/resume_data.js';
import { sqliteOf } from '../support/service.js';

export function seedChat(
  app: FastifyInstance,
  userId: number,
  resume: ResumeData,
  chatType: 0 | 1 = 0,
): number {
  const memory = { chatType, resume, closed: [], skipped: [], analysed: chatType === 1, enriched: [] };
  const now = Date.now();
  const db = sqliteOf(app);
  db.prepare('UPDATE chats SET is_current = 0 WHERE user_id = ? AND type = ?').run(userId, chatType);
  const info = db
    .prepare(
      'INSERT INTO chats (user_id, type, is_current, state, created_at, updated_at) VALUES (?, ?, 1, ?, ?, ?)',
    )
    .run(userId, chatType, JSON.stringify(memory), now, now);
  return Number(info.lastInsertRowid);
}

/** Replaces the resume a seeded chat holds (as if the user went on chatting). */
export function updateChatResume(app: FastifyInstance, chatId: number, resume: ResumeData): void {
  const row = sqliteOf(app).prepare('SELECT state FROM chats WHERE id = ?').get(chatId) as { state: string };
  const memory = JSON.parse(row.state);
  memory.resume = resume;
  sqliteOf(app).prepare('UPDATE chats SET state = ? WHERE id = ?').run(JSON.stringify(memory), chatId);
}
