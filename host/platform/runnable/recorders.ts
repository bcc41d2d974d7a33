// Native shell services the runnable shell does not have: each call is recorded for the
// driver, and nothing is ever launched on the machine.
import { statSync } from 'node:fs';
import type {
  DesktopNotification,
  Dialogs,
  MenuItem,
  MessageBoxOptions,
  Menus,
  Notifications,
  ShellOps,
  Theme,
  TrayFactory,
  TrayOptions,
  Unsubscribe,
} from '../ports.ts';
import { urlForLog } from './urls.ts';

/**
 * The box as it was asked plus its outcome: parentWindowId is null for a box without a parent
 * window, and response is the number the caller got back.
 */
export interface DialogRecord extends MessageBoxOptions {
  parentWindowId: number | null;
  response: number;
}

/**
 * What one created tray was given. menu is the caller's own array while menuLabels is worked out
 * once at creation, so a menu changed in place afterwards shows in menu but not in menuLabels.
 */
export interface TrayRecord {
  iconPath: string;
  tooltip: string;
  menu: MenuItem[];
  /** Labels of the menu, depth first, separators left out. */
  menuLabels: string[];
  destroyed: boolean;
  click(): void;
  doubleClick(): void;
}

/**
 * shown and closed only go from false to true. click() and fail() fire the listeners whatever
 * those two flags say, so a driver must check them itself if they matter.
 */
export interface NotificationRecord {
  title: string;
  body: string;
  silent: boolean;
  shown: boolean;
  closed: boolean;
  click(): void;
  fail(): void;
}

export interface MenuPopupRecord {
  windowId: number;
  items: MenuItem[];
  /**
   * Present only when the caller gave a position; popup leaves the key out rather than storing
   * undefined.
   */
  at?: { x: number; y: number };
}

export interface ShellRecords {
  dialogs: DialogRecord[];
  trays: TrayRecord[];
  /** Every setApplicationMenu call, in order. */
  applicationMenus: Array<MenuItem[] | null>;
  menuPopups: MenuPopupRecord[];
  /**
   * Goes to true on the first forceDark() and is never set back.
   */
  forcedDark: boolean;
  notifications: NotificationRecord[];
  openedExternal: string[];
  openedPaths: string[];
  appUserModelIds: string[];
}

/**
 * A parent's label comes right before those of its submenu: File holding Open, a separator and
 * Quit gives File, Open, Quit.
 */
function labelsOf(items: MenuItem[]): string[] {
  return items.flatMap((item) => (item.type === 'separator' ? [] : [item.label, ...labelsOf(item.submenu ?? [])]));
}

/**
 * Searches in the same order as labelsOf and returns the first match, so with duplicate labels the
 * earlier one wins, and a parent wins over an item of the same name in its own submenu.
 */
function findItem(items: MenuItem[], label: string): Extract<MenuItem, { label: string }> | null {
  for (const item of items) {
    if (item.type === 'separator') continue;
    if (item.label === label) return item;
    const inner = findItem(item.submenu ?? [], label);
    if (inner) return inner;
  }
  return null;
}

/**
 * Checks only for a non-empty regular file; the image data is not decoded. statSync throws on a
 * missing path, which counts as not loading.
 */
function iconLoads(path: string): boolean {
  try {
    const st = statSync(path);
    return st.isFile() && st.size > 0;
  } catch {
    return false;
  }
}

// A notification that only records what it was asked: shown, closed, and its listeners for a test to fire.
function recordedNotification(
  records: ShellRecords,
  { title, body, silent }: Parameters<Notifications['create']>[0],
): DesktopNotification {
  const listeners = { show: new Set<() => void>(), failed: new Set<() => void>(), click: new Set<() => void>() };
  const fire = (ev: keyof typeof listeners) => {
    // Iterates over a copy, so a listener that unsubscribes itself or adds another does not change
    // the round under way.
    for (const l of [...listeners[ev]]) l();
  };
  const record: NotificationRecord = {
    title,
    body,
    silent,
    shown: false,
    closed: false,
    click: () => fire('click'),
    fail: () => fire('failed'),
  };
  // Recorded at creation, so a notification that is never shown is still in the list with shown
  // false.
  records.notifications.push(record);
  const notification: DesktopNotification = {
    show() {
      record.shown = true;
      // Native notifications report 'show' after the call returns.
      queueMicrotask(() => fire('show'));
    },
    close() {
      record.closed = true;
    },
    on(ev, listener): Unsubscribe {
      // The listeners are a Set: adding the same function twice makes it fire once, and either
      // unsubscribe removes it.
      listeners[ev].add(listener);
      return () => listeners[ev].delete(listener);
    },
  };
  return notification;
}

// A tray that only records its menu and its clicks; none where its icon does not load.
function recordedTray(
  records: ShellRecords,
  options: TrayOptions,
  log: (line: string) => void,
): ReturnType<TrayFactory['create']> {
  // Returns before anything is recorded, so a failed tray leaves a log line and no entry in
  // records.trays.
  if (!iconLoads(options.iconPath)) {
    log(`[SHELL] tray icon missing or empty: ${options.iconPath}`);
    return null;
  }
  const record: TrayRecord = {
    iconPath: options.iconPath,
    tooltip: options.tooltip,
    menu: options.menu,
    menuLabels: labelsOf(options.menu),
    destroyed: false,
    click: () => options.onClick(),
    doubleClick: () => options.onDoubleClick(),
  };
  records.trays.push(record);
  return {
    destroy() {
      record.destroyed = true;
    },
  };
}

export function createRecorders(o: { log: (line: string) => void; dialogAnswers?: number[] }) {
  // A copy, because showMessageBox takes answers off the front and must not empty the caller's
  // array.
  const answers = [...(o.dialogAnswers ?? [])];
  const records: ShellRecords = {
    dialogs: [],
    trays: [],
    applicationMenus: [],
    menuPopups: [],
    forcedDark: false,
    notifications: [],
    openedExternal: [],
    openedPaths: [],
    appUserModelIds: [],
  };

  const dialogs: Dialogs = {
    async showMessageBox(parent, options) {
      o.log(`[DIALOG] ${options.title}: ${options.message}`);
      // Tests the length and not the answer, since 0 is a valid answer. With [1] queued and
      // defaultId 0, the first box answers 1 and the second 0.
      const response = answers.length > 0 ? (answers.shift() as number) : (options.defaultId ?? 0);
      records.dialogs.push({ ...options, parentWindowId: parent?.id ?? null, response });
      return { response };
    },
  };

  const shell: ShellOps = {
    async openExternal(url) {
      // The record keeps the full URL for the driver, while the log line gets only what urlForLog
      // returns.
      records.openedExternal.push(url);
      o.log(`[SHELL] external link recorded, not opened: ${urlForLog(url)}`);
    },
    async openPath(p) {
      records.openedPaths.push(p);
      return '';
    },
  };

  const notifications: Notifications = {
    isSupported: () => true,
    create: (options) => recordedNotification(records, options),
  };

  const tray: TrayFactory = {
    create: (options: TrayOptions) => recordedTray(records, options, o.log),
  };

  const menus: Menus = {
    setApplicationMenu(template) {
      // A null template is recorded too, so clearing the menu is visible as an entry of its own.
      records.applicationMenus.push(template);
    },
    popup(w, items, at) {
      records.menuPopups.push(at ? { windowId: w.id, items, at } : { windowId: w.id, items });
    },
  };

  const theme: Theme = {
    forceDark() {
      records.forcedDark = true;
    },
  };

  return {
    records,
    dialogs,
    shell,
    notifications,
    tray,
    menus,
    theme,
    /** Answers for the next message boxes, in order; afterwards the default button answers. */
    queueDialogAnswers(...next: number[]): void {
      answers.push(...next);
    },
    /** Clicks a menu item of the live tray (submenus included); throws when there is none. */
    clickTrayItem(label: string): void {
      // Destroyed trays stay in the records, so the live one is the newest that is not destroyed.
      const live = records.trays.filter((t) => !t.destroyed).at(-1);
      if (!live) throw new Error('No tray exists');
      const item = findItem(live.menu, label);
      if (!item) throw new Error(`No tray menu item labelled "${label}"`);
      // Only an explicit false disables an item; one that leaves enabled out can be clicked.
      if (item.enabled === false) throw new Error(`Tray menu item "${label}" is disabled`);
      // An item without a click handler is accepted and does nothing.
      item.click?.();
    },
  };
}

export type Recorders = ReturnType<typeof createRecorders>;
