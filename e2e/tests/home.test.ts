import { afterAll, beforeAll, expect, test } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { artifactsDir, type Harness, startHarness } from '../support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

test('first start asks for consent; agreeing registers the device and loads the home texts; a restart does not ask again', async () => {
  const { page } = h;
  const requests: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/resume-service/')) requests.push(`${r.method()} ${path}`);
  });
  await page.goto(h.baseUrl);
  const dialog = page.getByRole('dialog', { name: '个人隐私保护协议' });
  await dialog.waitFor();
  await page.waitForTimeout(400);
  await h.shot('home-consent');
  // Nothing is asked of the service before consent.
  expect(requests).toEqual([]);

  const texts = page.waitForResponse((r) => r.url().includes('/resume-service/api/statics/type'));
  await dialog.getByRole('button', { name: '同意并继续' }).tap();
  const answer = await texts;
  expect(answer.status()).toBe(200);
  await expect.poll(() => dialog.count()).toBe(0);
  expect(requests).toEqual([
    'POST /resume-service/api/user/initDevice',
    'POST /resume-service/api/user/login',
    'GET /resume-service/api/statics/type',
  ]);
  for (const text of [
    '专属你的求职简历 聊着天把简历写了',
    '复制粘贴简历描述 一键润色提升',
    '上传简历 通过对话修改整份简历',
  ]) {
    await page.getByText(text).waitFor();
  }
  await h.shot('home');

  requests.length = 0;
  await page.reload();
  await page.getByText('专属你的求职简历 聊着天把简历写了').waitFor();
  await expect.poll(() => requests.includes('GET /resume-service/api/statics/type')).toBe(true);
  expect(await page.getByRole('dialog', { name: '个人隐私保护协议' }).count()).toBe(0);
  // A phone login is not stored, so the device logs in again.
  expect(requests).toContain('POST /resume-service/api/user/login');
});

test('the consent dialog\'s agreement link opens the in-app page with the service\'s agreement text', async () => {
  const context = await h.browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  try {
    await page.goto(h.baseUrl);
    const dialog = page.getByRole('dialog', { name: '个人隐私保护协议' });
    await dialog.getByRole('button', { name: '《用户协议》' }).tap();
    const frame = page.locator('iframe[title="用户协议"]');
    await frame.waitFor();
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(await frame.getAttribute('src')).toBe(`${h.baseUrl}/lumora-frontend/agreement?type=2&prdId=1001&channel=0`);
    await page.frameLocator('iframe[title="用户协议"]').getByRole('heading', { name: '简帆用户协议' }).waitFor();
    await page.waitForTimeout(300);
    fs.mkdirSync(artifactsDir, { recursive: true });
    await page.screenshot({ path: path.join(artifactsDir, 'home-agreement.png') });
    // Back closes the page at once and the consent is still asked for.
    await page.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => frame.count()).toBe(0);
    await dialog.getByRole('button', { name: '同意并继续' }).waitFor();
  } finally {
    await context.close();
  }
});
