// The small native services: message boxes, the system browser, notifications, the tray,
// menus, the dark theme and the resume event.
import {
  BrowserWindow,
  Menu,
  Notification,
  Tray,
  dialog,
  nativeImage,
  nativeTheme,
  powerMonitor,
  shell,
  type MenuItemConstructorOptions,
} from 'electron';
import type {
  DesktopNotification,
  Dialogs,
  MenuItem,
  Menus,
  Notifications,
  PowerMonitor,
  ShellOps,
  ShellWindow,
  Theme,
  TrayFactory,
  Unsubscribe,
} from '../ports.ts';

type Log = (line: string) => void;

const browserWindowOf = (w: ShellWindow | null): BrowserWindow | null => (w === null ? null : BrowserWindow.fromId(w.id));

/** Our menu items as Electron's template. */
export function menuTemplate(items: MenuItem[]): MenuItemConstructorOptions[] {
  return items.map((item): MenuItemConstructorOptions => {
    if (item.type === 'separator') return { type: 'separator' };
    const entry: MenuItemConstructorOptions = { label: item.label };
    if (item.role !== undefined) entry.role = item.role as MenuItemConstructorOptions['role'];
    if (item.enabled !== undefined) entry.enabled = item.enabled;
    const click = item.click;
    if (click !== undefined) entry.click = () => click();
    if (item.submenu !== undefined) entry.submenu = menuTemplate(item.submenu);
    return entry;
  });
}

export function createElectronDialogs(): Dialogs {
  return {
    async showMessageBox(parent, o) {
      const win = browserWindowOf(parent);
      const { response } = win === null ? await dialog.showMessageBox(o) : await dialog.showMessageBox(win, o);
      return { response };
    },
  };
}

export function createElectronShell(): ShellOps {
  return {
    openExternal: (url) => shell.openExternal(url),
    openPath: (p) => shell.openPath(p),
  };
}

export function createElectronNotifications(): Notifications {
  return {
    isSupported: () => Notification.isSupported(),
    create(o): DesktopNotification {
      const notification = new Notification({ title: o.title, body: o.body, silent: o.silent });
      return {
        show: () => notification.show(),
        close: () => notification.close(),
        on(ev, listener): Unsubscribe {
          const forward = () => listener();
          notification.on(ev as 'show', forward);
          return () => {
            notification.off(ev as 'show', forward);
          };
        },
      };
    },
  };
}

export function createElectronTray(o: { log: Log }): TrayFactory {
  // A tray nobody holds is collected with its icon, so the live ones are kept here.
  const live = new Set<Tray>();
  return {
    create(options) {
      const image = nativeImage.createFromPath(options.iconPath);
      if (image.isEmpty()) {
        o.log(`[SHELL] tray icon missing or empty: ${options.iconPath}`);
        return null;
      }
      const tray = new Tray(image.resize({ width: options.size, height: options.size }));
      live.add(tray);
      tray.setToolTip(options.tooltip);
      tray.setContextMenu(Menu.buildFromTemplate(menuTemplate(options.menu)));
      tray.on('click', () => options.onClick());
      tray.on('double-click', () => options.onDoubleClick());
      return {
        destroy() {
          if (!live.delete(tray)) return;
          tray.destroy();
        },
      };
    },
  };
}

export function createElectronMenus(): Menus {
  return {
    setApplicationMenu(template) {
      Menu.setApplicationMenu(template === null ? null : Menu.buildFromTemplate(menuTemplate(template)));
    },
    popup(w, items, at) {
      const win = browserWindowOf(w);
      if (win === null) return;
      Menu.buildFromTemplate(menuTemplate(items)).popup(at ? { window: win, x: at.x, y: at.y } : { window: win });
    },
  };
}

export function createElectronTheme(): Theme {
  return {
    forceDark() {
      nativeTheme.themeSource = 'dark';
    },
  };
}

export function createElectronPower(): PowerMonitor {
  return {
    onResume(listener) {
      const forward = () => listener();
      powerMonitor.on('resume', forward);
      return () => {
        powerMonitor.off('resume', forward);
      };
    },
  };
}
