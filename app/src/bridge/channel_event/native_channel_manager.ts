// Wraps every host request in the bridge's envelope with a fresh call token, decodes the host's
// reply and turns host events into records on the bridge's bus.

import { eventBus } from '../../global';
import type { StreamSubscription } from '../../platform/web_host';
import { debugLog } from '../../utils/log_utils';
import { AppLifeEvent, ChannelHandleEventEnum, NetworkPermissionChange } from './channel_event';
import { ChannelUtils } from './channel_utils';

export type NativeCallback = (data: Record<string, unknown>) => void;

const _tokenBound = 2 ** 30;

export class NativeChannelManager {
  private static _instance: NativeChannelManager | undefined;
  static get instance(): NativeChannelManager {
    if (!NativeChannelManager._instance) NativeChannelManager._instance = new NativeChannelManager();
    return NativeChannelManager._instance;
  }

  private _subscription: StreamSubscription | undefined;
  private _lastToken = 0;

  /** Sets up both channels and starts handling host events (once). */
  initNativeChannelConfig(): void {
    ChannelUtils.instance.setupChannel();
    if (this._subscription) return;
    this._subscription = ChannelUtils.instance.onListenStreamData(
      (event) => this._handleCallbackData(event),
      (error) => debugLog(`host event stream error: ${String(error)}`),
    );
  }

  /** Sends a request and returns at once; `callback` gets the decoded answer (or `{}`) once. */
  doNativeFunction(method: string, callback?: NativeCallback, options: { arguments?: unknown } = {}): void {
    void this._doNativeFunctionWithCancelToken(method, callback, options.arguments);
  }

  /** A pseudo-random non-zero integer below 2^30, as decimal text; never the same twice running. */
  newMethodToken(): string {
    let token = 0;
    while (token === 0 || token === this._lastToken) token = Math.floor(Math.random() * _tokenBound);
    this._lastToken = token;
    return String(token);
  }

  private async _doNativeFunctionWithCancelToken(
    method: string,
    callback: NativeCallback | undefined,
    args: unknown,
  ): Promise<void> {
    const envelope: Record<string, unknown> = { arguments: args ?? null, methodToken: this.newMethodToken() };
    const reply = await ChannelUtils.instance.sendMessageToNative(method, envelope);
    if (reply === undefined) {
      callback?.({});
      return;
    }
    debugLog(`action=${method}`);
    callback?.(_decodeReply(method, reply));
  }

  /** One host event: JSON text of an object whose first key names the event. */
  _handleCallbackData(event: unknown): void {
    debugLog('------------platform data-------------');
    debugLog(event);
    if (typeof event !== 'string') throw new TypeError(`host event is not JSON text: ${String(event)}`);
    const parsed: unknown = JSON.parse(event);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return;
    const keys = Object.keys(parsed);
    if (keys.length === 0) return;
    const key = keys[0];
    debugLog(`---------${key}----------`);
    switch (key) {
      case ChannelHandleEventEnum.appEnterForeground:
        eventBus.fire(new AppLifeEvent(ChannelHandleEventEnum.appEnterForeground));
        break;
      case ChannelHandleEventEnum.appEnterBackground:
        eventBus.fire(new AppLifeEvent(ChannelHandleEventEnum.appEnterBackground));
        break;
      case 'networkPermission':
        eventBus.fire(new NetworkPermissionChange());
        break;
      default:
        break;
    }
  }

  static resetForTests(): void {
    NativeChannelManager._instance?._subscription?.cancel();
    NativeChannelManager._instance = undefined;
  }
}

// A reply whose "data" is missing or does not decode to a JSON object answers an empty object,
// so a request sequence waiting on it goes on instead of hanging.
function _decodeReply(method: string, reply: Record<string, unknown>): Record<string, unknown> {
  const data = reply.data;
  if (typeof data !== 'string') {
    debugLog(`host reply to ${method} has no data text`);
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(data));
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed))
      return parsed as Record<string, unknown>;
    debugLog(`host reply to ${method} is not a JSON object`);
  } catch (error) {
    debugLog(`host reply to ${method} does not decode: ${String(error)}`);
  }
  return {};
}
