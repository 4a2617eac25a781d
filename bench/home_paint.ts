// Home screen from a cold load: Largest Contentful Paint, and how soon the first tap is answered,
// in headless Chromium with 4× CPU slowdown, against the reference service on loopback.
//
//   npx tsx bench/home_paint.ts            builds the app into a temporary folder first
//   APP_DIST=app/dist RUNS=7 npx tsx bench/home_paint.ts
//   PROCEDURES=paint (or locator) runs one of the two ways of finding the card described below
//
// Each run is a fresh browser context (empty cache, nothing stored but the privacy consent, as for
// a returning user). The tap goes to the "create" card as soon as it is on screen; "answered" is
// the tap's next paint (Event Timing): the latest over the tap's events, which is the click's when
// the click draws the next screen ("pointerdown painted", the first-input entry, is printed beside
// it). "Chat drawn" is the frame that first lays out the chat screen.
// The card is found in two ways, interleaved: by Playwright's locator (its script evaluated in the
// page, round trips for the clock and the box) and by the page's own report of the card's first
// paint (Element Timing), which leaves the page's main thread to the app; both are printed.
// Beside them, in the same run and browser, the same cold load of a static page that shows only the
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
// A second reference: the same picture with the create card's words under it in the app's fonts.
// The first line of Chinese text a fresh page lays out costs it a font lookup (~8 ms of layout at 4×
// here) that the picture alone does not; this page shows what any page with words pays for it.
const appFonts =
  '-apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif';
const referencePages = {
  picture: `lcp-reference-${process.pid}.html`,
  words: `lcp-reference-words-${process.pid}.html`,
} as const;
type ReferencePage = keyof typeof referencePages;
for (const [kind, name] of Object.entries(referencePages)) {
  fs.writeFileSync(
    path.join(dist, name),
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
      `<style>body{margin:0;background:#f0f4f8;font-family:${appFonts}}img{display:block;width:100%;height:auto}</style></head>` +
      `<body><img src="/${path.relative(dist, topPicture).split(path.sep).join('/')}" alt="">` +
      (kind === 'words' ? `<p elementtiming="reference-words">${homeCard}</p>` : '') +
      '</body></html>',
  );
}

interface Run {
  lcp: number;
  lcpElement: string;
  cardVisible: number;
  tapAt: number;
  /** The pointerdown's next paint (the first-input entry). */
  firstInputAnswered: number;
  /** The tap's last next paint over its events (pointerdown, pointerup, click): the interaction. */
  tapAnswered: number;
  inputDelay: number;
  chatDrawn: number;
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

type Reported = { kind: 'card'; t: number; x: number; y: number } | { kind: 'chat'; t: number };

async function coldPage() {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // tsx names the functions declared in the script below through a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  // The same observers on every page, whichever way the run then finds the card.
  await context.addInitScript(() => {
    localStorage.setItem('jianfan.agreePrivacy', JSON.stringify('同意'));
    const w = window as unknown as {
      __lcp: { t: number; el: string }[];
      __input: PerformanceEventTiming[];
      __events: PerformanceEventTiming[];
      __bench?: (payload: string) => void;
    };
    w.__lcp = [];
    w.__input = [];
    w.__events = [];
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
    new PerformanceObserver((list) => {
      w.__events.push(...(list.getEntries() as PerformanceEventTiming[]));
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
    // The create card's words and button picture report their first paint (Element Timing); once
    // both are on screen the harness is told where to tap, without a round trip into the page.
    const painted = new Map<string, { t: number; r: DOMRectReadOnly }>();
    let told = false;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & {
        identifier: string;
        renderTime: number;
        loadTime: number;
        intersectionRect: DOMRectReadOnly;
      })[]) {
        if (!painted.has(e.identifier))
          painted.set(e.identifier, { t: e.renderTime || e.loadTime, r: e.intersectionRect });
      }
      const text = painted.get('home-create-text');
      const button = painted.get('home-create-button');
      if (told || !text || !button || button.r.width === 0) return;
      told = true;
      w.__bench?.(
        JSON.stringify({
          kind: 'card',
          t: Math.max(text.t, button.t),
          x: button.r.x + button.r.width / 2,
          y: button.r.y + button.r.height / 2,
        }),
      );
    }).observe({ type: 'element', buffered: true });
    // From the first touch on, each frame looks for the chat screen laid out; the frame that first
    // has it is the one that draws it.
    addEventListener(
      'pointerdown',
      () => {
        const look = () => {
          const chat = document.querySelector('[data-testid="ai-chat-page"]');
          if (chat && chat.getBoundingClientRect().width > 0)
            w.__bench?.(JSON.stringify({ kind: 'chat', t: performance.now() }));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
      { capture: true, once: true },
    );
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const reports: Reported[] = [];
  const waiting: ((r: Reported) => void)[] = [];
  await cdp.send('Runtime.enable');
  cdp.on('Runtime.bindingCalled', (e) => {
    if (e.name !== '__bench') return;
    const report = JSON.parse(e.payload) as Reported;
    reports.push(report);
    for (const w of waiting.splice(0)) w(report);
  });
  await cdp.send('Runtime.addBinding', { name: '__bench' });
  const reported = <K extends Reported['kind']>(kind: K, timeoutMs = 30_000) =>
    new Promise<Extract<Reported, { kind: K }>>((resolve, reject) => {
      const found = reports.find((r) => r.kind === kind);
      if (found) return resolve(found as Extract<Reported, { kind: K }>);
      const timer = setTimeout(() => reject(new Error(`the page never reported "${kind}"`)), timeoutMs);
      const check = (r: Reported) => {
        if (r.kind !== kind) return void waiting.push(check);
        clearTimeout(timer);
        resolve(r as Extract<Reported, { kind: K }>);
      };
      waiting.push(check);
    });
  return { context, page, reported };
}

async function lastLcp(page: import('playwright-core').Page) {
  return page.evaluate(() => (window as unknown as { __lcp: { t: number; el: string }[] }).__lcp.at(-1));
}

/**
 * LCP of a static reference page, cold, with the same throttling; with words, the later of it and
 * the words' own first paint.
 */
async function reference(kind: ReferencePage = 'picture'): Promise<number> {
  const { context, page } = await coldPage();
  await page.goto(`${base}${referencePages[kind]}`, { waitUntil: 'load' });
  // LCP is final once the picture has been painted; give the observer a frame to report it.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  const lcp = await lastLcp(page);
  // Element Timing entries reach only a buffered observer.
  const words =
    kind === 'words'
      ? await page.evaluate(
          () =>
            new Promise<number[]>((resolve) => {
              setTimeout(() => resolve([]), 2000);
              new PerformanceObserver((list, observer) => {
                observer.disconnect();
                resolve(
                  list.getEntries().map((e) => (e as PerformanceEntry & { renderTime: number }).renderTime),
                );
              }).observe({ type: 'element', buffered: true });
            }),
        )
      : [];
  await context.close();
  if (!lcp) throw new Error('no largest-contentful-paint entry on the reference page');
  return Math.max(lcp.t, ...words);
}

/**
 * One cold load and the first tap. Two ways to find the card and tap it:
 * - `locator`: Playwright waits for the card through its own script in the page, reads the clock and
 *   the card's box by round trips into the page, then taps; the chat screen is waited for the same way.
 *   That script (~30–50 ms of the page's main thread at 4×, once per world) and the round trips land
 *   on the page while it starts.
 * - `paint`: the page itself reports the card's first paint and place (Element Timing) and the frame
 *   that first lays out the chat screen; the tap goes out as soon as the card's paint is reported.
 */
async function once(how: 'locator' | 'paint'): Promise<Run> {
  const { context, page, reported } = await coldPage();
  await page.goto(base, { waitUntil: 'commit' });
  let cardVisible: number;
  let chatDrawn: number;
  if (how === 'locator') {
    const card = page.getByRole('button', { name: homeCard });
    await card.waitFor({ state: 'visible', timeout: 30_000 });
    cardVisible = await page.evaluate(() => performance.now());
    // Straight to the card's place on the screen, without Playwright's wait for the element to hold
    // still (two frames or more at 4× slowdown).
    const box = await card.boundingBox();
    if (!box) throw new Error('the create card has no box');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByTestId('ai-chat-page').waitFor({ state: 'visible', timeout: 30_000 });
    chatDrawn = await page.evaluate(
      () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))),
    );
  } else {
    const card = await reported('card');
    await page.touchscreen.tap(card.x, card.y);
    cardVisible = card.t;
    chatDrawn = (await reported('chat')).t;
  }
  // The tap's entries are reported after its next paint; give them a moment.
  await page.waitForTimeout(300);
  const data = await page.evaluate(() => {
    // interactionId groups a tap's events; not in this TypeScript's DOM types yet.
    type Timed = PerformanceEventTiming & { interactionId?: number };
    const w = window as unknown as {
      __lcp: { t: number; el: string }[];
      __input: Timed[];
      __events: Timed[];
    };
    const first = w.__input[0];
    const tap = first
      ? w.__events.filter((e) => e.interactionId && e.interactionId === first.interactionId)
      : [];
    return {
      lcp: w.__lcp.at(-1),
      input: first
        ? {
            start: first.startTime,
            delay: first.processingStart - first.startTime,
            duration: first.duration,
            answered: Math.max(first.startTime + first.duration, ...tap.map((e) => e.startTime + e.duration)),
          }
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
    firstInputAnswered: data.input ? data.input.start + data.input.duration : Number.NaN,
    tapAnswered: data.input?.answered ?? Number.NaN,
    inputDelay: data.input?.delay ?? Number.NaN,
    chatDrawn,
  };
}

const allProcedures = ['locator', 'paint'] as const;
type Procedure = (typeof allProcedures)[number];
// PROCEDURES=paint runs only one of them (shorter runs when comparing two builds).
const procedures = allProcedures.filter((p) =>
  (process.env.PROCEDURES ?? 'locator,paint').split(',').includes(p),
);
const results: Record<Procedure, Run[]> = { locator: [], paint: [] };
const references: number[] = [];
const wordReferences: number[] = [];
await once('paint'); // warms the service (first SQLite pages, first device login path); not counted
await reference();
for (let i = 0; i < runs; i++) {
  // Interleaved, so all of them see the same machine.
  references.push(await reference());
  wordReferences.push(await reference('words'));
  for (const how of procedures) results[how].push(await once(how));
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms, max ${Math.max(...xs).toFixed(0)} ms`;
console.log(
  `home screen, cold load, ${throttle}× CPU slowdown, loopback, ${runs} runs (Chromium ${browser.version()})`,
);
console.log(`static page with the same top picture (LCP): ${fmt(references)}`);
console.log(
  `static page with the picture and the create card's words (the later paint): ${fmt(wordReferences)}`,
);
const labels = {
  locator: 'card found by Playwright (its script in the page, round trips)',
  paint: 'card reported by the page (Element Timing; no harness script in the page)',
};
for (const how of procedures) {
  const rs = results[how];
  console.log(`\n${how}: ${labels[how]}`);
  console.log(
    'run | LCP (ms) | card visible | tap sent | pointerdown painted | tap answered (interaction) | input delay | chat drawn',
  );
  for (const [i, r] of rs.entries()) {
    console.log(
      `${i + 1} | ${r.lcp.toFixed(0)} | ${r.cardVisible.toFixed(0)} | ${r.tapAt.toFixed(0)} | ${r.firstInputAnswered.toFixed(0)} | ${r.tapAnswered.toFixed(0)} | ${r.inputDelay.toFixed(1)} | ${r.chatDrawn.toFixed(0)}`,
    );
  }
  console.log(`largest contentful element: ${rs.at(-1)?.lcpElement}`);
  const lcp = rs.map((r) => r.lcp);
  const ratio = median(lcp) / median(references);
  console.log(
    `LCP: ${fmt(lcp)}; ratio to the static page ${ratio.toFixed(2)}× (target ≤ 1.5×: ${ratio <= 1.5 ? 'within' : 'OVER'}; absolute budget ≤ ${budgetMs} ms: ${Math.max(...lcp) <= budgetMs ? 'within' : 'OVER'})`,
  );
  const cardRatio = median(rs.map((r) => r.cardVisible)) / median(references);
  console.log(
    `card visible: ${fmt(rs.map((r) => r.cardVisible))}; card visible ÷ static LCP ${cardRatio.toFixed(2)}× (target ≤ 1.5×: ${cardRatio <= 1.5 ? 'within' : 'OVER'}); ÷ the static page with words ${(median(rs.map((r) => r.cardVisible)) / median(wordReferences)).toFixed(2)}×`,
  );
  const afterVisible = rs.map((r) => r.tapAnswered - r.cardVisible);
  console.log(
    `first tap answered (interaction's next paint) after the card was visible: ${fmt(afterVisible)} (target ≤ 150 ms: ${median(afterVisible) <= 150 ? 'within' : 'OVER'}); from navigation start ${fmt(rs.map((r) => r.tapAnswered))}`,
  );
  console.log(
    `  pointerdown's next paint (first-input) after the card was visible: ${fmt(rs.map((r) => r.firstInputAnswered - r.cardVisible))}`,
  );
  console.log(
    `  card visible → tap sent: ${fmt(rs.map((r) => r.tapAt - r.cardVisible))}; input delay: ${fmt(rs.map((r) => r.inputDelay))}; tap → answered: ${fmt(rs.map((r) => r.tapAnswered - r.tapAt))}`,
  );
  console.log(
    `  tap → chat screen drawn: ${fmt(rs.map((r) => r.chatDrawn - r.tapAt))}; from navigation start ${fmt(rs.map((r) => r.chatDrawn))}`,
  );
}

await browser.close();
service.kill();
for (const name of Object.values(referencePages)) fs.rmSync(path.join(dist, name), { force: true });
fs.rmSync(dataDir, { recursive: true, force: true });
if (!process.env.APP_DIST) fs.rmSync(dist, { recursive: true, force: true });
