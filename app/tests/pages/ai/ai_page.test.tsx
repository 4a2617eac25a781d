/*
 * Runs the AI home screen and its state against an in-memory navigator, preference store and share
 * source. The variables below are both the set-up and the record of a test: `beforeEach` resets
 * them, a test changes the ones it needs, and `makeState` builds a state whose dependencies read
 * and write them. Results are then read from the order of `calls`, the `exits` count, the stored
 * consent and the navigator's stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AiHomeConfigModel } from '../../../src/models/ai_home_config';
import { Message } from '../../../src/models/chat_models';
import { failure, ok } from '../../../src/models/result';
import { AiPage } from '../../../src/pages/ai/ai_page';
import { AiPageState, builtInHomeTexts } from '../../../src/pages/ai/ai_page_state';
import { PrivacyContentDialog } from '../../../src/pages/ai/privacy_content_dialog';
import { type AppNavigator, createMemoryNavigator } from '../../../src/platform/navigator';
import { MemoryPreferences } from '../../../src/platform/preferences';
import { MemoryShareSource } from '../../../src/platform/share_intake';
import { onDebugLog } from '../../../src/utils/log_utils';
import { SpKeys, SpUtils } from '../../../src/utils/sp_utils';

let navigator: AppNavigator;
/** The memory navigator draws nothing itself: the test draws the route on top. */
const topView = () => navigator.top?.builder?.() as ReactElement;
let shares: MemoryShareSource;
let calls: string[];
let exits: number;
let history: Message[];
let sheetAnswer: string | undefined;
let config: AiHomeConfigModel | undefined;
let initFails: boolean;

/**
 * The functions look at `history`, `sheetAnswer`, `config` and `initFails` when they are called,
 * so a test may set these at any time before that. The navigator and the share source are taken
 * when the state is built.
 */
function makeState(): AiPageState {
  const deps: ConstructorParameters<typeof AiPageState>[0] = {
    nav: navigator,
    shares,
    initDevicesAndPoint: async () => {
      calls.push('init');
      // The call is noted before the throw, so a failed run still leaves 'init' in `calls`.
      if (initFails) throw new TypeError('no version name');
    },
    deviceLogin: async () => calls.push('deviceLogin'),
    homeConfig: async () => {
      calls.push('homeConfig');
      return config ? ok(config) : failure('refused', undefined);
    },
    updateHistory: async () => ok(history),
    openUploadSheet: async () => {
      calls.push('sheet');
      return sheetAnswer;
    },
    // The dialog's exit button and `exitApp` add to the same counter, so `exits` counts both ways
    // out.
    privacyDialog: () => <PrivacyContentDialog navigator={navigator} onExit={() => exits++} />,
    exitApp: () => exits++,
  };
  return new AiPageState(deps);
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Replaces the whole store: keys not given here are absent, whatever was stored before.
 */
async function storeWith(values: Record<string, string | number>) {
  await SpUtils.initSharedPreferences(new MemoryPreferences(values));
}

beforeEach(async () => {
  navigator = createMemoryNavigator();
  shares = new MemoryShareSource();
  calls = [];
  exits = 0;
  history = [];
  sheetAnswer = undefined;
  config = new AiHomeConfigModel({ ai_create: '聊天写简历' });
  initFails = false;
  await storeWith({});
});

describe('consent', () => {
  it('first start: the dialog opens after the first frame, the barrier does not close it, agreeing stores and starts registration', async () => {
    const state = makeState();
    render(<AiPage state={state} />);
    expect(navigator.top?.kind).toBe('page');
    await act(async () => {
      // Waits in real time, as the dialog is opened by work scheduled after the first frame and
      // not by the render itself.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(navigator.top?.kind).toBe('dialog');
    expect(navigator.top?.dialog?.barrierDismissible).toBe(false);
    expect(calls).toEqual([]);
    // Draws the dialog next to the page, which stays mounted; that is why the home text can be
    // looked up at the end of this test.
    render(topView());
    await act(async () => {
      fireEvent.click(screen.getByText('同意并继续'));
      await flush();
    });
    expect(SpUtils.getString(SpKeys.agreePrivacy)).toBe('同意');
    // This order is part of the rule: the device is set up first, then logged in, and the home
    // texts are asked for last.
    expect(calls).toEqual(['init', 'deviceLogin', 'homeConfig']);
    expect(screen.getByText('聊天写简历')).toBeTruthy();
  });

  it('a consented start holds its start-up work back for the moments a quick first tap comes in', async () => {
    await storeWith({ agreePrivacy: '同意' });
    render(<AiPage state={makeState()} />);
    // The first frame has been drawn well before this, the quiet moment not yet over.
    await act(async () => {
      // Two readings of one wait: after 100 ms nothing has run, and after about 700 ms in all the
      // whole sequence has.
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(calls).toEqual([]);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 600));
    });
    expect(calls).toEqual(['init', 'deviceLogin', 'homeConfig']);
    expect(navigator.stack).toHaveLength(1);
  });

  it('a later start shows no dialog and goes straight to the start-up work', async () => {
    await storeWith({ agreePrivacy: '同意' });
    // Awaiting `onFirstFrame` covers the start-up work too, so `calls` is complete on the next
    // line.
    await makeState().onFirstFrame();
    expect(navigator.stack).toHaveLength(1);
    expect(calls).toEqual(['init', 'deviceLogin', 'homeConfig']);
  });

  it('"不同意并退出" ends the app and stores nothing', async () => {
    // Not awaited yet: the call stays pending while the dialog is open, so awaiting it here would
    // hang. The dialog is already on the stack when the call returns, and `topView` relies on
    // that.
    const done = makeState().onFirstFrame();
    render(topView());
    fireEvent.click(screen.getByText('不同意并退出'));
    expect(exits).toBe(1);
    expect(SpUtils.getString(SpKeys.agreePrivacy)).toBeUndefined();
    // The exit callback only counts in this test, so the dialog is closed by hand to let the
    // pending call finish.
    navigator.pop();
    await done;
  });

  it('the system back closes the dialog with nothing: nothing is stored or started', async () => {
    const done = makeState().onFirstFrame();
    // The back action closes the dialog even though a tap on its barrier would not.
    await navigator.maybePop();
    await done;
    expect(SpUtils.getString(SpKeys.agreePrivacy)).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('the dialog links open the agreement pages with their titles', () => {
    render(<PrivacyContentDialog navigator={navigator} onExit={() => {}} />);
    fireEvent.click(screen.getByText('《用户协议》'));
    fireEvent.click(screen.getByText('《隐私保护政策》'));
    // `slice(1)` leaves out the home route. The pattern cuts everything up to the last question
    // mark, so only the query of each address is compared.
    expect(
      navigator.stack.slice(1).map((e) => [e.name, e.args?.title, String(e.args?.url).replace(/^.*\?/, '')]),
    ).toEqual([
      ['/webPage', '用户协议', 'type=2&prdId=1001&channel=0'],
      ['/webPage', '隐私保护政策', 'type=1&prdId=1001&channel=0'],
    ]);
  });
});

describe('device login rule', () => {
  // A device login is skipped for a phone login and for a stored empty token, which is not the
  // same as no token. A token without a login type, or with type 0, still logs the device in.
  // `homeConfig` is called in every row.
  it.each([
    ['nothing stored', {}, true],
    ['a phone login (type 1)', { token: 'tok', kLoginType: 1 }, false],
    ['a token but no login type', { token: 'tok' }, true],
    ['a device login (type 0)', { token: 'tok', kLoginType: 0 }, true],
    ['a stored empty token', { token: '' }, false],
  ])('%s → device login: %s', async (_name, stored, expected) => {
    await storeWith(stored);
    await makeState().initDevicesAndPoint();
    expect(calls).toEqual(expected ? ['init', 'deviceLogin', 'homeConfig'] : ['init', 'homeConfig']);
  });

  it('a failed registration sequence leaves the built-in texts', async () => {
    initFails = true;
    const state = makeState();
    await state.initDevicesAndPoint();
    // The error ends the sequence after its first step, yet the awaited call resolves instead of
    // rejecting.
    expect(calls).toEqual(['init']);
    expect(state.homeConfig.value).toBeUndefined();
  });
});

describe('home texts', () => {
  it('a record with only ai_create changes only the create card', async () => {
    await storeWith({ agreePrivacy: '同意' });
    const state = makeState();
    render(<AiPage state={state} />);
    await act(async () => {
      // The page is mounted, so the new texts cause a redraw, which belongs inside `act`.
      await state.initDevicesAndPoint();
    });
    expect(screen.getByText('聊天写简历')).toBeTruthy();
    for (const text of [builtInHomeTexts.polish, builtInHomeTexts.update])
      expect(screen.getByText(text)).toBeTruthy();
    // `getByText` collapses whitespace before matching, so the exact text, line breaks included,
    // is compared through `textContent`.
    expect(screen.getByText('助你打造完美简历 让求职充满信心与效率').textContent).toBe(
      builtInHomeTexts.assistant,
    );
  });
});

describe('update card', () => {
  it('with an update chat goes straight to it', async () => {
    // One message is enough for the history to count as an existing update chat, so the upload
    // sheet is not opened.
    history = [new Message({ id: 1, type: 0, role: 0, content: 'hi' })];
    await makeState().onUpdateTap();
    expect(calls).toEqual([]);
    expect(navigator.top?.name).toBe('/aiChatPage');
    expect(navigator.top?.args).toEqual({ isFromCreate: false });
  });

  it('without one opens the upload sheet and then the chat with the picked file', async () => {
    sheetAnswer = '/tmp/resume.pdf';
    await makeState().onUpdateTap();
    expect(calls).toEqual(['sheet']);
    expect(navigator.top?.args).toEqual({ filePath: '/tmp/resume.pdf', isFromCreate: false });
  });

  it('closing the sheet without a file stays on the home screen', async () => {
    await makeState().onUpdateTap();
    // `sheetAnswer` is undefined from `beforeEach`, which stands for a sheet closed without a
    // choice.
    expect(calls).toEqual(['sheet']);
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('shared files', () => {
  it('takes the launch share once, first file only, and tells the platform it was handled', async () => {
    // Set before `start`, which picks up the launch share. The second file must leave no trace:
    // one chat is opened, and the share is reset once.
    shares.initial = [{ path: '/tmp/a.pdf' }, { path: '/tmp/b.pdf' }];
    makeState().start();
    await flush();
    expect(navigator.stack.map((e) => [e.name, e.args])).toEqual([
      ['/', undefined],
      ['/aiChatPage', { filePath: '/tmp/a.pdf', isFromCreate: false }],
    ]);
    expect(shares.resets).toBe(1);
  });

  it('a share while a chat is open replaces that chat; otherwise it opens on top', async () => {
    const state = makeState();
    state.start();
    await flush();
    void navigator.pushNamed('/aiChatPage', { isFromCreate: true });
    shares.emit([{ path: '/tmp/c.docx' }]);
    await flush();
    // Still a single chat on the stack. Its arguments have changed from `isFromCreate: true` to
    // those of the shared file, so the old one was replaced.
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/aiChatPage']);
    expect(navigator.top?.args).toEqual({ filePath: '/tmp/c.docx', isFromCreate: false });
    void navigator.pushNamed('/webPage', { url: 'https://x', title: 't' });
    shares.emit([{ path: '/tmp/d.pdf' }]);
    // Now a named page covers the chat, so the shared file opens a second chat on top and the
    // covered one stays.
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/aiChatPage', '/webPage', '/aiChatPage']);
    // An empty share is ignored and the stack keeps its four routes.
    shares.emit([]);
    expect(navigator.stack).toHaveLength(4);
  });

  it('a share while a dialog is open over the chat replaces the chat, dialog and all', async () => {
    const state = makeState();
    void navigator.pushNamed('/aiChatPage', { isFromCreate: false });
    void navigator.showDialog(() => null);
    // The stack is now home, chat, dialog and a route pushed without a name. Unlike `/webPage` in
    // the test before, these two do not keep the chat from being replaced, and they go away with
    // it.
    void navigator.push(() => null);
    state.otherAppToShareApp([{ path: '/tmp/e.pdf' }]);
    expect(navigator.stack.map((e) => [e.name, e.kind])).toEqual([
      ['/', 'page'],
      ['/aiChatPage', 'page'],
    ]);
    expect(navigator.top?.args).toEqual({ filePath: '/tmp/e.pdf', isFromCreate: false });
  });

  it('a stream error is a debug line and the subscription stays; closing the screen cancels it', async () => {
    const lines: string[] = [];
    const stop = onDebugLog((l) => lines.push(l));
    const state = makeState();
    state.start();
    shares.emitError(new Error('bad intent'));
    // The log listener is removed as soon as the error has been emitted, so the line must have
    // been written synchronously.
    stop();
    expect(lines).toContain('getIntentDataStream error: Error: bad intent');
    // The error did not end the subscription; only `dispose` brings the count to 0.
    expect(shares.listening).toBe(1);
    state.dispose();
    expect(shares.listening).toBe(0);
  });
});
