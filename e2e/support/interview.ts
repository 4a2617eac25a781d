// Answers the assistant's interview in the chat screen the way a job seeker would: each answer is
// chosen by the assistant's question (the last line of its newest message); when that message
// offers an option with exactly the answer's text the option is tapped, otherwise the answer is typed.
import type { Locator, Page } from 'playwright-core';
import { answerFor, interviewDone, questionOf } from '../../service/tests/support/create_chat_script.js';

export {
  answerFor,
  interviewAnswers,
  interviewDone,
  questionOf,
} from '../../service/tests/support/create_chat_script.js';

export const chatPage = (page: Page): Locator => page.getByTestId('ai-chat-page');
export const chatRows = (page: Page): Locator => chatPage(page).locator('[data-index]');
/** The newest message (the list is drawn newest first). */
export const newestRow = (page: Page): Locator => chatPage(page).locator('[data-index="0"]');

/** Texts of the messages as drawn, oldest first (cards without text, e.g. a file card, give their whole text). */
export async function chatTexts(page: Page): Promise<string[]> {
  return chatPage(page).evaluate((root) => {
    const rows = Array.from(root.querySelectorAll<HTMLElement>('[data-index]'));
    rows.sort((a, b) => Number(b.dataset.index) - Number(a.dataset.index));
    return rows.map((row) => {
      const p = row.querySelector('[data-card] p');
      return (p?.textContent ?? row.textContent ?? '').trim();
    });
  });
}

/** The newest assistant message's text, or '' when the newest message is not the assistant's. */
export async function newestAssistantText(page: Page): Promise<string> {
  const row = newestRow(page);
  if ((await row.count()) === 0) return '';
  if ((await row.locator('[data-side="assistant"]').count()) === 0) return '';
  const p = row.locator('[data-card] p').first();
  return (await p.count()) ? ((await p.textContent()) ?? '').trim() : '';
}

/**
 * Runs `act` and waits until the answer it starts has ended: the chat re-reads its state at the end
 * of every answer, and the thinking card is gone.
 */
export async function untilAnswered(page: Page, act: () => Promise<void>, timeout = 20_000): Promise<void> {
  const state = page.waitForResponse((r) => r.url().includes('/api/chat/state'), { timeout });
  await act();
  await state;
  const deadline = Date.now() + timeout;
  while ((await chatPage(page).locator('[data-card="loading"]').count()) > 0) {
    if (Date.now() > deadline) throw new Error('the answer did not end');
    await page.waitForTimeout(50);
  }
}

/** Waits until the newest assistant message asks something we can answer, or says it is done. */
async function _waitForQuestion(page: Page, timeout = 10_000): Promise<string> {
  const deadline = Date.now() + timeout;
  let text = '';
  for (;;) {
    text = await newestAssistantText(page);
    if (interviewDone.test(text) || answerFor(questionOf(text)) !== undefined) return text;
    if (Date.now() > deadline) throw new Error(`no scripted answer for the assistant's message: «${text}»`);
    await page.waitForTimeout(100);
  }
}

export interface Turn {
  question: string;
  answer: string;
  how: 'tap' | 'type';
}

/** Answers the newest question once; answers undefined when the interview is already done. */
export async function answerOnce(page: Page): Promise<Turn | undefined> {
  const text = await _waitForQuestion(page);
  if (interviewDone.test(text)) return undefined;
  const question = questionOf(text);
  const answer = answerFor(question) as string;
  const option = newestRow(page).locator(`[data-option="${answer.replace(/"/g, '\\"')}"]`);
  if ((await option.count()) > 0) {
    await untilAnswered(page, () => option.tap());
    return { question, answer, how: 'tap' };
  }
  await untilAnswered(page, async () => {
    await chatPage(page).getByLabel('输入内容').fill(answer);
    await chatPage(page).getByRole('button', { name: '发送' }).tap();
  });
  return { question, answer, how: 'type' };
}

/**
 * Answers until the assistant says it has everything (or `turns` answers have been given).
 * Answers the turns taken, in order.
 */
export async function answerInterview(page: Page, turns = 40): Promise<Turn[]> {
  const taken: Turn[] = [];
  for (let i = 0; i < turns; i++) {
    const turn = await answerOnce(page);
    if (!turn) return taken;
    taken.push(turn);
  }
  return taken;
}
