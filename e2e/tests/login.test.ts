/*
 * Walks one phone login through in a single page: the privacy link, the code request, a refused
 * code, then the accepted one. The harness is started once and consent is stored before the first
 * page load, so the home screen can be used straight away. The order matters: the real code is
 * fetched after the page reports it sent, held back while a wrong one is tried, and used last.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type Harness, preAcceptConsent, startHarness } from '../support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  // Consent is its own journey (home.test.ts); here it has been given.
  await preAcceptConsent(h.context);
});
afterAll(async () => {
  await h?.close();
});

const phone = '13800138000';

/**
 * Asks the service itself for the newest code sent to `phone`. Call it after the page has
 * confirmed sending; before that there is no code from this run to read.
 */
async function latestCode(): Promise<string> {
  const res = await fetch(`${h.baseUrl}/dev/sms/latest?phone=${phone}`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { code: string }).code;
}

test('signs in on the login screen with the code from the SMS sink', async () => {
  const { page } = h;
  await page.goto(h.baseUrl);
  await page.getByText('专属你的求职简历 聊着天把简历写了').waitFor();
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByText('点击登录').tap();
  await page.getByText('验证码登录').waitFor();

  // The privacy link opens the in-app page with the service's policy.
  await page.getByRole('button', { name: '《隐私条款》' }).tap();
  await page
    .frameLocator('iframe[title="隐私条款"]')
    .getByRole('heading', { name: '简帆隐私保护政策' })
    .waitFor();
  // Scoped to the web page's route, so the tap cannot land on a 返回 button of a page underneath.
  await page.locator('[data-route-name="/webPage"]').getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => page.locator('iframe').count()).toBe(0);

  const login = page.getByRole('button', { name: '立即登录' });
  // Dimmed until both fields are filled.
  expect(await login.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(69, 121, 255, 0.5)');
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await page.getByText('验证码发送成功，请注意查收').waitFor();
  // The pattern takes 50s to 59s, so the countdown need not be caught on its first second.
  await page.getByRole('button', { name: /^5\ds$/ }).waitFor();
  const code = await latestCode();
  expect(code).toMatch(/^\d{6}$/);

  // A wrong code is refused with the service's message; the screen stays usable.
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByPlaceholder('请输入验证码').fill(wrong);
  // Read before the box is ticked: the two filled fields alone bring the button to full colour.
  expect(await login.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(69, 121, 255)');
  await page.getByRole('checkbox', { name: '同意协议' }).tap();
  await login.tap();
  await page.getByText(/验证码错误/).waitFor();
  await page.getByText('验证码登录').waitFor();

  // Untick, so the agreement dialog is asked; "我同意" ticks and signs in.
  await page.getByRole('checkbox', { name: '同意协议' }).tap();
  // `fill` replaces the wrong digits. The same SMS code is used, so this also relies on one failed
  // try not using it up.
  await page.getByPlaceholder('请输入验证码').fill(code);
  await login.tap();
  const dialog = page.getByRole('dialog', { name: '用户协议及隐私保护' });
  await dialog.waitFor();
  await page.waitForTimeout(300);
  await h.shot('login-agree-dialog');
  await dialog.getByRole('button', { name: '我同意' }).tap();
  await expect.poll(() => page.getByText('验证码登录').count()).toBe(0);
  await page.getByText(/用户ID：\d+/).waitFor();
  const stored = await page.evaluate(() => [
    localStorage.getItem('jianfan.kLoginType'),
    localStorage.getItem('jianfan.userInfoString'),
  ]);
  expect(stored[0]).toBe('1');
  // Only the leading digits are compared, which holds whether the number is stored whole or with
  // its middle masked.
  expect(stored[1]).toContain('138');
  await h.shot('login-done');
});
