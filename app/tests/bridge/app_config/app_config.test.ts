// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../../src/bridge/app_config/app_config';
import { Config } from '../../../src/config/config';

// The instance is shared by the whole module, and tests overwrite its record, so each one starts
// from a new instance.
beforeEach(() => AppConfig.resetForTests());

describe('AppConfig', () => {
  it('is one instance holding one record', () => {
    expect(AppConfig.instance).toBe(AppConfig.instance);
    expect(AppConfig.instance.appInfo).toBe(AppConfig.instance.appInfo);
  });

  it('has the defaults before the host answers', () => {
    const info = AppConfig.instance.appInfo;
    // No id shared between installs: this installation's own random one, the same at every start.
    expect(info.deviceId).toMatch(/^[0-9a-f]{32}$/);
    // `info` still points at the record from before the reset. The equal id on the new instance
    // therefore shows that it outlives the record.
    AppConfig.resetForTests();
    expect(AppConfig.instance.appInfo.deviceId).toBe(info.deviceId);
    expect([info.userId, info.oaid]).toEqual(['', '']);
    expect([info.attributeData, info.packageInfo]).toEqual([{}, {}]);
    expect(info.currentChannel).toBe('103');
    expect(info.activityChannel).toBe('0');
    expect(info.isNatureChannel).toBe(true);
    expect(info.isWinningIdea).toBe('');
    expect(info.appVersionCode).toBe('100');
    expect(info.appBundleName).toBe(Config.fallbackBundleName);
  });

  it('derives its values from what the host gave, at every read', () => {
    const info = AppConfig.instance.appInfo;
    // The maps are replaced on a record that is already in use, so a getter that cached its first
    // result would fail here. The version code is the name without dots: "3.0.6" gives "306".
    info.packageInfo = { versionName: '3.0.6', channelCode: '201', bundleName: 'cn.jianfan' };
    info.attributeData = { winningIdea: 'idea-7', isNatureChannel: false, activityChannel: '12' };
    expect([info.appVersionCode, info.currentChannel, info.appBundleName]).toEqual([
      '306',
      '201',
      'cn.jianfan',
    ]);
    expect([info.isWinningIdea, info.isNatureChannel, info.activityChannel]).toEqual(['idea-7', false, '12']);
    info.packageInfo = { versionName: '10.2.33.4' };
    expect(info.appVersionCode).toBe('102334');
  });

  it.each([
    ['isWinningIdea', 'attributeData', 'winningIdea', 5],
    ['isNatureChannel', 'attributeData', 'isNatureChannel', 'true'],
    ['activityChannel', 'attributeData', 'activityChannel', 0],
    ['currentChannel', 'packageInfo', 'channelCode', 103],
    ['appBundleName', 'packageInfo', 'bundleName', ['x']],
    ['appVersionCode', 'packageInfo', 'versionName', 306],
  ] as const)('%s fails with a type error on a value of the wrong kind', (getter, map, key, value) => {
    const info = AppConfig.instance.appInfo;
    // Storing a wrong value raises nothing; only the read may throw. Near misses such as the text
    // "true" for a boolean are not converted.
    info[map] = { [key]: value };
    expect(() => info[getter]).toThrow(TypeError);
    // The message must name the host's key, for example "channelCode" and not the getter
    // `currentChannel`.
    expect(() => info[getter]).toThrow(key);
  });
});
