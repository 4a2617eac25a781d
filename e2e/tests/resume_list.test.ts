// "我的简历" against the reference service: resumes generated for real (PDF and thumbnail rendered
// by the service), listed with their thumbnails, previewed and deleted.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { graduateResume } from '../../service/tests/resume/fixtures.js';
import { TestClient } from '../../service/tests/support/service.js';
import {
  type Harness,
  policyViolations,
  preAcceptConsent,
  recordPolicyViolations,
  startHarness,
} from '../support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await preAcceptConsent(h.context);
  await recordPolicyViolations(h.context);
});
afterAll(async () => {
  await h?.close();
});

const phone = '13900003333';

async function signIn(page: Page): Promise<void> {
  await page.getByText('点击登录').tap();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await page.getByText('验证码发送成功，请注意查收').waitFor();
  const sms = await fetch(`${h.baseUrl}/dev/sms/latest?phone=${phone}`);
  await page.getByPlaceholder('请输入验证码').fill(((await sms.json()) as { code: string }).code);
  await page.getByRole('checkbox', { name: '同意协议' }).tap();
  await page.getByRole('button', { name: '立即登录' }).tap();
  await page.getByText(/用户ID：\d+/).waitFor();
}

/** Puts a finished create chat holding `name`'s resume into the service's database. */
function seedChat(userId: number, name: string, position: string): number {
  const db = new Database(path.join(h.dataDir, 'jianfan.sqlite'));
  try {
    const resume = graduateResume();
    resume.basics.name = name;
    resume.intention.position = position;
    const memory = { chatType: 0, resume, closed: [], skipped: [], analysed: false, enriched: [] };
    const now = Date.now();
    db.prepare('UPDATE chats SET is_current = 0 WHERE user_id = ? AND type = 0').run(userId);
    const info = db
      .prepare(
        'INSERT INTO chats (user_id, type, is_current, state, created_at, updated_at) VALUES (?, 0, 1, ?, ?, ?)',
      )
      .run(userId, JSON.stringify(memory), now, now);
    return Number(info.lastInsertRowid);
  } finally {
    db.close();
  }
}

/** Generates a resume from the chat the way the app does: start the job, then poll it. */
async function generate(client: TestClient, chatId: number): Promise<number> {
  const started = await client.post<{ taskId: number | null; id: number | null; taskState: number }>(
    '/api/resume/generate',
    { chatId, chatType: 0, taskId: null, requestType: 0 },
  );
  expect(started.success, started.msg ?? '').toBe(true);
  let answer = started.data!;
  for (let i = 0; answer.taskState !== 1 && i < 120; i++) {
    await new Promise((r) => setTimeout(r, 500));
    const polled = await client.post<typeof answer>('/api/resume/generate', {
      chatId,
      chatType: 0,
      taskId: answer.taskId,
      requestType: 1,
    });
    expect(polled.success, polled.msg ?? '').toBe(true);
    answer = polled.data!;
  }
  return answer.id!;
}

test('lists real resumes with thumbnails, previews one and deletes one', async () => {
  const { page } = h;
  await page.goto(h.baseUrl);
  await page.getByRole('tab', { name: '我的' }).tap();

  // Before signing in, the card asks for it first; afterwards the list opens at once.
  await page.getByText('我的简历').first().tap();
  await page.getByText('验证码登录').waitFor();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => page.getByText('验证码登录').count()).toBe(0);
  await signIn(page);

  const client = new TestClient(h.baseUrl);
  client.token = (await page.evaluate(() =>
    JSON.parse(localStorage.getItem('jianfan.token') ?? '""'),
  )) as string;
  const detail = await client.get<{ userId: number }>('/api/user/detail');
  const userId = detail.data!.userId;
  await generate(client, seedChat(userId, '张三', '产品经理'));
  await generate(client, seedChat(userId, '李四', '数据分析师'));

  await page.getByRole('button', { name: /立即查看/ }).tap();
  await page.getByRole('heading', { name: '我的简历' }).waitFor();
  const cards = page.getByRole('article');
  await expect.poll(() => cards.count()).toBe(2);

  // Real thumbnails: each card's picture has loaded (drawn from the device cache after a refresh).
  const thumbsLoaded = () =>
    page.$$eval('article img', (imgs) =>
      imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
    );
  await expect.poll(thumbsLoaded).toEqual([true, true]);
  expect(await page.getByRole('img', { name: '图片加载失败' }).count()).toBe(0);
  await page.waitForTimeout(300);
  await h.shot('resume-list');

  // Preview opens the browse page with the card's resume.
  const first = cards.first();
  const firstName = (await first.getAttribute('aria-label')) ?? '';
  expect(firstName).not.toBe('');
  await first.getByRole('button', { name: '预览' }).tap();
  await expect.poll(() => page.locator('[data-route-name="/resumeBrowsePage"]').count()).toBe(1);
  await page.locator('[data-route-name="/resumeBrowsePage"]').getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => page.locator('[data-route-name="/resumeBrowsePage"]').count()).toBe(0);

  // "我再想想" keeps it; "删除" deletes it on the service.
  await first.getByRole('button', { name: '删除' }).tap();
  const dialog = page.getByRole('dialog', { name: '删除简历后不可恢复' });
  await dialog.getByRole('button', { name: '我再想想' }).tap();
  await expect.poll(() => cards.count()).toBe(2);
  await first.getByRole('button', { name: '删除' }).tap();
  await page.getByRole('dialog', { name: '删除简历后不可恢复' }).getByRole('button', { name: '删除' }).tap();
  await page.getByText('删除成功').waitFor();
  await expect.poll(() => cards.count()).toBe(1);
  const remaining = await client.get<{ list: { name: string }[] }>('/api/resume/page', {
    pageNum: 1,
    pageSize: 10,
  });
  expect(remaining.data!.list.map((r) => r.name)).not.toContain(firstName);
  expect(remaining.data!.list).toHaveLength(1);
  await h.shot('resume-list-after-delete');

  // Pulling down reloads page 1; the footer ends the short list on a pull up.
  const list = page.locator('article').first();
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let y = 20; y <= 260; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.getByText('松开开始刷新数据').waitFor();
  await page.mouse.up();
  await page.getByText('刷新成功').waitFor();
  await expect.poll(() => cards.count()).toBe(1);

  // A finger pulling up past the end loads page 2, which is empty: the end of the list.
  const cdp = await h.context.newCDPSession(page);
  const x = box.x + box.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', 600);
  for (let y = 580; y >= 300; y -= 20) await touch('touchMove', y);
  await page.getByText('松手开始加载数据').waitFor();
  await touch('touchEnd');
  await page.getByText('没有更多数据了').waitFor();
  // The list springs back to where it was.
  await expect.poll(async () => Math.round((await list.boundingBox())!.y)).toBe(Math.round(box.y));
  await h.shot('resume-list-end');
  expect(await policyViolations(page)).toEqual([]);
});
