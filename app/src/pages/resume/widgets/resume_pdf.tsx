// The document part of the resume viewing screens (the browse page and the uploaded-PDF preview):
// the busy dots until the file is on the device, then its pages filling the area, with room below
// the last page for the floating button.
import { LoadingView } from '../../../common/loading_view';
import { PdfView, type PdfViewProps } from '../../../common/pdf_renderer';
import { uPx } from '../../../platform/screen';
import styles from '../resume_browse_page.module.css';
import { reportPdfError } from './resume_browse_dialog';

/** The busy dots in the middle of the document area. */
export function ResumePdfLoading() {
  return (
    <div className={styles.center}>
      <LoadingView />
    </div>
  );
}

export type ResumePdfProps = Pick<PdfViewProps, 'path' | 'pageOverlay' | 'onPageTap' | 'data-testid'>;

export function ResumePdf(props: ResumePdfProps) {
  return (
    <PdfView
      pageMargin={uPx(16)}
      bottomSpace={uPx(100)}
      onError={reportPdfError}
      placeholder={<ResumePdfLoading />}
      style={{ position: 'absolute', inset: 0 }}
      {...props}
    />
  );
}
