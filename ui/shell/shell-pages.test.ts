import { resetVpsProbesForTests } from '../core/worker/vps-probes.ts';
import { EMPTY_COMPOSITION } from './shell-composition.tsx';
import { shellPageFor } from './shell-pages.ts';

afterEach(() => {
  delete window.desktopBridge;
  window.localStorage.clear();
  resetVpsProbesForTests();
});

// The restore never answers here: what counts is whether it was asked for before the frame drew.
test.each([
  { name: 'a reload at a dashboard route with a saved VPS', at: '/orders', remote: true, desktop: true, restores: true },
  { name: 'the start-up screen preloading its start page', at: '/', remote: true, desktop: true, restores: false },
  { name: 'a Worker in Docker', at: '/orders', remote: false, desktop: true, restores: false },
  { name: 'a plain browser', at: '/orders', remote: true, desktop: false, restores: false },
])('$name: the VPS restore starts with the frame chunks: $restores', async ({ at, remote, desktop, restores }) => {
  const restore = vi.fn(() => new Promise(() => {}));
  if (desktop) window.desktopBridge = { vps: { restore } } as unknown as Window['desktopBridge'];
  if (remote) window.localStorage.setItem('remote_mode', 'true');
  window.history.replaceState(null, '', at);
  const composition = { ...EMPTY_COMPOSITION };
  // Asked for twice, as the routes and a preload do: one frame, one restore.
  shellPageFor('/orders', composition);
  shellPageFor('/orders', composition);
  // The probes' module is its own chunk: a pass of the event loop lets it arrive.
  await vi.dynamicImportSettled();
  expect(restore).toHaveBeenCalledTimes(restores ? 1 : 0);
});
