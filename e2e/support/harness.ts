// Starts the reference service (test mode, fresh data folder) serving the built app,
// and a headless Chromium with a phone-sized page.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { buildServer } from '../../service/src/server.js';
import { loadSettings } from '../../service/src/settings.js';
import { partStarted } from '../../service/tests/support/real_parts.js';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..', '..');
export const artifactsDir = path.join(repoRoot, 'test-results', 'screens');

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install the "chromium" package or set CHROMIUM_PATH');
}

/** Headless Chromium as the journeys run it; one that cannot start fails with where and why. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  const browser = await chromium
    .launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    })
    .catch((error: Error) => {
      throw new Error(`Chromium at ${executablePath} cannot start: ${error.message.split('\n')[0]}`);
    });
  partStarted('Chromium', `${browser.version()}, ${executablePath}`);
  return browser;
}

/** A phone-sized browser context (375 × 812, touch, Chinese). */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

export interface Harness {
  baseUrl: string;
  dataDir: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
  shot(name: string): Promise<void>;
}

export async function startHarness(env: Record<string, string> = {}): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-e2e-'));
  const settings = loadSettings({ ...process.env, MODE: 'test', PORT: '0', DATA_DIR: dataDir, ...env });
  const server = await buildServer(settings);
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  return {
    baseUrl,
    dataDir,
    browser,
    context,
    page,
    async shot(name: string) {
      fs.mkdirSync(artifactsDir, { recursive: true });
      await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
    },
    async close() {
      await browser.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The consent is given before the page starts, as if accepted on an earlier run. */
export async function preAcceptConsent(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('jianfan.agreePrivacy', JSON.stringify('同意')));
}

/**
 * Keeps what the page's content-security policy blocks in the page (read it with
 * `policyViolations`): anything blocked is a fault of the screen.
 */
export async function recordPolicyViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
}

/** What the content-security policy has blocked in the current document so far. */
export function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}
