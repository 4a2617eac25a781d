// The upload sheet's state: picking a file of an allowed type. Plain TypeScript;
// resume_upload_file_content.tsx draws it.

import { allowedResumeExtensions, wrongResumeTypeText } from '../../../common/resume_file_types';
import type { PickedFile } from '../../../platform/files';
import type { Navigator } from '../../../platform/navigator';
import { ScreenState } from '../../../state/screen_state';
import { debugLog } from '../../../utils/log_utils';
export const unreadableFileText = '文件读取失败，请重新选择';

/**
 * A path passes when it has no "." at all, or when the text after its last "." is an allowed
 * extension in any case: "陈志强简历.PDF" and "cv.Docx" are the files they say they are.
 */
function _extensionAllowed(path: string): boolean {
  const dot = path.lastIndexOf('.');
  return dot < 0 || allowedResumeExtensions.includes(path.slice(dot + 1).toLowerCase());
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

export class ResumeUploadContentState extends ScreenState {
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
      this._deps.toast(wrongResumeTypeText);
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
