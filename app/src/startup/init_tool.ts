// Gathers the host's identifiers after consent, builds the device-information map that every later
// signed header carries, and registers the device with the resume service.

import { LoginService } from '../api/login_service';
import { AppConfig } from '../bridge/app_config/app_config';
import * as AppConfigRequests from '../bridge/app_config/app_config_requests';
import { NativeChannelManager } from '../bridge/channel_event/native_channel_manager';
import { NativeMethod } from '../bridge/channel_event/native_method';
import { Config } from '../config/config';
import { getDeviceInfo } from '../platform/device_info';
import { nextTask } from '../platform/idle';

export type DevicesInfo = Record<string, string | number | boolean>;

export class InitTool {
  private static _instance: InitTool | undefined;
  static getInstance(): InitTool {
    if (!InitTool._instance) InitTool._instance = new InitTool();
    return InitTool._instance;
  }

  /** Built once by `initDevicesInfo`; undefined until then (headers then carry no device entries). */
  devicesInfo: DevicesInfo | undefined;

  async initDevicesInfo(): Promise<void> {
    NativeChannelManager.instance.initNativeChannelConfig();
    // The host requests run in order, each in a task of its own: answered at once by the web host,
    // they would otherwise form one long task that a tap right after start-up waits behind.
    const steps = [
      NativeMethod.requestInitNativeSDK,
      AppConfigRequests.requestAttributeJsonData,
      AppConfigRequests.requestPackageInfo,
      AppConfigRequests.requestAppsInstalledInfo,
      AppConfigRequests.requestOAID,
      AppConfigRequests.requestUserID,
      AppConfigRequests.initAppInfo,
    ];
    for (const step of steps) {
      await nextTask();
      await step();
    }

    const info = AppConfig.instance.appInfo;
    const versionName = info.packageInfo.versionName;
    if (versionName !== undefined && versionName !== null && typeof versionName !== 'string') {
      throw new TypeError('packageInfo["versionName"] must be text');
    }
    const device = getDeviceInfo();
    this.devicesInfo = {
      currentChannel: info.currentChannel,
      activityChannel: info.activityChannel,
      // A host that gives no version name still lets the device register, under the app's own.
      appVersion: versionName ?? Config.versionName,
      appVersionCode: info.appVersionCode,
      packageName: info.appBundleName,
      languageId: 'CN',
      natural: info.isNatureChannel,
      model: `${device.brand}-${device.model}`,
      sysVersion: device.sdkInt,
    };
  }

  async initDevicesAndPoint(): Promise<void> {
    await this.initDevicesInfo();
    await LoginService.initDevice(AppConfig.instance.appInfo.isWinningIdea);
  }

  static resetForTests(): void {
    InitTool._instance = undefined;
  }
}
