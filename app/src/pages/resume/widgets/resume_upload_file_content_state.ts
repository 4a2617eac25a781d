// The upload sheet's state: picking a file of an allowed type. Plain TypeScript;
// resume_upload_file_content.tsx draws it.

import type { Navigator } from '../../../platform/app_navigator';
import type { PickedFile } from '../../../platform/files';
import { ScreenState } from '../../../state/screen_state';
import { debugLog } from '../../../utils/log_utils';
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
