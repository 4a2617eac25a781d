// Device facts the bridge and the me page ask for. In a browser they come from the user agent:
// an Android browser reports its brand, model and system version; elsewhere we say what we can.

export interface DeviceInfo {
  brand: string;
  model: string;
  /** Android SDK level; 0 when the system is not Android. */
  sdkInt: number;
}

// Android version → SDK level of its first release.
const _sdkByAndroidVersion: Record<string, number> = {
  '16': 36,
  '15': 35,
  '14': 34,
  '13': 33,
  '12': 31,
  '11': 30,
  '10': 29,
  '9': 28,
  '8.1': 27,
  '8': 26,
  '7.1': 25,
  '7': 24,
  '6': 23,
  '5.1': 22,
  '5': 21,
};

// Android user agents carry only the model; makers whose models do not start with their name.
const _brandByModelPrefix: [RegExp, string][] = [
  [/^SM-/, 'samsung'],
  [/^(Redmi|MI |Mi |M2\d{3}|2\d{3}[A-Z0-9]{3,})/, 'Xiaomi'],
  [/^V2\d{3}/, 'vivo'],
  [/^(P[A-Z]{2}M|CPH\d)/, 'OPPO'],
];

function _brandOf(model: string): string {
  // Chrome's reduced user agent says only "K".
  if (model === 'K') return 'Android';
  for (const [pattern, brand] of _brandByModelPrefix) if (pattern.test(model)) return brand;
  return model.split(/[\s_-]/)[0] || 'Android';
}

export function deviceInfoFromUserAgent(ua: string): DeviceInfo {
  const android = /Android\s+(\d+)(?:\.(\d+))?[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(ua);
  if (android) {
    const major = android[1];
    const minor = android[2];
    const sdkInt = _sdkByAndroidVersion[`${major}.${minor ?? ''}`] ?? _sdkByAndroidVersion[major] ?? 0;
    const model = android[3].trim();
    return { brand: _brandOf(model), model, sdkInt };
  }
  if (/iPhone|iPad/.test(ua))
    return { brand: 'Apple', model: /iPad/.test(ua) ? 'iPad' : 'iPhone', sdkInt: 0 };
  const browser = /Edg\//.test(ua)
    ? 'Edge'
    : /Chrome\//.test(ua)
      ? 'Chrome'
      : /Firefox\//.test(ua)
        ? 'Firefox'
        : /Safari\//.test(ua)
          ? 'Safari'
          : 'Browser';
  return { brand: 'Web', model: browser, sdkInt: 0 };
}

export function getDeviceInfo(): DeviceInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  return deviceInfoFromUserAgent(ua);
}

const _installationIdKey = 'jf.host.deviceId';
// Only where storage is refused (private mode): the id of this run.
let _unkeptId: string | undefined;

function _randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes);
  crypto.getRandomValues(buf);
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A random 128-bit id made once for this installation and kept, like an Android device id. It stands
 * in wherever the host gives no device id, so two installs never share one guest account.
 */
export function installationId(): string {
  try {
    const storage = globalThis.localStorage;
    if (storage) {
      const kept = storage.getItem(_installationIdKey);
      if (kept && /^[0-9a-f]{32,64}$/.test(kept)) return kept;
      const made = _randomHex(16);
      storage.setItem(_installationIdKey, made);
      return made;
    }
  } catch {
    // storage refused: fall through to an id for this run
  }
  _unkeptId ??= _randomHex(16);
  return _unkeptId;
}
