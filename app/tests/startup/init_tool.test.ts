/*
 * Runs the start-up sequence against a scripted host and a local HTTP server. InitTool asks the
 * host for device facts, puts the ids into AppConfig and builds `devicesInfo`; initDevicesAndPoint
 * goes on to register the device with the service, where the server records what arrives. The
 * server lasts for the whole file, while the record, singletons and preferences are renewed before
 * each case. A case binds its own host before it starts the sequence.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../src/bridge/app_config/app_config';
import { ChannelUtils } from '../../src/bridge/channel_event/channel_utils';
import { NativeChannelManager } from '../../src/bridge/channel_event/native_channel_manager';
import { Config, setServiceBaseUrlForTests } from '../../src/config/config';
import { bindDevice } from '../../src/platform/device';
import { getDeviceInfo } from '../../src/platform/device_info';
import { MemoryPreferences } from '../../src/platform/preferences';
import { MemoryHost } from '../../src/platform/web_host';
import { InitTool } from '../../src/startup/init_tool';
import { wireServices } from '../../src/startup/wiring';
import { CryptTool } from '../../src/utils/crypt_tool';
import { SpUtils } from '../../src/utils/sp_utils';

/**
 * One request as the server understood it: the body decrypted and parsed, or undefined when none
 * was sent, and the authorization header parsed from its JSON.
 */
interface Seen {
  path: string;
  body: unknown;
  authorization: Record<string, unknown>;
}

let server: http.Server;
let seen: Seen[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      seen.push({
        path: req.url ?? '',
        body: text ? JSON.parse(CryptTool.aesDecrypt(text)) : undefined,
        authorization: JSON.parse(String(req.headers.authorization)),
      });
      res.setHeader('Content-Type', 'application/json');
      // The reply is the same success for any path, so a wrong path shows up only in the record
      // that the cases check.
      res.end(JSON.stringify({ success: true, msg: null, data: null }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // base URL is set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setServiceBaseUrlForTests(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
afterAll(async () => {
  setServiceBaseUrlForTests(undefined);
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  seen = [];
  AppConfig.resetForTests();
  ChannelUtils.resetForTests();
  NativeChannelManager.resetForTests();
  InitTool.resetForTests();
  wireServices();
  // A new store for each case keeps saved values from reaching the next one.
  await SpUtils.initSharedPreferences(new MemoryPreferences());
});
afterEach(() => bindDevice({ host: undefined }));

/**
 * Read from the environment the tests run in, so the expected model and system version follow it.
 */
const device = getDeviceInfo();

describe('InitTool', () => {
  it('asks the host in order and builds the device-information map in its key order', async () => {
    // The host knows only a version name here, so the channel, package name and ids below come
    // from fallbacks.
    const host = new MemoryHost({ requestPackageInfo: { versionName: '3.0.6' } });
    bindDevice({ host: host });
    await InitTool.getInstance().initDevicesInfo();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Two methods appear twice because the list records each call; caching an answer inside
    // InitTool would change this expectation.
    expect(host.methods).toEqual([
      'nativeSdkInit',
      'nativeGetAttributiveData',
      'requestPackageInfo',
      'getAppsInstalledInfo',
      'nativeGetOaid',
      'nativeGetUserId',
      'nativeGetDeviceId',
      'requestPackageInfo',
      'nativeGetAttributiveData',
    ]);
    const map = InitTool.getInstance().devicesInfo;
    // Comparing entries makes key order count, which toEqual on two objects ignores. The version
    // code is the version without its dots, so '3.0.6' gives '306'.
    expect(Object.entries(map ?? {})).toEqual([
      ['currentChannel', '103'],
      ['activityChannel', '0'],
      ['appVersion', '3.0.6'],
      ['appVersionCode', '306'],
      ['packageName', Config.fallbackBundleName],
      ['languageId', 'CN'],
      ['natural', true],
      ['model', `${device.brand}-${device.model}`],
      ['sysVersion', device.sdkInt],
    ]);
    const info = AppConfig.instance.appInfo;
    // Without an id from the host, one of 32 hex digits is generated, while the user id and oaid
    // stay empty text.
    expect(info.deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect([info.userId, info.oaid]).toEqual(['', '']);
  });

  it('takes the host values it is given', async () => {
    bindDevice({
      host: new MemoryHost({
        nativeSdkInit: { result: 'ok' },
        nativeGetDeviceId: { deviceId: 'dev-1' },
        nativeGetUserId: {},
        nativeGetOaid: { oaidId: 'oa' },
        nativeGetAttributiveData: { winningIdea: 'w1', isNatureChannel: false, activityChannel: '7' },
        requestPackageInfo: { versionName: '4.1.0', bundleName: 'com.x', channelCode: '64' },
      }),
    });
    await InitTool.getInstance().initDevicesAndPoint();
    const info = AppConfig.instance.appInfo;
    // nativeGetUserId answered an object without its field, which ends up as empty text, not
    // undefined.
    expect([info.deviceId, info.userId, info.oaid]).toEqual(['dev-1', '', 'oa']);
    expect(InitTool.getInstance().devicesInfo).toMatchObject({
      currentChannel: '64',
      activityChannel: '7',
      appVersion: '4.1.0',
      appVersionCode: '410',
      packageName: 'com.x',
      natural: false,
    });
    expect(seen.map((s) => [s.path, s.body])).toEqual([
      ['/resume-service/api/user/initDevice', { winningIdea: 'w1' }],
    ]);
  });

  it('with a host that answers nothing registers under the app version, carrying the map in the signed header', async () => {
    bindDevice({ host: new MemoryHost() });
    await InitTool.getInstance().initDevicesAndPoint();
    expect(InitTool.getInstance().devicesInfo).toMatchObject({
      appVersion: Config.versionName,
      appVersionCode: '100',
    });
    expect(seen).toHaveLength(1);
    expect(seen[0].body).toEqual({ winningIdea: '' });
    const keys = Object.keys(seen[0].authorization);
    // Order counts here too: the nine entries of devicesInfo follow userId as the map was built,
    // with nothing after them.
    expect(keys.slice(keys.indexOf('userId') + 1)).toEqual([
      'currentChannel',
      'activityChannel',
      'appVersion',
      'appVersionCode',
      'packageName',
      'languageId',
      'natural',
      'model',
      'sysVersion',
    ]);
  });

  it('a version name that is not text stops the sequence before registration', async () => {
    bindDevice({ host: new MemoryHost({ requestPackageInfo: { versionName: 306 } }) });
    // The numeric version throws while the map is being built, so `devicesInfo` stays undefined
    // and no request is sent for a half-described device.
    await expect(InitTool.getInstance().initDevicesAndPoint()).rejects.toThrow(TypeError);
    expect(InitTool.getInstance().devicesInfo).toBeUndefined();
    expect(seen).toEqual([]);
  });
});
