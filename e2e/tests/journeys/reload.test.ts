// Reloading the page in the middle of a chat — once between answers, once while an answer is still
// streaming in: the history comes back in order, each message once, answered options still chosen,
// and the interview goes on.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  afterPaint,
  answerFor,
  answerOnce,
  chatPage,
  chatRows,
  chatTexts,
  loadWholeHistory,
  newestAssistantText,
  newestRow,
  questionOf,
} from '../../support/interview.js';
import { homeCards, type Journey, settle, startJourney } from '../../support/journey.js';

let j: Journey;
beforeAll(async () => {
  // Paced like the real assistant, so an answer is still streaming when the page reloads.
  j = await startJourney('reload', { consented: true, env: { STREAM_PACE_MS: '40' } });
});
afterAll(async () => {
  await j?.close();
});

async function reopenChat(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('button', { name: homeCards.create }).tap();
  await chatPage(page).getByText('智能生成简历').waitFor();
  await expect.poll(() => chatRows(page).count()).toBeGreaterThan(0);
}

test('reload between answers and while one streams: the history comes back in order, once each', async () => {
  const { page } = j;
  await page.goto(j.baseUrl);
  await page.getByRole('button', { name: homeCards.create }).tap();
  await chatPage(page).getByText('智能生成简历').waitFor();
  const turns = [];
  for (let i = 0; i < 6; i++) turns.push(await answerOnce(page));
  expect(turns.map((t) => t?.how)).toContain('tap');
  const before = await chatTexts(page);
  expect(before.length).toBeGreaterThan(10);
  await j.snap('before-reload');

  // Reload between answers: the ten newest messages, as they were.
  await reopenChat(page);
  const newest = await chatTexts(page);
  expect(newest).toHaveLength(10);
  expect(newest).toEqual(before.slice(-10));
  await settle(page);
  await j.snap('after-reload');
  // Older pages come in front, in order, without repeats.
  expect(await loadWholeHistory(page)).toEqual(before);
  await j.snap('whole-history');

  // Reload while an answer is still streaming in.
  const question = questionOf(await newestAssistantText(page));
  const answer = answerFor(question) ?? '';
  expect(answer).not.toBe('');
  await chatPage(page).getByLabel('输入内容').fill(answer);
  await chatPage(page).getByRole('button', { name: '发送' }).tap();
  // The reply's first words, under the answer just sent (not the question before it, which is the
  // newest message until the answer is drawn): they take the thinking card's place.
  await expect
    .poll(
      async () => (await chatTexts(page)).at(-2) === answer && (await newestAssistantText(page)).length > 0,
    )
    .toBe(true);
  expect(await chatPage(page).locator('[data-card="loading"]').count()).toBe(0);
  await j.snap('streaming');
  await reopenChat(page);
  // The answer sent and the assistant's reply are there once each, the reply complete.
  const reloaded = await chatTexts(page);
  expect(reloaded.filter((t) => t === answer)).toHaveLength(1);
  expect(reloaded.at(-2)).toBe(answer);
  const nextQuestion = questionOf(await newestAssistantText(page));
  expect(nextQuestion).not.toBe(question);
  expect(answerFor(nextQuestion)).toBeDefined();
  expect(reloaded.slice(0, -2)).toEqual(before.slice(-(reloaded.length - 2)));
  expect(await newestRow(page).locator('[data-side="assistant"]').count()).toBe(1);
  await settle(page);
  await j.snap('after-reload-mid-stream');

  // And the interview goes on.
  const next = await answerOnce(page);
  expect(next?.question).toBe(nextQuestion);
  expect(questionOf(await newestAssistantText(page))).not.toBe(nextQuestion);
  expect(j.problems).toEqual([]);
}, 60_000);

test('after the reloads, the options answered earlier show their choice and take no second answer', async () => {
  const { page } = j;
  await loadWholeHistory(page);
  const status = chatPage(page).locator('[data-card="options"]').filter({ hasText: '求职状态' });
  expect(await status.count()).toBe(1);
  expect(await status.locator('[aria-pressed="true"]').allTextContents()).toEqual(['应届毕业生']);
  const shown = await chatTexts(page);
  await status.locator('[data-option="在校-找实习"]').tap({ force: true });
  // A tap that answered would draw the answer a task later; two frames on, nothing has changed.
  await afterPaint(page);
  expect(await status.locator('[aria-pressed="true"]').allTextContents()).toEqual(['应届毕业生']);
  expect(await chatTexts(page)).toEqual(shown);
  await j.snap('options-kept');
  expect(j.problems).toEqual([]);
});
