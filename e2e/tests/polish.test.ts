// Polishing a passage against the reference service: the answer streams into the sheet, with and
// without a job description, and "一键复制" puts it on the clipboard.
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  type Harness,
  policyViolations,
  preAcceptConsent,
  recordPolicyViolations,
  startHarness,
} from '../support/harness.js';
import { afterPaint } from '../support/interview.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await preAcceptConsent(h.context);
  await recordPolicyViolations(h.context);
  await h.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.baseUrl });
});
afterAll(async () => {
  await h?.close();
});

const passage = '帮忙做公众号内容\n参与活动策划\n做了数据统计';

/** Taps "一键润色" and answers the polished text once its stream has ended and the sheet has drawn it. */
async function polish(): Promise<string> {
  const page = h.page;
  const answer = page.waitForResponse((r) => r.url().includes('/sse/chat/polish'), { timeout: 15_000 });
  await page.getByRole('button', { name: '一键润色', exact: true }).tap();
  await (await answer).finished();
  await afterPaint(page);
  return (await page.getByTestId('polish-result').textContent()) ?? '';
}

test('polishes a passage with and without a job description and copies the result', async () => {
  const { page } = h;
  await page.goto(h.baseUrl);
  await page.getByRole('button', { name: '复制粘贴简历描述 一键润色提升' }).tap();
  await page.getByText('简历局部润色').waitFor();
  await page.waitForTimeout(400); // let the page finish sliding in
  await h.shot('polish-empty');

  // Spaces alone are refused before anything is sent.
  const experience = page.getByRole('textbox', { name: '经历实践' });
  await experience.fill('   ');
  await page.getByRole('button', { name: '一键润色', exact: true }).tap();
  await page.getByText('经历实践不能为空').waitFor();

  await experience.fill(passage);
  const plain = await polish();
  await page.getByRole('button', { name: '一键复制' }).waitFor();
  expect(plain).toContain('\n');
  expect(plain).not.toContain('岗位要求解读');
  await h.shot('polish-result');

  await page.getByRole('button', { name: '一键复制' }).tap();
  await page.getByText('复制成功').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(plain);

  await page.getByRole('button', { name: '关闭' }).tap();
  await expect.poll(() => page.getByRole('button', { name: '一键复制' }).count()).toBe(0);

  // Both texts are still there; now with a job advertisement.
  expect(await experience.inputValue()).toBe(passage);
  await page
    .getByRole('textbox', { name: '岗位描述' })
    .fill('岗位职责：负责公众号运营与活动策划；任职要求：具备数据分析能力，熟练使用Excel');
  const withJob = await polish();
  await page.getByRole('button', { name: '一键复制' }).waitFor();
  expect(withJob).toContain('岗位要求解读');
  await h.shot('polish-result-with-job');
  await page.getByRole('button', { name: '一键复制' }).tap();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(withJob);
  expect(await policyViolations(page)).toEqual([]);
});
