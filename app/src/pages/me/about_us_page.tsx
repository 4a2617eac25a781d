// The about page: logo and version, the privacy policy and the user agreement, and the site
// registration number at the foot.

import { privacyPolicyLink, userAgreementLink } from '../../common/agreement_links';
import { TitleBar } from '../../common/title_bar';
import { useScreenState } from '../../common/use_screen_state';
import { Config } from '../../config/config';
import { asset } from '../../platform/assets';
import { type Navigator, nav } from '../../platform/navigator';
import { Rx, useRx } from '../../platform/rx';
import { ScreenState } from '../../state/screen_state';
import styles from './about_us_page.module.css';
import { MeTextItem } from './widgets/me_text_item';

export interface PackageInfo {
  versionName: string;
}

/** The app's own package information: the version the app was built as. */
export async function appPackageInfo(): Promise<PackageInfo> {
  return { versionName: Config.versionName };
}

export class _AboutUsPageState extends ScreenState {
  /** Empty until the package information has arrived. */
  readonly versionText = new Rx('');
  private readonly _nav: Navigator;
  private readonly _packageInfo: () => Promise<PackageInfo>;

  constructor(options: { nav?: Navigator; packageInfo?: () => Promise<PackageInfo> } = {}) {
    super();
    this._nav = options.nav ?? nav;
    this._packageInfo = options.packageInfo ?? appPackageInfo;
  }

  protected override onStart(): void {
    void this._packageInfo().then((info) => {
      if (!this.isDisposed) this.versionText.set(`v${info.versionName}`);
    });
  }

  openPrivacyPolicy(): void {
    void this._nav.pushNamed('/webPage', { ...privacyPolicyLink('隐私政策') });
  }

  openUserAgreement(): void {
    void this._nav.pushNamed('/webPage', { ...userAgreementLink() });
  }

  back(): void {
    this._nav.pop();
  }
}

export function AboutUsPage({ state: given }: { state?: _AboutUsPageState } = {}) {
  const state = useScreenState(() => given ?? new _AboutUsPageState());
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
