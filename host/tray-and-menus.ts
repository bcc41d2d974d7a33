// Tray icon, application menu and the Russian edit context menu of the pages.
import type { ContextMenuParams, MenuItem, Menus, PlatformInfo, ShellWindow, TrayFactory } from './platform/ports.ts';
import { join } from 'node:path';

export const supportsAutomaticUpdates = (platform: string): boolean => platform === 'win32';

export function configureApplicationMenu(menus: Menus, platform: string): void {
  if (platform === 'darwin') {
    menus.setApplicationMenu([
      { label: 'Tovrel', role: 'appMenu' },
      { label: 'Edit', role: 'editMenu' },
      { label: 'View', role: 'viewMenu' },
      { label: 'Window', role: 'windowMenu' },
    ]);
  } else {
    menus.setApplicationMenu(null);
  }
}

const isPasswordField = (p: ContextMenuParams) => p.formControlType === 'input-password' || p.inputFieldType === 'password';

export function buildContextMenuTemplate(params: unknown): MenuItem[] {
  const p: ContextMenuParams = typeof params === 'object' && params !== null ? (params as ContextMenuParams) : {};
  const flags = typeof p.editFlags === 'object' && p.editFlags !== null ? p.editFlags : {};
  const selection = typeof p.selectionText === 'string' ? p.selectionText : '';
  if (p.isEditable === true) {
    const password = isPasswordField(p);
    return [
      { label: 'Вырезать', role: 'cut', enabled: !password && flags.canCut === true },
      { label: 'Копировать', role: 'copy', enabled: !password && flags.canCopy === true },
      { label: 'Вставить', role: 'paste', enabled: flags.canPaste === true },
      { type: 'separator' },
      { label: 'Выделить всё', role: 'selectAll', enabled: flags.canSelectAll === true },
    ];
  }
  if (selection.trim() !== '') {
    return [{ label: 'Копировать', role: 'copy', enabled: flags.canCopy !== false }];
  }
  return [];
}

export function attachContextMenu(
  page: ShellWindow | null | undefined,
  menus: Menus | null | undefined,
  window: ShellWindow | null | undefined,
) {
  if (!page || !menus) return () => {};
  return page.on('context-menu', (params) => {
    const items = buildContextMenuTemplate(params);
    if (items.length === 0 || !window || window.isDestroyed()) return;
    const { x, y } = params ?? {};
    if (typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y)) {
      menus.popup(window, items, { x: Math.round(x), y: Math.round(y) });
    } else {
      menus.popup(window, items);
    }
  });
}

export interface TrayDeps {
  tray: TrayFactory;
  info: PlatformInfo;
  isDev: boolean;
  paths: { hostProgramDir: string; packagedBundle?: string; unpackedApp?: string };
  showMainWindow: () => void;
  quit: () => void;
  log: (line: string) => void;
}

export function trayIconCandidates(d: Pick<TrayDeps, 'isDev' | 'paths'>): string[] {
  const beside = join(d.paths.hostProgramDir, '..');
  if (d.isDev) return [join(beside, 'public', 'logo.png')];
  const list: string[] = [];
  if (d.paths.packagedBundle)
    list.push(join(d.paths.packagedBundle, 'public', 'logo.png'), join(d.paths.packagedBundle, 'out', 'logo.png'));
  list.push(join(beside, 'public', 'logo.png'), join(beside, 'out', 'logo.png'));
  if (d.paths.unpackedApp) list.push(join(d.paths.unpackedApp, 'public', 'logo.png'));
  return list;
}

export function createTray(d: TrayDeps): { destroy(): void } | null {
  try {
    const candidates = trayIconCandidates(d);
    const iconPath = candidates.find((p) => d.info.pathExists(p)) ?? candidates[0] ?? '';
    d.log(`[MAIN] Tray icon: ${iconPath}`);
    const tray = d.tray.create({
      iconPath,
      size: 22,
      tooltip: 'Tovrel',
      menu: [{ label: 'Открыть Tovrel', click: d.showMainWindow }, { type: 'separator' }, { label: 'Выход', click: d.quit }],
      onClick: d.showMainWindow,
      onDoubleClick: d.showMainWindow,
    });
    if (tray === null) d.log('Tray icon is empty, skipping tray creation');
    return tray;
  } catch (error) {
    d.log(`Tray creation skipped: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
