// A streaming client for the OpenAI-compatible chat-completions API (hosted providers, llama.cpp,
// Ollama, vLLM all speak it): one POST with `stream: true`, read back as `data:` lines until
// `[DONE]`. Plain fetch is all it takes; every way it can fail ends in one `LlmFailure` with a kind,
// so the caller can log the kind and hand the turn to the built-in interviewer.

export type FailureKind =
  | 'refused' // no connection to the provider
  | 'rate_limited' // HTTP 429
  | 'server_error' // HTTP 5xx, or an error object inside the stream
  | 'http_error' // any other non-2xx status
  | 'timeout' // no first words (or no next piece) within the time-out, or the whole reply too slow
  | 'too_long' // the reply ran past its size cap
  | 'aborted' // the user went away; nobody is left to read the reply
  | 'cut' // the stream ended or broke before [DONE]
  | 'malformed' // a chunk that is not the chat-completions JSON
  | 'structured' // the reply's structured part could not be read
  | 'leak' // the reply started to repeat the instructions
  | 'budget' // the account's daily budget is spent
  | 'busy'; // too many model calls in flight

export class LlmFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    /** Status code or a short technical reason; never user text. */
    readonly detail = '',
  ) {
    super(`model call failed: ${kind}${detail ? ` (${detail})` : ''}`);
  }
}

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface Usage {
  promptTokens: number;
  completionTokens: number;
}

export interface ProviderConfig {
  baseUrl: string;
  apiKey: string;
  model: string;
  /** Longest wait for the first words, and between two pieces. */
  timeoutMs: number;
  /** Longest the whole reply may take. */
  totalTimeoutMs: number;
  maxTokens: number;
}

// A provider that honours max_tokens never writes more than a few characters a token (Chinese runs
// about one); past that it is ignoring the limit, and what it writes is not worth reading.
const CHARS_PER_TOKEN = 4;
// Each piece travels as a JSON chunk of a few hundred bytes: room for that, and for chunks without
// text (roles, usage, keep-alives), but not for a stream that never ends.
const BYTES_PER_TOKEN = 1024;
const BYTES_EXTRA = 64 * 1024;
// No chunk line of a compatible server comes near this; a longer one is not a chunk.
const LINE_CHARS = 256 * 1024;
// Reads that arrive faster than they are handled resolve at once, one after another, and would never
// let the event loop serve anyone else: after this long at it, the reading gives way for a turn.
const YIELD_MS = 10;
const giveWay = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Most characters of text one reply may carry. */
export function replyCharCap(config: Pick<ProviderConfig, 'maxTokens'>): number {
  return config.maxTokens * CHARS_PER_TOKEN;
}

/** Timings of one call, for logs and benchmarks. */
export interface CallTimings {
  status?: number;
  /** From sending the request to the first words of the reply. */
  firstTokenMs?: number;
  totalMs?: number;
}

/**
 * Streams the reply's text as the provider writes it. The generator's return value is the usage the
 * provider reported (when it did). Throws `LlmFailure` on every failure; `timings` is filled in as
 * the call goes, so it is there for the log whatever the outcome. The call ends, whatever the
 * provider does: within `totalTimeoutMs`, at the size cap, or as soon as `signal` aborts.
 */
export async function* streamChat(
  config: ProviderConfig,
  messages: ChatMessage[],
  timings: CallTimings = {},
  signal?: AbortSignal,
): AsyncGenerator<string, Usage | undefined> {
  const started = performance.now();
  if (signal?.aborted) throw new LlmFailure('aborted');
  const abort = new AbortController();
  let stopped: 'idle' | 'total' | 'aborted' | undefined;
  const stop = (why: 'idle' | 'total' | 'aborted') => {
    stopped ??= why;
    abort.abort();
  };
  let idle: NodeJS.Timeout | undefined;
  // One deadline runs until the first words, then again between pieces: a provider that stalls
  // mid-way is as useless as one that never starts. The other bounds the whole reply.
  const arm = () => {
    clearTimeout(idle);
    idle = setTimeout(() => stop('idle'), config.timeoutMs);
  };
  const total = setTimeout(() => stop('total'), config.totalTimeoutMs);
  const onAbort = () => stop('aborted');
  signal?.addEventListener('abort', onAbort, { once: true });
  const failure = (error: unknown, otherwise: LlmFailure): LlmFailure => {
    if (error instanceof LlmFailure) return error;
    return stoppedFailure() ?? otherwise;
  };
  const stoppedFailure = () =>
    stopped === 'aborted'
      ? new LlmFailure('aborted')
      : stopped
        ? new LlmFailure('timeout', stopped)
        : undefined;
  const maxChars = replyCharCap(config);
  const maxBytes = BYTES_EXTRA + config.maxTokens * BYTES_PER_TOKEN;
  arm();
  try {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'text/event-stream',
    };
    if (config.apiKey) headers.authorization = `Bearer ${config.apiKey}`;
    let response: Response;
    try {
      response = await fetch(`${config.baseUrl}/chat/completions`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          model: config.model,
          messages,
          stream: true,
          stream_options: { include_usage: true },
          max_tokens: config.maxTokens,
          temperature: 0.3,
        }),
        signal: abort.signal,
        redirect: 'error',
      });
    } catch (error) {
      throw failure(error, new LlmFailure('refused', errorCode(error)));
    }
    timings.status = response.status;
    if (!response.ok || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      if (response.status === 429) throw new LlmFailure('rate_limited', '429');
      if (response.status >= 500) throw new LlmFailure('server_error', String(response.status));
      throw new LlmFailure('http_error', String(response.status));
    }

    let usage: Usage | undefined;
    let finished = false;
    let bytes = 0;
    let chars = 0;
    let ranFrom = performance.now();
    // The unfinished last line, in the pieces it came in: joined once it ends, so a long line read in
    // many small network reads costs its length once, not once per read.
    const partial: string[] = [];
    let partialChars = 0;
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const reader = response.body.getReader();
    try {
      while (!finished) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          throw failure(error, new LlmFailure('cut', errorCode(error)));
        }
        if (chunk.done) break;
        if (performance.now() - ranFrom > YIELD_MS) {
          await giveWay();
          ranFrom = performance.now();
        }
        bytes += chunk.value.byteLength;
        if (bytes > maxBytes) throw new LlmFailure('too_long', 'bytes');
        let text: string;
        try {
          text = decoder.decode(chunk.value, { stream: true });
        } catch {
          throw new LlmFailure('malformed', 'utf-8');
        }
        let from = 0;
        for (let newline = text.indexOf('\n'); newline >= 0; newline = text.indexOf('\n', from)) {
          let line = text.slice(from, newline);
          from = newline + 1;
          if (partial.length) {
            partial.push(line);
            line = partial.join('');
            partial.length = 0;
            partialChars = 0;
          }
          if (line.endsWith('\r')) line = line.slice(0, -1);
          if (!line.startsWith('data:')) continue; // comments, event names, blank separators
          const payload = line.slice(5).trim();
          if (payload === '[DONE]') {
            finished = true;
            break;
          }
          const piece = readChunk(payload);
          if (piece.usage) usage = piece.usage;
          if (piece.text) {
            chars += piece.text.length;
            if (chars > maxChars) throw new LlmFailure('too_long', 'chars');
            if (timings.firstTokenMs === undefined) timings.firstTokenMs = performance.now() - started;
            arm();
            yield piece.text;
          }
        }
        if (!finished && from < text.length) {
          partial.push(text.slice(from));
          partialChars += text.length - from;
          if (partialChars > LINE_CHARS) throw new LlmFailure('malformed', 'line');
        }
      }
    } catch (error) {
      throw failure(error, new LlmFailure('cut'));
    } finally {
      // Stops the provider writing (and us paying) as soon as we no longer read.
      if (!finished) await reader.cancel().catch(() => undefined);
    }
    if (!finished) throw stoppedFailure() ?? new LlmFailure('cut', 'no [DONE]');
    return usage;
  } finally {
    clearTimeout(idle);
    clearTimeout(total);
    signal?.removeEventListener('abort', onAbort);
    abort.abort();
    timings.totalMs = performance.now() - started;
  }
}

/** One `data:` payload: its text delta and usage, or a failure when it is not a completion chunk. */
function readChunk(payload: string): { text?: string; usage?: Usage } {
  let json: unknown;
  try {
    json = JSON.parse(payload);
  } catch {
    throw new LlmFailure('malformed', 'json');
  }
  if (!json || typeof json !== 'object') throw new LlmFailure('malformed', 'not an object');
  const chunk = json as {
    error?: unknown;
    choices?: { delta?: { content?: unknown } }[];
    usage?: { prompt_tokens?: unknown; completion_tokens?: unknown } | null;
  };
  if (chunk.error) throw new LlmFailure('server_error', 'error in stream');
  if (!Array.isArray(chunk.choices)) throw new LlmFailure('malformed', 'no choices');
  const content = chunk.choices[0]?.delta?.content;
  if (content !== undefined && content !== null && typeof content !== 'string')
    throw new LlmFailure('malformed', 'content');
  const out: { text?: string; usage?: Usage } = {};
  if (content) out.text = content;
  const u = chunk.usage;
  if (u && typeof u.prompt_tokens === 'number' && typeof u.completion_tokens === 'number')
    out.usage = { promptTokens: u.prompt_tokens, completionTokens: u.completion_tokens };
  return out;
}

function errorCode(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown } })?.cause;
  return typeof cause?.code === 'string' ? cause.code : (error as Error)?.name || 'error';
}
