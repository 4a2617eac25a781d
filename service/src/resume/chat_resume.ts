// The resume a chat has collected so far, and whether it is enough to generate one.
import type { ChatMemory } from '../chat/assistant.js';
import type { AppContext } from '../context.js';
import type { ResumeData } from '../resume_data.js';

export interface ChatResume {
  resume: ResumeData;
  enough: boolean;
  missing: string[];
}

/** Undefined when the user has no chat of that id and type. */
export function getChatResume(
  ctx: AppContext,
  userId: number,
  chatId: number,
  chatType: number,
): ChatResume | undefined {
  const row = ctx.db.prepare('SELECT type, state FROM chats WHERE id = ? AND user_id = ?').get(chatId, userId) as
    | { type: number; state: string }
    | undefined;
  if (!row || row.type !== chatType) return undefined;
  let memory: ChatMemory;
  try {
    memory = JSON.parse(row.state) as ChatMemory;
  } catch {
    return undefined;
  }
  if (!memory?.resume) return undefined;
  const { enough, missing } = ctx.assistant.assess(memory);
  return { resume: memory.resume, enough, missing };
}
