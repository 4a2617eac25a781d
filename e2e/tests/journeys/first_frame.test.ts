// The home screen arrives in the page's HTML and the app takes that very markup over: before the
// app's script has run the cards are on screen, a tap then is not lost, and once the app runs the
// page holds the same nodes (one copy), nothing refused by the page's policy.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  type Harness,
  phoneContext,
  policyViolations,
  preAcceptConsent,
  recordPolicyViolations,
  startHarness,
} from '../../support/harness.js';
import { chatPage } from '../../support/interview.js';
import { homeCards } from '../../support/journey.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** A fresh phone whose app script is held back until `release` is called. */
async function withHeldScript(consented: boolean) {
  const context: BrowserContext = await phoneContext(h.browser);
  if (consented) await preAcceptConsent(context);
  await recordPolicyViolations(context);
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const held: string[] = [];
  await context.route(/\/assets\/main-[^/]*\.js$/, async (route: Route) => {
    held.push(route.request().url());
    await released;
    await route.continue();
  });
  const page: Page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // A refused request is the browser's line, not the app's: a chat opened before the device login
  // has its 401 repaired by the session policy, and the chat then answers (checked below).
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  return { context, page, release, held, errors };
}

const createCard = (page: Page) => page.getByRole('button', { name: homeCards.create });

test('the served page shows the home cards; a tap before the app runs opens the chat once it does, on the same nodes', async () => {
  const { context, page, release, held, errors } = await withHeldScript(true);
  const served = await page.goto(h.baseUrl, { waitUntil: 'commit' });
  const html = (await served?.text()) ?? '';
  const root = /<div id="root">([\s\S]*?)<\/div>\s*<div class="boot-shell"/.exec(html)?.[1] ?? '';
  for (const text of Object.values(homeCards)) expect(root).toContain(`aria-label="${text}"`);

  // Drawn from the HTML alone: the app's script has not arrived.
  const card = createCard(page);
  await card.waitFor();
  expect(held).toHaveLength(1);
  expect(await page.evaluate(() => document.querySelector('[data-testid="ai-chat-page"]'))).toBeNull();
  const cardBox = await card.boundingBox();
  const before = await card.elementHandle();
  await card.tap();

  release();
  await chatPage(page).getByText('智能生成简历').waitFor();
  // The app took the markup over: the tapped node is still the page's, the only copy, in place.
  expect(await before?.evaluate((el) => el.isConnected)).toBe(true);
  expect(await page.locator('[elementtiming="home-create-text"]').count()).toBe(1);
  expect(await page.locator('#root .app-column').count()).toBe(1);
  await page.goBack();
  await card.waitFor();
  expect(await card.boundingBox()).toEqual(cardBox);
  expect(await before?.evaluate((el) => el.isConnected)).toBe(true);
  expect(await policyViolations(page)).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

test('a first start: the cards show at once, the consent still comes first, and a card tapped before it does not open', async () => {
  const { context, page, release, errors } = await withHeldScript(false);
  await page.goto(h.baseUrl, { waitUntil: 'commit' });
  await createCard(page).tap();
  release();
  const consent = page.getByRole('dialog', { name: '个人隐私保护协议' });
  await consent.waitFor();
  await page.waitForTimeout(300);
  expect(await page.getByTestId('ai-chat-page').count()).toBe(0);
  await consent.getByRole('button', { name: '同意并继续' }).tap();
  await expect.poll(() => consent.count()).toBe(0);
  await createCard(page).tap();
  await page.getByTestId('ai-chat-page').waitFor();
  expect(await policyViolations(page)).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
