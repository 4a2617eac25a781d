// The model-backed assistant (`ASSISTANT=openai`): an OpenAI-compatible model writes the reply and
// proposes draft operations; the same checks as the built-in interviewer's decide which of them are
// applied. Whatever goes wrong — the provider refuses, stalls, breaks off, writes nonsense, or the
// account's daily budget is spent — the built-in interviewer answers that turn, so the chat goes on.
import type { FastifyBaseLogger } from 'fastify';
import { unfaithfulPolish } from '../../polish/facts.js';
import type { LlmSettings } from '../../settings.js';
import type { UsageStore } from '../../stores/stores.js';
import type {
  Assessment,
  Assistant,
  AssistantInput,
  AssistantReply,
  ChatMemory,
  TurnContext,
} from '../assistant.js';
import { applyOps, type DraftOp } from '../draft_ops.js';
import { QUESTIONS } from '../interview_questions.js';
import { DailyBudget } from './budget.js';
import { type CallTimings, type ChatMessage, type FailureKind, LlmFailure, streamChat } from './client.js';
import {
  CHAT_INSTRUCTIONS,
  chatPrompt,
  POLISH_INSTRUCTIONS,
  polishPrompt,
  type RecentMessage,
} from './prompt.js';
import { ReplyFilter, readStructured } from './structured.js';

/** What separates the model's unfinished words from the built-in interviewer's answer after them. */
const AFTER_BROKEN_REPLY = '\n\n';
const RECENT_CHARS = 600;
const QUESTION_KEYS = new Set(QUESTIONS.map((q) => q.key));

export interface LlmDeps {
  usage: UsageStore;
  log: FastifyBaseLogger;
  now(): number;
}

interface Call {
  timings: CallTimings;
  /** What the call has cost so far (estimated until the provider reports usage); counted even when it fails. */
  spent: number;
  onText(piece: string): void;
}

interface ModelTurn {
  text: string;
  tail?: string;
  tokens: number;
}

export class LlmAssistant implements Assistant {
  private readonly budget: DailyBudget;
  private inFlight = 0;

  constructor(
    private readonly builtin: Assistant,
    private readonly config: LlmSettings,
    private readonly deps: LlmDeps,
  ) {
    this.budget = new DailyBudget(deps.usage, config, deps.now);
    // Where the turns go, for the operator; the key stays out of it.
    deps.log.info(
      { llm: 'ready', host: new URL(config.baseUrl).host, model: config.model },
      'model-backed assistant',
    );
  }

  // The opening of a chat is fixed text: no reason to pay a model for it or to make the user wait.
  newChat(chatType: 0 | 1): { memory: ChatMemory; messages: AssistantReply[] } {
    const opening = this.builtin.newChat(chatType);
    opening.memory.recent = opening.messages.slice(-1).map((m) => ({ role: 'assistant', text: m.val }));
    return opening;
  }

  assess(memory: ChatMemory): Assessment {
    return this.builtin.assess(memory);
  }

  async reply(memory: ChatMemory, input: AssistantInput, turn: TurnContext = {}): Promise<AssistantReply> {
    const recent = memory.recent ?? [];
    const said: RecentMessage =
      input.kind === 'file'
        ? { role: 'user', text: `[上传了简历文件《${input.fileName}》]` }
        : { role: 'user', text: input.text };
    // An uploaded file is read by the built-in reader first (entries only from text that is there);
    // the model then writes the analysis and may add what the reader missed.
    const seeded = input.kind === 'file' ? await this.builtin.reply(memory, input) : undefined;
    if (seeded && !memory.analysed) return this.remember(memory, recent, said, seeded);
    const before = structuredClone(memory);

    let shown = '';
    const reply = await this.withModel(turn, 'chat', async (call) => {
      const prompt = chatPrompt(
        memory,
        recent,
        input.kind === 'file' ? { kind: 'file', fileName: input.fileName, text: input.text } : input,
      );
      const result = await this.complete(call, prompt, CHAT_INSTRUCTIONS, (piece) => {
        shown += piece;
      });
      // Only a block, or nothing at all, leaves the user without an answer.
      if (!result.text.trim()) throw new LlmFailure('structured', 'no reply text');
      if (result.tail === undefined) return { val: result.text, tokens: result.tokens };
      const structured = readStructured(result.tail);
      // Values must be the user's own words: this message (or the file), the messages the model was
      // shown, or what the draft already holds (each checked when it went in).
      const from = [
        input.text,
        ...recent.filter((m) => m.role === 'user').map((m) => m.text),
        ...draftValues(memory.resume),
      ].join('\n');
      const ops = structured.ops.map((op) => ({ ...op, from }) as DraftOp);
      const outcome = applyOps(memory.resume, ops, { now: new Date(this.deps.now()) });
      for (const section of structured.finished)
        if (!memory.closed.includes(section)) memory.closed.push(section);
      // The question asked is remembered only when it is one of ours, so a later turn the built-in
      // interviewer answers reads the user's answer against the right question.
      if (structured.ask && QUESTION_KEYS.has(structured.ask)) memory.pending = structured.ask;
      return {
        val: result.text,
        selects: structured.selects.map((v) => ({ k: v, v })),
        qkey: memory.pending,
        tokens: result.tokens,
        applied: outcome.applied.length,
        dropped: outcome.dropped.length + structured.misshapen,
      };
    });
    if (reply) return this.remember(memory, recent, said, reply);

    // The model gave nothing usable: the built-in interviewer answers from the memory as it was.
    restore(memory, before);
    const fallback = seeded ?? (await this.builtin.reply(memory, input));
    const val = shown ? `${shown}${AFTER_BROKEN_REPLY}${fallback.val}` : fallback.val;
    return this.remember(memory, recent, said, { ...fallback, val });
  }

  async polish(passage: string, description: string, turn: TurnContext = {}): Promise<string> {
    // Held back until whole and checked: a polish that lost a number or a name of the passage, or
    // made one up, is never shown; the built-in polish answers instead.
    const text = await this.withModel({ ...turn, onText: undefined }, 'polish', async (call) => {
      const result = await this.complete(
        call,
        polishPrompt(passage, description),
        POLISH_INSTRUCTIONS,
        () => {},
      );
      if (!result.text.trim()) throw new LlmFailure('structured', 'no reply text');
      return { val: result.text, tokens: result.tokens };
    });
    if (text) {
      const unfaithful = unfaithfulPolish(passage, description, text.val);
      if (!unfaithful) return text.val;
      this.deps.log.warn(
        { llm: 'polish', kind: 'unfaithful', ...unfaithful },
        'model polish changed the facts; the built-in polish answers',
      );
    }
    return this.builtin.polish(passage, description);
  }

  /**
   * Runs one model call within the account's budget and the service's concurrency cap, and logs its
   * outcome — kind and timings only, never the user's text. Undefined means: answer without the model.
   */
  private async withModel<T extends { tokens: number; applied?: number; dropped?: number }>(
    turn: TurnContext,
    what: 'chat' | 'polish',
    work: (call: Call) => Promise<T>,
  ): Promise<T | undefined> {
    const fail = (kind: FailureKind, extra: Record<string, unknown> = {}) => {
      this.deps.log.warn({ llm: what, kind, ...extra }, 'model turn handed to the built-in assistant');
      return undefined;
    };
    if (this.inFlight >= this.config.maxConcurrent) return fail('busy');
    if (turn.userId === undefined) return fail('budget');
    const userId = turn.userId;
    // Counted before the budget is looked up, so calls arriving meanwhile see the cap.
    this.inFlight++;
    let allowed = false;
    try {
      allowed = await this.budget.take(userId);
    } catch (error) {
      this.deps.log.error({ err: error }, 'could not read the model budget');
    }
    if (!allowed) {
      this.inFlight--;
      return fail('budget');
    }
    const call: Call = { timings: {}, spent: 0, onText: (piece) => turn.onText?.(piece) };
    const timings = call.timings;
    try {
      const result = await work(call);
      await this.spend(userId, call.spent);
      this.deps.log.info(
        {
          llm: what,
          kind: 'ok',
          status: timings.status,
          firstTokenMs: round(timings.firstTokenMs),
          totalMs: round(timings.totalMs),
          tokens: result.tokens,
          applied: result.applied,
          dropped: result.dropped,
        },
        'model turn',
      );
      return result;
    } catch (error) {
      // A failed call still cost what it got through: count it, so a reply that fails on cue cannot
      // be used to run up calls for free.
      await this.spend(userId, call.spent);
      const failure =
        error instanceof LlmFailure ? error : new LlmFailure('structured', (error as Error)?.name);
      return fail(failure.kind, {
        detail: failure.detail,
        status: timings.status,
        firstTokenMs: round(timings.firstTokenMs),
        totalMs: round(timings.totalMs),
      });
    } finally {
      this.inFlight--;
    }
  }

  /** Counts a call's tokens; a store that fails to take them does not turn the answer into a failure. */
  private async spend(userId: number, tokens: number): Promise<void> {
    await this.budget
      .spend(userId, tokens)
      .catch((error) => this.deps.log.error({ err: error }, 'could not count model tokens'));
  }

  /** Streams one completion through the reply filter; what the user may see goes out as it comes. */
  private async complete(
    call: Call,
    messages: ChatMessage[],
    instructions: string,
    seen: (piece: string) => void,
  ): Promise<ModelTurn> {
    const filter = new ReplyFilter(instructions);
    const show = (piece: string) => {
      if (!piece) return;
      seen(piece);
      call.onText(piece);
    };
    const promptTokens = estimateTokens(messages.reduce((n, m) => n + m.content.length, 0));
    call.spent = promptTokens;
    const stream = streamChat(this.config, messages, call.timings);
    let chars = 0;
    for (;;) {
      const next = await stream.next();
      if (next.done) {
        const usage = next.value;
        if (usage) call.spent = usage.promptTokens + usage.completionTokens;
        const end = filter.finish();
        show(end.rest);
        return { text: end.text, tail: end.tail, tokens: call.spent };
      }
      chars += next.value.length;
      call.spent = promptTokens + estimateTokens(chars);
      try {
        show(filter.push(next.value));
      } catch (error) {
        // Stop paying for a reply we will not use.
        await stream.return(undefined);
        throw error;
      }
    }
  }

  /** Keeps the last few messages in the memory: they are all of the chat the model will see next time. */
  private remember(
    memory: ChatMemory,
    recent: RecentMessage[],
    said: RecentMessage,
    reply: AssistantReply & { tokens?: number; applied?: number; dropped?: number },
  ): AssistantReply {
    const answer: RecentMessage = {
      role: 'assistant',
      text: Array.from(reply.val).slice(0, RECENT_CHARS).join(''),
    };
    memory.recent = [...recent, said, answer].slice(-this.config.historyMessages);
    const { tokens: _t, applied: _a, dropped: _d, ...out } = reply;
    return out;
  }
}

/** Every text value of the draft. */
function draftValues(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) for (const v of value) draftValues(v, out);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) draftValues(v, out);
  return out;
}

/** Puts the memory back as it was before the model's turn (it is changed in place). */
function restore(memory: ChatMemory, before: ChatMemory): void {
  for (const key of Object.keys(memory)) delete (memory as unknown as Record<string, unknown>)[key];
  Object.assign(memory, before);
}

/** A cautious token count when the provider reports none: Chinese text runs about one token a character. */
function estimateTokens(chars: number): number {
  return Math.ceil(chars);
}

function round(ms: number | undefined): number | undefined {
  return ms === undefined ? undefined : Math.round(ms);
}
