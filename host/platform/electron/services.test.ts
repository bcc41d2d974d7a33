import { beforeEach, describe, expect, test, vi } from 'vitest';
import { BrowserWindow, Tray, app, callsOf, resetStub } from './electron-stub.ts';
import { createElectronApp } from './app.ts';
import { createElectronMenus, createElectronTray, menuTemplate } from './services.ts';
import type { MenuItem, ShellWindow } from '../ports.ts';

vi.mock('electron', () => import('./electron-stub.ts'));

beforeEach(() => resetStub());

describe('quit', () => {
  test.each([
    { name: 'a host that prevents the quit prevents Electron quitting', prevent: true },
    { name: 'a host that lets it go leaves it', prevent: false },
  ])('$name', ({ prevent }) => {
    const lifecycle = createElectronApp({ hostProgramDir: '/app/dist' });
    const unsubscribe = lifecycle.onBeforeQuit((ev) => {
      if (prevent) ev.preventDefault();
    });
    const event = { preventDefault: vi.fn() };
    app.emit('before-quit', event);
    expect(event.preventDefault).toHaveBeenCalledTimes(prevent ? 1 : 0);
    unsubscribe();
    expect(app.listenerCount('before-quit')).toBe(0);
  });

  test('paths come from Electron, with the host folder the entry gave', () => {
    const { paths } = createElectronApp({ hostProgramDir: '/app/dist' });
    expect({ ...paths }).toEqual({
      userData: '/fake/userData',
      hostProgramDir: '/app/dist',
      packagedBundle: undefined,
      unpackedApp: undefined,
      downloads: '/fake/downloads',
    });
  });
});

describe('menus and the tray', () => {
  const click = vi.fn();
  const items: MenuItem[] = [
    { label: 'Открыть Tovrel', click },
    { type: 'separator' },
    { label: 'Правка', submenu: [{ label: 'Копировать', role: 'copy', enabled: false }] },
  ];

  test('our items become Electron template entries, clicks included', () => {
    const template = menuTemplate(items);
    expect(template).toEqual([
      { label: 'Открыть Tovrel', click: expect.any(Function) },
      { type: 'separator' },
      { label: 'Правка', submenu: [{ label: 'Копировать', role: 'copy', enabled: false }] },
    ]);
    (template[0]!.click as () => void)();
    expect(click).toHaveBeenCalledOnce();
  });

  test.each([
    { name: 'a loadable icon makes a 22 px tray with its tooltip and menu', iconPath: '/app/public/logo.png', made: true },
    { name: 'an empty icon makes no tray', iconPath: '/app/public/missing.png', made: false },
  ])('$name', ({ iconPath, made }) => {
    const tray = createElectronTray({ log: () => {} }).create({
      iconPath,
      size: 22,
      tooltip: 'Tovrel',
      menu: items,
      onClick: () => {},
      onDoubleClick: () => {},
    });
    expect(tray !== null).toBe(made);
    expect(Tray.all).toHaveLength(made ? 1 : 0);
    if (!made) return;
    expect(callsOf('nativeImage.resize')).toEqual([[{ width: 22, height: 22 }]]);
    expect(Tray.all[0]!.tooltip).toBe('Tovrel');
    tray!.destroy();
    expect(Tray.all[0]!.destroyed).toBe(true);
  });

  test.each([
    { name: 'a window of ours, at the point given', known: true, want: [[{ window: 'win', x: 1, y: 2 }]] },
    { name: 'no window of that id: nothing', known: false, want: [] },
  ])('a popup opens on $name', ({ known, want }) => {
    const win = new BrowserWindow({});
    const menus = createElectronMenus();
    menus.popup({ id: known ? win.id : 404 } as ShellWindow, items, { x: 1, y: 2 });
    expect(callsOf('menu.popup')).toEqual(want.map(([o]) => [{ ...o, window: win }]));
  });

  test('no application menu is no menu at all', () => {
    createElectronMenus().setApplicationMenu(null);
    expect(callsOf('Menu.setApplicationMenu')).toEqual([[null]]);
  });
});
