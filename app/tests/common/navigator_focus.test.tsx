// Keyboard and screen-reader behaviour of the navigation stack: dialogs and sheets are modal (named,
// focused, Tab kept inside, the rest inert, Escape closes, focus back to the opener), and a new
// screen's title takes focus and names the document.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { DialogPanel } from '../../src/common/dialog_panel';
import { NavigatorView } from '../../src/common/navigator_view';
import { SheetHeader } from '../../src/common/sheet_header';
import { createMemoryNavigator, type RouteDef } from '../../src/platform/navigator';

/**
 * Waits one timer turn inside act, so focus moves and title changes put off until after the render
 * have happened before a test checks them.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * The heading is hidden from sight but still in the tree, so it can name the document; the button
 * is the opener that focus should return to.
 */
function Home() {
  return (
    <div>
      <h1 className="visually-hidden">首页</h1>
      <button type="button">打开</button>
    </div>
  );
}

const routes: RouteDef[] = [
  { name: '/', build: () => <Home /> },
  {
    name: '/page',
    build: () => (
      <div>
        <h1>简历预览</h1>
        <button type="button">导出简历</button>
      </div>
    ),
  },
];

/**
 * The buttons do nothing when pressed, so in these tests the dialog closes only through Escape or
 * a pop.
 */
const dialog = () => (
  <DialogPanel
    title="温馨提示"
    actions={[
      { label: '取消', kind: 'quiet', onPress: () => {} },
      { label: '退出', kind: 'primary', onPress: () => {} },
    ]}
  >
    确定退出登录吗？
  </DialogPanel>
);

/** A screen whose content arrives a moment after it opens. */
function Late() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // The heading is missing from the first render and comes about 5 ms later, so a single look
    // for a title right after opening would find none.
    const t = setTimeout(() => setReady(true), 5);
    return () => clearTimeout(t);
  }, []);
  return ready ? <h1>稍后</h1> : <div />;
}

/**
 * Finds the wrapper of the stack entry that an element belongs to, which is where inert is set.
 */
const layerOf = (el: Element) => el.closest('[data-route-kind]') as HTMLElement;

afterEach(() => {
  // The document is shared by the tests of this file, so a title left behind could make a later
  // title check pass by accident.
  document.title = '';
});

describe('dialogs and sheets', () => {
  // Each row gives the kind, a function that opens it and the name expected of it. The dialog
  // takes its name from the panel's title, the sheet from its header.
  test.each([
    ['dialog', (n: ReturnType<typeof createMemoryNavigator>) => n.showDialog(dialog), '温馨提示'],
    [
      'sheet',
      (n: ReturnType<typeof createMemoryNavigator>) =>
        n.showModalBottomSheet(() => (
          <div>
            <SheetHeader title="导出简历" onClose={() => {}} />
            <button type="button">保存</button>
          </div>
        )),
      '导出简历',
    ],
  ])(
    'a %s is a named modal dialog with focus on its title, and everything beneath is inert',
    async (_k, open, name) => {
      const n = createMemoryNavigator(routes);
      render(<NavigatorView navigator={n} />);
      const opener = screen.getByRole('button', { name: '打开' });
      // Focus has to be on the button before the dialog opens, since the element focused at that
      // moment is the one it returns to.
      opener.focus();
      // The returned promise settles only when the dialog closes, so it is dropped here; awaiting
      // it would block the test.
      act(() => void open(n));
      await settle();
      const d = screen.getByRole('dialog', { name });
      expect(d.getAttribute('aria-modal')).toBe('true');
      // One dialog in the tree, not one inside another.
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
      // Focus lands on the title and not on the first button, so a screen reader starts with what
      // the dialog is about.
      expect(document.activeElement?.textContent).toBe(name);
      expect(layerOf(opener).hasAttribute('inert')).toBe(true);
      expect(layerOf(d).hasAttribute('inert')).toBe(false);

      // Closed: the page takes input again and focus is back on the opener.
      act(() => n.pop());
      // The page stops being inert as soon as the pop is drawn, before focus comes back. The order
      // matters, because browsers do not focus an element inside an inert subtree.
      expect(layerOf(opener).hasAttribute('inert')).toBe(false);
      await settle();
      expect(document.activeElement).toBe(opener);
    },
  );

  test('Tab and Shift+Tab go round the dialog’s own controls', async () => {
    const n = createMemoryNavigator(routes);
    render(<NavigatorView navigator={n} />);
    act(() => void n.showDialog(dialog));
    await settle();
    const cancel = screen.getByRole('button', { name: '取消' });
    const quit = screen.getByRole('button', { name: '退出' });
    // jsdom moves no focus for a synthetic Tab key, so each move seen here is made by the key
    // handler itself. The event starts from whatever has focus, as a real key press would.
    const tab = (shiftKey = false) =>
      fireEvent.keyDown(document.activeElement as Element, { key: 'Tab', shiftKey });
    // From the title, Shift+Tab goes to the last control; Tab from the last to the first.
    tab(true);
    expect(document.activeElement).toBe(quit);
    tab();
    expect(document.activeElement).toBe(cancel);
    // Going backwards from the first control wraps to the last, so both ends of the ring are
    // covered.
    tab(true);
    expect(document.activeElement).toBe(quit);
  });

  test('Escape closes the dialog or sheet on top, as the system back does, and never a page', async () => {
    const n = createMemoryNavigator(routes);
    render(<NavigatorView navigator={n} />);
    act(() => void n.pushNamed('/page'));
    // The stack is now page, page, dialog. The promise is kept this time to show that Escape
    // closes the dialog with no result.
    const result = n.showDialog(dialog);
    await settle();
    fireEvent.keyDown(document.activeElement as Element, { key: 'Escape' });
    await expect(result).resolves.toBeUndefined();
    expect(n.stack.map((e) => e.kind)).toEqual(['page', 'page']);
    // With a page on top the same key must do nothing: the stack stays at two entries instead of
    // dropping to the home page.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await settle();
    expect(n.stack).toHaveLength(2);
  });

  test('a dialog whose content names itself is called by that name; one with nothing to focus is focused itself', async () => {
    const n = createMemoryNavigator(routes);
    render(<NavigatorView navigator={n} />);
    // The content has neither a heading nor a control. Its name comes from the data-dialog-label
    // attribute, and focus has nowhere to go but the dialog element.
    act(() => void n.showDialog(() => <div data-dialog-label="简历大图">picture</div>));
    // A wait much longer than settle, so the search for something to focus inside can end before
    // the dialog itself is checked.
    await new Promise((r) => setTimeout(r, 350));
    const d = screen.getByRole('dialog', { name: '简历大图' });
    expect(document.activeElement).toBe(d);
  });
});

describe('screens', () => {
  test('a new screen’s title takes focus and names the document; back, focus returns where it was', async () => {
    const n = createMemoryNavigator(routes);
    render(<NavigatorView navigator={n} />);
    await settle();
    // The first screen names the document but leaves focus alone.
    expect(document.title).toBe('简帆 - 首页');
    const opener = screen.getByRole('button', { name: '打开' });
    opener.focus();
    act(() => void n.pushNamed('/page'));
    await settle();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: '简历预览' }));
    expect(document.title).toBe('简帆 - 简历预览');
    // Going back restores two things separately: focus goes to the remembered button, not to the
    // home heading, and the document takes the home title again.
    act(() => n.pop());
    await settle();
    expect(document.activeElement).toBe(opener);
    expect(document.title).toBe('简帆 - 首页');
  });

  test('a screen whose title comes a moment later (its code still loading) is focused once it is there', async () => {
    // The extra route belongs to this navigator alone; the shared table is copied, not changed.
    const n = createMemoryNavigator([
      ...routes,
      {
        name: '/late',
        build: () => <Late />,
      },
    ]);
    render(<NavigatorView navigator={n} />);
    act(() => void n.pushNamed('/late'));
    // 30 ms comfortably covers the 5 ms delay of the late heading, and act lets React draw it
    // before the checks.
    await act(() => new Promise<void>((r) => setTimeout(r, 30)));
    expect(document.activeElement?.textContent).toBe('稍后');
    expect(document.title).toBe('简帆 - 稍后');
  });
});
