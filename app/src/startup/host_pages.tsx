// The pages the web host shows for requests that the Android host answers with its own screens.

import { lazyPage } from '../common/lazy_page';
import type { Navigator } from '../platform/navigator';
import { setHostPageOpener } from '../platform/web_host';

// Rarely opened: their code loads when asked for.
const FeedbackPage = lazyPage(() => import('../pages/host/feedback_page').then((m) => m.FeedbackPage));
const PrivacyInfoPage = lazyPage(() =>
  import('../pages/host/privacy_info_page').then((m) => m.PrivacyInfoPage),
);

export function installHostPages(navigator: Navigator): void {
  setHostPageOpener((page) => {
    if (page === 'privacySecurity') void navigator.push(() => <PrivacyInfoPage navigator={navigator} />);
    else void navigator.push(() => <FeedbackPage navigator={navigator} />);
  });
}
