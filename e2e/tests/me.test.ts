// The me tab against the reference service: signing in and out, closing the account (the service
// refuses the old login afterwards), and the about page's agreement links.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { TestClient } from '../../service/tests/support/service.js';
import { type Harness, preAcceptConsent, startHarness } from '../support/harness.js';

/**
 * All three tests share this harness and its page, so what the page stores carries over. The first
 * two each end signed out, which `signIn` depends on: it starts by tapping 点击登录.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await preAcceptConsent(h.context);
});
afterAll(async () => {
  await h?.close();
});

/**
 * Reads the newest code for this number from the service. The status check makes a missing code
 * fail here rather than later at the login form.
 */
async function latestCode(phone: string): Promise<string> {
  const res = await fetch(`${h.baseUrl}/dev/sms/latest?phone=${phone}`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { code: string }).code;
}

/** Signs in on the login screen, opened from the me page's header. */
async function signIn(page: Page, phone: string): Promise<void> {
  await page.getByText('点击登录').tap();
  await page.getByText('验证码登录').waitFor();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await page.getByText('验证码发送成功，请注意查收').waitFor();
  // The code is fetched only now, after the toast has confirmed sending; asking earlier could find
  // none.
  await page.getByPlaceholder('请输入验证码').fill(await latestCode(phone));
  // A tap toggles the box, so this counts on it being clear when the login screen opens.
  await page.getByRole('checkbox', { name: '同意协议' }).tap();
  await page.getByRole('button', { name: '立即登录' }).tap();
  await page.getByText(/用户ID：\d+/).waitFor();
}

/**
 * The token is stored as JSON text, so it is parsed to get the bare value that `TestClient` can
 * send. With no entry the fallback text 'null' parses to null.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('jianfan.token') ?? 'null') as string | null);

test('signs in and out; the header goes back to "点击登录"', async () => {
  const { page } = h;
  await page.goto(h.baseUrl);
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByText('登录账号避免数据丢失').waitFor();
  await expect.poll(() => page.getByRole('button', { name: '退出登录' }).count()).toBe(0);
  await signIn(page, '13800001111');
  await h.shot('me-signed-in');
  // Kept for two checks after signing out: that the page holds a different token, and that the
  // service no longer accepts this one.
  const phoneToken = await storedToken(page);

  // "取消" keeps the user signed in.
  await page.getByRole('button', { name: '退出登录' }).tap();
  const dialog = page.getByRole('dialog', { name: '温馨提示' });
  await dialog.getByText('确定要退出登录吗？').waitFor();
  await dialog.getByRole('button', { name: '取消' }).tap();
  await page.getByText(/用户ID：\d+/).waitFor();

  await page.getByRole('button', { name: '退出登录' }).tap();
  // Role names match by substring, so 退出 could also match the page's own 退出登录 button; looking
  // inside the dialog rules that out.
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '退出' }).tap();
  await page.getByText('退出登录成功').waitFor();
  await page.getByText('点击登录').waitFor();
  await expect.poll(() => page.getByRole('button', { name: '退出登录' }).count()).toBe(0);
  await h.shot('me-signed-out');

  // A fresh device login replaced the phone login; the old token no longer works.
  await expect.poll(() => storedToken(page)).not.toBe(phoneToken);
  expect(await page.evaluate(() => localStorage.getItem('jianfan.userInfoString'))).toBeNull();
  // This client calls the service directly with the old token. The page forgetting its token would
  // not show that the service has ended that login; this request does.
  const old = new TestClient(h.baseUrl);
  old.token = phoneToken ?? '';
  // `not.toBe(true)` passes for false as well as for a reply without the field.
  expect((await old.get('/api/user/detail')).success).not.toBe(true);
});

test('closing the account needs the tick; afterwards the service refuses the old login', async () => {
  const { page } = h;
  await page.goto(h.baseUrl);
  await page.getByRole('tab', { name: '我的' }).tap();
  await signIn(page, '13800002222');
  const token = await storedToken(page);
  const before = new TestClient(h.baseUrl);
  before.token = token ?? '';
  // The control for the refusal below: the token works now, so its failure later comes from
  // closing the account and not from a bad token.
  expect((await before.get('/api/user/detail')).success).toBe(true);

  await page.getByRole('button', { name: '注销账号' }).tap();
  const sheet = page.getByRole('dialog', { name: '简帆账号注意事项' });
  await sheet.getByText('不可逆的操作').waitFor();
  await page.waitForTimeout(400); // let the sheet finish sliding in
  await h.shot('me-log-off-sheet');
  // Tapped without the tick first: the hint must appear and the sheet must stay open, since the
  // next steps use the same sheet. `exact` keeps out buttons whose names merely contain 注销.
  await sheet.getByRole('button', { name: '注销', exact: true }).tap();
  await page.getByText('同意注销需勾选“注销注意事项”').waitFor();
  await sheet.getByRole('checkbox').tap();
  await sheet.getByRole('button', { name: '注销', exact: true }).tap();
  await page.getByText('注销账号成功').waitFor();
  await page.getByText('点击登录').waitFor();

  // Same client and same token as the successful call above; only the closed account lies between
  // the two.
  const refused = await before.get('/api/user/detail');
  expect(refused.success).not.toBe(true);
  // Either code counts as a refusal, so the test does not depend on which of the two the service
  // picks.
  expect([401, 403]).toContain(refused.code);
});

test('the about page shows the version and opens both agreement pages', async () => {
  const { page } = h;
  await page.goto(h.baseUrl);
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: '关于我们' }).tap();
  await page.getByText('v3.0.6.5').waitFor();
  await page.getByText(/^备案编号：/).waitFor();
  await page.waitForTimeout(400); // let the page finish sliding in
  await h.shot('about-us');

  await page.getByRole('button', { name: '隐私政策' }).tap();
  await page
    .frameLocator('iframe[title="隐私政策"]')
    .getByRole('heading', { name: '简帆隐私保护政策' })
    .waitFor();
  // The agreement page lies over the about page, so more than one 返回 can be in the document; the
  // last belongs to the page opened latest.
  await page.getByRole('button', { name: '返回' }).last().tap();
  // Waits until the first agreement is gone, so that the next tap reaches the about page again.
  await expect.poll(() => page.locator('iframe').count()).toBe(0);

  await page.getByRole('button', { name: '用户协议' }).tap();
  await page
    .frameLocator('iframe[title="用户协议"]')
    .getByRole('heading', { name: '简帆用户协议' })
    .waitFor();
  await h.shot('about-us-agreement');
});
