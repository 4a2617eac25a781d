/*
 * Checks what a lazily loaded screen shows before, during and after its code arrives, and how
 * often the code is asked for. Most cases pass lazyPage a loader from gate, whose promises the
 * test settles itself, so each moment can be looked at separately. Preloading and rendering share
 * one load, a failed load reaches the nearest error boundary, and a later preload starts a new
 * one. The last test leaves the fake loader behind and runs the prefetch over the real route
 * table.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Component, type ReactNode, useState } from 'react';
import { describe, expect, test } from 'vitest';
import { lazyPage } from '../../src/common/lazy_page';
import { prefetchRoutes, routerAll } from '../../src/routers/routers';

/**
 * The counter makes a remount visible: a screen mounted anew would start again at 0.
 */
function Greeting({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

/** A loader the test releases by hand, counting how often it was asked. */
function gate() {
  const calls: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      // A promise's executor runs at once, so calls[0] exists as soon as load has been called.
      // Each further call adds its own pair, and calls.length is the number of loads.
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

/**
 * Plays the part of a route's error boundary: an error thrown while a child renders replaces the
 * children with its message.
 */
class _Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>failed: {this.state.error.message}</p> : this.props.children;
  }
}

describe('lazyPage', () => {
  test('once preloaded, the screen is drawn in the same render, with its props', async () => {
    const g = gate();
    const Page = lazyPage(g.load);
    const done = Page.preload();
    g.calls[0].resolve(Greeting);
    await done;
    render(<Page name="张三" />);
    expect(screen.getByRole('button').textContent).toBe('张三 0');
    expect(g.calls).toHaveLength(1);
  });

  test('opened before its code is in, it shows the page colour, then the screen, loading once', async () => {
    const g = gate();
    const Page = lazyPage(g.load);
    const { container, rerender } = render(<Page name="李四" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.firstElementChild).not.toBeNull();
    // Asked while the open page is already loading, this joins the running load, as the final
    // count of one shows.
    const preload = Page.preload();
    // The load settles inside act so that React has drawn the screen before the next line looks
    // for it.
    await act(async () => {
      g.calls[0].resolve(Greeting);
      await preload;
    });
    expect(screen.getByRole('button').textContent).toBe('李四 0');
    // State survives later renders: the screen is not swapped for the ready form and remounted.
    await act(async () => screen.getByRole('button').click());
    // The click has brought the counter to 1. Switching to another component type now that the
    // code is ready would remount the screen and show 李四 0.
    rerender(<Page name="李四" />);
    expect(screen.getByRole('button').textContent).toBe('李四 1');
    expect(g.calls).toHaveLength(1);
  });

  test('frame first: the page colour is drawn, and the screen (and any download) only after that frame', async () => {
    const Ready = lazyPage(async () => Greeting, { frameFirst: true });
    await Ready.preload();
    const { container } = render(<Ready name="周七" />);
    // Loaded, yet the first render is the page's frame alone.
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.firstElementChild).not.toBeNull();
    await waitFor(() => expect(screen.getByRole('button').textContent).toBe('周七 0'));

    const g = gate();
    const Cold = lazyPage(g.load, { frameFirst: true });
    render(<Cold name="吴八" />);
    // The loader has not been called when render returns; it is called only later, which waitFor
    // picks up.
    expect(g.calls).toHaveLength(0);
    await waitFor(() => expect(g.calls).toHaveLength(1));
    await act(async () => g.calls[0].resolve(Greeting));
    expect(screen.getByRole('button', { name: '吴八 0' })).toBeTruthy();
  });

  test('a screen whose code cannot be fetched fails into the route boundary', async () => {
    const g = gate();
    const Page = lazyPage(g.load);
    render(
      <_Boundary>
        <Page name="赵六" />
      </_Boundary>,
    );
    // Rejecting inside act lets the failure surface as a render error, which the boundary catches
    // and prints.
    await act(async () => g.calls[0].reject(new Error('offline')));
    expect(screen.getByText('failed: offline')).toBeTruthy();
  });

  test('a failed download is tried again by the next open', async () => {
    const g = gate();
    const Page = lazyPage(g.load);
    const first = Page.preload();
    g.calls[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    // The first promise has already failed. Were it kept and handed out again, no second call
    // would be made and the screen could never load.
    const second = Page.preload();
    expect(g.calls).toHaveLength(2);
    g.calls[1].resolve(Greeting);
    await second;
    render(<Page name="王五" />);
    expect(screen.getByRole('button').textContent).toBe('王五 0');
  });
});

test('prefetching loads every deferred route, one step per scheduled slot', async () => {
  let slots = 0;
  // The callback takes the place of the scheduler and has to run the step it is given; running it
  // immediately keeps the test from waiting for idle time.
  await prefetchRoutes((step) => {
    slots++;
    step();
  });
  // One entry of the route table is not deferred, so a table of ten routes would take nine slots.
  expect(slots).toBe(routerAll.length - 1);
  // A deferred route now draws its screen in the first render, without a placeholder.
  const web = routerAll.find((r) => r.name === '/webPage');
  // If the route were missing from the table, nothing would be rendered and the text lookup below
  // would fail.
  render(web?.build({ url: 'about:blank', title: '用户协议' }));
  expect(screen.getByText('用户协议')).toBeTruthy();
}, 60_000);
