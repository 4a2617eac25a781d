// Shared pieces of the end-to-end journeys: a harness that also records what went wrong in the page,
// numbered screenshots per journey, toasts, the browser's sign-in, and a real Word resume.
import fs from 'node:fs';
import path from 'node:path';
import { AlignmentType, Document, HeadingLevel, Packer, Paragraph, TextRun } from 'docx';
import type { Page } from 'playwright-core';
import { TestClient } from '../../service/tests/support/service.js';
import { artifactsDir, type Harness, preAcceptConsent, startHarness } from './harness.js';

export interface Journey extends Harness {
  /** Uncaught page errors and console errors seen so far. */
  problems: string[];
  /** Saves a screenshot named `<journey>-<nn>-<name>` (the number keeps them in journey order). */
  snap(name: string): Promise<void>;
}

export interface JourneyOptions {
  /** Service settings for this run (e.g. STREAM_PACE_MS). */
  env?: Record<string, string>;
  /** Give the privacy consent before the first start (journeys that are not about consent). */
  consented?: boolean;
}

/** The service in test mode with a fresh data folder, the built app, and a 375 × 812 Chromium page. */
export async function startJourney(name: string, options: JourneyOptions = {}): Promise<Journey> {
  // Screenshots of an earlier run of this journey would mix with this run's numbering.
  if (fs.existsSync(artifactsDir)) {
    for (const f of fs.readdirSync(artifactsDir)) {
      if (f.startsWith(`${name}-`) && f.endsWith('.png')) fs.rmSync(path.join(artifactsDir, f));
    }
  }
  const h = await startHarness(options.env ?? {});
  const problems: string[] = [];
  h.page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  h.page.on('console', (m) => {
    // Failed requests the journey provokes on purpose (offline, a revoked sign-in) are logged by
    // the browser itself as console errors; they are not faults of the page.
    if (m.type() === 'error' && !/Failed to load resource|net::ERR_/.test(m.text())) {
      problems.push(`console: ${m.text()}`);
    }
  });
  // Anything the content-security policy blocks is a fault of a screen; reports survive reloads.
  await h.context.exposeBinding('__journeyCspViolation', (_source, text: string) => {
    problems.push(`csp: ${text}`);
  });
  await h.context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __journeyCspViolation?: (t: string) => void })
        .__journeyCspViolation;
      report?.(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  if (options.consented) await preAcceptConsent(h.context);
  let n = 0;
  return Object.assign(h, {
    problems,
    async snap(shot: string) {
      n += 1;
      await h.shot(`${name}-${String(n).padStart(2, '0')}-${shot}`);
    },
  });
}

/** Waits for a toast with exactly `text`. */
export async function seeToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout });
}

/** Lets a sheet or page finish sliding in before a screenshot. */
export async function settle(page: Page, ms = 400): Promise<void> {
  await page.waitForTimeout(ms);
}

/** The token the app has stored (empty when none). */
export async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    try {
      const v = JSON.parse(localStorage.getItem('jianfan.token') ?? '""');
      return typeof v === 'string' ? v : '';
    } catch {
      return '';
    }
  });
}

/** A service client that acts with the app's own sign-in. */
export async function clientAsApp(page: Page, baseUrl: string): Promise<TestClient> {
  const client = new TestClient(baseUrl);
  client.token = await storedToken(page);
  return client;
}

/** Ends the app's sign-in on the service side (as signing out on another device would). */
export async function revokeAppToken(page: Page, baseUrl: string): Promise<void> {
  const client = await clientAsApp(page, baseUrl);
  if (!client.token) throw new Error('the app holds no token');
  const res = await client.post('/api/user/logOut', {});
  if (!res.success) throw new Error(`sign-out on the service failed: ${res.msg}`);
}

/** The home page's three entry cards, by their accessible names. */
export const homeCards = {
  create: '专属你的求职简历 聊着天把简历写了',
  update: '上传简历 通过对话修改整份简历',
  polish: '复制粘贴简历描述 一键润色提升',
} as const;

/** The lines of the Word resume the rework journey uploads. */
export const docxResumeLines = {
  name: '李雷',
  contact: '电话：13987654321 | 邮箱：lilei@example.com',
  intention: '求职意向：产品经理 | 期望城市：杭州',
  educationHeading: '教育背景',
  education: '浙江大学 软件工程 本科 2018.09-2022.06',
  experienceHeading: '工作经历',
  experience: '2022.07-至今 杭州某网络科技有限公司 产品助理',
  bullets: ['负责会员中心的需求整理和原型设计', '跟进版本上线，收集用户反馈'],
  skillsHeading: '专业技能',
  skills: 'Axure、Figma、SQL',
};

/** A real .docx resume (built with the docx package), as Word would save it. */
export async function makeResumeDocx(): Promise<Buffer> {
  const l = docxResumeLines;
  const doc = new Document({
    creator: '李雷',
    title: '李雷的简历',
    sections: [
      {
        children: [
          new Paragraph({ heading: HeadingLevel.TITLE, alignment: AlignmentType.CENTER, text: l.name }),
          new Paragraph({ alignment: AlignmentType.CENTER, text: l.contact }),
          new Paragraph({ text: l.intention }),
          new Paragraph({ heading: HeadingLevel.HEADING_1, text: l.educationHeading }),
          new Paragraph({ text: l.education }),
          new Paragraph({ heading: HeadingLevel.HEADING_1, text: l.experienceHeading }),
          new Paragraph({ children: [new TextRun({ text: l.experience, bold: true })] }),
          ...l.bullets.map((b) => new Paragraph({ text: b, bullet: { level: 0 } })),
          new Paragraph({ heading: HeadingLevel.HEADING_1, text: l.skillsHeading }),
          new Paragraph({ text: l.skills }),
        ],
      },
    ],
  });
  return Buffer.from(await Packer.toBuffer(doc));
}
