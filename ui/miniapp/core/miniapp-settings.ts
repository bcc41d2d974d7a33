// The Mini App's settings, fixed when it is built: the service's origin (default the page's own, as
// the service serves the Mini App itself), the address of Telegram's script, the handle of the
// product's Telegram bot, FunPay's web site (offer and order links, chat pictures) and the FunPay
// hosts a chat picture may come from.
import { MINI_APP_FUNPAY_IMAGE_HOSTS, TELEGRAM_WEBAPP_SCRIPT } from '../../../contracts/service/miniapp-csp.ts';
import { FUNPAY_SITE } from '../../core/marketplace/funpay-site.ts';

export interface MiniAppSettings {
  serviceOrigin: string;
  telegramScriptUrl: string;
  /** Without the "@". */
  botHandle: string;
  /** An https origin. */
  funpaySite: string;
  /** Host names (their sub-domains included) a chat picture may be loaded from. */
  funpayImageHosts: readonly string[];
}

/** The one script of Telegram's site the documents' policy admits. */
export const DEFAULT_TELEGRAM_SCRIPT_URL = TELEGRAM_WEBAPP_SCRIPT;
export const DEFAULT_BOT_HANDLE = 'tovrel_bot';
/** The hosts the service's content security policy admits pictures from by default, too. */
export const DEFAULT_FUNPAY_IMAGE_HOSTS: readonly string[] = MINI_APP_FUNPAY_IMAGE_HOSTS;
const BOT_HANDLE_FORM = /^[A-Za-z][A-Za-z0-9_]{3,31}$/;
const HOST_NAME = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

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

function httpsOrigin(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' && url.username === '' && url.password === '' ? url.origin : null;
  } catch {
    return null;
  }
}

/** A comma-separated list of host names; null when any of them is not one. */
function hostList(value: unknown): string[] | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const hosts = value.split(',').map((host) => host.trim().toLowerCase());
  return hosts.every((host) => HOST_NAME.test(host)) ? hosts : null;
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
    funpaySite: overrides.funpaySite ?? httpsOrigin(env.VITE_TOVREL_FUNPAY_SITE) ?? FUNPAY_SITE,
    funpayImageHosts: overrides.funpayImageHosts ?? hostList(env.VITE_TOVREL_FUNPAY_IMAGE_HOSTS) ?? DEFAULT_FUNPAY_IMAGE_HOSTS,
  };
}

/** The product's bot in Telegram, opened outside the Mini App. */
export function botLink(): string {
  return `https://t.me/${miniAppSettings().botHandle}`;
}

export function setMiniAppSettingsForTests(next: Partial<MiniAppSettings>): void {
  overrides = { ...next };
}
