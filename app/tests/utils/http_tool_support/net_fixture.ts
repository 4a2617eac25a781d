// Shared set-up for the network tests: a real server, a fresh client, memory preferences and hooks
// to see what the client posted, toasted and opened.

import { createCipheriv, createDecipheriv } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startSession } from '../../../src/api/session';
import { AppConfig } from '../../../src/bridge/app_config/app_config';
import { Config, setServiceBaseUrlForTests } from '../../../src/config/config';
import { eventBus, HttpNotConnectState, LoginState } from '../../../src/global';
import { setConnectivityOverride } from '../../../src/platform/connectivity';
import { bindDevice } from '../../../src/platform/device';
import { MemoryFileBackend } from '../../../src/platform/files';
import { nav } from '../../../src/platform/navigator';
import { MemoryPreferences } from '../../../src/platform/preferences';
import { clearToastLog, toastLog } from '../../../src/platform/toast';
import {
  HttpTool,
  setDevicesInfoSource,
  setHeaderIdentitySource,
  setSessionPolicy,
} from '../../../src/utils/http_tool';
import { SpUtils } from '../../../src/utils/sp_utils';
import { startTestServer, type TestServer } from './test_server';

/**
 * AES-128-CBC with the key's bytes doubling as the IV, so the key must be exactly 16 bytes and
 * equal inputs give equal output. Padding always adds 1 to 16 bytes: a 5-byte text becomes one
 * 16-byte block, 24 base64 characters.
 */
export function encryptForApp(text: string, key = Config.payloadKey): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(key));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

/**
 * Bytes are joined before UTF-8 decoding, so a character split between update() and final()
 * survives. A wrong key usually makes final() throw on the padding.
 */
export function decryptFromApp(b64: string, key = Config.payloadKey): string {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(key));
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

export interface NetFixture {
  server: TestServer;
  notConnected: number;
  /**
   * Replaced by a new array before each test, so read it through the fixture rather than keeping a
   * reference.
   */
  loginStates: LoginState[];
}

/** Installs before/after hooks and answers the live fixture object. */
export function setupNetFixture(prefs: () => Record<string, string | number> = () => ({})): NetFixture {
  // The cast hides that server is undefined until beforeAll has run; use it inside tests or later
  // hooks, not while the suite is being declared.
  const fx = { notConnected: 0, loginStates: [] } as unknown as NetFixture;
  const subs: { cancel(): void }[] = [];
  beforeAll(async () => {
    fx.server = await startTestServer();
  });
  afterAll(async () => {
    await fx.server.close();
  });
  beforeEach(async () => {
    HttpTool.resetForTests();
    setDevicesInfoSource(undefined);
    // The arrow reads AppConfig.instance when called, so it follows the reset two lines below.
    setHeaderIdentitySource(() => AppConfig.instance.appInfo);
    setSessionPolicy(startSession());
    AppConfig.resetForTests();
    // prefs() runs again for each test, so values computed inside it are fresh every time.
    await SpUtils.initSharedPreferences(new MemoryPreferences(prefs()));
    setServiceBaseUrlForTests(fx.server.url);
    setConnectivityOverride('wifi');
    bindDevice({ fileStore: new MemoryFileBackend() });
    // One server serves all the tests under these hooks, so its request log is emptied in place
    // between them.
    fx.server.requests.length = 0;
    fx.notConnected = 0;
    fx.loginStates = [];
    clearToastLog();
    nav.resetTo('/');
    subs.push(eventBus.on(HttpNotConnectState, () => fx.notConnected++));
    // Looks up fx.loginStates on each event, so states land in the current test's array.
    subs.push(eventBus.on(LoginState, (s) => fx.loginStates.push(s)));
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its items, so no subscription is cancelled
    // twice or left counting in the next test.
    for (const s of subs.splice(0)) s.cancel();
    setConnectivityOverride(null);
    setServiceBaseUrlForTests(undefined);
  });
  return fx;
}

export { toastLog };

/** Lets queued microtasks and timers of 0 ms run (event-bus delivery, fire-and-forget logins). */
export function settle(ms = 10): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
