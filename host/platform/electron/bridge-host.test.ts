/*
 * Checks how senderOf reads the window, the main-frame flag and the URL out of an Electron event,
 * and how the bridge host registers and answers its channels. Faked contents and frames are passed
 * in as the event. An invoke handler is then picked out of the stub's call log and called by hand,
 * while a synchronous one is driven by emitting on the stub's ipcMain. Both rest on the stub's
 * module-level state, hence the reset before each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { BrowserWindow, FakeWebContents, FakeWebFrame, callsOf, ipcMain, resetStub } from './electron-stub.ts';
import { createElectronBridgeHost, senderOf } from './bridge-host.ts';

// Vitest hoists this above the imports, so bridge-host.ts looks windows up in the same
// BrowserWindow registry that the tests fill.
vi.mock('electron', () => import('./electron-stub.ts'));

beforeEach(() => resetStub());

type Event = Parameters<typeof senderOf>[0];
const asEvent = (sender: FakeWebContents, senderFrame: FakeWebFrame | null) => ({ sender, senderFrame }) as unknown as Event;

describe('the sender of a page message', () => {
  test.each([
    {
      name: 'the main frame of a window',
      frame: 'main',
      windowed: true,
      want: { windowId: 'win', isMainFrame: true, url: 'tovrel://app/index.html' },
    },
    {
      name: 'a subframe',
      frame: 'sub',
      windowed: true,
      want: { windowId: 'win', isMainFrame: false, url: 'https://ads.example/' },
    },
    { name: 'a frame that went away', frame: 'none', windowed: true, want: { windowId: 'win', isMainFrame: false, url: '' } },
    {
      name: 'contents of no window of ours',
      frame: 'main',
      windowed: false,
      want: { windowId: null, isMainFrame: true, url: 'tovrel://app/index.html' },
    },
  ])('$name', ({ frame, windowed, want }) => {
    const win = new BrowserWindow({});
    const contents = windowed ? win.webContents : new FakeWebContents();
    // Node id 7 differs from the main frame's 1 and the parent is set, so both conditions of the
    // main-frame test fail here.
    const sub = new FakeWebFrame(7, 'https://ads.example/', contents.mainFrame);
    const sending = frame === 'main' ? contents.mainFrame : frame === 'sub' ? sub : null;
    const sender = senderOf(asEvent(contents, sending));
    // Window ids come from a counter that the reset does not restart, so the table says 'win' and
    // the real id is filled in here.
    expect({ windowId: sender.windowId, isMainFrame: sender.isMainFrame, url: sender.frameUrl() }).toEqual({
      ...want,
      windowId: want.windowId === 'win' ? win.id : null,
    });
    expect(sender.destroyed()).toBe(sending === null);
  });

  test('a top-level frame that is not the contents main frame is no main frame', () => {
    const win = new BrowserWindow({});
    // No parent and the app's own URL: only node id 99 against 1 tells this frame from the main
    // one.
    const stranger = new FakeWebFrame(99, 'tovrel://app/index.html');
    expect(senderOf(asEvent(win.webContents, stranger)).isMainFrame).toBe(false);
  });

  test('the frame URL is read live, and the frame key stays across documents', () => {
    const win = new BrowserWindow({});
    const first = senderOf(asEvent(win.webContents, win.webContents.mainFrame));
    win.webContents.mainFrame.url = 'https://evil.example/';
    expect(first.frameUrl()).toBe('https://evil.example/');
    const second = senderOf(asEvent(win.webContents, win.webContents.mainFrame));
    expect(second.frameKey).toBe(first.frameKey);
  });
});

describe('bridge channels', () => {
  test('a request handler gets the sender and the arguments', async () => {
    const bridge = createElectronBridgeHost({ log: () => {} });
    const fn = vi.fn((_sender, a: unknown) => ({ echoed: a }));
    bridge.handle('app.getVersion', fn);
    // The stub's ipcMain.handle only records, so the registered function has to be taken from its
    // arguments.
    const [[channel, registered]] = callsOf('ipcMain.handle') as [[string, (e: Event, ...a: unknown[]) => unknown]];
    expect(channel).toBe('app.getVersion');
    const win = new BrowserWindow({});
    expect(await registered(asEvent(win.webContents, win.webContents.mainFrame), 5)).toEqual({ echoed: 5 });
    expect(fn.mock.calls[0]![0].windowId).toBe(win.id);
  });

  test.each([
    { name: 'an answer', fn: () => ({ phase: 'app' }), want: { phase: 'app' } },
    {
      name: 'a handler that throws still answers, so the page does not hang',
      fn: () => {
        throw new Error('boom');
      },
      want: undefined,
    },
  ])('synchronous: $name', ({ fn, want }) => {
    const bridge = createElectronBridgeHost({ log: () => {} });
    bridge.handleSync('migration.getState', fn);
    const win = new BrowserWindow({});
    // Starting from 'unset' tells an answer of undefined, which the throwing case expects, from no
    // answer at all.
    const event = { ...asEvent(win.webContents, win.webContents.mainFrame), returnValue: 'unset' as unknown };
    ipcMain.emit('migration.getState', event);
    expect(event.returnValue).toEqual(want);
  });

  test('a second synchronous handler for a channel is refused', () => {
    const bridge = createElectronBridgeHost({ log: () => {} });
    // An emitter would accept both listeners; the refusal comes from the host's own set of
    // channels.
    bridge.handleSync('x', () => 1);
    expect(() => bridge.handleSync('x', () => 2)).toThrow(/second sync handler/);
  });
});
