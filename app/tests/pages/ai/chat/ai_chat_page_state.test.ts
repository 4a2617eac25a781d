/*
 * Runs AiChatPageState without any view against a FakeChatWorld, which records what the state asks
 * for (history pages, questions, uploads, toasts, routes) and answers from fields that a test
 * sets. A test usually arranges the world, opens the chat, calls a method or fires an event, lets
 * the pending work run with settle(), and then reads the message list, the chat state and the
 * records. Answers are streamed by hand: lastAsk().answer is the live stream of the latest
 * question, and the test pushes records into it, ends it or breaks it. Dialogs and screens are
 * answered by popping the fake navigator, so a method that waits for one must be started without
 * awaiting it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { HttpNotConnectState, ResumeAnalysisEvent, ResumeGenerateStateEvent } from '../../../../src/global';
import { ChatStateModel, Message, Qg } from '../../../../src/models/chat_models';
import { UserInfoModel } from '../../../../src/models/user_model';
import { AiChatPageState, fileRecordFromPath } from '../../../../src/pages/ai/ai_chat_page_state';
import { nextTask } from '../../../../src/platform/idle';
import { FakeChatWorld, settle, textMsg, vals } from './fake_chat';

/**
 * Each state that openChat makes is kept here, so that it is disposed even when an expectation
 * throws halfway through a test.
 */
let open: AiChatPageState[] = [];
// Tests that close the screen themselves reach this point with a disposed state, so dispose() has
// to bear a second call.
afterEach(() => {
  for (const s of open) s.dispose();
  open = [];
});

/**
 * The tests use isFromCreate = false for the update chat, where a file can be uploaded, and
 * filePath for a file that is handed over at opening. The promise resolves once the opening
 * requests have settled, so callers see a loaded chat.
 */
async function openChat(world: FakeChatWorld, isFromCreate = true, filePath?: string) {
  const s = new AiChatPageState({ isFromCreate, filePath }, world.deps());
  open.push(s);
  const jumps = { n: 0 };
  // Set before start(), so that jumps made while opening are counted as well. A test about jumps
  // therefore compares with a count taken after opening, not with zero.
  s.scrollHandle = { jumpToStart: () => jumps.n++ };
  s.start();
  await settle();
  return { s, jumps };
}

describe('opening the chat', () => {
  test('chatAlready 0 starts a new chat whose opening messages show without a divider', async () => {
    const w = new FakeChatWorld();
    // The world's state has to be changed before openChat, because opening fetches it and chooses
    // between a new chat and the history by chatAlready.
    w.state[0].chatAlready = 0;
    const { s } = await openChat(w);
    expect(vals(s.chatController.msgList)).toEqual(['你好，我是你的简历助手', '你想找什么工作？']);
    // 50 is the id that the fake gives a newly created chat; an existing chat has 7. The state
    // must take over the new id, or later questions would go to the old chat.
    expect(s.chatId).toBe(50);
    expect(w.historyCalls).toEqual([]);
  });

  test('an existing chat loads its 10 newest messages in order', async () => {
    const w = new FakeChatWorld();
    w.seedHistory(25);
    const { s } = await openChat(w);
    expect(w.historyCalls).toEqual([{ cursorId: undefined, limit: 10 }]);
    // With 25 messages and a page of 10, the newest page starts at 25 - 10 + 1 = 16. The list runs
    // from oldest to newest.
    expect(s.chatController.msgList.map((m) => m.id)).toEqual([16, 17, 18, 19, 20, 21, 22, 23, 24, 25]);
    expect(s.chatType).toBe(0);
    expect(s.chatId).toBe(7);
  });

  test('a failed chat state shows its message (or the fallback) and nothing else happens', async () => {
    // A null message from the service has nothing to show, so the fixed text takes its place.
    for (const [msg, shown] of [
      ['服务繁忙', '服务繁忙'],
      [null, '请求出错，请退出当前页面，再重新进入'],
    ] as const) {
      const w = new FakeChatWorld();
      w.failState = msg;
      // Opened with a file on purpose: the empty uploads below show that a failed chat state also
      // holds back the upload, not just the history.
      const { s } = await openChat(w, false, '/tmp/cv.pdf');
      expect(w.toasts).toEqual([shown]);
      expect(s.chatState).toBeUndefined();
      expect(w.historyCalls).toEqual([]);
      expect(w.uploads).toEqual([]);
    }
  });

  test('closing the screen lets go of the bus, the lifecycle and the keyboard', async () => {
    const w = new FakeChatWorld();
    const { s } = await openChat(w);
    // This count is the proof that the state subscribed at all; without it, the zero after
    // dispose() would also pass for a state that never listened.
    expect(w.bus.listenerCount).toBe(2);
    s.dispose();
    expect(w.bus.listenerCount).toBe(0);
    // The fake keeps the registered callbacks in these two fields, so undefined means that the
    // state has unregistered them.
    expect(w.resumed).toBeUndefined();
    expect(w.keyboard).toBeUndefined();
  });

  test('returning to the foreground fetches the chat state again and leaves the list alone', async () => {
    const w = new FakeChatWorld();
    w.seedHistory(3);
    const { s } = await openChat(w);
    // A copy, so that a list changed in place would still differ from it.
    const before = [...s.chatController.msgList];
    // Opening has already fetched the state, so the test counts from here.
    const calls = w.stateCalls;
    w.state[0].createResume = 1;
    w.resumed?.('resumed');
    await settle();
    expect(w.stateCalls).toBe(calls + 1);
    expect(s.chatState?.createResume).toBe(1);
    expect(s.chatController.msgList).toEqual(before);
  });

  test('the keyboard opening jumps to the newest message; closing it does not', async () => {
    const w = new FakeChatWorld();
    const { jumps } = await openChat(w);
    const n = jumps.n;
    // The argument is the keyboard's height: 0 means closed and must not move the list, while 300
    // means open.
    w.keyboard?.(0);
    expect(jumps.n).toBe(n);
    w.keyboard?.(300);
    expect(jumps.n).toBe(n + 1);
  });
});

describe('new chat', () => {
  test('from the dialog: divider, then the opening messages, under the old ones', async () => {
    const w = new FakeChatWorld();
    w.seedHistory(2);
    const { s } = await openChat(w);
    // Not awaited yet: the promise resolves only after the dialog has its answer, and that is
    // given by the pop below.
    const done = s.showNewSessionDialog();
    await settle();
    expect(w.topDialog).toBeDefined();
    // true is the confirming button's result. A dialog closed in another way gives undefined,
    // which counts as no.
    w.navigator.pop(true);
    await done;
    await settle();
    expect(vals(s.chatController.msgList)).toEqual([
      '第1条',
      '第2条',
      'divider',
      '你好，我是你的简历助手',
      '你想找什么工作？',
    ]);
    const divider = s.chatController.msgList[2];
    // The divider belongs to the chat it closes, so it carries the old id 7 although the state has
    // already moved on to 50. It has no id of its own, since the service never issued it.
    expect(divider.chatId).toBe(7);
    expect(divider.id).toBeUndefined();
    expect(s.chatId).toBe(50);
    // In a chat opened from creation no file is expected, so the upload sheet stays closed; the
    // next test shows the other case.
    expect(w.sheetsOpened).toBe(0);
  });

  test('in an update chat the upload sheet opens next and its file is uploaded', async () => {
    const w = new FakeChatWorld();
    // What the upload sheet returns when it closes, here the path of the chosen file.
    w.sheetResult = '/tmp/new.pdf';
    const { s } = await openChat(w, false);
    const done = s.showNewSessionDialog();
    await settle();
    w.navigator.pop(true);
    await done;
    await settle();
    expect(w.sheetsOpened).toBe(1);
    expect(w.uploads.map((u) => u.path)).toEqual(['/tmp/new.pdf']);
  });

  // The columns are the case's name, the dialog's result, whether creating the chat fails, and the
  // expected toasts. Neither row may leave a divider behind, which means it can be added only
  // after the new chat has been created.
  test.each([
    ['the dialog closed without a choice', undefined, false, []],
    ['the new chat failing', true, true, ['创建新对话失败，请重试']],
  ])('%s adds nothing', async (_name, result, failNewChat, toasts) => {
    const w = new FakeChatWorld();
    w.seedHistory(1);
    const { s } = await openChat(w);
    // Switched on after opening, so that the existing chat loads normally and only the creation
    // from the dialog fails.
    w.failNewChat = failNewChat;
    const done = s.showNewSessionDialog();
    await settle();
    w.navigator.pop(result);
    await done;
    expect(vals(s.chatController.msgList)).toEqual(['第1条']);
    expect(w.toasts).toEqual(toasts);
  });

  test('without createChat 1 the button only explains why', async () => {
    const w = new FakeChatWorld();
    w.state[0].createChat = 0;
    const { s } = await openChat(w);
    await s.showNewSessionDialog();
    // createChat is still 0; the flag changes just the explanation. The two toasts below are
    // therefore in the order of the two taps.
    s.isAnswering = true;
    await s.showNewSessionDialog();
    expect(w.toasts).toEqual(['当前已是最新对话了', '正在回答，请稍后再试']);
    expect(w.topDialog).toBeUndefined();
  });
});

describe('the send rules, in order', () => {
  // Name, arrangement, expected toasts, and whether the question reaches the service.
  type Case = [string, (w: FakeChatWorld, s: AiChatPageState) => void, string[], boolean];
  // The rows follow the order in which onSendTap checks its rules. The first one breaks three
  // rules at once (offline, hint, input 0) and expects a single toast, which pins network as the
  // first check. An input of 0 is explained to the user, whereas an absent input, an input of 2 or
  // a missing chat state refuse silently.
  const cases: Case[] = [
    [
      'no network comes first',
      (w, s) => {
        w.online = false;
        s.inputHint.set('点击对话框中选项回答问题');
        s.chatState = new ChatStateModel({ input: 0 });
      },
      ['当前网络未连接'],
      false,
    ],
    [
      'the hint asks for an option',
      (_w, s) => s.inputHint.set('点击对话框中选项回答问题'),
      ['请点击点击对话框中选项回答问题'],
      false,
    ],
    [
      'the assistant is answering',
      (_w, s) => (s.chatState = new ChatStateModel({ input: 0 })),
      ['正在回答，请稍后再试'],
      false,
    ],
    ['input absent', (_w, s) => (s.chatState = new ChatStateModel({})), [], false],
    ['input 2', (_w, s) => (s.chatState = new ChatStateModel({ input: 2 })), [], false],
    ['no chat state', (_w, s) => (s.chatState = undefined), [], false],
    ['blank text', (_w, s) => s.inputText.set('  \n '), ['发送内容不能为空'], false],
    ['a text is sent', () => {}, [], true],
  ];
  test.each(cases)('%s', async (_name, arrange, toasts, sent) => {
    const w = new FakeChatWorld();
    const { s } = await openChat(w);
    // Filled in before arrange runs, so that the blank-text row can overwrite it, and so that the
    // other refusals cannot be caused by an empty field.
    s.inputText.set('  我想做产品经理 ');
    arrange(w, s);
    await s.onSendTap();
    expect(w.toasts).toEqual(toasts);
    expect(w.asks.length).toBe(sent ? 1 : 0);
    if (sent) {
      // The text goes out with its outer spaces, although a text of nothing but white space is
      // refused: trimming serves the check, not the content.
      expect(w.lastAsk()).toMatchObject({
        content: '  我想做产品经理 ',
        chatID: 7,
        messageType: 0,
        chatType: 0,
      });
      expect(s.inputText.value).toBe('');
    }
  });

  test('with no chat id known nothing is sent', async () => {
    const w = new FakeChatWorld();
    // Input 1 lets the question pass the send rules, so the missing id is the one thing left that
    // can stop it.
    w.state[0] = new ChatStateModel({ chatAlready: 1, input: 1 });
    const { s } = await openChat(w);
    s.inputText.set('你好');
    await s.onSendTap();
    expect(w.asks).toEqual([]);
    expect(w.toasts).toEqual(['请求出错，请退出当前页面，再重新进入']);
    // The refusal has to come before the question is put into the list, or it would stand there
    // without ever having been sent.
    expect(s.chatController.msgList).toEqual([]);
  });
});

describe('streamed answers', () => {
  test('the question appears at once and the chat refuses more, the placeholder a task later; its id is clock + 2000 and its key', async () => {
    const w = new FakeChatWorld();
    const { s } = await openChat(w);
    // The clock counts microseconds and message ids are milliseconds: 1,700,000,000,123,456
    // divided by 1000 and cut off gives 1,700,000,000,123 for the question, and 2000 more,
    // 1,700,000,002,123, for the placeholder.
    w.clockMicros = 1_700_000_000_123_456;
    // Left running so that the steps in between can be seen. The question and the closed input
    // must be there before any task has run, which keeps a quick second tap from sending again.
    const sending = s.sendMsg('你好');
    expect(s.chatController.msgList).toHaveLength(1);
    expect(s.chatState).toMatchObject({ input: 0 });
    await nextTask();
    const [question, placeholder] = s.chatController.msgList;
    expect(question).toMatchObject({ id: 1_700_000_000_123, type: 0, role: 1, chatId: 7 });
    expect(placeholder).toMatchObject({
      id: 1_700_000_000_123 + 2000,
      itemKey: 1_700_000_000_123 + 2000,
      type: -2,
    });
    expect(placeholder.contentModel?.val).toBe('正在思考中');
    // Sending replaces the permissions locally, without waiting for the service: new chat,
    // generation, input and upload are all off while the answer is pending, and the chat id is
    // kept.
    expect(s.chatState).toMatchObject({ createChat: 0, createResume: 0, input: 0, needUpload: 0, id: 7 });
    // Lets the request finish before the clean-up disposes the state.
    await sending;
  });

  // Covers the whole path of an answer: lines that are no data, a data line that does not parse,
  // records that are merged, the end record, and a record after it.
  test('records merge val, qgs and selects into one card and stop at end', async () => {
    const w = new FakeChatWorld();
    const { s } = await openChat(w);
    await s.sendMsg('我想做产品经理');
    const answer = w.lastAsk().answer!;
    // The question is at index 0 and the placeholder at 1. The answer is written into this same
    // object, so the reference stays valid through the stream.
    const placeholder = s.chatController.msgList[1];
    const seen: [string | undefined, boolean][] = [];
    // Subscribed by itemKey, so these notifications concern this one card and not the list. The
    // text is read at the moment of the call, which shows what a redraw would draw then.
    s.itemMsgController.subscribe(placeholder.itemKey!, (now) =>
      seen.push([placeholder.contentModel?.val, now]),
    );
    const announced: string[] = [];
    s.announcement.subscribe(() => announced.push(s.announcement.value));
    // A comment line and an empty line belong to the event-stream format and carry no record. They
    // are passed over without touching the card.
    answer.line(': comment');
    answer.line('');
    answer.piece({ val: '你在哪座', qgs: [{ k: '问1', v: '答1' }] });
    // A data line whose JSON does not parse is skipped and the stream goes on, so one bad line
    // does not cost the user the rest of the answer.
    answer.line('data:not json');
    answer.piece({ val: '城市？', selects: [{ k: 'a', v: '北京' }] });
    answer.piece({ selects: [{ k: 'b', v: '上海' }], qgs: [{ k: '问2', v: '答2' }] });
    // The end record is a signal only: its own val is not appended, and whatever follows it is
    // ignored.
    answer.piece({ val: '不该出现' }, { end: 1 });
    answer.piece({ val: '也不该出现' });
    await settle();
    const model = placeholder.contentModel!;
    // Text pieces are joined as they come, 你在哪座 and 城市？, while options and questions are appended
    // in the order of arrival.
    expect(model.val).toBe('你在哪座城市？');
    expect(model.selects.map((q) => q.v)).toEqual(['北京', '上海']);
    expect(model.qgs.map((q) => q.k)).toEqual(['问1', '问2']);
    // The type moves from -2 to 0, and with it ChatItem draws a message card where the loading
    // card stood.
    expect(placeholder.type).toBe(0);
    // Each record redraws the card; the end record once more, to be drawn at once.
    expect(seen).toEqual([
      ['你在哪座', false],
      ['你在哪座城市？', false],
      ['你在哪座城市？', false],
      ['你在哪座城市？', true],
    ]);
    // A screen reader hears the finished answer once, with its options, not each line.
    expect(announced).toEqual(['你在哪座城市？\n选项：北京、上海']);
    expect(s.isAnswering).toBe(false);
    expect(w.debug.some((l) => l.startsWith('Skipped a data line'))).toBe(true);
    // The line ": comment" has 9 characters; the log gives its length instead of its content.
    expect(w.debug).toContain('Received event: not a data line (9 chars)');
    // The debug output tells each record's kind and size, never its text.
    expect(w.debug).toContainEqual(
      expect.stringMatching(
        /^Received event: data:\{"id":null,"type":0,"role":0,"end":null\} \(\d+ chars\)$/,
      ),
    );
    expect(w.debug.join('\n')).not.toMatch(/你在哪|北京|上海|问1|答1/);
    // The hint follows only the next history load, new chat or question.
    expect(s.inputHint.value).toBe('开启你的求职之旅');
  });

  test('a record without a content model ends the answer like an end record', async () => {
    const w = new FakeChatWorld();
    const { s } = await openChat(w);
    await s.sendMsg('hi');
    const answer = w.lastAsk().answer!;
    answer.piece({ val: '第一段' });
    await settle();
    expect(s.isAnswering).toBe(true);
    const calls = w.stateCalls;
    // Here the record itself parses and only its content does not, which ends the answer. That
    // differs from an unparseable data line, which is skipped.
    answer.data({ type: 0, content: 'not json' });
    answer.piece({ val: '之后' });
    await settle();
    expect(s.isAnswering).toBe(false);
    // Ending an answer fetches the chat state once, because sending had switched the permissions
    // off locally and the service decides what is allowed next. The later piece 之后 must not cause
    // a second fetch.
    expect(w.stateCalls).toBe(calls + 1);
    expect(s.chatController.msgList[1].contentModel?.val).toBe('第一段');
  });

  // The first row closes the stream normally and the second makes it fail. Both have to end in the
  // same state, or the input would stay refused for good after a lost connection.
  test.each([
    ['ends', (a: { close(): void; fail(): void }) => a.close()],
    ['breaks', (a: { close(): void; fail(): void }) => a.fail()],
  ])('a stream that %s without an end record releases the chat and keeps the text', async (_n, stop) => {
    const w = new FakeChatWorld();
    const { s } = await openChat(w);
    await s.sendMsg('hi');
    const answer = w.lastAsk().answer!;
    answer.piece({ val: '半句话' });
    await settle();
    // The 0 comes from sending. Unless it is seen here first, the 1 below would prove nothing.
    expect(s.chatState?.input).toBe(0);
    stop(answer);
    await settle();
    expect(s.isAnswering).toBe(false);
    expect(s.chatState?.input).toBe(1);
    expect(s.chatController.msgList[1].contentModel?.val).toBe('半句话');
    // What arrived is what is read out.
    expect(s.announcement.value).toBe('半句话');
  });

  test('while an answer streams, "新对话" says so and "生成" shows "先别急"', async () => {
    const w = new FakeChatWorld();
    // The service allows generation, so the refusal below can come only from what sending changed
    // locally.
    w.state[0].createResume = 1;
    const { s } = await openChat(w);
    await s.sendMsg('hi');
    w.lastAsk().answer!.piece({ val: '正在' });
    await settle();
    await s.showNewSessionDialog();
    expect(w.toasts).toEqual(['正在回答，请稍后再试']);
    // Its promise waits for the dialog, which this test never answers, so it is not awaited.
    void s.onGenerateTap();
    await settle();
    // The dialog's builder returns a React element; comparing the name of its component tells
    // which dialog was opened without drawing it.
    const view = w.topDialog?.builder?.() as { type: { name: string } };
    expect(view.type.name).toBe('AiGenerateContent');
  });

  // failAsk lets the request come back empty and askThrows lets it reject. sendMsg must turn both
  // into the same outcome and must not reject itself, since it is awaited here without a catch.
  test.each([
    ['gives nothing', 'failAsk'],
    ['throws', 'askThrows'],
  ] as const)('an ask that %s fetches the chat state and the placeholder draws nothing', async (_n, flag) => {
    const w = new FakeChatWorld();
    const { s } = await openChat(w);
    w[flag] = true;
    const calls = w.stateCalls;
    await s.sendMsg('hi');
    await settle();
    expect(w.stateCalls).toBe(calls + 1);
    // The placeholder stays in the list but loses its content model, and ChatItem draws nothing
    // for such a message. So no thinking card is left spinning.
    expect(s.chatController.msgList[1].contentModel).toBeUndefined();
    expect(s.isAnswering).toBe(false);
    expect(s.chatState?.input).toBe(1);
  });

  test('an option answer sends its text with the source message id, cancelling the older answer', async () => {
    const w = new FakeChatWorld();
    const { s } = await openChat(w);
    await s.sendMsg('第一问');
    const first = w.lastAsk().answer!;
    // sendMsg does not apply the send rules, which onSendTap checks: the first answer is still
    // streaming and input is 0, yet this goes out. That is what lets an option card answer while
    // typing is refused. 42 is the id of the message that offered the option.
    await s.sendMsg('北京', 42);
    expect(w.lastAsk()).toMatchObject({ content: '北京', sourceMessageId: 42, messageType: 0 });
    // At most one answer is live; without the cancelling, records of the first question could
    // still arrive next to those of the second.
    expect(first.cancelled).toBe(true);
  });

  test('closing the screen cancels the live answer', async () => {
    const w = new FakeChatWorld();
    const { s } = await openChat(w);
    await s.sendMsg('hi');
    s.dispose();
    await settle();
    expect(w.lastAsk().answer!.cancelled).toBe(true);
  });

  test('the hint asks for an option when the last loaded message offers some', async () => {
    const w = new FakeChatWorld();
    // With this hint set, onSendTap refuses typed text, so a loaded question with options can be
    // answered only by tapping one of them.
    w.history = [textMsg(1, '选一个', 0, { selects: [new Qg({ k: 'a', v: 'A' })] })];
    const { s } = await openChat(w);
    expect(s.inputHint.value).toBe('点击对话框中选项回答问题');
  });
});

describe('older messages', () => {
  test('a pull inserts the page before the oldest service message; an exhausted history adds nothing', async () => {
    const w = new FakeChatWorld();
    w.seedHistory(15);
    const { s } = await openChat(w);
    await s.loadOlder();
    // Opening showed 6 to 15, so the oldest message from the service, 6, is the cursor. The page
    // before it holds just the 5 remaining messages, 1 to 5.
    expect(w.historyCalls[1]).toEqual({ cursorId: 6, limit: 10 });
    expect(s.chatController.msgList.map((m) => m.id)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    // Now the cursor is 1 and nothing lies before it. The empty page must leave the list unchanged
    // and still clear the loading flag.
    await s.loadOlder();
    expect(s.chatController.msgList.length).toBe(15);
    expect(s.isLoadingMore.value).toBe(false);
  });

  test('messages made on the device are skipped as cursors; with none from the service the pull ends at once', async () => {
    const w = new FakeChatWorld();
    const { s } = await openChat(w, false, '/tmp/cv.pdf');
    await settle();
    // Only the upload card and the analysis message: nothing the service issued.
    const calls = w.historyCalls.length;
    // A message made on the device has no id that the service knows, so there is no cursor to ask
    // with, and the pull ends without a request.
    await s.loadOlder();
    expect(w.historyCalls.length).toBe(calls);
    w.history = [textMsg(3, '旧的')];
    // Now one message in the list comes from the service. Its id 5 must be found among the
    // device's own messages, whose ids would mean nothing as a cursor.
    s.chatController.updateChatMsg([textMsg(5, '服务的')], true);
    await s.loadOlder();
    expect(w.historyCalls[w.historyCalls.length - 1].cursorId).toBe(5);
  });
});

describe('leaving', () => {
  // The last message decides the wording. Type 2 is the generated resume, after which nothing is
  // left to finish, so the reminder about the few remaining questions is dropped. An empty list
  // has no last message and gets the reminder.
  test.each([
    ['an empty chat', [], '只剩几题就快完成啦，\n真的要离开吗？'],
    ['a chat ending with a text', [textMsg(1, 'x')], '只剩几题就快完成啦，\n真的要离开吗？'],
    [
      'a chat ending with the generated resume',
      [new Message({ id: 2, type: 2, content: '{}' })],
      '真的要离开吗？',
    ],
  ])('%s asks the right question', async (_n, history, question) => {
    const w = new FakeChatWorld();
    w.history = history as Message[];
    const { s } = await openChat(w);
    const leaving = s.confirmLeave();
    // Read without settling first, so confirmLeave has to open its dialog before it waits for
    // anything.
    const dialog = w.topDialog!;
    const view = dialog.builder!() as { props: { question: string } };
    expect(view.props.question).toBe(question);
    w.navigator.pop(true);
    expect(await leaving).toBe(true);
  });

  test('the back button closes the screen only on "残忍离开"', async () => {
    const w = new FakeChatWorld();
    // Puts a page above the root, so that leaving has something to close and the route name shows
    // whether it did.
    void w.navigator.pushNamed('/aiChatPage');
    const { s } = await openChat(w);
    const stay = s.onBackTap();
    // Closes the dialog without a choice; the screen below must stay. Only the result true takes
    // the page away as well.
    w.navigator.pop(undefined);
    await stay;
    expect(w.navigator.currentRouteName).toBe('/aiChatPage');
    const leave = s.onBackTap();
    w.navigator.pop(true);
    await leave;
    expect(w.navigator.currentRouteName).toBe('/');
  });
});

describe('generation', () => {
  test('a success event appends exactly the newest message; a failure changes nothing', async () => {
    const w = new FakeChatWorld();
    w.seedHistory(3);
    const { s } = await openChat(w);
    w.history.push(
      new Message({ id: 4, chatId: 7, type: 2, role: 0, content: '{"id":9,"name":"张三-简历"}' }),
    );
    // The failure is fired first, while message 4 is already waiting in the history: if the event
    // caused a load, the list would grow to 4 here.
    w.bus.fire(new ResumeGenerateStateEvent(false));
    await settle();
    expect(s.chatController.msgList.length).toBe(3);
    w.bus.fire(new ResumeGenerateStateEvent(true));
    await settle();
    expect(s.chatController.msgList.map((m) => m.id)).toEqual([1, 2, 3, 4]);
    // No cursor and a limit of 1 ask for the newest message alone. A full page would bring back
    // messages 1 to 3, which are already shown.
    expect(w.historyCalls[w.historyCalls.length - 1]).toEqual({ cursorId: undefined, limit: 1 });
  });

  test('"生成" signs in first, and without a sign-in goes no further', async () => {
    const w = new FakeChatWorld();
    w.state[0].createResume = 1;
    const { s } = await openChat(w);
    // The tap stays pending while the login screen is open and continues when that screen closes.
    const tap = s.onGenerateTap();
    await settle();
    expect(w.toasts).toEqual(['请先登录']);
    expect(w.navigator.currentRouteName).toBe('/login');
    w.navigator.pop();
    await tap;
    expect(w.navigator.currentRouteName).toBe('/');
    // Signing in on the login screen goes straight on to generation.
    void s.onGenerateTap();
    await settle();
    // Set before the pop, since the waiting tap looks for the user once the login screen has
    // closed. In the first round nothing was set, and the tap ended there.
    w.profile = new UserInfoModel({ userId: 3 });
    w.navigator.pop();
    await settle();
    expect(w.navigator.top?.name).toBe('/resumeGenerateLoadingPage');
    expect(w.navigator.top?.args).toEqual({ chatID: 7, chatType: 0 });
  });

  test('"生成" before the chat allows it shows "先别急"', async () => {
    const w = new FakeChatWorld();
    w.state[0].createResume = 0;
    const { s } = await openChat(w);
    void s.onGenerateTap();
    await settle();
    // Nobody is signed in here, yet a dialog comes up and not the login screen: whether the chat
    // allows generation is checked before the sign-in.
    expect(w.topDialog).toBeDefined();
  });
});

describe('no network', () => {
  test('the client reporting no network shows the no-network view; retry brings the chat back', async () => {
    const w = new FakeChatWorld();
    w.seedHistory(2);
    const { s } = await openChat(w);
    w.bus.fire(new HttpNotConnectState());
    await settle();
    expect(s.online.value).toBe(false);
    // The first retry is made while still offline, so it has to say so and keep the no-network
    // view.
    w.online = false;
    await s.retry();
    expect(w.toasts).toEqual(['当前网络未连接']);
    expect(s.online.value).toBe(false);
    w.online = true;
    await s.retry();
    await settle();
    expect(s.online.value).toBe(true);
    // After the reload each message stands in the list once; the history must not be added to what
    // was there before.
    expect(s.chatController.msgList.map((m) => m.id)).toEqual([1, 2]);
  });
});

describe('upload inside the chat', () => {
  // The name ends at the first dot and the type starts after the last one, so cv.final.pdf gives
  // cv and pdf, and "final" appears in neither. Without a dot both are the whole file name. The
  // folder is dropped and the letter case of the type is kept.
  test.each([
    ['/tmp/cv.final.pdf', 'cv', 'pdf'],
    ['/tmp/简历', '简历', '简历'],
    ['resume.DOCX', 'resume', 'DOCX'],
  ])('%s gives name %s and type %s', (path, name, type) => {
    expect(fileRecordFromPath(path, 1)).toMatchObject({ name, fileType: type, size: 1 });
  });

  test('an update chat opened with a file uploads it, covers the chat and streams the analysis under the card', async () => {
    const w = new FakeChatWorld();
    w.seedHistory(2);
    const closes: number[] = [];
    // The test's own listener on the event that tells the analysis screen to close. It must fire
    // exactly once per upload, however many records follow.
    w.bus.on(ResumeAnalysisEvent, () => closes.push(1));
    const { s } = await openChat(w, false, '/tmp/cv.final.pdf');
    await settle();
    const list = s.chatController.msgList;
    const card = list.find((m) => m.type === 1)!;
    expect(card.isUploading).toBe(false);
    expect(card.uploadFileInfo).toMatchObject({
      name: 'cv',
      fileType: 'pdf',
      size: 2048,
      objectName: 'uploads/abc.pdf',
    });
    // Cleared only by a successful upload; after a failure the path is still there, as the failure
    // test shows.
    expect(s.pendingFile).toBeUndefined();
    expect(w.analysisPushed).toBe(1);
    const ask = w.lastAsk();
    expect(ask.messageType).toBe(1);
    expect(ask.sourceMessageId).toBeUndefined();
    // The question's content is the file record as JSON, compared as a string, so the order of the
    // keys counts too. The objectName in it is how the service finds the uploaded file.
    expect(ask.content).toBe('{"objectName":"uploads/abc.pdf","fileType":"pdf","name":"cv","size":2048}');
    // Off while the analysis runs, which keeps a second file from being sent; the state fetched
    // after the end record turns it on again.
    expect(s.chatState?.needUpload).toBe(0);
    const analysis = list[list.length - 1];
    // The first text is gone once the stream is open, so the records start from nothing. Otherwise
    // the result would begin with the notice that the resume was received.
    expect(analysis.contentModel).toBeUndefined();
    ask.answer!.piece({ val: '你的简历' });
    await settle();
    // The first record closes the analysis screen, since from then on the chat has something to
    // show; the second one must not send the event again.
    expect(closes).toEqual([1]);
    expect(w.analysisCloseChecks).toBe(1);
    expect(s.isAnalysing).toBe(false);
    ask.answer!.piece({ val: '很不错' });
    await settle();
    expect(analysis.contentModel?.val).toBe('你的简历很不错');
    expect(closes).toEqual([1]);
    // An upload's answer never sets the answering flag: "新对话" explains that this is the newest chat.
    await s.showNewSessionDialog();
    expect(w.toasts).toEqual(['当前已是最新对话了']);
    ask.answer!.piece({}, { end: 1 });
    await settle();
    expect(s.chatState?.needUpload).toBe(1);
  });

  // Both steps can fail, asking for the upload address and sending the file, and the user sees the
  // same result for either.
  test.each([
    ['no upload address', 'failUploadAddress'],
    ['the upload itself', 'failUpload'],
  ] as const)('a failed upload (%s) stops the spinner and adds the failure message', async (_n, flag) => {
    const w = new FakeChatWorld();
    w[flag] = true;
    const { s } = await openChat(w, false, '/tmp/cv.pdf');
    await settle();
    const list = s.chatController.msgList;
    expect(vals(list)).toEqual(['file', '简历上传失败，请您点击上传简历按钮，重新上传']);
    expect(list[0].isUploading).toBe(false);
    // Without an objectName the card has nothing to preview. The message below it tells the user
    // how to upload again.
    expect(list[0].uploadFileInfo?.objectName).toBeUndefined();
    expect(s.pendingFile).toBe('/tmp/cv.pdf');
    // The analysis screen is pushed only after the upload has succeeded, so a failure leaves
    // nothing that would have to be closed.
    expect(w.analysisPushed).toBe(0);
    // The failure is told by a message in the chat; a toast as well would say it twice.
    expect(w.toasts).toEqual([]);
  });

  test('a failed ask after the upload closes the analysis screen and keeps the first text', async () => {
    const w = new FakeChatWorld();
    w.failAsk = true;
    const closes: number[] = [];
    w.bus.on(ResumeAnalysisEvent, () => closes.push(1));
    const { s } = await openChat(w, false, '/tmp/cv.pdf');
    await settle();
    // The analysis screen refuses the back button, so the failed ask must close it too; no record
    // will ever come to do so.
    expect(closes).toEqual([1]);
    expect(vals(s.chatController.msgList)).toEqual([
      'file',
      '已收到您的简历,正在分析、研究、处理您的简历，请稍等～',
    ]);
  });

  test('an analysis stream that ends without any line closes the analysis screen and releases the chat', async () => {
    const w = new FakeChatWorld();
    const closes: number[] = [];
    w.bus.on(ResumeAnalysisEvent, () => closes.push(1));
    const { s } = await openChat(w, false, '/tmp/cv.pdf');
    await settle();
    // Ends the stream before its first record, which is what normally closes the analysis screen.
    // The end of the stream has to do it instead.
    w.lastAsk().answer!.close();
    await settle();
    expect(closes).toEqual([1]);
    expect(s.chatState?.needUpload).toBe(1);
  });

  test('an unreadable file is refused with a toast and adds nothing', async () => {
    const w = new FakeChatWorld();
    // Paths in this set fail to be read. The file is read before its card is made, so the refusal
    // leaves no trace in the list.
    w.unreadable.add('/tmp/gone.pdf');
    const { s } = await openChat(w, false, '/tmp/gone.pdf');
    await settle();
    expect(w.toasts).toEqual(['文件读取失败，请重新选择']);
    expect(s.chatController.msgList).toEqual([]);
  });

  test('"上传简历" opens the sheet only while the chat asks for a file', async () => {
    const w = new FakeChatWorld();
    w.sheetResult = '/tmp/a.docx';
    const { s } = await openChat(w, false);
    // Replacing the state directly sets needUpload without a round trip to the service.
    s.chatState = new ChatStateModel({ needUpload: 0 });
    await s.onUploadEntryTap();
    expect(w.sheetsOpened).toBe(0);
    s.chatState = new ChatStateModel({ id: 8, needUpload: 1 });
    await s.onUploadEntryTap();
    expect(w.sheetsOpened).toBe(1);
    expect(w.uploads.map((u) => u.path)).toEqual(['/tmp/a.docx']);
  });
});

describe('back on top after a screen over the chat closed', () => {
  // The login screen opened by an expired sign-in: meanwhile the chat state was fetched under the
  // device login that replaced it, so the chat id names the device account's chat.
  async function signedOutMeanwhile() {
    const w = new FakeChatWorld();
    w.seedHistory(3);
    const { s } = await openChat(w);
    const n = w.navigator;
    // Tells the state which navigator entry is its own page. It has to happen before anything is
    // pushed, while the top entry is still the chat.
    s.attachRoute(n, n.top!.id);
    w.state[0] = new ChatStateModel({ id: 99, chatAlready: 0 });
    await s.checkChatState();
    void n.pushNamed('/login');
    await settle();
    // The precondition of the tests below: the state names chat 99 while the list still shows the
    // messages of chat 7.
    expect(s.chatId).toBe(99);
    return { w, s, n };
  }

  // The columns are the case's name, the chat id and chatAlready that the service reports after
  // the sign-in, the messages expected, and the history loads including the one at opening. What
  // counts is the chat of the messages in the list: id 7 matches them, so nothing is loaded
  // although the state had said 99.
  test.each([
    ['the chat the list shows', 7, 1, ['第1条', '第2条', '第3条'], 1],
    ['another chat: its history replaces the list', 70, 1, ['第70条'], 2],
    [
      'no current chat: a new chat replaces the list',
      70,
      0,
      ['你好，我是你的简历助手', '你想找什么工作？'],
      1,
    ],
  ] as const)('signed in again, %s', async (_name, id, chatAlready, shown, historyLoads) => {
    const { w, s, n } = await signedOutMeanwhile();
    w.state[0] = new ChatStateModel({ id, chatAlready, createChat: 1, createResume: 1, input: 1 });
    // The chatId is overridden so that the message belongs to chat 70. The last row gets it as
    // well, and it must not appear there, because a new chat does not load the history.
    if (id !== 7) w.history = [new Message({ ...textMsg(200, '第70条'), chatId: 70 })];
    n.pop();
    await settle();
    expect(vals(s.chatController.msgList)).toEqual(shown);
    expect(w.historyCalls).toHaveLength(historyLoads);
    expect(s.chatState?.createResume).toBe(1);

    // Sending goes to the signed-in account's chat again.
    s.inputText.set('王小明');
    await s.onSendTap();
    expect(w.toasts).toEqual([]);
    // With chatAlready 0 a chat was created, so the question goes to its id 50 and not to the
    // reported 70.
    expect(w.lastAsk()).toMatchObject({ content: '王小明', chatID: chatAlready === 0 ? 50 : id });
  });

  test('dialogs and sheets closing, or a screen that replaces itself, fetch nothing', async () => {
    const w = new FakeChatWorld();
    const { s } = await openChat(w);
    const n = w.navigator;
    s.attachRoute(n, n.top!.id);
    const calls = w.stateCalls;
    // Dialogs and sheets lie over the chat without leaving it, so the two pops that close them
    // must not count as a return.
    void n.showDialog(() => null);
    void n.showModalBottomSheet(() => null);
    await settle();
    n.pop();
    n.pop();
    void n.pushNamed('/resumeGenerateLoadingPage');
    await settle();
    // The loading page goes away but another page takes its place, so the chat is still covered
    // and nothing may be fetched yet.
    void n.offAndToNamed('/resumeBrowsePage');
    await settle();
    expect(w.stateCalls).toBe(calls);
    // Now the chat itself is on top again, which causes exactly one fetch.
    n.pop();
    await settle();
    expect(w.stateCalls).toBe(calls + 1);
  });

  test('while an answer streams the chat is left as it is', async () => {
    const w = new FakeChatWorld();
    w.seedHistory(2);
    const { s } = await openChat(w);
    const n = w.navigator;
    s.attachRoute(n, n.top!.id);
    await s.sendMsg('你好');
    w.lastAsk().answer!.piece({ val: '好的' });
    await settle();
    const calls = w.stateCalls;
    // If the state were fetched on return, chat 70 would replace the list and with it the card
    // that is still being written.
    w.state[0].id = 70;
    void n.pushNamed('/pdfPreview');
    await settle();
    n.pop();
    await settle();
    expect(w.stateCalls).toBe(calls);
    // Two messages from the history, the question and its answer.
    expect(s.chatController.msgList).toHaveLength(4);
    expect(s.chatState?.input).toBe(0);
  });

  test('closing the screen stops following the navigator', async () => {
    const w = new FakeChatWorld();
    const { s } = await openChat(w);
    const n = w.navigator;
    s.attachRoute(n, n.top!.id);
    void n.pushNamed('/login');
    await settle();
    s.dispose();
    const calls = w.stateCalls;
    // The login screen closes after the chat has been disposed. A listener left on the navigator
    // would fetch the state here.
    n.pop();
    await settle();
    expect(w.stateCalls).toBe(calls);
  });
});
