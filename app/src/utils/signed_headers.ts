// The signed headers every request carries: `Authorization` (the signed device map) and `token`.
// Who the device is comes from sources handed in at start-up, so this layer reads no host code.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Config } from '../config/config';
import { CryptTool } from './crypt_tool';
import { SpUtils } from './sp_utils';

/** The host's identifiers a signed header names. */
export interface HeaderIdentity {
  deviceId: string;
  oaid: string;
  userId: string;
}

export type HeaderIdentitySource = () => HeaderIdentity;
export type DevicesInfoSource = () => Record<string, unknown> | undefined;

const _anonymous: HeaderIdentity = { deviceId: '', oaid: '', userId: '' };
let _identity: HeaderIdentitySource = () => _anonymous;
let _devicesInfo: DevicesInfoSource | undefined;

/** Where the device's identifiers come from (the bridge's host information, bound at start-up). */
export function setHeaderIdentitySource(fn: HeaderIdentitySource | undefined): void {
  _identity = fn ?? (() => _anonymous);
}

/** Where the device-information map comes from once device registration has built it. */
export function setDevicesInfoSource(fn: DevicesInfoSource | undefined): void {
  _devicesInfo = fn;
}

/** Signature of the request source text: MD5 over its URI-component encoding, lower-case hex. */
export function requestSignature(
  productId: number,
  deviceId: string,
  timestamp: number,
  signingKey: string,
): string {
  const source = `prdId=${productId}&deviceId=${deviceId}&timestamp=${timestamp}&key=${signingKey}`;
  const encoded = encodeURIComponent(source);
  return bytesToHex(md5(new TextEncoder().encode(encoded)));
}

// Header values travel as Latin-1 bytes and the HTTP layer drops anything else, so non-ASCII text
// (a Chinese phone model, say) is written as JSON \u escapes: the same JSON value, intact.
function _headerSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[^\u0020-\u007e]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function _userIdValue(userId: string): number | null {
  // Only a plain decimal integer counts; anything else (including "") is sent as null.
  if (!/^[+-]?\d+$/.test(userId.trim())) return null;
  const n = Number.parseInt(userId.trim(), 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** The `Authorization` and `token` headers, built afresh for each request. */
export async function signedHeaders(): Promise<Record<string, string>> {
  const info = _identity();
  const signingKey = Config.signingKey;
  const deviceId = info.deviceId;
  const timestamp = Date.now();
  const map: Record<string, unknown> = {
    signatureO: CryptTool.aesEncrypt(signingKey, info.oaid),
    signatureD: CryptTool.aesEncrypt(signingKey, deviceId),
    timestamp,
    prdId: Config.productId,
    version: Config.versionName,
    versionCode: Config.versionCode,
    signature: requestSignature(Config.productId, deviceId, timestamp, signingKey),
    phoneType: 'Android',
    platform: 'android',
    userId: _userIdValue(info.userId),
  };
  const devicesInfo = _devicesInfo?.();
  if (devicesInfo) {
    // A key already present keeps its place and takes the new value; new keys follow in order.
    for (const [key, value] of Object.entries(devicesInfo)) map[key] = value;
  }
  const headers: Record<string, string> = { Authorization: _headerSafeJson(map) };
  const token = SpUtils.getToken();
  if (token !== undefined && token !== null) headers.token = token;
  return headers;
}
