import type { ShellWindow } from '../platform/ports.ts';
import { EVENT_CHANNELS } from '../../contracts/bridge/channels.ts';
import { createBridgeEvents } from './operations.ts';

describe('createBridgeEvents', () => {
  function fakeWindow(destroyed = false) {
    const sent: Array<[string, ...unknown[]]> = [];
    const win = {
      isDestroyed: () => destroyed,
      send: (channel: string, ...args: unknown[]) => void sent.push([channel, ...args]),
    };
    return { win: win as unknown as ShellWindow, sent };
  }

  test('events reach the main window with their values', () => {
    const { win, sent } = fakeWindow();
    const events = createBridgeEvents(() => win);
    expect(events.dockerLog('Worker запущен.')).toBe(true);
    events.dockerTokenInvalidated();
    events.dockerStatus({ state: 'running', port: 8000 });
    events.systemResumed();
    events.updateStatus({ state: 'checking' });
    events.notificationActivate({ scope: 's', target: {}, activation_id: 'a' });
    expect(sent).toEqual([
      [EVENT_CHANNELS.dockerLog, { message: 'Worker запущен.' }],
      [EVENT_CHANNELS.dockerTokenInvalidated],
      [EVENT_CHANNELS.dockerStatusChanged, { state: 'running', port: 8000 }],
      [EVENT_CHANNELS.vpsSystemResumed],
      [EVENT_CHANNELS.updateStatus, { state: 'checking' }],
      [EVENT_CHANNELS.notificationsActivate, { scope: 's', target: {}, activation_id: 'a' }],
    ]);
  });

  test('without a window, or with a closed one, nothing is sent and nothing throws', () => {
    const closed = fakeWindow(true);
    expect(createBridgeEvents(() => null).dockerPullProgress({ percent: 1 })).toBe(false);
    expect(createBridgeEvents(() => closed.win).notificationChanged({ ok: true })).toBe(false);
    expect(closed.sent).toEqual([]);
    const throwing = {
      isDestroyed: () => false,
      send: () => {
        throw new Error('gone');
      },
    } as unknown as ShellWindow;
    expect(createBridgeEvents(() => throwing).updateAvailable({})).toBe(false);
  });
});
