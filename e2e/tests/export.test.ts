// Journeys through the export gate, the simulated WeChat and the export sheet, in Chromium against
// the reference service.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Harness } from '../support/harness.js';
import {
  type GeneratedResume,
  generateResume,
  signInBrowser,
  startWithGeneratedResume,
} from '../support/resume_fixture.js';

let h: Harness;
let page: Page;
let resume: GeneratedResume;

let policyViolations: string[] = [];

beforeAll(async () => {
  // The parentheses make this an assignment to the variables declared above; without them the
  // leading brace would open a block. The empty array is replaced by the one the helper returns.
  ({ h, resume, policyViolations } = await startWithGeneratedResume());
  page = h.page;
});
afterAll(async () => {
  await h?.close();
});

afterAll(() => {
  // Checked once after all the tests, so a violation in any journey fails the run without being
  // tied to one test. It reads only a Node-side array and needs no open page.
  expect(policyViolations).toEqual([]);
});

/**
 * These are functions because page has no value until beforeAll has run; a constant here would
 * read it too early.
 */
const browse = () => page.getByTestId('resume-browse-page');
const sheet = () => page.getByTestId('resume-export-content');
const wechatPanel = () => page.getByRole('dialog', { name: '微信' });

/** Opens the newest resume card of the create chat in the browse page. */
async function openNewestResume(query = ''): Promise<void> {
  // The query brings its own question mark: '?wechat=uninstalled' gives the base address followed
  // by /?wechat=uninstalled. Each call is a full page load, so nothing open in the app carries
  // over.
  await page.goto(`${h.baseUrl}/${query}`);
  await page.getByRole('button', { name: '专属你的求职简历 聊着天把简历写了' }).tap();
  const newest = page.locator('[data-index="0"] [data-card="resume"] [role="button"]');
  await newest.waitFor();
  await newest.tap();
  // Returns only once the first PDF page is in place, so callers can tap export straight away.
  await browse().getByTestId('resume-pdf').locator('[data-pdf-page="0"]').waitFor();
}

async function toast(text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor({ timeout: 10000 });
}

async function exportAndDownload(): Promise<Buffer> {
  // The download wait starts together with the tap, so a fast download is not missed. The sheet
  // must already be open with the phone folder chosen, since a WeChat export opens a panel
  // instead.
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 20000 }),
    sheet().getByRole('button', { name: '导出简历' }).tap(),
  ]);
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

// The tests build on each other and need this order: the invitation appears only while the resume
// is unshared, and the next test goes on from the browse page left open here.
test('first export: invitation, WeChat send, "分享成功", then PDF and Word files', async () => {
  await openNewestResume();
  await browse().getByRole('button', { name: '导出简历' }).tap();

  const tips = page.getByRole('dialog', { name: '邀请好友' });
  await tips.getByText('两种格式简历文档', { exact: false }).waitFor();
  await h.shot('export-tips');
  await tips.getByRole('button', { name: '分享至微信' }).tap();
  const share = page.getByTestId('share-bottom-sheet');
  await share.getByText('分享至').waitFor();
  await page.waitForTimeout(350); // let the sheet finish sliding in
  await h.shot('export-share-sheet');
  // Registered before the tap that triggers the request, and awaited while the panel is still
  // open. This shows that the share is reported when the friend target is chosen, not when 发送 is
  // tapped.
  const shareReported = page.waitForRequest((r) => r.url().includes('/api/resume/share'));
  await share.getByRole('button', { name: '微信好友' }).tap();

  // The simulated WeChat names what would be sent.
  await wechatPanel().waitFor();
  await wechatPanel().getByText('【简帆】和AI聊天就能生成简历？！快来看看！').waitFor();
  await wechatPanel().getByText('我发现了一款超好用的智能简历生成工具').waitFor();
  await shareReported;
  await h.shot('export-wechat-panel');
  await wechatPanel().getByRole('button', { name: '发送' }).tap();
  await toast('分享成功');
  await sheet().waitFor();
  // Defaults: PDF and the phone folder; the name is the resume's and may be edited.
  await expect
    .poll(() => sheet().getByRole('button', { name: 'Pdf 格式' }).getAttribute('aria-pressed'))
    .toBe('true');
  await expect
    .poll(() => sheet().getByRole('button', { name: '手机文件夹' }).getAttribute('aria-pressed'))
    .toBe('true');
  expect(await sheet().getByLabel('简历名称').inputValue()).toBe(resume.name);
  expect(await sheet().getByLabel('简历名称').isEditable()).toBe(true);
  await page.waitForTimeout(350);
  await h.shot('export-sheet');

  const pdf = await exportAndDownload();
  expect(pdf.subarray(0, 4).toString('latin1')).toBe('%PDF');
  await toast('导出成功');
  // The old sheet must be gone before export is tapped again; otherwise the wait for the reopened
  // sheet could be satisfied by the closing one.
  await expect.poll(() => sheet().count()).toBe(0);

  // Shared now: the sheet opens straight away.
  await browse().getByRole('button', { name: '导出简历' }).tap();
  await sheet().waitFor();
  // A count is read at once, without waiting, so it means something only after the sheet has
  // appeared.
  expect(await page.getByRole('dialog', { name: '邀请好友' }).count()).toBe(0);
  await sheet().getByRole('button', { name: 'Word 格式' }).tap();
  const word = await exportAndDownload();
  expect(word.subarray(0, 2).toString('latin1')).toBe('PK');
  // A Word document is a ZIP archive, which starts with PK. Entry names are stored uncompressed,
  // so the main part's name can be found in the raw bytes without unpacking.
  expect(word.includes(Buffer.from('word/document.xml'))).toBe(true);
  await toast('导出成功');
});

test('a WeChat export: the file is named in WeChat, and its confirmation closes the sheet', async () => {
  await browse().getByRole('button', { name: '导出简历' }).tap();
  await sheet().waitFor();
  await sheet().getByRole('button', { name: '微信好友' }).tap();
  // Waits until the choice has registered, because an export tapped earlier could still go to the
  // phone folder.
  await expect
    .poll(() => sheet().getByRole('button', { name: '微信好友' }).getAttribute('aria-pressed'))
    .toBe('true');
  await sheet().getByRole('button', { name: '导出简历' }).tap();
  await wechatPanel().waitFor({ timeout: 20000 });
  // The last export chose Word, so the .pdf ending also shows that a reopened sheet starts at PDF
  // again.
  await wechatPanel().getByText(`文件：${resume.name}.pdf`).waitFor();
  await wechatPanel().getByRole('button', { name: '发送' }).tap();
  await toast('导出成功');
  await expect.poll(() => sheet().count()).toBe(0);
  // Only the sheet closed, not the page under it.
  expect(await browse().count()).toBe(1);
});

test('a cancelled invitation shows its message, and the next export opens the sheet directly', async () => {
  // Another user with a resume not yet shared (the later sign-in script wins).
  resume = await generateResume(h.baseUrl);
  await signInBrowser(h.context, resume.client);
  // The new sign-in takes effect through this page load; the page still open belongs to the first
  // user.
  await openNewestResume();
  await browse().getByRole('button', { name: '导出简历' }).tap();
  await page.getByRole('dialog', { name: '邀请好友' }).getByRole('button', { name: '分享至微信' }).tap();
  await page.getByTestId('share-bottom-sheet').getByRole('button', { name: '朋友圈' }).tap();
  await wechatPanel().getByText('分享到朋友圈').waitFor();
  await wechatPanel().getByRole('button', { name: '取消' }).tap();
  await toast('用户取消');
  expect(await sheet().count()).toBe(0);

  // A cancelled share is enough to pass the gate: the sheet opens although nothing was sent.
  await browse().getByRole('button', { name: '导出简历' }).tap();
  await sheet().waitFor();
  expect(await page.getByRole('dialog', { name: '邀请好友' }).count()).toBe(0);
});

test('with WeChat set as not installed, "微信好友" says so and keeps the choice', async () => {
  // Still the second user, whose invitation was answered in the previous test, so the sheet can be
  // awaited directly. The query is what makes WeChat count as missing.
  await openNewestResume('?wechat=uninstalled');
  await browse().getByRole('button', { name: '导出简历' }).tap();
  await sheet().waitFor();
  await sheet().getByRole('button', { name: '微信好友' }).tap();
  await toast('未安装微信');
  // The refused tap must not move the selection: the phone folder, chosen by default, stays
  // pressed.
  expect(await sheet().getByRole('button', { name: '手机文件夹' }).getAttribute('aria-pressed')).toBe('true');
  await h.shot('export-wechat-missing');
});
