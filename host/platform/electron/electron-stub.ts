// A stand-in for the electron module in unit tests: it records what the adapter passes
// to Electron, so tests check the adapter's choices rather than Electron's behaviour.
// Used with vi.mock('electron', () => import('./electron-stub.ts')).
import { EventEmitter } from 'node:events';

type Fn = (...args: unknown[]) => unknown;

/** Every call the adapter made, by API name, in order. */
export const calls: Array<{ api: string; args: unknown[] }> = [];

/**
 * Wraps an optional answer in a function that logs first and answers second, so a call whose
 * answer throws is still in the log. Without an answer the call returns undefined. Arguments are
 * kept by reference: an object changed after the call shows its new state in the log.
 */
function recorder<T extends Fn>(api: string, answer?: T): T {
  return ((...args: unknown[]) => {
    calls.push({ api, args });
    return answer?.(...args);
  }) as T;
}

/**
 * Gives one argument list per call, oldest first: after ipcMain.handle('a', fn) alone,
 * callsOf('ipcMain.handle') is [['a', fn]].
 */
export const callsOf = (api: string) => calls.filter((c) => c.api === api).map((c) => c.args);

/**
 * The fields stay writable so that a test can navigate a frame by setting url, or make it go away
 * by setting destroyed.
 */
export class FakeWebFrame {
  destroyed = false;
  constructor(
    public frameTreeNodeId: number,
    public url: string,
    public parent: FakeWebFrame | null = null,
  ) {}
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

export class FakeWebContents extends EventEmitter {
  /**
   * Counts separately from the window ids: contents made without a window move this counter alone,
   * so the two ids of one window need not match.
   */
  static nextId = 1;
  readonly id = FakeWebContents.nextId++;
  destroyed = false;
  /**
   * Every contents starts with node id 1 for its main frame, so the ids tell frames apart within
   * one contents, not between two.
   */
  mainFrame = new FakeWebFrame(1, 'tovrel://app/index.html');
  session: unknown = session.defaultSession;
  windowOpenHandler: ((d: { url: string }) => unknown) | null = null;
  isDestroyed(): boolean {
    return this.destroyed;
  }
  setWindowOpenHandler(h: (d: { url: string }) => unknown): void {
    this.windowOpenHandler = h;
  }
  /**
   * The log entry does not say which contents was called; with several windows, tests can go only
   * by order and arguments.
   */
  send = recorder('webContents.send');
  loadURL = recorder('webContents.loadURL', async () => undefined);
}

export class BrowserWindow extends EventEmitter {
  /**
   * The lookups below search this list, so a window made before a reset is no longer found by id
   * or by contents.
   */
  static all: BrowserWindow[] = [];
  static nextId = 1;
  readonly id = BrowserWindow.nextId++;
  readonly webContents = new FakeWebContents();
  constructor(public options: Record<string, unknown>) {
    super();
    BrowserWindow.all.push(this);
  }
  static fromId(id: number): BrowserWindow | null {
    return BrowserWindow.all.find((w) => w.id === id) ?? null;
  }
  static fromWebContents(contents: unknown): BrowserWindow | null {
    // Compared by identity: contents constructed on their own belong to no window and give null.
    return BrowserWindow.all.find((w) => w.webContents === contents) ?? null;
  }
  isDestroyed(): boolean {
    return false;
  }
}

/**
 * A real emitter, so a test can fire lifecycle events at the adapter's listeners. The plain
 * getters return fixed values and leave no entry in the call log.
 */
export const app = Object.assign(new EventEmitter(), {
  whenReady: recorder('app.whenReady', async () => undefined),
  quit: recorder('app.quit'),
  exit: recorder('app.exit'),
  getVersion: () => '1.2.3',
  getName: () => 'Tovrel',
  getPath: (name: string) => `/fake/${name}`,
  getAppPath: () => '/fake/app.asar',
  isPackaged: false,
  requestSingleInstanceLock: () => true,
  setAppUserModelId: recorder('app.setAppUserModelId'),
  commandLine: { appendSwitch: recorder('app.commandLine.appendSwitch') },
});

export const protocol = {
  registerSchemesAsPrivileged: recorder('protocol.registerSchemesAsPrivileged'),
  handle: recorder('protocol.handle'),
};

export const contextBridge = {
  exposeInMainWorld: recorder('contextBridge.exposeInMainWorld'),
  exposeInIsolatedWorld: recorder('contextBridge.exposeInIsolatedWorld'),
};

export const ipcRenderer = Object.assign(new EventEmitter(), {
  invoke: recorder('ipcRenderer.invoke', async () => 'invoked'),
  send: recorder('ipcRenderer.send'),
  sendSync: recorder('ipcRenderer.sendSync', () => undefined),
});

export const ipcMain = Object.assign(new EventEmitter(), {
  handle: recorder('ipcMain.handle'),
});

/**
 * Read at each call rather than once, so a test can change availability or backend after the
 * adapter has been made.
 */
export const safeStorageState = { available: true, backend: 'gnome_libsecret' };
/**
 * A reversible marker takes the place of encryption: 'abc' becomes the bytes of 'sealed:abc', and
 * decrypting strips the prefix again. Data without the prefix comes back unchanged.
 */
export const safeStorage = {
  isEncryptionAvailable: () => safeStorageState.available,
  getSelectedStorageBackend: () => safeStorageState.backend,
  encryptString: recorder('safeStorage.encryptString', (text) => Buffer.from(`sealed:${String(text)}`)),
  decryptString: recorder('safeStorage.decryptString', (data) => String(data).replace(/^sealed:/, '')),
};

/** A ClientRequest: the test drives its events. */
export class FakeClientRequest extends EventEmitter {
  /**
   * Names keep the case they were given in, and setting the same name again replaces the value.
   */
  headers: Record<string, string> = {};
  written: Buffer[] = [];
  ended = false;
  aborted = false;
  constructor(public options: Record<string, unknown>) {
    super();
  }
  setHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  write(chunk: Buffer): void {
    this.written.push(chunk);
  }
  end(): void {
    // Only sets the flag. No response, error or close follows until the test emits it.
    this.ended = true;
  }
  abort(): void {
    this.aborted = true;
  }
}

export const requests: FakeClientRequest[] = [];
export const net = {
  // Requests go into their own list instead of the call log, because the test needs the object
  // itself to emit on.
  request: (options: Record<string, unknown>) => {
    const request = new FakeClientRequest(options);
    requests.push(request);
    return request;
  },
};

type PermissionRequestHandler = (
  contents: unknown,
  permission: string,
  callback: (granted: boolean) => void,
  details: object,
) => void;
type PermissionCheckHandler = (contents: unknown, permission: string, requestingOrigin: string, details: object) => boolean;

type BeforeRequestListener = (
  details: { url: string; webContentsId?: number },
  callback: (answer: { cancel?: boolean }) => void,
) => void;

/**
 * Builds a session that both logs its setters and keeps the installed handlers, so a test can call
 * a handler directly and look at its decision. The name becomes part of the API name: for session
 * 'a' the proxy call is logged as session(a).setProxy.
 */
export function fakeSession(name: string) {
  const handlers: { request: PermissionRequestHandler | null; check: PermissionCheckHandler | null } = {
    request: null,
    check: null,
  };
  const beforeRequest: {
    listener: BeforeRequestListener | null;
    /** Whether the installed listener cancels this request; nothing installed lets it through. */
    cancels(url: string, webContentsId?: number): boolean;
  } = {
    listener: null,
    // Expects the listener to answer before it returns; a later callback would come after the
    // result was given. An answer of {} yields false, {cancel: true} yields true. The contents id
    // is left out of the details when not given, rather than passed as undefined.
    cancels(url, webContentsId) {
      let cancel = false;
      beforeRequest.listener?.(
        { url, ...(webContentsId === undefined ? {} : { webContentsId }) },
        (a) => (cancel = a.cancel === true),
      );
      return cancel;
    },
  };
  return Object.assign(new EventEmitter(), {
    name,
    permissionHandlers: handlers,
    setPermissionRequestHandler: recorder(`session(${name}).setPermissionRequestHandler`, (h) => {
      handlers.request = h as PermissionRequestHandler | null;
    }),
    setPermissionCheckHandler: recorder(`session(${name}).setPermissionCheckHandler`, (h) => {
      handlers.check = h as PermissionCheckHandler | null;
    }),
    setProxy: recorder(`session(${name}).setProxy`, async () => undefined),
    closeAllConnections: recorder(`session(${name}).closeAllConnections`, async () => undefined),
    webRequest: {
      onHeadersReceived: recorder(`session(${name}).webRequest.onHeadersReceived`),
      onBeforeRequest: recorder(`session(${name}).webRequest.onBeforeRequest`, (listener) => {
        // Passing null uninstalls the listener, after which cancels returns false for every URL.
        beforeRequest.listener = (listener as BeforeRequestListener | null) ?? null;
      }),
    },
    beforeRequest,
  });
}

const partitions = new Map<string, ReturnType<typeof fakeSession>>();
export const session = {
  defaultSession: fakeSession(''),
  // The same name gives the same session object each time, also across resets, so handlers set on
  // a partition stay until they are replaced.
  fromPartition: (name: string) => {
    let ses = partitions.get(name);
    if (!ses) partitions.set(name, (ses = fakeSession(name)));
    return ses;
  },
};

export const powerMonitor = new EventEmitter();
export const nativeTheme = { themeSource: 'system' };

/** Forgets every recorded call and every made object. */
export function resetStub(): void {
  // Emptied in place, because importers hold these very arrays; a static list can be replaced, as
  // it is reached through its class.
  calls.length = 0;
  requests.length = 0;
  BrowserWindow.all = [];
  Tray.all = [];
  // Also drops what adapters subscribed earlier, so an adapter must be made after the reset for
  // its listeners to fire.
  app.removeAllListeners();
  ipcMain.removeAllListeners();
  ipcRenderer.removeAllListeners();
  safeStorageState.available = true;
  safeStorageState.backend = 'gnome_libsecret';
  session.defaultSession.beforeRequest.listener = null;
}

/**
 * The built menu hands back its template, so tests can read the items and call their click
 * handlers. Its popup is logged under 'menu.popup', in lower case.
 */
export const Menu = {
  buildFromTemplate: recorder('Menu.buildFromTemplate', (template) => ({ template, popup: recorder('menu.popup') })),
  setApplicationMenu: recorder('Menu.setApplicationMenu'),
};

/** Icons whose path names "missing" load empty. */
export const nativeImage = {
  createFromPath: (path: string) => ({
    path,
    // '/icons/missing.png' is empty and '/icons/tray.png' is not, with no file read in either
    // case.
    isEmpty: () => path.includes('missing'),
    resize: recorder('nativeImage.resize', (size) => ({ path, size })),
  }),
};

export class Tray extends EventEmitter {
  /**
   * Destroyed trays stay listed, so a test can still find one and check its flag.
   */
  static all: Tray[] = [];
  tooltip = '';
  menu: unknown = null;
  destroyed = false;
  constructor(public image: unknown) {
    super();
    Tray.all.push(this);
  }
  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(menu: unknown): void {
    this.menu = menu;
  }
  destroy(): void {
    this.destroyed = true;
  }
}
