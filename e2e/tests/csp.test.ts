// The built app runs under its Content-Security-Policy: injected inline scripts and eval are
// refused, and the app's own screens work without a single violation.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type Harness, startHarness } from '../support/harness.js';
import { generateResume, signInBrowser } from '../support/resume_fixture.js';

let h: Harness;
let page: Page;
/**
 * Collected on the Node side, so it survives page loads and grows through all the tests. The test
 * that provokes refusals on purpose therefore has to run last: a later check that this list is
 * empty would fail on its messages.
 */
const consoleViolations: string[] = [];

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

beforeAll(async () => {
  h = await startHarness({ STREAM_PACE_MS: '5' });
  page = h.page;
  // An init script runs in each new document before the page's own scripts, so the listener is in
  // place for violations during startup. It also means every page load starts again with an empty
  // list.
  await h.context.addInitScript(() => {
    // The value is stored as JSON, so the stored string includes the double quotes around the
    // word.
    localStorage.setItem('jianfan.agreePrivacy', JSON.stringify('同意'));
    const w = window as unknown as { __violations: unknown[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      // Only three plain strings are copied, because the event object itself could not be handed
      // back through page.evaluate with its fields intact.
      w.__violations.push({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample });
    });
  });
  page.on('console', (m) => {
    // The pattern accepts a space or a hyphen between the words, so both "Content Security Policy"
    // and "Content-Security-Policy" match, in any letter case.
    if (/Content[- ]Security[- ]Policy/i.test(m.text())) consoleViolations.push(m.text());
  });
});
afterAll(async () => {
  await h?.close();
});

/** A one-page PDF with a line of text, made here so the test needs no fixture file. */
function onePagePdf(text: string): Buffer {
  // The text goes into a PDF literal string unescaped, so pass plain Latin text without
  // backslashes or unbalanced parentheses. The object's Length is counted in characters, which
  // equals bytes only while each character fits in latin1.
  const stream = `BT /F1 14 Tf 56 760 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The string length serves as the byte offset because the buffer is written as latin1, one
    // byte per character. The header line is 9 characters, so object 1 starts at 9 and its table
    // entry reads 0000000009. Array position plus one is the object number, so reordering the
    // bodies would break references such as "2 0 R".
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, including the space before the newline: 10 + 1 + 5 + 1 +
  // 1 + 1 + 1. Readers find an entry by multiplying, so a shorter line would shift the ones after
  // it.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** Leaves the open chat, answering the leave dialog when it asks. */
async function leaveChat(): Promise<void> {
  const chat = page.getByTestId('ai-chat-page');
  await chat.getByRole('button', { name: '返回' }).tap();
  const leave = page.getByRole('dialog').getByRole('button', { name: '残忍离开' });
  // Either the dialog appears and is answered, or the chat closes by itself. The race does not
  // cancel the loser, and the catch hides a timeout from either side, so this step alone proves
  // nothing.
  await Promise.race([
    leave.waitFor({ timeout: 3000 }).then(() => leave.tap()),
    expect.poll(() => chat.count()).toBe(0),
  ]).catch(() => {});
  // This is the check that counts: the helper fails here if the chat is still open.
  await expect.poll(() => chat.count()).toBe(0);
}

const violations = () =>
  page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);

test('the served page carries the policy', async () => {
  // Fetched from Node rather than read from the page, so the check sees the HTML as served, before
  // any script could change it.
  const res = await fetch(h.baseUrl);
  const html = await res.text();
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
  expect(meta, 'the built index.html has no Content-Security-Policy meta tag').not.toBeNull();
  // Single quotes inside the attribute may be written as entities: script-src &#39;self&#39;
  // becomes script-src 'self' before the comparison.
  const policy = (meta?.[1] ?? '').replace(/&#39;/g, "'");
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
});

test('the app runs its screens without a policy violation', async () => {
  await page.goto(h.baseUrl);
  await page.getByText('专属你的求职简历 聊着天把简历写了').waitFor();
  const chat = page.getByTestId('ai-chat-page');
  await page.getByRole('button', { name: '专属你的求职简历 聊着天把简历写了' }).tap();
  await chat.waitFor();
  await chat.locator('[data-index]').first().waitFor();
  // The wait is registered before the message is sent; started after the tap, it could miss a
  // quick response and time out.
  const state = page.waitForResponse((r) => r.url().includes('/api/chat/state'), { timeout: 15000 });
  await chat.getByLabel('输入内容').fill('产品经理');
  await chat.getByRole('button', { name: '发送' }).tap();
  await state;
  await leaveChat();

  // The upload sheet's tutorial plays Lottie animations in a Swiper carousel.
  await page.getByRole('button', { name: '上传简历 通过对话修改整份简历' }).tap();
  await page.getByText('其他应用分享上传').tap();
  await page.getByTestId('tutorial-carousel').waitFor();
  await expect.poll(() => page.locator('[data-testid="tutorial-carousel"] svg').count()).toBeGreaterThan(0);
  await page.getByRole('button', { name: '返回' }).last().tap();
  await expect.poll(() => page.getByTestId('tutorial-carousel').count()).toBe(0);

  // The login screen's privacy link shows an agreement page in the in-app web page (an iframe).
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByText('点击登录').tap();
  await page.getByRole('button', { name: '《隐私条款》' }).tap();
  // A heading inside the frame shows that its document really loaded; an iframe element alone
  // would also exist if the policy had refused its content.
  await page.frameLocator('iframe[title="隐私条款"]').getByRole('heading').first().waitFor();

  expect(await violations()).toEqual([]);
  expect(consoleViolations).toEqual([]);
});

test('a PDF shows in the preview (pdf.js and its worker) without a policy violation', async () => {
  await page.route('**/csp-share/wang_resume.pdf', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/pdf',
      body: onePagePdf('Wang Wu, product manager'),
    }),
  );
  // The route above must be registered before this load, since the app may request the shared path
  // at once. Encoding turns each slash of the path into %2F so it stays one query value.
  await page.goto(`${h.baseUrl}/?share=${encodeURIComponent('/csp-share/wang_resume.pdf')}`);
  const card = page.getByText('wang_resume', { exact: true });
  await card.waitFor({ timeout: 20_000 });
  await card.tap();
  const preview = page.getByTestId('pdf-preview-page');
  await preview.waitFor();
  // The page is drawn once its canvas holds pixels.
  await expect
    .poll(
      () =>
        preview
          .locator('canvas')
          .first()
          .evaluate((c: HTMLCanvasElement) => {
            const ctx = c.getContext('2d');
            // A canvas of width 0 counts as not drawn yet; getImageData would throw on it and end
            // the evaluation instead of letting the poll try again.
            if (!ctx || c.width === 0) return 0;
            const data = ctx.getImageData(0, 0, c.width, c.height).data;
            let dark = 0;
            // Pixels are four bytes, red, green, blue and alpha, hence the step of 4. An untouched
            // canvas is 0, 0, 0, 0, whose red is below 128 too, so without the alpha test a blank
            // page would count as dark. White paper, with red 255, is not counted.
            for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark++;
            return dark;
          }),
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
  // A fresh page load: its list holds every violation since it started.
  expect(await violations()).toEqual([]);
  expect(consoleViolations).toEqual([]);
});

test('generation, the browse page and the resume list run without a policy violation', async () => {
  // A finished create chat of a phone user; the browser starts signed in as that user.
  const made = await generateResume(h.baseUrl);
  const profile = await made.client.get('/api/user/detail');
  await signInBrowser(h.context, made.client);
  // The profile is stringified twice: once here to pass it as a string, and again in the browser,
  // so storage holds a JSON string that itself contains JSON. Like the sign-in, it must be set
  // before the page load below.
  await h.context.addInitScript(
    (p: string) => localStorage.setItem('jianfan.userInfoString', JSON.stringify(p)),
    JSON.stringify(profile.data),
  );
  await page.goto(h.baseUrl);
  await page.getByRole('button', { name: '专属你的求职简历 聊着天把简历写了' }).tap();
  const chat = page.getByTestId('ai-chat-page');
  await chat
    .getByTestId('generate-button')
    .and(chat.locator('[data-live="true"]'))
    .waitFor({ timeout: 20_000 });
  await chat.getByTestId('generate-button').tap();
  const browse = page.getByTestId('resume-browse-page');
  await browse.waitFor({ timeout: 30_000 });
  await expect.poll(() => browse.locator('canvas').count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await browse.getByRole('button', { name: '返回' }).first().tap();
  await expect.poll(() => browse.count()).toBe(0);
  await leaveChat();

  // The list's thumbnails come from the service's pre-signed addresses.
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByText('我的简历').tap();
  // A broken or unfinished image has a naturalWidth of 0, so only thumbnails that were fetched and
  // decoded count, not mere img elements.
  await expect
    .poll(
      () =>
        page
          .locator('img[src^="blob:"], img[src*="/oss/"]')
          .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
  expect(await violations()).toEqual([]);
  expect(consoleViolations).toEqual([]);
}, 120_000);

test('an injected inline script and eval are refused', async () => {
  // This test does not load a page; it works on the one left by the previous test. The count taken
  // here lets the later slice keep only the violations caused below.
  const before = (await violations()).length;
  const outcome = await page.evaluate(async () => {
    const w = window as unknown as Record<string, unknown>;
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true;';
    document.body.appendChild(script);
    const handler = document.createElement('img');
    handler.setAttribute('onerror', 'window.__handler = true');
    // The image data cannot be decoded, so an error event fires and would run the inline handler
    // if the policy allowed it.
    handler.src = 'data:image/png;base64,broken';
    document.body.appendChild(handler);
    // Run later, outside the test driver's own evaluation (which the browser exempts from the policy).
    const evalOutcome = await new Promise<string>((resolve) =>
      setTimeout(() => {
        try {
          // biome-ignore lint/security/noGlobalEval: the point is that the policy refuses it
          eval('1 + 1');
          resolve('ran');
        } catch (e) {
          // The error's name is resolved rather than rejected, so a refusal comes back as the
          // value 'EvalError' and can be compared with the rest.
          resolve((e as Error).name);
        }
      }, 0),
    );
    // The image's error event and the violation events arrive asynchronously; returning at once
    // could miss them.
    await new Promise((r) => setTimeout(r, 200));
    return { injected: w.__injected, handler: w.__handler, evalOutcome };
  });
  expect(outcome).toEqual({ injected: undefined, handler: undefined, evalOutcome: 'EvalError' });
  const reported = (await violations()).slice(before).map((v) => v.directive);
  // The inline script reports script-src-elem, the handler attribute script-src-attr and eval
  // script-src. The order is left open. The next check then rules out other directives, so
  // refusing the data: image itself would fail the test.
  expect(reported).toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr', 'script-src']));
  expect(reported.every((d) => d.startsWith('script-src'))).toBe(true);
});
