// WeChat's SDK stands behind this module. In the browser there is no WeChat to hand a share to, so a
// simulated one takes its place: a panel over the app names what would be sent and lets the user
// "发送" or "取消"; afterwards the share response arrives on the response stream, as it does when the
// user comes back from the real WeChat. Whether WeChat counts as installed is a development setting.

import { device } from './device';
import { files } from './files';

/** Where a share goes: a chat with a friend, or Moments. */
export const WechatScene = { session: 0, timeline: 1 } as const;

/** WeChat's error codes for a share response. */
export const WechatErrCode = { success: 0, userCancel: -2, sentFail: -3 } as const;

export interface WechatWebPageShare {
  scene: number;
  title: string;
  description?: string;
  /** The picture shown with the link (PNG bytes). */
  thumbnail?: Uint8Array;
  webPage: string;
}

export interface WechatFileShare {
  scene: number;
  title: string;
  /** A file URI in the app's temporary folder ("file:///tmp/name.pdf"). */
  fileUri: string;
  fileExtension: string;
}

/** A response from WeChat. Only share responses exist in this app; others are passed on as 'other'. */
export type WechatResponse =
  | { readonly kind: 'share'; readonly errCode: number; readonly errStr?: string }
  | { readonly kind: 'other'; readonly errCode: number; readonly errStr?: string };

/** What the simulated WeChat shows; answers what the user chose. */
export interface WechatShareRequest {
  type: 'webPage' | 'file';
  scene: number;
  title: string;
  description?: string;
  /** The file's own name for a file share. */
  fileName?: string;
  thumbnail?: Uint8Array;
  webPage?: string;
}
export type WechatPresenter = (request: WechatShareRequest) => Promise<'send' | 'cancel'>;

export interface WechatSubscription {
  cancel(): void;
}

/** The SDK's face as the screens use it (screen state classes take a fake of it in tests). */
export interface WechatApi {
  isInstalled(): Promise<boolean>;
  /** True once the share has been handed to WeChat; the outcome arrives later as a response. */
  shareWebPage(share: WechatWebPageShare): Promise<boolean>;
  shareFile(share: WechatFileShare): Promise<boolean>;
  onResponse(listener: (response: WechatResponse) => void): WechatSubscription;
}

// ---- the installed flag (development setting) ----

const _installedKey = 'jianfan.devWechatInstalled';

function _storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

// `?wechat=uninstalled` (or `installed`) on the page address sets the flag and keeps it for later
// starts; without either, the stored flag counts, and WeChat is installed unless told otherwise.
function _installedSetting(): boolean {
  const storage = _storage();
  try {
    const query = new URLSearchParams(globalThis.location?.search ?? '').get('wechat');
    if (query === 'uninstalled' || query === 'installed') {
      storage?.setItem(_installedKey, JSON.stringify(query === 'installed'));
    }
  } catch {
    // no address to read (tests in Node)
  }
  try {
    return storage?.getItem(_installedKey) !== 'false';
  } catch {
    return true;
  }
}

// ---- the simulated WeChat panel ----

const _sceneNames: Record<number, string> = { 0: '发送给朋友', 1: '分享到朋友圈' };

function _el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  if (text !== undefined) el.textContent = text;
  return el;
}

/** The default presenter: a panel over the whole window, like switching to the WeChat app. */
const _panelPresenter: WechatPresenter = (request) =>
  new Promise((resolve) => {
    const urls: string[] = [];
    const root = _el('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: 'rgba(0,0,0,0.45)',
      display: 'flex',
      alignItems: 'flex-end',
      justifyContent: 'center',
      fontFamily: 'inherit',
    });
    root.dataset.testid = 'wechat-panel';
    const panel = _el('div', {
      width: '100%',
      maxWidth: '480px',
      background: '#EDEDED',
      borderRadius: '12px 12px 0 0',
      padding: '16px 16px 24px',
      boxSizing: 'border-box',
      display: 'flex',
      flexDirection: 'column',
      gap: '12px',
    });
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', '微信');
    const head = _el('div', { display: 'flex', alignItems: 'center', gap: '8px' });
    head.append(
      _el(
        'span',
        {
          background: '#07C160',
          color: '#fff',
          borderRadius: '6px',
          padding: '2px 8px',
          fontSize: '13px',
          fontWeight: '600',
        },
        '微信',
      ),
      _el(
        'span',
        { fontSize: '16px', color: '#191919', fontWeight: '500' },
        _sceneNames[request.scene] ?? '分享',
      ),
    );
    const card = _el('div', {
      background: '#fff',
      borderRadius: '8px',
      padding: '12px',
      display: 'flex',
      gap: '10px',
      alignItems: 'center',
    });
    if (request.thumbnail && request.thumbnail.length > 0) {
      const url = URL.createObjectURL(new Blob([request.thumbnail as BlobPart], { type: 'image/png' }));
      urls.push(url);
      const img = _el('img', {
        width: '56px',
        height: '56px',
        objectFit: 'cover',
        borderRadius: '4px',
        flex: 'none',
      });
      img.src = url;
      img.alt = '';
      card.append(img);
    }
    const texts = _el('div', { display: 'flex', flexDirection: 'column', gap: '4px', minWidth: '0' });
    const title = _el('div', { fontSize: '15px', color: '#191919', wordBreak: 'break-all' }, request.title);
    title.dataset.testid = 'wechat-title';
    texts.append(title);
    const detail = request.type === 'file' ? request.fileName : request.description;
    if (detail) {
      const line = _el(
        'div',
        { fontSize: '13px', color: '#888', wordBreak: 'break-all' },
        request.type === 'file' ? `文件：${detail}` : detail,
      );
      line.dataset.testid = 'wechat-detail';
      texts.append(line);
    }
    card.append(texts);
    const buttons = _el('div', { display: 'flex', gap: '12px' });
    const finish = (answer: 'send' | 'cancel') => {
      root.remove();
      document.removeEventListener('keydown', onKey, true);
      for (const u of urls) URL.revokeObjectURL(u);
      resolve(answer);
    };
    // Escape leaves WeChat without sending, like its back button.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      finish('cancel');
    };
    document.addEventListener('keydown', onKey, true);
    const button = (label: string, primary: boolean, answer: 'send' | 'cancel') => {
      const b = _el(
        'button',
        {
          flex: '1',
          height: '44px',
          border: 'none',
          borderRadius: '8px',
          fontSize: '16px',
          background: primary ? '#07C160' : '#fff',
          color: primary ? '#fff' : '#191919',
          cursor: 'pointer',
        },
        label,
      );
      b.type = 'button';
      b.addEventListener('click', () => finish(answer));
      return b;
    };
    const send = button('发送', true, 'send');
    buttons.append(button('取消', false, 'cancel'), send);
    panel.append(head, card, buttons);
    root.append(panel);
    document.body.append(root);
    send.focus();
  });

/** What WeChat is on this device: installed or not, and the sheet that sends or cancels a share. */
export interface WechatDevice {
  isInstalled(): boolean;
  present: WechatPresenter;
}

/** Here: the development setting and the simulated panel. */
export class BrowserWechat implements WechatDevice {
  isInstalled(): boolean {
    return _installedSetting();
  }

  present: WechatPresenter = (request) => _panelPresenter(request);
}

/** Installed or not as told; every share answered `answer` at once (or by `present` when given). */
export class MemoryWechat implements WechatDevice {
  readonly requests: WechatShareRequest[] = [];

  constructor(
    private readonly _installed = true,
    private readonly _present?: WechatPresenter,
  ) {}

  isInstalled(): boolean {
    return this._installed;
  }

  present: WechatPresenter = (request) => {
    this.requests.push(request);
    return this._present ? this._present(request) : Promise.resolve('send');
  };
}

// ---- the SDK ----

let _registration: { appId: string; universalLink: string } | undefined;
const _listeners = new Set<(response: WechatResponse) => void>();

function _emit(response: WechatResponse): void {
  // Like the return from WeChat: delivered after the current work, never inside the share call.
  setTimeout(() => {
    for (const listener of [..._listeners]) {
      try {
        listener(response);
      } catch (e) {
        console.error('wechat: a response listener failed', e);
      }
    }
  }, 0);
}

function _shareResponse(answer: 'send' | 'cancel'): WechatResponse {
  return answer === 'send'
    ? { kind: 'share', errCode: WechatErrCode.success }
    : { kind: 'share', errCode: WechatErrCode.userCancel, errStr: '用户取消' };
}

async function _canShare(what: string): Promise<boolean> {
  if (!_registration) {
    console.warn(`wechat: ${what} before registration`);
    return false;
  }
  if (!device('wechat').isInstalled()) {
    console.warn(`wechat: ${what} but WeChat is not installed`);
    return false;
  }
  return true;
}

function _hand(request: WechatShareRequest): void {
  void device('wechat')
    .present(request)
    .then(
      (answer) => _emit(_shareResponse(answer)),
      () => _emit({ kind: 'share', errCode: WechatErrCode.sentFail, errStr: '发送失败' }),
    );
}

function _fileName(uri: string): string {
  const path = uri.replace(/^file:\/\//, '');
  try {
    return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  } catch {
    return path.slice(path.lastIndexOf('/') + 1);
  }
}

/** The file URI WeChat takes for a local path of the temporary folder. */
export function fileUriOf(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

export const wechat = {
  /** Registers the app with WeChat. Resolves false when the app id is missing. */
  async register(appId: string, universalLink: string): Promise<boolean> {
    if (!appId) return false;
    _registration = { appId, universalLink };
    return true;
  },

  get isRegistered(): boolean {
    return _registration !== undefined;
  },

  async isInstalled(): Promise<boolean> {
    return device('wechat').isInstalled();
  },

  async shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    if (!(await _canShare('web-page share'))) return false;
    _hand({
      type: 'webPage',
      scene: share.scene,
      title: share.title,
      description: share.description,
      thumbnail: share.thumbnail,
      webPage: share.webPage,
    });
    return true;
  },

  async shareFile(share: WechatFileShare): Promise<boolean> {
    if (!(await _canShare('file share'))) return false;
    const path = (() => {
      try {
        return decodeURIComponent(share.fileUri.replace(/^file:\/\//, ''));
      } catch {
        return '';
      }
    })();
    // WeChat refuses a file it cannot read.
    const readable = await files.exists(path).catch(() => false);
    if (!readable) {
      console.warn('wechat: file share of a missing file');
      return false;
    }
    _hand({ type: 'file', scene: share.scene, title: share.title, fileName: _fileName(share.fileUri) });
    return true;
  },

  /** Every response from WeChat, until the subscription is cancelled. */
  onResponse(listener: (response: WechatResponse) => void): WechatSubscription {
    _listeners.add(listener);
    return {
      cancel: () => {
        _listeners.delete(listener);
      },
    };
  },
};

// ---- test hooks ----

/** Forgets the registration and every listener, as a fresh start would. */
export function resetWechatForTests(): void {
  _registration = undefined;
  _listeners.clear();
}
