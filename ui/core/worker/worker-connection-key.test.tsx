/*
 * Exercises the connection key both as a plain call and through its React hook. The first test
 * changes the epoch, the stored address and the token in turn; the second renders a component and
 * lets connection events redraw it.
 */
import { act, render } from '@testing-library/react';
import { bumpSessionEpoch } from '../session/session-epoch.ts';
import { getWorkerConnectionKey, useWorkerConnectionKey } from './worker-connection-key.ts';
import {
  CONNECTION_STORAGE_KEYS,
  clearVpsEndpointKeepingFailure,
  commitVpsEndpoint,
  resetWorkerConnectionForTests,
  setConnectionToken,
} from './worker-connection.ts';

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

  window.localStorage.setItem(CONNECTION_STORAGE_KEYS.apiUrl, 'http://203.0.113.9:8000');
  const afterAddress = getWorkerConnectionKey();
  expect(afterAddress).not.toBe(afterEpoch);

  setConnectionToken('token-2');
  const afterToken = getWorkerConnectionKey();
  expect(afterToken).not.toBe(afterAddress);
  expect(Number(afterToken.slice('connection-'.length))).toBeGreaterThan(Number(first.slice('connection-'.length)));
});

test('a page that reads the key is drawn again when a restore commits or drops the VPS address', () => {
  const bridge = window as unknown as { desktopBridge?: Record<string, unknown> };
  // An empty bridge selects the desktop paths, where the VPS address comes from memory and not
  // from local storage.
  bridge.desktopBridge = {};
  try {
    const Shown = () => <p>{useWorkerConnectionKey()}</p>;
    const view = render(<Shown />);
    const before = view.container.textContent;
    // Nothing else is drawn again here: only the key's own subscription can bring the new value.
    act(() => commitVpsEndpoint({ ip: '203.0.113.7', port: 8000, route: 'direct', connection_revision: 1 }));
    const committed = view.container.textContent;
    expect(committed).not.toBe(before);
    expect(committed).toBe(getWorkerConnectionKey());
    // The address goes back to none, yet the key does not return to its earlier value: the
    // generation counter only grows.
    act(() => clearVpsEndpointKeepingFailure(new Error('restore failed')));
    expect(view.container.textContent).not.toBe(committed);
    expect(view.container.textContent).toBe(getWorkerConnectionKey());
  } finally {
    // The connection reset in beforeEach leaves the bridge alone, so it has to be removed here.
    delete bridge.desktopBridge;
  }
});
