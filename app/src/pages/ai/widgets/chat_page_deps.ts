// What the chat screen needs from the rest of the app, gathered in one place so that its state can
// be driven by a fake service, a memory navigator and a fixed clock in tests. The views it shows
// (dialogs, the upload sheet) are handed in by the chat's view, so nothing here draws.
import type { ReactNode } from 'react';
import { ChatService } from '../../../api/chat_service';
import { checkNetState, debugLog, type EventBus, eventBus } from '../../../global';
import type { ChatStateModel, Message, NewChatInfoModel } from '../../../models/chat_models';
import type { Result } from '../../../models/result';
import type { UserInfoModel } from '../../../models/user_model';
import { files } from '../../../platform/files';
import { onKeyboardInset } from '../../../platform/keyboard';
import { onAppLifecycle } from '../../../platform/lifecycle';
import { type Navigator, nav } from '../../../platform/navigator';
import { dismiss, showLoading, showToast } from '../../../platform/toast';
import type { AnswerResponse, ListenAnswer } from '../../../state/answer_stream';
import { OssTool } from '../../../utils/oss_tool';
import { SpUtils } from '../../../utils/sp_utils';
import { listenSseLines } from '../../../utils/sse_transformer';

export type { AnswerResponse } from '../../../state/answer_stream';

/** The chat's dialogs, built here in the view layer and shown through `showDialog`. */
export interface ChatDialogs {
  /** "开启新对话" — true starts a new chat. */
  newSession(): ReactNode;
  /** The leave question — true leaves. */
  leave(question: string): ReactNode;
  /** Why a resume cannot be generated yet. */
  generateHint(): ReactNode;
}

/** A local file ready to upload: its length in bytes and its path in the temporary folder. */
export interface LocalFile {
  size: number;
  path: string;
}

export interface ChatPageDeps {
  chatState(type: number): Promise<Result<ChatStateModel>>;
  newChat(type: number): Promise<Result<NewChatInfoModel>>;
  getHistory(chatType: number, cursorId: number | undefined, limit: number): Promise<Result<Message[]>>;
  ask(
    chatID: number,
    content: string,
    messageType: number,
    chatType: number,
    sourceMessageId: number | undefined,
  ): Promise<Result<AnswerResponse>>;
  /** Reads the body as lines and hands each to `onLine`; `onEnd` runs once when it ends or breaks. */
  listenAnswer: ListenAnswer;

  generateOSSUrl(suffix: string): Promise<{ objectName: string; url: string } | undefined>;
  uploadToOss(file: LocalFile, url: string): Promise<string | undefined>;
  genDownUrl(objectName: string): Promise<string | undefined>;
  /** Nothing when the file cannot be read (removed in the meantime, no permission). */
  readFile(path: string): Promise<LocalFile | undefined>;

  navigator: Navigator;
  /** The upload sheet; resolves with the chosen file's path or nothing. */
  openUploadSheet(): Promise<string | undefined>;
  /**
   * Covers the chat with the analysis screen, which closes itself on `ResumeAnalysisEvent`. Answers
   * a function to call once that event has been posted: it takes the screen away should it not
   * have been listening yet.
   */
  pushAnalysisPage(): (() => void) | undefined;
  openPdfPreview(title: string | undefined, url: string): void;
  /** Shows one of the chat's dialogs and resolves with its result. */
  showDialog<T>(builder: () => ReactNode): Promise<T | undefined>;
  dialogs: ChatDialogs;

  toast(text: string): void;
  showLoading(): void;
  dismissLoading(): void;
  checkNetState(): Promise<boolean>;
  bus: EventBus;
  /** The device's time in microseconds. */
  nowMicros(): number;
  userInfo(): UserInfoModel | undefined;
  onAppLifecycle(cb: (s: 'resumed' | 'paused') => void): () => void;
  onKeyboardInset(cb: (px: number) => void): () => void;
  nextFrame(cb: () => void): void;
  debugLog(line: string): void;
}

/** What the chat's view hands in: the views the state shows. */
export type ChatPageViewKeys = 'dialogs' | 'openUploadSheet';

/** The deps a chat state is made with: any of them replaced, the views always given. */
export type ChatPageDepsGiven = Partial<ChatPageDeps> & Pick<ChatPageDeps, ChatPageViewKeys>;

const _analysisCloseGraceMs = 500;

function _nowMicros(): number {
  const perf = globalThis.performance;
  const ms = perf && perf.timeOrigin > 0 ? perf.timeOrigin + perf.now() : Date.now();
  return Math.floor(ms * 1000);
}

/** The collaborators of the running app, but for the views. */
export function defaultChatPageDeps(): Omit<ChatPageDeps, ChatPageViewKeys> {
  return {
    chatState: (type) => ChatService.chatState(type),
    newChat: (type) => ChatService.newChat(type),
    getHistory: (chatType, cursorId, limit) => ChatService.getHistory(chatType, { cursorId, limit }),
    ask: (chatID, content, messageType, chatType, sourceMessageId) =>
      ChatService.sendChatMsg(chatID, content, messageType, chatType, { sourceMessageId }),
    listenAnswer: (body, onLine, onEnd) =>
      listenSseLines(body, onLine, {
        onDone: onEnd,
        onError: (e) => {
          debugLog(`Answer stream failed: ${String(e)}`);
          onEnd();
        },
      }),
    async generateOSSUrl(suffix) {
      try {
        return await OssTool.generateOSSUrl(suffix);
      } catch (e) {
        // An answer without an object name or address is no address at all.
        debugLog(`Upload address unusable: ${String(e)}`);
        return undefined;
      }
    },
    uploadToOss: (file, url) => OssTool.uploadFile(file.path, url),
    async genDownUrl(objectName) {
      try {
        return await OssTool.genDownUrl(objectName);
      } catch (e) {
        debugLog(`Download address unusable: ${String(e)}`);
        return undefined;
      }
    },
    async readFile(path) {
      try {
        const blob = await files.getBlob(path);
        return { size: blob.size, path };
      } catch (e) {
        debugLog(`Reading ${path} failed: ${String(e)}`);
        return undefined;
      }
    },
    navigator: nav,
    pushAnalysisPage() {
      let routeId: number | undefined;
      const stop = nav.addObserver({ didPush: (route) => (routeId ??= route.id) });
      void nav.pushNamed('/resumeAnalysisLoadingPage');
      stop();
      return () => {
        // A screen that had not subscribed yet when the event was posted would wait forever, and it
        // refuses back: take it away ourselves if it is still there a moment later.
        setTimeout(() => {
          if (routeId !== undefined && nav.stack.some((e) => e.id === routeId)) nav.popRoute(routeId);
        }, _analysisCloseGraceMs);
      };
    },
    openPdfPreview(title, url) {
      void nav.pushNamed('/pdfPreviewPage', { title, url, downloadUrl: url });
    },
    showDialog: (builder) => nav.showDialog(builder, { barrierDismissible: true }),
    toast: showToast,
    showLoading,
    dismissLoading: dismiss,
    checkNetState,
    bus: eventBus,
    nowMicros: _nowMicros,
    userInfo() {
      try {
        return SpUtils.userInfo();
      } catch {
        // A stored profile that does not parse counts as signed out.
        return undefined;
      }
    },
    onAppLifecycle,
    onKeyboardInset,
    nextFrame(cb) {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
      else setTimeout(cb, 16);
    },
    debugLog: (line) => debugLog(line),
  };
}
