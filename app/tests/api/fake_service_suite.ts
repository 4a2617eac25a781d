// The usual set-up of a suite that talks to the fake service through the app's own client.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { setConnectivityOverride } from '../../src/platform/connectivity';
import { MemoryPreferences } from '../../src/platform/preferences';
import { wireServices } from '../../src/startup/wiring';
import { HttpTool } from '../../src/utils/http_tool';
import { SpUtils } from '../../src/utils/sp_utils';
import { FakeService } from './fake_service';

/**
 * One fake service for the file; before each test its answers are cleared, the HTTP client is
 * fresh with the device sign-in registered, the network is up, and the preferences hold
 * `preferences()` (a stored token unless told otherwise).
 */
export function fakeServiceSuite(
  preferences: () => Record<string, string | number> = () => ({ token: 'tok' }),
): FakeService {
  const service = new FakeService();
  beforeAll(() => service.start());
  afterAll(() => service.stop());
  beforeEach(async () => {
    service.reset();
    HttpTool.resetForTests();
    wireServices();
    setConnectivityOverride('wifi');
    await SpUtils.initSharedPreferences(new MemoryPreferences(preferences()));
  });
  return service;
}
