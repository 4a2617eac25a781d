// The enlarged view of a resume: the whole document in a box as wide as the screen, scrolling,
// with pinch-zoom from a tenth to twenty times. Shown as a centred dialog; a tap outside closes it.
import { PdfView } from '../../../platform/pdf_renderer';
import { debugLog } from '../../../utils/log_utils';
import styles from '../resume_browse_page.module.css';

export const browseDialogZoom = { min: 0.1, max: 20 } as const;

/** Reports a file the renderer cannot open; the user sees nothing. */
export function reportPdfError(error: unknown): void {
  debugLog(error);
  debugLog('pdf浏览出错');
}

export function ResumeBrowseDialog({ filePath }: { filePath: string }) {
  return (
    <div className={styles.dialogBox} data-testid="resume-browse-dialog">
      <PdfView
        path={filePath}
        zoom={browseDialogZoom}
        onError={reportPdfError}
        style={{ width: '100%', height: '100%' }}
        data-testid="resume-browse-dialog-pdf"
      />
    </div>
  );
}
