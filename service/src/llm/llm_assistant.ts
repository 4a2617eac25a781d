// The model-backed assistant (`ASSISTANT=openai`): an OpenAI-compatible model writes the reply and
// proposes draft operations; the same checks as the built-in interviewer's decide which of them are
// applied. Whatever goes wrong — the provider refuses, stalls, breaks off, writes nonsense, or the
// account's daily budget is spent — the built-in interviewer answers that turn, so the chat goes on.
import type { FastifyBaseLogger } from 'fastify';
import type {
  Assessment,
  Assistant,
  AssistantInput,
  AssistantReply,
  ChatMemory,
  TurnContext,
} from '../chat/assistant.js';
import { applyOps, type DraftOp } from '../interview/draft_ops.js';
import { QUESTIONS } from '../interview/questions.js';
import { unfaithfulPolish } from '../polish/facts.js';
import type { LlmSettings } from '../settings.js';
import type { UsageStore } from '../stores/stores.js';
import { DailyBudget, type Reservation } from './budget.js';
import {
  type CallTimings,
  type ChatMessage,
  type FailureKind,
  LlmFailure,
  streamChat,
  type Usage,
} from './client.js';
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
  /** The prompt's cautious token count, the reply's characters so far and the usage the provider reported. */
  promptTokens: number;
  chars: number;
  usage?: Usage;
}

interface ModelTurn {
  text: string;
  tail?: string;
}

/** What a model call gave: the reply made of it (undefined: answer without the model), and the words already shown. */
interface Outcome<T> {
  value?: T;
  shown: string;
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

    const prompt = chatPrompt(
      memory,
      recent,
      input.kind === 'file' ? { kind: 'file', fileName: input.fileName, text: input.text } : input,
    );
    const { value: reply, shown } = await this.withModel(
      turn,
      'chat',
      prompt,
      CHAT_INSTRUCTIONS,
      (result) => {
        // Only a block, or nothing at all, leaves the user without an answer.
        if (!result.text.trim()) throw new LlmFailure('structured', 'no reply text');
        if (result.tail === undefined) return { val: result.text };
        const structured = readStructured(result.tail);
        // Options are shown and stored as they are: they may reveal no more than the text may.
        if (structured.selects.some((v) => ReplyFilter.reveals(v, CHAT_INSTRUCTIONS, this.config.apiKey)))
          throw new LlmFailure('leak', 'options');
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
          memory.status[section] = { ...memory.status[section], closed: true };
        // The question asked is remembered only when it is one of ours, so a later turn the built-in
        // interviewer answers reads the user's answer against the right question.
        if (structured.ask && QUESTION_KEYS.has(structured.ask)) memory.pending = structured.ask;
        return {
          val: result.text,
          selects: structured.selects.map((v) => ({ k: v, v })),
          qkey: memory.pending,
          applied: outcome.applied.length,
          dropped: outcome.dropped.length + structured.misshapen,
        };
      },
    );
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
    const { value: text } = await this.withModel(
      { ...turn, onText: undefined },
      'polish',
      polishPrompt(passage, description),
      POLISH_INSTRUCTIONS,
      (result) => {
        if (!result.text.trim()) throw new LlmFailure('structured', 'no reply text');
        return { val: result.text };
      },
    );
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
   * Runs one model call within the account's budget and the service's concurrency cap, reads its
   * reply with `use`, and logs the outcome — kind and timings only, never the user's text. The
   * call's tokens are reserved before it starts and settled once it ends, however it ends.
   */
  private async withModel<T extends { val: string; applied?: number; dropped?: number }>(
    turn: TurnContext,
    what: 'chat' | 'polish',
    messages: ChatMessage[],
    instructions: string,
    use: (result: ModelTurn) => T,
  ): Promise<Outcome<T>> {
    const outcome: Outcome<T> = { shown: '' };
    const fail = (kind: FailureKind, extra: Record<string, unknown> = {}) => {
      this.deps.log.warn({ llm: what, kind, ...extra }, 'model turn handed to the built-in assistant');
      return outcome;
    };
    if (turn.signal?.aborted) return fail('aborted');
    if (this.inFlight >= this.config.maxConcurrent) return fail('busy');
    if (turn.userId === undefined) return fail('budget');
    const userId = turn.userId;
    const call: Call = { timings: {}, promptTokens: promptTokens(messages), chars: 0 };
    const reserved = call.promptTokens + this.config.maxTokens;
    // Counted before the budget is looked up, so calls arriving meanwhile see the cap.
    this.inFlight++;
    let reservation: Reservation | undefined;
    try {
      reservation = await this.budget.reserve(userId, reserved);
    } catch (error) {
      this.deps.log.error({ err: error }, 'could not read the model budget');
    }
    if (!reservation) {
      this.inFlight--;
      return fail('budget');
    }
    const timings = call.timings;
    try {
      const show = (piece: string) => {
        outcome.shown += piece;
        turn.onText?.(piece);
      };
      const result = use(await this.complete(call, messages, instructions, show, turn.signal));
      this.deps.log.info(
        {
          llm: what,
          kind: 'ok',
          status: timings.status,
          firstTokenMs: round(timings.firstTokenMs),
          totalMs: round(timings.totalMs),
          tokens: this.cost(call, reserved),
          applied: result.applied,
          dropped: result.dropped,
        },
        'model turn',
      );
      outcome.value = result;
      return outcome;
    } catch (error) {
      const failure =
        error instanceof LlmFailure ? error : new LlmFailure('structured', (error as Error)?.name);
      return fail(failure.kind, {
        detail: failure.detail,
        status: timings.status,
        firstTokenMs: round(timings.firstTokenMs),
        totalMs: round(timings.totalMs),
      });
    } finally {
      // A failed call still cost what it got through: counted, so a reply that fails on cue cannot
      // be used to run up calls for free.
      this.inFlight--;
      await this.budget
        .settle(userId, reservation, this.cost(call, reserved))
        .catch((error) => this.deps.log.error({ err: error }, 'could not count model tokens'));
    }
  }

  /**
   * What a call is counted: the provider's usage when it is believable, else our own count. A report
   * of nothing for a reply that came, or of more than the call could take, is not believed.
   */
  private cost(call: Call, reserved: number): number {
    const own = call.promptTokens + estimateTokens(call.chars);
    const u = call.usage;
    if (!u) return own;
    const whole = (n: number) => Number.isSafeInteger(n) && n >= 0;
    const believable =
      whole(u.promptTokens) &&
      whole(u.completionTokens) &&
      u.promptTokens > 0 &&
      (u.completionTokens > 0 || call.chars === 0) &&
      u.completionTokens <= this.config.maxTokens &&
      u.promptTokens + u.completionTokens <= reserved;
    return believable ? u.promptTokens + u.completionTokens : own;
  }

  /** Streams one completion through the reply filter; what the user may see goes out as it comes. */
  private async complete(
    call: Call,
    messages: ChatMessage[],
    instructions: string,
    show: (piece: string) => void,
    signal: AbortSignal | undefined,
  ): Promise<ModelTurn> {
    const filter = new ReplyFilter(instructions, this.config.apiKey);
    const stream = streamChat(this.config, messages, call.timings, signal);
    const out = (piece: string) => {
      if (piece) show(piece);
    };
    for (;;) {
      const next = await stream.next();
      if (next.done) {
        call.usage = next.value;
        const end = filter.finish();
        out(end.rest);
        return { text: end.text, tail: end.tail };
      }
      call.chars += next.value.length;
      try {
        out(filter.push(next.value));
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
    reply: AssistantReply & { applied?: number; dropped?: number },
  ): AssistantReply {
    const answer: RecentMessage = {
      role: 'assistant',
      text: Array.from(reply.val).slice(0, RECENT_CHARS).join(''),
    };
    memory.recent = [...recent, said, answer].slice(-this.config.historyMessages);
    const { applied: _a, dropped: _d, ...out } = reply;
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

// What each message costs on top of its text (role and separators).
const TOKENS_PER_MESSAGE = 4;

function promptTokens(messages: ChatMessage[]): number {
  return messages.reduce((n, m) => n + TOKENS_PER_MESSAGE + estimateTokens(m.content.length), 0);
}

function round(ms: number | undefined): number | undefined {
  return ms === undefined ? undefined : Math.round(ms);
}
