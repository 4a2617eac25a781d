/*
 * Checks the route table: its names and order, what `build` makes of the arguments, and the
 * back-swipe option. Arguments are checked at run time: optional ones get defaults, and a missing
 * required one or a wrong type throws RouteArgumentError. Elements are created but not rendered,
 * and only their props are compared.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, test } from 'vitest';
import { createMemoryNavigator, type RouteArgs } from '../../src/platform/navigator';
import { RouteArgumentError, routerAll } from '../../src/routers/routers';

/**
 * Reads the props straight off the built element, so the screen's hooks do not run. An unknown
 * name throws a plain Error, which the RouteArgumentError checks below would not accept.
 */
function props(name: string, args?: RouteArgs): Record<string, unknown> {
  const def = routerAll.find((r) => r.name === name);
  if (!def) throw new Error(`no route ${name}`);
  const el = def.build(args);
  expect(isValidElement(el)).toBe(true);
  return (el as ReactElement<Record<string, unknown>>).props;
}

describe('routerAll', () => {
  test('has the eleven routes in order', () => {
    expect(routerAll.map((r) => r.name)).toEqual([
      '/',
      '/aiLocalOptimizationPage',
      '/aiChatPage',
      '/login',
      '/myResumeListPage',
      '/resumeBrowsePage',
      '/resumeGenerateLoadingPage',
      '/resumeUploadTutorialPage',
      '/webPage',
      '/resumeAnalysisLoadingPage',
      '/pdfPreviewPage',
    ]);
  });

  // `{ resumeID: 9 }` gains isFromMyResumeList false and no name. toEqual treats an undefined
  // property as absent, so those entries do not prove that the key is there.
  test.each<[string, RouteArgs, Record<string, unknown>]>([
    ['/aiChatPage', undefined, { isFromCreate: true, filePath: undefined }],
    ['/aiChatPage', {}, { isFromCreate: true, filePath: undefined }],
    [
      '/aiChatPage',
      { isFromCreate: false, filePath: '/tmp/a.pdf' },
      { isFromCreate: false, filePath: '/tmp/a.pdf' },
    ],
    ['/resumeBrowsePage', { resumeID: 9 }, { resumeID: 9, isFromMyResumeList: false, resumeName: undefined }],
    [
      '/resumeBrowsePage',
      { resumeID: 9, isFromMyResumeList: true, resumeName: '张三-简历' },
      { resumeID: 9, isFromMyResumeList: true, resumeName: '张三-简历' },
    ],
    ['/resumeGenerateLoadingPage', { chatID: 12, chatType: 0 }, { chatID: 12, chatType: 0 }],
    [
      '/webPage',
      { url: 'https://a.example/p', title: '用户协议' },
      { url: 'https://a.example/p', title: '用户协议' },
    ],
    [
      '/pdfPreviewPage',
      { title: '简历', url: 'http://oss/get', downloadUrl: 'http://oss/get' },
      { title: '简历', url: 'http://oss/get', downloadUrl: 'http://oss/get' },
    ],
  ])('%s with %j hands the screen %j', (name, args, expected) => {
    expect(props(name, args)).toEqual(expected);
  });

  // '9' is text, 1.5 is no integer and 'yes' is no boolean; a wrong type is refused even for an
  // optional argument.
  test.each<[string, RouteArgs]>([
    ['/resumeBrowsePage', undefined],
    ['/resumeBrowsePage', { resumeID: '9' }],
    ['/resumeBrowsePage', { resumeID: 1.5 }],
    ['/resumeGenerateLoadingPage', { chatID: 12 }],
    ['/resumeGenerateLoadingPage', { chatType: 0 }],
    ['/webPage', { url: 'https://a.example/p' }],
    ['/webPage', { title: 't', url: 3 }],
    ['/aiChatPage', { isFromCreate: 'yes' }],
  ])('%s with %j is a programming error and does not open', (name, args) => {
    expect(() => props(name, args)).toThrow(RouteArgumentError);
    const n = createMemoryNavigator(routerAll);
    expect(() => n.pushNamed(name, args)).toThrow(RouteArgumentError);
    // pushNamed has to throw before it touches the stack, so a bad call leaves the user on the
    // start route.
    expect(n.stack.map((e) => e.name)).toEqual(['/']);
  });

  test('only the generation and analysis routes turn off the back swipe', () => {
    // A route without the option gives undefined here and is not counted as turned off.
    const off = routerAll.filter((r) => r.options?.backSwipe === false).map((r) => r.name);
    expect(off).toEqual(['/resumeGenerateLoadingPage', '/resumeAnalysisLoadingPage']);
    const n = createMemoryNavigator(routerAll);
    n.pushNamed('/resumeGenerateLoadingPage', { chatID: 1, chatType: 1 });
    // The navigator must carry the option from the table to the stack entry, so the pushed entry
    // is checked as well.
    expect(n.top?.backSwipe).toBe(false);
  });
});
