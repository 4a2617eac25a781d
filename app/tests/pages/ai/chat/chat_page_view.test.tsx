/*
 * Mounts the whole chat page on a fake chat world and checks what the user sees as messages,
 * network state and profile change. A test sets up the world first, because the page loads from it
 * on mounting, then calls page(), which renders, settles and hands back the page's state object.
 * Actions go in through the DOM, the state object or the world's event bus. Results are read from
 * the DOM and from the requests the world has recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { expect, test } from 'vitest';
import { HttpNotConnectState } from '../../../../src/global';
import { Message, Qg } from '../../../../src/models/chat_models';
import { UserInfoModel } from '../../../../src/models/user_model';
import { AiChatPage } from '../../../../src/pages/ai/ai_chat_page';
import type { AiChatPageState } from '../../../../src/pages/ai/ai_chat_page_state';
import { FakeChatWorld, settle, textMsg } from './fake_chat';

async function page(w: FakeChatWorld, isFromCreate: boolean) {
  let state: AiChatPageState | undefined;
  const view = render(
    <AiChatPage isFromCreate={isFromCreate} deps={w.deps()} onState={(s) => (state = s)} />,
  );
  // onState fills state while the page mounts, and settling inside act lets the fake's replies
  // reach the DOM, so callers can query at once and use s without a null check.
  await act(() => settle());
  return { view, s: state! };
}

test('a create chat shows its title and no upload entry; an update chat shows both', async () => {
  const a = await page(new FakeChatWorld(), true);
  expect(screen.getByText('智能生成简历')).toBeTruthy();
  expect(screen.queryByTestId('upload-entry')).toBeNull();
  a.view.unmount();
  await page(new FakeChatWorld(), false);
  expect(screen.getByText('智能修改简历')).toBeTruthy();
  expect(screen.getByTestId('upload-entry').style.opacity).toBe('1');
});

test('while an answer streams, "生成" and "上传简历" are dimmed', async () => {
  const w = new FakeChatWorld();
  w.state[1].createResume = 1;
  const { s } = await page(w, false);
  expect(screen.getByTestId('generate-button').getAttribute('data-live')).toBe('true');
  // Nothing is fed to the answer and it is never ended, so the page is still in its streaming
  // state when the two checks below run.
  await act(() => s.sendMsg('你好'));
  expect(screen.getByTestId('generate-button').getAttribute('data-live')).toBe('false');
  expect(screen.getByTestId('upload-entry').style.opacity).toBe('0.5');
});

test('when the last message offers options the field is disabled with its hint', async () => {
  const w = new FakeChatWorld();
  w.history = [textMsg(1, '选一个', 0, { selects: [new Qg({ k: 'a', v: 'A' })] })];
  await page(w, true);
  const field = screen.getByLabelText('输入内容') as HTMLTextAreaElement;
  expect(field.disabled).toBe(true);
  expect(field.placeholder).toBe('点击对话框中选项回答问题');
});

// The cards reach the chat they are drawn in: an option answers its message, and only the last
// message's resume card offers to generate again.
test('the cards answer and generate through the chat they are drawn in', async () => {
  const w = new FakeChatWorld();
  const resume = (id: number) =>
    new Message({ id, chatId: 7, type: 2, role: 0, content: '{"name":"张三-简历","id":3}' });
  // Two resume cards surround the question: card 1 is not last and card 3 is, so one regenerate
  // button is expected. The question sits in the middle, which shows that an option answers its
  // own message (id 2) and not the newest one.
  w.history = [resume(1), textMsg(2, '选一个', 0, { selects: [new Qg({ k: 'a', v: '北京' })] }), resume(3)];
  await page(w, true);
  expect(screen.getAllByText('重新生成简历')).toHaveLength(1);
  fireEvent.click(screen.getByText('北京'));
  await act(() => settle());
  expect(w.lastAsk()).toMatchObject({ content: '北京', sourceMessageId: 2 });
  // The sent answer adds rows after card 3, so no resume card is last any more and the button is
  // gone.
  expect(screen.queryByText('重新生成简历')).toBeNull();
});

test('typing and sending goes through the send rules and empties the field', async () => {
  const w = new FakeChatWorld();
  await page(w, true);
  const field = screen.getByLabelText('输入内容') as HTMLTextAreaElement;
  expect(field.placeholder).toBe('开启你的求职之旅');
  fireEvent.change(field, { target: { value: '我是应届生' } });
  fireEvent.click(screen.getByLabelText('发送'));
  await act(() => settle());
  expect(w.lastAsk().content).toBe('我是应届生');
  expect(field.value).toBe('');
  expect(screen.getByText('我是应届生')).toBeTruthy();
  // No answer text has arrived yet, so the thinking text stands in the answer's place.
  expect(screen.getByText('正在思考中')).toBeTruthy();
});

test('no network replaces the list and the input bar; retry brings them back', async () => {
  const w = new FakeChatWorld();
  w.seedHistory(1);
  await page(w, true);
  // The failure arrives as a bus event, not as a failed request, so the history is still there for
  // the retry to show again.
  act(() => w.bus.fire(new HttpNotConnectState()));
  await act(() => settle());
  expect(screen.getByText('哎呀，网络开了个小差！')).toBeTruthy();
  expect(screen.queryByTestId('input-bar')).toBeNull();
  fireEvent.click(screen.getByText('刷新重试'));
  await act(() => settle());
  expect(screen.getByTestId('input-bar')).toBeTruthy();
  expect(screen.getByText('第1条')).toBeTruthy();
});

test("strict mode's mount, unmount and mount again keeps one live screen and asks once", async () => {
  const w = new FakeChatWorld();
  w.seedHistory(2);
  let state: AiChatPageState | undefined;
  // In development StrictMode runs effects, their cleanup and the effects again. A load started by
  // both runs would make the counts below 2, and a cleanup that closed the screen for good would
  // leave isShown false.
  const view = render(
    <StrictMode>
      <AiChatPage isFromCreate deps={w.deps()} onState={(s) => (state = s)} />
    </StrictMode>,
  );
  await act(() => settle());
  expect(w.stateCalls).toBe(1);
  expect(w.historyCalls.length).toBe(1);
  expect(state?.isShown).toBe(true);
  expect(screen.getByText('第2条')).toBeTruthy();
  view.unmount();
  await act(() => settle());
  expect(state?.isShown).toBe(false);
  // Zero covers both mounts: a subscription left behind by the first one would still be counted
  // here.
  expect(w.bus.listenerCount).toBe(0);
});

test('signing in mid-chat: the next list redraw gives the old user rows the new avatar', async () => {
  const w = new FakeChatWorld();
  w.history = [
    textMsg(1, '你好', 0),
    textMsg(2, '我是应届生', 1),
    textMsg(3, '好的', 0),
    textMsg(4, '前端', 1),
  ];
  const { s } = await page(w, true);
  // Queries the document anew on each call, so the later checks see the redrawn rows and not a
  // list taken earlier.
  const userAvatars = () =>
    [...document.querySelectorAll('img[data-avatar="user"]')].map((img) => img.getAttribute('src') ?? '');
  // The count is checked first because every() is true for an empty list and would pass with no
  // avatars drawn.
  expect(userAvatars()).toHaveLength(2);
  expect(userAvatars().every((src) => src.includes('header_default'))).toBe(true);

  w.profile = new UserInfoModel({ userId: 14 });
  // A new row redraws the list; the rows that were already there must follow the profile too.
  await act(async () => {
    // Rows 2 and 4 are the user's, and row 5 makes three. The check after this needs the new
    // avatar on all three, so a row that kept its earlier drawing would fail it.
    s.chatController.updateChatMsg([textMsg(5, '设计师', 1)]);
  });
  expect(userAvatars()).toHaveLength(3);
  expect(userAvatars().every((src) => src.includes('header_icon/2.png'))).toBe(true);
});
