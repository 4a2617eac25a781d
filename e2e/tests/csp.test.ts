// The built app runs under its Content-Security-Policy: injected inline scripts and eval are
// refused, and the app's own screens work without a single violation.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type Harness, startHarness } from '../support/harness.js';

let h: Harness;
let page: Page;
const consoleViolations: string[] = [];

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

beforeAll(async () => {
  h = await startHarness({ STREAM_PACE_MS: '5' });
  page = h.page;
  await h.context.addInitScript(() => {
    localStorage.setItem('jianfan.agreePrivacy', JSON.stringify('同意'));
    const w = window as unknown as { __violations: unknown[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__violations.push({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample });
    });
  });
  page.on('console', (m) => {
    if (/Content[- ]Security[- ]Policy/i.test(m.text())) consoleViolations.push(m.text());
  });
});
afterAll(async () => {
  await h?.close();
});

const violations = () =>
  page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);

test('the served page carries the policy', async () => {
  const res = await fetch(h.baseUrl);
  const html = await res.text();
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
  expect(meta, 'the built index.html has no Content-Security-Policy meta tag').not.toBeNull();
  const policy = (meta?.[1] ?? '').replace(/&#39;/g, "'");
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
});

test('the app runs its screens without a policy violation', async () => {
  await page.goto(h.baseUrl);
  await page.getByText('专属你的求职简历 聊着天把简历写了').waitFor();
  const chat = page.getByTestId('ai-chat-page');
  await page.getByRole('button', { name: '专属你的求职简历 聊着天把简历写了' }).tap();
  await chat.waitFor();
  await chat.locator('[data-index]').first().waitFor();
  const state = page.waitForResponse((r) => r.url().includes('/api/chat/state'), { timeout: 15000 });
  await chat.getByLabel('输入内容').fill('产品经理');
  await chat.getByRole('button', { name: '发送' }).tap();
  await state;
  await chat.getByRole('button', { name: '返回' }).tap();
  const leave = page.getByRole('dialog').getByRole('button', { name: '残忍离开' });
  if (await leave.isVisible().catch(() => false)) await leave.tap();
  await expect.poll(() => chat.count()).toBe(0);

  // The login screen's privacy link shows an agreement page in the in-app web page (an iframe).
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByText('点击登录').tap();
  await page.getByRole('button', { name: '《隐私条款》' }).tap();
  await page.frameLocator('iframe[title="隐私条款"]').getByRole('heading').first().waitFor();

  expect(await violations()).toEqual([]);
  expect(consoleViolations).toEqual([]);
});

test('an injected inline script and eval are refused', async () => {
  const before = (await violations()).length;
  const outcome = await page.evaluate(async () => {
    const w = window as unknown as Record<string, unknown>;
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true;';
    document.body.appendChild(script);
    const handler = document.createElement('img');
    handler.setAttribute('onerror', 'window.__handler = true');
    handler.src = 'data:image/png;base64,broken';
    document.body.appendChild(handler);
    // Run later, outside the test driver's own evaluation (which the browser exempts from the policy).
    const evalOutcome = await new Promise<string>((resolve) =>
      setTimeout(() => {
        try {
          // biome-ignore lint/security/noGlobalEval: the point is that the policy refuses it
          eval('1 + 1');
          resolve('ran');
        } catch (e) {
          resolve((e as Error).name);
        }
      }, 0),
    );
    await new Promise((r) => setTimeout(r, 200));
    return { injected: w.__injected, handler: w.__handler, evalOutcome };
  });
  expect(outcome).toEqual({ injected: undefined, handler: undefined, evalOutcome: 'EvalError' });
  const reported = (await violations()).slice(before).map((v) => v.directive);
  expect(reported).toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr', 'script-src']));
  expect(reported.every((d) => d.startsWith('script-src'))).toBe(true);
});
