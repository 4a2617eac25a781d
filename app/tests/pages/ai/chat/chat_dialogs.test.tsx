/*
 * Opens the AI chat dialogs through an in-memory navigator and checks the value each promise
 * yields, along with texts, inline colours and alignment. show() mounts the navigator's view and
 * opens the dialog; the test then clicks through screen and awaits the result. In these cases a
 * confirming button yields true, while backing out or tapping the barrier yields undefined.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, test } from 'vitest';
import { NavigatorView } from '../../../../src/common/navigator_view';
import { themed } from '../../../../src/extends/palette';
import { AiGenerateContent } from '../../../../src/pages/ai/widgets/ai_generate_content';
import { AiGenerateLeaveDialog } from '../../../../src/pages/ai/widgets/ai_generate_leave_dialog';
import { AiNewSessionDialog } from '../../../../src/pages/ai/widgets/ai_new_session_dialog';
import { AiQuestionDialog } from '../../../../src/pages/ai/widgets/ai_question_dialog';
import { createMemoryNavigator } from '../../../../src/platform/navigator';

async function show(view: ReactNode) {
  const n = createMemoryNavigator();
  const rendered = render(<NavigatorView navigator={n} />);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    // act runs this callback synchronously, so result already holds the dialog's own promise when
    // show() returns; the resolved promise above only fills the variable until then.
    result = n.showDialog(() => view);
  });
  return { n, rendered, result: () => result };
}

test.each([
  ['new chat: "确定"', <AiNewSessionDialog key="a" />, '确定', true],
  ['new chat: "我再想想"', <AiNewSessionDialog key="b" />, '我再想想', undefined],
  ['leave: "残忍离开"', <AiGenerateLeaveDialog key="c" question="真的要离开吗？" />, '残忍离开', true],
  ['leave: "继续对话"', <AiGenerateLeaveDialog key="d" question="真的要离开吗？" />, '继续对话', undefined],
  ['question: "返回对话"', <AiQuestionDialog key="e" answer="答案" />, '返回对话', undefined],
  ['too early: "继续对话"', <AiGenerateContent key="f" />, '继续对话', undefined],
])('%s closes with %s', async (_n, view, button, expected) => {
  const { result } = await show(view);
  fireEvent.click(screen.getByText(button));
  // The await lasts until the dialog's promise settles, so a button that left it pending would
  // fail by timeout, not by a wrong value.
  expect(await result()).toBe(expected);
});

test('a tap outside closes a dialog with no result', async () => {
  const { result } = await show(<AiNewSessionDialog />);
  fireEvent.click(screen.getByTestId('dialog-barrier'));
  expect(await result()).toBeUndefined();
});

test('the texts and colours of the dialogs', async () => {
  await show(<AiNewSessionDialog />);
  expect(screen.getByText('开启新对话')).toBeTruthy();
  expect(screen.getByText('确定重新开始对话吗，重新对话将不关联此前回答的信息。')).toBeTruthy();
  expect((screen.getByText('确定') as HTMLElement).style.background).toBe(themed.danger);
  expect((screen.getByText('我再想想') as HTMLElement).style.color).toBe(themed.textSecondary);
});

test('the leave question keeps its line break; the question dialog aligns its answer left', async () => {
  const a = await show(<AiGenerateLeaveDialog question={'只剩几题就快完成啦，\n真的要离开吗？'} />);
  // The attribute keeps the line break exactly, whereas getByText collapses whitespace by default
  // and could not tell a break from a space.
  expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('只剩几题就快完成啦，\n真的要离开吗？');
  expect((screen.getByText('残忍离开') as HTMLElement).style.background).toBe('rgb(238, 241, 248)');
  expect((screen.getByText('继续对话') as HTMLElement).style.background).toBe(themed.primary);
  // screen searches the whole document body, so the first dialog has to go before the second is
  // mounted, or queries could meet both.
  a.rendered.unmount();
  await show(<AiQuestionDialog answer="写期望范围即可" />);
  expect(screen.getByText('问题解答')).toBeTruthy();
  expect((screen.getByText('写期望范围即可') as HTMLElement).style.textAlign).toBe('left');
});
