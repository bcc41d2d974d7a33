import type { Frame, Page } from 'playwright-core';
import type { BridgeSender } from '../ports.ts';
import { bridgeInitScript, createBridgeHost, hideBindingScript } from './bridge-host.ts';

// Just enough of Playwright's page and frames for the sender rules.
function fakePage(urls: { main: string; child: string }) {
  const state = { closed: false, childDetached: false };
  const page = {} as Page;
  const main = { url: () => urls.main, isDetached: () => false } as unknown as Frame;
  const child = { url: () => urls.child, isDetached: () => state.childDetached } as unknown as Frame;
  Object.assign(page, { mainFrame: () => main, isClosed: () => state.closed });
  return { page, main, child, state };
}

const origins = { 'tovrel://app': 'http://app.tovrel.localhost:1' };
const toCanonical = (url: string) => url.replace('http://app.tovrel.localhost:1', 'tovrel://app');

describe('bridge host', () => {
  test('a request gets a sender that tells frames apart, reads the frame URL live and knows when it is gone', async () => {
    const host = createBridgeHost({ windowIdOf: () => 7, carriesBridge: () => true, toCanonical, log: () => {} });
    const seen: BridgeSender[] = [];
    host.bridge.handle('who', (sender, ...args) => {
      seen.push(sender);
      return args;
    });
    const urls = { main: 'http://app.tovrel.localhost:1/a', child: 'http://app.tovrel.localhost:1/frame' };
    const { page, main, child, state } = fakePage(urls);
    expect(await host.dispatch({ page, frame: main }, { kind: 'invoke', channel: 'who', args: [1, 'x'] })).toEqual([1, 'x']);
    await host.dispatch({ page, frame: child }, { kind: 'invoke', channel: 'who', args: [] });
    const [fromMain, fromChild] = seen as [BridgeSender, BridgeSender];
    expect([fromMain.windowId, fromMain.isMainFrame, fromMain.frameUrl(), fromMain.frameKey]).toEqual([
      7,
      true,
      'tovrel://app/a',
      main,
    ]);
    expect([fromChild.isMainFrame, fromChild.frameUrl(), fromChild.frameKey]).toEqual([false, 'tovrel://app/frame', child]);
    urls.main = 'http://app.tovrel.localhost:1/b';
    expect(fromMain.frameUrl()).toBe('tovrel://app/b');
    state.childDetached = true;
    expect([fromMain.destroyed(), fromChild.destroyed()]).toEqual([false, true]);
    state.closed = true;
    expect(fromMain.destroyed()).toBe(true);
  });

  test.each([
    { name: 'no handler', raw: { kind: 'invoke', channel: 'nobody', args: [] }, error: 'No handler for nobody' },
    { name: 'an unknown kind', raw: { kind: 'sync', channel: 'who', args: [] }, error: 'Malformed bridge message' },
    { name: 'args that are not a list', raw: { kind: 'invoke', channel: 'who', args: 'x' }, error: 'Malformed bridge message' },
    { name: 'no message at all', raw: null, error: 'Malformed bridge message' },
  ])('an invoke with $name rejects', async ({ raw, error }) => {
    const host = createBridgeHost({ windowIdOf: () => null, carriesBridge: () => true, toCanonical, log: () => {} });
    host.bridge.handle('who', () => 'me');
    const { page, main } = fakePage({ main: '', child: '' });
    await expect(host.dispatch({ page, frame: main }, raw)).rejects.toThrow(error);
  });

  test('a handler that throws rejects with its message; a throwing listener is logged and the others still run', async () => {
    const logs: string[] = [];
    const host = createBridgeHost({ windowIdOf: () => null, carriesBridge: () => true, toCanonical, log: (l) => logs.push(l) });
    host.bridge.handle('bad', () => {
      throw new Error('broken handler');
    });
    const heard: unknown[] = [];
    host.bridge.on('note', () => {
      throw new Error('broken listener');
    });
    host.bridge.on('note', (_s, ...args) => heard.push(args));
    const { page, main } = fakePage({ main: '', child: '' });
    await expect(host.dispatch({ page, frame: main }, { kind: 'invoke', channel: 'bad', args: [] })).rejects.toThrow(
      'broken handler',
    );
    expect(await host.dispatch({ page, frame: main }, { kind: 'send', channel: 'note', args: [1] })).toBeUndefined();
    expect(heard).toEqual([[1]]);
    expect(logs.some((l) => l.includes('broken listener'))).toBe(true);
  });

  test('a page that is no bridge window is dropped before any handler, listener or parse', async () => {
    const logs: string[] = [];
    const ran: string[] = [];
    const host = createBridgeHost({ windowIdOf: () => 4, carriesBridge: () => false, toCanonical, log: (l) => logs.push(l) });
    host.bridge.handle('who', () => ran.push('handler'));
    host.bridge.on('told', () => ran.push('listener'));
    const { page, main } = fakePage({ main: 'http://app.tovrel.localhost:1/a', child: '' });
    await expect(host.dispatch({ page, frame: main }, { kind: 'invoke', channel: 'who', args: [] })).rejects.toThrow(
      'Bridge call refused',
    );
    await expect(host.dispatch({ page, frame: main }, { kind: 'send', channel: 'told', args: [] })).rejects.toThrow(
      'Bridge call refused',
    );
    await expect(host.dispatch({ page, frame: main }, null)).rejects.toThrow('Bridge call refused');
    expect(ran).toEqual([]);
    expect(logs).toHaveLength(3);
  });

  test('a second handler for the same channel is refused', () => {
    const host = createBridgeHost({ windowIdOf: () => null, carriesBridge: () => true, toCanonical, log: () => {} });
    host.bridge.handle('one', () => 1);
    host.bridge.handleSync('sync', () => 1);
    expect(() => host.bridge.handle('one', () => 2)).toThrow(/second handler/);
    expect(() => host.bridge.handleSync('sync', () => 2)).toThrow(/second sync handler/);
  });

  test('the sync snapshot asks every sync handler for the document being loaded and skips one that throws', () => {
    const host = createBridgeHost({ windowIdOf: () => 3, carriesBridge: () => true, toCanonical, log: () => {} });
    const asked: Array<[string, boolean, number | null, number]> = [];
    host.bridge.handleSync('a', (s, ...args) => {
      asked.push([s.frameUrl(), s.isMainFrame, s.windowId, args.length]);
      return { ok: true };
    });
    host.bridge.handleSync('b', () => {
      throw new Error('no');
    });
    const { page } = fakePage({ main: 'about:blank', child: '' });
    expect(host.syncSnapshot(page, 'tovrel://app/next')).toEqual({ a: { ok: true } });
    expect(asked).toEqual([['tovrel://app/next', true, 3, 0]]);
  });

  test('init scripts bake the config as data and name the binding they hide', () => {
    const config = {
      nonce: 'n1',
      platform: 'linux',
      arch: 'x64',
      schemeOrigins: origins,
      syncSnapshot: { k: '</script>\u2028' },
    };
    const script = bridgeInitScript(config, '/* bootstrap */');
    const scope: Record<string, unknown> = {};
    new Function('globalThis', script)(scope);
    expect(scope.__TOVREL_RUNNABLE__).toEqual(config);
    const hidden: Record<string, unknown> = { __tovrelBridge_n1: () => {}, other: 1 };
    new Function('globalThis', hideBindingScript('n1'))(hidden);
    expect(hidden).toEqual({ other: 1 });
  });
});
