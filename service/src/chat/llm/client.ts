// A streaming client for the OpenAI-compatible chat-completions API (hosted providers, llama.cpp,
// Ollama, vLLM all speak it): one POST with `stream: true`, read back as `data:` lines until
// `[DONE]`. Plain fetch is all it takes; every way it can fail ends in one `LlmFailure` with a kind,
// so the caller can log the kind and hand the turn to the built-in interviewer.

export type FailureKind =
  | 'refused' // no connection to the provider
  | 'rate_limited' // HTTP 429
  | 'server_error' // HTTP 5xx, or an error object inside the stream
  | 'http_error' // any other non-2xx status
  | 'timeout' // no first words (or no next piece) within the time-out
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
  timeoutMs: number;
  maxTokens: number;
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
 * the call goes, so it is there for the log whatever the outcome.
 */
export async function* streamChat(
  config: ProviderConfig,
  messages: ChatMessage[],
  timings: CallTimings = {},
): AsyncGenerator<string, Usage | undefined> {
  const started = performance.now();
  const abort = new AbortController();
  let timedOut = false;
  let timer: NodeJS.Timeout | undefined;
  // One deadline runs until the first words, then again between pieces: a provider that stalls
  // mid-way is as useless as one that never starts.
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, config.timeoutMs);
  };
  const failure = (error: unknown, otherwise: LlmFailure): LlmFailure => {
    if (error instanceof LlmFailure) return error;
    if (timedOut) return new LlmFailure('timeout');
    return otherwise;
  };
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
    let buffered = '';
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const reader = response.body.getReader();
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          throw failure(error, new LlmFailure('cut', errorCode(error)));
        }
        if (chunk.done) break;
        try {
          buffered += decoder.decode(chunk.value, { stream: true });
        } catch {
          throw new LlmFailure('malformed', 'utf-8');
        }
        let newline = buffered.indexOf('\n');
        while (newline >= 0) {
          const line = buffered.slice(0, newline).replace(/\r$/, '');
          buffered = buffered.slice(newline + 1);
          newline = buffered.indexOf('\n');
          if (!line.startsWith('data:')) continue; // comments, event names, blank separators
          const payload = line.slice(5).trim();
          if (payload === '[DONE]') {
            finished = true;
            break;
          }
          const piece = readChunk(payload);
          if (piece.usage) usage = piece.usage;
          if (piece.text) {
            if (timings.firstTokenMs === undefined) timings.firstTokenMs = performance.now() - started;
            arm();
            yield piece.text;
          }
        }
        if (finished) break;
      }
    } finally {
      if (!finished) await reader.cancel().catch(() => undefined);
    }
    if (!finished) throw new LlmFailure(timedOut ? 'timeout' : 'cut', 'no [DONE]');
    return usage;
  } finally {
    clearTimeout(timer);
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
