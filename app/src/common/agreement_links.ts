// The two agreement pages every consent text links to, opened in the in-app web page.

import { Config } from '../config/config';

export const AgreementType = { privacy: 1, user: 2 } as const;

/** The agreement page address for `type` (1 privacy policy, 2 user agreement). */
export function agreementUrl(type: number): string {
  return `${Config.agreementBaseUrl}/lumora-frontend/agreement?type=${type}&prdId=${Config.productId}&channel=0`;
}

export interface AgreementLink {
  title: string;
  url: string;
}

export function userAgreementLink(): AgreementLink {
  return { title: '用户协议', url: agreementUrl(AgreementType.user) };
}

/** The privacy policy, under the title the opening screen uses for it. */
export function privacyPolicyLink(title = '隐私条款'): AgreementLink {
  return { title, url: agreementUrl(AgreementType.privacy) };
}
