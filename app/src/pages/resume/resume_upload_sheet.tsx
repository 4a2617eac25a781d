// Opens the upload sheet for the home page's update card.

import { lazyPage } from '../../common/lazy_page';
import type { Navigator } from '../../platform/navigator';

// The sheet's code (the file picker, the upload) loads when it is first opened.
const ResumeUploadContent = lazyPage(() =>
  import('./widgets/resume_upload_file_content').then((m) => m.ResumeUploadContent),
);

/** Shows the upload sheet; answers the picked file's path, or nothing. */
export async function openResumeUploadSheet(navigator: Navigator): Promise<string | undefined> {
  const result = await navigator.showModalBottomSheet<unknown>(() => <ResumeUploadContent />, {
    isScrollControlled: true,
    backgroundColor: 'transparent',
  });
  return typeof result === 'string' && result !== '' ? result : undefined;
}
