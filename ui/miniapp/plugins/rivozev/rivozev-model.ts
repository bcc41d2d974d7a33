// The phone RivoZEV screen's rules apart from React: how a configuration answer becomes the
// settings form and what a save sends, the checks and row of a new price binding, when an applied
// price counts as confirmed, and the money text of the 30-day summary.
import { isRecoveryRequired } from '../../../plugins/host/config/plugin-config.ts';
import {
  readDazavIruSettingsForm,
  serializeDazavIruSettings,
  type DazavIruSettingsForm,
} from '../../../plugins/smm-services/rivozev/shared/dazaviru-settings.ts';
import {
  serializeRivoZevPriceBindings,
  type RivoZevPriceBinding,
} from '../../../plugins/smm-services/rivozev/shared/rivozev-price-bindings.ts';
import { pickKnownTemplates } from '../../../plugins/smm-services/shared/message-templates.ts';
import { RIVOZEV_MESSAGE_TEMPLATES } from '../../../plugins/smm-services/rivozev/shared/rivozev-message-templates.ts';
import { rivoZevTexts as T } from './rivozev-texts.ts';
import { asText, isRecord } from '../../../core/browser/coerce.ts';
import { formatMoney } from '../../../core/texts/formats.ts';

/**
 * Turns a loosely typed configuration answer into form state, turns that state back into a save
 * body, and judges binding drafts and applied prices, all as plain functions of their arguments.
 * Secrets travel one way: reading yields only "is set" flags, a save body carries only what was
 * entered, and mergeSavedProviders then settles the form against the copy that was sent. Building
 * the body does not check the balance thresholds, so settingsSaveRefusal has to run first. A
 * binding goes the same way, from draft to checked row to a body holding the whole list.
 */
type Json = Record<string, unknown>;
/**
 * Number('') is 0, so a blank string is made NaN first and takes the fallback instead of turning
 * into a real zero. For a fallback of 48, '12' gives 12, while '', '12h', null and true all give
 * 48.
 */
const numberOr = (value: unknown, fallback: number): number => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : fallback;
};
/**
 * Only a missing value takes the fallback. A stored false or 0 stays false, so a switch that was
 * turned off does not come back on where the default is true.
 */
const flagOr = (value: unknown, fallback: boolean): boolean =>
  value === undefined || value === null ? fallback : Boolean(value);
/** A typed decimal with its first comma read as a point; NaN when blank. */
export const typedNumber = (text: string): number => (text.trim() === '' ? NaN : Number(text.trim().replace(',', '.')));

export const MAX_PROVIDERS = 4;
/**
 * These two are kept in flat fields of the configuration (api_url and api_url_2, and so on), not
 * in api_providers. The reader therefore creates both even from an empty answer, and the save body
 * leaves them out of the list.
 */
const FIXED_PROVIDERS = ['API_1', 'API_2'];

export interface RivoZevConfigForm {
  order_timeout_hours: number;
  set_refund_smm: boolean;
  set_refund_partial: boolean;
  interactive_recovery: boolean;
  set_start_message: boolean;
  alert_on_error: boolean;
  low_balance_threshold: number;
  disable_lots_on_low_balance: boolean;
  /**
   * Held as text, unlike low_balance_threshold, so the field can contain an unfinished entry;
   * settingsSaveRefusal parses and checks it.
   */
  low_balance_lots_threshold_rub: string;
  templates: Record<string, string>;
}

export interface RivoZevProviderForm {
  id: string;
  name: string;
  api_url: string;
  /**
   * Holds only a newly entered key. Reading a configuration leaves it empty even when a key is
   * stored, which shows in api_key_set alone.
   */
  api_key: string;
  api_proxy: string;
  api_key_set: boolean;
  api_proxy_set: boolean;
  /**
   * Tells an untouched proxy from one that was emptied: the text is '' in both cases, but only a
   * dirty one is sent, and so can clear the stored value.
   */
  api_proxy_dirty: boolean;
}

export interface RivoZevSettings {
  config: RivoZevConfigForm;
  providers: RivoZevProviderForm[];
  dazavIru: DazavIruSettingsForm;
}

const blankProvider = (id: string, name: string): RivoZevProviderForm => ({
  id,
  name,
  api_url: '',
  api_key: '',
  api_proxy: '',
  api_key_set: false,
  api_proxy_set: false,
  api_proxy_dirty: false,
});

export const isFixedProvider = (id: string) => FIXED_PROVIDERS.includes(id);

/**
 * Compares by number, so API_10 comes after API_3, where a text sort would put it before. Ids of
 * another form share 999 and go behind the low numbers, keeping their order among themselves
 * because the sort is stable.
 */
const providerOrder = (id: string): number => {
  const match = /^API_(\d+)$/.exec(id);
  return match === null ? 999 : Number(match[1]);
};

export const sortProviders = (list: readonly RivoZevProviderForm[]): RivoZevProviderForm[] =>
  [...list].sort((a, b) => providerOrder(a.id) - providerOrder(b.id));

export const defaultProviders = (): RivoZevProviderForm[] => [blankProvider('API_1', 'API 1'), blankProvider('API_2', 'API 2')];

/** A stored secret counts only when it is not waiting to be entered again and is not blank. */
const secretSet = (source: Json, key: string, value: unknown) => !isRecoveryRequired(source, key) && asText(value).trim() !== '';
/**
 * An explicit flag outweighs the value: with the flag false the proxy counts as not set even if a
 * text came along. The text is looked at only when the flag is undefined.
 */
const proxySet = (source: Json, key: string, flag: unknown, value: unknown) =>
  !isRecoveryRequired(source, key) && (flag !== undefined ? flag === true : asText(value).trim() !== '');

export function readRivoZevConfigForm(answer: unknown): RivoZevSettings {
  // The settings may arrive wrapped in a config field or bare. Anything that is not a record
  // becomes {}, which gives the defaults throughout and the two fixed providers.
  const source: Json = isRecord(answer) && isRecord(answer.config) ? answer.config : isRecord(answer) ? answer : {};
  const config: RivoZevConfigForm = {
    order_timeout_hours: numberOr(source.order_timeout_hours, 48),
    set_refund_smm: flagOr(source.set_refund_smm, true),
    set_refund_partial: flagOr(source.set_refund_partial, true),
    interactive_recovery: flagOr(source.interactive_recovery, true),
    set_start_message: flagOr(source.set_start_message, true),
    alert_on_error: flagOr(source.alert_on_error, true),
    low_balance_threshold: numberOr(source.low_balance_threshold, 0),
    disable_lots_on_low_balance: flagOr(source.disable_lots_on_low_balance, false),
    low_balance_lots_threshold_rub:
      typeof source.low_balance_lots_threshold_rub === 'string' || typeof source.low_balance_lots_threshold_rub === 'number'
        ? String(source.low_balance_lots_threshold_rub)
        : '0',
    templates: pickKnownTemplates(source.templates, RIVOZEV_MESSAGE_TEMPLATES),
  };
  // The fixed pair goes in before the listed providers, so a listed entry that repeats API_1 or
  // API_2 is dropped as a duplicate, and at most two more fit under MAX_PROVIDERS.
  const providers: RivoZevProviderForm[] = [
    {
      ...blankProvider('API_1', 'API 1'),
      api_url: asText(source.api_url),
      api_key_set: secretSet(source, 'api_key', source.api_key),
      api_proxy_set: proxySet(source, 'api_proxy', source.api_proxy_set, source.api_proxy),
    },
    {
      ...blankProvider('API_2', 'API 2'),
      api_url: asText(source.api_url_2),
      api_key_set: secretSet(source, 'api_key_2', source.api_key_2),
      api_proxy_set: proxySet(source, 'api_proxy_2', source.api_proxy_2_set, source.api_proxy_2),
    },
  ];
  for (const entry of Array.isArray(source.api_providers) ? source.api_providers : []) {
    if (providers.length >= MAX_PROVIDERS) break;
    if (!isRecord(entry)) continue;
    // The id is normalised before the duplicate check and before it goes into the recovery keys
    // below: ' api 3' becomes 'API_3'. A blank id falls back to 'API_1', which is already in the
    // list, so the next line skips that entry.
    const id = asText(entry.id).trim().toUpperCase().replace(/\s+/g, '_') || 'API_1';
    if (providers.some((provider) => provider.id === id)) continue;
    const name = asText(entry.name).trim();
    providers.push({
      ...blankProvider(id, name === '' ? id : name),
      api_url: asText(entry.api_url),
      api_key_set: secretSet(source, `api_providers.${id}.api_key`, entry.api_key),
      api_proxy_set: proxySet(source, `api_providers.${id}.api_proxy`, entry.api_proxy_set, entry.api_proxy),
    });
  }
  return { config, providers: sortProviders(providers), dazavIru: readDazavIruSettingsForm(source.steam_smm) };
}

/** The list with the provider of the smallest free number added, or the same list at the limit. */
export function addProvider(list: readonly RivoZevProviderForm[]): RivoZevProviderForm[] {
  // At the limit the caller gets a new array with the same entries, so a refused addition shows in
  // the length and not in the identity of the list.
  if (list.length >= MAX_PROVIDERS) return [...list];
  let n = 1;
  // Gaps are filled first: with API_1, API_2 and API_4 the search stops at 3, and the sort then
  // places API_3 before API_4.
  while (list.some((provider) => provider.id === `API_${n}`)) n += 1;
  return sortProviders([...list, blankProvider(`API_${n}`, `API ${n}`)]);
}

/** The refusal of a save before anything is sent, or null. */
export function settingsSaveRefusal(config: RivoZevConfigForm): string | null {
  const typed = config.low_balance_lots_threshold_rub.trim();
  const threshold = typedNumber(typed);
  // Zero is allowed only while the switch is off: '0' passes with disable_lots_on_low_balance
  // false and is refused with it true, where the threshold must be above zero. A comma is accepted
  // here, so '100,5' is checked as 100.5.
  if (typed === '' || !Number.isFinite(threshold) || threshold < 0 || (config.disable_lots_on_low_balance && !(threshold > 0))) {
    return T.thresholdRub;
  }
  if (!Number.isFinite(config.low_balance_threshold) || config.low_balance_threshold < 0) return T.thresholdNegative;
  return null;
}

/** The body of a settings save; throws the DazavIru check's sentence. Secrets go only when typed. */
export function buildRivoZevConfigBody(settings: RivoZevSettings): Json {
  const { config, providers } = settings;
  // A fixed provider absent from the list is replaced by a blank one, so its URL is sent as an
  // empty string and no secret goes with it.
  const fixed = (id: string) => providers.find((provider) => provider.id === id) ?? blankProvider(id, id);
  const first = fixed('API_1');
  const second = fixed('API_2');
  // Extra providers travel as a full list under api_providers, each with its secrets left out
  // unless entered. The spread of false adds no property, so an untouched key is absent from the
  // entry instead of being sent empty.
  const body: Json = {
    order_timeout_hours: config.order_timeout_hours,
    set_refund_smm: config.set_refund_smm,
    set_refund_partial: config.set_refund_partial,
    interactive_recovery: config.interactive_recovery,
    steam_smm: serializeDazavIruSettings(settings.dazavIru),
    set_start_message: config.set_start_message,
    alert_on_error: config.alert_on_error,
    low_balance_threshold: config.low_balance_threshold,
    disable_lots_on_low_balance: config.disable_lots_on_low_balance,
    low_balance_lots_threshold_rub: config.low_balance_lots_threshold_rub,
    templates: config.templates,
    api_url: first.api_url.trim(),
    api_url_2: second.api_url.trim(),
    api_providers: providers
      .filter((provider) => !isFixedProvider(provider.id))
      .map((provider) => ({
        id: provider.id,
        name: provider.name.trim() || provider.id,
        api_url: provider.api_url.trim(),
        ...(provider.api_key.trim() !== '' && { api_key: provider.api_key.trim() }),
        ...(provider.api_proxy_dirty && { api_proxy: provider.api_proxy.trim() }),
      })),
  };
  // A blank key leaves the property out, so this body can replace a stored key but has no way to
  // say that it should be cleared.
  if (first.api_key.trim() !== '') body.api_key = first.api_key.trim();
  if (second.api_key.trim() !== '') body.api_key_2 = second.api_key.trim();
  // The dirty flag decides here, not the text, because an emptied proxy must still be sent, as '',
  // to differ from one nobody touched.
  if (first.api_proxy_dirty) body.api_proxy = first.api_proxy.trim();
  if (second.api_proxy_dirty) body.api_proxy_2 = second.api_proxy.trim();
  return body;
}

/** The providers after a save of `sent`: what was sent is stored, what was typed meanwhile stays. */
export function mergeSavedProviders(
  current: readonly RivoZevProviderForm[],
  sent: readonly RivoZevProviderForm[],
): RivoZevProviderForm[] {
  // Walks the current list, not the sent one, so a provider removed during the save stays removed,
  // and one added meanwhile has no sent counterpart and passes through unchanged.
  return current.map((provider) => {
    const before = sent.find((entry) => entry.id === provider.id);
    if (before === undefined) return provider;
    const next = { ...provider };
    if (before.api_key.trim() !== '') next.api_key_set = true;
    // The field is emptied only if it still holds what was sent. If 'abc' went out and the field
    // now reads 'abcd', the new text stays for the next save, while api_key_set is already true
    // for the sent key.
    if (provider.api_key === before.api_key) next.api_key = '';
    // Text and flag must both match, since a proxy can be marked dirty while its text stays ''.
    // Resetting on the text alone would lose such a clearing made during the save.
    if (provider.api_proxy === before.api_proxy && provider.api_proxy_dirty === before.api_proxy_dirty) {
      // A sent blank means the proxy was cleared, so the flag turns false. If no proxy was sent,
      // the earlier flag is kept.
      if (before.api_proxy_dirty) next.api_proxy_set = before.api_proxy.trim() !== '';
      next.api_proxy = '';
      next.api_proxy_dirty = false;
    }
    return next;
  });
}

/** The timeout typed in its field: 0 for no number, else within 1..8760 hours. */
export function clampTimeout(text: string): number {
  const number = Number(text);
  // A blank or non-numeric text becomes 0 here and the clamp then lifts it to 1, so the result is
  // never below 1. '12.9' gives 12 and '9000' gives 8760.
  const value = Number.isFinite(number) ? Math.trunc(number) : 0;
  return Math.min(8760, Math.max(1, value));
}

export interface RivoZevBindingDraft {
  funpay_account_id: string;
  lot_id: string;
  provider_id: string;
  service_id: string;
  quantity_per_lot: string;
  rate_unit: string;
  markup_percent: string;
  rounding_step: string;
  provider_currency: string;
  funpay_currency: string;
}

export const emptyBindingDraft = (accountId: number | null): RivoZevBindingDraft => ({
  funpay_account_id: accountId === null ? '' : String(accountId),
  lot_id: '',
  provider_id: 'API_1',
  service_id: '',
  quantity_per_lot: '1000',
  rate_unit: '1000',
  markup_percent: '',
  rounding_step: '0.01',
  provider_currency: '',
  funpay_currency: '',
});

const positiveSafe = (number: number) => Number.isSafeInteger(number) && number > 0;

/** The new row of a draft, or the sentence of its first failed check. */
export function readBindingDraft(
  draft: RivoZevBindingDraft,
  listFailed: boolean,
): { ok: true; row: RivoZevPriceBinding } | { ok: false; error: string } {
  const fail = (error: string) => ({ ok: false as const, error });
  // Comes before the field checks because a save carries the whole list: a row added to a list
  // that could not be read would go out without the others.
  if (listFailed) return fail(T.bindingsUnknown);
  const account = typedNumber(draft.funpay_account_id);
  if (!positiveSafe(account)) return fail(T.chooseAccount);
  const lotText = draft.lot_id.trim();
  // The digits test is needed because Number also accepts '1e3' and '0x10'. The second test
  // refuses 0 and numbers too long to be held exactly.
  if (!/^\d+$/.test(lotText) || !positiveSafe(Number(lotText))) return fail(T.badLot);
  const provider = draft.provider_id.trim();
  if (provider === '') return fail(T.chooseProvider);
  const service = draft.service_id.trim();
  if (service === '') return fail(T.chooseService);
  const quantity = typedNumber(draft.quantity_per_lot);
  if (!(Number.isFinite(quantity) && quantity > 0)) return fail(T.badQuantity);
  const unit = typedNumber(draft.rate_unit);
  // Must be a whole number, unlike the quantity above: '1000,5' passes as a quantity but is
  // refused as a rate unit.
  if (!positiveSafe(unit)) return fail(T.badRateUnit);
  const step = typedNumber(draft.rounding_step);
  if (!(Number.isFinite(step) && step > 0)) return fail(T.badRounding);
  const markupText = draft.markup_percent.trim();
  // A blank markup is valid and becomes null in the row, which keeps it apart from a markup of
  // '0'. Both limits are inclusive, so '-99' passes and '-100' does not.
  if (markupText !== '') {
    const markup = typedNumber(markupText);
    if (!(Number.isFinite(markup) && markup >= -99 && markup <= 10000)) return fail(T.badMarkup);
  }
  const lot = Number(lotText);
  // The id is made of account, lot, provider and service, so two drafts with the same four values
  // get the same id. Quantity, markup and step stay text with only the comma replaced: '12,50'
  // becomes '12.50' and keeps its last zero, which a number would drop.
  return {
    ok: true,
    row: {
      id: `mobile-${account}-${lot}-${provider}-${service}`,
      funpay_account_id: account,
      lot_id: lot,
      provider_id: provider,
      service_id: service,
      quantity_per_lot: draft.quantity_per_lot.trim().replace(',', '.'),
      rate_unit: unit,
      markup_percent: markupText === '' ? null : markupText.replace(',', '.'),
      rounding_step: draft.rounding_step.trim().replace(',', '.'),
      provider_currency: draft.provider_currency.trim().toUpperCase(),
      funpay_currency: draft.funpay_currency.trim().toUpperCase(),
      enabled: true,
    },
  };
}

/**
 * The whole list the Worker keeps, with the revision it was read at: the Worker refuses it when
 * another window saved in between, instead of erasing that window's binding.
 */
export function bindingSaveBody(saved: readonly RivoZevPriceBinding[], row: RivoZevPriceBinding, revision: unknown): Json {
  // The type test lets a revision of 0 through, which a truthiness test would drop. With a
  // revision of another type the field is left out, and the save then states nothing about what it
  // was based on.
  return {
    bindings: serializeRivoZevPriceBindings([...saved, row]),
    ...((typeof revision === 'string' || typeof revision === 'number') && { expected_revision: revision }),
  };
}

export interface RivoZevPreview {
  binding_id?: unknown;
  eligible?: unknown;
  current_price?: unknown;
  target_price?: unknown;
  change_percent?: unknown;
  funpay_currency?: unknown;
  error_code?: unknown;
}

const shown = (value: unknown) => (asText(value).trim() === '' ? '—' : asText(value));

export const priceChangeText = (preview: RivoZevPreview, currency: string) =>
  `${shown(preview.current_price)} → ${shown(preview.target_price)}${currency === '' ? '' : ` ${currency}`}`;

/** The apply result of one operation: confirmed only by a readback equal to the target as text. */
export function applyOutcome(operation: Json, preview: RivoZevPreview, currency: string): { ok: boolean; message: string } {
  // The target named by the operation itself comes first; the previewed one serves only when the
  // operation gives none.
  const target = asText(operation.target_price) || asText(preview.target_price);
  const readback = asText(operation.readback_price);
  // Compared as text, so '12.0' does not confirm '12.00'. An empty readback is refused explicitly,
  // otherwise it would equal an empty target.
  if (operation.status === 'success' && readback !== '' && readback === target) {
    return { ok: true, message: `${T.priceConfirmed}${readback}${currency === '' ? '' : ` ${currency}`}` };
  }
  const code = asText(operation.error_code).trim();
  const status = asText(operation.status).trim();
  // The error code is preferred to the status. A 'success' that reaches this point had no matching
  // readback, so it gets that sentence instead of showing the word "success" as the reason for a
  // failure.
  const reason =
    code !== '' ? code : operation.status === 'success' ? T.readbackMissing : status !== '' ? status : T.unknownError;
  return { ok: false, message: `${T.priceUnconfirmed}${reason}` };
}

export function formatRivoZevAmount(value: unknown, currency: unknown): string {
  // A missing or unreadable amount stays NaN, so the summary says it is unknown instead of showing
  // zero; a real 0 is formatted as money.
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number)) return T.unknownAmount;
  return formatMoney(number, asText(currency).trim());
}

/** The run state a start or stop answer states itself, or null when it says nothing of it. */
export const statedRunState = (answer: unknown): boolean | null =>
  isRecord(answer) && typeof answer.is_running === 'boolean' ? answer.is_running : null;
