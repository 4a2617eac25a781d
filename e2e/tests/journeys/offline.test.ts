// Losing the network in the middle of a chat: sending is refused while offline, the next request
// the chat makes shows the no-network view, "刷新重试" keeps it while still offline, and once the
// network is back it brings the chat back exactly where it was, ready for the next answer.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { answerOnce, chatPage, chatTexts, newestAssistantText, questionOf } from '../../support/interview.js';
import { homeCards, type Journey, seeToast, settle, startJourney } from '../../support/journey.js';

let j: Journey;
beforeAll(async () => {
  j = await startJourney('offline', { consented: true });
});
afterAll(async () => {
  await j?.close();
});

/** The phone's app goes to the background and comes back (the chat re-reads its state then). */
async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const set = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    await new Promise((r) => setTimeout(r, 200));
    set('visible');
  });
}

test('offline mid-chat → the no-network view → online → "刷新重试" → the chat resumes where it was', async () => {
  const { page } = j;
  await page.goto(j.baseUrl);
  await page.getByRole('button', { name: homeCards.create }).tap();
  await chatPage(page).getByText('智能生成简历').waitFor();
  for (let i = 0; i < 3; i++) await answerOnce(page);
  expect(questionOf(await newestAssistantText(page))).toMatch(/你的姓名/);
  const before = await chatTexts(page);

  await j.context.setOffline(true);
  // Sending is refused before anything is added to the chat.
  await chatPage(page).getByLabel('输入内容').fill('王小明');
  await chatPage(page).getByRole('button', { name: '发送' }).tap();
  await seeToast(page, '当前网络未连接');
  expect(await chatTexts(page)).toEqual(before);
  await j.snap('send-refused');

  // The next request the chat makes finds no network: the no-network view replaces list and input.
  await backgroundAndBack(page);
  await chatPage(page).getByText('哎呀，网络开了个小差！').waitFor();
  expect(await chatPage(page).getByTestId('input-bar').count()).toBe(0);
  expect(await chatPage(page).locator('[data-index]').count()).toBe(0);
  // Its picture is there although the network is gone.
  const picture = chatPage(page).locator('img[src*="not_net"]');
  await expect
    .poll(() =>
      picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  // The top bar stays.
  await chatPage(page).getByText('智能生成简历').waitFor();
  await settle(page);
  await j.snap('no-network');

  // Still offline: retry says so and keeps the view.
  await chatPage(page).getByRole('button', { name: '刷新重试' }).tap();
  await seeToast(page, '当前网络未连接');
  await chatPage(page).getByText('哎呀，网络开了个小差！').waitFor();
  await j.snap('retry-offline');

  // Back online: retry brings the chat back as it was, the newest question still waiting.
  await j.context.setOffline(false);
  await chatPage(page).getByRole('button', { name: '刷新重试' }).tap();
  await chatPage(page).getByTestId('input-bar').waitFor();
  await expect.poll(() => newestAssistantText(page)).toMatch(/你的姓名/);
  // The list may still be taking the history in: wait until its rows are drawn.
  await expect.poll(async () => (await chatTexts(page)).length).toBeGreaterThan(0);
  const after = await chatTexts(page);
  expect(after).toEqual(before.slice(-after.length));
  // What was typed before going offline is still in the field.
  expect(await chatPage(page).getByLabel('输入内容').inputValue()).toBe('王小明');
  await settle(page);
  await j.snap('back-online');

  // The interview goes on from there.
  const turn = await answerOnce(page);
  expect(turn?.answer).toBe('王小明');
  await expect.poll(async () => questionOf(await newestAssistantText(page))).toMatch(/手机号/);
  await j.snap('continued');
  expect(j.problems).toEqual([]);
}, 60_000);
