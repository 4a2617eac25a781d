/*
 * Checks the feedback form from typed text to sent request. The first group gives the state a fake
 * sender that records its arguments and returns a prepared answer, then looks at the toasts and
 * the navigator stack to tell whether the form closed. One of its tests draws the page to check
 * the length limit. The final test leaves the sender out, so the real request goes to a local HTTP
 * server that decrypts and records it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setServiceBaseUrlForTests } from '../../../src/config/config';
import { failure, ok, type Result } from '../../../src/models/result';
import { FeedbackPage } from '../../../src/pages/host/feedback_page';
import { FeedbackPageState } from '../../../src/pages/host/feedback_page_state';
import { type AppNavigator, createMemoryNavigator } from '../../../src/platform/navigator';
import { MemoryPreferences } from '../../../src/platform/preferences';
import { clearToastLog, isLoadingShown, toastLog } from '../../../src/platform/toast';
import { CryptTool } from '../../../src/utils/crypt_tool';
import { SpUtils } from '../../../src/utils/sp_utils';

let navigator: AppNavigator;
let sent: [string, string | undefined][];
/**
 * Read when the fake sender runs, so a test can set it at any point before `submit()`.
 */
let answer: Result<string | undefined>;

/**
 * Pushes a placeholder page first, so a successful submit has something to pop: the stack goes
 * from 2 back to 1, while a refused one stays at 2.
 */
function makeState() {
  void navigator.push(() => null);
  return new FeedbackPageState(navigator, async (content, contact) => {
    sent.push([content, contact]);
    return answer;
  });
}

beforeEach(() => {
  navigator = createMemoryNavigator();
  sent = [];
  answer = ok('感谢你的反馈，我们会尽快处理');
  clearToastLog();
});

describe('feedback form', () => {
  it('asks for some text before sending', async () => {
    const state = makeState();
    // Only spaces, so the check has to be made on the trimmed text.
    state.content.set('   ');
    await state.submit();
    expect(sent).toEqual([]);
    expect(toastLog).toEqual(['请填写反馈内容']);
  });

  it('sends the trimmed text (and the contact only when given) and closes with the service message', async () => {
    const state = makeState();
    state.content.set('  导出按钮没反应  ');
    await state.submit();
    // An untouched contact is passed as undefined, not as an empty string.
    expect(sent).toEqual([['导出按钮没反应', undefined]]);
    expect(toastLog).toEqual(['感谢你的反馈，我们会尽快处理']);
    expect(navigator.stack).toHaveLength(1);
    expect(isLoadingShown()).toBe(false);
  });

  it('a refused send keeps the form and what was typed', async () => {
    answer = failure('refused', '今日反馈次数过多，请明天再试');
    const state = makeState();
    state.content.set('问题');
    state.contact.set('me@example.com');
    await state.submit();
    expect(sent).toEqual([['问题', 'me@example.com']]);
    expect(toastLog).toEqual(['今日反馈次数过多，请明天再试']);
    expect(navigator.stack).toHaveLength(2);
    // The typed text has to survive a refusal so that the user can send it again.
    expect(state.content.value).toBe('问题');
  });

  it('the form limits what can be typed', () => {
    render(<FeedbackPage navigator={navigator} send={async () => answer} />);
    const area = screen.getByPlaceholderText('请描述您遇到的问题或建议') as HTMLTextAreaElement;
    // Setting the value from code is not held back by a `maxlength` attribute, so the cut from 600
    // to 500 has to come from the page's own change handling.
    fireEvent.change(area, { target: { value: 'x'.repeat(600) } });
    expect(area.value).toHaveLength(500);
    expect(screen.getByText('500/500')).toBeTruthy();
  });
});

it("posts the form to the service's feedback endpoint, encrypted like every body", async () => {
  // The token must be in the preferences before the submit, since the request is expected to carry
  // it as a header.
  await SpUtils.initSharedPreferences(new MemoryPreferences({ token: 'tok' }));
  const seen: { path?: string; body: unknown; token?: string }[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      // Decrypting before parsing shows that the body went over the wire in the app's encrypted
      // form.
      seen.push({
        path: req.url,
        body: JSON.parse(CryptTool.aesDecrypt(text)),
        token: req.headers.token as string,
      });
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ success: true, msg: '感谢你的反馈，我们会尽快处理' }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // URL is therefore set afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setServiceBaseUrlForTests(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  try {
    void navigator.push(() => null);
    // No sender is passed, so the state uses its default one, which makes the real request.
    const state = new FeedbackPageState(navigator);
    state.content.set('希望支持英文简历');
    state.contact.set('13800138000');
    await state.submit();
    expect(seen).toEqual([
      {
        path: '/resume-service/api/feedback',
        body: { content: '希望支持英文简历', contact: '13800138000' },
        token: 'tok',
      },
    ]);
    expect(navigator.stack).toHaveLength(1);
  } finally {
    // The base URL is shared, so it is reset even when an expectation fails; otherwise later tests
    // would call a closed server.
    setServiceBaseUrlForTests(undefined);
    await new Promise((resolve) => server.close(resolve));
  }
});
