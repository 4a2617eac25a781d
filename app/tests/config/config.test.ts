// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Settings are read while the config module is evaluated, so the module cache is dropped and the
 * module imported anew. Stubs must be in place before this call, and a malformed setting shows up
 * as a rejected import.
 */
async function _freshConfig() {
  vi.resetModules();
  return import('../../src/config/config');
}

// Without this, a stubbed setting or location would leak into the next test's import.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('Config', () => {
  it('defaults to the development values the reference service uses', async () => {
    const { Config } = await _freshConfig();
    expect(Config.signingKey).toBe('jfDevSignKey2026');
    expect(Config.payloadKey).toBe('jfDevPayloadK26x');
    expect(Config.productId).toBe(1001);
    expect([Config.versionName, Config.versionCode]).toEqual(['3.0.6.5', 3065]);
  });

  it('points at the page origin unless built otherwise', async () => {
    vi.stubGlobal('location', { origin: 'https://m.jianfan.test' });
    const { Config, serviceApiBaseUrl } = await _freshConfig();
    expect(Config.serviceBaseUrl).toBe('https://m.jianfan.test');
    expect(Config.agreementBaseUrl).toBe('https://m.jianfan.test');
    expect(Config.sharePageUrl).toBe('https://m.jianfan.test/share');
    expect(serviceApiBaseUrl()).toBe('https://m.jianfan.test/resume-service');
  });

  it('lets tests point the service and agreement pages elsewhere, and back', async () => {
    vi.stubGlobal('location', { origin: 'https://m.jianfan.test' });
    const { Config, setServiceBaseUrlForTests, setAgreementBaseUrlForTests } = await _freshConfig();
    setServiceBaseUrlForTests('http://127.0.0.1:4000/');
    setAgreementBaseUrlForTests('http://127.0.0.1:4001');
    // The trailing slash given to the setter is gone, so paths can be appended with their own
    // slash.
    expect(Config.serviceBaseUrl).toBe('http://127.0.0.1:4000');
    expect(Config.agreementBaseUrl).toBe('http://127.0.0.1:4001');
    setServiceBaseUrlForTests(undefined);
    // The same Config object now answers differently: undefined lifts the override and the page
    // origin applies again.
    expect(Config.serviceBaseUrl).toBe('https://m.jianfan.test');
  });

  it('takes build settings from the environment', async () => {
    vi.stubEnv('VITE_SERVICE_BASE_URL', 'https://api.jianfan.test/');
    vi.stubEnv('VITE_PRODUCT_ID', '2002');
    vi.stubEnv('VITE_PAYLOAD_KEY', 'AbCdEfGh12345678');
    vi.stubEnv('VITE_FALLBACK_BUNDLE_NAME', 'cn.example.app');
    const { Config } = await _freshConfig();
    expect(Config.serviceBaseUrl).toBe('https://api.jianfan.test');
    // Environment values are text; '2002' has to arrive as the number 2002.
    expect(Config.productId).toBe(2002);
    expect(Config.payloadKey).toBe('AbCdEfGh12345678');
    expect(Config.fallbackBundleName).toBe('cn.example.app');
  });

  // Each value fails for its own reason: 'short' has 5 characters, the second has 16 characters
  // but none in ASCII, and '10a1' is one that parseInt would accept as 10.
  it.each([
    ['VITE_SIGNING_KEY', 'short', /VITE_SIGNING_KEY must be 16 ASCII letters and digits/],
    ['VITE_PAYLOAD_KEY', '密钥密钥密钥密钥密钥密钥密钥密钥', /VITE_PAYLOAD_KEY/],
    ['VITE_PRODUCT_ID', '10a1', /VITE_PRODUCT_ID must be an integer/],
  ])('refuses a malformed %s', async (name, value, message) => {
    vi.stubEnv(name, value);
    await expect(_freshConfig()).rejects.toThrow(message);
  });
});
