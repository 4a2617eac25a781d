// Opening a chat whose history holds 1,000 messages: time from the tap on the home card until the
// newest message is painted, in headless Chromium with 4× CPU slowdown, against the reference
// service on loopback. The history is written straight into the service's SQLite database.
//
//   npx tsx bench/long_history.ts           builds the app into a temporary folder first
//   APP_DIST=app/dist MESSAGES=1000 RUNS=5 npx tsx bench/long_history.ts
//
// Prints figures; never fails.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { builtApp, findChromium, startService } from './support.js';

const messages = Number(process.env.MESSAGES ?? 1000);
const runs = Number(process.env.RUNS ?? 5);
const throttle = Number(process.env.CPU_THROTTLE ?? 4);
const budgetMs = 1000;
const homeCard = '专属你的求职简历 聊着天把简历写了';

const dist = builtApp('jianfan-history');
const { base, dataDir, service } = await startService(dist, 'jianfan-history');

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
// One installation throughout: its device login owns the chat the history is written into.
const context = await browser.newContext({
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
});
await context.addInitScript(() => localStorage.setItem('jianfan.agreePrivacy', JSON.stringify('同意')));
// tsx names inner functions with a helper that does not exist in the page.
await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });

async function openHome(page: Page): Promise<void> {
  await page.goto(base);
  await page.getByRole('button', { name: homeCard }).waitFor({ timeout: 30_000 });
}

// 1. The app makes its device login and its create chat, as a user would.
{
  const page = await context.newPage();
  await openHome(page);
  await page.getByRole('button', { name: homeCard }).tap();
  await page.getByTestId('ai-chat-page').locator('[data-index]').first().waitFor({ timeout: 30_000 });
  await page.close();
}

// 2. The chat's history grows to `messages` entries, newest last.
const marker = `第${messages}条`;
{
  const db = new Database(path.join(dataDir, 'jianfan.sqlite'));
  db.pragma('busy_timeout = 5000');
  const chat = db
    .prepare('SELECT id FROM chats WHERE type = 0 AND is_current = 1 ORDER BY id DESC LIMIT 1')
    .get() as { id: number } | undefined;
  if (!chat) throw new Error('the app made no create chat');
  const existing = (
    db.prepare('SELECT COUNT(*) AS n FROM messages WHERE chat_id = ?').get(chat.id) as { n: number }
  ).n;
  const insert = db.prepare(
    'INSERT INTO messages (chat_id, type, role, content, created_at) VALUES (?, 0, ?, ?, ?)',
  );
  const start = Date.now() - messages * 1000;
  db.transaction(() => {
    for (let i = existing + 1; i <= messages; i++) {
      const role = i % 2;
      const val = role
        ? `第${i}条：我在上一家公司负责用户增长，做过三个从零到一的项目，带过五个人的小组。`
        : `第${i}条：能具体说说你在这段经历里做了什么、结果如何吗？`;
      insert.run(chat.id, role, JSON.stringify({ val, qgs: [], selects: [] }), start + i * 1000);
    }
  })();
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM messages WHERE chat_id = ?').get(chat.id) as { n: number }
  ).n;
  console.log(`chat ${chat.id}: ${total} messages in its history`);
  db.close();
}

// 3. Measured: home loaded and settled, then CPU slowed down and the card tapped.
interface Run {
  painted: number;
  rows: number;
}
async function once(): Promise<Run> {
  const page = await context.newPage();
  await openHome(page);
  await page.waitForTimeout(300);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.evaluate((text) => {
    const w = window as unknown as { __opened: Promise<number> };
    w.__opened = new Promise<number>((resolve) => {
      let tappedAt = -1;
      document.addEventListener('pointerdown', (e) => (tappedAt = e.timeStamp), {
        capture: true,
        once: true,
      });
      const check = () => {
        const newest = document.querySelector('[data-testid="chat-viewport"] [data-index="0"]');
        if (tappedAt >= 0 && newest?.textContent?.includes(text)) {
          // The frame after the one that found it is when it has been painted.
          requestAnimationFrame(() => resolve(performance.now() - tappedAt));
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, marker);
  await page.getByRole('button', { name: homeCard }).tap({ noWaitAfter: true });
  const painted = await page.evaluate(() => (window as unknown as { __opened: Promise<number> }).__opened);
  const rows = await page.locator('[data-testid="chat-viewport"] [data-index]').count();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return { painted, rows };
}

const results: Run[] = [];
for (let i = 0; i < runs; i++) results.push(await once());
const times = results.map((r) => r.painted);
const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
console.log(`open a chat of ${messages} messages, ${throttle}× CPU slowdown, loopback, ${runs} runs`);
console.log(`tap → newest message painted (ms): ${times.map((t) => t.toFixed(0)).join(', ')}`);
console.log(`rows drawn after opening: ${results.map((r) => r.rows).join(', ')}`);
console.log(
  `median ${median.toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms (budget ≤ ${budgetMs} ms: ${Math.max(...times) <= budgetMs ? 'within' : 'OVER'})`,
);

await browser.close();
service.kill();
fs.rmSync(dataDir, { recursive: true, force: true });
if (!process.env.APP_DIST) fs.rmSync(dist, { recursive: true, force: true });
