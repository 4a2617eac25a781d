// The analysis screen must never be left covering the chat: it refuses back, so if it was not yet
// listening when the chat said "close", the chat takes it away itself.
import { afterEach, expect, test, vi } from 'vitest';
import { defaultChatPageDeps } from '../../../../src/pages/ai/widgets/chat_page_deps';
import { nav } from '../../../../src/platform/navigator';
import { settle } from './fake_chat';

afterEach(() => nav.popUntilRoot());

const pages = () => nav.stack.filter((e) => e.kind === 'page').length;

test('a screen pushed but never listening is removed shortly after the close', async () => {
  nav.resetTo('/');
  const closed = defaultChatPageDeps().pushAnalysisPage();
  await vi.waitFor(() => expect(pages()).toBe(2), { timeout: 10000 });
  closed?.();
  await new Promise((r) => setTimeout(r, 700));
  expect(pages()).toBe(1);
});

test('a close that comes at once, before the screen could listen, still leaves no screen behind', async () => {
  nav.resetTo('/');
  const closed = defaultChatPageDeps().pushAnalysisPage();
  closed?.();
  await settle(20);
  await new Promise((r) => setTimeout(r, 700));
  expect(pages()).toBe(1);
});
