// Main-thread cost of a streamed answer in the chat, with 10, 100 and 1,000 messages in the list.
//
//   npm run build -w app && npx tsx bench/chat_stream.ts        (APP_DIST=… to use another build)
//   FRAME_COUNTER=0 …                                        the same without the frame-counting loop
//   TRACE=/tmp/chat-trace …                                  also writes a Chromium trace of each
//                                                             chat run's streamed answer (JSON, one per run;
//                                                             TRACE_CATEGORIES=a,b,… replaces the default list),
//                                                             and of the bare page showing the stream right
//                                                             after it (bare-N.json beside chat-N.json), to
//                                                             compare the two frame by frame
//
// A small local server serves the built app and stands in for the resume service: a chat state,
// a history of N messages, and an answer of LINES "data:" lines paced PACE_MS apart. Chromium runs
// with 4× CPU slowdown. For each N it prints the main-thread time per streamed line (Chromium's
// TaskDuration over the stream, divided by the lines), the frames dropped while streaming, and
// how long the chat took to draw its newest message after opening, and the long tasks (over 50 ms,
// Chromium's PerformanceObserver 'longtask' entries) that started while the answer streamed.
//
// The chat's budget: SIZES=10,1000 LINES=1250 PACE_MS=20 (about 5,000 characters at 50 lines/s):
// ≤ 5 ms of main-thread work per line, no long task over 50 ms, and the cost per line at 1,000
// messages within 1.2× of that at 10.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { findChromium } from './support';

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.resolve(process.env.APP_DIST ?? path.join(here, '..', 'app', 'dist'));
const sizes = (process.env.SIZES ?? '10,100,1000').split(',').map(Number);
const lines = Number(process.env.LINES ?? 150);
const paceMs = Number(process.env.PACE_MS ?? 25);
const throttle = Number(process.env.CPU_THROTTLE ?? 4);
const runs = Number(process.env.RUNS ?? 3);
// FRAME_COUNTER=0 leaves out the pages' requestAnimationFrame loop that counts frames: it asks for a
// frame every 16.7 ms and costs ~1.8 ms of main thread per frame at 4× on its own, which the per-line
// figures otherwise include (on the chat and the bare page alike). Frames dropped are then not counted.
const frameCounter = process.env.FRAME_COUNTER !== '0';

const mime: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

function historyOf(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    chatId: 1,
    type: 0,
    role: i % 2,
    content: JSON.stringify({
      val:
        i % 2
          ? `第${i + 1}条：我在上一家公司负责用户增长，做过三个从零到一的项目。`
          : `第${i + 1}条：能具体说说你在这段经历里做了什么吗？`,
      qgs: [],
      selects: [],
    }),
  }));
}

function ok(res: http.ServerResponse, data: unknown): void {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ success: true, msg: null, data }));
}

/** The app's files plus the few service answers the chat needs; `historySize` is read per request. */
function startServer(state: { historySize: number }): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const p = url.pathname;
    if (p.startsWith('/resume-service/')) {
      req.resume();
      if (p.endsWith('/api/chat/state')) {
        return ok(res, { id: 1, chatAlready: 1, createChat: 1, createResume: 0, input: 1, needUpload: 0 });
      }
      if (p.endsWith('/api/message/history')) {
        // The chat asks for the newest page; answering with the whole history puts N messages in the list.
        return ok(res, url.searchParams.get('cursorId') ? [] : historyOf(state.historySize));
      }
      if (p.endsWith('/api/user/login')) return ok(res, { loginType: 0, token: 'bench', userId: 1 });
      if (p.endsWith('/sse/chat/ask')) {
        res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
        let i = 0;
        const timer = setInterval(() => {
          if (i < lines) {
            const piece = {
              type: 0,
              role: 0,
              content: JSON.stringify({ val: i === 0 ? '好的，' : '经历很好', qgs: [], selects: [] }),
            };
            res.write(`data:${JSON.stringify(piece)}\n\n`);
            i++;
          } else {
            res.write(`data:${JSON.stringify({ type: 0, role: 0, content: '{}', end: 1 })}\n\n`);
            clearInterval(timer);
            res.end();
          }
        }, paceMs);
        res.on('close', () => clearInterval(timer));
        return;
      }
      return ok(res, null);
    }
    if (p === '/bench/bare.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        '<!doctype html><html><body style="margin:0"><p style="white-space:pre-wrap"></p></body></html>',
      );
      return;
    }
    let file = path.join(dist, decodeURIComponent(p));
    if (!file.startsWith(dist) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(dist, 'index.html');
    res.writeHead(200, { 'content-type': mime[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries((list as { name: string; value: number }[]).map((m) => [m.name, m.value]));
}

interface Result {
  openMs: number;
  perLineMs: number;
  scriptMs: number;
  layoutMs: number;
  idleMs: number;
  dropped: number;
  frames: number;
  drawnRows: number;
  longTasks: number;
  longestTaskMs: number;
  /** The bare page's cost per line, measured right after this run: showing the text, or only reading. */
  bareMs: number;
  bareReadMs: number;
}

const traceDir = process.env.TRACE;
let traceCount = 0;
const traceCategories = process.env.TRACE_CATEGORIES?.split(',') ?? [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

async function measure(page: Page, baseUrl: string): Promise<Result> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(baseUrl);
  await page.getByRole('button', { name: '专属你的求职简历 聊着天把简历写了' }).waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

  const opened = Date.now();
  await page.getByRole('button', { name: '专属你的求职简历 聊着天把简历写了' }).tap();
  await page.locator('[data-testid="chat-viewport"] [data-index="0"]').waitFor();
  const openMs = Date.now() - opened;
  await page.waitForTimeout(500);
  const drawnRows = await page.locator('[data-testid="chat-viewport"] [data-index]').count();

  // Frame gaps while the answer streams (a string, so the bundler's helpers never reach the page).
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__stopFrames = false;
    const loop = (t) => {
      window.__frames.push(t);
      if (!window.__stopFrames) requestAnimationFrame(loop);
    };
    if (${frameCounter}) requestAnimationFrame(loop);
  })()`);
  // The same page and frame loop with nothing streaming, over a while, for comparison.
  const idleStart = await metrics(cdp);
  const idleMs = 2000;
  await page.waitForTimeout(idleMs);
  const idleEnd = await metrics(cdp);
  const idlePerPace = ((idleEnd.TaskDuration - idleStart.TaskDuration) * 1000 * paceMs) / idleMs;
  await page.evaluate('window.__frames = []');
  // Long tasks that start while the answer streams (buffered, so none is missed to observer start-up).
  await page.evaluate(`(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  })()`);
  if (traceDir) {
    fs.mkdirSync(traceDir, { recursive: true });
    const file = path.join(traceDir, `chat-${++traceCount}.json`);
    await page.context().browser()?.startTracing(page, { path: file, categories: traceCategories });
  }
  const before = await metrics(cdp);
  await page.getByLabel('输入内容').fill('说说我的经历');
  await page.evaluate('window.__streamStart = performance.now()');
  // The chat fetches its state when the answer's end record arrives.
  const done = page.waitForResponse((r) => r.url().includes('/api/chat/state'), { timeout: 120000 });
  await page.getByRole('button', { name: '发送' }).tap();
  await done;
  const after = await metrics(cdp);
  if (traceDir) await page.context().browser()?.stopTracing();
  const frames = (await page.evaluate('(window.__stopFrames = true, window.__frames)')) as number[];
  // Entries are delivered after their task: give the observer a moment before reading them.
  await page.waitForTimeout(100);
  const entries = (await page.evaluate(
    '(window.__longTasks.filter(([start]) => start >= window.__streamStart).map(([s, d]) => [s - window.__streamStart, d]))',
  )) as [number, number][];
  const tasks = entries.map(([, d]) => d);
  if (process.env.BENCH_LONGTASKS)
    console.log(
      'long tasks (ms after the tap on 发送, duration):',
      entries.map(([s, d]) => `${s.toFixed(0)}:${d.toFixed(0)}`).join(' '),
    );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  let dropped = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = frames[i] - frames[i - 1];
    if (gap > (1000 / 60) * 1.5) dropped += Math.round(gap / (1000 / 60)) - 1;
  }
  await cdp.detach();
  const per = (k: string) => ((after[k] - before[k]) * 1000) / lines;
  if (process.env.BENCH_METRICS)
    for (const k of Object.keys(after)) if (k.endsWith('Duration')) console.log(k, per(k).toFixed(2));
  return {
    openMs,
    perLineMs: per('TaskDuration'),
    scriptMs: per('ScriptDuration'),
    layoutMs: per('LayoutDuration') + per('RecalcStyleDuration'),
    idleMs: idlePerPace,
    dropped,
    frames: frames.length,
    drawnRows,
    longTasks: tasks.length,
    longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
    bareMs: 0,
    bareReadMs: 0,
  };
}

/**
 * The references: the same stream read by a bare page and shown in one paragraph once per frame
 * (`show`), or only read and parsed.
 */
async function measureBare(page: Page, baseUrl: string, show: boolean): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${baseUrl}/bench/bare.html`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // The same frame counter as on the chat.
  await page.evaluate(`(() => {
    window.__frames = [];
    const loop = (t) => { window.__frames.push(t); requestAnimationFrame(loop); };
    if (${frameCounter}) requestAnimationFrame(loop);
  })()`);
  await page.waitForTimeout(500);
  // Traced as the chat run just before it (the same number), to compare the two frame by frame.
  const traceFile = traceDir && show ? path.join(traceDir, `bare-${traceCount}.json`) : undefined;
  if (traceFile)
    await page.context().browser()?.startTracing(page, { path: traceFile, categories: traceCategories });
  const before = await metrics(cdp);
  await page.evaluate(`(async () => {
    const text = document.createTextNode('');
    document.querySelector('p').appendChild(text);
    let shown = '';
    let pending = '';
    let frame = 0;
    const show = () => { frame = 0; text.appendData(pending); pending = ''; };
    const res = await fetch('/resume-service/sse/chat/ask', { method: 'POST', body: '{}' });
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let carry = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const parts = (carry + decoder.decode(value, { stream: true })).split('\\n');
      carry = parts.pop();
      for (const line of parts) {
        if (!line.startsWith('data:')) continue;
        const record = JSON.parse(line.slice(5));
        const val = JSON.parse(record.content).val;
        if (val === undefined) continue;
        pending += val;
        if (!frame && ${show}) frame = requestAnimationFrame(show);
      }
    }
    shown = text.data;
    return shown.length;
  })()`);
  const after = await metrics(cdp);
  if (traceFile) await page.context().browser()?.stopTracing();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return ((after.TaskDuration - before.TaskDuration) * 1000) / lines;
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(dist, 'index.html')))
    throw new Error(`No built app at ${dist}: run "npm run build -w app" first`);
  const state = { historySize: 10 };
  const server = await startServer(state);
  const address = server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  console.log(
    `chat stream: ${lines} lines, ${paceMs} ms apart, CPU ${throttle}× slower, median of ${runs} runs${frameCounter ? '' : ', without the frame counter'}`,
  );
  console.log(
    'messages | main thread per line (ms) | of it script / style+layout | idle, same time (ms) | bare page shows / only reads the stream (ms) | ÷ bare | frames dropped / frames | long tasks / longest (ms) | open → newest drawn (ms) | rows drawn',
  );
  const perLine = new Map<number, number>();
  try {
    for (const n of sizes) {
      state.historySize = n;
      const results: Result[] = [];
      for (let r = 0; r < runs; r++) {
        const context = await browser.newContext({
          viewport: { width: 375, height: 812 },
          isMobile: true,
          hasTouch: true,
          locale: 'zh-CN',
        });
        await context.addInitScript(() => {
          localStorage.setItem('jianfan.agreePrivacy', JSON.stringify('同意'));
        });
        const page = await context.newPage();
        const result = await measure(page, baseUrl);
        await context.close();
        // The reference in the same minute as the run it is compared with.
        const bareContext = await browser.newContext({
          viewport: { width: 375, height: 812 },
          isMobile: true,
        });
        result.bareMs = await measureBare(await bareContext.newPage(), baseUrl, true);
        result.bareReadMs = await measureBare(await bareContext.newPage(), baseUrl, false);
        await bareContext.close();
        results.push(result);
      }
      const med = (f: (r: Result) => number) => {
        const v = results.map(f).sort((a, b) => a - b);
        return v[Math.floor(v.length / 2)];
      };
      console.log(
        `${String(n).padStart(8)} | ${med((r) => r.perLineMs)
          .toFixed(2)
          .padStart(
            25,
          )} | ${`${med((r) => r.scriptMs).toFixed(2)} / ${med((r) => r.layoutMs).toFixed(2)}`.padStart(27)} | ${med(
          (r) => r.idleMs,
        )
          .toFixed(2)
          .padStart(
            20,
          )} | ${`${med((r) => r.bareMs).toFixed(2)} / ${med((r) => r.bareReadMs).toFixed(2)}`.padStart(44)} | ${`${med((r) => r.perLineMs / r.bareMs).toFixed(2)}×`.padStart(6)} | ${(frameCounter ? `${med((r) => r.dropped)} / ${med((r) => r.frames)}` : 'not counted').padStart(23)} | ${`${Math.max(...results.map((r) => r.longTasks))} / ${Math.max(...results.map((r) => r.longestTaskMs)).toFixed(0)}`.padStart(25)} | ${String(med((r) => r.openMs)).padStart(24)} | ${med((r) => r.drawnRows)}`,
      );
      perLine.set(
        n,
        med((r) => r.perLineMs),
      );
    }
    // The growth of the per-line cost with the list's length, against the smallest list measured.
    const smallest = Math.min(...sizes);
    for (const n of sizes)
      if (n !== smallest)
        console.log(
          `per line at ${n} ÷ per line at ${smallest}: ${((perLine.get(n) ?? 0) / (perLine.get(smallest) ?? 1)).toFixed(2)}×`,
        );
    console.log('long tasks: the most and the longest over all runs of a size');
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
