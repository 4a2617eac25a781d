// The preview of a PDF the user uploaded into the chat. The file comes from object storage through a
// pre-signed address and is kept in the temporary folder under a name made from the address's path,
// so a later visit (whose address differs only in its signature query) shows it without a download.

import { useCloseRoute, useRouteNavigator } from '../../common/navigator_hooks';
import { TitleBar } from '../../common/title_bar';
import { useRx } from '../../common/use_rx';
import { useScreenState } from '../../common/use_screen_state';
import { files } from '../../platform/files';
import { OssTool } from '../../utils/oss_tool';
import { type PdfPreviewPageProps, PdfPreviewPageState } from './pdf_preview_page_state';
import styles from './resume_browse_page.module.css';
import { ResumeBrowseDialog } from './widgets/resume_browse_dialog';
import { ResumePdf, ResumePdfLoading } from './widgets/resume_pdf';

export function PdfPreviewPage({ title, downloadUrl, url, deps }: PdfPreviewPageProps) {
  const navigator = useRouteNavigator();
  const closeRoute = useCloseRoute();
  const state = useScreenState(
    () =>
      new PdfPreviewPageState(title, downloadUrl ?? url, {
        downFile: (u, p) => OssTool.downFile(u, p),
        exists: (p) => files.exists(p),
        temporaryDirectory: () => files.temporaryDirectory(),
        nav: navigator,
        close: () => closeRoute(),
        enlargedDocument: (path) => <ResumeBrowseDialog filePath={path} />,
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
