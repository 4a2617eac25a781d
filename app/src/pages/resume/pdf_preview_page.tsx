// The preview of a PDF the user uploaded into the chat. The file comes from object storage through a
// pre-signed address and is kept in the temporary folder under a name made from the address's path,
// so a later visit (whose address differs only in its signature query) shows it without a download.

import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { TitleBar } from '../../common/title_bar';
import { useScreenState } from '../../common/use_screen_state';
import { files } from '../../platform/files';
import { type Navigator, useCloseRoute, useRouteNavigator } from '../../platform/navigator';
import { showToast } from '../../platform/overlay';
import { Rx, useRx } from '../../platform/rx';
import { ScreenState } from '../../state/screen_state';
import { OssTool } from '../../utils/oss_tool';
import styles from './resume_browse_page.module.css';
import { ResumeBrowseDialog } from './widgets/resume_browse_dialog';
import { ResumePdf, ResumePdfLoading } from './widgets/resume_pdf';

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
}

export class _PdfPreviewPageState extends ScreenState {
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
    void this._deps.nav.showDialog(() => <ResumeBrowseDialog filePath={path} />, {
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

export function PdfPreviewPage({ title, downloadUrl, url, deps }: PdfPreviewPageProps) {
  const navigator = useRouteNavigator();
  const closeRoute = useCloseRoute();
  const state = useScreenState(
    () =>
      new _PdfPreviewPageState(title, downloadUrl ?? url, {
        downFile: (u, p) => OssTool.downFile(u, p),
        exists: (p) => files.exists(p),
        temporaryDirectory: () => files.temporaryDirectory(),
        nav: navigator,
        close: () => closeRoute(),
        ...deps,
      }),
  );
  const filePath = useRx(state.filePath);
  return (
    <div className={styles.page} data-testid="pdf-preview-page">
      <TitleBar title={state.titleText} onBack={() => state.back()} />
      <div className={styles.body}>
        {filePath === undefined ? (
          <ResumePdfLoading />
        ) : (
          // A tap anywhere on the document opens the enlarged view.
          <div
            className={styles.document}
            onClick={() => state.openDialog()}
            onKeyDown={(e) => e.key === 'Enter' && state.openDialog()}
            role="presentation"
          >
            <ResumePdf path={filePath} data-testid="preview-pdf" />
          </div>
        )}
      </div>
    </div>
  );
}
