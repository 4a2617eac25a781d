/*
 * Checks the host the app uses in a browser, from two sides. Some cases call `invoke` directly and
 * decode the reply; others go through the channel manager and watch the page opener or the event
 * bus. Local storage and the bridge singletons are reset before each case, and the opener and host
 * binding are cleared afterwards, because they outlive a case. The last group turns user agent
 * strings into brand, model and SDK level.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLifeEvent, ChannelHandleEventEnum } from '../../src/bridge/channel_event/channel_event';
import { ChannelUtils } from '../../src/bridge/channel_event/channel_utils';
import { NativeChannelManager } from '../../src/bridge/channel_event/native_channel_manager';
import { NativeMethod } from '../../src/bridge/channel_event/native_method';
import { eventBus } from '../../src/global';
import { bindDevice } from '../../src/platform/device';
import { deviceInfoFromUserAgent } from '../../src/platform/device_info';
import { type HostPage, packageInfo, setHostPageOpener, WebHost } from '../../src/platform/web_host';

const channel = 'plugins.glide.heron.io/vantix_plugin_send';

/**
 * The reply's `data` is percent-encoded JSON, so it has to be decoded before it is parsed.
 */
async function answer(host: WebHost, method: string): Promise<unknown> {
  const reply = (await host.invoke(channel, method, { arguments: null, methodToken: '1' })) as {
    data: string;
  };
  return JSON.parse(decodeURIComponent(reply.data));
}

beforeEach(() => {
  localStorage.clear();
  ChannelUtils.resetForTests();
  NativeChannelManager.resetForTests();
});
afterEach(() => {
  bindDevice({ host: undefined });
  setHostPageOpener(undefined);
});

describe('WebHost', () => {
  it('answers every host method in the reply form', async () => {
    const host = new WebHost();
    expect(await answer(host, 'nativeSdkInit')).toEqual({ result: 'ok' });
    expect(await answer(host, 'nativeGetUserId')).toEqual({ userId: '' });
    expect(await answer(host, 'nativeGetOaid')).toEqual({ oaidId: '' });
    expect(await answer(host, 'nativeGetAttributiveData')).toEqual({
      winningIdea: '',
      isNatureChannel: true,
      activityChannel: '0',
    });
    expect(await answer(host, 'requestPackageInfo')).toEqual(packageInfo());
    expect(packageInfo()).toEqual({
      bundleName: 'com.jianfan.resume',
      versionName: '3.0.6.5',
      channelCode: '103',
    });
    expect(await answer(host, 'getAppsInstalledInfo')).toEqual({ apps: [] });
    // An unknown method rejects instead of giving an empty answer, so a misspelt name shows up as
    // a failure.
    await expect(host.invoke(channel, 'noSuchMethod', {})).rejects.toThrow(/No implementation/);
  });

  it('keeps one random device id per browser profile', async () => {
    const first = ((await answer(new WebHost(), 'nativeGetDeviceId')) as { deviceId: string }).deviceId;
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // A second host finds the first one's id, so the id lives outside the instance; clearing local
    // storage is what brings a new one.
    expect(await answer(new WebHost(), 'nativeGetDeviceId')).toEqual({ deviceId: first });
    localStorage.clear();
    expect(await answer(new WebHost(), 'nativeGetDeviceId')).not.toEqual({ deviceId: first });
  });

  it('opens its own pages for the privacy settings and feedback requests', async () => {
    const opened: HostPage[] = [];
    setHostPageOpener((page) => opened.push(page));
    NativeChannelManager.instance.initNativeChannelConfig();
    await NativeMethod.openPrivacySecurityPage();
    NativeMethod.appFeedback();
    // appFeedback is not awaited, so a zero timer lets its pending steps finish before the list of
    // opened pages is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toEqual(['privacySecurity', 'feedback']);
  });

  it('sends the lifecycle events through the bridge when the page is hidden and shown', async () => {
    NativeChannelManager.instance.initNativeChannelConfig();
    const posted: ChannelHandleEventEnum[] = [];
    const sub = eventBus.on(AppLifeEvent, (e) => posted.push(e.type));
    for (const state of ['hidden', 'visible']) {
      // `visibilityState` is read-only, so an own property shadows it. Without `configurable`, the
      // second pass could not define it again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    // The subscription stays open through a short wait, so events that cross the bridge
    // asynchronously are still caught before it is cancelled.
    await new Promise((resolve) => setTimeout(resolve, 10));
    sub.cancel();
    expect(posted).toEqual([
      ChannelHandleEventEnum.appEnterBackground,
      ChannelHandleEventEnum.appEnterForeground,
    ]);
  });
});

describe('deviceInfoFromUserAgent', () => {
  // The brand is worked out from the model: 'Pixel 8' gives 'Pixel', while 'SM-G610F' holds no
  // brand word and gives 'samsung'. The Android version becomes an SDK level, 14 to 34 and 8.1.0
  // to 27. A desktop agent falls back to Web, Chrome and 0.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240205.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      { brand: 'Pixel', model: 'Pixel 8', sdkInt: 34 },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; HUAWEI P40) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      { brand: 'HUAWEI', model: 'HUAWEI P40', sdkInt: 29 },
    ],
    [
      'Mozilla/5.0 (Linux; Android 8.1.0; SM-G610F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/88.0 Mobile Safari/537.36',
      { brand: 'samsung', model: 'SM-G610F', sdkInt: 27 },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
      { brand: 'Web', model: 'Chrome', sdkInt: 0 },
    ],
  ])('%s', (ua, expected) => {
    expect(deviceInfoFromUserAgent(ua)).toEqual(expected);
  });
});
