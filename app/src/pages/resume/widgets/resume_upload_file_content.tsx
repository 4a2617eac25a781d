// The upload sheet: pick a PDF, DOC or DOCX on the phone ("本地"), or learn how to share one in
// from another app. It closes with the picked file's path; whoever opened it decides what to do.

import { FileTool } from '../../../common/file_tool';
import { SheetHeader } from '../../../common/sheet_header';
import { useScreenState } from '../../../common/use_screen_state';
import { asset } from '../../../platform/assets';
import { files, type PickedFile } from '../../../platform/files';
import { type Navigator, useCloseRoute, useRouteNavigator } from '../../../platform/navigator';
import { showToast } from '../../../platform/overlay';
import { ScreenState } from '../../../state/screen_state';
import { debugLog } from '../../../utils/log_utils';
import styles from './resume_upload_file_content.module.css';

export const wrongExtensionText =
  '只允许上传pdf、doc、docx文件，同时还需要注意文件名称不能带有括号等特殊字符';
export const unreadableFileText = '文件读取失败，请重新选择';

// Written exactly so: the check is case-sensitive ("CV.PDF" is refused).
const _allowedExtensions = ['pdf', 'doc', 'docx'];

/** A path passes when it has no "." at all, or when the text after its last "." is an allowed extension. */
function _extensionAllowed(path: string): boolean {
  const dot = path.lastIndexOf('.');
  return dot < 0 || _allowedExtensions.includes(path.slice(dot + 1));
}

export interface ResumeUploadContentDeps {
  selectSingleFile(): Promise<PickedFile | undefined>;
  toast(text: string): void;
  /** Closes the sheet, with the path or with nothing. */
  close(result?: string): void;
  /** Drops the temporary copy of a refused file. */
  discard?(path: string): Promise<void>;
  nav: Navigator;
}

export class _ResumeUploadContentState extends ScreenState {
  constructor(private readonly _deps: ResumeUploadContentDeps) {
    super();
  }

  /** "本地": the system picker; the sheet closes with the path of an acceptable file. */
  async selectFile(): Promise<void> {
    let picked: PickedFile | undefined;
    try {
      picked = await this._deps.selectSingleFile();
    } catch (e) {
      debugLog(`selectFile failed: ${String(e)}`);
      this._deps.toast(unreadableFileText);
      return;
    }
    if (!picked) return;
    const path = picked.path;
    if (!_extensionAllowed(path)) {
      this._deps.toast(wrongExtensionText);
      try {
        await this._deps.discard?.(path);
      } catch (e) {
        debugLog(`Removing ${path} failed: ${String(e)}`);
      }
      return;
    }
    this._deps.close(path);
  }

  /** "其他应用分享上传": the sheet goes, the tutorial comes. */
  openOtherAppTutorial(): void {
    this._deps.close();
    void this._deps.nav.pushNamed('/resumeUploadTutorialPage');
  }

  closeSheet(): void {
    this._deps.close();
  }
}

/** An upload option tile. */
function _Item({ title, iconName, onTap }: { title: string; iconName: string; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} className={styles.item}>
      <img src={asset(`assets/images/share/${iconName}.png`) || undefined} alt="" />
      <span>{title}</span>
    </button>
  );
}

export function ResumeUploadContent({ state: given }: { state?: _ResumeUploadContentState } = {}) {
  const navigator = useRouteNavigator();
  const close = useCloseRoute();
  const state = useScreenState(
    () =>
      given ??
      new _ResumeUploadContentState({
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
