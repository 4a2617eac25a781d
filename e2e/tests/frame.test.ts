/*
 * Exercises the tab bar and back navigation in one browser page that the harness starts and the
 * tests share. Each test begins by loading the base URL again, then acts through taps, mouse moves
 * or browser history. Results are read from the DOM: roles and aria-selected for the tabs,
 * computed colours for their labels, and data-route-kind elements for the stacked screens.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type Harness, startHarness } from '../support/harness.js';
import { afterPaint } from '../support/interview.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  // Consent was given at an earlier start, so no privacy dialog covers the bar.
  await h.page.addInitScript(() => localStorage.setItem('jianfan.agreePrivacy', JSON.stringify('同意')));
});
afterAll(async () => {
  await h?.close();
});

/**
 * getComputedStyle reports colours in this rgb() form, so the expected values must be written the
 * same way, spaces included.
 */
const blue = 'rgb(69, 121, 255)';
const grey = 'rgb(110, 116, 142)';

test('the tab bar switches to 我的 and a second tap changes nothing', async () => {
  const { page } = h;
  await page.goto(h.baseUrl);
  await expect.poll(() => page.title()).toBe('简帆');

  const tabs = page.getByRole('tab');
  await expect.poll(() => tabs.count()).toBe(2);
  const ai = page.getByRole('tab', { name: '简历助手' });
  const me = page.getByRole('tab', { name: '我的' });
  const colour = (tab: typeof ai) =>
    tab
      .locator('span')
      .last()
      .evaluate((el) => getComputedStyle(el).color);

  expect(await colour(ai)).toBe(blue);
  expect(await colour(me)).toBe(grey);

  // The bar is 64 px high at the bottom of the 812 px window, items of equal width.
  const bar = await page.getByRole('tablist').boundingBox();
  expect(bar).not.toBeNull();
  expect(Math.round(bar!.height)).toBe(64);
  expect(Math.round(bar!.y + bar!.height)).toBe(812);
  const [a, b] = [await ai.boundingBox(), await me.boundingBox()];
  expect(Math.round(a!.width)).toBe(Math.round(b!.width));

  await me.tap();
  // Waiting for the blue first lets the checks after it read the settled state without polling.
  await expect.poll(() => colour(me)).toBe(blue);
  expect(await colour(ai)).toBe(grey);
  expect(await me.getAttribute('aria-selected')).toBe('true');
  const pagesShown = () =>
    page.$$eval('[role="tablist"]', ([bar]) => {
      // The pages are found by position: their container must stay the element directly before the
      // tab list. One boolean per child, in tab order, so [false, true] means only the second page
      // is displayed.
      const pager = bar.previousElementSibling as HTMLElement;
      return Array.from(pager.children, (c) => (c as HTMLElement).style.display !== 'none');
    });
  expect(await pagesShown()).toEqual([false, true]);
  await h.shot('tabbar');

  // A second tap on the selected tab: no change at all, and the page is not created again.
  const before = await page.evaluate(
    () => document.querySelector('[role="tablist"]')!.previousElementSibling!.innerHTML,
  );
  await me.tap();
  // A tap that changed something would show it in the next frames.
  await afterPaint(page);
  expect(await colour(me)).toBe(blue);
  expect(await pagesShown()).toEqual([false, true]);
  expect(
    await page.evaluate(() => document.querySelector('[role="tablist"]')!.previousElementSibling!.innerHTML),
  ).toBe(before);
});

test('a horizontal swipe on the home page does not switch tabs', async () => {
  const { page } = h;
  await page.goto(h.baseUrl);
  const ai = page.getByRole('tab', { name: '简历助手' });
  await expect.poll(() => ai.getAttribute('aria-selected')).toBe('true');
  await page.mouse.move(300, 400);
  await page.mouse.down();
  // Eight steps over 260 px give moves of 32.5 px each, so the page sees a gradual drag at
  // constant height rather than one jump.
  await page.mouse.move(40, 400, { steps: 8 });
  await page.mouse.up();
  await afterPaint(page);
  expect(await ai.getAttribute('aria-selected')).toBe('true');
});

test('the browser back button closes a pushed screen, like the system back', async () => {
  const { page } = h;
  await page.goto(h.baseUrl);
  await page.getByRole('tab', { name: '简历助手' }).tap();
  const screens = () => page.locator('[data-route-kind="page"]').count();
  await expect.poll(screens).toBe(1);
  await page.getByRole('button', { name: /润色/ }).first().tap();
  // The second screen must be there before going back; otherwise the back step could run ahead of
  // the push.
  await expect.poll(screens).toBe(2);
  await page.goBack();
  await expect.poll(screens).toBe(1);
  // Still the app, on the tab bar.
  expect(new URL(page.url()).origin).toBe(h.baseUrl);
  await expect.poll(() => page.getByRole('tab', { name: '我的' }).count()).toBe(1);
});
