// The about page's state: the version and the agreement links. Plain TypeScript; about_us_page.tsx
// draws it.
import { privacyPolicyLink, userAgreementLink } from '../../common/agreement_links';
import { Config } from '../../config/config';
import { type Navigator, nav } from '../../platform/navigator';
import { Rx } from '../../platform/rx';
import { ScreenState } from '../../state/screen_state';
export interface PackageInfo {
  versionName: string;
}

/** The app's own package information: the version the app was built as. */
export async function appPackageInfo(): Promise<PackageInfo> {
  return { versionName: Config.versionName };
}

export class AboutUsPageState extends ScreenState {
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
