// The phone side of resume files: the storage permission (with its explanation dialog), picking a
// resume to upload and saving an exported one where the user chooses. It shows the permission's
// dialog, so only views call it; the screen states get its steps through their deps.
import { createElement } from 'react';
import { debugLog } from '../global';
import { files, type PickedFile, UnsupportedFileError } from '../platform/files';
import { nav } from '../platform/navigator';
import { showToast } from '../platform/toast';
import { PermissionTipsDialog } from './permission_tips_dialog';
import { allowedResumeExtensions, wrongResumeTypeText } from './resume_file_types';

export const FileTool = {
  /** True when the app may go on using storage; asks (with the explanation first) only when denied. */
  async checkStorage(): Promise<boolean> {
    if ((await files.storagePermissionStatus()) !== 'denied') return true;
    const agreed = await nav.showDialog<boolean>(() => createElement(PermissionTipsDialog), {
      barrierDismissible: false,
      barrierColor: 'transparent',
    });
    if (agreed !== true) return false;
    if ((await files.requestStoragePermission()) !== 'denied') return true;
    showToast('请先打开存储权限');
    return false;
  },

  /** One PDF, DOC or DOCX file picked by the user, copied into the temporary folder; nothing on cancel. */
  async selectSingleFile(): Promise<PickedFile | undefined> {
    if (!(await FileTool.checkStorage())) return undefined;
    try {
      return await files.pickFile(allowedResumeExtensions);
    } catch (e) {
      if (e instanceof UnsupportedFileError) {
        // The picker's filter is only a hint on some systems; say why nothing happened.
        showToast(wrongResumeTypeText);
        return undefined;
      }
      throw e;
    }
  },

  /** Saves the file at `file` (a local path) through the system save dialog; where it went, or nothing. */
  async saveFile(fileName: string, file: string): Promise<string | undefined> {
    if (!(await FileTool.checkStorage())) return undefined;
    const bytes = await files.readBytes(file);
    const place = await files.saveDialog(fileName, bytes);
    if (place === undefined) debugLog('saveFile: cancelled by the user');
    return place;
  },
};
