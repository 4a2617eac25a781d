// Build settings, fixed when the app is built (Vite's `import.meta.env`), and the app's version constants.
// The defaults are the development values the reference resume service also uses.

const _env = import.meta.env as unknown as Record<string, string | undefined>;

function _setting(name: string, fallback: string): string {
  const value = _env[name];
  return value === undefined || value === '' ? fallback : value;
}

function _key(name: string, fallback: string): string {
  const value = _setting(name, fallback);
  // AES-128 wants exactly 16 bytes; letters and digits keep the key's text and bytes the same.
  if (!/^[A-Za-z0-9]{16}$/.test(value)) {
    throw new Error(`${name} must be 16 ASCII letters and digits`);
  }
  return value;
}

function _integer(name: string, fallback: number): number {
  const text = _env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^-?\d+$/.test(text.trim())) throw new Error(`${name} must be an integer, got "${text}"`);
  return Number.parseInt(text, 10);
}

function _pageOrigin(): string {
  return globalThis.location?.origin ?? '';
}

function _withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

// Overrides for tests running in Node/jsdom, where the page origin is not the test's server.
let _serviceBaseUrlOverride: string | undefined;
let _agreementBaseUrlOverride: string | undefined;

const _signingKey = _key('VITE_SIGNING_KEY', 'jfDevSignKey2026');
const _payloadKey = _key('VITE_PAYLOAD_KEY', 'jfDevPayloadK26x');
const _productId = _integer('VITE_PRODUCT_ID', 1001);

export const Config = {
  /** Sent with every request as "version". */
  versionName: '3.0.6.5',
  /** Sent with every request as "versionCode". */
  versionCode: 3065,
  /** Path prefix of the resume service under its base address. */
  apiPrefix: '/resume-service',

  /** The resume service's address (scheme, host, port); the page's own origin unless built otherwise. */
  get serviceBaseUrl(): string {
    return (
      _withoutTrailingSlash(_serviceBaseUrlOverride ?? _setting('VITE_SERVICE_BASE_URL', '')) || _pageOrigin()
    );
  },
  /** Where the user agreement and privacy policy pages live. */
  get agreementBaseUrl(): string {
    return (
      _withoutTrailingSlash(_agreementBaseUrlOverride ?? _setting('VITE_AGREEMENT_BASE_URL', '')) ||
      _pageOrigin()
    );
  },
  /** The invitation page shared on WeChat. */
  get sharePageUrl(): string {
    return _setting('VITE_SHARE_PAGE_URL', '') || `${_pageOrigin()}/share`;
  },
  signingKey: _signingKey,
  payloadKey: _payloadKey,
  productId: _productId,
  wechatAppId: _setting('VITE_WECHAT_APP_ID', 'wxjianfandev2026'),
  get wechatUniversalLink(): string {
    return _setting('VITE_WECHAT_UNIVERSAL_LINK', '') || `${_pageOrigin()}/wechat/`;
  },
  /** Crash-report project id; empty means crashes go to the debug log only. */
  crashReportId: _setting('VITE_CRASH_REPORT_ID', ''),
  /** Package name used when the host gives none. */
  fallbackBundleName: _setting('VITE_FALLBACK_BUNDLE_NAME', 'com.jianfan.resume'),
  /** Shown at the foot of the about page; empty in development builds. */
  siteRegistrationNo: _setting('VITE_SITE_REGISTRATION_NO', ''),
};

/** The full base URL of the service's API: base address + "/resume-service". */
export function serviceApiBaseUrl(): string {
  return Config.serviceBaseUrl + Config.apiPrefix;
}

/** Points the app at a test server; `undefined` goes back to the build setting. */
export function setServiceBaseUrlForTests(url: string | undefined): void {
  _serviceBaseUrlOverride = url;
}

/** Points the agreement links at a test address; `undefined` goes back to the build setting. */
export function setAgreementBaseUrlForTests(url: string | undefined): void {
  _agreementBaseUrlOverride = url;
}
