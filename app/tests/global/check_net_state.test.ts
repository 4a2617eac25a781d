/*
 * Drives the network check through the connectivity override, mapping five connection kinds to
 * online or offline and recording what a listener hears. The override is shared module state, so
 * it is cleared after each test.
 */
import { afterEach, expect, test } from 'vitest';
import { checkNetState } from '../../src/global';
import {
  type ConnectivityKind,
  connectivity,
  setConnectivityOverride,
} from '../../src/platform/connectivity';

afterEach(() => setConnectivityOverride(null));

test.each<[ConnectivityKind, boolean]>([
  ['none', false],
  ['wifi', true],
  ['mobile', true],
  ['ethernet', true],
  ['other', true],
])('connection %s → %s', async (kind, expected) => {
  setConnectivityOverride(kind);
  expect(await checkNetState()).toBe(expected);
});

test('changes reach the listeners', () => {
  const seen: ConnectivityKind[] = [];
  const off = connectivity.onChange((k) => seen.push(k));
  setConnectivityOverride('none');
  setConnectivityOverride('none');
  // The second 'none' above adds no entry to seen, so listeners hear changes rather than sets.
  setConnectivityOverride('wifi');
  off();
  setConnectivityOverride('mobile');
  expect(seen).toEqual(['none', 'wifi']);
});
