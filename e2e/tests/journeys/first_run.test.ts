// First run, as a new user lives it: consent, the home page, the whole create-chat interview
// (options tapped, answers typed), "生成" asks for a sign-in, SMS sign-in, the resume is generated
// and shown, and the export gate leads to a PDF and then a Word file saved to the phone folder.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Download } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { answerInterview, chatPage, newestAssistantText, newestRow } from '../../support/interview.js';
import { homeCards, type Journey, seeToast, settle, startJourney } from '../../support/journey.js';
import { freshPhone, signInOnLoginScreen } from '../../support/sms.js';

let j: Journey;
let dir: string;
beforeAll(async () => {
  j = await startJourney('first-run');
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-first-run-'));
});
afterAll(async () => {
  await j?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

async function saved(download: Download, name: string): Promise<Buffer> {
  const file = path.join(dir, name);
  await download.saveAs(file);
  return fs.readFileSync(file);
}

test('consent → interview → sign in at "生成" → generated → browse → export gate → PDF and Word', async () => {
  const { page } = j;
  await page.goto(j.baseUrl);

  // The consent dialog comes first and covers the whole home page.
  const consent = page.getByRole('dialog', { name: '个人隐私保护协议' });
  await consent.waitFor();
  await settle(page);
  await j.snap('consent');
  await consent.getByRole('button', { name: '同意并继续' }).tap();
  await expect.poll(() => consent.count()).toBe(0);
  await page.getByRole('button', { name: homeCards.create }).waitFor();
  await settle(page);
  await j.snap('home');

  // The create chat opens with the assistant's greeting and its first question.
  await page.getByRole('button', { name: homeCards.create }).tap();
  await chatPage(page).getByText('智能生成简历').waitFor();
  await expect.poll(() => newestAssistantText(page)).toMatch(/应聘什么岗位/);
  await settle(page);
  await j.snap('chat-opening');

  // Too early for a resume: "生成" asks for a few more answers.
  await chatPage(page).getByTestId('generate-button').tap();
  const tooEarly = page.getByRole('dialog', { name: '先别急' });
  await tooEarly.getByText('再和我多聊几句，才能为你生成更加完善的简历噢~').waitFor();
  await settle(page, 250);
  await j.snap('too-early-dialog');
  await tooEarly.getByRole('button', { name: '继续对话' }).tap();
  await expect.poll(() => tooEarly.count()).toBe(0);

  const turns = await answerInterview(page);
  expect(turns.some((t) => t.how === 'tap')).toBe(true);
  expect(turns.some((t) => t.how === 'type')).toBe(true);
  expect(await newestAssistantText(page)).toMatch(/收集齐了/);
  // Every answer shows once, as the user's own bubble.
  const userTexts = await chatPage(page).locator('[data-side="user"] [data-card] p').allTextContents();
  for (const t of turns) expect(userTexts).toContain(t.answer);
  const generate = chatPage(page).getByTestId('generate-button');
  await expect.poll(() => generate.getAttribute('data-live')).toBe('true');
  await j.snap('chat-complete');

  // Signed out (device login only): "生成" asks for a sign-in first.
  await generate.tap();
  await seeToast(page, '请先登录');
  await page.locator('[data-route-name="/login"]').waitFor();
  await settle(page);
  await j.snap('login');
  // A new user rarely ticks the agreement first: "立即登录" asks for it in a dialog.
  await signInOnLoginScreen(page, j.baseUrl, freshPhone(), {
    beforeSubmit: () => j.snap('login-filled'),
    agreeInDialog: async () => {
      await page.getByText('验证码发送成功，请注意查收').waitFor({ state: 'hidden' });
      await j.snap('login-agreement-dialog');
    },
  });

  // Signed in, the generation screen opens by itself and gives way to the browse page.
  const generating = page.getByTestId('resume-generate-page');
  await generating.getByText('正在为您生成简历...').waitFor();
  await settle(page);
  await j.snap('generating');
  const browse = page.getByTestId('resume-browse-page');
  await browse.getByTestId('resume-pdf').locator('[data-pdf-page="0"]').waitFor({ timeout: 30_000 });
  await browse.getByText('简历预览').waitFor();
  await settle(page);
  await j.snap('browse');

  // Not shared yet: the export gate is the invitation, then the share sheet and WeChat.
  await browse.getByRole('button', { name: '导出简历' }).tap();
  const tips = page.getByRole('dialog', { name: '邀请好友' });
  await tips.waitFor();
  await settle(page);
  await j.snap('export-invitation');
  await tips.getByRole('button', { name: '分享至微信' }).tap();
  const share = page.getByTestId('share-bottom-sheet');
  await share.getByText('分享至').waitFor();
  await settle(page);
  await j.snap('share-sheet');
  await share.getByRole('button', { name: '微信好友' }).tap();
  const wechat = page.getByRole('dialog', { name: '微信' });
  await wechat.waitFor();
  await settle(page);
  await j.snap('wechat');
  await wechat.getByRole('button', { name: '发送' }).tap();
  await seeToast(page, '分享成功');

  // The export sheet: PDF to the phone folder by default, named after the resume.
  const sheet = page.getByTestId('resume-export-content');
  await sheet.waitFor();
  expect(await sheet.getByLabel('简历名称').inputValue()).toBe('王小明-产品经理-简历');
  await expect
    .poll(() => sheet.getByRole('button', { name: 'Pdf 格式' }).getAttribute('aria-pressed'))
    .toBe('true');
  await expect
    .poll(() => sheet.getByRole('button', { name: '手机文件夹' }).getAttribute('aria-pressed'))
    .toBe('true');
  await settle(page);
  await j.snap('export-sheet');
  const [pdfDownload] = await Promise.all([
    page.waitForEvent('download', { timeout: 20_000 }),
    sheet.getByRole('button', { name: '导出简历' }).tap(),
  ]);
  expect(pdfDownload.suggestedFilename()).toBe('王小明-产品经理-简历.pdf');
  const pdf = await saved(pdfDownload, 'resume.pdf');
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await seeToast(page, '导出成功');
  await expect.poll(() => sheet.count()).toBe(0);
  // The PDF holds what was said in the chat.
  const text = execFileSync('pdftotext', ['-layout', path.join(dir, 'resume.pdf'), '-'], {
    encoding: 'utf8',
  });
  for (const fact of ['王小明', '产品经理', '复旦大学', '美团', '13912345678']) expect(text).toContain(fact);
  // Its properties name the resume, the person and the app that made it.
  const info = execFileSync('pdfinfo', ['-enc', 'UTF-8', path.join(dir, 'resume.pdf')], { encoding: 'utf8' });
  for (const field of [
    'Title:\\s+王小明-产品经理-简历',
    'Author:\\s+王小明',
    'Creator:\\s+简帆',
    'Producer:\\s+简帆',
  ])
    expect(info).toMatch(new RegExp(field));

  // Shared now: the sheet opens at once; Word this time.
  await browse.getByRole('button', { name: '导出简历' }).tap();
  await sheet.waitFor();
  expect(await tips.count()).toBe(0);
  await sheet.getByRole('button', { name: 'Word 格式' }).tap();
  await expect
    .poll(() => sheet.getByRole('button', { name: 'Word 格式' }).getAttribute('aria-pressed'))
    .toBe('true');
  await j.snap('export-sheet-word');
  const [wordDownload] = await Promise.all([
    page.waitForEvent('download', { timeout: 20_000 }),
    sheet.getByRole('button', { name: '导出简历' }).tap(),
  ]);
  expect(wordDownload.suggestedFilename()).toBe('王小明-产品经理-简历.docx');
  const word = await saved(wordDownload, 'resume.docx');
  expect(word.subarray(0, 2).toString('latin1')).toBe('PK');
  expect(word.includes(Buffer.from('word/document.xml'))).toBe(true);
  await seeToast(page, '导出成功');

  // Back in the chat, the generated resume is its newest message.
  await browse.getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => newestRow(page).locator('[data-card="resume"]').count()).toBe(1);
  await newestRow(page).getByText('王小明-产品经理-简历').waitFor();
  await settle(page);
  await j.snap('chat-with-resume');
  expect(j.problems).toEqual([]);
}, 90_000);
