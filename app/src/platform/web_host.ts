// The host side of the bridge's two channels. On Android a native plugin answers them; in a
// browser this web host stands in for it: it answers every host method in the bridge's reply
// form ({data: percent-encoded JSON text}) from browser facts and build settings, and sends the
// lifecycle events when the page is hidden or shown again.
import { device } from './device';

import { installationId } from './device_info';

/** Raised by a channel whose host has no handler for the method (or no host at all). */
export class MissingPluginException extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** What a host does with the calls and listeners of the channels. */
export interface HostBinding {
  /** Answers a method call; throws `MissingPluginException` or a host error. */
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Subscribes to the events of a channel; answers the unsubscribe function. */
  listen(channel: string, onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void;
}

function _host(): HostBinding {
  return device('host');
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls `method`; answers the host's map, or nothing when the host answered nothing. */
  async invokeMapMethod(method: string, args: unknown): Promise<Record<string, unknown> | undefined> {
    const reply = await _host().invoke(this.name, method, args);
    if (reply === null || reply === undefined) return undefined;
    if (typeof reply !== 'object' || Array.isArray(reply)) {
      throw new TypeError(`Host reply to ${method} is not a map`);
    }
    return reply as Record<string, unknown>;
  }
}

export interface StreamSubscription {
  cancel(): void;
}

export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(): {
    listen(onData: (event: unknown) => void, onError?: (error: unknown) => void): StreamSubscription;
  } {
    return {
      listen: (onData, onError) => {
        const stop = _host().listen(this.name, onData, onError ?? (() => {}));
        return { cancel: stop };
      },
    };
  }
}

// ---------------------------------------------------------------------------------------------
// The web host.

const _methodChannelName = 'plugins.glide.heron.io/vantix_plugin_send';
const _eventChannelName = 'plugins.glide.heron.io/vantix_event_plugin_send';

/** In-app pages the web host opens for "openPrivacySecurityPage" and "appFeedback". */
export type HostPage = 'privacySecurity' | 'feedback';
let _pageOpener: ((page: HostPage) => void) | undefined;

/** The app's page layer tells the host how to show its own pages. */
export function setHostPageOpener(opener: ((page: HostPage) => void) | undefined): void {
  _pageOpener = opener;
}

function _env(name: string): string | undefined {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Package information of the installed app, from build settings. */
export function packageInfo(): { bundleName: string; versionName: string; channelCode: string } {
  return {
    bundleName: _env('VITE_BUNDLE_NAME') ?? _env('VITE_FALLBACK_BUNDLE_NAME') ?? 'com.jianfan.resume',
    versionName: _env('VITE_VERSION_NAME') ?? '3.0.6.5',
    channelCode: _env('VITE_CHANNEL_CODE') ?? '103',
  };
}

function _reply(value: Record<string, unknown>): { data: string } {
  return { data: encodeURIComponent(JSON.stringify(value)) };
}

export class WebHost implements HostBinding {
  private readonly _listeners = new Set<(event: unknown) => void>();
  private _visibilityHooked = false;

  async invoke(channel: string, method: string, _args: unknown): Promise<unknown> {
    if (channel !== _methodChannelName) throw new MissingPluginException(method, channel);
    switch (method) {
      case 'nativeSdkInit':
        return _reply({ result: 'ok' });
      case 'nativeGetDeviceId':
        return _reply({ deviceId: installationId() });
      case 'nativeGetUserId':
        return _reply({ userId: '' });
      case 'nativeGetOaid':
        // Browsers have no advertising identifier.
        return _reply({ oaidId: '' });
      case 'nativeGetAttributiveData':
        // A browser install is a natural one: no campaign behind it.
        return _reply({ winningIdea: '', isNatureChannel: true, activityChannel: '0' });
      case 'requestPackageInfo':
        return _reply(packageInfo());
      case 'getAppsInstalledInfo':
        // A web page cannot see the phone's other apps.
        return _reply({ apps: [] });
      case 'openPrivacySecurityPage':
        _pageOpener?.('privacySecurity');
        return _reply({ result: _pageOpener ? 'ok' : 'unavailable' });
      case 'appFeedback':
        _pageOpener?.('feedback');
        return _reply({ result: _pageOpener ? 'ok' : 'unavailable' });
      default:
        throw new MissingPluginException(method, channel);
    }
  }

  listen(channel: string, onEvent: (event: unknown) => void, _onError: (error: unknown) => void): () => void {
    if (channel !== _eventChannelName) return () => {};
    this._hookVisibility();
    this._listeners.add(onEvent);
    return () => this._listeners.delete(onEvent);
  }

  /** Sends one event (JSON text of an object) to every listener, each in its own task. */
  emit(event: Record<string, unknown>): void {
    const text = JSON.stringify(event);
    for (const listener of [...this._listeners]) setTimeout(() => listener(text), 0);
  }

  private _hookVisibility(): void {
    if (this._visibilityHooked || typeof document === 'undefined') return;
    this._visibilityHooked = true;
    document.addEventListener('visibilitychange', () => {
      const key = document.visibilityState === 'visible' ? 'appEnterForeground' : 'appEnterBackground';
      this.emit({ [key]: Date.now() });
    });
  }
}

/** `answers[method]`: an object is sent back in the reply form; a function's result is sent as it is. */
export type HostAnswer = Record<string, unknown> | ((args: unknown) => unknown);

/** A host that answers from a table, keeps every call, and pushes events when told to. */
export class MemoryHost implements HostBinding {
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  private readonly _listeners = new Set<(event: unknown) => void>();

  constructor(private readonly _answers: Record<string, HostAnswer> = {}) {}

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const answer = this._answers[method];
    if (answer === undefined) throw new MissingPluginException(method, channel);
    if (typeof answer === 'function') return answer(args);
    return _reply(answer);
  }

  listen(_channel: string, onEvent: (event: unknown) => void): () => void {
    this._listeners.add(onEvent);
    return () => this._listeners.delete(onEvent);
  }

  /** Sends `text` to every listener at once. */
  emit(text: string): void {
    for (const listener of [...this._listeners]) listener(text);
  }

  /** The methods called, in order. */
  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}
