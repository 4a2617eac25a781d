// Answers the assistant's interview in the chat screen the way a job seeker would: each answer is
// chosen by the assistant's question (the last line of its newest message); when that message
// offers an option with exactly the answer's text the option is tapped, otherwise the answer is typed.
import type { Locator, Page } from 'playwright-core';
import { answerFor, interviewDone, questionOf } from '../../service/tests/support/create_chat_script.js';

export { answerFor, questionOf } from '../../service/tests/support/create_chat_script.js';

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
 * Runs `act` and waits until the answer it starts has ended and is drawn: the chat re-reads its
 * state at the end of every answer, and the thinking card is gone.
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
  // The last words may reach the page through a redraw React has not made yet.
  await afterPaint(page);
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

/** Resolves after the page has drawn two more frames: a change made before is laid out and painted. */
export async function afterPaint(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * One pull for older messages, as a person does it: scroll to the oldest message, then turn the
 * wheel further up (reaching the end alone asks for nothing). A turn the list did not take as a pull
 * (it was still settling at the end) is made again. Resolves once the older page has arrived and the
 * list has taken it in (the strip's spinner gone); answers the rows it added.
 */
export async function pullOlder(page: Page): Promise<number> {
  const viewport = chatPage(page).getByTestId('chat-viewport');
  const spinner = chatPage(page).getByRole('progressbar', { name: '加载中' });
  const before = await chatRows(page).count();
  for (let attempt = 0; attempt < 6; attempt++) {
    await viewport.evaluate((el) => {
      el.scrollTop = -(el.scrollHeight - el.clientHeight);
    });
    await chatPage(page).getByTestId('pull-strip').waitFor();
    await afterPaint(page);
    const atEnd = await viewport.evaluate(
      (el) => el.scrollHeight - el.clientHeight - Math.abs(el.scrollTop) <= 1,
    );
    if (!atEnd) continue;
    const history = page
      .waitForResponse((r) => r.url().includes('/api/message/history'), { timeout: 3000 })
      .catch(() => undefined);
    const box = await viewport.boundingBox();
    if (!box) throw new Error('the list is not visible');
    await page.mouse.move(box.x + box.width / 2, box.y + 100);
    await page.mouse.wheel(0, -200);
    const response = await history;
    if (!response) continue;
    await response.finished();
    await spinner.waitFor({ state: 'detached' });
    await afterPaint(page);
    return (await chatRows(page).count()) - before;
  }
  throw new Error('pulling at the top never asked for older messages');
}

/** Pulls until a pull brings nothing more; answers the texts, oldest first. */
export async function loadWholeHistory(page: Page): Promise<string[]> {
  for (let i = 0; i < 20 && (await pullOlder(page)) > 0; i++);
  return chatTexts(page);
}
