// Uploading a resume inside the update chat, in Chromium against the reference service.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type Harness, startHarness } from '../support/harness.js';

let h: Harness;
let page: Page;
let dir: string;
let goodPdf: string;
let badPdf: string;

const LINES = [
  '王五',
  '电话：13912345678 | 邮箱：wangwu@example.com',
  '求职意向：数据分析师',
  '教育背景',
  '复旦大学 统计学 本科 2017.09-2021.06',
  '工作经历',
  '2021.07-至今 上海某科技有限公司 数据分析师',
  '负责用户增长数据看板',
  '专业技能',
  'SQL、Python、Tableau',
];

beforeAll(async () => {
  h = await startHarness({ STREAM_PACE_MS: '30' });
  page = h.page;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-upload-'));
  // A real PDF with text, printed by the same Chromium.
  const printer = await h.browser.newPage();
  await printer.setContent(
    `<html><body style="font-family: 'Noto Sans CJK SC', sans-serif">${LINES.map((l) => `<p>${l}</p>`).join('')}</body></html>`,
  );
  // Named as phones and Windows often name them: the extension in capitals.
  goodPdf = path.join(dir, '王五简历.final.PDF');
  fs.writeFileSync(goodPdf, await printer.pdf({ format: 'A4' }));
  await printer.close();
  // Named like a PDF, but not one: the storage refuses it.
  badPdf = path.join(dir, 'notes.pdf');
  fs.writeFileSync(badPdf, 'just some text, not a PDF at all');
});
afterAll(async () => {
  await h?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const chat = () => page.getByTestId('ai-chat-page');
const rows = () => chat().locator('[data-index]');
const analysisText = '正在分析、研究、处理您的简历，请稍等～';

async function chooseLocalFile(file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('本地', { exact: true }).tap();
  await (await chooser).setFiles(file);
}

test('a .PDF from the upload sheet: card with spinner, the analysis screen, then the analysis under the card', async () => {
  await page.goto(h.baseUrl);
  await page
    .getByRole('dialog', { name: '个人隐私保护协议' })
    .getByRole('button', { name: '同意并继续' })
    .tap();
  await page.getByText('上传简历 通过对话修改整份简历').waitFor();

  // Slow the storage PUT and the first answer a little, so the spinner and the analysis screen can be seen.
  await page.route('**/oss/**', async (route) => {
    if (route.request().method() === 'PUT') await new Promise((r) => setTimeout(r, 700));
    await route.continue();
  });
  await page.route('**/sse/chat/ask', async (route) => {
    await new Promise((r) => setTimeout(r, 900));
    await route.continue();
  });

  await page.getByRole('button', { name: '上传简历 通过对话修改整份简历' }).tap();
  await chooseLocalFile(goodPdf);
  await chat().getByText('智能修改简历').waitFor();
  const card = chat().locator('[data-card="file"]');
  await card.waitFor();
  await expect.poll(() => card.getByRole('progressbar').count()).toBe(1);
  expect(await card.textContent()).toContain('王五简历');
  expect(await card.locator('[data-file-icon]').getAttribute('data-file-icon')).toBe('pdf');
  await h.shot('chat-upload-spinner');

  await page.getByText(analysisText, { exact: true }).waitFor();
  await h.shot('chat-upload-analysis');
  expect(await card.getByRole('progressbar').count()).toBe(0);
  // It closes at the first line of the answer; the analysis then grows under the card.
  await expect.poll(() => page.getByText(analysisText, { exact: true }).count(), { timeout: 15000 }).toBe(0);
  const lengths: number[] = [];
  for (let i = 0; i < 10; i++) {
    lengths.push(((await rows().last().textContent()) ?? '').length);
    await page.waitForTimeout(60);
  }
  await page.waitForResponse((r) => r.url().includes('/api/chat/state'), { timeout: 15000 });
  // The analysis is the newest message, under the card (a new chat's greeting may land on either side of the card).
  const cardRow = rows().filter({ has: page.locator('[data-card="file"]') });
  expect(Number(await cardRow.getAttribute('data-index'))).toBeGreaterThan(0);
  expect(await rows().last().locator('[data-side="assistant"]').count()).toBe(1);
  const finalText = (await rows().last().textContent()) ?? '';
  expect(finalText.length).toBeGreaterThan(lengths[0]);
  await h.shot('chat-upload-analysed');
  await page.unroute('**/oss/**');
  await page.unroute('**/sse/chat/ask');

  // The uploaded PDF opens its preview.
  await card.getByRole('button').tap();
  const preview = page.getByTestId('pdf-preview-page');
  await preview.getByText('王五简历').waitFor();
  await preview.getByTestId('preview-pdf').waitFor({ timeout: 15000 });
  await preview.getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => preview.count()).toBe(0);
});

test('a file the storage refuses leaves the card without a spinner and says the upload failed', async () => {
  await chat().getByRole('button', { name: '新对话' }).tap();
  await page.getByRole('dialog', { name: '开启新对话' }).getByRole('button', { name: '确定' }).tap();
  await chat().getByText('新的对话已开启').waitFor();
  await chooseLocalFile(badPdf);
  await chat().getByText('简历上传失败，请您点击上传简历按钮，重新上传').waitFor();
  const card = chat().locator('[data-index="1"] [data-card="file"]');
  expect(await card.textContent()).toContain('notes');
  expect(await card.getByRole('progressbar').count()).toBe(0);
  expect(await page.getByText(analysisText, { exact: true }).count()).toBe(0);
  await h.shot('chat-upload-failed');
});
