// The tutorial behind the upload sheet's "其他应用分享上传": its carousel advances by itself and
// the step tabs follow it; a tab shows its page at once; the last page wraps to the first.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type Harness, preAcceptConsent, startHarness } from '../support/harness.js';

let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness();
  page = h.page;
  await preAcceptConsent(h.context);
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
    for (const slide of Array.from(root.querySelectorAll<HTMLElement>('[data-page]'))) {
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
  // Slid up completely: its bottom edge is the screen's.
  await expect
    .poll(async () => {
      const b = await sheet.boundingBox();
      return b ? Math.round(b.y + b.height) : -1;
    })
    .toBe(812);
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
  await expect.poll(selectedTab, { timeout: 7000, interval: 50 }).toBe('第二步');
  const firstChange = Date.now();
  const waited = firstChange - started;
  expect(waited).toBeGreaterThan(2500);
  await expect.poll(shownPage, { timeout: 3000 }).toBe(1);
  // The next change comes one period (4 s) after the previous one.
  await expect.poll(selectedTab, { timeout: 7000, interval: 50 }).toBe('第三步');
  const period = Date.now() - firstChange;
  expect(period).toBeGreaterThan(3600);
  expect(period).toBeLessThan(4700);
  await expect.poll(shownPage, { timeout: 3000 }).toBe(2);

  // A tab shows its page at once.
  await tutorial().getByRole('tab', { name: '第一步' }).tap();
  expect(await selectedTab()).toBe('第一步');
  await expect.poll(shownPage, { timeout: 500, interval: 50 }).toBe(0);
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

test('the upload sheet\'s "本地": another type is refused with the types allowed and the sheet stays; a .PDF goes to the update chat', async () => {
  await page.goto(h.baseUrl);
  const sheet = page.getByTestId('resume-upload-sheet');
  const pick = async (name: string, mimeType = 'application/pdf') => {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByText('本地').tap()]);
    await chooser.setFiles({ name, mimeType, buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
  };
  await page.getByRole('button', { name: '上传简历 通过对话修改整份简历' }).tap();
  await sheet.getByText('本地').waitFor();

  await pick('notes.txt', 'text/plain');
  await page.getByText('请选择PDF、DOC或DOCX格式的文件').waitFor();
  expect(await sheet.isVisible()).toBe(true);
  await h.shot('upload-sheet-refused');

  // A cancelled pick leaves the sheet as it was.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByText('本地').tap()]);
  await chooser.setFiles([]);
  await page.waitForTimeout(300);
  expect(await sheet.isVisible()).toBe(true);

  // The extension in capitals is still a PDF.
  await pick('陈志强简历.PDF');
  await expect.poll(() => sheet.count()).toBe(0);
  // The home page takes the path into the update chat.
  await page.getByTestId('ai-chat-page').waitFor();
});

test('with the "autoPlay" preference holding text the carousel stays put', async () => {
  // A new device: no update chat yet, so the update card opens the sheet.
  const context = await h.browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(() => {
    localStorage.setItem('jianfan.agreePrivacy', JSON.stringify('同意'));
    localStorage.setItem('jianfan.autoPlay', JSON.stringify('off'));
  });
  page = await context.newPage();
  // The page's own clock, so the wait for an autoplay that must not come is run through, not slept.
  await page.clock.install();
  await page.goto(h.baseUrl);
  await page.getByRole('button', { name: '上传简历 通过对话修改整份简历' }).tap();
  await page.getByTestId('resume-upload-sheet').getByText('其他应用分享上传').tap();
  await expect.poll(() => tutorial().locator('[data-page="0"] svg').count()).toBeGreaterThan(0);
  // Past the 4 s autoplay delay and its 0.8 s slide, every timer due meanwhile fired.
  await page.clock.runFor(5500);
  expect(await selectedTab()).toBe('第一步');
  expect(await shownPage()).toBe(0);
  await tutorial().getByRole('tab', { name: '第二步' }).tap();
  await expect.poll(shownPage, { timeout: 500, interval: 50 }).toBe(1);
});
