// The browser's implementation of every device service. Importing this module installs them as what
// serves each service that is not bound: the start-up and the tests' set-up import it first; an
// Android build installs its own instead.
import { type DeviceMakers, installDeviceFallback } from './device';
import { BrowserFilePicker, BrowserSaveDialog, browserFileStore, GrantedStoragePermission } from './files';
import { BrowserKeyboard } from './keyboard';
import { BrowserLifecycle } from './lifecycle';
import { BrowserElementObservers } from './observers';
import { PdfJsLoader } from './pdf_source';
import { BrowserShareSource } from './share_intake';
import { WebHost } from './web_host';
import { BrowserWechat } from './wechat';

export const browserDevice: DeviceMakers = {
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

installDeviceFallback(browserDevice);
