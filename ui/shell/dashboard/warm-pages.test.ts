// The sidebar's pages load one at a time, plugin pages left out, and a stop ends the walk.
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
