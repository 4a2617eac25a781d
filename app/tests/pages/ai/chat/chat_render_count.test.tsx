// A streamed line must redraw only the card of the growing answer: not its neighbours, not the list.
import { act, render } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import type { Message } from '../../../../src/models/chat_models';
import { AiChatPage } from '../../../../src/pages/ai/ai_chat_page';
import type { AiChatPageState } from '../../../../src/pages/ai/ai_chat_page_state';
import { growingCardGapMs } from '../../../../src/pages/ai/widgets/chat_message_list';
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

function nextFrame(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => r()));
}

/** Lets the stream's lines be read, then the frame in which a grown card is drawn. */
async function settleFrame(): Promise<void> {
  await settle();
  // A card drawn a moment ago waits out the gap between draws first.
  await new Promise((r) => setTimeout(r, growingCardGapMs));
  await nextFrame();
  await settle(1);
}

test('with 500 messages, a streamed line redraws only the placeholder card', async () => {
  const w = new FakeChatWorld();
  let state: AiChatPageState | undefined;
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
  // Drawn newest first: the growing answer is row 0.
  const row = view.container.querySelector('[data-index="0"]') as HTMLElement;
  expect(row.textContent).toContain('好的');

  // Every change to the page from here on, with the time its draw was seen.
  const changed: Node[] = [];
  const drawnAt: number[] = [];
  const observer = new MutationObserver((records) => {
    drawnAt.push(performance.now());
    for (const r of records) changed.push(r.target);
  });
  observer.observe(view.container, { subtree: true, childList: true, characterData: true, attributes: true });
  const onlyInRow = () => changed.length > 0 && changed.every((n) => row.contains(n));
  const reset = () => {
    cardRenders.length = 0;
    listRenders = 0;
    changed.length = 0;
    drawnAt.length = 0;
  };

  // A line that only adds text: no other card and not the list is drawn again; the page changes
  // only inside the growing card.
  reset();
  answer.piece({ val: '，你有几年经验？' });
  await act(() => settleFrame());
  expect(cardRenders.filter((id) => id !== placeholderId)).toEqual([]);
  expect(listRenders).toBe(0);
  expect(onlyInRow()).toBe(true);
  expect(view.getByText('好的，你有几年经验？')).toBeTruthy();

  // Lines that arrive together (a phone behind the stream) are drawn once, all of them.
  reset();
  answer.piece({ val: '一' });
  answer.piece({ val: '二' });
  answer.piece({ val: '三' });
  await act(() => settleFrame());
  expect(drawnAt).toHaveLength(1);
  expect(onlyInRow()).toBe(true);
  expect(view.getByText('好的，你有几年经验？一二三')).toBeTruthy();

  // Lines that keep coming are drawn no more often than the gap between draws allows, the last
  // of them included.
  reset();
  await act(async () => {
    for (let i = 0; i < 12; i++) {
      answer.piece({ val: String(i % 10) });
      await new Promise((r) => setTimeout(r, 8));
    }
    await settleFrame();
  });
  expect(drawnAt.length).toBeGreaterThan(0);
  expect(drawnAt.length).toBeLessThan(12);
  for (let i = 1; i < drawnAt.length; i++)
    expect(drawnAt[i] - drawnAt[i - 1]).toBeGreaterThanOrEqual(growingCardGapMs - 1);
  expect(onlyInRow()).toBe(true);
  expect(view.getByText('好的，你有几年经验？一二三012345678901')).toBeTruthy();

  // A line that changes more than the text (options arrive) is drawn by React: that card alone.
  reset();
  answer.piece({
    val: '',
    selects: [
      { k: 'a', v: '三年以内' },
      { k: 'b', v: '三年以上' },
    ],
  });
  await act(() => settleFrame());
  expect(cardRenders).toEqual([placeholderId]);
  expect(listRenders).toBe(0);
  expect(onlyInRow()).toBe(true);
  expect(view.getByText('三年以上')).toBeTruthy();

  // The last line right after a draw, then the end record: the answer's last words are on the page
  // in the next task, not after the pause between draws.
  reset();
  await act(async () => {
    answer.piece({ val: '末' });
    answer.data({ type: 0, role: 0, end: 1 });
    await settle();
    await new Promise((r) => setTimeout(r, 0));
  });
  expect(view.getByText('好的，你有几年经验？一二三012345678901末')).toBeTruthy();
  observer.disconnect();
  view.unmount();
});
