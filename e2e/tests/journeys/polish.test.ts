// Polishing one passage against a job description: the home page's polish card, both texts typed,
// the polished text streams into the result sheet, and "一键复制" puts exactly that on the clipboard.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { afterPaint } from '../../support/interview.js';
import { homeCards, type Journey, seeToast, settle, startJourney } from '../../support/journey.js';

let j: Journey;
beforeAll(async () => {
  j = await startJourney('polish', { consented: true });
  await j.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.baseUrl });
});
afterAll(async () => {
  await j?.close();
});

const experience = '负责学生会公众号\n组织过两次校园招聘宣讲会\n整理活动数据';
const jobDescription = '岗位职责：负责新媒体内容运营和线下活动策划；任职要求：有数据分析意识，沟通能力强';

/** Taps "一键润色" and answers the polished text once its stream has ended and the sheet has drawn it. */
async function polish(): Promise<string> {
  const page = j.page;
  const answer = page.waitForResponse((r) => r.url().includes('/sse/chat/polish'), { timeout: 15_000 });
  await page.getByRole('button', { name: '一键润色', exact: true }).tap();
  await (await answer).finished();
  await afterPaint(page);
  return (await page.getByTestId('polish-result').textContent()) ?? '';
}

test('home → polish with a job description → the streamed result → copied', async () => {
  const { page } = j;
  await page.goto(j.baseUrl);
  await page.getByRole('button', { name: homeCards.polish }).tap();
  await page.getByText('简历局部润色').waitFor();
  await page.getByRole('textbox', { name: '经历实践' }).fill(experience);
  await page.getByRole('textbox', { name: '岗位描述' }).fill(jobDescription);
  await settle(page);
  await j.snap('filled');

  const polished = await polish();
  await page.getByRole('button', { name: '一键复制' }).waitFor();
  // Polished against the job: it reads the job's requirements and keeps the user's facts.
  expect(polished).toContain('岗位要求解读');
  expect(polished).toMatch(/公众号|宣讲会/);
  // In its own words: what the job asks, and what the passage shows of it, never the job text itself.
  expect(polished).toContain('新媒体运营：已体现');
  for (const part of jobDescription.split('；')) expect(polished).not.toContain(part);
  await j.snap('result');

  await page.getByRole('button', { name: '一键复制' }).tap();
  await seeToast(page, '复制成功');
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(polished);
  await j.snap('copied');

  // Closing the sheet keeps both texts for another try.
  await page.getByRole('button', { name: '关闭' }).tap();
  await expect.poll(() => page.getByRole('button', { name: '一键复制' }).count()).toBe(0);
  expect(await page.getByRole('textbox', { name: '经历实践' }).inputValue()).toBe(experience);
  expect(await page.getByRole('textbox', { name: '岗位描述' }).inputValue()).toBe(jobDescription);
  expect(j.problems).toEqual([]);
}, 60_000);
