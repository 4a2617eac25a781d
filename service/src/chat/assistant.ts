// The assistant behind chats and polishing. The built-in interviewer is the default; a model-backed
// provider implements the same interface.
import type { ResumeData } from '../resume_data.js';

export interface Qg {
  k: string;
  v: string;
}

/** One assistant message: its text, optional answer options and optional tips. */
export interface AssistantReply {
  val: string;
  qgs?: Qg[];
  selects?: Qg[];
  /** Which question this message ends with, so a later answer (or a picked option) is read against it. */
  qkey?: string;
}

/** What the assistant remembers about one chat; stored as JSON with the chat. */
export interface SlotStatus {
  /** A section the person is done with. */
  closed?: true;
  /** A field the person chose to leave out. */
  skipped?: true;
  /** An experience already asked to be made more concrete (update chats). */
  enriched?: true;
  /** How often the question was asked, so none is asked a third time. */
  asked?: number;
}

export interface ChatMemory {
  chatType: 0 | 1;
  resume: ResumeData;
  /** The question asked last and not yet answered. */
  pending?: string;
  /**
   * What the interview knows of each slot beyond the draft itself, one record per slot: a section
   * finished ("experience"), a field left out on purpose ("experience.0.title"), an entry already
   * asked to be made concrete ("experience.0"), how often a question was asked of one entry
   * ("exp.title.0"). Whether a slot is filled is read from the draft, never kept twice.
   */
  status: Record<string, SlotStatus>;
  /** The entry being filled in, for the follow-up questions about it. */
  cursor?: { section: 'education' | 'experience' | 'projects'; index: number };
  /** A repeated section the user asked to add one more entry to. */
  adding?: 'education' | 'experience' | 'projects';
  /** Update chat: a resume file has been read and analysed. */
  analysed: boolean;
  /** The field the last answer filled, for "不对，应该是…" without naming it. */
  last?:
    | { field: string }
    | { section: 'education' | 'experience' | 'projects'; index: number; field: string };
  /** The user has seen the summary of the draft and confirmed it. */
  confirmed?: boolean;
  /** The draft operations applied so far, oldest first, with the turn they came from. */
  log?: { turn: number; op: string; target: string; value?: string }[];
  /** User turns read so far. */
  turn?: number;
  /** How many entries of a section the person said they have ("两段实习"), where they said it. */
  hinted?: Partial<Record<'education' | 'experience' | 'projects', { count: number; noun: string }>>;
  /** The last few messages, kept by the model-backed assistant as the only part of the chat it sends along. */
  recent?: { role: 'user' | 'assistant'; text: string }[];
}

/**
 * A stored memory as this version reads it: memories written before the status record kept the
 * same facts in four lists (`closed`, `skipped`, `enriched`, `asked`), which are folded into it.
 */
export function upgradeMemory(stored: ChatMemory): ChatMemory {
  if (stored.status) return stored;
  const { closed, skipped, enriched, asked, ...rest } = stored as unknown as Record<string, unknown>;
  const status: Record<string, SlotStatus> = {};
  const put = (key: string, s: SlotStatus) => {
    status[key] = { ...status[key], ...s };
  };
  for (const key of (closed as string[] | undefined) ?? []) put(key, { closed: true });
  for (const key of (skipped as string[] | undefined) ?? []) put(key, { skipped: true });
  for (const i of (enriched as number[] | undefined) ?? []) put(`experience.${i}`, { enriched: true });
  for (const [key, n] of Object.entries((asked as Record<string, number> | undefined) ?? {}))
    put(key, { asked: n });
  return { ...(rest as unknown as ChatMemory), status };
}

export type AssistantInput =
  | {
      kind: 'text';
      text: string /** set when the text is an option picked on the message that asked `qkey` */;
      qkey?: string;
    }
  | { kind: 'file'; fileName: string; fileType: string; text: string };

export interface Assessment {
  enough: boolean;
  /** What is still needed before a resume can be generated, in Chinese ("姓名", "联系方式", …). */
  missing: string[];
}

/** Who a turn is for, and where its reply text goes while it is being written. */
export interface TurnContext {
  /** The account asking (budgets are per account). */
  userId?: number;
  /**
   * Receives the reply's text piece by piece as it is generated, before `reply`/`polish` resolves.
   * What it received is always the start of the final text; an assistant that computes its answer
   * whole never calls it.
   */
  onText?: (piece: string) => void;
  /** Aborts once nobody is waiting for the answer (the user went away): work for it may stop. */
  signal?: AbortSignal;
}

export interface Assistant {
  /** A fresh memory and the opening messages of a new chat. */
  newChat(chatType: 0 | 1): { memory: ChatMemory; messages: AssistantReply[] };
  /** Reads one user turn into the memory (changed in place) and gives the answer. */
  reply(memory: ChatMemory, input: AssistantInput, turn?: TurnContext): Promise<AssistantReply>;
  /** Whether the memory holds enough for a resume. */
  assess(memory: ChatMemory): Assessment;
  /** The polished passage as text with line breaks. */
  polish(passage: string, description: string, turn?: TurnContext): Promise<string>;
}
