// Home screen from a cold load: Largest Contentful Paint, and how soon the first tap is answered,
// in headless Chromium with 4× CPU slowdown, against the reference service on loopback.
//
//   npx tsx bench/home_paint.ts            builds the app into a temporary folder first
//   APP_DIST=app/dist RUNS=7 npx tsx bench/home_paint.ts
//
// Each run is a fresh browser context (empty cache, nothing stored but the privacy consent, as for
// a returning user). The tap goes to the "create" card as soon as it is on screen; "answered" is
// the tap's next paint (Event Timing), and "chat drawn" is when the chat screen is on screen.
// Prints figures; never fails.
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { builtApp, findChromium, startService } from './support.js';

const runs = Number(process.env.RUNS ?? 5);
const throttle = Number(process.env.CPU_THROTTLE ?? 4);
const budgetMs = 1500;
const homeCard = '专属你的求职简历 聊着天把简历写了';

const dist = builtApp('jianfan-home');
const { base, dataDir, service } = await startService(dist, 'jianfan-home');

interface Run {
  lcp: number;
  lcpElement: string;
  cardVisible: number;
  tapAt: number;
  tapAnswered: number;
  inputDelay: number;
  chatDrawn: number;
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

async function once(): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(() => {
    localStorage.setItem('jianfan.agreePrivacy', JSON.stringify('同意'));
    const w = window as unknown as { __lcp: { t: number; el: string }[]; __input: PerformanceEventTiming[] };
    w.__lcp = [];
    w.__input = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as LargestContentfulPaint[]) {
        const el = e.element;
        w.__lcp.push({
          t: e.startTime,
          el: el ? `${el.tagName.toLowerCase()} ${(el.textContent ?? '').slice(0, 20)}` : '',
        });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      w.__input.push(...(list.getEntries() as PerformanceEventTiming[]));
    }).observe({ type: 'first-input', buffered: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

  await page.goto(base, { waitUntil: 'commit' });
  const card = page.getByRole('button', { name: homeCard });
  await card.waitFor({ state: 'visible', timeout: 30_000 });
  const cardVisible = await page.evaluate(() => performance.now());
  // The tap goes in as soon as the card can be seen, like an impatient user.
  await card.tap({ noWaitAfter: true, timeout: 30_000 });
  await page.getByTestId('ai-chat-page').waitFor({ state: 'visible', timeout: 30_000 });
  const chatDrawn = await page.evaluate(
    () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))),
  );
  const data = await page.evaluate(() => {
    const w = window as unknown as { __lcp: { t: number; el: string }[]; __input: PerformanceEventTiming[] };
    const first = w.__input[0];
    return {
      lcp: w.__lcp.at(-1),
      input: first
        ? { start: first.startTime, delay: first.processingStart - first.startTime, duration: first.duration }
        : undefined,
    };
  });
  await context.close();
  if (!data.lcp) throw new Error('no largest-contentful-paint entry');
  return {
    lcp: data.lcp.t,
    lcpElement: data.lcp.el,
    cardVisible,
    tapAt: data.input?.start ?? Number.NaN,
    tapAnswered: data.input ? data.input.start + data.input.duration : Number.NaN,
    inputDelay: data.input?.delay ?? Number.NaN,
    chatDrawn,
  };
}

const results: Run[] = [];
await once(); // warms the service (first SQLite pages, first device login path); not counted
for (let i = 0; i < runs; i++) results.push(await once());

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms, max ${Math.max(...xs).toFixed(0)} ms`;
console.log(
  `home screen, cold load, ${throttle}× CPU slowdown, loopback, ${runs} runs (Chromium ${browser.version()})`,
);
console.log(
  'run | LCP (ms) | card visible | tap sent | tap answered (next paint) | input delay | chat drawn',
);
for (const [i, r] of results.entries()) {
  console.log(
    `${i + 1} | ${r.lcp.toFixed(0)} | ${r.cardVisible.toFixed(0)} | ${r.tapAt.toFixed(0)} | ${r.tapAnswered.toFixed(0)} | ${r.inputDelay.toFixed(1)} | ${r.chatDrawn.toFixed(0)}`,
  );
}
console.log(`largest contentful element: ${results.at(-1)?.lcpElement}`);
const lcp = results.map((r) => r.lcp);
const answered = results.map((r) => r.tapAnswered);
console.log(
  `LCP: ${fmt(lcp)} (budget ≤ ${budgetMs} ms: ${Math.max(...lcp) <= budgetMs ? 'within' : 'OVER'})`,
);
console.log(
  `first tap answered (from navigation start): ${fmt(answered)} (budget ≤ ${budgetMs} ms: ${Math.max(...answered) <= budgetMs ? 'within' : 'OVER'})`,
);
console.log(`tap → chat screen drawn: ${fmt(results.map((r) => r.chatDrawn - r.tapAt))}`);

await browser.close();
service.kill();
fs.rmSync(dataDir, { recursive: true, force: true });
if (!process.env.APP_DIST) fs.rmSync(dist, { recursive: true, force: true });
