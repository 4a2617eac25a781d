// The tutorial behind the upload sheet's "其他应用分享上传": its carousel advances by itself and
// the step tabs follow it; a tab shows its page at once; the last page wraps to the first.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type Harness, startHarness } from '../support/harness.js';

let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness();
  page = h.page;
  await h.context.addInitScript(() => localStorage.setItem('jianfan.agreePrivacy', JSON.stringify('同意')));
});
afterAll(async () => {
  await h?.close();
});

const tutorial = () => page.getByTestId('resume-upload-tutorial-page');
const selectedTab = () => tutorial().locator('[role="tab"][aria-selected="true"]').textContent();
/** The page the carousel shows: the slide that lies inside the carousel's box. */
const shownPage = () =>
  tutorial().evaluate((root) => {
    const box = root.querySelector('[data-testid="tutorial-carousel"]')?.getBoundingClientRect();
    if (!box) return -1;
    for (const slide of root.querySelectorAll<HTMLElement>('[data-page]')) {
      const r = slide.getBoundingClientRect();
      if (Math.abs(r.left - box.left) < 2 && r.width > 0) return Number(slide.dataset.page);
    }
    return -1;
  });

test('the upload sheet opens the tutorial; the carousel advances every 4 s and the tabs follow', async () => {
  await page.goto(h.baseUrl);
  await page.getByRole('button', { name: '上传简历 通过对话修改整份简历' }).tap();
  const sheet = page.getByTestId('resume-upload-sheet');
  await sheet.getByText('本地').waitFor();
  await h.shot('upload-sheet');
  await sheet.getByText('其他应用分享上传').tap();
  await tutorial().getByText('从其他应用轻松分享').waitFor();
  await expect.poll(() => sheet.count()).toBe(0);
  // The animations are drawn (lottie renders SVG into each page).
  await expect.poll(() => tutorial().locator('[data-page="0"] svg').count()).toBeGreaterThan(0);
  expect(await selectedTab()).toBe('第一步');
  expect(await shownPage()).toBe(0);
  await h.shot('tutorial-step-1');

  // Autoplay: the next page within 4 s + the 800 ms transition, and the tab follows.
  const started = Date.now();
  await expect.poll(selectedTab, { timeout: 7000, interval: 100 }).toBe('第二步');
  const waited = Date.now() - started;
  expect(waited).toBeGreaterThan(2500);
  await expect.poll(shownPage, { timeout: 3000 }).toBe(1);

  // A tab shows its page at once.
  await tutorial().getByRole('tab', { name: '第三步' }).tap();
  expect(await selectedTab()).toBe('第三步');
  await expect.poll(shownPage, { timeout: 500, interval: 50 }).toBe(2);
  await h.shot('tutorial-step-3');

  // After the fourth page the carousel wraps to the first.
  await tutorial().getByRole('tab', { name: '第四步' }).tap();
  await expect.poll(shownPage, { timeout: 500, interval: 50 }).toBe(3);
  await expect.poll(selectedTab, { timeout: 7000, interval: 100 }).toBe('第一步');
  await expect.poll(shownPage, { timeout: 3000 }).toBe(0);

  // A swipe to the left moves on as well.
  const carousel = tutorial().getByTestId('tutorial-carousel');
  const box = await carousel.boundingBox();
  if (!box) throw new Error('carousel not visible');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, y, { steps: 8 });
  await page.mouse.up();
  await expect.poll(selectedTab, { timeout: 3000 }).toBe('第二步');

  await tutorial().getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => tutorial().count()).toBe(0);
});
