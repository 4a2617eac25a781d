// A sign-in that ends on the service side (signed out elsewhere) in the middle of a chat: the next
// request says "登录过期，请重新登录" and opens the login screen; signing in again continues the chat.
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  answerOnce,
  chatPage,
  chatTexts,
  newestAssistantText,
  questionOf,
  untilAnswered,
} from '../../support/interview.js';
import {
  homeCards,
  type Journey,
  revokeAppToken,
  seeToast,
  settle,
  startJourney,
  storedToken,
} from '../../support/journey.js';
import { freshPhone, signInOnLoginScreen } from '../../support/sms.js';

let j: Journey;
beforeAll(async () => {
  // The user signs in again at once; the service's resend interval would otherwise refuse the code.
  j = await startJourney('session-expiry', { consented: true, env: { SMS_RESEND_S: '0' } });
});
afterAll(async () => {
  await j?.close();
});

test('a revoked sign-in mid-chat → "登录过期，请重新登录" and the login screen → signed in again, the chat goes on', async () => {
  const { page } = j;
  const phone = freshPhone();
  await page.goto(j.baseUrl);
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByText('点击登录').tap();
  await signInOnLoginScreen(page, j.baseUrl, phone);
  await page.getByText(/用户ID：\d+/).waitFor();
  const userId = (await page.getByText(/用户ID：\d+/).textContent())?.match(/\d+/)?.[0];

  await page.getByRole('tab', { name: '简历助手' }).tap();
  await page.getByRole('button', { name: homeCards.create }).tap();
  await chatPage(page).getByText('智能生成简历').waitFor();
  for (let i = 0; i < 3; i++) await answerOnce(page);
  const before = await chatTexts(page);
  const pending = questionOf(await newestAssistantText(page));
  expect(pending).toMatch(/你的姓名/);

  // Signed out on the service side; the app still holds the old token.
  const oldToken = await storedToken(page);
  await revokeAppToken(page, j.baseUrl);

  await chatPage(page).getByLabel('输入内容').fill('王小明');
  await chatPage(page).getByRole('button', { name: '发送' }).tap();
  await seeToast(page, '登录过期，请重新登录');
  const login = page.locator('[data-route-name="/login"]');
  await login.getByText('验证码登录').waitFor();
  await settle(page);
  await j.snap('login-after-expiry');
  // The old sign-in is gone from the device.
  expect(await storedToken(page)).not.toBe(oldToken);

  await signInOnLoginScreen(page, j.baseUrl, phone);
  // Back in the same chat: what was said before is still there.
  await chatPage(page).getByText('智能生成简历').waitFor();
  const after = await chatTexts(page);
  expect(after.slice(0, before.length)).toEqual(before);
  await settle(page);
  await j.snap('back-in-chat');

  // The answer that did not get through is given again and the interview goes on.
  await untilAnswered(page, async () => {
    await chatPage(page).getByLabel('输入内容').fill('王小明');
    await chatPage(page).getByRole('button', { name: '发送' }).tap();
  });
  await expect.poll(async () => questionOf(await newestAssistantText(page))).toMatch(/手机号/);
  await answerOnce(page);
  await expect.poll(async () => questionOf(await newestAssistantText(page))).toMatch(/邮箱/);
  await j.snap('chat-continues');

  // Still the same account.
  await chatPage(page).getByRole('button', { name: '返回' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '残忍离开' }).tap();
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByText(`用户ID：${userId}`).waitFor();
  expect(j.problems).toEqual([]);
}, 60_000);
