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

/** Waits until the sheet's text has stopped growing, and returns it. */
async function settledResult(): Promise<string> {
  const result = h.page.getByTestId('polish-result');
  await expect.poll(async () => (await result.textContent()) ?? '').not.toBe('');
  let last = '';
  for (;;) {
    await h.page.waitForTimeout(400);
    const now = (await result.textContent()) ?? '';
    if (now === last) return now;
    last = now;
  }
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
  await page.getByRole('button', { name: '一键润色', exact: true }).tap();
  await page.getByRole('button', { name: '一键复制' }).waitFor();
  const plain = await settledResult();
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
  await page.getByRole('button', { name: '一键润色', exact: true }).tap();
  await page.getByRole('button', { name: '一键复制' }).waitFor();
  const withJob = await settledResult();
  expect(withJob).toContain('岗位要求解读');
  await h.shot('polish-result-with-job');
  await page.getByRole('button', { name: '一键复制' }).tap();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(withJob);
  expect(await policyViolations(page)).toEqual([]);
});
