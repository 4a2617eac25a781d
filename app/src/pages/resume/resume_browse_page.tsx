/*
 * Shows one resume's PDF with an export button, and supplies the dialogs and sheets its state
 * object opens. The state downloads the preview and publishes its local path through filePath;
 * until then the loading view stands in. The export button works without waiting for that
 * download: it reads the resume's details and goes either straight to the export sheet or through
 * the tips dialog and the share sheet.
 */
import { useCloseRoute, useRouteNavigator } from '../../common/navigator_hooks';
import { TitleBar } from '../../common/title_bar';
import { useRx } from '../../common/use_rx';
import { useScreenState } from '../../common/use_screen_state';
import styles from './resume_browse_page.module.css';
import {
  type BrowseViews,
  defaultBrowseDeps,
  type ResumeBrowsePageProps,
  ResumeBrowsePageState,
} from './resume_browse_page_state';
import { ResumeBrowseDialog } from './widgets/resume_browse_dialog';
import { ResumeExportContent } from './widgets/resume_export_content';
import { ResumeExportTipsDialog } from './widgets/resume_export_tips_dialog';
import { ResumePdf, ResumePdfLoading } from './widgets/resume_pdf';
import { ShareBottomSheet } from './widgets/share_bottom_sheet';

/** The dialogs and the sheet the browse page opens. */
export const browsePageViews: BrowseViews = {
  exportTipsDialog: () => <ResumeExportTipsDialog />,
  // Index 0 shares to a WeChat session and 1 to the timeline; closing without an integer ends the
  // export there.
  shareSheet: () => <ShareBottomSheet />,
  enlargedDocument: (path) => <ResumeBrowseDialog filePath={path} />,
  exportSheet: (resume) => (
    <ResumeExportContent
      id={resume.resumeID}
      resumeName={resume.resumeName}
      isFromMyResumeList={resume.isFromMyResumeList}
    />
  ),
};

export function ResumeBrowsePage({ resumeID, isFromMyResumeList, resumeName, deps }: ResumeBrowsePageProps) {
  const navigator = useRouteNavigator();
  const closeRoute = useCloseRoute();
  // Later spreads win, so deps can replace single entries, views included.
  const state = useScreenState(
    () =>
      new ResumeBrowsePageState(resumeID, isFromMyResumeList, resumeName, {
        ...defaultBrowseDeps(navigator, () => closeRoute()),
        views: browsePageViews,
        ...deps,
      }),
  );
  // Stays undefined after a failed download, so the loading view remains until the page closes 800
  // ms later.
  const filePath = useRx(state.filePath);
  return (
    <div className={styles.page} data-testid="resume-browse-page">
      <TitleBar title={state.title} onBack={() => state.back()} />
      <div className={styles.body}>
        {filePath === undefined ? (
          <ResumePdfLoading />
        ) : (
          <ResumePdf
            path={filePath}
            pageOverlay={() => <div className={styles.pageFrame} />}
            onPageTap={() => state.openDialog()}
            data-testid="resume-pdf"
          />
        )}
        <button type="button" className={styles.exportButton} onClick={() => state.onExportTap()}>
          导出简历
        </button>
      </div>
    </div>
  );
}
