// The device's services, bound in one place. Each is an interface; what serves it when nothing else is
// bound is installed at start-up: the browser's implementations (browser_device.ts) here, an Android
// build's (Capacitor plugins behind the same interfaces) there, without touching anything above
// platform/. Tests bind the in-memory ones. Only types come from the implementations' modules, which
// themselves reach their service through `device()`.
import type { FileBackend, FilePicker, SaveDialog, StoragePermission } from './files';
import type { KeyboardSource } from './keyboard';
import type { LifecycleSource } from './lifecycle';
import type { ElementObservers } from './observers';
import type { PdfLoader } from './pdf_source';
import type { ShareSource } from './share_intake';
import type { HostBinding } from './web_host';
import type { WechatDevice } from './wechat';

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

/** How each service's fallback implementation is made, on first use. */
export type DeviceMakers = { [K in keyof DeviceServices]: () => DeviceServices[K] };

let _fallback: DeviceMakers | undefined;

/** Installs the implementations that serve whatever is not bound (the platform's own). */
export function installDeviceFallback(makers: DeviceMakers): void {
  _fallback = makers;
}

const _bound: Partial<DeviceServices> = {};

/** The bound implementation of one service (the installed fallback's unless another was bound). */
export function device<K extends keyof DeviceServices>(name: K): DeviceServices[K] {
  let service = _bound[name];
  if (service === undefined) {
    // A programming error: the start-up (or a test's set-up) installs the fallback before anything runs.
    if (!_fallback) throw new Error(`The device service "${name}" is used before the platform was installed`);
    service = _fallback[name]();
    _bound[name] = service;
  }
  return service as DeviceServices[K];
}

/** Binds implementations; a service given as `undefined` goes back to the fallback's. */
export function bindDevice(services: { [K in keyof DeviceServices]?: DeviceServices[K] | undefined }): void {
  for (const name of Object.keys(services) as (keyof DeviceServices)[]) {
    const service = services[name];
    if (service === undefined) delete _bound[name];
    else (_bound as Record<string, unknown>)[name] = service;
  }
}

/** Every service back to the fallback's, as a fresh start would have them. */
export function resetDevice(): void {
  for (const name of Object.keys(_bound) as (keyof DeviceServices)[]) delete _bound[name];
}
