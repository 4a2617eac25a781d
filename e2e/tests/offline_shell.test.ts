// The installed app's offline shell: after one visit the service worker has kept the app and every
// picture, so it opens and draws them without the network; a new build is downloaded in the
// background and taken on the next start, whole — never mixed with the running one.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildServer } from '../../service/src/server.js';
import { loadSettings } from '../../service/src/settings.js';
import {
  launchBrowser,
  phoneContext,
  policyViolations,
  preAcceptConsent,
  recordPolicyViolations,
  repoRoot,
} from '../support/harness.js';

const createCard = '专属你的求职简历 聊着天把简历写了';
const firstBuild = path.join(repoRoot, 'app', 'dist');

let dataDir: string;
let secondBuild: string;
let service: FastifyInstance | undefined;
let port = 0;
let baseUrl: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/** Starts the service with a build (again on the same address, as a deployment does). */
async function serve(appDist: string): Promise<void> {
  await service?.close();
  service = await buildServer(
    loadSettings({ ...process.env, MODE: 'test', PORT: '0', DATA_DIR: dataDir, APP_DIST: appDist }),
  );
  await service.listen({ port, host: '127.0.0.1' });
  const address = service.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
  baseUrl = `http://127.0.0.1:${port}`;
}

/** The build's id, its entry script and its built files, as its worker and page name them. */
function buildFacts(dir: string): { id: string; entry: string; files: Set<string> } {
  const sw = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  const manifest = JSON.parse(/const BUILD = (\{.*\});/.exec(sw)?.[1] ?? 'null') as { id: string } | null;
  if (!manifest) throw new Error(`${dir}/sw.js carries no build manifest`);
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error(`${dir}/index.html has no entry script`);
  return { id: manifest.id, entry, files: new Set(fs.readdirSync(path.join(dir, 'assets'))) };
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-shell-'));
  // A second build that differs in one setting, made by the app's own build.
  secondBuild = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-shell-next-'));
  execFileSync(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--outDir',
      secondBuild,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    {
      cwd: path.join(repoRoot, 'app'),
      env: { ...process.env, NODE_ENV: 'production', VITE_SITE_REGISTRATION_NO: '简帆测试备案号2' },
      stdio: 'inherit',
    },
  );
  await serve(firstBuild);
  browser = await launchBrowser();
  context = await phoneContext(browser);
  await preAcceptConsent(context);
  await recordPolicyViolations(context);
  page = await context.newPage();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  for (const dir of [dataDir, secondBuild]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** Every picture in the document has loaded and decoded (a broken one has no natural width). */
async function expectEveryPictureDrawn(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          Array.from(document.images)
            .filter((img) => !(img.complete && img.naturalWidth > 0))
            .map((img) => img.currentSrc || img.src),
        ),
      { timeout: 10_000 },
    )
    .toEqual([]);
  expect(await page.evaluate(() => document.images.length)).toBeGreaterThan(0);
}

/** The build files (under /assets/) that the page has loaded so far. */
function loadedBuildFiles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.startsWith('/assets/'))
      .map((p) => p.slice('/assets/'.length)),
  );
}

function currentEntry(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src') ?? null,
  );
}

test('offline after one visit: the home screen and a chat draw every picture; API answers are never kept', async () => {
  const first = buildFacts(firstBuild);
  await page.goto(baseUrl);
  await page.getByText(createCard).waitFor();
  // The worker of this build has kept the app and controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  expect(
    await page.evaluate(() =>
      fetch('/health').then(
        () => 'reached',
        () => 'offline',
      ),
    ),
  ).toBe('offline');
  const pictures: Response[] = [];
  const onResponse = (r: Response) => {
    if (r.request().resourceType() === 'image') pictures.push(r);
  };
  page.on('response', onResponse);
  await page.reload();
  await page.getByText(createCard).waitFor();
  expect(await currentEntry(page)).toBe(first.entry);
  await expectEveryPictureDrawn(page);

  // The chat was never opened online: its pictures (the "新对话" icon among them) come from the worker.
  await page.getByRole('button', { name: createCard }).tap();
  const chat = page.getByTestId('ai-chat-page');
  await chat.getByText('哎呀，网络开了个小差！').waitFor();
  await chat.getByRole('button', { name: '新对话' }).waitFor();
  await expectEveryPictureDrawn(page);

  // Back online, the chat loads its messages: avatars and cards are drawn too.
  await context.setOffline(false);
  await chat.getByRole('button', { name: '刷新重试' }).tap();
  await expect.poll(() => chat.locator('[data-index]').count()).toBeGreaterThan(0);
  await expectEveryPictureDrawn(page);
  page.off('response', onResponse);
  expect(pictures.length).toBeGreaterThan(0);
  expect(pictures.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);

  // What the worker keeps: files of the build only — no API call, stream or signed file.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return { names: await caches.keys(), urls };
  });
  expect(kept.names).toEqual([`jianfan-build-${first.id}`]);
  expect(kept.urls).toContain('/index.html');
  expect(
    kept.urls.filter(
      (u) => !/^\/(assets|icons)\/|^\/(index\.html|manifest\.webmanifest|favicon\.\w+)$/.test(u),
    ),
  ).toEqual([]);
  expect(await policyViolations(page)).toEqual([]);
});

test('a new build is downloaded while the app runs and taken, whole, on the next start', async () => {
  const first = buildFacts(firstBuild);
  const next = buildFacts(secondBuild);
  expect(next.id).not.toBe(first.id);
  expect(next.entry).not.toBe(first.entry);

  // The next build goes live (the old build's files are gone from the server); the running app
  // checks for a new worker.
  await serve(secondBuild);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state))
    .toBe('installed');

  // While a window of the running build is open it stays in charge: a reload still runs it, whole.
  await page.reload();
  await page.getByText(createCard).waitFor();
  expect(await currentEntry(page)).toBe(first.entry);
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByText('关于我们').tap();
  await page.getByText(/^备案编号：/).waitFor();
  const runningFiles = await loadedBuildFiles(page);
  expect(runningFiles.length).toBeGreaterThan(0);
  expect(runningFiles.filter((f) => !first.files.has(f))).toEqual([]);
  await expectEveryPictureDrawn(page);

  // The app is closed; the next start runs the new build.
  await page.close();
  await expect
    .poll(
      async () => {
        for (const worker of context.serviceWorkers()) {
          // The worker script's own BUILD constant, and the state of that worker.
          const state = await worker
            .evaluate('[BUILD.id, self.serviceWorker && self.serviceWorker.state]')
            .then((v) => v as [string, string | undefined])
            .catch(() => undefined);
          if (state?.[0] === next.id && state[1] === 'activated') return true;
        }
        return false;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  const started = await context.newPage();
  await started.goto(baseUrl);
  await started.getByText(createCard).waitFor();
  expect(await currentEntry(started)).toBe(next.entry);
  await started.getByRole('tab', { name: '我的' }).tap();
  await started.getByText('关于我们').tap();
  await started.getByText('简帆测试备案号2').waitFor();
  const startedFiles = await loadedBuildFiles(started);
  expect(startedFiles.filter((f) => !next.files.has(f))).toEqual([]);
  await expectEveryPictureDrawn(started);
  // Only the new build's files are kept now.
  expect(await started.evaluate(() => caches.keys())).toEqual([`jianfan-build-${next.id}`]);
  expect(await policyViolations(started)).toEqual([]);
});
