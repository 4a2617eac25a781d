// What the Android host knows about this installation. Every value has a default, so signed headers
// and device registration can be built before the host has answered (and in a plain browser).
import { Config } from '../../config/config';
import { installationId } from '../../platform/device_info';

export type HostMap = Record<string, unknown>;

function _typeError(map: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${map}["${key}"] must be ${expected}, got ${value === null ? 'null' : typeof value}`);
}

// A value of the wrong kind is a fault of the host; reading it fails loudly instead of guessing.
function _text(map: HostMap, mapName: string, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw _typeError(mapName, key, 'text', value);
  return value;
}

function _bool(map: HostMap, mapName: string, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw _typeError(mapName, key, 'a boolean', value);
  return value;
}

export class AppConfigInfo {
  /** The host's device id once it answers; until then (and when it gives none) this installation's own. */
  deviceId = installationId();
  userId = '';
  oaid = '';
  attributeData: HostMap = {};
  packageInfo: HostMap = {};

  /** The install's winning idea from attribution data (a text, despite the name); "" when absent. */
  get isWinningIdea(): string {
    return _text(this.attributeData, 'attributeData', 'winningIdea') ?? '';
  }

  get isNatureChannel(): boolean {
    return _bool(this.attributeData, 'attributeData', 'isNatureChannel') ?? true;
  }

  get activityChannel(): string {
    return _text(this.attributeData, 'attributeData', 'activityChannel') ?? '0';
  }

  get currentChannel(): string {
    return _text(this.packageInfo, 'packageInfo', 'channelCode') ?? '103';
  }

  get appBundleName(): string {
    return _text(this.packageInfo, 'packageInfo', 'bundleName') ?? Config.fallbackBundleName;
  }

  /** The digits of the version name ("3.0.6" → "306"); "100" before the host has told us. */
  get appVersionCode(): string {
    return (_text(this.packageInfo, 'packageInfo', 'versionName') ?? '1.0.0').replaceAll('.', '');
  }
}

export class AppConfig {
  private static _instance: AppConfig | undefined;

  static get instance(): AppConfig {
    AppConfig._instance ??= new AppConfig();
    return AppConfig._instance;
  }

  /** Starts again from the defaults, as a fresh process would. For tests. */
  static resetForTests(): void {
    AppConfig._instance = undefined;
  }

  readonly appInfo = new AppConfigInfo();
}
