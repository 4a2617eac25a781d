/*
 * Drives BrowserShareSource through the page address alone: a case writes a query string with
 * `at`, creates a source and checks what `getInitialMedia` gives. The `shared` parameter carries a
 * JSON list of paths, while `share` carries a URL. The address outlives a single case, so it is
 * put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserShareSource } from '../../src/platform/share_intake';

function at(search: string) {
  history.replaceState(null, '', `/${search}`);
}

afterEach(() => at(''));

describe('BrowserShareSource', () => {
  it('delivers the files the share target handed over at launch, then forgets them', async () => {
    at(`?shared=${encodeURIComponent(JSON.stringify(['/tmp/a.pdf', '/tmp/简历 (1).docx']))}&x=1#top`);
    const source = new BrowserShareSource();
    expect(await source.getInitialMedia()).toEqual([{ path: '/tmp/a.pdf' }, { path: '/tmp/简历 (1).docx' }]);
    // reset removes only `shared`, so `x=1` and `#top` survive, and a second source reading the
    // same address finds nothing.
    source.reset();
    expect(location.search).toBe('?x=1');
    expect(location.hash).toBe('#top');
    expect(await new BrowserShareSource().getInitialMedia()).toEqual([]);
  });

  // Even the nested `/tmp/a/b.pdf` is refused, so a path must sit directly under /tmp.
  it.each([
    [
      'a path outside the temporary folder',
      ['/etc/passwd', '/tmp/../x', '/tmp/a/b.pdf', '/tmp/..', 'tmp/a.pdf'],
    ],
    ['not a list', { path: '/tmp/a.pdf' }],
  ])('takes nothing from %s', async (_name, value) => {
    at(`?shared=${encodeURIComponent(JSON.stringify(value))}`);
    expect(await new BrowserShareSource().getInitialMedia()).toEqual([]);
  });

  it('takes nothing from a value that is not JSON', async () => {
    at('?shared=%7Bnope');
    expect(await new BrowserShareSource().getInitialMedia()).toEqual([]);
  });

  it('the development entry refuses another origin', async () => {
    at(`?share=${encodeURIComponent('https://evil.example/resume.pdf')}`);
    await expect(new BrowserShareSource().getInitialMedia()).rejects.toThrow(/same-origin/);
  });

  it('asks for the launch share once', async () => {
    at(`?shared=${encodeURIComponent(JSON.stringify(['/tmp/a.pdf']))}`);
    const source = new BrowserShareSource();
    const first = source.getInitialMedia();
    // With the address cleared, only a remembered first answer can satisfy `toBe`, which needs the
    // very same array.
    at('');
    expect(await source.getInitialMedia()).toBe(await first);
  });
});
