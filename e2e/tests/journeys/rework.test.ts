// Reworking an existing resume: a signed-in user opens the update card, uploads a real Word file,
// waits through the analysis, answers the assistant's follow-up questions, generates the new resume
// and finds it in "我的简历".
import { afterAll, beforeAll, expect, test } from 'vitest';
import { answerInterview, chatPage, chatRows, newestAssistantText } from '../../support/interview.js';
import {
  docxResumeLines,
  homeCards,
  type Journey,
  makeResumeDocx,
  settle,
  startJourney,
} from '../../support/journey.js';
import { freshPhone, signInOnLoginScreen } from '../../support/sms.js';

let j: Journey;
let docx: Buffer;
beforeAll(async () => {
  j = await startJourney('rework', { consented: true });
  docx = await makeResumeDocx();
});
afterAll(async () => {
  await j?.close();
});

const docxType = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

test('update card → DOCX upload → analysis → follow-ups → generate → listed in "我的简历"', async () => {
  const { page } = j;
  await page.goto(j.baseUrl);

  // Sign in from the me tab first.
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByText('点击登录').tap();
  await signInOnLoginScreen(page, j.baseUrl, freshPhone());
  await page.getByText(/用户ID：\d+/).waitFor();
  await settle(page);
  await j.snap('me-signed-in');

  // The update card opens the upload sheet; "本地" picks the Word file.
  await page.getByRole('tab', { name: '简历助手' }).tap();
  await page.getByRole('button', { name: homeCards.update }).tap();
  const sheet = page.getByTestId('resume-upload-sheet');
  await sheet.getByText('本地').waitFor();
  await settle(page);
  await j.snap('upload-sheet');
  // Hold the first answer back a little, so the analysis screen can be seen.
  let held = false;
  await page.route('**/sse/chat/ask', async (route) => {
    if (!held) {
      held = true;
      await new Promise((r) => setTimeout(r, 1200));
    }
    await route.continue();
  });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByText('本地').tap()]);
  await chooser.setFiles({ name: '李雷简历.docx', mimeType: docxType, buffer: docx });
  await page.getByText('正在分析、研究、处理您的简历，请稍等～', { exact: true }).waitFor();
  await settle(page);
  await j.snap('analysing');

  // The update chat: the file card, the analysis screen, then the analysis under the card.
  await chatPage(page).getByText('智能修改简历').waitFor();
  const card = chatPage(page).locator('[data-card="file"]');
  await card.waitFor();
  expect(await card.textContent()).toContain('李雷简历');
  await expect.poll(() => card.locator('[data-file-icon]').getAttribute('data-file-icon')).toBe('word');
  await expect
    .poll(() => newestAssistantText(page), { timeout: 20_000 })
    .toMatch(/亮点：[\s\S]*可以改进的地方：/);
  await expect
    .poll(() => page.getByText('正在分析、研究、处理您的简历，请稍等～', { exact: true }).count())
    .toBe(0);
  await page.unroute('**/sse/chat/ask');
  await settle(page);
  await j.snap('analysis');
  // The analysis read the Word file itself.
  const analysis = await newestAssistantText(page);
  expect(analysis).toMatch(/李雷|浙江大学|产品助理/);

  // Follow-ups: only what the file lacks is asked; the name and school are not asked again.
  const turns = await answerInterview(page);
  expect(turns.length).toBeGreaterThan(0);
  expect(turns.map((t) => t.question).join('\n')).not.toMatch(/你的姓名|最高学历是在哪所学校/);
  expect(await newestAssistantText(page)).toMatch(/收集齐了/);
  await settle(page);
  await j.snap('follow-ups-done');

  // Generate: signed in, so the generation screen opens at once and gives way to the browse page.
  const generate = chatPage(page).getByTestId('generate-button');
  await expect.poll(() => generate.getAttribute('data-live')).toBe('true');
  await generate.tap();
  await page.getByTestId('resume-generate-page').getByText('正在为您生成简历...').waitFor();
  const browse = page.getByTestId('resume-browse-page');
  await browse.getByTestId('resume-pdf').locator('[data-pdf-page="0"]').waitFor({ timeout: 30_000 });
  await settle(page);
  await j.snap('browse');
  const expectedName = `${docxResumeLines.name}-产品经理-简历`;

  // Back through the chat (which now ends with the resume card) to the me tab's list.
  await browse.getByRole('button', { name: '返回' }).tap();
  await chatRows(page).last().locator('[data-card="resume"]').waitFor();
  await chatPage(page).getByRole('button', { name: '返回' }).tap();
  const leave = page.getByRole('dialog', { name: '真的要离开吗？' });
  await leave.waitFor();
  await settle(page, 250);
  await j.snap('leave-dialog');
  await leave.getByRole('button', { name: '残忍离开' }).tap();
  await expect.poll(() => chatPage(page).count()).toBe(0);
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: /立即查看/ }).tap();
  await page.getByRole('heading', { name: '我的简历' }).waitFor();
  const cards = page.getByRole('article');
  await expect.poll(() => cards.count()).toBe(1);
  expect(await cards.first().getAttribute('aria-label')).toBe(expectedName);
  await expect
    .poll(() =>
      page.$$eval('article img', (imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toEqual([true]);
  await settle(page);
  await j.snap('my-resumes');
  expect(j.problems).toEqual([]);
}, 90_000);
