// The chat's one live answer stream: listening, cancelling, and growing a message from the
// streamed records until the end record. A typed question's answer and an uploaded file's analysis
// read their lines the same way; only what happens on the first line and at the end differs.
import { Message, MsgContentModel, type Qg } from '../models/chat_models';
import type { StreamSubscription } from '../utils/sse_transformer';
import type { ChatItemMsgController } from './chat_item_msg_controller';

/** An answer as the ask call gives it: the open response whose body streams the "data:" lines. */
export interface AnswerResponse {
  body?: ReadableStream<Uint8Array> | null;
  cancel?(): void;
}

/** Reads the body as lines and hands each to `onLine`; `onEnd` runs once when it ends or breaks. */
export type ListenAnswer = (
  body: ReadableStream<Uint8Array>,
  onLine: (line: string) => void,
  onEnd: () => void,
) => StreamSubscription;

export interface AnswerStreamHost {
  listenAnswer: ListenAnswer;
  debugLog(line: string): void;
  readonly itemMsgController: ChatItemMsgController;
  /** False once the screen has closed: nothing is delivered after that. */
  isShown(): boolean;
  scrollToBottom(): void;
  /** A finished answer, as a screen reader should say it (once, not line by line). */
  announce?(text: string): void;
}

/** How one kind of stream reacts to its lines. */
export interface AnswerHandlers {
  /** Every data line, before it is read. */
  onData(): void;
  /** The end record arrived. */
  onEnd(): void;
  /** The stream ended or broke without an end record. */
  onBroken(): void;
  /**
   * True logs every line as it comes (a typed question's answer); false logs only the records that
   * grow the message (the analysis, whose lines are many and whose skipped lines say nothing).
   */
  logEveryLine: boolean;
}

/** What a screen reader says for a finished answer: its text, then its options or suggested questions. */
export function spokenAnswer(m: Message): string {
  const model = m.contentModel;
  if (!model) return '';
  const options = (model.selects.length > 0 ? model.selects : model.qgs)
    .map((q) => q.v ?? '')
    .filter((v) => v !== '');
  const text = (model.val ?? '').trim();
  return options.length > 0 ? `${text}\n选项：${options.join('、')}` : text;
}

/**
 * What the debug output says about a streamed line: its kind, the record's id, type, role and end
 * flag, and its length — never its text, which echoes what the user answered (names, phone numbers).
 */
export function describeStreamLine(line: string, record?: Message): string {
  const size = `(${line.length} chars)`;
  if (!line.startsWith('data:')) return `${line === '' ? 'empty line' : 'not a data line'} ${size}`;
  if (!record) return `data:(not a message record) ${size}`;
  const head = {
    id: record.id ?? null,
    type: record.type ?? null,
    role: record.role ?? null,
    end: record.end ?? null,
  };
  return `data:${JSON.stringify(head)} ${size}`;
}

// What `growAnswer` last wrote into a message: the text, and its "val" as it stands between the
// quotes in that text (escaped), which the next line extends instead of writing the whole text again.
interface _Grown {
  text: string;
  escapedVal: string;
  /** The val ends with the first half of a surrogate pair, which JSON escapes while it is alone. */
  endsInHighSurrogate: boolean;
}

const _grown = new WeakMap<Message, _Grown>();

function _isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function _listJson(list: Qg[]): string {
  return list.length === 0 ? '[]' : JSON.stringify(list.map((q) => q.toMap()));
}

function _escapedVal(
  target: Message,
  was: string | undefined,
  piece: string,
  val: string,
): Omit<_Grown, 'text'> {
  const before = _grown.get(target);
  // A surrogate pair split between two lines is written whole, as one stringify of the text would.
  if (
    before &&
    before.text === target.content &&
    was !== undefined &&
    !(piece !== '' && before.endsInHighSurrogate)
  ) {
    return {
      escapedVal: before.escapedVal + JSON.stringify(piece).slice(1, -1),
      endsInHighSurrogate:
        piece === '' ? before.endsInHighSurrogate : _isHighSurrogate(piece.charCodeAt(piece.length - 1)),
    };
  }
  return {
    escapedVal: JSON.stringify(val).slice(1, -1),
    endsInHighSurrogate: val !== '' && _isHighSurrogate(val.charCodeAt(val.length - 1)),
  };
}

/**
 * Appends a record's text, questions and options to a growing answer. The answer's text is written
 * as `MsgContentModel.toJson` writes it, but from pieces: the part before grows by the new line's
 * escaped text, so a line costs the same however long the answer already is.
 */
export function growAnswer(target: Message, record: Message): void {
  const current = target.contentModel;
  if (!current) {
    target.content = record.content;
    return;
  }
  const add = record.contentModel as MsgContentModel;
  const val = add.val !== undefined ? (current.val ?? '') + add.val : current.val;
  const merged = new MsgContentModel({
    val,
    qgs: add.qgs.length === 0 ? current.qgs : [...current.qgs, ...add.qgs],
    selects: add.selects.length === 0 ? current.selects : [...current.selects, ...add.selects],
  });
  const grown = val === undefined ? undefined : _escapedVal(target, current.val, add.val ?? '', val);
  const text = `{"val":${grown ? `"${grown.escapedVal}"` : 'null'},"qgs":${_listJson(merged.qgs)},"selects":${_listJson(merged.selects)}}`;
  target.setContent(text, merged);
  if (grown) _grown.set(target, { text, ...grown });
  else _grown.delete(target);
}

interface _Live {
  ended: boolean;
  stream: StreamSubscription | undefined;
}

export class AnswerStream {
  private _live: _Live | undefined;
  private _response: AnswerResponse | undefined;

  constructor(private readonly _host: AnswerStreamHost) {}

  /** An answer is streaming and has not ended yet. */
  get isLive(): boolean {
    return this._live !== undefined && !this._live.ended;
  }

  /** Streams `response` into `target`, which redraws on each record until the end record. */
  listen(response: AnswerResponse, target: Message, handlers: AnswerHandlers): void {
    const host = this._host;
    const live: _Live = { ended: false, stream: undefined };
    this._response = response;
    live.stream = host.listenAnswer(
      response.body as ReadableStream<Uint8Array>,
      (line) => {
        if (live.stream?.isCancelled || !host.isShown()) return;
        this._onLine(line, target, live, handlers);
      },
      () => {
        if (live.stream?.isCancelled || !host.isShown() || live.ended) return;
        live.ended = true;
        // What did arrive is what the user now reads on screen.
        host.itemMsgController.updateMsg(target, true);
        this._announce(target);
        handlers.onBroken();
      },
    );
    this._live = live;
  }

  /** Stops the live stream (if any) and closes its connection. */
  cancel(): void {
    this._live?.stream?.cancel();
    this._response?.cancel?.();
    this._live = undefined;
    this._response = undefined;
  }

  private _onLine(line: string, target: Message, live: _Live, handlers: AnswerHandlers): void {
    const host = this._host;
    if (!line.startsWith('data:') || live.ended) {
      if (handlers.logEveryLine) host.debugLog(`Received event: ${describeStreamLine(line)}`);
      return;
    }
    handlers.onData();
    const record = this._parseRecord(line.slice(5));
    if (handlers.logEveryLine) host.debugLog(`Received event: ${describeStreamLine(line, record)}`);
    if (!record) return;
    target.type = record.type;
    if (record.end !== undefined || !record.contentModel) {
      live.ended = true;
      host.itemMsgController.updateMsg(target, true);
      this._announce(target);
      handlers.onEnd();
      return;
    }
    growAnswer(target, record);
    host.itemMsgController.updateMsg(target);
    if (!handlers.logEveryLine) host.debugLog(`Received event: ${describeStreamLine(line, record)}`);
    host.scrollToBottom();
  }

  private _announce(target: Message): void {
    const text = spokenAnswer(target);
    if (text !== '') this._host.announce?.(text);
  }

  /** Parses the payload of a "data:" line; nothing (and a debug line) when it is not a record. */
  private _parseRecord(payload: string): Message | undefined {
    try {
      return Message.fromJson(payload);
    } catch (e) {
      this._host.debugLog(`Skipped a data line that is not a message record: ${String(e)}`);
      return undefined;
    }
  }
}
