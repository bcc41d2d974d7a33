// The RivoZEV settings form: how a stored configuration fills it and what a save sends back.
// Secrets are write-only: a stored key only shows as "stored", a stored proxy as the mask, and
// only what the seller changed on a provider leaves the page.
import { isRecoveryRequired } from '../../../plugins/host/config/plugin-config.ts';
import { normalizeProxyInput } from '../../../core/marketplace/proxy-line.ts';
import { readDazavIruSettingsForm, serializeDazavIruSettings, type DazavIruSettingsForm } from './shared/dazaviru-settings.ts';
import { asText, isRecord } from '../../../core/browser/coerce.ts';
import { rivoZevSettingsTexts } from './rivozev-settings-texts.ts';

export { rivoZevSettingsTexts };

type Json = Record<string, unknown>;

/**
 * Serves as both display text and marker: proxyShown puts it in the field for a stored proxy, and
 * proxyOut recognises it so that it is not parsed as an address.
 */
export const PROXY_MASK = '*****';
export const STEAM_SMM = 'STEAM_SMM';
/**
 * Counts API_1 and API_2 too, so at most two cards come from api_providers.
 */
export const MAX_RIVOZEV_PROVIDERS = 4;
/**
 * Leading zeros are refused so that an id and its number match one to one; otherwise API_4 and
 * API_04 would both be number 4.
 */
const PROVIDER_ID = /^API_[1-9]\d*$/;

/**
 * One provider card. api_key holds only newly typed text, and api_key_set tells whether a usable
 * key is stored. api_proxy is empty, the mask, or typed text.
 */
export interface RivoZevProviderDraft {
  id: string;
  name: string;
  api_url: string;
  api_key: string;
  api_proxy: string;
  api_key_set: boolean;
}

/**
 * Expects an "API_" id. STEAM_SMM would give NaN and break a numeric sort, so buildRivoZevSaveBody
 * ranks it separately.
 */
export const providerNumber = (id: string): number => Number(id.slice('API_'.length));

const proxyShown = (value: unknown, flag: unknown): string => (asText(value).trim() !== '' || flag === true ? PROXY_MASK : '');

/** The provider cards of a configuration: API_1 and API_2 always, at most four in all. */
export function readRivoZevProviderDrafts(configuration: unknown): RivoZevProviderDraft[] {
  const config = isRecord(configuration) ? configuration : {};
  // The name is the key's path in the recovery list, such as "api_key_2" or
  // "api_providers.API_3.api_key". A key listed there counts as not stored, so the card asks for
  // it again.
  const keyStored = (key: unknown, name: string) => asText(key).trim() !== '' && !isRecoveryRequired(config, name);
  const drafts: RivoZevProviderDraft[] = [
    {
      id: 'API_1',
      name: 'API 1',
      api_url: asText(config.api_url),
      api_key: '',
      api_proxy: proxyShown(config.api_proxy, config.api_proxy_set),
      api_key_set: keyStored(config.api_key, 'api_key'),
    },
    {
      id: 'API_2',
      name: 'API 2',
      api_url: asText(config.api_url_2),
      api_key: '',
      api_proxy: proxyShown(config.api_proxy_2, config.api_proxy_2_set),
      api_key_set: keyStored(config.api_key_2, 'api_key_2'),
    },
  ];
  for (const entry of Array.isArray(config.api_providers) ? config.api_providers : []) {
    if (drafts.length >= MAX_RIVOZEV_PROVIDERS) break;
    if (!isRecord(entry)) continue;
    const id = asText(entry.id).trim();
    // The two built-in cards are already in drafts, so this also drops list entries that reuse
    // API_1 or API_2. Among repeated ids the first entry wins.
    if (!PROVIDER_ID.test(id) || drafts.some((draft) => draft.id === id)) continue;
    const name = asText(entry.name).trim();
    drafts.push({
      id,
      name: name === '' ? id : name,
      api_url: asText(entry.api_url),
      api_key: '',
      api_proxy: proxyShown(entry.api_proxy, entry.api_proxy_set),
      api_key_set: keyStored(entry.api_key, `api_providers.${id}.api_key`),
    });
  }
  // Sorting by number rather than text keeps API_10 after API_9.
  return drafts.sort((a, b) => providerNumber(a.id) - providerNumber(b.id));
}

/** The lowest free "API_" number, or null when the page already holds four providers. */
export function nextRivoZevProviderId(drafts: readonly RivoZevProviderDraft[]): string | null {
  if (drafts.length >= MAX_RIVOZEV_PROVIDERS) return null;
  // The loop needs no upper bound: at most three drafts remain here, so one of the numbers 1 to 4
  // is free.
  for (let number = 1; ; number += 1) {
    const id = `API_${number}`;
    if (!drafts.some((draft) => draft.id === id)) return id;
  }
}

/**
 * The reverse of parseRateLines: { 'USD:RUB': '92.5' } becomes "USD:RUB = 92.5". A value that is
 * not an object gives an empty field.
 */
export function formatRateLines(rates: unknown): string {
  if (!isRecord(rates)) return '';
  return Object.entries(rates)
    .map(([key, value]) => `${key} = ${asText(value)}`)
    .join('\n');
}

/**
 * The codes may be joined by one or more of the listed signs, so "USD->RUB" fits, but a space
 * alone does not. The rate takes no sign, and either a point or a comma as decimal mark.
 */
const RATE_LINE = /^([A-Za-z0-9]{2,12})\s*[:/→>-]+\s*([A-Za-z0-9]{2,12})\s*=\s*(\d+(?:[.,]\d+)?)$/;

/** The rate lines as the stored object; the first bad line is named by its place among the non-empty ones. */
export function parseRateLines(text: string): Record<string, string> {
  const rates: Record<string, string> = {};
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  lines.forEach((line, index) => {
    const match = RATE_LINE.exec(line);
    const value = match === null ? '' : match[3]!.replace(',', '.');
    // Zero fits the pattern, so it has to be caught by value. The first bad line throws, and no
    // partial result is returned.
    if (match === null || !(Number(value) > 0)) throw new Error(rivoZevSettingsTexts.rateLine(index + 1));
    // Upper-casing happens before storing, so "usd/rub" and "USD:RUB" are the same pair and the
    // later line replaces the earlier.
    rates[`${match[1]!.toUpperCase()}:${match[2]!.toUpperCase()}`] = value;
  });
  return rates;
}

/** The threshold as sent: "1,5" goes out as "1.5"; above 0 while lots are switched off on low balance. */
export function parseThreshold(text: string, disableLots: boolean): string {
  // Only the first comma is replaced, so "1,2,3" becomes "1.2,3", which is not a number and is
  // refused below.
  const normal = text.trim().replace(',', '.');
  // Number('') is 0, which would let an empty field pass as a threshold of zero.
  const value = normal === '' ? Number.NaN : Number(normal);
  if (!Number.isFinite(value) || value < 0 || (disableLots && value <= 0)) throw new Error(rivoZevSettingsTexts.threshold);
  return String(value);
}

export function clampSyncInterval(text: string): number {
  const value = Number(text.trim());
  // Empty, non-numeric and zero texts take the default of 900 seconds. Other numbers go on to the
  // clamp, so 30 becomes 60 and 100000 becomes 86400.
  const seconds = text.trim() === '' || !Number.isFinite(value) || value === 0 ? 900 : value;
  return Math.min(86_400, Math.max(60, seconds));
}

/**
 * The state behind the form's fields. The threshold, sync interval and rates stay as typed text
 * and are parsed only on save, so half-typed input can be held.
 */
export interface RivoZevSettingsForm {
  providers: RivoZevProviderDraft[];
  interactive_recovery: boolean;
  timeout_on: boolean;
  timeout_hours: number;
  set_refund_smm: boolean;
  set_refund_partial: boolean;
  set_start_message: boolean;
  templates: Record<string, string>;
  disable_lots_on_low_balance: boolean;
  low_balance_lots_threshold_rub: string;
  provider_default_markup: Record<string, string>;
  price_sync_interval_seconds: string;
  price_guard_percent: string;
  fixed_exchange_rates: string;
  /** The DazavIRU provider (`STEAM_SMM`). */
  steam_smm: DazavIruSettingsForm;
}

/**
 * Only a real boolean counts; a stored "true" or 1 gives the fallback.
 */
const flag = (value: unknown, fallback: boolean) => (typeof value === 'boolean' ? value : fallback);

function markupOf(value: unknown, providers: readonly RivoZevProviderDraft[]): Record<string, string> {
  const markup: Record<string, string> = {};
  for (const provider of providers) {
    // The stored markup may be one value for every provider or an object keyed by id. "5" gives
    // each provider "5"; an id missing from an object gets "0".
    const stored = isRecord(value) ? value[provider.id] : value;
    markup[provider.id] = asText(stored).trim() === '' ? '0' : asText(stored);
  }
  return markup;
}

/** The form a stored configuration gives; templates are limited to the known ones by the caller. */
export function rivoZevFormFromConfig(configuration: unknown, templates: Record<string, string> = {}): RivoZevSettingsForm {
  const config = isRecord(configuration) ? configuration : {};
  const providers = readRivoZevProviderDrafts(config);
  // A missing setting means the timeout is on with 48 hours. A stored 0 means off, yet the hours
  // field still shows 48. A stored value that is not a number becomes NaN, which also reads as
  // off.
  const hours = typeof config.order_timeout_hours === 'number' ? config.order_timeout_hours : Number.NaN;
  return {
    providers,
    interactive_recovery: flag(config.interactive_recovery, true),
    timeout_on: Object.hasOwn(config, 'order_timeout_hours') ? hours > 0 : true,
    timeout_hours: Number.isFinite(hours) && hours >= 1 ? hours : 48,
    set_refund_smm: flag(config.set_refund_smm, false),
    set_refund_partial: flag(config.set_refund_partial, true),
    set_start_message: flag(config.set_start_message, false),
    templates,
    disable_lots_on_low_balance: flag(config.disable_lots_on_low_balance, false),
    low_balance_lots_threshold_rub: asText(config.low_balance_lots_threshold_rub ?? '0') || '0',
    provider_default_markup: markupOf(config.provider_default_markup, providers),
    price_sync_interval_seconds: asText(config.price_sync_interval_seconds ?? 900),
    price_guard_percent: asText(config.price_guard_percent ?? '50'),
    fixed_exchange_rates: formatRateLines(config.fixed_exchange_rates),
    steam_smm: readDazavIruSettingsForm(config.steam_smm),
  };
}

/**
 * Throws the parser's own message on a bad address, which stops the save.
 */
const proxyOut = (text: string): string => normalizeProxyInput(text.trim() === PROXY_MASK ? '' : text);

export interface RivoZevSaveBody {
  body: Json;
  changedProviders: string[];
}

/** The save body against the form as last applied; throws the Russian sentence of the first bad field. */
export function buildRivoZevSaveBody(form: RivoZevSettingsForm, saved: RivoZevSettingsForm): RivoZevSaveBody {
  // Both parsers run before the body is built and may throw. The threshold goes first, so its
  // message is the one shown when both fields are bad.
  const threshold = parseThreshold(form.low_balance_lots_threshold_rub, form.disable_lots_on_low_balance);
  const rates = parseRateLines(form.fixed_exchange_rates);
  // These settings go out on every save, changed or not; the provider keys added further down go
  // out only on a change. A timeout of 0 is the "off" value, so an enabled one is raised to at
  // least 1 hour.
  const body: Json = {
    interactive_recovery: form.interactive_recovery,
    order_timeout_hours: form.timeout_on ? Math.max(1, form.timeout_hours) : 0,
    set_refund_smm: form.set_refund_smm,
    set_refund_partial: form.set_refund_partial,
    set_start_message: form.set_start_message,
    templates: form.templates,
    disable_lots_on_low_balance: form.disable_lots_on_low_balance,
    low_balance_lots_threshold_rub: threshold,
    provider_default_markup: form.provider_default_markup,
    price_sync_interval_seconds: clampSyncInterval(form.price_sync_interval_seconds),
    price_guard_percent: form.price_guard_percent,
    fixed_exchange_rates: rates,
  };
  const changed = new Set<string>();
  const before = (id: string) => saved.providers.find((draft) => draft.id === id);
  // The two built-in providers are stored in flat keys, such as api_url and api_url_2, not in the
  // api_providers list.
  for (const [id, suffix] of [
    ['API_1', ''],
    ['API_2', '_2'],
  ] as const) {
    const now = form.providers.find((draft) => draft.id === id);
    const then = before(id);
    if (now === undefined || then === undefined) continue;
    if (now.api_url !== then.api_url) body[`api_url${suffix}`] = now.api_url.trim();
    if (now.api_proxy !== then.api_proxy) body[`api_proxy${suffix}`] = proxyOut(now.api_proxy);
    // An empty key field means "keep the stored key", so blank text is not sent.
    if (now.api_key.trim() !== '' && now.api_key !== then.api_key) body[`api_key${suffix}`] = now.api_key.trim();
    // Repeats the three conditions above; a change to one of them has to be made here as well, or
    // changedProviders will disagree with the body.
    if (
      now.api_url !== then.api_url ||
      now.api_proxy !== then.api_proxy ||
      (now.api_key.trim() !== '' && now.api_key !== then.api_key)
    )
      changed.add(id);
  }
  // Leaves out api_key_set, which is not editable, and rebuilds each draft with a fixed property
  // order so that the JSON texts can be compared.
  const extra = (drafts: readonly RivoZevProviderDraft[]) =>
    drafts
      .filter((draft) => draft.id !== 'API_1' && draft.id !== 'API_2')
      .map(({ id, name, api_url, api_key, api_proxy }) => ({ id, name, api_url, api_key, api_proxy }));
  const extraNow = extra(form.providers);
  const extraThen = extra(saved.providers);
  // One difference sends the whole list, because a deletion shows only as an absent entry.
  if (JSON.stringify(extraNow) !== JSON.stringify(extraThen)) {
    body.api_providers = extraNow.map((draft) => {
      const then = extraThen.find((entry) => entry.id === draft.id);
      const entry: Json = { id: draft.id, name: draft.name.trim() || draft.id, api_url: draft.api_url.trim() };
      // A new provider has no earlier draft and is compared with an empty text. For a stored one,
      // an untouched mask is left out, while a cleared field sends an empty proxy.
      if (draft.api_proxy !== (then?.api_proxy ?? '')) entry.api_proxy = proxyOut(draft.api_proxy);
      if (draft.api_key.trim() !== '' && draft.api_key !== (then?.api_key ?? '')) entry.api_key = draft.api_key.trim();
      if (then === undefined || JSON.stringify(then) !== JSON.stringify(draft)) changed.add(draft.id);
      return entry;
    });
    // The map above visits only the providers still present, so deleted ones are marked here.
    for (const then of extraThen) if (!extraNow.some((draft) => draft.id === then.id)) changed.add(then.id);
  }
  if (JSON.stringify(form.steam_smm) !== JSON.stringify(saved.steam_smm)) {
    body.steam_smm = serializeDazavIruSettings(form.steam_smm);
    changed.add(STEAM_SMM);
  }
  // Puts STEAM_SMM after the numbered providers.
  const order = (id: string) => (id === STEAM_SMM ? Number.MAX_SAFE_INTEGER : providerNumber(id));
  return { body, changedProviders: [...changed].sort((a, b) => order(a) - order(b)) };
}

/** The provider codes a refusal names ("API_2", "STEAM_SMM"), in order of appearance. */
export function providersNamedIn(message: string): string[] {
  // The word boundaries and the ban on leading zeros keep "API_04" from matching. match returns
  // null when nothing is found, hence the empty list.
  return [...new Set(message.match(/\b(?:API_[1-9]\d*|STEAM_SMM)\b/g) ?? [])];
}
