/*
 * Tests the page side of the bridge in three layers: the preload as it runs, the transport it is
 * built on, and the bundle made from it. The stubbed contextBridge and ipcRenderer record what the
 * page is given and what is sent. The preload acts on import, so a test that needs it to run again
 * must clear the module cache first.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { callsOf, ipcRenderer, resetStub } from './electron-stub.ts';
import { createPreloadTransport, ELECTRON_SCHEME_ORIGINS } from './preload-transport.ts';

vi.mock('electron', () => import('./electron-stub.ts'));

beforeEach(() => resetStub());

describe('the preload', () => {
  test('gives the page exactly one object, desktopBridge, and nothing in other worlds', async () => {
    // Loading the preload runs it, once in this file.
    await import('./preload.ts');
    const exposed = callsOf('contextBridge.exposeInMainWorld');
    expect(exposed.map(([name]) => name)).toEqual(['desktopBridge']);
    expect(callsOf('contextBridge.exposeInIsolatedWorld')).toEqual([]);
    // The second argument of the expose call is the object the page would hold.
    const api = exposed[0]![1] as Record<string, unknown>;
    // The transport itself never reaches the page.
    expect(Object.values(api)).not.toContain(ipcRenderer);
    expect(Object.isFrozen(api)).toBe(true);
    expect((api.system as { getPlatform(): string }).getPlatform()).toBe(process.platform);
  });

  test('an argument nested past the bound goes to ipcRenderer as the marker', async () => {
    // The earlier import is cached and the stub's records were reset, so without this the preload
    // would not run and no exposed object would be found.
    vi.resetModules();
    await import('./preload.ts');
    const api = callsOf('contextBridge.exposeInMainWorld')[0]?.[1] as
      { app: { getPath(n: unknown): Promise<unknown> } } | undefined;
    let value: unknown = 'leaf';
    // Builds 5,000 arrays around the leaf with a loop, so making the value needs no recursion.
    for (let i = 0; i < 5_000; i += 1) value = [value];
    await api?.app.getPath(value);
    // The call is not dropped: the channel is still invoked, with the marker in place of the whole
    // argument.
    expect(callsOf('ipcRenderer.invoke')).toEqual([['app:get-path', { refused: 'argument_too_deep' }]]);
  });

  test('the pages are told that every canonical origin is served as itself', () => {
    expect(ELECTRON_SCHEME_ORIGINS).toEqual({
      'tovrel://app': 'tovrel://app',
      'tovrel-worker://local': 'tovrel-worker://local',
      'tovrel-worker://vps': 'tovrel-worker://vps',
    });
    expect(createPreloadTransport().constants).toEqual({
      platform: process.platform,
      arch: process.arch,
      schemeOrigins: ELECTRON_SCHEME_ORIGINS,
    });
  });
});

describe('the preload transport', () => {
  test.each([
    { op: 'invoke', api: 'ipcRenderer.invoke' },
    { op: 'send', api: 'ipcRenderer.send' },
    { op: 'sendSync', api: 'ipcRenderer.sendSync' },
  ] as const)('$op goes to $api with the channel and the arguments', ({ op, api }) => {
    const transport = createPreloadTransport();
    void transport[op]('docker.status', { a: 1 }, 2);
    expect(callsOf(api)).toEqual([['docker.status', { a: 1 }, 2]]);
  });

  test('a listener gets the arguments without the event, and its unsubscribe removes it', () => {
    const transport = createPreloadTransport();
    const listener = vi.fn();
    const unsubscribe = transport.on('update-status', listener);
    // The first argument stands for Electron's event; the listener must not receive it, as it
    // carries the sender.
    ipcRenderer.emit('update-status', { sender: 'secret' }, { state: 'policy' });
    expect(listener).toHaveBeenCalledWith({ state: 'policy' });
    unsubscribe();
    ipcRenderer.emit('update-status', {}, { state: 'again' });
    expect(listener).toHaveBeenCalledOnce();
    // The transport registers a wrapper and not the listener itself, so this proves that the
    // wrapper was the one removed.
    expect(ipcRenderer.listenerCount('update-status')).toBe(0);
  });
});

// A sandboxed preload cannot load files of its own through require, so everything but electron has
// to be inside the bundle.
test('the preload bundles into one sandbox-safe file whose only require is electron', async () => {
  const { build } = await import('esbuild');
  // The result stays in memory; electron is left external and so remains as a require call in the
  // text.
  const result = await build({
    bundle: true,
    platform: 'browser',
    format: 'cjs',
    target: 'chrome120',
    entryPoints: [new URL('./preload.ts', import.meta.url).pathname],
    external: ['electron'],
    write: false,
    logLevel: 'silent',
  });
  const code = result.outputFiles[0]!.text;
  expect([...code.matchAll(/require\(["']([^"']+)["']\)/g)].map((m) => m[1])).toEqual(['electron']);
  expect(code).not.toMatch(/\bnode:|\bBuffer\b/);
});
