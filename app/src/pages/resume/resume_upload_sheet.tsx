// Opens the upload sheet for the home page's update card.

import type { Navigator } from '../../platform/navigator';
import { ResumeUploadContent } from './widgets/resume_upload_file_content';

/** Shows the upload sheet; answers the picked file's path, or nothing. */
export async function openResumeUploadSheet(navigator: Navigator): Promise<string | undefined> {
  const result = await navigator.showModalBottomSheet<unknown>(() => <ResumeUploadContent />, {
    isScrollControlled: true,
    backgroundColor: 'transparent',
  });
  return typeof result === 'string' && result !== '' ? result : undefined;
}
