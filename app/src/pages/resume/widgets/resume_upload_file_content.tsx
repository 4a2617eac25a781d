// The upload sheet: pick a PDF, DOC or DOCX on the phone ("本地"), or learn how to share one in
// from another app. It closes with the picked file's path; whoever opened it decides what to do.

import { FileTool } from '../../../common/file_tool';
import { useCloseRoute, useRouteNavigator } from '../../../common/navigator_hooks';
import { SheetHeader } from '../../../common/sheet_header';
import { useScreenState } from '../../../common/use_screen_state';
import { asset } from '../../../platform/assets';
import { files } from '../../../platform/files';
import { showToast } from '../../../platform/toast';
import styles from './resume_upload_file_content.module.css';
import { ResumeUploadContentState } from './resume_upload_file_content_state';

/** An upload option tile. */
function _Item({ title, iconName, onTap }: { title: string; iconName: string; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} className={styles.item}>
      <img src={asset(`assets/images/share/${iconName}.png`) || undefined} alt="" />
      <span>{title}</span>
    </button>
  );
}

export function ResumeUploadContent({ state: given }: { state?: ResumeUploadContentState } = {}) {
  const navigator = useRouteNavigator();
  const close = useCloseRoute();
  const state = useScreenState(
    () =>
      given ??
      new ResumeUploadContentState({
        selectSingleFile: () => FileTool.selectSingleFile(),
        toast: showToast,
        close: (result) => close(result),
        discard: (path) => files.remove(path),
        nav: navigator,
      }),
  );
  return (
    <div data-testid="resume-upload-sheet" className={styles.sheet}>
      <SheetHeader title="上传简历" strong onClose={() => state.closeSheet()} />
      <div className={styles.gap} />
      <div className={styles.items}>
        <_Item title="其他应用分享上传" iconName="other_app" onTap={() => state.openOtherAppTutorial()} />
        <_Item title="本地" iconName="share_pop_wenjian" onTap={() => void state.selectFile()} />
      </div>
    </div>
  );
}
