import { createMemoryPlatform } from './platform/testing/memory-platform.ts';
import {
  attachContextMenu,
  buildContextMenuTemplate,
  configureApplicationMenu,
  createTray,
  supportsAutomaticUpdates,
  trayIconCandidates,
} from './tray-and-menus.ts';

const summary = (items: ReturnType<typeof buildContextMenuTemplate>) =>
  items.map((i) => ('label' in i ? `${i.label}${i.enabled === false ? ' (off)' : ''}` : '---'));

test.each([
  {
    name: 'a password field: cut and copy shown but off, paste and select all follow the flags',
    params: {
      isEditable: true,
      formControlType: 'input-password',
      editFlags: { canCut: true, canCopy: true, canPaste: true, canSelectAll: false },
    },
    want: ['Вырезать (off)', 'Копировать (off)', 'Вставить', '---', 'Выделить всё (off)'],
  },
  {
    name: 'an ordinary field',
    params: {
      isEditable: true,
      formControlType: 'input-text',
      editFlags: { canCut: true, canCopy: false, canPaste: true, canSelectAll: true },
    },
    want: ['Вырезать', 'Копировать (off)', 'Вставить', '---', 'Выделить всё'],
  },
  { name: 'a selection of spaces only', params: { selectionText: '   \n', editFlags: { canCopy: true } }, want: [] },
  { name: 'a real selection', params: { selectionText: 'заказ 42', editFlags: {} }, want: ['Копировать'] },
  {
    name: 'a real selection the shell cannot copy',
    params: { selectionText: 'x', editFlags: { canCopy: false } },
    want: ['Копировать (off)'],
  },
  { name: 'malformed parameters', params: 'nonsense', want: [] },
])('context menu: $name', ({ params, want }) => expect(summary(buildContextMenuTemplate(params))).toEqual(want));

test('the menu pops up at the rounded click position, or the default one without coordinates', () => {
  const mem = createMemoryPlatform();
  const win = mem.control.createWindow();
  attachContextMenu(win, mem.platform.menus, win);
  win.emit('context-menu', { selectionText: 'a', x: 10.6, y: 3.2 });
  win.emit('context-menu', { selectionText: 'a', x: Number.NaN, y: 1 });
  win.emit('context-menu', {});
  expect(mem.control.menus.popups.map((p) => p.at)).toEqual([{ x: 11, y: 3 }, undefined]);
});

test.each([
  ['darwin', ['appMenu', 'editMenu', 'viewMenu', 'windowMenu']],
  ['linux', null],
  ['win32', null],
])('application menu on %s', (platform, roles) => {
  const mem = createMemoryPlatform();
  configureApplicationMenu(mem.platform.menus, platform);
  const menu = mem.control.menus.application;
  expect(menu === null ? null : menu?.map((i) => ('role' in i ? i.role : ''))).toEqual(roles);
});

test.each([
  ['win32', true],
  ['darwin', false],
  ['linux', false],
])('automatic updates on %s: %s', (p, want) => expect(supportsAutomaticUpdates(p)).toBe(want));

describe('tray', () => {
  test('icon search order outside development', () => {
    expect(
      trayIconCandidates({
        isDev: false,
        paths: { hostProgramDir: '/app/dist', packagedBundle: '/bundle', unpackedApp: '/unpacked' },
      }),
    ).toEqual([
      '/bundle/public/logo.png',
      '/bundle/out/logo.png',
      '/app/public/logo.png',
      '/app/out/logo.png',
      '/unpacked/public/logo.png',
    ]);
    expect(trayIconCandidates({ isDev: true, paths: { hostProgramDir: '/app/dist' } })).toEqual(['/app/public/logo.png']);
  });

  test('the first existing icon is used; the entries act; no tray is not an error', () => {
    const mem = createMemoryPlatform();
    const actions: string[] = [];
    const lines: string[] = [];
    const deps = {
      tray: mem.platform.tray,
      info: { ...mem.platform.info, pathExists: (p: string) => p === '/app/out/logo.png' },
      isDev: false,
      paths: { hostProgramDir: '/app/dist' },
      showMainWindow: () => void actions.push('show'),
      quit: () => void actions.push('quit'),
      log: (l: string) => void lines.push(l),
    };
    createTray(deps);
    const tray = mem.control.trays[0]!.options;
    expect(tray).toMatchObject({ iconPath: '/app/out/logo.png', size: 22, tooltip: 'Tovrel' });
    tray.onClick();
    tray.onDoubleClick();
    (tray.menu[2] as { click: () => void }).click();
    expect(actions).toEqual(['show', 'show', 'quit']);

    const none = createMemoryPlatform({ trayCreates: false });
    expect(createTray({ ...deps, tray: none.platform.tray })).toBeNull();
    expect(lines).toContain('Tray icon is empty, skipping tray creation');
    expect(
      createTray({
        ...deps,
        tray: {
          create: () => {
            throw new Error('no tray here');
          },
        },
      }),
    ).toBeNull();
    expect(lines).toContain('Tray creation skipped: no tray here');
  });
});
