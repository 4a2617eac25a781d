// The pages the web host shows for requests that the Android host answers with its own screens.

import { FeedbackPage } from '../pages/host/feedback_page';
import { PrivacyInfoPage } from '../pages/host/privacy_info_page';
import type { Navigator } from '../platform/navigator';
import { setHostPageOpener } from '../platform/web_host';

export function installHostPages(navigator: Navigator): void {
  setHostPageOpener((page) => {
    if (page === 'privacySecurity') void navigator.push(() => <PrivacyInfoPage navigator={navigator} />);
    else void navigator.push(() => <FeedbackPage navigator={navigator} />);
  });
}
