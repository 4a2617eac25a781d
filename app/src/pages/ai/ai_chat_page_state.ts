// What the AI chat screen does on the user's actions: sending and the streamed answers, the new-chat
// and leave dialogs, generating, uploads inside the chat. Plain TypeScript: the view in
// ai_chat_page.tsx draws it and calls its methods; dialogs come in as builders through the deps.
import { ResumeAnalysisEvent } from '../../global';
import {
  AskType,
  ChatType,
  Message,
  MessageRole,
  MessageType,
  MsgContentModel,
  type NewChatInfoModel,
  ResumeUploadInfoModel,
} from '../../models/chat_models';
import { nextTask } from '../../platform/idle';
import { openResumeGeneration } from '../../state/resume_generation';
import { ChatSessionState } from './chat_session_state';
import type { LocalFile } from './widgets/chat_page_deps';
import {
  analysingText,
  busyText,
  hintPickOption,
  offlineText,
  requestFailedText,
  thinkingText,
  uploadFailedText,
} from './widgets/chat_texts';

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

function _content(val: string): string {
  return new MsgContentModel({ val }).toJson();
}
export class AiChatPageState extends ChatSessionState {
  private _analysisClosed: (() => void) | undefined;

  async showNewSessionDialog(): Promise<void> {
    const d = this._deps;
    if (this.chatState && this.chatState.createChat === 1) {
      const ok = await d.showDialog<boolean>(d.dialogs.newSession);
      if (ok !== true || this.isDisposed) return;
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
      if (this.chatType === ChatType.update) {
        const path = await d.openUploadSheet();
        if (path !== undefined && !this.isDisposed) void this.uploadFile(path);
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
    return last && last.type === MessageType.resume
      ? '真的要离开吗？'
      : '只剩几题就快完成啦，\n真的要离开吗？';
  }

  /** The system back: resolves true when the user chose to leave. */
  async confirmLeave(): Promise<boolean> {
    const question = this.leaveQuestion();
    const result = await this._deps.showDialog<boolean>(() => this._deps.dialogs.leave(question));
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
      if (this.isDisposed) return;
      this.online.set(true);
      void this.getData();
    } else {
      this._deps.toast(offlineText);
    }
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
    // The question is drawn in a task of its own: drawn inside the tap, on a slow phone the tap's
    // events, the redraw of the list and the frame after it add up to one long task.
    await nextTask();
    if (this.isDisposed) return;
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
    const question = new Message({
      id: this._clockMs(),
      chatId,
      type: MessageType.text,
      role: MessageRole.user,
      content: _content(text),
    });
    this._localMsgs.add(question);
    this.inputText.set('');
    const placeholderId = this._clockMs() + 2000;
    const placeholder = new Message({
      id: placeholderId,
      itemKey: placeholderId,
      chatId,
      type: MessageType.thinking,
      role: MessageRole.assistant,
      content: _content(thinkingText),
    });
    this._localMsgs.add(placeholder);
    this._show([question]);
    this.scrollToBottom();
    // Refused from now on: a second question waits for this one's answer.
    this.disableChatState();
    // The thinking card follows in a task of its own: drawn with the question (the first time, with
    // code that has not run before), the two made one long task on a slow phone.
    await nextTask();
    if (this.isDisposed) return;
    this.itemMsgController.updateMsg(placeholder);
    this._show([placeholder]);
    this.scrollToBottom();
    this.checkInputTips();

    // The tap has drawn the question; the request (signing, the stream's set-up) starts in a task
    // of its own, so the tap stays short on a slow phone.
    await new Promise((r) => setTimeout(r, 0));
    const response = await this._ask(chatId, text, AskType.text, sourceMessageId);
    if (!response) void this.checkChatState();
    placeholder.content = undefined;
    if (!response && !this.isDisposed) {
      // The answer will not come: take the thinking card away now rather than at some later redraw.
      this.itemMsgController.updateMsg(placeholder);
    }
    this._answer.cancel();
    if (this.isDisposed) {
      response?.cancel?.();
      return;
    }
    if (response?.body) {
      this._answer.listen(response, placeholder, {
        onData: () => {
          this.isAnswering = true;
        },
        onEnd: () => {
          this.isAnswering = false;
          void this.checkChatState();
        },
        // Left alone, the answering flag and the local chat state would block the chat until the
        // app next came back from the background.
        onBroken: () => {
          this.isAnswering = false;
          void this.checkChatState();
        },
        logEveryLine: true,
      });
    }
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
    else await d.showDialog(d.dialogs.generateHint);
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
    if (path !== undefined && !this.isDisposed) await this.uploadFile(path);
  }

  /** Shows the file as the user's card, uploads it and streams the assistant's analysis under it. */
  async uploadFile(path: string): Promise<void> {
    const d = this._deps;
    const local: LocalFile | undefined = await d.readFile(path);
    if (this.isDisposed) return;
    if (!local) {
      d.toast('文件读取失败，请重新选择');
      return;
    }
    const record = fileRecordFromPath(path, local.size);
    const card = new Message({
      itemKey: this._clockMs(),
      chatId: this.chatId,
      type: MessageType.uploadFile,
      role: MessageRole.user,
      content: record.toJson(),
      isUploading: true,
    });
    this._localMsgs.add(card);
    this.itemMsgController.updateMsg(card);
    this._show([card]);
    this.scrollToBottom();

    const address = await d.generateOSSUrl(record.fileType ?? '');
    const uploaded = address ? await d.uploadToOss(local, address.url) : undefined;
    if (this.isDisposed) return;
    if (!address || !uploaded) {
      card.isUploading = false;
      this.itemMsgController.updateMsg(card);
      void this.checkChatState();
      const failure = new Message({
        id: this._clockMs(),
        chatId: this.chatId,
        type: MessageType.text,
        role: MessageRole.assistant,
        content: _content(uploadFailedText),
      });
      this._localMsgs.add(failure);
      this._show([failure]);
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
      type: MessageType.text,
      role: MessageRole.assistant,
      content: _content(analysingText),
    });
    this._localMsgs.add(analysis);
    this.itemMsgController.updateMsg(analysis);
    this._show([analysis]);
    this.disableChatState();
    this._answer.cancel();

    const body = JSON.stringify({
      objectName: record.objectName ?? null,
      fileType: record.fileType ?? null,
      name: record.name ?? null,
      size: record.size ?? null,
    });
    const chatId = this.chatId;
    const response =
      chatId === undefined ? undefined : await this._ask(chatId, body, AskType.file, undefined);
    if (this.isDisposed) {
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
    this._answer.cancel();
    if (response.body) {
      this._answer.listen(response, analysis, {
        onData: () => {
          if (this.chatType === ChatType.update) this._closeAnalysis();
        },
        onEnd: () => void this.checkChatState(),
        // Ended without an end record: release the chat, and never leave the analysis screen up.
        onBroken: () => {
          this._closeAnalysis();
          void this.checkChatState();
        },
        logEveryLine: false,
      });
    }
  }

  private _closeAnalysis(): void {
    if (!this.isAnalysing) return;
    this.isAnalysing = false;
    this._deps.bus.fire(new ResumeAnalysisEvent());
    this._analysisClosed?.();
    this._analysisClosed = undefined;
  }
}
