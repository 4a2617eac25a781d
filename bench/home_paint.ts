// Home screen from a cold load: Largest Contentful Paint, and how soon the first tap is answered,
// in headless Chromium with 4× CPU slowdown, against the reference service on loopback.
//
//   npx tsx bench/home_paint.ts            builds the app into a temporary folder first
//   APP_DIST=app/dist RUNS=7 npx tsx bench/home_paint.ts
//
// Each run is a fresh browser context (empty cache, nothing stored but the privacy consent, as for
// a returning user). The tap goes to the "create" card as soon as it is on screen; "answered" is
// the tap's next paint (Event Timing), and "chat drawn" is when the chat screen is on screen.
// Beside it, in the same run and browser, the same cold load of a static page that shows only the
// same top picture, served by the same service: the floor for this machine's load at this moment. The
// figures to read are LCP as a ratio to that page's LCP, and the tap's next paint after the card could
// be seen.
// Prints figures; never fails.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { builtApp, findChromium, startService } from './support.js';

const runs = Number(process.env.RUNS ?? 5);
const throttle = Number(process.env.CPU_THROTTLE ?? 4);
const budgetMs = 1500;
const homeCard = '专属你的求职简历 聊着天把简历写了';

const dist = builtApp('jianfan-home');
const { base, dataDir, service } = await startService(dist, 'jianfan-home');

// The reference page: the built top picture at the size the home screen draws it, nothing else.
function findFile(dir: string, test: (name: string) => boolean): string | undefined {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(full, test);
      if (found) return found;
    } else if (test(entry.name)) return full;
  }
  return undefined;
}
const topPicture = findFile(dist, (name) => /^bg_top.*\.(png|webp|avif)$/.test(name));
if (!topPicture) throw new Error(`no bg_top picture in ${dist}`);
const referenceName = `lcp-reference-${process.pid}.html`;
fs.writeFileSync(
  path.join(dist, referenceName),
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<style>body{margin:0;background:#f0f4f8}img{display:block;width:100%;height:auto}</style></head>` +
    `<body><img src="/${path.relative(dist, topPicture).split(path.sep).join('/')}" alt=""></body></html>`,
);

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

async function coldPage() {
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
  return { context, page };
}

async function lastLcp(page: import('playwright-core').Page) {
  return page.evaluate(() => (window as unknown as { __lcp: { t: number; el: string }[] }).__lcp.at(-1));
}

/** LCP of the static reference page, cold, with the same throttling. */
async function reference(): Promise<number> {
  const { context, page } = await coldPage();
  await page.goto(`${base}${referenceName}`, { waitUntil: 'load' });
  // LCP is final once the picture has been painted; give the observer a frame to report it.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  const lcp = await lastLcp(page);
  await context.close();
  if (!lcp) throw new Error('no largest-contentful-paint entry on the reference page');
  return lcp.t;
}

async function once(): Promise<Run> {
  const { context, page } = await coldPage();
  await page.goto(base, { waitUntil: 'commit' });
  const card = page.getByRole('button', { name: homeCard });
  await card.waitFor({ state: 'visible', timeout: 30_000 });
  const cardVisible = await page.evaluate(() => performance.now());
  // The tap goes in as soon as the card can be seen, like an impatient user: straight to the card's
  // place on the screen, without Playwright's wait for the element to hold still (two frames or more
  // at 4× slowdown, which would be the harness's delay and not the app's).
  const box = await card.boundingBox();
  if (!box) throw new Error('the create card has no box');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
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
const references: number[] = [];
await once(); // warms the service (first SQLite pages, first device login path); not counted
await reference();
for (let i = 0; i < runs; i++) {
  // Interleaved, so both see the same machine.
  references.push(await reference());
  results.push(await once());
}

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
const afterVisible = results.map((r) => r.tapAnswered - r.cardVisible);
const ratio = median(lcp) / median(references);
console.log(
  `LCP: ${fmt(lcp)}; static page with the same top picture: ${fmt(references)}; ratio ${ratio.toFixed(2)}× (target ≤ 1.5×: ${ratio <= 1.5 ? 'within' : 'OVER'}; absolute budget ≤ ${budgetMs} ms: ${Math.max(...lcp) <= budgetMs ? 'within' : 'OVER'})`,
);
console.log(
  `first tap answered (from navigation start): ${fmt(answered)}; after the card was visible: ${fmt(afterVisible)} (target ≤ 150 ms: ${median(afterVisible) <= 150 ? 'within' : 'OVER'})`,
);
console.log(`tap → chat screen drawn: ${fmt(results.map((r) => r.chatDrawn - r.tapAt))}`);

await browser.close();
service.kill();
fs.rmSync(path.join(dist, referenceName), { force: true });
fs.rmSync(dataDir, { recursive: true, force: true });
if (!process.env.APP_DIST) fs.rmSync(dist, { recursive: true, force: true });
