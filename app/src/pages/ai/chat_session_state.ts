// The chat screen's session: which chat it shows, its history and paging, the chat state the
// service allows, the one live answer stream and the start and end of the screen. The screen's
// flows (sending, dialogs, uploads, leaving) build on it in ai_chat_page_state.ts.
import { HttpNotConnectState, ResumeGenerateStateEvent } from '../../global';
import {
  ChatStateModel,
  ChatType,
  Message,
  MessageType,
  type NewChatInfoModel,
} from '../../models/chat_models';
import { valueOrNothing } from '../../models/result';
import type { AppNavigator } from '../../platform/navigator';
import { Rx } from '../../platform/rx';
import { type AnswerResponse, AnswerStream } from '../../state/answer_stream';
import { ChatController } from '../../state/chat_controller';
import { ChatItemMsgController } from '../../state/chat_item_msg_controller';
import { ChatStateController } from '../../state/chat_state_controller';
import { ScreenState } from '../../state/screen_state';
import { type ChatPageDeps, type ChatPageDepsGiven, defaultChatPageDeps } from './widgets/chat_page_deps';
import { hintDefault, hintPickOption, requestFailedText } from './widgets/chat_texts';

/** What the state needs from the message list's viewport. */
export interface ChatScrollHandle {
  /** Jumps without animation to scroll position 0: the newest message. */
  jumpToStart(): void;
}

/** What the state needs from the text field. */
export interface ChatInputHandle {
  blur(): void;
}

export interface AiChatPageArgs {
  isFromCreate: boolean;
  filePath?: string;
}

export abstract class ChatSessionState extends ScreenState {
  readonly chatType: number;
  chatId: number | undefined;
  isAnswering = false;
  isAnalysing = false;
  pendingFile: string | undefined;

  /** False replaces the list and the input bar by the no-network view. */
  readonly online = new Rx(true);
  readonly inputHint = new Rx(hintDefault);
  readonly inputText = new Rx('');
  /** True while a pull for older messages runs (the strip shows its spinner). */
  readonly isLoadingMore = new Rx(false);
  /** The last finished answer, for the screen's live region. */
  readonly announcement = new Rx('');

  readonly chatController = new ChatController();
  readonly itemMsgController = new ChatItemMsgController();
  readonly stateController = new ChatStateController();

  scrollHandle: ChatScrollHandle | undefined;
  inputHandle: ChatInputHandle | undefined;

  protected readonly _deps: ChatPageDeps;
  protected readonly _answer: AnswerStream;
  // Messages made on this device: their ids are clock readings the service never issued, so
  // they cannot serve as a cursor for older pages.
  protected readonly _localMsgs = new WeakSet<Message>();
  // The chat whose messages the list shows. The chat id can move away from it: a chat state fetched
  // under another sign-in (the device login that replaces a revoked one) names that account's chat.
  protected _shownChatId: number | undefined;
  private _loadingData = false;
  private _pendingAsks = 0;

  constructor(args: AiChatPageArgs, deps: ChatPageDepsGiven) {
    super();
    this._deps = { ...defaultChatPageDeps(), ...deps };
    this.pendingFile = args.filePath;
    this.chatType = args.isFromCreate ? ChatType.create : ChatType.update;
    this._answer = new AnswerStream({
      listenAnswer: (body, onLine, onEnd) => this._deps.listenAnswer(body, onLine, onEnd),
      debugLog: (line) => this._deps.debugLog(line),
      itemMsgController: this.itemMsgController,
      isShown: () => this.isShown,
      scrollToBottom: () => this.scrollToBottom(),
      announce: (text) => this.announcement.set(text),
    });
  }

  /** The chat state the service allows; kept by the state controller, which redraws its controls. */
  get chatState(): ChatStateModel | undefined {
    return this.stateController.data;
  }

  set chatState(state: ChatStateModel | undefined) {
    this.stateController.updateData(state);
  }

  get deps(): ChatPageDeps {
    return this._deps;
  }

  /** Still on screen: nothing redraws or jumps once the screen has closed. */
  get isShown(): boolean {
    return !this.isDisposed;
  }

  // ---- Opening and closing ------------------------------------------------------------------

  /** The screen opened. */
  protected override onStart(): void {
    const d = this._deps;
    void d.checkNetState().then((ok) => {
      if (this.isDisposed) return;
      this.online.set(ok);
    });
    this.own(
      d.bus.on(HttpNotConnectState, () => {
        if (this.isShown) this.online.set(false);
      }),
    );
    this.own(
      d.bus.on(ResumeGenerateStateEvent, (e) => {
        if (e.isSuccess && this.isShown) void this.getHistory({ isInsertFirst: false, limit: 1 });
      }),
    );
    this.own(
      d.onAppLifecycle((s) => {
        if (s === 'resumed' && this.isShown) void this.checkChatState();
      }),
    );
    this.own(
      d.onKeyboardInset((inset) => {
        d.nextFrame(() => {
          if (this.isShown && inset !== 0) this.scrollToBottom();
        });
      }),
    );
    void this.getData();
  }

  /** Beyond what it owns: the live answer and the handles of the view. */
  protected override onDispose(): void {
    this._answer.cancel();
    this.scrollHandle = undefined;
    this.inputHandle = undefined;
  }

  // ---- Session ------------------------------------------------------------------------------

  async getData(): Promise<void> {
    this._loadingData = true;
    let state: ChatStateModel | undefined;
    try {
      state = await this.checkChatState();
    } finally {
      this._loadingData = false;
    }
    if (!state || this.isDisposed) return;
    this._openChat(state, false);
  }

  /** Continues the chat of `state`, or starts a new one; `fresh` drops whatever the list showed. */
  private _openChat(state: ChatStateModel, fresh: boolean): void {
    if (state.chatAlready === 0) {
      if (fresh) this.chatController.clear();
      void this.createChatSession();
    } else {
      this.chatController.clear();
      this._shownChatId = state.id;
      void this.getHistory();
    }
    if (this.chatType === 1 && this.pendingFile !== undefined) void this.uploadFile(this.pendingFile);
  }

  /**
   * Follows the screens pushed over this one on `navigator`: each time the chat is uncovered again
   * (the login screen, generation, a preview closed), `onShownAgain()` runs. Answers the unsubscribe.
   */
  attachRoute(navigator: AppNavigator, routeId: number): () => void {
    let wasShown = navigator.isShown(routeId);
    let stopped = false;
    // Looked at a moment later: a screen that replaces itself (pop, then push) never uncovers the chat.
    const evaluate = () =>
      setTimeout(() => {
        if (stopped || this.isDisposed) return;
        const shown = navigator.isShown(routeId);
        if (shown && !wasShown) void this.onShownAgain();
        wasShown = shown;
      }, 0);
    const unobserve = navigator.addObserver({ didPush: evaluate, didPop: evaluate });
    const stop = () => {
      stopped = true;
      unobserve();
    };
    return this.own(stop);
  }

  /**
   * The chat is on top again after a screen over it closed. The sign-in may have changed meanwhile
   * (an expired login, signed in again): fetch the chat state, and when it names another chat than
   * the list shows, load that chat instead of keeping a list the service no longer continues.
   */
  async onShownAgain(): Promise<void> {
    if (this.isDisposed || !this.online.value || this._isBusy()) return;
    const state = await this.checkChatState();
    if (!state || this.isDisposed || this._isBusy()) return;
    if (state.id === this._shownChatId) return;
    this._answer.cancel();
    this.isAnswering = false;
    this._openChat(state, true);
  }

  /** A question or upload is on its way or streaming, or the chat is still being opened. */
  private _isBusy(): boolean {
    return this._loadingData || this._pendingAsks > 0 || this.isAnalysing || this._answer.isLive;
  }

  async checkChatState(): Promise<ChatStateModel | undefined> {
    const answer = await this._deps.chatState(this.chatType);
    if (!answer.ok) {
      if (this.isShown) this._deps.toast(answer.message || requestFailedText);
      return undefined;
    }
    const state = answer.value;
    this.chatState = state;
    this.chatId = state.id;
    return state;
  }

  async getHistory({
    cursorId,
    isInsertFirst = true,
    isRefresh = false,
    limit = 10,
  }: {
    cursorId?: number;
    isInsertFirst?: boolean;
    isRefresh?: boolean;
    limit?: number;
  } = {}): Promise<Message[]> {
    const page = await this._deps.getHistory(this.chatType, cursorId, limit);
    // A page that fails to load adds nothing; the next pull asks again.
    const list = page.ok ? page.value : [];
    if (this.isDisposed) return list;
    this._show(list, isInsertFirst);
    if (!isRefresh) this.checkInputTips();
    return list;
  }

  /** The cursor for older pages: the oldest message that came from the service. */
  olderPageCursor(): number | undefined {
    for (const m of this.chatController.msgList) {
      if (m.id !== undefined && !this._localMsgs.has(m)) return m.id;
    }
    return undefined;
  }

  /** The pull at the top of the list: one older page in front. */
  async loadOlder(): Promise<void> {
    if (this.isLoadingMore.value) return;
    this.isLoadingMore.set(true);
    try {
      const cursorId = this.olderPageCursor();
      // Without a message from the service there is nothing older to ask for.
      if (cursorId !== undefined) await this.getHistory({ isRefresh: true, cursorId });
    } finally {
      this.isLoadingMore.set(false);
    }
  }

  async createChatSession(isFromDialog = false): Promise<NewChatInfoModel | undefined> {
    const info = valueOrNothing(await this._deps.newChat(this.chatType));
    this.isAnswering = false;
    if (this.isDisposed) return info;
    if (info) {
      const added: Message[] = [];
      if (isFromDialog) {
        const divider = new Message({ type: MessageType.divider, chatId: this.chatId });
        this._localMsgs.add(divider);
        added.push(divider);
      }
      added.push(...info.messages);
      this._show(added);
      this.chatId = info.id;
      this._shownChatId = info.id;
    }
    void this.checkChatState();
    this.checkInputTips();
    return info;
  }

  protected _clockMs(): number {
    return Math.floor(this._deps.nowMicros() / 1000);
  }

  /** The ask call; an unexpected error counts as no answer, so the chat is never left blocked. */
  protected async _ask(
    chatId: number,
    content: string,
    messageType: number,
    sourceMessageId: number | undefined,
  ): Promise<AnswerResponse | undefined> {
    this._pendingAsks++;
    try {
      return valueOrNothing(
        await this._deps.ask(chatId, content, messageType, this.chatType, sourceMessageId),
      );
    } catch (e) {
      this._deps.debugLog(`The ask failed: ${String(e)}`);
      return undefined;
    } finally {
      this._pendingAsks--;
    }
  }

  checkInputTips(): void {
    const last = this.chatController.lastMsg;
    const selects = last?.contentModel?.selects;
    this.inputHint.set(selects && selects.length > 0 ? hintPickOption : hintDefault);
  }

  disableChatState(): void {
    const state = new ChatStateModel({
      id: this.chatId,
      chatAlready: this.chatState?.chatAlready,
      createChat: 0,
      createResume: 0,
      input: 0,
      needUpload: 0,
    });
    this.chatState = state;
  }

  scrollToBottom(): void {
    if (this.isDisposed) return;
    this.scrollHandle?.jumpToStart();
  }

  /** Adds messages to the list, marked with this chat's type (the resume card generates again for it). */
  protected _show(list: readonly Message[], isInsertFirst = false): void {
    for (const m of list) m.chatType = this.chatType;
    this.chatController.updateChatMsg(list, isInsertFirst);
  }

  /** Posts a question; returns once its answer stream has been subscribed to. */
  abstract sendMsg(text: string, sourceMessageId?: number): Promise<void>;

  /** Shows the file as the user's card, uploads it and streams the assistant's analysis under it. */
  abstract uploadFile(path: string): Promise<void>;
}
