// Answers the assistant's interview in the chat screen the way a job seeker would: each answer is
// chosen by the assistant's question (the last line of its newest message); when that message
// offers an option with exactly the answer's text the option is tapped, otherwise the answer is typed.
import type { Locator, Page } from 'playwright-core';

/** The user's answers, chosen by what the assistant asks. */
export const interviewAnswers: readonly (readonly [RegExp, string])[] = [
  [/应聘什么岗位/, '产品经理'],
  [/哪个城市/, '上海'],
  [/求职状态/, '应届毕业生'],
  [/你的姓名/, '王小明'],
  [/手机号/, '13912345678'],
  [/邮箱/, 'xiaoming@example.com'],
  [/最高学历是在哪所学校/, '复旦大学'],
  [/读的是什么学历/, '本科'],
  [/你的专业是/, '信息管理与信息系统'],
  [/入学和毕业时间/, '2019.09-2023.06'],
  [/其他教育经历/, '没有了，继续'],
  [/在哪家公司、担任什么职位/, '在美团做产品实习生'],
  [/担任什么职位/, '产品实习生'],
  [/全职工作还是实习/, '实习'],
  [/这段经历的起止时间/, '2022.07-2022.12'],
  [/主要做了哪些工作/, '负责外卖商家后台的需求调研，访谈20位商家；优化订单页交互，出餐效率提升15%'],
  [/其他工作或实习经历/, '没有了，继续'],
  [/说说项目名称/, '没有'],
  [/还没有具体数据/, '跳过'],
  [/专业技能/, 'Axure、SQL、Figma'],
  [/证书或获奖/, 'CET-6'],
  [/评价一下自己/, '善于沟通，逻辑清晰，对本地生活业务有浓厚兴趣。'],
];

/** The assistant's closing words once it has everything for a resume. */
export const interviewDone = /收集齐了/;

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

/** The question the assistant asks: the last line of its newest message. */
export function questionOf(text: string): string {
  return text.trim().split('\n').at(-1)?.trim() ?? '';
}

export function answerFor(question: string): string | undefined {
  return interviewAnswers.find(([pattern]) => pattern.test(question))?.[1];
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
