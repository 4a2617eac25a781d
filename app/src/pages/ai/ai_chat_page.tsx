// The AI chat screen. `_AiChatPageState` holds everything the screen knows and does (session
// state, history and paging, sending and streamed answers, uploads inside the chat, the leave
// flow); `AiChatPage` only draws it and calls its methods.
import { createElement, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ExpandedViewportController } from '../../common/expanded_viewport';
import { NoNetworkView, preloadNoNetworkPicture } from '../../common/no_network_view';
import {
  type EventSubscription,
  HttpNotConnectState,
  ResumeAnalysisEvent,
  ResumeGenerateStateEvent,
  SendMsgEvent,
} from '../../global';
import {
  ChatStateModel,
  Message,
  MsgContentModel,
  type NewChatInfoModel,
  ResumeUploadInfoModel,
} from '../../models/chat_models';
import { asset } from '../../platform/assets';
import { type AppNavigator, useRoute, useRouteNavigator, useWillPop } from '../../platform/navigator';
import { put, remove } from '../../platform/registry';
import { Rx, useRx } from '../../platform/rx';
import { ChatController } from '../../state/chat_controller';
import { ChatItemMsgController } from '../../state/chat_item_msg_controller';
import { ChatStateController } from '../../state/chat_state_controller';
import type { StreamSubscription } from '../../utils/sse_transformer';
import styles from './ai_chat_page.module.css';
import { AiGenerateContent } from './widgets/ai_generate_content';
import { AiGenerateLeaveDialog } from './widgets/ai_generate_leave_dialog';
import { AiNewSessionDialog } from './widgets/ai_new_session_dialog';
import { ChatCardContext } from './widgets/chat_card_context';
import { openResumeGeneration } from './widgets/chat_generate_resume_item';
import { ChatInputBar } from './widgets/chat_input_bar';
import { ChatKeyedItem, ChatMessageList, ChatPlainItem } from './widgets/chat_message_list';
import {
  type AnswerResponse,
  type ChatPageDeps,
  defaultChatPageDeps,
  type LocalFile,
} from './widgets/chat_page_deps';
import {
  analysingText,
  busyText,
  hintDefault,
  hintPickOption,
  offlineText,
  requestFailedText,
  thinkingText,
  uploadFailedText,
} from './widgets/chat_texts';
import { ChatTopBar } from './widgets/chat_top_bar';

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

/** The file record of a local path: name up to the first ".", type after the last ".". */
export function fileRecordFromPath(path: string, size: number): ResumeUploadInfoModel {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const firstDot = fileName.indexOf('.');
  const lastDot = fileName.lastIndexOf('.');
  return new ResumeUploadInfoModel({
    fileType: lastDot < 0 ? fileName : fileName.slice(lastDot + 1),
    name: firstDot < 0 ? fileName : fileName.slice(0, firstDot),
    size,
  });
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

function _content(val: string): string {
  return new MsgContentModel({ val }).toJson();
}

export class _AiChatPageState {
  readonly chatType: number;
  chatId: number | undefined;
  chatState: ChatStateModel | undefined;
  isAnswering = false;
  isAnalysing = false;
  pendingFile: string | undefined;

  /** False replaces the list and the input bar by the no-network view. */
  readonly online = new Rx(true);
  readonly inputHint = new Rx(hintDefault);
  readonly inputText = new Rx('');
  /** True while a pull for older messages runs (the strip shows its spinner). */
  readonly isLoadingMore = new Rx(false);

  readonly chatController = new ChatController();
  readonly itemMsgController = new ChatItemMsgController();
  readonly stateController = new ChatStateController();

  scrollHandle: ChatScrollHandle | undefined;
  inputHandle: ChatInputHandle | undefined;

  private readonly _deps: ChatPageDeps;
  private _answerSub: StreamSubscription | undefined;
  private _answerResponse: { cancel?(): void } | undefined;
  private _busSubs: EventSubscription[] = [];
  private _unsubs: (() => void)[] = [];
  private _disposed = false;
  private _started = false;
  private _analysisClosed: (() => void) | undefined;
  // Messages made on this device: their ids are clock readings the service never issued, so
  // they cannot serve as a cursor for older pages.
  private readonly _localMsgs = new WeakSet<Message>();
  // The chat whose messages the list shows. The chat id can move away from it: a chat state fetched
  // under another sign-in (the device login that replaces a revoked one) names that account's chat.
  private _shownChatId: number | undefined;
  private _loadingData = false;
  private _pendingAsks = 0;
  private _liveAnswer: _AnswerSubscription | undefined;

  constructor(args: AiChatPageArgs, deps: Partial<ChatPageDeps> = {}) {
    this._deps = { ...defaultChatPageDeps(), ...deps };
    this.pendingFile = args.filePath;
    this.chatType = args.isFromCreate ? 0 : 1;
  }

  get deps(): ChatPageDeps {
    return this._deps;
  }

  /** Still on screen: nothing redraws or jumps once the screen has closed. */
  get isShown(): boolean {
    return !this._disposed;
  }

  // ---- Opening and closing ------------------------------------------------------------------

  /** Runs once when the screen opens. */
  init(): void {
    if (this._started) return;
    this._started = true;
    const d = this._deps;
    void d.checkNetState().then((ok) => {
      if (this._disposed) return;
      this.online.set(ok);
    });
    put(this.chatController);
    put(this.itemMsgController);
    put(this.stateController);
    this._busSubs.push(
      d.bus.on(SendMsgEvent, (e) => void this.sendMsg(e.msg, e.sourceMessageId)),
      d.bus.on(HttpNotConnectState, () => {
        if (this._disposed) return;
        this.online.set(false);
      }),
      d.bus.on(ResumeGenerateStateEvent, (e) => {
        if (e.isSuccess && !this._disposed) void this.getHistory({ isInsertFirst: false, limit: 1 });
      }),
    );
    this._unsubs.push(
      d.onAppLifecycle((s) => {
        if (s === 'resumed' && !this._disposed) void this.checkChatState();
      }),
      d.onKeyboardInset((inset) => {
        d.nextFrame(() => {
          if (!this._disposed && inset !== 0) this.scrollToBottom();
        });
      }),
    );
    void this.getData();
  }

  /** Cancels every subscription, stream and observer the screen owns. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const s of this._busSubs) s.cancel();
    this._busSubs = [];
    for (const u of this._unsubs) u();
    this._unsubs = [];
    this._cancelAnswer();
    this.scrollHandle = undefined;
    this.inputHandle = undefined;
    remove(ChatController, this.chatController);
    remove(ChatItemMsgController, this.itemMsgController);
    remove(ChatStateController, this.stateController);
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
    if (!state || this._disposed) return;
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
        if (stopped || this._disposed) return;
        const shown = navigator.isShown(routeId);
        if (shown && !wasShown) void this.onShownAgain();
        wasShown = shown;
      }, 0);
    const unobserve = navigator.addObserver({ didPush: evaluate, didPop: evaluate });
    const stop = () => {
      stopped = true;
      unobserve();
    };
    this._unsubs.push(stop);
    return stop;
  }

  /**
   * The chat is on top again after a screen over it closed. The sign-in may have changed meanwhile
   * (an expired login, signed in again): fetch the chat state, and when it names another chat than
   * the list shows, load that chat instead of keeping a list the service no longer continues.
   */
  async onShownAgain(): Promise<void> {
    if (this._disposed || !this.online.value || this._isBusy()) return;
    const state = await this.checkChatState();
    if (!state || this._disposed || this._isBusy()) return;
    if (state.id === this._shownChatId) return;
    this._cancelAnswer();
    this.isAnswering = false;
    this._openChat(state, true);
  }

  /** A question or upload is on its way or streaming, or the chat is still being opened. */
  private _isBusy(): boolean {
    return (
      this._loadingData ||
      this._pendingAsks > 0 ||
      this.isAnalysing ||
      (this._liveAnswer !== undefined && !this._liveAnswer.ended)
    );
  }

  async checkChatState(): Promise<ChatStateModel | undefined> {
    const [state, msg] = await this._deps.chatState(this.chatType);
    if (!state) {
      if (!this._disposed) this._deps.toast(msg || requestFailedText);
      return undefined;
    }
    this.chatState = state;
    if (!this._disposed) this.stateController.updateData(state);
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
    const list = await this._deps.getHistory(this.chatType, cursorId, limit);
    if (this._disposed) return list;
    this.chatController.updateChatMsg(list, isInsertFirst);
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
    const info = await this._deps.newChat(this.chatType);
    this.isAnswering = false;
    if (this._disposed) return info;
    if (info) {
      const added: Message[] = [];
      if (isFromDialog) {
        const divider = new Message({ type: -1, chatId: this.chatId });
        this._localMsgs.add(divider);
        added.push(divider);
      }
      added.push(...info.messages);
      this.chatController.updateChatMsg(added);
      this.chatId = info.id;
      this._shownChatId = info.id;
    }
    void this.checkChatState();
    this.checkInputTips();
    return info;
  }

  async showNewSessionDialog(): Promise<void> {
    const d = this._deps;
    if (this.chatState && this.chatState.createChat === 1) {
      const ok = await d.showDialog<boolean>(() => createElement(AiNewSessionDialog));
      if (ok !== true || this._disposed) return;
      d.showLoading();
      let info: NewChatInfoModel | undefined;
      try {
        info = await this.createChatSession(true);
      } finally {
        d.dismissLoading();
      }
      if (!info) {
        d.toast('创建新对话失败，请重试');
        return;
      }
      if (this.chatType === 1) {
        const path = await d.openUploadSheet();
        if (path !== undefined && !this._disposed) void this.uploadFile(path);
      }
      this.scrollToBottom();
    } else if (this.isAnswering) {
      d.toast(busyText);
    } else {
      d.toast('当前已是最新对话了');
    }
  }

  /** The question asked before leaving. */
  leaveQuestion(): string {
    const last = this.chatController.lastMsg;
    return last && last.type === 2 ? '真的要离开吗？' : '只剩几题就快完成啦，\n真的要离开吗？';
  }

  /** The system back: resolves true when the user chose to leave. */
  async confirmLeave(): Promise<boolean> {
    const question = this.leaveQuestion();
    const result = await this._deps.showDialog<boolean>(() =>
      createElement(AiGenerateLeaveDialog, { question }),
    );
    return result === true;
  }

  /** The back button of the top bar. */
  async onBackTap(): Promise<void> {
    this.inputHandle?.blur();
    if (await this.confirmLeave()) this._deps.navigator.pop();
  }

  /** The retry of the no-network view. */
  async retry(): Promise<void> {
    if (await this._deps.checkNetState()) {
      if (this._disposed) return;
      this.online.set(true);
      void this.getData();
    } else {
      this._deps.toast(offlineText);
    }
  }

  // ---- Sending and answers ------------------------------------------------------------------

  private _clockMs(): number {
    return Math.floor(this._deps.nowMicros() / 1000);
  }

  /** The send icon. */
  async onSendTap(): Promise<void> {
    const d = this._deps;
    if (!(await d.checkNetState())) {
      d.toast(offlineText);
      return;
    }
    if (this.inputHint.value === hintPickOption) {
      d.toast('请点击点击对话框中选项回答问题');
      return;
    }
    const state = this.chatState;
    if (state && state.input === 0) {
      d.toast(busyText);
      return;
    }
    if (state?.input !== 1) return;
    const text = this.inputText.value;
    if (text.trim() === '') {
      d.toast('发送内容不能为空');
      return;
    }
    state.input = 0;
    await this.sendMsg(text);
  }

  /** Posts a question; returns once its answer stream has been subscribed to. */
  async sendMsg(text: string, sourceMessageId?: number): Promise<void> {
    const d = this._deps;
    const chatId = this.chatId;
    if (chatId === undefined) {
      // Without a chat id the service cannot place the question.
      d.toast(requestFailedText);
      return;
    }
    const question = new Message({ id: this._clockMs(), chatId, type: 0, role: 1, content: _content(text) });
    this._localMsgs.add(question);
    this.inputText.set('');
    const placeholderId = this._clockMs() + 2000;
    const placeholder = new Message({
      id: placeholderId,
      itemKey: placeholderId,
      chatId,
      type: -2,
      role: 0,
      content: _content(thinkingText),
    });
    this._localMsgs.add(placeholder);
    this.itemMsgController.updateMsg(placeholder);
    this.chatController.updateChatMsg([question, placeholder]);
    this.scrollToBottom();
    this.disableChatState();
    this.checkInputTips();

    // The tap has drawn the question; the request (signing, the stream's set-up) starts in a task
    // of its own, so the tap stays short on a slow phone.
    await new Promise((r) => setTimeout(r, 0));
    const response = await this._ask(chatId, text, 0, sourceMessageId);
    if (!response) void this.checkChatState();
    placeholder.content = undefined;
    if (!response && !this._disposed) {
      // The answer will not come: take the thinking card away now rather than at some later redraw.
      this.itemMsgController.updateMsg(placeholder);
    }
    this._cancelAnswer();
    if (this._disposed) {
      response?.cancel?.();
      return;
    }
    if (response?.body) this._listen(response, (line, sub) => this._onAnswerLine(line, placeholder, sub));
  }

  /** The ask call; an unexpected error counts as no answer, so the chat is never left blocked. */
  private async _ask(
    chatId: number,
    content: string,
    messageType: number,
    sourceMessageId: number | undefined,
  ): Promise<AnswerResponse | undefined> {
    this._pendingAsks++;
    try {
      return await this._deps.ask(chatId, content, messageType, this.chatType, sourceMessageId);
    } catch (e) {
      this._deps.debugLog(`The ask failed: ${String(e)}`);
      return undefined;
    } finally {
      this._pendingAsks--;
    }
  }

  private _listen(
    response: { body?: ReadableStream<Uint8Array> | null; cancel?(): void },
    onLine: (line: string, sub: _AnswerSubscription) => void,
    onEnd?: (sub: _AnswerSubscription) => void,
  ): void {
    const sub: _AnswerSubscription = { ended: false, stream: undefined };
    this._answerResponse = response;
    sub.stream = this._deps.listenAnswer(
      response.body as ReadableStream<Uint8Array>,
      (line) => {
        if (sub.stream?.isCancelled || this._disposed) return;
        onLine(line, sub);
      },
      () => {
        if (sub.stream?.isCancelled || this._disposed || sub.ended) return;
        sub.ended = true;
        (onEnd ?? ((s) => this._onAnswerBroken(s)))(sub);
      },
    );
    this._answerSub = sub.stream;
    this._liveAnswer = sub;
  }

  private _cancelAnswer(): void {
    this._answerSub?.cancel();
    this._answerResponse?.cancel?.();
    this._answerSub = undefined;
    this._answerResponse = undefined;
    this._liveAnswer = undefined;
  }

  /** Parses the payload of a "data:" line; nothing (and a debug line) when it is not a record. */
  private _parseRecord(payload: string): Message | undefined {
    try {
      return Message.fromJson(payload);
    } catch (e) {
      this._deps.debugLog(`Skipped a data line that is not a message record: ${String(e)}`);
      return undefined;
    }
  }

  private _onAnswerLine(line: string, placeholder: Message, sub: _AnswerSubscription): void {
    if (!line.startsWith('data:') || sub.ended) {
      this._deps.debugLog(`Received event: ${describeStreamLine(line)}`);
      return;
    }
    this.isAnswering = true;
    const record = this._parseRecord(line.slice(5));
    this._deps.debugLog(`Received event: ${describeStreamLine(line, record)}`);
    if (!record) return;
    placeholder.type = record.type;
    if (record.end !== undefined || !record.contentModel) {
      sub.ended = true;
      this.isAnswering = false;
      void this.checkChatState();
      return;
    }
    this._grow(placeholder, record);
    this.itemMsgController.updateMsg(placeholder);
    this.scrollToBottom();
  }

  /**
   * The stream ended or broke without an end record. Left alone, the answering flag and the local
   * chat state would block the chat until the app next came back from the background.
   */
  private _onAnswerBroken(_sub: _AnswerSubscription): void {
    this.isAnswering = false;
    void this.checkChatState();
  }

  /** Appends a record's text, questions and options to a growing answer. */
  private _grow(target: Message, record: Message): void {
    const current = target.contentModel;
    if (!current) {
      target.content = record.content;
      return;
    }
    const add = record.contentModel as MsgContentModel;
    const merged = new MsgContentModel({
      val: add.val !== undefined ? (current.val ?? '') + add.val : current.val,
      qgs: [...current.qgs, ...add.qgs],
      selects: [...current.selects, ...add.selects],
    });
    target.content = merged.toJson();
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
    this.stateController.updateData(state);
  }

  scrollToBottom(): void {
    if (this._disposed) return;
    this.scrollHandle?.jumpToStart();
  }

  /** The "生成" button. */
  async onGenerateTap(): Promise<void> {
    const d = this._deps;
    if (!(await d.checkNetState())) {
      d.toast(offlineText);
      return;
    }
    const state = this.chatState;
    if (state && state.createResume !== 0) await this.generateResume();
    else await d.showDialog(() => createElement(AiGenerateContent));
  }

  async generateResume(): Promise<void> {
    await openResumeGeneration(this._deps, this.chatId, this.chatType, true);
  }

  // ---- Upload inside the chat ----------------------------------------------------------------

  /** The "上传简历" entry of an update chat. */
  async onUploadEntryTap(): Promise<void> {
    this.inputHandle?.blur();
    if (this.chatState?.needUpload !== 1) return;
    const path = await this._deps.openUploadSheet();
    if (path !== undefined && !this._disposed) await this.uploadFile(path);
  }

  /** Shows the file as the user's card, uploads it and streams the assistant's analysis under it. */
  async uploadFile(path: string): Promise<void> {
    const d = this._deps;
    const local: LocalFile | undefined = await d.readFile(path);
    if (this._disposed) return;
    if (!local) {
      d.toast('文件读取失败，请重新选择');
      return;
    }
    const record = fileRecordFromPath(path, local.size);
    const card = new Message({
      itemKey: this._clockMs(),
      chatId: this.chatId,
      type: 1,
      role: 1,
      content: record.toJson(),
      isUploading: true,
    });
    this._localMsgs.add(card);
    this.itemMsgController.updateMsg(card);
    this.chatController.updateChatMsg([card]);
    this.scrollToBottom();

    const address = await d.generateOSSUrl(record.fileType ?? '');
    const uploaded = address ? await d.uploadToOss(local, address.url) : undefined;
    if (this._disposed) return;
    if (!address || !uploaded) {
      card.isUploading = false;
      this.itemMsgController.updateMsg(card);
      void this.checkChatState();
      const failure = new Message({
        id: this._clockMs(),
        chatId: this.chatId,
        type: 0,
        role: 0,
        content: _content(uploadFailedText),
      });
      this._localMsgs.add(failure);
      this.chatController.updateChatMsg([failure]);
      this.scrollToBottom();
      return;
    }

    this.pendingFile = undefined;
    card.isUploading = false;
    record.objectName = address.objectName;
    card.content = record.toJson();
    this.itemMsgController.updateMsg(card);
    this.isAnalysing = true;
    this._analysisClosed = d.pushAnalysisPage();
    const analysisId = this._clockMs();
    const analysis = new Message({
      id: analysisId,
      itemKey: analysisId,
      chatId: this.chatId,
      type: 0,
      role: 0,
      content: _content(analysingText),
    });
    this._localMsgs.add(analysis);
    this.itemMsgController.updateMsg(analysis);
    this.chatController.updateChatMsg([analysis]);
    this.disableChatState();
    this._cancelAnswer();

    const body = JSON.stringify({
      objectName: record.objectName ?? null,
      fileType: record.fileType ?? null,
      name: record.name ?? null,
      size: record.size ?? null,
    });
    const chatId = this.chatId;
    const response = chatId === undefined ? undefined : await this._ask(chatId, body, 1, undefined);
    if (this._disposed) {
      response?.cancel?.();
      return;
    }
    if (!response) {
      this._closeAnalysis();
      void this.checkChatState();
      return;
    }
    analysis.content = undefined;
    // A question sent meanwhile has its own stream now; this one replaces it, as a new question would.
    this._cancelAnswer();
    if (response.body) {
      this._listen(
        response,
        (line, sub) => this._onUploadLine(line, analysis, sub),
        () => {
          // Ended without an end record: release the chat, and never leave the analysis screen up.
          this._closeAnalysis();
          void this.checkChatState();
        },
      );
    }
  }

  private _closeAnalysis(): void {
    if (!this.isAnalysing) return;
    this.isAnalysing = false;
    this._deps.bus.fire(new ResumeAnalysisEvent());
    this._analysisClosed?.();
    this._analysisClosed = undefined;
  }

  private _onUploadLine(line: string, analysis: Message, sub: _AnswerSubscription): void {
    if (!line.startsWith('data:') || sub.ended) return;
    if (this.chatType === 1) this._closeAnalysis();
    const payload = line.slice(5);
    const record = this._parseRecord(payload);
    if (!record) return;
    analysis.type = record.type;
    if (record.end !== undefined || !record.contentModel) {
      sub.ended = true;
      void this.checkChatState();
      return;
    }
    this._grow(analysis, record);
    this.itemMsgController.updateMsg(analysis);
    this._deps.debugLog(`Received event: ${describeStreamLine(line, record)}`);
    this.scrollToBottom();
  }

  // ---- Cards ---------------------------------------------------------------------------------

  /**
   * The card for message `index` of `list` as drawn: newest first, so index 0 is the list's last
   * message. A message with an item key gets an observer of that key, which draws it again on
   * each `updateMsg` for the key and on nothing else.
   */
  listItem(list: readonly Message[], index: number): ReactNode {
    const message = list[list.length - 1 - index];
    // The generated-resume card generates again for this chat type.
    message.chatType = this.chatType;
    if (message.itemKey === undefined) return createElement(ChatPlainItem, { message });
    return createElement(ChatKeyedItem, {
      itemKey: message.itemKey,
      message,
      controller: this.itemMsgController,
    });
  }
}

interface _AnswerSubscription {
  ended: boolean;
  stream: StreamSubscription | undefined;
}

// ---- View ----------------------------------------------------------------------------------------

export interface AiChatPageProps {
  isFromCreate: boolean;
  filePath?: string;
  /** Collaborators for tests; the running app uses its own. */
  deps?: Partial<ChatPageDeps>;
  /** Hands the state to a test that renders the page. */
  onState?: (state: _AiChatPageState) => void;
}

export function AiChatPage({ isFromCreate, filePath, deps, onState }: AiChatPageProps) {
  const [state] = useState(() => new _AiChatPageState({ isFromCreate, filePath }, deps));
  const [viewport] = useState(() => new ExpandedViewportController());
  state.scrollHandle = viewport;

  // Development's strict mode unmounts and mounts again at once: closing waits a moment so that
  // such a bounce keeps the screen's state (and its requests) instead of starting it twice.
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    if (closing.current !== undefined) clearTimeout(closing.current);
    closing.current = undefined;
    onState?.(state);
    preloadNoNetworkPicture();
    state.scrollHandle = viewport;
    state.init();
    return () => {
      closing.current = setTimeout(() => state.dispose(), 0);
    };
  }, [state, viewport, onState]);

  useWillPop(() => state.confirmLeave());

  // Screens over the chat (sign-in, generation, previews) may change what the chat should show.
  const route = useRoute();
  const routeNavigator = useRouteNavigator();
  useEffect(() => {
    if (route === undefined) return;
    return state.attachRoute(routeNavigator, route.id);
  }, [state, route, routeNavigator]);

  const online = useRx(state.online);
  const listItem = useCallback((list: readonly Message[], i: number) => state.listItem(list, i), [state]);
  const blur = useCallback(() => state.inputHandle?.blur(), [state]);
  const bindBlur = useCallback(
    (fn: (() => void) | undefined) => {
      state.inputHandle = fn ? { blur: fn } : undefined;
    },
    [state],
  );
  const pull = useCallback(() => void state.loadOlder(), [state]);
  const bg = asset('assets/images/bg_top.png');

  return (
    <ChatCardContext.Provider value={state.deps}>
      <div className={styles.screen} data-testid="ai-chat-page" data-chat-type={state.chatType}>
        {bg && <img className={styles.bgTop} src={bg} alt="" draggable={false} />}
        <div className={styles.column}>
          <ChatTopBar
            chatType={state.chatType}
            stateController={state.stateController}
            needUpload={() => state.chatState?.needUpload === 1}
            onBack={() => void state.onBackTap()}
            onUpload={() => void state.onUploadEntryTap()}
            onNewChat={() => void state.showNewSessionDialog()}
          />
          <div className={styles.body}>
            {online ? (
              <ChatMessageList
                chatController={state.chatController}
                isLoadingMore={state.isLoadingMore}
                viewport={viewport}
                listItem={listItem}
                onPull={pull}
                onTap={blur}
              />
            ) : (
              <div className={styles.noNetwork}>
                <NoNetworkView retry={() => void state.retry()} />
              </div>
            )}
          </div>
          {online && (
            <ChatInputBar
              inputText={state.inputText}
              inputHint={state.inputHint}
              stateController={state.stateController}
              generateLive={() => state.chatState?.createResume === 1}
              onGenerate={() => void state.onGenerateTap()}
              onSend={() => void state.onSendTap()}
              bindBlur={bindBlur}
            />
          )}
        </div>
      </div>
    </ChatCardContext.Provider>
  );
}
