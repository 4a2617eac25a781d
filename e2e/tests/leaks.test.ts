// Secrets stay out of addresses and logs: a journey that signs in with an SMS code and chats,
// recording every request URL the page makes, every console line (the app's debug output) and
// every line the service logs, then searching them for the tokens, the code and the phone number.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildServer } from '../../service/src/server.js';
import { loadSettings } from '../../service/src/settings.js';
import { findChromium } from '../support/harness.js';

const phone = '13912345678';
let server: FastifyInstance;
let browser: Browser;
let page: Page;
let baseUrl: string;
let dataDir: string;
const urls: string[] = [];
const consoleLines: string[] = [];
const serviceLines: string[] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-leaks-'));
  // The service's own log, at its most talkative, is searched too.
  const logStream = new PassThrough();
  logStream.on('data', (chunk) => serviceLines.push(...String(chunk).split('\n').filter(Boolean)));
  const settings = loadSettings({
    ...process.env,
    MODE: 'test',
    PORT: '0',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'debug',
    STREAM_PACE_MS: '5',
  });
  server = await buildServer(settings, { logStream });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(() => localStorage.setItem('jianfan.agreePrivacy', JSON.stringify('同意')));
  // Every request of every frame and worker of the page, including the agreement iframe.
  context.on('request', (r) => urls.push(r.url()));
  page = await context.newPage();
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

let code = '';
const tokens = new Set<string>();

/** The lines of `lines` holding a token, the code or the phone number (also URL-encoded). */
function leaks(lines: string[]): string[] {
  const secrets = [...tokens].filter(Boolean);
  const needles = [...secrets, ...secrets.map(encodeURIComponent), code, phone].filter(Boolean);
  return lines.filter((line) => needles.some((n) => line.includes(n)));
}

/** Service log lines with a secret, leaving out the development SMS sink's own line (code, masked number). */
function serviceLeaks(): string[] {
  return leaks(serviceLines).filter((l) => !(l.includes('短信验证码') && !l.includes(phone)));
}

/**
 * The answers as the debug output tells them: streamed pieces are logged one line each, so a number
 * can be cut across lines ("1391", "2345", "678"). Joins the pieces of each message back together.
 */
function streamedTexts(lines: string[]): string[] {
  const byMessage = new Map<string, string>();
  for (const line of lines) {
    const at = line.indexOf('data:');
    if (at < 0) continue;
    try {
      const record = JSON.parse(line.slice(at + 5)) as { id?: number; content?: string };
      const val = (JSON.parse(record.content ?? '{}') as { val?: string }).val ?? '';
      const key = String(record.id);
      byMessage.set(key, (byMessage.get(key) ?? '') + val);
    } catch {
      // not a record line
    }
  }
  return [...byMessage.values()];
}

const storedToken = () =>
  page.evaluate(() => {
    const raw = localStorage.getItem('jianfan.token');
    return raw ? (JSON.parse(raw) as string) : '';
  });

test('no token, SMS code or phone number in any URL or log line of a sign-in-and-chat journey', async () => {
  await page.goto(baseUrl);
  await page.getByText('专属你的求职简历 聊着天把简历写了').waitFor();
  // The device login happens after consent; its token is stored once it answers.
  await expect.poll(storedToken).not.toBe('');
  tokens.add(await storedToken());

  // Sign in with the code from the SMS sink.
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByText('点击登录').tap();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await page.getByText('验证码发送成功，请注意查收').waitFor();
  const sms = await fetch(`${baseUrl}/dev/sms/latest?phone=${phone}`);
  expect(sms.status).toBe(200);
  code = ((await sms.json()) as { code: string }).code;
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByRole('checkbox', { name: '同意协议' }).tap();
  await page.getByRole('button', { name: '立即登录' }).tap();
  await page.getByText(/用户ID：\d+/).waitFor();
  await expect.poll(async () => tokens.has(await storedToken())).toBe(false);
  tokens.add(await storedToken());

  // Chat a little as the signed-in user.
  await page.getByRole('tab', { name: '简历助手' }).tap();
  await page.getByRole('button', { name: '专属你的求职简历 聊着天把简历写了' }).tap();
  const chat = page.getByTestId('ai-chat-page');
  await chat.locator('[data-index]').first().waitFor();
  for (const answer of ['产品经理', '上海']) {
    const answered = page.waitForResponse((r) => r.url().includes('/api/chat/state'), { timeout: 15000 });
    await chat.getByLabel('输入内容').fill(answer);
    await chat.getByRole('button', { name: '发送' }).tap();
    await answered;
  }
  await chat.locator('[data-side="user"]').getByText('上海').waitFor();

  // A reload signs in from storage and reads the history back.
  await page.reload();
  await page.getByText('专属你的求职简历 聊着天把简历写了').waitFor();
  tokens.add(await storedToken());

  expect([...tokens].filter(Boolean).length).toBeGreaterThanOrEqual(2);
  expect(urls.some((u) => u.includes('/resume-service/'))).toBe(true);
  expect(leaks(urls), 'request URLs').toEqual([]);
  // Built apps keep their debug output on: the search below covers real lines.
  expect(
    consoleLines.some((l) => l.startsWith('debug:')),
    'no debug output recorded',
  ).toBe(true);
  expect(leaks(consoleLines), 'console lines').toEqual([]);
  // The development SMS sink prints the code (never the number) so a developer can sign in; that
  // one line is its job. Nothing else the service logs holds a secret.
  expect(serviceLines.length).toBeGreaterThan(0);
  expect(serviceLeaks(), 'service log lines').toEqual([]);
});

test('a phone number given as a chat answer stays out of URLs and logs', async () => {
  const consoleFrom = consoleLines.length;
  const urlsFrom = urls.length;
  await page.getByRole('button', { name: '专属你的求职简历 聊着天把简历写了' }).tap();
  const chat = page.getByTestId('ai-chat-page');
  await chat.locator('[data-index]').first().waitFor();
  const send = async (act: () => Promise<void>) => {
    const answered = page.waitForResponse((r) => r.url().includes('/api/chat/state'), { timeout: 15000 });
    await act();
    await answered;
  };
  // The interview asks for the job status (options), the name, then a way to reach the user.
  const option = chat.locator('[data-index="0"] [data-option]').first();
  await option.waitFor();
  await send(() => option.tap());
  for (const answer of ['王小明', phone]) {
    await send(async () => {
      await chat.getByLabel('输入内容').fill(answer);
      await chat.getByRole('button', { name: '发送' }).tap();
    });
  }
  await chat.locator('[data-side="user"]').getByText(phone).waitFor();
  expect(leaks(urls.slice(urlsFrom)), 'request URLs').toEqual([]);
  const logged = consoleLines.slice(consoleFrom);
  expect(leaks(logged), 'console lines').toEqual([]);
  expect(leaks(streamedTexts(logged)), 'answers pieced together from the console').toEqual([]);
  expect(serviceLeaks(), 'service log lines').toEqual([]);
});
