// The Mini App's settings, fixed when it is built: the service's origin (default the page's own, as
// the service serves the Mini App itself), the address of Telegram's script and the handle of the
// product's Telegram bot.

export interface MiniAppSettings {
  serviceOrigin: string;
  telegramScriptUrl: string;
  /** Without the "@". */
  botHandle: string;
}

export const DEFAULT_TELEGRAM_SCRIPT_URL = 'https://telegram.org/js/telegram-web-app.js';
export const DEFAULT_BOT_HANDLE = 'tovrel_bot';
const BOT_HANDLE_FORM = /^[A-Za-z][A-Za-z0-9_]{3,31}$/;

let overrides: Partial<MiniAppSettings> = {};

function pageOrigin(): string {
  try {
    return typeof window === 'undefined' ? '' : window.location.origin;
  } catch {
    return '';
  }
}

function httpOrigin(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

function botHandle(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const handle = value.trim().replace(/^@/, '');
  return BOT_HANDLE_FORM.test(handle) ? handle : null;
}

function scriptUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim(), pageOrigin() || undefined);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

export function miniAppSettings(): MiniAppSettings {
  const env = import.meta.env;
  return {
    serviceOrigin: overrides.serviceOrigin ?? httpOrigin(env.VITE_TOVREL_MINI_APP_SERVICE_ORIGIN) ?? pageOrigin(),
    telegramScriptUrl:
      overrides.telegramScriptUrl ?? scriptUrl(env.VITE_TOVREL_TELEGRAM_SCRIPT_URL) ?? DEFAULT_TELEGRAM_SCRIPT_URL,
    botHandle: overrides.botHandle ?? botHandle(env.VITE_TOVREL_BOT_HANDLE) ?? DEFAULT_BOT_HANDLE,
  };
}

/** The product's bot in Telegram, opened outside the Mini App. */
export function botLink(): string {
  return `https://t.me/${miniAppSettings().botHandle}`;
}

export function setMiniAppSettingsForTests(next: Partial<MiniAppSettings>): void {
  overrides = { ...next };
}
