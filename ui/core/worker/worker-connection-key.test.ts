/*
 * Checks that getWorkerConnectionKey keeps one key for unchanged state and issues a higher one
 * after each change, with storage and connection memory cleared first.
 */
import { bumpSessionEpoch } from '../session/session-epoch.ts';
import { getWorkerConnectionKey } from './worker-connection-key.ts';
import { CONNECTION_STORAGE_KEYS, resetWorkerConnectionForTests, setConnectionToken } from './worker-connection.ts';

beforeEach(() => {
  window.localStorage.clear();
  resetWorkerConnectionForTests();
});

test('the key stays while nothing changes and grows with the epoch, the address and the token', () => {
  const first = getWorkerConnectionKey();
  expect(first).toMatch(/^connection-\d+$/);
  expect(getWorkerConnectionKey()).toBe(first);

  bumpSessionEpoch();
  const afterEpoch = getWorkerConnectionKey();
  expect(afterEpoch).not.toBe(first);

  // This write fires no event; the key still moves because every call rebuilds the fingerprint
  // from storage.
  window.localStorage.setItem(CONNECTION_STORAGE_KEYS.apiUrl, 'http://203.0.113.9:8000');
  const afterAddress = getWorkerConnectionKey();
  expect(afterAddress).not.toBe(afterEpoch);

  setConnectionToken('token-2');
  const afterToken = getWorkerConnectionKey();
  expect(afterToken).not.toBe(afterAddress);
  // Compared as numbers, since as text connection-10 sorts before connection-9.
  expect(Number(afterToken.slice('connection-'.length))).toBeGreaterThan(Number(first.slice('connection-'.length)));
});
