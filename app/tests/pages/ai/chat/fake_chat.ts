// A small in-memory resume service for the chat's state tests: chat state per chat type, history
// paged with cursors, new chats, and asks whose answers the test streams line by line. Any call
// can be made to fail on cue.

import { EventBus } from '../../../../src/global';
import {
  ChatStateModel,
  Message,
  MsgContentModel,
  NewChatInfoModel,
} from '../../../../src/models/chat_models';
import { failure, ok, type Result } from '../../../../src/models/result';
import type { UserInfoModel } from '../../../../src/models/user_model';
import { chatDialogs } from '../../../../src/pages/ai/widgets/chat_dialogs';
import type { AnswerResponse, ChatPageDepsGiven } from '../../../../src/pages/ai/widgets/chat_page_deps';
import { createMemoryNavigator } from '../../../../src/platform/navigator';

/**
 * Only `qgs` and `selects` are taken from `extra`; a `val` there is ignored in favour of the
 * parameter. The content is stored as serialized JSON, not as an object.
 */
export function textMsg(id: number, val: string, role = 0, extra: Partial<MsgContentModel> = {}): Message {
  return new Message({
    id,
    chatId: 7,
    type: 0,
    role,
    content: new MsgContentModel({ val, qgs: extra.qgs, selects: extra.selects }).toJson(),
  });
}

/** An answer the test writes into: each `line()` is one line of the event stream. */
export class FakeAnswer {
  /**
   * The stream calls `start` synchronously while it is being constructed, so this is set before
   * any method can run. It stays declared above `body`: with standard class field semantics, a
   * later declaration would reset it to undefined.
   */
  private _controller!: ReadableStreamDefaultController<Uint8Array>;
  cancelled = false;
  readonly body = new ReadableStream<Uint8Array>({
    start: (c) => {
      this._controller = c;
    },
    // Runs when the reader cancels the body. Writing a line after that throws, because the stream
    // is already closed.
    cancel: () => {
      this.cancelled = true;
    },
  });
  private readonly _enc = new TextEncoder();

  /**
   * Adds exactly one line feed, so a text with its own line breaks arrives as several lines.
   */
  line(text: string): void {
    this._controller.enqueue(this._enc.encode(`${text}\n`));
  }

  /**
   * `JSON.stringify` escapes line breaks inside values, which keeps a record on one stream line.
   */
  data(record: Record<string, unknown>): void {
    this.line(`data:${JSON.stringify(record)}`);
  }

  /** A data line carrying `content` as the JSON of a content record. */
  piece(
    content: { val?: string; qgs?: object[]; selects?: object[] },
    extra: Record<string, unknown> = {},
  ): void {
    // The content is encoded twice: `piece({ val: 'a' })` sends a record whose `content` is the
    // string `{"val":"a"}`. `extra` is spread last, so it can override `type`, `role` and even
    // `content`.
    this.data({ type: 0, role: 0, content: JSON.stringify(content), ...extra });
  }

  close(): void {
    this._controller.close();
  }

  /**
   * Erroring a stream throws away chunks still queued. Let the reader catch up, for instance with
   * `settle()`, before failing if the earlier lines should count.
   */
  fail(): void {
    this._controller.error(new Error('connection reset'));
  }
}

/**
 * One recorded question with its arguments. `answer` is undefined when the ask was made to fail.
 */
export interface AskCall {
  chatID: number;
  content: string;
  messageType: number;
  chatType: number;
  sourceMessageId: number | undefined;
  answer: FakeAnswer | undefined;
}

/**
 * Holds the service's data, the failure switches and the records of what the page did. Tests
 * change the switches and data directly, hand `deps()` to the page and then read the counters and
 * lists.
 */
export class FakeChatWorld {
  state: Record<number, ChatStateModel> = {
    0: new ChatStateModel({ id: 7, chatAlready: 1, createChat: 1, createResume: 0, input: 1, needUpload: 0 }),
    1: new ChatStateModel({ id: 8, chatAlready: 1, createChat: 1, createResume: 0, input: 1, needUpload: 1 }),
  };
  /** The history the service holds, oldest first. */
  history: Message[] = [];
  opening: Message[] = [textMsg(9001, '你好，我是你的简历助手'), textMsg(9002, '你想找什么工作？')];
  nextChatId = 50;
  /**
   * Three cases: `false` lets the call succeed, a string fails it with that message, and `null`
   * fails it with no message.
   */
  failState: string | null | false = false;
  failNewChat = false;
  failAsk = false;
  askThrows = false;
  failUploadAddress = false;
  failUpload = false;
  unreadable = new Set<string>();
  online = true;
  clockMicros = 1_700_000_000_000_000;

  readonly asks: AskCall[] = [];
  readonly historyCalls: { cursorId: number | undefined; limit: number }[] = [];
  stateCalls = 0;
  readonly toasts: string[] = [];
  readonly debug: string[] = [];
  readonly bus = new EventBus();
  readonly navigator = createMemoryNavigator();
  /**
   * What the upload sheet resolves to; undefined stands for a sheet that returned no choice.
   */
  sheetResult: string | undefined;
  sheetsOpened = 0;
  analysisPushed = 0;
  /**
   * Counts calls of the function that `pushAnalysisPage` hands back, not pushes of the page.
   */
  analysisCloseChecks = 0;
  profile: UserInfoModel | undefined;
  /**
   * The page's callback while it is subscribed. A test calls it to play a lifecycle change, and it
   * is undefined again once the page unsubscribes.
   */
  resumed: ((s: 'resumed' | 'paused') => void) | undefined;
  keyboard: ((px: number) => void) | undefined;
  uploads: { path: string; url: string }[] = [];

  /** Fills the history with `n` service messages, ids 1..n. */
  seedHistory(n: number): void {
    this.history = Array.from({ length: n }, (_, i) => textMsg(i + 1, `第${i + 1}条`, i % 2));
  }

  /**
   * The closures read the fields of this object when they are called, so a switch flipped after
   * `deps()` still affects the next call.
   */
  deps(): ChatPageDepsGiven {
    return {
      dialogs: chatDialogs,
      chatState: async (type) => {
        // Counted before the wait, so a call still pending already shows in the count.
        this.stateCalls++;
        await tick();
        if (this.failState !== false) return failure('refused', this.failState ?? undefined);
        const s = this.state[type];
        // A copy, so changes the page makes to its state do not reach the service's record.
        return ok(new ChatStateModel({ ...s }));
      },
      newChat: async (type) => {
        await tick();
        if (this.failNewChat) return failure('refused', undefined);
        // Ids run 50, 51 and so on. The new id is also written into `state`, so the next
        // `chatState` call for this type reports the new chat.
        const id = this.nextChatId++;
        this.state[type] = new ChatStateModel({ ...this.state[type], id, chatAlready: 1 });
        return ok(
          new NewChatInfoModel({
            id,
            messages: this.opening.map((m) => new Message({ ...m, chatId: id })),
          }),
        );
      },
      getHistory: async (_chatType, cursorId, limit) => {
        this.historyCalls.push({ cursorId, limit });
        await tick();
        // The cursor is exclusive: only ids below it are older. A message without an id counts as
        // 0.
        const older =
          cursorId === undefined ? this.history : this.history.filter((m) => (m.id ?? 0) < cursorId);
        // Takes the newest `limit` of the older messages, oldest first: ids 1 to 30 with cursor 21
        // and limit 10 give 11 to 20. Without `Math.max`, 8 messages and limit 10 would slice from
        // -2 and return only the last two.
        return ok(older.slice(Math.max(0, older.length - limit)).map((m) => new Message({ ...m })));
      },
      ask: async (
        chatID,
        content,
        messageType,
        chatType,
        sourceMessageId,
      ): Promise<Result<AnswerResponse>> => {
        await tick();
        // Rejects instead of returning a failure, and does so before the ask is recorded in
        // `asks`.
        if (this.askThrows) throw new Error('unexpected');
        const answer = this.failAsk ? undefined : new FakeAnswer();
        // A refused ask is recorded too, so tests can check what was sent when the connection
        // failed.
        this.asks.push({ chatID, content, messageType, chatType, sourceMessageId, answer });
        return answer ? ok(answer) : failure('connectionError', '网络未连接');
      },
      generateOSSUrl: async (suffix) => {
        await tick();
        return this.failUploadAddress
          ? undefined
          : { objectName: `uploads/abc.${suffix}`, url: 'http://oss/put' };
      },
      uploadToOss: async (file, url) => {
        await tick();
        // Recorded whether or not the upload is set to fail.
        this.uploads.push({ path: file.path, url });
        return this.failUpload ? undefined : 'success';
      },
      genDownUrl: async () => 'http://oss/get',
      readFile: async (path) => (this.unreadable.has(path) ? undefined : { size: 2048, path }),
      navigator: this.navigator,
      openUploadSheet: async () => {
        this.sheetsOpened++;
        return this.sheetResult;
      },
      pushAnalysisPage: () => {
        this.analysisPushed++;
        return () => {
          this.analysisCloseChecks++;
        };
      },
      openPdfPreview: () => {},
      showDialog: (builder) => this.navigator.showDialog(builder),
      toast: (t) => this.toasts.push(t),
      showLoading: () => {},
      dismissLoading: () => {},
      checkNetState: async () => this.online,
      bus: this.bus,
      nowMicros: () => this.clockMicros,
      userInfo: () => this.profile,
      onAppLifecycle: (cb) => {
        this.resumed = cb;
        return () => {
          this.resumed = undefined;
        };
      },
      onKeyboardInset: (cb) => {
        this.keyboard = cb;
        return () => {
          this.keyboard = undefined;
        };
      },
      // Runs the callback at once, so tests have no frame to wait for.
      nextFrame: (cb) => cb(),
      debugLog: (line) => this.debug.push(line),
    };
  }

  /** The dialog on top of the navigator, if any. */
  get topDialog() {
    const top = this.navigator.top;
    return top?.kind === 'dialog' ? top : undefined;
  }

  lastAsk(): AskCall {
    const a = this.asks[this.asks.length - 1];
    if (!a) throw new Error('nothing was asked');
    return a;
  }
}

/** Lets pending promises, microtasks and stream reads run. */
export async function settle(rounds = 8): Promise<void> {
  // Each round is a full timer turn, which drains the microtasks before it. Several are needed
  // because each fake call waits a turn of its own and calls may follow one another.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

function tick(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

/** The value of each message: what its card shows. */
export function vals(list: readonly Message[]): (string | number | undefined)[] {
  // A message with neither special type falls back to its numeric type when its content has no
  // `val`.
  return list.map((m) =>
    m.type === -1 ? 'divider' : m.type === 1 ? 'file' : (m.contentModel?.val ?? m.type),
  );
}
