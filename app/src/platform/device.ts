// The device's services, bound in one place. Each is an interface with the implementation that runs
// here in a browser; tests bind the in-memory ones, and an Android build binds its own at start-up
// (Capacitor plugins behind the same interfaces) without touching anything above platform/.
import {
  BrowserFilePicker,
  BrowserSaveDialog,
  browserFileStore,
  type FileBackend,
  type FilePicker,
  GrantedStoragePermission,
  type SaveDialog,
  type StoragePermission,
} from './files';
import { BrowserKeyboard, type KeyboardSource } from './keyboard';
import { BrowserLifecycle, type LifecycleSource } from './lifecycle';
import { BrowserElementObservers, type ElementObservers } from './observers';
import { PdfJsLoader, type PdfLoader } from './pdf_source';
import { BrowserShareSource, type ShareSource } from './share_intake';
import { type HostBinding, WebHost } from './web_host';
import { BrowserWechat, type WechatDevice } from './wechat';

export interface DeviceServices {
  /** The temporary folder's files. */
  fileStore: FileBackend;
  /** The system file picker. */
  filePicker: FilePicker;
  /** The system save dialog. */
  saveDialog: SaveDialog;
  storagePermission: StoragePermission;
  /** Opens a PDF for drawing. */
  pdfLoader: PdfLoader;
  /** Files shared in from other apps. */
  shareSource: ShareSource;
  /** WeChat: installed or not, and the share sheet. */
  wechat: WechatDevice;
  /** The Android host of the bridge's channels. */
  host: HostBinding;
  /** Foreground and background. */
  lifecycle: LifecycleSource;
  /** The on-screen keyboard's inset. */
  keyboard: KeyboardSource;
  /** Whether elements are on screen. */
  observers: ElementObservers;
}

type _Makers = { [K in keyof DeviceServices]: () => DeviceServices[K] };

// What runs here, in a browser; made on first use.
const _browser: _Makers = {
  fileStore: browserFileStore,
  filePicker: () => new BrowserFilePicker(),
  saveDialog: () => new BrowserSaveDialog(),
  storagePermission: () => new GrantedStoragePermission(),
  pdfLoader: () => new PdfJsLoader(),
  shareSource: () => new BrowserShareSource(),
  wechat: () => new BrowserWechat(),
  host: () => new WebHost(),
  lifecycle: () => new BrowserLifecycle(),
  keyboard: () => new BrowserKeyboard(),
  observers: () => new BrowserElementObservers(),
};

const _bound: Partial<DeviceServices> = {};

/** The bound implementation of one service (the browser's unless another was bound). */
export function device<K extends keyof DeviceServices>(name: K): DeviceServices[K] {
  let service = _bound[name];
  if (service === undefined) {
    service = _browser[name]();
    _bound[name] = service;
  }
  return service as DeviceServices[K];
}

/** Binds implementations; a service given as `undefined` goes back to the browser's. */
export function bindDevice(services: { [K in keyof DeviceServices]?: DeviceServices[K] | undefined }): void {
  for (const name of Object.keys(services) as (keyof DeviceServices)[]) {
    const service = services[name];
    if (service === undefined) delete _bound[name];
    else (_bound as Record<string, unknown>)[name] = service;
  }
}

/** Every service back to the browser's, as a fresh start would have them. */
export function resetDevice(): void {
  for (const name of Object.keys(_bound) as (keyof DeviceServices)[]) delete _bound[name];
}
