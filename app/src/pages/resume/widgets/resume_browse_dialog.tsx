// The enlarged view of a resume: the whole document in a box as wide as the screen, scrolling,
// with pinch-zoom from a tenth to twenty times. Shown as a centred dialog; a tap outside closes it.
import { useCloseRoute } from '../../../common/navigator_hooks';
import { PdfView } from '../../../common/pdf_renderer';
import { debugLog } from '../../../utils/log_utils';
import styles from '../resume_browse_page.module.css';

export const browseDialogZoom = { min: 0.1, max: 20 } as const;

/** Reports a file the renderer cannot open; the user sees nothing. */
export function reportPdfError(error: unknown): void {
  debugLog(error);
  debugLog('pdf浏览出错');
}

export function ResumeBrowseDialog({ filePath }: { filePath: string }) {
  const close = useCloseRoute();
  return (
    <div className={styles.dialogBox} data-testid="resume-browse-dialog" data-dialog-label="简历大图">
      {/* Drawn only for keyboards and screen readers: a tap outside is the way out on screen. */}
      <button type="button" className="visually-hidden" onClick={() => close()}>
        关闭
      </button>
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
