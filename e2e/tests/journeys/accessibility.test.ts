// Everyone can use it: a keyboard-only run from the consent to the exported resume, with focus and
// the document title checked at each screen and dialog and axe over each of them; the chat read as
// a screen reader reads it; text at twice the size; and less motion.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { answerFor, interviewDone, questionOf } from '../../../service/tests/support/create_chat_script.js';
import {
  axeViolations,
  clippedText,
  expectDialog,
  expectScreen,
  type Focused,
  focused,
  named,
  runningAnimations,
  tabTo,
} from '../../support/a11y.js';
import { launchBrowser, phoneContext } from '../../support/harness.js';
import { chatPage, chatTexts, newestAssistantText, untilAnswered } from '../../support/interview.js';
import { homeCards, type Journey, seeToast, startJourney } from '../../support/journey.js';
import { freshPhone, latestSmsCode } from '../../support/sms.js';

let j: Journey;
beforeAll(async () => {
  j = await startJourney('accessibility');
});
afterAll(async () => {
  await j?.close();
});

// Every screen and dialog the keyboard run reaches, and what axe found on it.
const scans = new Map<string, string[]>();
async function scan(page: Page, name: string): Promise<void> {
  scans.set(name, await axeViolations(page));
}

/** Every message of the chat is in the accessibility tree (read from the log's own snapshot). */
async function everyRowInTree(page: Page): Promise<void> {
  const log = chatPage(page).getByRole('log', { name: '对话记录' });
  const tree = (await log.ariaSnapshot()).replace(/\s+/g, '');
  const texts = await chatTexts(page);
  expect(texts.length).toBeGreaterThan(10);
  expect(Number(await chatPage(page).getByTestId('chat-viewport').getAttribute('data-drawn'))).toBe(
    texts.length,
  );
  // A row's opening words (a card's parts stand apart in the tree, as its buttons and texts).
  const missing = texts
    .map((t) => t.replace(/\s+/g, ''))
    .filter((t) => t !== '' && !tree.includes(t.slice(0, 8)));
  expect(missing).toEqual([]);
}

/** Tabs to `control`, presses Enter, and checks that the dialog (or sheet) `dialog` holds focus; axe scans it. */
async function openByKeyboard(
  page: Page,
  control: (f: Focused) => boolean,
  dialog: string,
  options: { back?: boolean; max?: number } = {},
): Promise<void> {
  await tabTo(page, control, options);
  await page.keyboard.press('Enter');
  await expectDialog(page, dialog);
  await scan(page, dialog);
}

/** Answers the newest question with the keyboard alone; the Tab presses it took to reach the answer. */
async function answerByKeyboard(
  page: Page,
): Promise<{ question: string; presses: number; options: number } | undefined> {
  let text = '';
  const deadline = Date.now() + 10_000;
  for (;;) {
    text = await newestAssistantText(page);
    if (interviewDone.test(text) || answerFor(questionOf(text)) !== undefined) break;
    if (Date.now() > deadline) throw new Error(`no scripted answer for «${text}»`);
    await page.waitForTimeout(100);
  }
  if (interviewDone.test(text)) return undefined;
  const question = questionOf(text);
  const answer = answerFor(question) as string;
  // From wherever focus is, on to the send button: the input bar is the end of the screen.
  await tabTo(page, named('发送'));
  const newest = chatPage(page).locator('[data-index="0"]');
  const options = await newest.locator('[data-option]').count();
  if ((await newest.locator(`[data-option="${answer}"]`).count()) > 0) {
    // The newest options come right before the input bar.
    const presses = await tabTo(page, named(answer), { back: true, max: options + 4 });
    await untilAnswered(page, () => page.keyboard.press('Enter'));
    return { question, presses, options };
  }
  const presses = await tabTo(page, named('输入内容'), { back: true, max: 3 });
  await page.keyboard.type(answer);
  await page.keyboard.press('Tab');
  await untilAnswered(page, () => page.keyboard.press('Enter'));
  return { question, presses, options: 0 };
}

describe('keyboard only, consent → create → answer → generate → sign in → export', () => {
  test('every screen takes focus on its title, every dialog inside itself, all by keyboard', async () => {
    const { page } = j;
    await page.goto(j.baseUrl);

    await expectDialog(page, '个人隐私保护协议');
    await scan(page, '个人隐私保护协议');
    // Tab stays inside the dialog: round its two buttons and links, never into the home page beneath.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect((await focused(page)).dialog).not.toBeNull();
    }
    await tabTo(page, named('同意并继续'), { max: 8 });
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => page.title()).toBe('简帆');
    await scan(page, 'home');

    await tabTo(page, named(homeCards.create));
    await page.keyboard.press('Enter');
    await expectScreen(page, '智能生成简历');
    await scan(page, 'chat');

    // "生成" too early: its dialog takes focus, and Escape closes it (as the system back does).
    await openByKeyboard(page, named('生成'), '先别急');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(async () => (await focused(page)).name).toBe('生成');

    const turns: { question: string; presses: number; options: number }[] = [];
    for (let i = 0; i < 40; i++) {
      const turn = await answerByKeyboard(page);
      if (!turn) break;
      turns.push(turn);
    }
    expect(turns.some((t) => t.options > 0)).toBe(true);
    // Answered options are out of the Tab order: the way back to the newest ones stays as short.
    for (const t of turns) expect(t.presses).toBeLessThanOrEqual(Math.max(1, t.options) + 3);
    expect(await newestAssistantText(page)).toMatch(/收集齐了/);

    // The chat as a screen reader has it: the finished answer in the live region, every row in the tree.
    const announcer = chatPage(page).getByTestId('chat-announcer');
    expect(await announcer.getAttribute('aria-live')).toBe('polite');
    await expect
      .poll(async () => ((await announcer.textContent()) ?? '').trim())
      .toContain(await newestAssistantText(page));
    await everyRowInTree(page);

    // Signed out: "生成" opens the sign-in screen.
    await tabTo(page, named('生成'), { back: true });
    await page.keyboard.press('Enter');
    await seeToast(page, '请先登录');
    await expectScreen(page, '验证码登录');
    await scan(page, 'login');
    const phone = freshPhone();
    await tabTo(page, named('请输入手机号'));
    await page.keyboard.type(phone);
    await tabTo(page, named('获取验证码'));
    await page.keyboard.press('Enter');
    await page.getByText('验证码发送成功，请注意查收').waitFor();
    await tabTo(page, named('请输入验证码'), { back: true });
    await page.keyboard.type(await latestSmsCode(j.baseUrl, phone));
    // The agreement left unticked: "立即登录" asks for it in a dialog.
    await openByKeyboard(page, named('立即登录'), '用户协议及隐私保护');
    await tabTo(page, named('我同意'), { max: 8 });
    await page.keyboard.press('Enter');

    // Generation, then the resume.
    await expectScreen(page, '正在为您生成简历...');
    await scan(page, 'generating');
    const browse = page.getByTestId('resume-browse-page');
    await browse.locator('[data-pdf-page="0"]').waitFor({ timeout: 30_000 });
    await expectScreen(page, '简历预览');
    // The document's words are there for a screen reader, not only its picture.
    await expect.poll(() => browse.locator('[data-pdf-text="0"]').textContent()).toContain('王小明');
    await scan(page, 'browse');

    // The page opens enlarged in a dialog of its own; Escape closes it and focus is back on the page.
    await openByKeyboard(page, named('第1页', 'button'), '简历大图');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(async () => (await focused(page)).name).toBe('第1页');

    // Export: the invitation, the share sheet, the simulated WeChat, the export sheet.
    await openByKeyboard(page, named('导出简历'), '邀请好友');
    await openByKeyboard(page, named('分享至微信'), '分享至', { max: 6 });
    await tabTo(page, named('微信好友'), { max: 6 });
    await page.keyboard.press('Enter');
    // The WeChat panel stands in for another app; it is not the app's own screen.
    const wechat = page.getByRole('dialog', { name: '微信' });
    await wechat.getByRole('button', { name: '发送' }).focus();
    await page.keyboard.press('Enter');
    await seeToast(page, '分享成功');
    await expectDialog(page, '导出简历');
    await scan(page, '导出简历');
    await tabTo(page, named('导出简历', 'button'), { max: 12 });
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 20_000 }),
      page.keyboard.press('Enter'),
    ]);
    expect(download.suggestedFilename()).toBe('王小明-产品经理-简历.pdf');
    await seeToast(page, '导出成功');
    await expect.poll(() => page.getByRole('dialog', { name: '导出简历' }).count()).toBe(0);

    // Back in the chat: every row is still in the tree, the resume card the newest.
    await tabTo(page, named('返回'), { back: true });
    await page.keyboard.press('Enter');
    await chatPage(page).locator('[data-index="0"] [data-card="resume"]').waitFor();
    await everyRowInTree(page);
    expect(j.problems).toEqual([]);
  }, 180_000);

  test('the other screens, signed in: each announces itself and passes axe', async () => {
    const { page } = j;
    await page.goto(j.baseUrl);
    await page.getByRole('button', { name: homeCards.create }).waitFor();
    // Each: its title (or dialog name), the tab it is reached from, and the tap that opens it.
    const me = () => page.getByRole('tab', { name: '我的' }).tap();
    const tap = (name: string | RegExp) => () => page.getByRole('button', { name }).tap();
    const screens: [string, 'screen' | 'dialog', (() => Promise<void>)[]][] = [
      ['简历局部润色', 'screen', [tap(homeCards.polish)]],
      ['上传简历', 'dialog', [tap(homeCards.update)]],
      [
        '其他应用分享上传',
        'screen',
        [
          tap(homeCards.update),
          () => page.getByTestId('resume-upload-sheet').getByText('其他应用分享上传').tap(),
        ],
      ],
      ['我的', 'screen', [me]],
      ['我的简历', 'screen', [me, tap(/我的简历/)]],
      ['关于我们', 'screen', [me, tap('关于我们')]],
      ['温馨提示', 'dialog', [me, tap('退出登录')]],
      ['简帆账号注意事项', 'dialog', [me, tap('注销账号')]],
    ];
    for (const [name, kind, steps] of screens) {
      await page.goto(j.baseUrl);
      await page.getByRole('button', { name: homeCards.create }).waitFor();
      for (const step of steps) await step();
      if (kind === 'dialog') await expectDialog(page, name);
      // A tab names the document; focus stays on the tab that was chosen.
      else if (name === '我的') await expect.poll(() => page.title()).toBe('简帆 - 我的');
      else await expectScreen(page, name);
      await scan(page, name);
    }
  }, 120_000);

  test('axe finds no serious or critical fault (colour contrast aside) on any of those screens', () => {
    expect([...scans.keys()]).toHaveLength(20);
    const faults = Object.fromEntries([...scans].filter(([, v]) => v.length > 0));
    expect(faults).toEqual({});
  });
});

/** A fresh phone page with the browser's own font size set to `px` (the user's setting). */
async function pageWithFontSize(baseUrl: string, px: number, consented = true) {
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  if (consented)
    await context.addInitScript(() => localStorage.setItem('jianfan.agreePrivacy', JSON.stringify('同意')));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
  await page.goto(baseUrl);
  return { browser, page };
}

test('at twice the browser’s font size text is twice as big and nothing is cut or covered', async () => {
  const { browser, page } = await pageWithFontSize(j.baseUrl, 32, false);
  try {
    const found = new Map<string, string[]>();
    const consent = page.getByRole('dialog', { name: '个人隐私保护协议' });
    await consent.waitFor();
    await page.waitForTimeout(400);
    found.set('consent dialog', await clippedText(page));
    await consent.getByRole('button', { name: '同意并继续' }).tap();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // The home card's words at twice their design size (12 units, 12 px at 375 px wide).
    const size = await page.getByText('聊着天把简历写了').evaluate((el) => getComputedStyle(el).fontSize);
    expect(Number.parseFloat(size)).toBeCloseTo(24, 0);
    found.set('home', await clippedText(page));

    await page.getByRole('tab', { name: '我的' }).tap();
    await page.getByRole('button', { name: /点击登录/ }).tap();
    await page.locator('[data-route-name="/login"]').getByText('验证码登录').waitFor();
    await page.waitForTimeout(400);
    found.set('login', await clippedText(page));
    // With a number and a code typed, "立即登录" asks for the agreement.
    await page.getByPlaceholder('请输入手机号').fill('13800000000');
    await page.getByPlaceholder('请输入验证码').fill('123456');
    await page.getByRole('button', { name: '立即登录' }).tap();
    await page.getByRole('dialog', { name: '用户协议及隐私保护' }).waitFor();
    await page.waitForTimeout(400);
    found.set('agreement dialog', await clippedText(page));

    await page.goto(`${j.baseUrl}/`);
    await page.getByRole('button', { name: homeCards.update }).tap();
    await page.getByTestId('resume-upload-sheet').getByText('其他应用分享上传').tap();
    await page.getByTestId('resume-upload-tutorial-page').getByRole('tab', { name: '第一步' }).waitFor();
    await page.waitForTimeout(400);
    found.set('tutorial', await clippedText(page));
    expect(Object.fromEntries(found)).toEqual({
      'consent dialog': [],
      home: [],
      login: [],
      'agreement dialog': [],
      tutorial: [],
    });
  } finally {
    await browser.close();
  }
}, 90_000);

test('less motion: nothing animates, the animations stand on their first frame, the tutorial stays put', async () => {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('jianfan.agreePrivacy', JSON.stringify('同意')));
    const page = await context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(j.baseUrl);
    await page.getByRole('button', { name: homeCards.update }).tap();
    const sheet = page.getByTestId('resume-upload-sheet');
    await sheet.getByText('其他应用分享上传').waitFor();
    // The sheet is up at once, with no slide.
    expect(await runningAnimations(page)).toEqual([]);
    await sheet.getByText('其他应用分享上传').tap();
    const tutorial = page.getByTestId('resume-upload-tutorial-page');
    await tutorial.locator('[data-page="0"] svg').first().waitFor();
    const frame = () => tutorial.locator('[data-page="0"]').first().innerHTML();
    const first = await frame();
    // Past the carousel's 4 s: still the first step, its animation unchanged.
    await page.waitForTimeout(4600);
    expect(await tutorial.locator('[role="tab"][aria-selected="true"]').textContent()).toBe('第一步');
    expect(await frame()).toBe(first);
    expect(await runningAnimations(page)).toEqual([]);
  } finally {
    await browser.close();
  }
}, 60_000);
