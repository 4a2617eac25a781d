// Owns the two channels to the host: the method channel for requests and the event channel for
// host events. Before `setupChannel()` there are no channels and every request answers nothing.

import { EventChannel, MethodChannel, type StreamSubscription } from '../../platform/web_host';
import { debugLog } from '../../utils/log_utils';

export const methodChannelName = 'plugins.glide.heron.io/vantix_plugin_send';
export const eventChannelName = 'plugins.glide.heron.io/vantix_event_plugin_send';

export class ChannelUtils {
  private static _instance: ChannelUtils | undefined;
  static get instance(): ChannelUtils {
    if (!ChannelUtils._instance) ChannelUtils._instance = new ChannelUtils();
    return ChannelUtils._instance;
  }

  private _methodChannel: MethodChannel | undefined;
  private _eventChannel: EventChannel | undefined;

  setupChannel(): void {
    this._methodChannel ??= new MethodChannel(methodChannelName);
    this._eventChannel ??= new EventChannel(eventChannelName);
  }

  get isSetUp(): boolean {
    return this._methodChannel !== undefined;
  }

  /** The host's reply map, or nothing when there is no channel, no handler or a host error. */
  async sendMessageToNative(
    method: string,
    envelope: Record<string, unknown>,
  ): Promise<Record<string, unknown> | undefined> {
    const channel = this._methodChannel;
    if (!channel) return undefined;
    try {
      return await channel.invokeMapMethod(method, envelope);
    } catch (error) {
      debugLog(`host call ${method} failed: ${String(error)}`);
      return undefined;
    }
  }

  /** Subscribes `handler` to the host's events; nothing happens before `setupChannel()`. */
  onListenStreamData(
    handler: (data: unknown) => void,
    onError?: (error: unknown) => void,
  ): StreamSubscription | undefined {
    return this._eventChannel?.receiveBroadcastStream().listen(handler, onError);
  }

  /** Forgets both channels (tests start each case from a process that has not set them up). */
  static resetForTests(): void {
    ChannelUtils._instance = undefined;
  }
}
