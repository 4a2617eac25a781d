// Resume generation from a finished create chat, in Chromium against the reference service:
// "生成" → the generation screen → the browse page in its place → back to the chat, which now
// ends with the generated-resume card.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { answerWholeInterview } from '../../service/tests/support/create_chat_script.js';
import { TestClient } from '../../service/tests/support/service.js';
import { type Harness, startHarness } from '../support/harness.js';
import { afterPaint } from '../support/interview.js';

let h: Harness;
let page: Page;
let client: TestClient;

/** The assistant's newest message text in the create chat. */
async function lastAssistantText(): Promise<string> {
  const history = await client.get<{ role: number; content: string }[]>('/api/message/history', {
    chatType: 0,
    limit: 1,
  });
  const newest = history.data?.at(-1);
  return newest ? ((JSON.parse(newest.content) as { val?: string }).val ?? '') : '';
}

/** Talks the create chat through to the end with the scripted answers, as the signed-in user. */
async function finishCreateChat(): Promise<void> {
  const chat = await client.post<{ id: number }>('/api/chat/new', { type: 0 });
  const chatId = chat.data?.id;
  if (chatId === undefined) throw new Error(`no chat: ${chat.msg}`);
  const finished = await answerWholeInterview(lastAssistantText, async (answer) => {
    await client.stream('/sse/chat/ask', {
      chatType: 0,
      content: answer,
      chatID: chatId,
      sourceMessageId: null,
      messageType: 0,
    });
  });
  if (!finished) throw new Error('the chat did not finish');
}

beforeAll(async () => {
  h = await startHarness();
  page = h.page;
  client = new TestClient(h.baseUrl);
  await client.signIn();
  const profile = await client.get('/api/user/detail');
  if (!profile.success) throw new Error(`no profile: ${profile.msg}`);
  await finishCreateChat();
  // The app starts signed in as that user, with consent already given.
  const seed = {
    'jianfan.agreePrivacy': JSON.stringify('同意'),
    'jianfan.token': JSON.stringify(client.token),
    'jianfan.kLoginType': JSON.stringify(1),
    'jianfan.userInfoString': JSON.stringify(JSON.stringify(profile.data)),
  };
  await h.context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
}, 120_000);
afterAll(async () => {
  await h?.close();
});

/** A swipe from the left edge across the top screen, as touch events on the page. */
async function edgeSwipe(): Promise<void> {
  await page.evaluate(async () => {
    const layers = Array.from(document.querySelectorAll('[data-route-kind="page"]'));
    const target = layers.at(-1);
    if (!target) throw new Error('no page');
    const touch = (x: number) => new Touch({ identifier: 1, target, clientX: x, clientY: 400 });
    const send = (type: string, x: number, ended = false) =>
      target.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: ended ? [] : [touch(x)],
          changedTouches: [touch(x)],
        }),
      );
    send('touchstart', 4);
    for (const x of [60, 120, 200]) {
      send('touchmove', x);
      await new Promise((r) => setTimeout(r, 16));
    }
    send('touchend', 200, true);
  });
}

const chat = () => page.getByTestId('ai-chat-page');
const generatePage = () => page.getByTestId('resume-generate-page');
const browsePage = () => page.getByTestId('resume-browse-page');

test('生成 → the generation screen → the browse page in its place → back to the chat with the new card', async () => {
  const generateCalls: number[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/resume/generate')) generateCalls.push(Date.now());
  });
  await page.goto(h.baseUrl);
  await page.getByRole('button', { name: '专属你的求职简历 聊着天把简历写了' }).tap();
  await chat().waitFor();
  await chat()
    .getByText(/收集齐了/)
    .waitFor();
  const generate = chat().getByRole('button', { name: /生成/ }).first();
  await expect.poll(() => generate.getAttribute('data-live')).toBe('true');
  await generate.tap();

  await generatePage().getByText('正在为您生成简历...').waitFor();
  await generatePage()
    .getByText(/生成需要一些时间，请不要退出/)
    .waitFor();
  const queue = Number(await generatePage().getByTestId('queue-number').textContent());
  expect(queue).toBeGreaterThanOrEqual(1);
  expect(queue).toBeLessThanOrEqual(10);
  await expect.poll(() => generatePage().locator('svg').count()).toBeGreaterThan(0);
  // Slid in completely.
  await expect.poll(async () => (await generatePage().boundingBox())?.x).toBe(0);
  await h.shot('generate-waiting');

  // The system back (the browser's back) and a back swipe from the left edge are refused.
  await page.goBack().catch(() => {});
  await edgeSwipe();
  // A back that went through would take the screen off its route at once.
  await afterPaint(page);
  expect(await generatePage().count()).toBe(1);
  expect(await generatePage().isVisible()).toBe(true);

  // The browse page replaces the generation screen.
  await browsePage().waitFor({ timeout: 30_000 });
  await expect.poll(() => generatePage().count()).toBe(0);
  expect(generateCalls.length).toBeGreaterThanOrEqual(2);
  // Polls are 3 s after the previous answer.
  for (let i = 1; i < generateCalls.length; i++) {
    expect(generateCalls[i] - generateCalls[i - 1]).toBeGreaterThanOrEqual(2900);
  }
  await browsePage().getByText('简历预览').waitFor();
  // The resume itself is drawn once downloaded.
  await browsePage().getByTestId('resume-pdf').waitFor({ timeout: 30_000 });
  await h.shot('generate-browse');

  // The same swipe leaves the browse page, back to the chat (not to the generation screen).
  await edgeSwipe();
  await expect.poll(() => browsePage().count()).toBe(0);
  await expect.poll(() => chat().isVisible()).toBe(true);
  const newest = chat().locator('[data-index="0"]');
  await expect.poll(() => newest.locator('[data-card="resume"]').count()).toBe(1);
  await newest.getByText('王小明-产品经理-简历').waitFor();
  expect(await generatePage().count()).toBe(0);
  await h.shot('generate-back-in-chat');
});
