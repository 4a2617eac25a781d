/*
 * Starts one harness for the whole run, opens the app's base URL and polls until the page title
 * matches.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type Harness, startHarness } from '../support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

test('the app loads in a phone-sized window', async () => {
  await h.page.goto(h.baseUrl);
  await expect.poll(() => h.page.title()).toBe('简帆');
});
