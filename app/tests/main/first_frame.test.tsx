// The home screen's first frame written into index.html at build time, and the app taking it over.
import { act } from '@testing-library/react';
import { StrictMode } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { takeOverFirstFrame } from '../../src/first_frame';
import { MyApp } from '../../src/main';
import { MemoryPreferences } from '../../src/platform/preferences';
import { renderFirstFrame } from '../../src/prerender_home';
import { SpKeys, SpUtils } from '../../src/utils/sp_utils';
import { firstFrameMarkup, withEarlyTaps, withFirstFrame } from '../../vite_prerender_plugin';

const page = (body: string) =>
  `<html><head></head><body>${body}<script type="module" src="/assets/main.js"></script></body></html>`;

// The document body and the console are shared by the tests of this file, so added roots and spies
// are undone after each one.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('writing the first frame into the page', () => {
  test.each([
    [
      'preload links React puts first are left out',
      '<link rel="preload" as="image" href="/a.png"/><link rel="preload" href="/b.png">',
      '<div>x</div>',
    ],
    ['markup without links is kept as it is', '', '<div class="app-column">x</div>'],
  ])('%s', (_name, links, markup) => {
    expect(firstFrameMarkup(`${links}${markup}`)).toBe(markup);
    expect(withFirstFrame(page('<div id="root"></div>'), `${links}${markup}`)).toBe(
      page(`<div id="root">${markup}</div>`),
    );
  });

  test('markup with "$" patterns is written as it is', () => {
    // As a replacement string, `String.replace` would expand these patterns: `$&` would become the
    // matched text. Markup may contain any of them, so it has to go in literally.
    expect(withFirstFrame(page('<div id="root"></div>'), "<p>$& $' $1</p>")).toContain("<p>$& $' $1</p>");
  });

  test.each([
    ['no root', '<main></main>'],
    ['a root already filled', '<div id="root"><p>old</p></div>'],
    ['two roots', '<div id="root"></div><div id="root"></div>'],
  ])('a page with %s is refused', (_name, body) => {
    // None, one already filled and two all give the same error: there must be exactly one empty
    // place for the markup.
    expect(() => withFirstFrame(page(body), '<div></div>')).toThrow(/one empty <div id="root">/);
  });

  test('the early-tap script comes before the app module, deferred, and a page without a module is refused', () => {
    const html = withEarlyTaps(page('<div id="root"></div>'), '/assets/early_taps-x.js');
    expect(html.indexOf('<script defer src="/assets/early_taps-x.js"></script>')).toBeLessThan(
      html.indexOf('type="module"'),
    );
    expect(() => withEarlyTaps('<html><body></body></html>', '/x.js')).toThrow(/no module script/);
  });
});

describe('the app takes the prerendered home over', () => {
  // Sets up what a visitor has before the app starts: stored consent or an empty store, and a root
  // in the document already holding the first frame. The preferences come first, so they are ready
  // before any app code runs.
  async function prerendered(agreed: boolean) {
    await SpUtils.initSharedPreferences(
      new MemoryPreferences(agreed ? { [SpKeys.agreePrivacy]: JSON.stringify('同意') } : {}),
    );
    const root = document.createElement('div');
    root.id = 'root';
    root.innerHTML = firstFrameMarkup(renderFirstFrame());
    document.body.append(root);
    return root;
  }

  test('hydrating the build-time markup keeps every node and reports no mismatch', async () => {
    const root = await prerendered(true);
    // Taken before hydration, in document order, to compare with the tree afterwards.
    const before = [...root.querySelectorAll('*')];
    expect(root.querySelector('button[aria-label="专属你的求职简历 聊着天把简历写了"]')).not.toBeNull();
    // React may report a hydration mismatch through console.error, through onRecoverableError or
    // through both, so both are watched. The spy only records; messages are still printed.
    const logged = vi.spyOn(console, 'error');
    const recoverable: unknown[] = [];
    let app: ReturnType<typeof hydrateRoot> | undefined;
    // `act` flushes rendering and effects, so whatever hydration reports is recorded before the
    // checks below.
    await act(async () => {
      app = hydrateRoot(
        root,
        <StrictMode>
          <MyApp />
        </StrictMode>,
        { onRecoverableError: (error) => recoverable.push(error) },
      );
    });
    expect(recoverable).toEqual([]);
    expect(logged).not.toHaveBeenCalled();
    // The running app may add elements after the prerendered ones, so only the first
    // `before.length` are compared.
    expect([...root.querySelectorAll('*')].slice(0, before.length)).toEqual(before);
    act(() => app?.unmount());
  });

  test.each([
    [true, 1],
    [false, 0],
  ])(
    'a card tapped before the take-over is tapped again once consent was given (%s)',
    async (agreed, taps) => {
      const root = await prerendered(agreed);
      const card = root.querySelector<HTMLButtonElement>('button');
      if (!card) throw new Error('no button in the first frame');
      const w = window as unknown as { __jianfanEarlyTap?: HTMLElement; __jianfanTakenOver?: boolean };
      // Plays the part of a tap made before the app was ready: the tapped element is left on
      // `window`, where the take-over finds it.
      w.__jianfanEarlyTap = card;
      let clicked = 0;
      card.addEventListener('click', () => clicked++);
      const afterTakeOver = takeOverFirstFrame(root);
      // The flag is set by `takeOverFirstFrame` itself, before the function it returns has been
      // called.
      expect(w.__jianfanTakenOver).toBe(true);
      afterTakeOver();
      // The second call must not tap again: with consent the count stays 1 instead of 2, without
      // consent it stays 0.
      afterTakeOver();
      expect(clicked).toBe(taps);
      // `window` outlives the table row, so the flag is cleared for the next one.
      w.__jianfanTakenOver = undefined;
    },
  );
});
