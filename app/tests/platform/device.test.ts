/*
 * Checks how the app finds its platform services. `bindDevice` puts an implementation in place by
 * name, `device` looks it up, and `resetDevice` returns to the browser's own. The helpers for
 * files, lifecycle and keyboard go through that lookup at the time of use, so binding an in-memory
 * service changes what they reach.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { bindDevice, device, resetDevice } from '../../src/platform/device';
import { files, MemoryFileBackend, MemoryStoragePermission } from '../../src/platform/files';
import { MemoryKeyboard, onKeyboardInset } from '../../src/platform/keyboard';
import { MemoryLifecycle, onAppLifecycle } from '../../src/platform/lifecycle';

// Bindings are module-wide, so one left behind would serve the next test.
afterEach(() => resetDevice());

describe('the device binding', () => {
  test('a bound service is what the app uses; undefined brings back the browser one', async () => {
    const store = new MemoryFileBackend();
    bindDevice({ fileStore: store });
    expect(device('fileStore')).toBe(store);
    await files.writeBytes('/tmp/a.pdf', new Uint8Array([1, 2]));
    // The file was written as "/tmp/a.pdf" but the store knows it as "a.pdf": the files layer
    // removes the "/tmp/" prefix before it calls the backend.
    expect(await store.exists('a.pdf')).toBe(true);
    bindDevice({ fileStore: undefined });
    expect(device('fileStore')).not.toBe(store);
    // The browser's is made once and then kept.
    expect(device('fileStore')).toBe(device('fileStore'));
  });

  test('nothing serves a service before the platform is installed; the browser module installs every one', async () => {
    // Clears the module cache so that the import below gives a new copy with nothing installed.
    // The copy imported at the top already has its services.
    vi.resetModules();
    const fresh = await import('../../src/platform/device');
    expect(() => fresh.device('keyboard')).toThrow(/"keyboard" is used before the platform was installed/);
    // Imported after the reset, so it installs its services into the same fresh copy, simply by
    // being loaded.
    const { browserDevice } = await import('../../src/platform/browser_device');
    for (const name of Object.keys(browserDevice) as (keyof typeof browserDevice)[]) {
      expect(fresh.device(name), name).toBeDefined();
    }
  });

  test('the storage permission flows through the bound implementation', async () => {
    // The first value is the current status, the second the answer given to a request.
    const permission = new MemoryStoragePermission('denied', 'granted');
    bindDevice({ storagePermission: permission });
    expect(await files.storagePermissionStatus()).toBe('denied');
    expect(await files.requestStoragePermission()).toBe('granted');
    expect(permission.requests).toBe(1);
    resetDevice();
    // The browser's implementation reports the permission as granted.
    expect(await files.storagePermissionStatus()).toBe('granted');
  });

  test('lifecycle and keyboard reach their listeners from the in-memory services, until unsubscribed', () => {
    const lifecycle = new MemoryLifecycle();
    const keyboard = new MemoryKeyboard();
    bindDevice({ lifecycle, keyboard });
    const seen: unknown[] = [];
    const stopLife = onAppLifecycle((s) => seen.push(s));
    const stopKeys = onKeyboardInset((px) => seen.push(px));
    lifecycle.emit('paused');
    keyboard.set(300);
    // The same inset again is not reported, so 300 appears once in `seen`.
    keyboard.set(300);
    stopLife();
    stopKeys();
    // Sent after both listeners were removed, so neither this nor the inset of 0 may be recorded.
    lifecycle.emit('resumed');
    keyboard.set(0);
    expect(seen).toEqual(['paused', 300]);
  });
});
