// A streamed line must redraw only the card of the growing answer: not its neighbours, not the list.
import { act, render } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import type { Message } from '../../../../src/models/chat_models';
import { AiChatPage } from '../../../../src/pages/ai/ai_chat_page';
import type { _AiChatPageState } from '../../../../src/pages/ai/ai_chat_page_state';
import { FakeChatWorld, settle, textMsg } from './fake_chat';

const cardRenders: (number | undefined)[] = [];
let listRenders = 0;

vi.mock('../../../../src/pages/ai/widgets/chat_item', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../../src/pages/ai/widgets/chat_item')>();
  return {
    ...real,
    ChatItem: (props: { message: Message }) => {
      cardRenders.push(props.message.id);
      return real.ChatItem(props);
    },
  };
});

vi.mock('../../../../src/common/expanded_viewport', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../../src/common/expanded_viewport')>();
  return {
    ...real,
    ExpandedViewport: (props: Parameters<typeof real.ExpandedViewport>[0]) => {
      listRenders++;
      return real.ExpandedViewport({ ...props, initialWindow: 1000 });
    },
  };
});

/** Lets the stream's lines be read, then the frame in which a grown card is drawn. */
async function settleFrame(): Promise<void> {
  await settle();
  await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  await settle(1);
}

test('with 500 messages, a streamed line renders only the placeholder card', async () => {
  const w = new FakeChatWorld();
  let state: _AiChatPageState | undefined;
  const view = render(<AiChatPage isFromCreate deps={w.deps()} onState={(s) => (state = s)} />);
  await act(() => settle());
  const s = state!;
  await act(async () => {
    s.chatController.updateChatMsg(
      Array.from({ length: 500 }, (_, i) => textMsg(i + 1, `消息${i + 1}`, i % 2)),
      true,
    );
  });
  await act(async () => {
    await s.sendMsg('我想做设计师');
  });
  expect(view.container.querySelectorAll('[data-index]').length).toBe(502);
  const answer = w.lastAsk().answer!;
  answer.piece({ val: '好的' });
  await act(() => settleFrame());
  const placeholderId = s.chatController.msgList[501].id;

  cardRenders.length = 0;
  listRenders = 0;
  answer.piece({ val: '，你有几年经验？' });
  await act(() => settleFrame());
  expect(cardRenders).toEqual([placeholderId]);
  expect(listRenders).toBe(0);
  expect(view.getByText('好的，你有几年经验？')).toBeTruthy();

  // Lines that arrive together (a phone behind the stream) are drawn once, all of them.
  cardRenders.length = 0;
  answer.piece({ val: '一' });
  answer.piece({ val: '二' });
  answer.piece({ val: '三' });
  await act(() => settleFrame());
  expect(cardRenders).toEqual([placeholderId]);
  expect(view.getByText('好的，你有几年经验？一二三')).toBeTruthy();
  view.unmount();
});
