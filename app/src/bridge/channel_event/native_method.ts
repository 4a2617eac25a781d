// One function per host request. Each answers when the host's reply has been handled; a host that
// does not answer gives the empty object, so its values read as absent.

import { NativeChannelManager } from './native_channel_manager';

function _ask(method: string, args?: unknown): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    NativeChannelManager.instance.doNativeFunction(method, resolve, { arguments: args });
  });
}

/** The text under `key`, or nothing; any other kind of value is a host error. */
function _text(answer: Record<string, unknown>, key: string): string | undefined {
  const value = answer[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`host value "${key}" is not text`);
  return value;
}

export const NativeMethod = {
  async requestInitNativeSDK(): Promise<string | undefined> {
    return _text(await _ask('nativeSdkInit'), 'result');
  },
  async requestDeviceId(): Promise<string | undefined> {
    return _text(await _ask('nativeGetDeviceId'), 'deviceId');
  },
  async requestUserId(): Promise<string | undefined> {
    return _text(await _ask('nativeGetUserId'), 'userId');
  },
  async requestOAId(): Promise<string | undefined> {
    return _text(await _ask('nativeGetOaid'), 'oaidId');
  },
  requestAttributiveData(): Promise<Record<string, unknown>> {
    return _ask('nativeGetAttributiveData');
  },
  requestPackageInfo(): Promise<Record<string, unknown>> {
    return _ask('requestPackageInfo');
  },
  requestAppsInstalledInfo(): Promise<Record<string, unknown>> {
    return _ask('getAppsInstalledInfo');
  },
  /** The host shows its privacy settings page; the answer is not used. */
  openPrivacySecurityPage(): Promise<Record<string, unknown>> {
    return _ask('openPrivacySecurityPage');
  },
  /** The host opens its feedback page; returns at once. */
  appFeedback(): void {
    NativeChannelManager.instance.doNativeFunction('appFeedback', undefined, { arguments: {} });
  },
};
