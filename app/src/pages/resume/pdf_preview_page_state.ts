// The PDF preview's state: the cached download and the enlarged view. Plain TypeScript;
// pdf_preview_page.tsx draws it.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { ReactNode } from 'react';
import type { Navigator } from '../../platform/navigator';
import { Rx } from '../../platform/rx';
import { showToast } from '../../platform/toast';
import { ScreenState } from '../../state/screen_state';
/** The address's path: after the scheme and host, before any query or fragment. */
export function downloadUrlPath(url: string): string {
  const rest = url.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/, '');
  const end = rest.search(/[?#]/);
  return end < 0 ? rest : rest.slice(0, end);
}

/** The cache file's name: MD5 of the address's path (UTF-8), 32 lower-case hex digits, + ".pdf". */
export function previewCacheName(url: string): string {
  return `${bytesToHex(md5(new TextEncoder().encode(downloadUrlPath(url))))}.pdf`;
}

export interface PdfPreviewDeps {
  downFile(url: string, path: string): Promise<boolean>;
  exists(path: string): Promise<boolean>;
  temporaryDirectory(): Promise<string>;
  nav: Navigator;
  close(): void;
  /** The document enlarged, built by the view. */
  enlargedDocument(path: string): ReactNode;
}

export class PdfPreviewPageState extends ScreenState {
  readonly filePath = new Rx<string | undefined>(undefined);
  readonly downloadUrl: string | undefined;

  constructor(
    readonly title: string | undefined,
    downloadUrl: string | undefined,
    private readonly _deps: PdfPreviewDeps,
  ) {
    super();
    this.downloadUrl = downloadUrl;
  }

  get titleText(): string {
    return this.title ? this.title : '简历预览';
  }

  async downFile(): Promise<void> {
    const url = this.downloadUrl;
    if (!url) return;
    const path = `${await this._deps.temporaryDirectory()}/${previewCacheName(url)}`;
    if (await this._deps.exists(path)) {
      if (!this.isDisposed) this.filePath.set(path);
      return;
    }
    const ok = await this._deps.downFile(url, path);
    // A page closed meanwhile shows nothing, and says nothing.
    if (this.isDisposed) return;
    if (ok) this.filePath.set(path);
    else showToast('简历预览失败，请重试');
  }

  openDialog(): void {
    const path = this.filePath.value;
    if (path === undefined) return;
    void this._deps.nav.showDialog(() => this._deps.enlargedDocument(path), {
      barrierDismissible: true,
    });
  }

  back(): void {
    this._deps.close();
  }

  protected override onStart(): void {
    void this.downFile();
  }
}

export interface PdfPreviewPageProps {
  title?: string;
  /** The pre-signed download address (the chat passes it as both `url` and `downloadUrl`). */
  downloadUrl?: string;
  url?: string;
  deps?: Partial<PdfPreviewDeps>;
}
