// The sidebar's pages load one at a time at idle moments, plugin pages left out; a page that fails
// to load does not stop the walk, and a stop ends it.
import { waitFor } from '@testing-library/react';
import { warmPages } from './warm-pages.ts';

test('each page but the plugin pages loads in turn, the next once the last has loaded; a stop loads no more', async () => {
  const started: string[] = [];
  const finish: Array<() => void> = [];
  const preload = (href: string) => {
    started.push(href);
    return new Promise<void>((resolve) => finish.push(resolve));
  };
  const stop = warmPages(['/orders?workspace=funpay', '/plugins/autodump', '/lots', '/inbox'], preload);
  await waitFor(() => expect(started).toEqual(['/orders?workspace=funpay']));
  // Nothing more starts while the first is still loading.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(started).toHaveLength(1);
  finish[0]!();
  await waitFor(() => expect(started).toEqual(['/orders?workspace=funpay', '/lots']));
  stop();
  finish[1]!();
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(started).toEqual(['/orders?workspace=funpay', '/lots']);
});

test.each<[string, () => Promise<void>]>([
  ['rejects', () => Promise.reject(new Error('chunk failed'))],
  [
    'throws',
    () => {
      throw new Error('no loader');
    },
  ],
])('a page whose load %s is passed over and the next still loads', async (_, fail) => {
  const started: string[] = [];
  const stop = warmPages(['/orders', '/lots'], (href) => {
    started.push(href);
    return href === '/orders' ? fail() : Promise.resolve();
  });
  await waitFor(() => expect(started).toEqual(['/orders', '/lots']));
  stop();
});

test('nothing loads until the browser is idle', async () => {
  const idle: Array<() => void> = [];
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
  vi.stubGlobal('cancelIdleCallback', () => {});
  try {
    const started: string[] = [];
    const stop = warmPages(['/orders', '/lots'], (href) => {
      started.push(href);
      return Promise.resolve();
    });
    await waitFor(() => expect(idle).toHaveLength(1));
    expect(started).toEqual([]);
    idle[0]!();
    expect(started).toEqual(['/orders']);
    // The next page waits for an idle moment of its own.
    await waitFor(() => expect(idle).toHaveLength(2));
    expect(started).toEqual(['/orders']);
    stop();
  } finally {
    vi.unstubAllGlobals();
  }
});
