// What a browser page gives the device journals: the broadcast channel the windows of the origin
// tell each other about journal changes on, the window's own events, local storage, and the place
// (tab and load) a write was made in. The journal core wires these into its page environment.

// What a window tells the others after it changed journal texts: the journal's event and, per key,
// a digest of the text it wrote, so a window whose copy of local storage has not caught up yet
// waits for it before its readers read again.
export interface JournalChangeNotice {
  event: string;
  keys: Array<{ key: string; digest: string }>;
}

export interface JournalBroadcast {
  post(notice: JournalChangeNotice): void;
  subscribe(listener: (notice: JournalChangeNotice) => void): () => void;
}

export function isJournalChangeNotice(value: unknown): value is JournalChangeNotice {
  if (typeof value !== 'object' || value === null) return false;
  const { event, keys } = value as Record<string, unknown>;
  return (
    typeof event === 'string' &&
    event !== '' &&
    Array.isArray(keys) &&
    keys.length <= 64 &&
    keys.every(
      (item) =>
        typeof item === 'object' &&
        item !== null &&
        typeof (item as { key?: unknown }).key === 'string' &&
        typeof (item as { digest?: unknown }).digest === 'string',
    )
  );
}

/**
 * The window a journal's write was made in and the load of the page that made it, so a repeat can
 * say where the first one happened: here, before a reload, or in another window. The window id
 * lives in the tab's session storage (a reload keeps it, another window or a reopened Mini App has
 * its own); the load id lives in the page's memory. `phone`: the page is the Mini App.
 */
export interface JournalPlace {
  window: string;
  load: string;
  phone: boolean;
  /** When this page loaded (ms since the epoch), where the page can tell. */
  loadedAt?: number;
}

const PLACE_KEY = 'tovrel_journal_window_v1';
let loadId: string | null = null;

export function pagePlace(phone: boolean): JournalPlace | null {
  try {
    const storage = (globalThis as { sessionStorage?: Storage }).sessionStorage;
    if (storage === undefined || storage === null) return null;
    let window = storage.getItem(PLACE_KEY);
    // Marks of this tab and load, never sent: the platform's UUID is enough, and the id maker stays
    // out of the chunk the Mini App's home fetches first.
    if (window === null || !/^[0-9a-f-]{36}$/.test(window)) {
      window = globalThis.crypto.randomUUID();
      storage.setItem(PLACE_KEY, window);
    }
    loadId ??= globalThis.crypto.randomUUID();
    const loadedAt = (globalThis as { performance?: { timeOrigin?: number } }).performance?.timeOrigin;
    return { window, load: loadId, phone, ...(typeof loadedAt === 'number' && Number.isFinite(loadedAt) && { loadedAt }) };
  } catch {
    return null;
  }
}

export function pageStorage(): Storage {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (storage === undefined || storage === null) throw new Error('localStorage unavailable');
  return storage;
}

export function announceOnWindow(eventName: string): void {
  if (typeof window === 'undefined' || typeof window.dispatchEvent !== 'function') return;
  try {
    window.dispatchEvent(new Event(eventName));
  } catch {
    // A listener's failure is not the journal's.
  }
}

export function listenOnWindow(eventName: string, callback: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  const onEvent = () => callback();
  window.addEventListener(eventName, onEvent);
  return () => window.removeEventListener(eventName, onEvent);
}

// The channel the windows of one origin tell each other about journal changes on.
export const JOURNAL_CHANNEL = 'tovrel-journals';

export function pageBroadcast(): JournalBroadcast | null {
  const Channel = (globalThis as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (typeof Channel !== 'function') return null;
  let channel: BroadcastChannel;
  try {
    channel = new Channel(JOURNAL_CHANNEL);
  } catch {
    return null;
  }
  // Outside a browser (tests under Node) an open channel must not keep the process alive.
  (channel as { unref?: () => void }).unref?.();
  const listeners = new Set<(notice: JournalChangeNotice) => void>();
  channel.onmessage = (event: MessageEvent) => {
    if (!isJournalChangeNotice(event.data)) return;
    for (const listener of [...listeners]) listener(event.data);
  };
  return {
    post: (notice) => channel.postMessage(notice),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

// The journal's own window event, and storage events of its prefix (or all of storage cleared).
export function subscribeJournalSignals(
  eventName: string,
  accepts: (key: string | null) => boolean,
  callback: () => void,
): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onEvent = () => callback();
  const onStorage = (event: StorageEvent) => {
    if (accepts(event.key)) callback();
  };
  window.addEventListener(eventName, onEvent);
  window.addEventListener('storage', onStorage);
  return () => {
    window.removeEventListener(eventName, onEvent);
    window.removeEventListener('storage', onStorage);
  };
}
