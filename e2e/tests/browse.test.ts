// Journeys through viewing a resume and an uploaded PDF, in Chromium against the reference service.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Harness } from '../support/harness.js';
import {
  brokenPdf,
  cjkPdfWithoutEmbeddedFont,
  downloadDocument,
  type GeneratedResume,
  multiPagePdf,
  startWithGeneratedResume,
  uploadIntoUpdateChat,
} from '../support/resume_fixture.js';

let h: Harness;
let page: Page;
let resume: GeneratedResume;
let updateChat: number;

let policyViolations: string[] = [];

beforeAll(async () => {
  ({ h, resume, policyViolations } = await startWithGeneratedResume());
  page = h.page;
});
afterAll(async () => {
  await h?.close();
});

// pdf.js, its worker, data files and the WeChat panel's thumbnail all live within the app's policy.
afterAll(() => {
  expect(policyViolations).toEqual([]);
});

const browse = () => page.getByTestId('resume-browse-page');

/** How many pixels of the page's canvases are not white: a drawn page has text on it. */
async function inkedPixels(canvasHost: Locator): Promise<number> {
  return canvasHost.evaluate((host) => {
    let count = 0;
    for (const canvas of Array.from(host.querySelectorAll('canvas'))) {
      const ctx = canvas.getContext('2d');
      if (!ctx || canvas.width === 0) continue;
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] > 0 && (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200)) count++;
      }
    }
    return count;
  });
}

async function openHome(): Promise<void> {
  await page.goto(h.baseUrl);
  await page.getByText('专属你的求职简历 聊着天把简历写了').waitFor();
}

test('a generated resume opens from its chat card with its real pages drawn', async () => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await openHome();
  // pdf.js stays out of start-up: it loads with the first PDF shown.
  expect(scripts.some((s) => /\/pdf[-.]/.test(s))).toBe(false);
  await page.getByRole('button', { name: '专属你的求职简历 聊着天把简历写了' }).tap();
  const card = page.locator('[data-card="resume"] [role="button"]').filter({ hasText: resume.name });
  await card.first().tap();
  await browse().waitFor();
  expect(await browse().getByText('简历预览', { exact: true }).count()).toBe(1);

  const pdf = browse().getByTestId('resume-pdf');
  await pdf.locator('[data-pdf-page="0"]').waitFor();
  await expect.poll(() => inkedPixels(pdf), { timeout: 15000 }).toBeGreaterThan(1000);
  expect(scripts.some((s) => /\/pdf-[\w-]+\.js$/.test(s))).toBe(true);
  // Parsing runs in pdf.js's own worker, not on the UI thread.
  expect(page.workers().some((w) => w.url().includes('pdf.worker'))).toBe(true);
  // Sharp: the canvas holds device pixels (the harness uses a pixel ratio of 2).
  const sizes = await pdf
    .locator('canvas')
    .first()
    .evaluate((c: HTMLCanvasElement) => ({
      pixels: c.width,
      css: c.getBoundingClientRect().width,
    }));
  expect(sizes.pixels).toBeGreaterThanOrEqual(Math.floor(sizes.css * 2));
  // 16 units around the page: the page is 375 − 32 wide.
  expect(Math.round(sizes.css)).toBe(343);
  await h.shot('browse-resume');

  // A tap on a page opens the enlarged view; a tap outside it closes it.
  await pdf.locator('[data-pdf-page="0"]').tap();
  const dialog = page.getByTestId('resume-browse-dialog');
  await dialog.waitFor();
  await expect.poll(() => inkedPixels(dialog), { timeout: 15000 }).toBeGreaterThan(1000);
  await h.shot('browse-dialog');

  // Two fingers spread apart zoom the enlarged view (never past 20×), and it is drawn finer.
  const zoomBox = page.getByTestId('resume-browse-dialog-pdf');
  const canvasWidth = () =>
    zoomBox
      .locator('canvas')
      .first()
      .evaluate((c: HTMLCanvasElement) => c.width);
  const before = await canvasWidth();
  const cdp = await h.context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: 187 - spread, y: 400, id: 1 },
              { x: 187 + spread, y: 400, id: 2 },
            ],
    });
  await touch('touchStart', 30);
  for (let spread = 40; spread <= 90; spread += 10) await touch('touchMove', spread);
  await touch('touchEnd', 0);
  await expect.poll(async () => Number(await zoomBox.getAttribute('data-zoom'))).toBeGreaterThan(2.5);
  await expect.poll(canvasWidth, { timeout: 5000 }).toBeGreaterThan(before * 2);
  await h.shot('browse-dialog-zoomed');
  await page.mouse.click(187, 20);
  await expect.poll(() => dialog.count()).toBe(0);

  await browse().getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => browse().count()).toBe(0);
});

test('an uploaded PDF opens in the preview, and a second visit shows it without a download', async () => {
  const pdf = await downloadDocument(resume.client, resume.resumeId, 1);
  updateChat = await uploadIntoUpdateChat(resume.client, pdf, '我的旧简历.pdf');
  await openHome();
  await page.getByRole('button', { name: '上传简历 通过对话修改整份简历' }).tap();
  const fileCard = page.locator('[data-card="file"] [role="button"]').filter({ hasText: '我的旧简历.pdf' });
  await fileCard.first().waitFor();

  const storageGets: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && r.url().includes('/oss/')) storageGets.push(r.url());
  });
  const preview = page.getByTestId('pdf-preview-page');
  await fileCard.first().tap();
  await preview.waitFor();
  await preview.getByText('我的旧简历.pdf').waitFor();
  await expect
    .poll(() => inkedPixels(preview.getByTestId('preview-pdf')), { timeout: 15000 })
    .toBeGreaterThan(1000);
  expect(storageGets).toHaveLength(1);
  await h.shot('pdf-preview');

  // A tap on the document opens the enlarged view.
  await preview.getByTestId('preview-pdf').tap();
  await page.getByTestId('resume-browse-dialog').waitFor();
  await page.mouse.click(187, 20);
  await expect.poll(() => page.getByTestId('resume-browse-dialog').count()).toBe(0);

  await preview.getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => preview.count()).toBe(0);
  // The second visit gets a new signed address (other query) but reads the cached copy.
  await fileCard.first().tap();
  await preview.waitFor();
  await expect
    .poll(() => inkedPixels(preview.getByTestId('preview-pdf')), { timeout: 15000 })
    .toBeGreaterThan(1000);
  expect(storageGets).toHaveLength(1);
});

test('a Chinese PDF without embedded fonts is drawn with the bundled character maps; a broken one shows nothing', async () => {
  await uploadIntoUpdateChat(resume.client, cjkPdfWithoutEmbeddedFont(), '无嵌入字体.pdf', updateChat);
  await uploadIntoUpdateChat(resume.client, brokenPdf(), '坏文件.pdf', updateChat);
  const cmaps: string[] = [];
  const debug: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.bcmap')) cmaps.push(new URL(r.url()).pathname);
  });
  // Debug lines reach the console a few at a time, joined by line breaks.
  page.on('console', (m) => debug.push(...m.text().split('\n')));
  await openHome();
  await page.getByRole('button', { name: '上传简历 通过对话修改整份简历' }).tap();
  const preview = page.getByTestId('pdf-preview-page');
  const card = (name: string) =>
    page.locator('[data-card="file"] [role="button"]').filter({ hasText: name }).first();

  await card('无嵌入字体.pdf').tap();
  await expect
    .poll(() => inkedPixels(preview.getByTestId('preview-pdf')), { timeout: 15000 })
    .toBeGreaterThan(500);
  expect(cmaps.some((p) => p.includes('UniGB-UCS2-H'))).toBe(true);
  await h.shot('pdf-preview-cjk');
  await preview.getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => preview.count()).toBe(0);

  await card('坏文件.pdf').tap();
  await preview.waitFor();
  await expect.poll(() => debug.includes('pdf浏览出错'), { timeout: 15000 }).toBe(true);
  expect(await preview.locator('canvas').count()).toBe(0);
  // Nothing is said to the user: no toast, the page stays.
  expect(await preview.count()).toBe(1);
});

test('a long PDF: pages one below the other, drawn as they come near the screen', async () => {
  await uploadIntoUpdateChat(resume.client, multiPagePdf(12), '十二页.pdf', updateChat);
  await openHome();
  await page.getByRole('button', { name: '上传简历 通过对话修改整份简历' }).tap();
  await page.locator('[data-card="file"] [role="button"]').filter({ hasText: '十二页.pdf' }).first().tap();
  const view = page.getByTestId('pdf-preview-page').getByTestId('preview-pdf');
  const widths = () =>
    view.locator('canvas').evaluateAll((list) => list.map((c) => (c as HTMLCanvasElement).width));
  await expect.poll(async () => (await widths())[0] ?? 0, { timeout: 15000 }).toBeGreaterThan(0);
  expect(await view.locator('[data-pdf-page]').count()).toBe(12);
  expect((await widths())[11]).toBe(0);
  // Page tops 16 units apart from the page above's bottom, twice over: 16 around each page.
  const tops = await view
    .locator('[data-pdf-page]')
    .evaluateAll((list) => list.slice(0, 2).map((e) => e.getBoundingClientRect()));
  expect(Math.abs(tops[1].top - tops[0].bottom - 32)).toBeLessThanOrEqual(1);

  await view.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(async () => (await widths())[11], { timeout: 15000 }).toBeGreaterThan(0);
  // The first page, far above now, has let its picture go.
  await expect.poll(async () => (await widths())[0]).toBe(0);
  // The last page can be scrolled clear of the bottom: 16 + 100 units of room below it.
  const room = await view.evaluate((el) => {
    const last = el.querySelector('[data-pdf-page="11"]') as HTMLElement;
    return el.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom;
  });
  expect(Math.abs(room - 116)).toBeLessThanOrEqual(1.5); // sub-pixel page heights
});
