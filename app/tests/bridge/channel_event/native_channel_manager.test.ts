// @vitest-environment node

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AppLifeEvent,
  ChannelHandleEventEnum,
  NetworkPermissionChange,
} from '../../../src/bridge/channel_event/channel_event';
import { ChannelUtils, methodChannelName } from '../../../src/bridge/channel_event/channel_utils';
import { NativeChannelManager } from '../../../src/bridge/channel_event/native_channel_manager';
import { NativeMethod } from '../../../src/bridge/channel_event/native_method';
import { eventBus } from '../../../src/global';
import { bindDevice } from '../../../src/platform/device';
import { MemoryHost } from '../../../src/platform/web_host';

/**
 * Turns the callback style into a promise. It settles only when the manager calls back, so a
 * failure that skipped the callback would show up as a test timeout.
 */
function ask(method: string, args?: unknown): Promise<Record<string, unknown>> {
  return new Promise((resolve) =>
    NativeChannelManager.instance.doNativeFunction(method, resolve, { arguments: args }),
  );
}

/**
 * A timer runs after the promise callbacks already queued, so work started just before has had its
 * turn once this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

// Both keep state between calls. Without the resets, channels set up by one test would still be
// there for the one that expects them not to be.
beforeEach(() => {
  ChannelUtils.resetForTests();
  NativeChannelManager.resetForTests();
});
afterEach(() => bindDevice({ host: undefined }));

describe('requests', () => {
  it('wraps each call in the envelope with a fresh token', async () => {
    const host = new MemoryHost({ nativeGetDeviceId: { deviceId: 'a' } });
    bindDevice({ host: host });
    // Until this has run, requests are answered with an empty object and never reach the host, as
    // a test below shows.
    NativeChannelManager.instance.initNativeChannelConfig();
    await ask('nativeGetDeviceId');
    await ask('nativeGetDeviceId', { x: 1 });
    const [first, second] = host.calls.map((c) => c.args as Record<string, unknown>);
    expect(host.calls[0].channel).toBe(methodChannelName);
    // The first call passes no arguments, yet the envelope must still have the `arguments` key.
    expect(Object.keys(first)).toEqual(['arguments', 'methodToken']);
    expect(second.arguments).toEqual({ x: 1 });
    for (const envelope of [first, second]) {
      const token = envelope.methodToken as string;
      // The token is decimal text without a leading zero, so it is at least 1, and it stays below
      // 2 ** 30 = 1073741824.
      expect(token).toMatch(/^[1-9]\d*$/);
      expect(Number(token)).toBeLessThan(2 ** 30);
    }
    expect(first.methodToken).not.toBe(second.methodToken);
  });

  it('decodes the percent-encoded JSON reply, Chinese text included', async () => {
    bindDevice({
      host: new MemoryHost({ requestPackageInfo: { versionName: '3.0.6', bundleName: '简帆 & co' } }),
    });
    NativeChannelManager.instance.initNativeChannelConfig();
    expect(await ask('requestPackageInfo')).toEqual({ versionName: '3.0.6', bundleName: '简帆 & co' });
  });

  it.each([
    ['no handler for the method', undefined],
    ['a host error', () => Promise.reject(new Error('host failed'))],
    ['a reply of nothing', () => null],
    ['a reply without "data"', () => ({ other: 1 })],
    ['"data" that is not text', () => ({ data: 5 })],
    ['"data" that is a JSON array', () => ({ data: encodeURIComponent('[1,2]') })],
    ['"data" that is not JSON', () => ({ data: '%7Bnope' })],
    ['"data" with a broken percent escape', () => ({ data: '%E4%B8' })],
  ])('answers an empty object for %s', async (_name, answer) => {
    // The undefined row registers nothing, so the host has no handler for "m". The last two rows
    // fail at different steps: "%7Bnope" decodes to "{nope" and breaks the JSON parser, while
    // "%E4%B8" is two bytes of a three-byte character and already breaks the percent decoding.
    bindDevice({ host: new MemoryHost(answer ? { m: answer } : {}) });
    NativeChannelManager.instance.initNativeChannelConfig();
    expect(await ask('m')).toEqual({});
  });

  it('answers an empty object before the channels are set up, without reaching the host', async () => {
    const host = new MemoryHost({ nativeGetDeviceId: { deviceId: 'a' } });
    bindDevice({ host: host });
    expect(await ask('nativeGetDeviceId')).toEqual({});
    expect(host.calls).toEqual([]);
  });

  it('appFeedback returns before the host has answered', async () => {
    let release: (v: unknown) => void = () => {};
    // The host's promise stays open until `release` is called, so a method that waited for the
    // reply could not have returned by the first expectation.
    const host = new MemoryHost({ appFeedback: () => new Promise((resolve) => (release = resolve)) });
    bindDevice({ host: host });
    NativeChannelManager.instance.initNativeChannelConfig();
    expect(NativeMethod.appFeedback()).toBeUndefined();
    // Gives the request time to reach the host before its calls are compared.
    await tick();
    expect(host.calls).toEqual([
      {
        channel: methodChannelName,
        method: 'appFeedback',
        args: { arguments: {}, methodToken: expect.any(String) },
      },
    ]);
    // Settles the request, so that it is not left open when the test ends.
    release({ data: encodeURIComponent('{}') });
  });

  it('a value of the wrong kind under a text key fails the request', async () => {
    bindDevice({ host: new MemoryHost({ nativeGetDeviceId: { deviceId: 42 } }) });
    NativeChannelManager.instance.initNativeChannelConfig();
    // Unlike a malformed reply, which becomes an empty object, a readable reply with a number
    // where text belongs rejects, and the caller has to handle it.
    await expect(NativeMethod.requestDeviceId()).rejects.toThrow(TypeError);
  });
});

describe('host events', () => {
  // Plays the events through a new host and returns what reached the bus. Both event types land in
  // one array, so the order across types can be checked too.
  async function postedFor(...events: string[]): Promise<object[]> {
    const host = new MemoryHost();
    bindDevice({ host: host });
    NativeChannelManager.instance.initNativeChannelConfig();
    const posted: object[] = [];
    const subs = [
      eventBus.on(AppLifeEvent, (e) => posted.push(e)),
      eventBus.on(NetworkPermissionChange, (e) => posted.push(e)),
    ];
    for (const event of events) host.emit(event);
    // Waits for delivery on the bus. Cancelling right after the emit could drop events that are
    // still on their way.
    await tick();
    // The bus is shared, so a subscription left behind would go on collecting events from later
    // tests.
    for (const sub of subs) sub.cancel();
    return posted;
  }

  it('posts by the first key only', async () => {
    const posted = await postedFor('{"appEnterBackground":1,"networkPermission":true}');
    expect(posted).toEqual([new AppLifeEvent(ChannelHandleEventEnum.appEnterBackground)]);
  });

  it('maps each known key, in order, and ignores other keys', async () => {
    // The values 0 and null still lead to a post: the presence of the key counts, not what it
    // holds.
    const posted = await postedFor(
      '{"appEnterForeground":0}',
      '{"somethingElse":1}',
      '{"networkPermission":null}',
    );
    expect(posted).toEqual([
      new AppLifeEvent(ChannelHandleEventEnum.appEnterForeground),
      new NetworkPermissionChange(),
    ]);
    expect((posted[0] as AppLifeEvent).type).toBe('appEnterForeground');
  });

  // All four are valid JSON, but none is an object with a known key. An array or a string that
  // merely contains the name must not match.
  it.each(['{}', '["appEnterBackground"]', '"appEnterBackground"', 'null'])('ignores %s', async (event) => {
    expect(await postedFor(event)).toEqual([]);
  });

  it('an event that is not JSON fails in the handler and later events are still handled', async () => {
    const host = new MemoryHost();
    bindDevice({ host: host });
    NativeChannelManager.instance.initNativeChannelConfig();
    const posted: object[] = [];
    const sub = eventBus.on(AppLifeEvent, (e) => posted.push(e));
    // The parse error comes out of `emit` itself, synchronously. The next emit shows that the
    // listener is still subscribed after throwing.
    expect(() => host.emit('not json')).toThrow(SyntaxError);
    host.emit('{"appEnterBackground":1}');
    await tick();
    sub.cancel();
    expect(posted).toHaveLength(1);
  });
});
