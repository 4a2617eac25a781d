// Opens the upload sheet for the home page's update card.

import type { ComponentType } from 'react';
import type { Navigator } from '../../../platform/navigator';
import { showToast } from '../../../platform/overlay';
import { debugLog } from '../../../utils/log_utils';

// The sheet is built in the resume pages. Looked up by file so the home page builds while it is
// still missing (an empty match); switch to a plain import once it has landed.
const _sheetModules = import.meta.glob<{ ResumeUploadContent?: ComponentType }>([
  '../../resume/widgets/resume_upload_content.tsx',
  '../../resume/widgets/resume_upload_file_content.tsx',
]);

async function _sheetComponent(): Promise<ComponentType | undefined> {
  for (const load of Object.values(_sheetModules)) {
    const module = await load();
    if (module.ResumeUploadContent) return module.ResumeUploadContent;
  }
  return undefined;
}

/** Shows the upload sheet; answers the picked file's path, or nothing. */
export async function openResumeUploadSheet(navigator: Navigator): Promise<string | undefined> {
  const Sheet = await _sheetComponent();
  if (!Sheet) {
    debugLog('upload sheet is not available in this build');
    showToast('暂不支持上传简历');
    return undefined;
  }
  const result = await navigator.showModalBottomSheet<unknown>(() => <Sheet />, {
    isScrollControlled: true,
    backgroundColor: 'transparent',
  });
  return typeof result === 'string' && result !== '' ? result : undefined;
}
