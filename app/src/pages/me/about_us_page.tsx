// The about page: logo and version, the privacy policy and the user agreement, and the site
// registration number at the foot.

import { TitleBar } from '../../common/title_bar';
import { useRx } from '../../common/use_rx';
import { useScreenState } from '../../common/use_screen_state';
import { Config } from '../../config/config';
import { asset } from '../../platform/assets';
import styles from './about_us_page.module.css';
import { AboutUsPageState } from './about_us_page_state';
import { MeTextItem } from './widgets/me_text_item';

/**
 * Draws the about page from an AboutUsPageState: the version, two rows for the agreements and the
 * registration number, which comes straight from Config. The rows and the back button only call
 * the state, which does the navigating.
 */
export function AboutUsPage({ state: given }: { state?: AboutUsPageState } = {}) {
  const state = useScreenState(() => given ?? new AboutUsPageState());
  // An empty string on the first paint, because the state fills it from a promise started in
  // onStart. A versionName of 1.2.0 then shows as "v1.2.0".
  const version = useRx(state.versionText);
  return (
    <div className={styles.page}>
      <TitleBar title="关于我们" onBack={() => state.back()} />
      <div className={styles.body}>
        <img className={styles.logo} src={asset('assets/images/app_logo.png')} alt="简帆" />
        <div className={styles.version} data-testid="about-version">
          {version}
        </div>
        <div className={styles.links}>
          <MeTextItem title="隐私政策" onTap={() => state.openPrivacyPolicy()} />
          <MeTextItem title="用户协议" onTap={() => state.openUserAgreement()} bottomSpacing={0} />
        </div>
        <div className={styles.foot}>备案编号：{Config.siteRegistrationNo}</div>
      </div>
    </div>
  );
}
