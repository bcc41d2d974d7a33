// Telegram's Mini App script as the Mini App uses it: only the members it names, each called only
// when Telegram offers it, and never letting a failing call of Telegram's break the page.

export interface TelegramBackButton {
  show?(): void;
  hide?(): void;
  onClick?(callback: () => void): void;
  offClick?(callback: () => void): void;
}

export interface TelegramWebApp {
  initData?: string;
  ready?(): void;
  expand?(): void;
  themeParams?: { bg_color?: string; header_bg_color?: string; bottom_bar_bg_color?: string };
  colorScheme?: 'light' | 'dark';
  setHeaderColor?(colour: string): void;
  setBackgroundColor?(colour: string): void;
  setBottomBarColor?(colour: string): void;
  BackButton?: TelegramBackButton;
  HapticFeedback?: { notificationOccurred?(kind: 'success' | 'error' | 'warning'): void };
  openLink?(url: string): void;
  enableClosingConfirmation?(): void;
  disableClosingConfirmation?(): void;
}

export const TELEGRAM_SCRIPT_WAIT_MS = 5000;
const DEFAULT_BACKGROUND = '#0a0a0a';
const listeners = new Set<() => void>();

export function getTelegramWebApp(): TelegramWebApp | null {
  try {
    if (typeof window === 'undefined') return null;
    const app = (window as unknown as { Telegram?: { WebApp?: unknown } }).Telegram?.WebApp;
    return typeof app === 'object' && app !== null ? (app as TelegramWebApp) : null;
  } catch {
    return null;
  }
}

/** Runs one of Telegram's calls; a missing member or a throwing one is skipped. */
export function telegramCall(call: (app: TelegramWebApp) => void): void {
  const app = getTelegramWebApp();
  if (app === null) return;
  try {
    call(app);
  } catch {
    // Telegram's own failure must not stop the page.
  }
}

/** Listeners run once Telegram's object is there (the back button controller waits for it). */
export function subscribeTelegramReady(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

function announceReady(): void {
  for (const listener of [...listeners]) listener();
}

function existingScript(src: string): HTMLScriptElement | null {
  for (const script of Array.from(document.getElementsByTagName('script'))) {
    if (script.getAttribute('src') === src || script.src === src) return script;
  }
  return null;
}

/**
 * Telegram's object, loading the script when it is missing: true once the object exists, false
 * when the script failed, loaded without it, or neither happened within the wait.
 */
// A load started while the app itself was starting; the first caller takes its answer.
const startedLoads = new Map<string, Promise<boolean>>();

/** Starts loading Telegram's script at once, so the session gate does not wait for its fetch. */
export function preloadTelegramScript(src: string): void {
  if (!startedLoads.has(src)) startedLoads.set(src, loadTelegramScript(src));
}

export function loadTelegramScript(src: string, waitMs = TELEGRAM_SCRIPT_WAIT_MS): Promise<boolean> {
  const started = startedLoads.get(src);
  if (started !== undefined) {
    startedLoads.delete(src);
    return started;
  }
  if (getTelegramWebApp() !== null) {
    announceReady();
    return Promise.resolve(true);
  }
  return new Promise((resolve) => {
    let script = existingScript(src);
    let settled = false;
    const settle = (loaded: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      script?.removeEventListener('load', onLoad);
      script?.removeEventListener('error', onError);
      const present = loaded && getTelegramWebApp() !== null;
      if (present) announceReady();
      resolve(present);
    };
    const onLoad = () => settle(true);
    const onError = () => settle(false);
    const timer = setTimeout(() => settle(false), waitMs);
    if (script === null) {
      script = document.createElement('script');
      script.src = src;
      script.async = false;
      script.addEventListener('load', onLoad);
      script.addEventListener('error', onError);
      document.head.insertBefore(script, document.head.firstChild);
    } else {
      script.addEventListener('load', onLoad);
      script.addEventListener('error', onError);
    }
  });
}

/** Telegram's view: ready, full height, and its header, background and bottom bar in the theme's colours. */
export function prepareTelegramView(): void {
  telegramCall((app) => app.ready?.());
  telegramCall((app) => app.expand?.());
  const theme = getTelegramWebApp()?.themeParams ?? {};
  const colour = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : null);
  const background = colour(theme.bg_color) ?? DEFAULT_BACKGROUND;
  const header = colour(theme.header_bg_color) ?? background;
  const bottomBar = colour(theme.bottom_bar_bg_color) ?? background;
  telegramCall((app) => app.setHeaderColor?.(header));
  telegramCall((app) => app.setBackgroundColor?.(background));
  telegramCall((app) => app.setBottomBarColor?.(bottomBar));
  // The browser's own controls (a text area, a list) in the theme's scheme: in a light theme a dark
  // field would hold the theme's black text.
  const scheme = getTelegramWebApp()?.colorScheme ?? schemeOf(background);
  if (typeof document !== 'undefined') document.documentElement.style.colorScheme = scheme;
}

/** "light" for a light background ("#ffffff"), else "dark". */
function schemeOf(background: string): 'light' | 'dark' {
  const hex = /^#([0-9a-f]{6})$/i.exec(background.trim())?.[1];
  if (hex === undefined) return 'dark';
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return 0.299 * r! + 0.587 * g! + 0.114 * b! > 140 ? 'light' : 'dark';
}

/** The launch data Telegram signed; empty outside Telegram. */
export function telegramInitData(): string {
  const data = getTelegramWebApp()?.initData;
  return typeof data === 'string' ? data : '';
}

export function hapticNotice(kind: 'success' | 'error'): void {
  telegramCall((app) => app.HapticFeedback?.notificationOccurred?.(kind));
}

/** Opens an http or https address outside the Mini App; anything else is ignored. */
export function openOutside(url: string): void {
  if (!/^https?:\/\//i.test(url)) return;
  const app = getTelegramWebApp();
  if (app?.openLink !== undefined) {
    telegramCall((telegram) => telegram.openLink?.(url));
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}
