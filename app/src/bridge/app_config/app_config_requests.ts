// The requests that fill the host record: each waits for its host request and stores the answer
// in `AppConfig.instance.appInfo`.

import { debugLog } from '../../utils/log_utils';
import { NativeMethod } from '../channel_event/native_method';
import { AppConfig } from './app_config';

function _isNonEmpty(map: Record<string, unknown>): boolean {
  return Object.keys(map).length > 0;
}

/** A returned id replaces `deviceId`; without one (or an empty one) it keeps its value. */
export async function requestDeviceId(): Promise<void> {
  const id = await NativeMethod.requestDeviceId();
  const info = AppConfig.instance.appInfo;
  if (id) info.deviceId = id;
  debugLog(`设备id：${info.deviceId}`);
}

export async function requestUserID(): Promise<void> {
  AppConfig.instance.appInfo.userId = (await NativeMethod.requestUserId()) ?? '';
}

export async function requestOAID(): Promise<void> {
  AppConfig.instance.appInfo.oaid = (await NativeMethod.requestOAId()) ?? '';
}

/** Only a non-empty answer replaces the package information. */
export async function requestPackageInfo(): Promise<void> {
  const answer = await NativeMethod.requestPackageInfo();
  if (_isNonEmpty(answer)) AppConfig.instance.appInfo.packageInfo = answer;
}

/** Only a non-empty answer replaces the attribution data. */
export async function requestAttributeJsonData(): Promise<void> {
  const answer = await NativeMethod.requestAttributiveData();
  if (_isNonEmpty(answer)) AppConfig.instance.appInfo.attributeData = answer;
}

export async function requestAppsInstalledInfo(): Promise<void> {
  await NativeMethod.requestAppsInstalledInfo();
}

/** Device id, then package information; attribution data again in the background. */
export async function initAppInfo(): Promise<void> {
  await requestDeviceId();
  await requestPackageInfo();
  void requestAttributeJsonData().catch((error) => debugLog(`attribution data: ${String(error)}`));
}
