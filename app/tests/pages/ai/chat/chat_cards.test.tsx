/*
 * Draws single messages through ChatItem and checks which card appears, on which side, and what
 * taps and long presses do. world() supplies the dependencies the cards reach through context and
 * records each call, and draw() puts a message into both contexts, so a test acts on the DOM and
 * then reads the records. Message content is given as the JSON that the models write, so parsing
 * is exercised too. File sizes and avatar paths are plain functions and are tested without
 * drawing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { themed } from '../../../../src/extends/palette';
import { Message, MsgContentModel, Qg, ResumeUploadInfoModel } from '../../../../src/models/chat_models';
import { UserInfoModel } from '../../../../src/models/user_model';
import {
  ChatCardContext,
  type ChatCardDeps,
  ChatSessionContext,
} from '../../../../src/pages/ai/widgets/chat_card_context';
import { userHeaderIconPath } from '../../../../src/pages/ai/widgets/chat_header_icon';
import { ChatItem } from '../../../../src/pages/ai/widgets/chat_item';
import { fileSizeText } from '../../../../src/pages/ai/widgets/chat_upload_file_item';
import { createMemoryNavigator } from '../../../../src/platform/navigator';
import { ChatController } from '../../../../src/state/chat_controller';

/**
 * Builds a message's content as JSON. Each pair is key, then text: an option shows its second
 * part, and a question chip shows the first and opens the second.
 */
function content(
  val: string | undefined,
  selects: [string, string | undefined][] = [],
  qgs: [string, string][] = [],
) {
  return new MsgContentModel({
    val,
    selects: selects.map(([k, v]) => new Qg({ k, v })),
    qgs: qgs.map(([k, v]) => new Qg({ k, v })),
  }).toJson();
}

interface World {
  deps: ChatCardDeps;
  toasts: string[];
  /** The chat's messages, as the card sees them. */
  list: ChatController;
  /** The answers the cards gave: source message id and text. */
  answers: [number, string][];
  /**
   * The built elements, not drawn, so a test reads a dialog's props directly.
   */
  dialogs: ReactNode[];
  /**
   * The calls in order, so that a loading layer which is never dismissed shows as a missing entry.
   */
  loading: string[];
  previews: [string | undefined, string][];
  downUrls: string[];
  /**
   * Unset means that nobody is signed in. It is read at the moment a card asks, so a test may set
   * it after drawing.
   */
  profile?: UserInfoModel;
}

function world(): World {
  const w: World = {
    toasts: [],
    list: new ChatController(),
    answers: [],
    dialogs: [],
    loading: [],
    previews: [],
    downUrls: [],
    deps: undefined as unknown as ChatCardDeps,
  };
  // Filled in after w exists, because these functions write into w's own arrays.
  w.deps = {
    navigator: createMemoryNavigator(),
    // Runs the builder at once and resolves with undefined, as if the dialog had been closed
    // without a choice.
    showDialog: async (b) => {
      w.dialogs.push(b());
      return undefined;
    },
    toast: (t) => w.toasts.push(t),
    showLoading: () => w.loading.push('show'),
    dismissLoading: () => w.loading.push('dismiss'),
    genDownUrl: async (name) => {
      w.downUrls.push(name);
      return 'http://oss/get/1';
    },
    openPdfPreview: (title, url) => w.previews.push([title, url]),
    userInfo: () => w.profile,
  };
  return w;
}

/**
 * The list is handed over but the message is not added to it. A test about a message's position in
 * the chat must add it to w.list itself.
 */
function draw(w: World, message: Message) {
  return render(
    <ChatCardContext.Provider value={w.deps}>
      <ChatSessionContext.Provider value={{ list: w.list, answer: (id, text) => w.answers.push([id, text]) }}>
        <ChatItem message={message} />
      </ChatSessionContext.Provider>
    </ChatCardContext.Provider>,
  );
}

/**
 * A zero timeout lets chains of promises finish, and act applies the updates they cause. It needs
 * real timers: under fake ones it would wait forever, which is why the long-press tests advance
 * the clock and flush in another way.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('ChatItem picks the card', () => {
  // Type picks the card, and within type 0 the content does: options first, then questions, then
  // plain text. The side follows the role for text only as long as there are no options; a card
  // with options stays on the assistant's side even with role 1. A divider has no side.
  test.each([
    [
      'options win over questions',
      { type: 0, content: content('选', [['a', 'A']], [['q', 'v']]) },
      'options',
      'assistant',
    ],
    ['questions', { type: 0, content: content('问', [], [['q', 'v']]) }, 'questions', 'assistant'],
    [
      'options sent by the user still on the assistant side',
      { type: 0, role: 1, content: content('选', [['a', 'A']]) },
      'options',
      'assistant',
    ],
    ['user text', { type: 0, role: 1, content: content('我') }, 'text', 'user'],
    ['assistant text', { type: 0, role: 0, content: content('你') }, 'text', 'assistant'],
    [
      'an uploaded file',
      { type: 1, role: 1, content: '{"name":"cv","fileType":"pdf","size":3}' },
      'file',
      'user',
    ],
    ['a generated resume', { type: 2, content: '{"name":"张三-简历","id":3}' }, 'resume', 'assistant'],
    ['a placeholder', { type: -2, content: content('正在思考中') }, 'loading', 'assistant'],
    ['a divider', { type: -1 }, 'divider', undefined],
  ])('%s', (_n, init, card, side) => {
    const { container } = draw(world(), new Message({ id: 1, ...init }));
    expect(container.querySelector('[data-card]')?.getAttribute('data-card')).toBe(card);
    expect(container.querySelector('[data-side]')?.getAttribute('data-side') ?? undefined).toBe(side);
  });

  // A message that cannot be shown leaves no empty bubble, hence the check for a card as well as
  // for text. The unknown type and the absent type have good content, so it is the type alone that
  // rules them out.
  test.each([
    ['type 0 without content', { type: 0 }],
    ['type 0 whose content is not JSON', { type: 0, content: 'oops' }],
    ['a placeholder without content', { type: -2 }],
    ['an unknown type', { type: 7, content: content('x') }],
    ['no type', { content: content('x') }],
  ])('%s draws nothing', (_n, init) => {
    const { container } = draw(world(), new Message(init));
    expect(container.textContent).toBe('');
    expect(container.querySelector('[data-card]')).toBeNull();
  });

  test('the user bubble is blue with white text, the assistant one white', () => {
    const w = world();
    const mine = draw(w, new Message({ type: 0, role: 1, content: content('我的') }));
    const card = mine.container.querySelector('[data-card="text"]') as HTMLElement;
    expect(card.style.background).toBe(themed.primary);
    // The browser's style object gives white back in its rgb() form, whatever notation the
    // component uses.
    expect(card.style.color).toBe('rgb(255, 255, 255)');
    mine.unmount();
    const theirs = draw(w, new Message({ type: 0, role: 0, content: content('你的') }));
    expect((theirs.container.querySelector('[data-card="text"]') as HTMLElement).style.background).toBe(
      'rgb(255, 255, 255)',
    );
  });

  // An empty JSON object still parses to a content model, so the card is drawn with its default
  // text. A placeholder with no content at all draws nothing.
  test('a placeholder without val shows the thinking text', () => {
    draw(world(), new Message({ type: -2, content: '{}' }));
    expect(screen.getByText('正在思考中')).toBeTruthy();
  });

  test('the divider says a new chat has started', () => {
    draw(world(), new Message({ type: -1 }));
    expect(screen.getByText('新的对话已开启')).toBeTruthy();
  });
});

describe('options', () => {
  test('a tap answers once with the option and the message id; later taps do nothing', async () => {
    const w = world();
    const m = new Message({
      id: 33,
      type: 0,
      content: content('你在哪？', [
        ['a', '北京'],
        ['b', '上海'],
      ]),
    });
    draw(w, m);
    // Open: every option is in the Tab order.
    expect(screen.getByText('上海').getAttribute('tabindex')).toBeNull();
    fireEvent.click(screen.getByText('北京'));
    // The second tap comes before any waiting, so the first one must have locked the card by
    // itself and not after the answer was sent.
    fireEvent.click(screen.getByText('上海'));
    await flush();
    expect(w.answers).toEqual([[33, '北京']]);
    // The choice is stored on the message and not just in the component, so a card that is drawn
    // again still shows it, as the next test relies on.
    expect(m.choice).toBe('北京');
    expect(screen.getByText('北京').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('上海').getAttribute('aria-pressed')).toBe('false');
    // Answered: the options leave the Tab order and say they no longer act.
    for (const name of ['北京', '上海']) {
      expect(screen.getByText(name).getAttribute('tabindex')).toBe('-1');
      expect(screen.getByText(name).getAttribute('aria-disabled')).toBe('true');
    }
  });

  test('an answer given before shows selected and no option reacts', async () => {
    const w = world();
    draw(
      w,
      new Message({
        id: 1,
        type: 0,
        choice: '上海',
        content: content('?', [
          ['a', '北京'],
          ['b', '上海'],
        ]),
      }),
    );
    // The stored choice is compared with an option's text, 上海, and not with its key b.
    expect(screen.getByText('上海').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByText('北京'));
    await flush();
    expect(w.answers).toEqual([]);
  });

  test('an option without a text shows an empty label and sends nothing', async () => {
    const w = world();
    const m = new Message({ id: 1, type: 0, content: content('?', [['a', undefined]]) });
    const { container } = draw(w, m);
    const button = container.querySelector('[data-option]') as HTMLElement;
    // The button is still drawn, but there is no text to send, so a tap neither answers nor marks
    // the message as answered.
    expect(button.textContent).toBe('');
    fireEvent.click(button);
    await flush();
    expect(w.answers).toEqual([]);
    expect(m.choice).toBeUndefined();
  });
});

test('a question chip opens its answer', () => {
  const w = world();
  draw(w, new Message({ type: 0, content: content('可以问我', [], [['薪资怎么写？', '写期望范围即可']]) }));
  fireEvent.click(screen.getByText('薪资怎么写？'));
  // The dialog gets the chip's second part, the answer; the chip itself shows the question.
  const dialog = w.dialogs[0] as { props: { answer: string } };
  expect(dialog.props.answer).toBe('写期望范围即可');
});

describe('long press copies', () => {
  let copied: string[];
  beforeEach(() => {
    copied = [];
    // Put in place before each test, since the test DOM may offer no clipboard. It has to be
    // configurable, or defining it a second time would throw.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (t: string) => void copied.push(t) },
    });
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('the whole text, with "复制成功"', async () => {
    const w = world();
    draw(w, new Message({ type: 0, role: 0, content: content('第一行\n第二行') }));
    // Matched by a pattern because the text query collapses white space, so the string with its
    // line break would not be found.
    const text = screen.getByText(/第一行/);
    fireEvent.pointerDown(text, { clientX: 5, clientY: 5 });
    // The pointer is still down when 600 ms have passed, which is enough for a long press. Nothing
    // is released in this test.
    await act(async () => {
      vi.advanceTimersByTime(600);
    });
    // Writing to the clipboard returns a promise, and the toast follows only when it has resolved,
    // so the pending promises are run once more.
    await act(async () => {
      await Promise.resolve();
    });
    expect(copied).toEqual(['第一行\n第二行']);
    expect(w.toasts).toEqual(['复制成功']);
  });

  test('a short tap copies nothing', async () => {
    const w = world();
    draw(w, new Message({ type: 0, role: 0, content: content('短按') }));
    const text = screen.getByText('短按');
    fireEvent.pointerDown(text);
    // Releasing at once has to cancel the waiting press; the full second afterwards would
    // otherwise be long enough to copy.
    fireEvent.pointerUp(text);
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(copied).toEqual([]);
  });
});

describe('the uploaded-file card', () => {
  // Units go by thousands and are rounded: 499 bytes are 0.499 and read 0k, 1536 are 1.536 and
  // read 2k. The change to M comes above 1,000,000, so exactly that many still read 1000k, and
  // 2,600,000 read 3M. An unknown size counts as 0.
  test.each([
    [undefined, '0k'],
    [499, '0k'],
    [1536, '2k'],
    [1000000, '1000k'],
    [1000001, '1M'],
    [2600000, '3M'],
  ])('%s bytes read %s', (size, text) => {
    expect(fileSizeText(size)).toBe(text);
  });

  // A user's file message. isUploading sits on the message and not in its JSON content, as it
  // describes this device's upload and not the file.
  function file(info: Partial<ResumeUploadInfoModel>, isUploading?: boolean) {
    return new Message({ type: 1, role: 1, content: new ResumeUploadInfoModel(info).toJson(), isUploading });
  }

  // "陈志强简历.PDF" is a PDF like any other: the type is read in any case.
  test.each(['pdf', 'PDF'])(
    'an uploaded PDF (%s) opens its preview through a download address',
    async (fileType) => {
      const w = world();
      const { container } = draw(w, file({ name: 'cv', fileType, size: 1536, objectName: 'o/1.pdf' }));
      expect(screen.getByText('cv')).toBeTruthy();
      expect(screen.getByText('2k')).toBeTruthy();
      expect(container.querySelector('[data-file-icon]')?.getAttribute('data-file-icon')).toBe('pdf');
      fireEvent.click(screen.getByRole('button'));
      await flush();
      expect(w.downUrls).toEqual(['o/1.pdf']);
      // The loading layer covers the time in which the download address is fetched, and it must be
      // gone again afterwards.
      expect(w.loading).toEqual(['show', 'dismiss']);
      // The preview gets the fetched address and not the objectName, which is just the key used to
      // ask for it.
      expect(w.previews).toEqual([['cv', 'http://oss/get/1']]);
    },
  );

  // A preview needs two things, a PDF and an objectName, and each row lacks one of them.
  test.each([
    ['a Word file', { name: 'cv', fileType: 'docx', objectName: 'o/1.docx' }],
    ['a file not yet uploaded', { name: 'cv', fileType: 'pdf' }],
  ])('%s opens nothing', async (_n, info) => {
    const w = world();
    const { container } = draw(w, file(info));
    fireEvent.click(screen.getByRole('button'));
    await flush();
    expect(w.downUrls).toEqual([]);
    if (info.fileType !== 'pdf')
      expect(container.querySelector('[data-file-icon]')?.getAttribute('data-file-icon')).toBe('word');
  });

  test('a spinner stands beside the card only while uploading', () => {
    const w = world();
    const up = draw(w, file({ name: 'cv', fileType: 'pdf' }, true));
    expect(up.queryByRole('progressbar')).not.toBeNull();
    // The queries of a render result search the whole document body, so the first card has to go
    // or its spinner would be found by the second check.
    up.unmount();
    const done = draw(w, file({ name: 'cv', fileType: 'pdf' }, false));
    expect(done.queryByRole('progressbar')).toBeNull();
  });
});

describe('avatars', () => {
  // The picture is the id modulo 6, kept from going negative: 14 gives 2 and -1 gives 5, where
  // JavaScript's % alone would give -1. Id 0 is a real id with picture 0; only a missing id gets
  // the default picture.
  test.each([
    [14, 'assets/images/header_icon/2.png'],
    [0, 'assets/images/header_icon/0.png'],
    [-1, 'assets/images/header_icon/5.png'],
    [undefined, 'assets/images/header_icon/header_default.png'],
  ])('user %s gets %s', (id, path) => {
    expect(userHeaderIconPath(id)).toBe(path);
  });
});

describe('the generated-resume card', () => {
  test('"重新生成简历" shows on the last message only and goes once another follows', async () => {
    const w = world();
    const resume = new Message({
      id: 5,
      chatId: 7,
      type: 2,
      content: '{"name":"张三-简历","id":3}',
      chatType: 1,
    });
    // The card finds out from the list whether it is the last message, so the message has to be in
    // there before it is drawn.
    w.list.updateChatMsg([resume]);
    draw(w, resume);
    expect(screen.getByText('重新生成简历')).toBeTruthy();
    // Signed in, so the tap goes straight to the loading page.
    w.profile = new UserInfoModel({ userId: 1 });
    fireEvent.click(screen.getByText('重新生成简历'));
    await flush();
    const nav = w.deps.navigator as ReturnType<typeof createMemoryNavigator>;
    expect(nav.top?.name).toBe('/resumeGenerateLoadingPage');
    // Both values come from the message itself, not from the chat's current state.
    expect(nav.top?.args).toEqual({ chatID: 7, chatType: 1 });
    // Nothing is drawn again by the test: the card has to follow the list by itself. act is needed
    // because the change comes from outside a React event.
    act(() => w.list.updateChatMsg([new Message({ id: 6, type: 0, content: content('x') })]));
    expect(screen.queryByText('重新生成简历')).toBeNull();
  });

  test('its name opens the resume', () => {
    const w = world();
    draw(w, new Message({ id: 5, type: 2, content: '{"name":"张三-简历","id":3}' }));
    fireEvent.click(screen.getByText('张三-简历'));
    const nav = w.deps.navigator as ReturnType<typeof createMemoryNavigator>;
    expect(nav.top?.name).toBe('/resumeBrowsePage');
    // The resumeID is the id inside the content, 3, and not the message's own id 5.
    expect(nav.top?.args).toEqual({ resumeName: '张三-简历', resumeID: 3 });
  });
});

test('the loading card types "..." one dot every 200 ms, pauses, and starts again', () => {
  vi.useFakeTimers();
  try {
    const { container } = draw(world(), new Message({ type: -2, content: content('正在思考中') }));
    const dots = () => container.querySelector('[data-dots]')?.textContent;
    const seen: (string | null | undefined)[] = [dots()];
    // One tick at a time, since a single jump of 1200 ms would show just the final state. The
    // cycle is five ticks long: one, two and three dots, one tick of rest with three, then empty,
    // so the sixth tick shows one dot again.
    for (let i = 0; i < 6; i++) {
      act(() => {
        vi.advanceTimersByTime(200);
      });
      seen.push(dots());
    }
    expect(seen).toEqual(['', '.', '..', '...', '...', '', '.']);
  } finally {
    // Restored even when an expectation fails, so that fake timers do not leak out of this test.
    vi.useRealTimers();
  }
});
