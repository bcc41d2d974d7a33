// ReduDozozezIrize and HoldBoost rules shared by the desktop page and the phone screen: step and
// guard labels, money formats, the status as the page holds it, the settings checks, the binding
// card lines, the price sync toasts, the older Worker's history paging, and what settles a manual
// order action.
import { BOOST_FORMS } from '../../../../core/texts/plural.ts';
import { formatCount, formatMarketplaceMoney } from '../../../../core/texts/marketplace-format.ts';
import { formatDateTime, formatMoney } from '../../../../core/texts/formats.ts';
import { MAX_BOOSTS_PER_LOT, MIN_BOOSTS_PER_LOT, isValidBoostCount } from './boost-counts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import {
  HOLDBOOST_GUARD_LABELS,
  HOLDBOOST_STEP_LABELS,
  PAGE_STEP_LABELS,
  PRICE_SYNC_ERROR_LABELS,
} from './redudozozezirize-texts.ts';

/**
 * Passed on so that callers can take the limits, the count check and the labels from the same
 * module as the rules that use them.
 */
export { MAX_BOOSTS_PER_LOT, MIN_BOOSTS_PER_LOT, isValidBoostCount };
export { HOLDBOOST_GUARD_LABELS, HOLDBOOST_STEP_LABELS, PAGE_STEP_LABELS, PRICE_SYNC_ERROR_LABELS };

/**
 * Boosts sold in one lot of a price binding: an even count from 2 to 40, bounds included. Unlike
 * a lot's `isValidBoostCount`, a single boost is no package here.
 */
export function isValidHoldBoostCount(count: unknown): boolean {
  // `Number.isInteger` refuses fractions, NaN and infinities before the remainder is taken. 40
  // passes, 42 fails on the upper bound and 3 on the remainder.
  return (
    typeof count === 'number' &&
    Number.isInteger(count) &&
    count >= MIN_BOOSTS_PER_LOT &&
    count <= MAX_BOOSTS_PER_LOT &&
    count % 2 === 0
  );
}

type Rec = Record<string, unknown>;

/**
 * The label table is asked before the prefix, so 'invalid_api_key' keeps its own sentence while an
 * unlisted 'invalid_something' gets the general one. Any other unlisted code is shown raw, so it
 * can still be reported.
 */
export function syncErrorText(code: string): string {
  return (
    PRICE_SYNC_ERROR_LABELS[code] ?? (code.startsWith('invalid_') ? 'Проверьте поля привязки' : `Ошибка синхронизации (${code})`)
  );
}

/**
 * Takes plain digits with an optional minus and a dot fraction; exponents, a plus sign, commas and
 * spaces do not match.
 */
const DECIMAL = /^-?\d+(\.\d+)?$/;

/** An exact decimal with its currency in the pages' one money form: "1 520,5 ₽". */
export function formatDecimalMoney(amount: unknown, currency: unknown): string {
  // An amount without a three-letter uppercase currency is called unknown, since a bare number
  // would leave the reader to guess the currency.
  if ((typeof amount !== 'string' && typeof amount !== 'number') || typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency))
    return 'Неизвестно';
  // The amount stays text from here on, so a long decimal string is not rounded by a conversion to
  // a number. A number so large that it prints with an exponent, such as 1e21, is refused by the
  // pattern below.
  const text = String(amount);
  if (text.length > 80 || !DECIMAL.test(text)) return 'Неизвестно';
  return formatMarketplaceMoney({ amount: text, currency });
}

/** "2 буста"; a count that is not a whole number reads "— бустов". */
export function boostsText(value: unknown): string {
  // A blank string is sent to NaN by hand, because `Number('')` is 0 and would read as a real
  // count of none.
  const count = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isSafeInteger(count) ? formatCount(count, BOOST_FORMS) : `— ${BOOST_FORMS.many}`;
}

/**
 * Unlike `formatDecimalMoney`, this converts to a number and assumes roubles, and it marks a
 * missing or unreadable value with a dash.
 */
export function formatRubles(value: unknown): string {
  // Tested before the conversion: an empty string would otherwise become 0 and look like a known
  // price.
  if (value === null || value === undefined || value === '') return '—';
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? formatMoney(number, 'RUB') : '—';
}

export function formatShortDateTime(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  const date = new Date(text);
  // A text that is no date is returned as it came, so the reader still sees what was stored. The
  // empty result is kept for a missing value, and `bindingSyncLine` relies on that to tell a lot
  // that was not synced.
  if (Number.isNaN(date.getTime())) return text;
  return formatDateTime(date);
}

/**
 * A null balance means unknown, which is different from 0. `stock` and `prices` are loose records
 * whose inner values are not checked here, so readers must check them.
 */
export interface HoldBoostStatus {
  is_running: boolean;
  enabled_accounts: number[];
  pending_orders_count: number;
  api_key_set: boolean;
  balance_rub: number | string | null;
  boosts_balance: number | string | null;
  stock: Rec;
  prices: Rec;
  available_months: number[];
  provider: 'holdboost';
}

/**
 * Drops zero, negative, fractional and non-numeric entries one by one instead of refusing the
 * whole list; a value that is no list gives an empty one.
 */
const ids = (value: unknown) =>
  Array.isArray(value) ? value.filter((id): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id > 0) : [];
/**
 * Numbers and strings pass unconverted, and the rest becomes null, which lets the `??` chains
 * below move on to the next source.
 */
const money = (value: unknown): number | string | null => (typeof value === 'number' || typeof value === 'string' ? value : null);

/**
 * The status from the Worker's answer and HoldBoost's: the provider decides when it answered; an
 * outage (`provider` null) falls back to what the Worker stored, with the balance read beside.
 */
export function holdBoostStatusOf(status: Rec, provider: Rec | null, balance: Rec | null): HoldBoostStatus {
  // These fields come from the Worker in both cases, as HoldBoost's answer is not asked for them.
  const base = {
    is_running: status.is_running === true,
    enabled_accounts: ids(status.enabled_accounts),
    pending_orders_count: typeof status.pending_orders_count === 'number' ? status.pending_orders_count : 0,
    provider: 'holdboost' as const,
  };
  // No field is filled from the stored status here: if the provider answered without a balance,
  // the result is null, so an old figure is not shown as current. An answer also counts as proof
  // that a key is set.
  if (provider !== null) {
    const profile = isRecord(provider.profile) ? provider.profile : {};
    return {
      ...base,
      api_key_set: true,
      balance_rub: money(profile.balance),
      boosts_balance: money(profile.boosts_balance),
      stock: isRecord(provider.stock) ? provider.stock : {},
      prices: isRecord(provider.prices) ? provider.prices : {},
      available_months: [1, 3],
    };
  }
  // The balance read beside goes first and the stored one second. `??` passes over null only, so a
  // balance of 0 is kept. The months are empty because nothing confirmed them.
  return {
    ...base,
    api_key_set: status.api_key_set === true,
    balance_rub: money(balance?.balance_rub) ?? money(status.balance_rub),
    boosts_balance: money(balance?.boosts_balance) ?? money(status.boosts_balance),
    stock: isRecord(status.stock) ? status.stock : {},
    prices: isRecord(status.prices) ? status.prices : {},
    available_months: [],
  };
}

/**
 * The numeric fields are held as text, just as typed, so a half-written value such as '12,'
 * survives until the save check.
 */
export interface HoldBoostSettings {
  auto_refund: boolean;
  price_sync_interval_seconds: string;
  price_guard_percent: string;
  low_balance_threshold_rub: string;
}

/**
 * A null config, or a field that is neither number nor string, gets the default: 900 seconds, 50
 * percent, reserve 0. The refund flag is on only for a real `true`.
 */
export function settingsOf(config: Rec | null): HoldBoostSettings {
  const text = (value: unknown, fallback: string) =>
    typeof value === 'number' || typeof value === 'string' ? String(value) : fallback;
  return {
    auto_refund: config?.auto_refund === true,
    price_sync_interval_seconds: text(config?.price_sync_interval_seconds, '900'),
    price_guard_percent: text(config?.price_guard_percent, '50'),
    low_balance_threshold_rub: text(config?.low_balance_threshold_rub, '0'),
  };
}

/** Fields the user changed since the baseline keep the user's value; the rest follow the Worker. */
export function mergeSettings(
  current: HoldBoostSettings | null,
  baseline: HoldBoostSettings | null,
  next: HoldBoostSettings,
): HoldBoostSettings {
  // Without a form or a baseline there is no way to tell what the user changed, so the Worker's
  // settings are taken whole.
  if (current === null || baseline === null) return next;
  const merged = { ...next };
  // Fields are compared with the baseline and not with the new values. With a baseline of 900, an
  // untouched 900 gives way to the Worker's 600, while a typed 1200 stays.
  for (const key of Object.keys(next) as (keyof HoldBoostSettings)[])
    if (current[key] !== baseline[key]) (merged as Record<string, unknown>)[key] = current[key];
  return merged;
}

/**
 * Accepts a comma as the decimal mark, so '12,5' is 12.5. Blank text becomes NaN, since
 * `Number('')` would let an emptied field pass as 0.
 */
const decimal = (text: string) => (text.trim() === '' ? Number.NaN : Number(text.trim().replace(',', '.')));

/**
 * Checks the three numeric fields first, changed or not, and returns the first problem; only a
 * valid form reaches the body. The caller tells the outcomes apart by which key is present.
 */
export function settingsSaveBody(form: HoldBoostSettings, saved: HoldBoostSettings): { body: Rec } | { problem: string } {
  const interval = Number(form.price_sync_interval_seconds);
  if (form.price_sync_interval_seconds.trim() === '' || !Number.isInteger(interval) || interval < 60 || interval > 86_400)
    return { problem: 'Интервал: целое число от 60 до 86 400 секунд' };
  const guard = decimal(form.price_guard_percent);
  if (!Number.isFinite(guard) || guard < 1 || guard > 1000) return { problem: 'Защита скачка: число от 1 до 1000 %' };
  const reserve = decimal(form.low_balance_threshold_rub);
  if (!Number.isFinite(reserve) || reserve < 0 || reserve > 1_000_000_000)
    return { problem: 'Резерв баланса: число от 0 до 1 000 000 000 ₽' };
  // Only the fields that differ from `saved` are sent, so a save does not write back values the
  // user left alone. An unchanged form gives an empty body.
  const body: Rec = {};
  if (form.auto_refund !== saved.auto_refund) body.auto_refund = form.auto_refund;
  // The interval goes out as a number, while the two decimals below go out as trimmed text with
  // the comma the user typed.
  if (form.price_sync_interval_seconds !== saved.price_sync_interval_seconds) body.price_sync_interval_seconds = interval;
  if (form.price_guard_percent !== saved.price_guard_percent) body.price_guard_percent = form.price_guard_percent.trim();
  if (form.low_balance_threshold_rub !== saved.low_balance_threshold_rub)
    body.low_balance_threshold_rub = form.low_balance_threshold_rub.trim();
  return { body };
}

/**
 * The named fields are the ones a user edits. Whatever else the Worker sends with a binding, such
 * as its sync state, is carried under the index signature.
 */
export interface BoostBinding {
  id: string;
  funpay_account_id: number;
  lot_id: number;
  boost_months: 1 | 3;
  quantity_per_lot: number;
  markup_percent: string;
  rounding_step: string;
  stock_threshold: number;
  enabled: boolean;
  [shown: string]: unknown;
}

/**
 * The order matters as well as the content: `sameBindings` compares JSON text, and this list fixes
 * the order of the keys in it.
 */
export const EDITABLE_BINDING_KEYS = [
  'id',
  'funpay_account_id',
  'lot_id',
  'boost_months',
  'quantity_per_lot',
  'markup_percent',
  'rounding_step',
  'stock_threshold',
  'enabled',
] as const;

/**
 * Leaves out the read-only fields and turns a null or absent markup into an empty string, so that
 * the two spellings of no markup do not count as an edit.
 */
export function editableBinding(binding: Rec): Rec {
  return Object.fromEntries(
    EDITABLE_BINDING_KEYS.map((key) => [key, key === 'markup_percent' ? (binding[key] ?? '') : binding[key]]),
  );
}

/**
 * Ignores fields that are not editable and the key order of the inputs, so fresh sync dates do not
 * look like a change. The order of the bindings does count, and so does the type: 5 and '5'
 * differ.
 */
export const sameBindings = (a: readonly Rec[], b: readonly Rec[]) =>
  JSON.stringify(a.map(editableBinding)) === JSON.stringify(b.map(editableBinding));

/** The first binding problem before a save: the boost count rule and the ids. */
export function bindingProblem(bindings: readonly BoostBinding[]): string | null {
  for (const binding of bindings) {
    // Names the card in each message below; a new binding has no lot id to be called by.
    const name = binding.lot_id > 0 ? `Лот ${binding.lot_id}` : 'Новая привязка';
    // Written as a negated comparison so that NaN is refused too, which `<= 0` would let through.
    if (!(binding.funpay_account_id > 0)) return `${name}: выберите аккаунт FunPay`;
    if (!Number.isInteger(binding.lot_id) || binding.lot_id < 1) return `${name}: укажите ID лота`;
    // A single boost is allowed here, so this must stay `isValidBoostCount`;
    // `isValidHoldBoostCount` would refuse 1.
    if (!isValidBoostCount(binding.quantity_per_lot))
      return `${name}: бустов в лоте — 1 или чётное число от ${MIN_BOOSTS_PER_LOT} до ${MAX_BOOSTS_PER_LOT}`;
    if (!Number.isInteger(binding.stock_threshold) || binding.stock_threshold < 0)
      return `${name}: порог стока — целое число от 0`;
  }
  return null;
}

/** The status line of a binding card. */
export function bindingSyncLine(binding: Rec): { tone: 'danger' | 'muted'; text: string } {
  // An error code outranks the last successful date, so a lot that once synced but fails now is
  // shown as failing. An empty code counts as no error.
  const code = typeof binding.last_error_code === 'string' && binding.last_error_code !== '' ? binding.last_error_code : null;
  if (code !== null) return { tone: 'danger', text: syncErrorText(code) };
  const at = formatShortDateTime(binding.last_successful_sync_at);
  return { tone: 'muted', text: at !== '' ? `Синхронизировано: ${at}` : 'Ещё не синхронизировано' };
}

export function guardLine(binding: Rec): string | null {
  // Null means there is no line to show, and it is returned unless the flag is exactly `true`.
  if (binding.sync_blocked !== true) return null;
  const cause = binding.last_guard_cause;
  // Without a recorded cause the sentence stops here, as there is no reason or pair of prices to
  // explain. A cause not listed below reads as a changed calculated price.
  if (cause === undefined || cause === null || cause === '') return 'Синхронизация остановлена';
  const what =
    cause === 'rate_and_price'
      ? 'изменилась ставка и расчётная цена'
      : cause === 'rate'
        ? 'изменилась ставка'
        : 'изменилась расчётная цена';
  return `Синхронизация остановлена. Защита цен: ${what}. На FunPay ${formatRubles(binding.last_guard_lot_price)} · расчёт ${formatRubles(binding.last_guard_target_price)}.`;
}

/**
 * A preview is judged by its error codes and an apply by the status of each operation. An answer
 * that is not a record is treated as an empty one.
 */
export function priceSyncToast(apply: boolean, answer: unknown): { ok: boolean; text: string } {
  const body = isRecord(answer) ? answer : {};
  if (!apply) {
    const previews = Array.isArray(body.previews) ? body.previews.filter(isRecord) : [];
    const errors = previews.filter((preview) => typeof preview.error_code === 'string' && preview.error_code !== '').length;
    return errors > 0
      ? { ok: false, text: `Предпросмотр: ${errors} лотов требуют проверки` }
      : { ok: true, text: 'Предпросмотр цен и стока готов' };
  }
  const operations = Array.isArray(body.operations) ? body.operations.filter(isRecord) : [];
  // Handled before the counting, because zero operations would also give zero errors and read as a
  // success.
  if (operations.length === 0) return { ok: false, text: 'Нет результатов синхронизации. Проверьте привязки лотов.' };
  const s = operations.filter((op) => op.status === 'success').length;
  const r = operations.filter((op) => op.status === 'stock_gated').length;
  // The remainder, so a status unknown to this code counts as a problem. Three successes and one
  // stock_gated leave 0 and a good toast; two successes and one failed leave 1 and a bad one.
  const n = operations.length - s - r;
  const gated = r > 0 ? `, отключено по стоку: ${r}` : '';
  return n > 0
    ? { ok: false, text: `Цена подтверждена: ${s}. Ошибки или ограничения: ${n}${gated}. Проверьте статус лотов.` }
    : { ok: true, text: `Цена подтверждена: ${s}${gated}` };
}

export interface HistoryPage {
  orders: Rec[];
  offset: number;
  total: number;
  has_more: boolean;
}

/**
 * Used for both the cut and `has_more`, which have to agree or a page would be skipped or
 * repeated.
 */
export const HISTORY_PAGE = 100;

/** A page of an older Worker's whole history: its HoldBoost orders cut locally. */
export function localHistoryPage(all: unknown, offset: number): HistoryPage {
  // Filtered before it is cut, so `offset` and `total` count HoldBoost orders only. With 200 of
  // them, offset 100 gives the last hundred and no further page, as 200 is not below 200.
  const list = (Array.isArray(all) ? all : []).filter(isRecord).filter((order) => order.provider === 'holdboost');
  return {
    orders: list.slice(offset, offset + HISTORY_PAGE),
    offset,
    total: list.length,
    has_more: offset + HISTORY_PAGE < list.length,
  };
}

/**
 * Recognises an answer the Worker has already paged by its own `total` and `has_more`; a bare list
 * of orders does not pass.
 */
export const isNewHistoryAnswer = (body: unknown) =>
  isRecord(body) && Array.isArray(body.orders) && typeof body.total === 'number' && typeof body.has_more === 'boolean';

/** An action is settled by a confirmed answer or a refusal; a lost answer, a 5xx or 409 leave it open. */
export function actionSettled(answer: { response: unknown; ok: boolean; status: number }): boolean {
  // No response means the action may or may not have reached the Worker, so it cannot be called
  // finished whatever the other fields say.
  if (answer.response === null) return false;
  if (answer.ok) return true;
  // Other 4xx codes are final refusals, so 404 and 422 settle. A 408 is left open like a 409,
  // because a timeout does not tell what became of the action.
  return answer.status >= 400 && answer.status < 500 && answer.status !== 409 && answer.status !== 408;
}

// The Mini App screens name these pieces so; one definition each.
export {
  formatDecimalMoney as formatHoldBoostMoney,
  HOLDBOOST_STEP_LABELS as HOLDBOOST_ORDER_STEP_LABELS,
  HOLDBOOST_GUARD_LABELS as HOLDBOOST_SYNC_REASON_TEXTS,
};
