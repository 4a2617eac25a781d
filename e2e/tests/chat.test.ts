// Journeys through the AI chat, in Chromium against the reference service.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type Harness, startHarness } from '../support/harness.js';
import { afterPaint, pullOlder } from '../support/interview.js';

/**
 * The tests in this file share one page and one service and run in order, each starting where the
 * one before stopped: the first gives the consent and leaves the chat open, and the next ones type
 * into that chat, leave it and reopen it. A test run alone, or moved, would not find the screen it
 * expects.
 */
let h: Harness;
let page: Page;

beforeAll(async () => {
  // A little pacing so an answer visibly grows line by line.
  h = await startHarness({ STREAM_PACE_MS: '30' });
  page = h.page;
});
afterAll(async () => {
  // The optional call covers a failed start: `h` is still undefined then, and closing must not add
  // a second error.
  await h?.close();
});

const chat = () => page.getByTestId('ai-chat-page');
/**
 * Index 0 is the newest message, so `first()` is the newest row and `last()` the oldest loaded
 * one. The locator is looked up again at each use, so the same expression names another message
 * once a row has been added.
 */
const rows = () => chat().locator('[data-index]');
const field = () => chat().getByLabel('输入内容');

/**
 * Works only on a start without stored consent, because the tap waits for the consent dialog and
 * times out if none appears. That is why only the first test calls it.
 */
async function openHome(): Promise<void> {
  await page.goto(h.baseUrl);
  const consent = page.getByRole('dialog', { name: '个人隐私保护协议' });
  await consent.getByRole('button', { name: '同意并继续' }).tap();
  await page.getByText('专属你的求职简历 聊着天把简历写了').waitFor();
}

async function openCreateChat(): Promise<void> {
  // A closed chat stays drawn while it slides out.
  await expect.poll(() => chat().count()).toBe(0);
  await page.getByRole('button', { name: '专属你的求职简历 聊着天把简历写了' }).tap();
  await chat().waitFor();
}

/** Runs `act` and waits until its answer has ended: the chat state is fetched at the end of each answer. */
async function answered(act: () => Promise<void>): Promise<void> {
  // Listening starts before `act`, since a quick answer could otherwise fetch the state before
  // anyone waits for it. The poll after it gives the page time to remove the loading card.
  const state = page.waitForResponse((r) => r.url().includes('/api/chat/state'), { timeout: 15000 });
  await act();
  await state;
  await expect.poll(() => chat().locator('[data-card="loading"]').count()).toBe(0);
}

async function typeAndSend(text: string): Promise<void> {
  await answered(async () => {
    await field().fill(text);
    await chat().getByRole('button', { name: '发送' }).tap();
  });
}

/** Samples the newest row's text length every few milliseconds in the page, until `stop()`. */
async function sampleNewest(): Promise<() => Promise<number[]>> {
  // The samples live on `window` because the timer runs inside the page, out of reach of the
  // test's own variables. A page load between start and stop would lose them.
  await page.evaluate(() => {
    const w = window as unknown as { __samples: number[]; __sampler: number };
    w.__samples = [];
    w.__sampler = window.setInterval(() => {
      const row = document.querySelector('[data-testid="chat-viewport"] [data-index="0"]');
      w.__samples.push(row?.textContent?.length ?? 0);
    }, 15);
  });
  // Stopping clears the timer before handing over the samples, so no later row is measured.
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __samples: number[]; __sampler: number };
      clearInterval(w.__sampler);
      return w.__samples;
    });
}

async function box(locator: Locator) {
  // A locator without a box gives null; throwing here lets callers calculate with the coordinates
  // directly.
  const b = await locator.boundingBox();
  if (!b) throw new Error('not visible');
  return b;
}

test('a create chat: opening messages, typed answers that stream in, an option tapped', async () => {
  await openHome();
  await openCreateChat();
  await chat().getByText('智能生成简历').waitFor();
  expect(await chat().getByTestId('upload-entry').count()).toBe(0);
  await expect.poll(() => rows().count()).toBeGreaterThan(0);
  const opening = await rows().count();
  expect(await chat().locator('[data-side="assistant"]').count()).toBe(opening);
  // A short chat sits at the top: its oldest message right under the pull strip, free space below the newest.
  const list = await box(chat().getByTestId('chat-viewport'));
  const oldest = await box(rows().first());
  const newest = await box(rows().last());
  expect(oldest.y - list.y).toBeLessThanOrEqual(61);
  expect(list.y + list.height - (newest.y + newest.height)).toBeGreaterThan(100);
  await h.shot('chat-opening');

  const stop = await sampleNewest();
  await typeAndSend('产品经理');
  await chat().locator('[data-side="user"]').getByText('产品经理').waitFor();
  const samples = await stop();
  // The answer grew in place: several distinct lengths between the thinking card and the full text.
  const distinct = new Set(samples.filter((n) => n > 0));
  expect(distinct.size).toBeGreaterThanOrEqual(3);
  expect(await field().inputValue()).toBe('');

  await typeAndSend('北京');

  // The status question offers options; one tap answers it.
  const options = rows().last().locator('[data-option]');
  await expect.poll(() => options.count()).toBeGreaterThan(1);
  const choice = (await options.first().textContent()) ?? '';
  await answered(() => options.first().tap());
  await chat().locator('[data-side="user"]').getByText(choice, { exact: true }).waitFor();
  expect(await chat().locator('[data-index="2"] [data-option][aria-pressed="true"]').textContent()).toBe(
    choice,
  );

  for (const answer of ['张三', '13800001234', 'zhangsan@example.com', '北京大学']) {
    await typeAndSend(answer);
  }
  expect(await page.getByText('正在回答，请稍后再试').count()).toBe(0);
  await h.shot('chat-answered');
});

test('four lines of text keep the field three lines high, scrolling inside it', async () => {
  await field().fill('一');
  const one = (await box(field())).height;
  await field().fill('一\n二\n三');
  const three = (await box(field())).height;
  await field().fill('一\n二\n三\n四');
  const four = (await box(field())).height;
  expect(three).toBeGreaterThan(one * 1.5);
  expect(Math.abs(four - three)).toBeLessThan(1);
  expect(await field().evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  // Leaves no draft behind in the chat that the following tests go on using.
  await field().fill('');
});

test('the leave dialog: staying keeps the chat', async () => {
  await chat().getByRole('button', { name: '返回' }).tap();
  const dialog = page.getByRole('dialog', { name: '只剩几题就快完成啦，\n真的要离开吗？' });
  await dialog.waitFor();
  await h.shot('chat-leave-dialog');
  await dialog.getByRole('button', { name: '继续对话' }).tap();
  await expect.poll(() => dialog.count()).toBe(0);
  expect(await chat().isVisible()).toBe(true);
});

test('reopening shows the 10 newest messages; a pull at the top inserts older ones without moving the view', async () => {
  const before = await rows().count();
  expect(before).toBeGreaterThan(10);
  await chat().getByRole('button', { name: '返回' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '残忍离开' }).tap();
  await page.getByText('专属你的求职简历 聊着天把简历写了').waitFor();
  await openCreateChat();
  await expect.poll(() => rows().count()).toBe(10);

  // Scroll to the oldest message, remember where a row sits, then pull further.
  const viewport = chat().getByTestId('chat-viewport');
  await viewport.evaluate((el) => {
    el.scrollTop = -(el.scrollHeight - el.clientHeight);
  });
  await chat().getByTestId('pull-strip').waitFor();
  await afterPaint(page);
  const anchor = chat().locator('[data-index="9"]');
  const y0 = (await box(anchor)).y;
  expect(await pullOlder(page)).toBe(before - 10);
  // The list keeps the row where it was once it has laid out the older page.
  await expect.poll(async () => Math.abs((await box(anchor)).y - y0)).toBeLessThan(2);
  await h.shot('chat-pulled');
});

test('a new chat from "新对话" starts under a divider with its opening messages', async () => {
  await chat().getByRole('button', { name: '新对话' }).tap();
  const dialog = page.getByRole('dialog', { name: '开启新对话' });
  await dialog.getByRole('button', { name: '确定' }).tap();
  await chat().getByText('新的对话已开启').waitFor();
  await expect.poll(async () => (await box(chat().getByText('新的对话已开启'))).y).toBeGreaterThan(0);
  // The opening messages come after the divider: the newest row is an assistant message.
  expect(await rows().last().getAttribute('data-index')).toBe('0');
  expect(await rows().last().locator('[data-side="assistant"]').count()).toBe(1);
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await h.shot('chat-new-session');
});

test('offline the chat shows the no-network view; back online, retry brings it back', async () => {
  await chat().getByRole('button', { name: '返回' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '残忍离开' }).tap();
  // The network goes only after the chat was left, so that opening it is what meets the missing
  // connection.
  await h.context.setOffline(true);
  await openCreateChat();
  await chat().getByText('哎呀，网络开了个小差！').waitFor();
  expect(await chat().getByTestId('input-bar').count()).toBe(0);
  // The picture was fetched while the network was there, so it shows now that it is gone.
  const picture = chat().locator('img[src*="not_net"]');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
    .toBeGreaterThan(0);
  await page.waitForTimeout(400);
  await h.shot('chat-offline');
  // Retrying while still offline must give the toast and keep the view, as the same button is
  // tapped again once the network is back.
  await chat().getByRole('button', { name: '刷新重试' }).tap();
  await page.getByText('当前网络未连接').waitFor();
  await h.context.setOffline(false);
  await chat().getByRole('button', { name: '刷新重试' }).tap();
  await chat().getByTestId('input-bar').waitFor();
  await expect.poll(() => rows().count()).toBeGreaterThan(0);
});
