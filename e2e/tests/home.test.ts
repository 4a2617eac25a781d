/*
 * Runs the home page's start-up and entry points in a real browser: consent, the upload sheet,
 * files shared into the app, and the privacy and feedback pages. The first test uses the harness's
 * own page, where no consent is stored yet, and reloads it to imitate a restart. The other tests
 * open a separate browser context each and close it in a finally block, so storage from one cannot
 * reach another. Waits for requests or responses are mostly registered before the action that
 * causes them, and awaited afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { artifactsDir, type Harness, preAcceptConsent, startHarness } from '../support/harness.js';

let h: Harness;

/** A one-page PDF with a few lines of text, made here so the journey needs no fixture file. */
function resumePdf(lines: string[]): Buffer {
  // Each line is its own text block, so its position counts from the page origin: the first sits
  // at y 760, the second at 742, the fourth at 706. Parentheses and backslashes are removed
  // because they delimit or escape PDF strings.
  const text = lines
    .map((l, i) => `BT /F1 12 Tf 56 ${760 - i * 18} Td (${l.replace(/[()\\]/g, '')}) Tj ET`)
    .join('\n');
  // Order matters: an object's number is its index plus one, and references such as "5 0 R" rely
  // on it. Lines should be plain ASCII, because lengths are counted as UTF-8 while the file is
  // written as Latin-1, and the two agree only there.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, so it points at the object's first byte.
    // The header is 9 bytes long, which makes the first offset 9.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, hence the zero padding and the space before
  // the newline; offset 9 becomes 0000000009. The count and Size are 6 for five objects because
  // the free entry 0 is included.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * The caller owns the returned context and has to close it, which also closes the page. Consent is
 * set up before the page is created, so the first load already finds it.
 */
async function consentedPage() {
  const context = await h.browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await preAcceptConsent(context);
  return { context, page: await context.newPage() };
}

/**
 * Takes the page as a parameter, since these tests work on pages of their own contexts.
 */
async function shot(page: import('playwright-core').Page, name: string) {
  fs.mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

test('first start asks for consent; agreeing registers the device and loads the home texts; a restart does not ask again', async () => {
  const { page } = h;
  // Collects method and path without the query, in the order sent. The listener is attached before
  // the first load so that early requests are caught too.
  const requests: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/resume-service/')) requests.push(`${r.method()} ${path}`);
  });
  await page.goto(h.baseUrl);
  const dialog = page.getByRole('dialog', { name: '个人隐私保护协议' });
  await dialog.waitFor();
  await page.waitForTimeout(400);
  await h.shot('home-consent');
  // Nothing is asked of the service before consent.
  expect(requests).toEqual([]);

  const texts = page.waitForResponse((r) => r.url().includes('/resume-service/api/statics/type'));
  await dialog.getByRole('button', { name: '同意并继续' }).tap();
  const answer = await texts;
  expect(answer.status()).toBe(200);
  await expect.poll(() => dialog.count()).toBe(0);
  // An exact list: an additional call, a missing one or a different order fails here.
  expect(requests).toEqual([
    'POST /resume-service/api/user/initDevice',
    'POST /resume-service/api/user/login',
    'GET /resume-service/api/statics/type',
  ]);
  for (const text of [
    '专属你的求职简历 聊着天把简历写了',
    '复制粘贴简历描述 一键润色提升',
    '上传简历 通过对话修改整份简历',
  ]) {
    await page.getByText(text).waitFor();
  }
  await h.shot('home');

  // Emptied in place, because the listener keeps pushing to this same array; from here on it holds
  // only what the restart sends.
  requests.length = 0;
  await page.reload();
  await page.getByText('专属你的求职简历 聊着天把简历写了').waitFor();
  await expect.poll(() => requests.includes('GET /resume-service/api/statics/type')).toBe(true);
  expect(await page.getByRole('dialog', { name: '个人隐私保护协议' }).count()).toBe(0);
  // A phone login is not stored, so the device logs in again.
  expect(requests).toContain('POST /resume-service/api/user/login');
});

test("the consent dialog's agreement link opens the in-app page with the service's agreement text", async () => {
  // A plain context without stored consent, as the link under test sits inside the consent dialog.
  const context = await h.browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  try {
    await page.goto(h.baseUrl);
    const dialog = page.getByRole('dialog', { name: '个人隐私保护协议' });
    await dialog.getByRole('button', { name: '《用户协议》' }).tap();
    const frame = page.locator('iframe[title="用户协议"]');
    await frame.waitFor();
    // With scripts as the sole permission, the browser gives the framed page an opaque origin, so
    // its scripts cannot reach the app's storage or DOM.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(await frame.getAttribute('src')).toBe(
      `${h.baseUrl}/lumora-frontend/agreement?type=2&prdId=1001&channel=0`,
    );
    await page
      .frameLocator('iframe[title="用户协议"]')
      .getByRole('heading', { name: '简帆用户协议' })
      .waitFor();
    await page.waitForTimeout(300);
    fs.mkdirSync(artifactsDir, { recursive: true });
    await page.screenshot({ path: path.join(artifactsDir, 'home-agreement.png') });
    // Back closes the page at once and the consent is still asked for.
    await page.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => frame.count()).toBe(0);
    await dialog.getByRole('button', { name: '同意并继续' }).waitFor();
  } finally {
    await context.close();
  }
});

test('the update card without an update chat opens the upload sheet', async () => {
  const { context, page } = await consentedPage();
  try {
    await page.goto(h.baseUrl);
    const history = page.waitForResponse((r) => r.url().includes('/resume-service/api/message/history'));
    await page.getByRole('button', { name: '上传简历 通过对话修改整份简历' }).tap();
    // The whole query is compared as text, so parameter order counts, and cursorId must appear
    // without a value or an equals sign.
    expect(new URL((await history).url()).search).toBe('?chatType=1&cursorId&limit=20');
    await page.getByText('本地').waitFor();
    await page.getByText('其他应用分享上传').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'home-upload-sheet');
  } finally {
    await context.close();
  }
});

test('a shared file opens an update chat that uploads it', async () => {
  const { context, page } = await consentedPage();
  try {
    const pdf = resumePdf([
      'Zhang San',
      'Phone 13800138000',
      'Education: Sichuan University, Computer Science, 2019-2023',
      'Work: Frontend engineer at Chengdu Tech, 2023-2025',
    ]);
    // Answers the app's fetch of the shared path with the generated PDF. The launch address does
    // not match this pattern itself, because its slashes are percent-encoded.
    await page.route('**/e2e-share/zhang_resume.pdf', (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: pdf }),
    );
    // Both waits start before the page is opened, since loading the address is what sets off the
    // upload and the question.
    const upload = page.waitForRequest((r) => r.method() === 'PUT', { timeout: 20_000 });
    const ask = page.waitForRequest((r) => r.url().includes('/resume-service/sse/chat/ask'), {
      timeout: 20_000,
    });
    await page.goto(`${h.baseUrl}/?share=${encodeURIComponent('/e2e-share/zhang_resume.pdf')}`);
    const put = await upload;
    expect(put.postDataBuffer()?.length).toBe(pdf.length);
    const body = JSON.parse((await ask).postData() ?? '{}') as Record<string, unknown>;
    // Compares just these two fields; the body may carry others.
    expect(body).toMatchObject({ chatType: 1, messageType: 1 });
    // The launch share is handled once: the address no longer carries it.
    await expect.poll(() => new URL(page.url()).search).toBe('');
    // The user's file card, and the assistant's analysis of that file.
    await page.getByText('zhang_resume', { exact: true }).waitFor();
    // The text may occur in more than one element, and waiting on a locator with several matches
    // would throw without first().
    await page
      .getByText(/我读完了《zhang_resume》/)
      .first()
      .waitFor();
    await shot(page, 'home-shared-file');
  } finally {
    await context.close();
  }
});

test("the installed app's share target keeps the file in the temporary folder and opens the update chat with it", async () => {
  const { context, page } = await consentedPage();
  try {
    await page.goto(h.baseUrl);
    await page.getByText('专属你的求职简历 聊着天把简历写了').waitFor();
    // The worker that receives shares is installed by the running app.
    await page.evaluate(async () => {
      // Resolves once a worker is active. The form post below has to go through that worker, so
      // submitting earlier could miss it.
      await navigator.serviceWorker.ready;
    });
    const pdf = resumePdf(['Li Si', 'Backend engineer']);
    const upload = page.waitForRequest((r) => r.method() === 'PUT', { timeout: 20_000 });
    // What the system share sheet does: a multipart POST of the file to the manifest's action.
    await page.evaluate(
      (bytes) => {
        const form = document.createElement('form');
        form.method = 'POST';
        form.action = '/share-target';
        form.enctype = 'multipart/form-data';
        const input = document.createElement('input');
        input.type = 'file';
        input.name = 'file';
        const transfer = new DataTransfer();
        // Arguments to evaluate are serialised, so the PDF crosses as an array of numbers and is
        // rebuilt into bytes here. A file input accepts no path from script, but it does accept
        // the file list of a DataTransfer.
        transfer.items.add(new File([new Uint8Array(bytes)], 'li_resume.pdf', { type: 'application/pdf' }));
        input.files = transfer.files;
        form.appendChild(input);
        // A form has to be attached to the document for submit() to navigate.
        document.body.appendChild(form);
        form.submit();
      },
      [...pdf],
    );
    const put = await upload;
    expect(new URL(put.url()).pathname).toMatch(/\.pdf$/);
    await page.getByText('li_resume', { exact: true }).waitFor();
    await expect.poll(() => new URL(page.url()).search).toBe('');
    const kept = await page.evaluate(async () => {
      // Reads the origin's private file system. Neither lookup asks for creation, so a missing
      // folder or file rejects and fails the test instead of yielding an empty file.
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
      return (await (await dir.getFileHandle('li_resume.pdf')).getFile()).size;
    });
    expect(kept).toBe(pdf.length);
  } finally {
    await context.close();
  }
});

test("the host's privacy page and feedback form open from the me tab; feedback reaches the service", async () => {
  const { context, page } = await consentedPage();
  try {
    await page.goto(h.baseUrl);
    // The bridge is set up by the post-consent start-up.
    await page.waitForResponse((r) => r.url().includes('/resume-service/api/statics/type'));
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.getByText('隐私安全').tap();
    await page.getByText('隐私与权限').waitFor();
    await page.getByText('我们不收集的信息').waitFor();
    // The topmost screen is last in the DOM; limiting the search to it avoids matching a back
    // button of a screen beneath.
    await page.locator('[data-route-kind="page"]').last().getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => page.getByText('隐私与权限').count()).toBe(0);

    await page.getByText('意见反馈').tap();
    await page.getByPlaceholder('请描述您遇到的问题或建议').fill('希望可以导出英文简历');
    await page.getByPlaceholder('手机号或邮箱，方便我们联系您').fill('me@example.com');
    // Registered before the tap, so a quick answer cannot slip past.
    const sent = page.waitForResponse((r) => r.url().includes('/resume-service/api/feedback'));
    await page.getByRole('button', { name: '提交' }).tap();
    expect((await sent).status()).toBe(200);
    await page.getByText('感谢你的反馈，我们会尽快处理').waitFor();
    await expect.poll(() => page.getByPlaceholder('请描述您遇到的问题或建议').count()).toBe(0);
  } finally {
    await context.close();
  }
});

test('"不同意并退出" closes the app and stores nothing, so the next start asks again', async () => {
  const context = await h.browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  try {
    await page.goto(h.baseUrl);
    await page.getByRole('button', { name: '不同意并退出' }).tap();
    await expect.poll(() => page.getByRole('tab', { name: '简历助手' }).count()).toBe(0);
    // getItem gives null only for a key that is absent, so even a stored refusal would fail here.
    expect(await page.evaluate(() => localStorage.getItem('jianfan.agreePrivacy'))).toBeNull();
    // The reload stays in the same context and keeps its storage, so the dialog returning shows
    // that the refusal left no consent behind.
    await page.reload();
    await page.getByRole('dialog', { name: '个人隐私保护协议' }).waitFor();
  } finally {
    await context.close();
  }
});
