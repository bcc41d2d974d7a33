// What the RiviRazuv and Dota 2 overview makes of its reads: the run-state pill, the state of the
// TON wallet and Fragment cards, the FunPay Stars and lot lines, and the detail of a binding.
import { dotaLotKind, dotaLotTermLabel } from './dota-lots.ts';
import { grouped } from './overview-links.ts';
import type { Tone } from './overview-parts.tsx';
import { automationTexts as t, RENTAL_KIND_LABELS, RENTAL_KIND_UNKNOWN, TERMINATION_LABELS } from './overviews-texts.ts';

type Json = Record<string, unknown>;
/**
 * Arrays and null also have typeof 'object', so both are excluded before fields are read by name.
 */
export const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Accepts zero but rejects NaN, infinities, fractions, negatives and numeric strings. Callers for
 * which zero means "nothing to show" add their own > 0 test.
 */
export const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export type AutomationPlugin = 'rivirazuv' | 'dota2_rental';
/**
 * Any id other than 'rivirazuv' is taken as Dota 2, so callers must pass only ids of these two
 * plugins.
 */
export const automationPlugin = (id: string): AutomationPlugin => (id === 'rivirazuv' ? 'rivirazuv' : 'dota2_rental');

/**
 * An undefined tone is a neutral pill, which Pill draws as muted.
 */
export interface RunPill {
  tone: Tone | undefined;
  text: string;
}

/**
 * Tests run from the most to the least blocking condition and the first match wins, so reordering
 * them changes what users see. Null means that the running state is unknown and no pill can be
 * shown.
 */
export function runStatePill(plugin: AutomationPlugin, status: Json | null): RunPill | null {
  if (status === null || typeof status.is_running !== 'boolean') return null;
  const riviRazuv = plugin === 'rivirazuv';
  if (!status.is_running) return { tone: 'warn', text: t.stopped };
  // Has to come before the orders test: a degraded status may also carry can_accept_orders false,
  // and would then show the general pause instead of the wait for TonAPI.
  if (riviRazuv && status.operational_state === 'degraded') return { tone: 'warn', text: t.waitsTonApi };
  if (riviRazuv && (status.can_accept_orders === false || status.operational_state === 'blocked')) {
    return { tone: 'warn', text: t.ordersPaused };
  }
  // Compared with false strictly, so a status without the field does not read as delivery switched
  // off.
  if (status.enabled === false) return { tone: 'warn', text: t.deliveryOff };
  if (riviRazuv && status.operational_state === 'ready') return { tone: 'good', text: t.acceptsOrders };
  // For RiviRazuv, running without a 'ready' state is not confirmed as good, so the tone stays
  // neutral; Dota 2 has no such state to wait for.
  return { tone: riviRazuv ? undefined : 'good', text: t.running };
}

/**
 * Object.hasOwn keeps inherited names such as 'toString' from being looked up as labels.
 */
export const rentalKindLabel = (kind: unknown) =>
  typeof kind === 'string' && Object.hasOwn(RENTAL_KIND_LABELS, kind) ? RENTAL_KIND_LABELS[kind]! : RENTAL_KIND_UNKNOWN;
/**
 * Returns null for a mode without a label, which lets callers fall back to the rental kind.
 */
export const terminationLabel = (mode: unknown) =>
  typeof mode === 'string' && Object.hasOwn(TERMINATION_LABELS, mode) ? TERMINATION_LABELS[mode]! : null;

// ---- RiviRazuv ----

export type { RiviRazuvSecretField as SecretField } from '../screen-registry.ts';

export interface ProxyProblem {
  found: boolean;
  message: string | null;
}

/**
 * Joins three independent reads, any of which may be null while the others already report a
 * problem. The message can be set even when found is false, because the status text is passed on
 * regardless of the flags, so callers should look at found first.
 */
export function proxyProblem(fragment: Json | null, status: Json | null, setupCheck: unknown): ProxyProblem {
  let check: Json | undefined;
  if (isRecord(setupCheck) && Array.isArray(setupCheck.checks)) {
    // Takes the first failed or warning balance check whose detail mentions the proxy or 407, in
    // any letter case. The string test on detail also guards the regular expression from other
    // types.
    check = setupCheck.checks.find(
      (entry): entry is Json =>
        isRecord(entry) &&
        entry.key === 'balance' &&
        (entry.status === 'error' || entry.status === 'warn') &&
        typeof entry.detail === 'string' &&
        /прокси|407/i.test(entry.detail),
    );
  }
  const found = fragment?.proxy_issue === true || status?.fragment_proxy_issue === true || check !== undefined;
  const ownMessage = status?.fragment_proxy_message;
  // The status's own message wins over the check's detail; an empty one counts as absent.
  const message =
    typeof ownMessage === 'string' && ownMessage !== '' ? ownMessage : typeof check?.detail === 'string' ? check.detail : null;
  return { found, message };
}

export interface ServiceCardInput {
  review: boolean;
  reading: boolean;
  proxyBlocked: boolean;
  testnet: boolean;
  configured: unknown;
}

/**
 * Picks one text by precedence: review, reading, proxy error, then the setup state. A configured
 * value that is neither true nor false ends as unknown.
 */
export function serviceCardState(input: ServiceCardInput): { text: string; tone: Tone | undefined; primary: boolean } {
  // Worked out before the text is chosen, so a card that is still reading or blocked by the proxy
  // keeps primary when setup is missing.
  const primary = input.review || input.configured === false;
  if (input.review) return { text: t.needsReview, tone: 'warn', primary };
  if (input.reading) return { text: t.reading, tone: undefined, primary };
  if (input.proxyBlocked) return { text: t.proxyError, tone: 'warn', primary };
  if (input.configured === true) {
    // The test network matters only once setup is complete; until then the missing setup is shown
    // instead.
    return input.testnet ? { text: t.testnet, tone: 'warn', primary } : { text: t.saved, tone: 'good', primary };
  }
  if (input.configured === false) return { text: t.needsSetup, tone: 'warn', primary };
  return { text: t.unknown, tone: undefined, primary };
}

export function walletAddress(wallet: Json | null): string | null {
  // Order is preference: the non-bounceable form is used when present, and an empty string falls
  // through to the next key.
  for (const key of ['wallet_address_non_bounceable', 'wallet_address']) {
    const value = wallet?.[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
}

export interface StarsLines {
  processing: 'unknown' | 'on' | 'off';
  quantities: string | null;
  paused: string | null;
  pendingDisable: string | null;
}

const SHOWN_QUANTITIES = 5;

/**
 * Each field is derived on its own, so a malformed part of the status blanks its own line and
 * leaves the others intact.
 */
export function funPayStarsLines(status: Json | null, accountId: number | null): StarsLines {
  const enabled = status?.enabled_accounts;
  // List entries go through Number, so an id sent as "3" still matches account 3. The low-balance
  // lookup below compares account_id strictly and has no such tolerance.
  const processing =
    !Array.isArray(enabled) || accountId === null ? 'unknown' : enabled.map(Number).includes(accountId) ? 'on' : 'off';
  const allowed = Array.isArray(status?.allowed_quantities)
    ? status.allowed_quantities.filter((value): value is number => isCount(value) && value > 0)
    : [];
  // With seven allowed quantities, five are listed and the suffix counts the remaining two; with
  // exactly five there is no suffix.
  const quantities =
    allowed.length === 0
      ? null
      : t.allowedQuantities +
        allowed.slice(0, SHOWN_QUANTITIES).map(grouped).join(', ') +
        (allowed.length > SHOWN_QUANTITIES ? ` и ещё ${grouped(allowed.length - SHOWN_QUANTITIES)}` : '');
  let paused: string | null = null;
  let pendingDisable: string | null = null;
  const control = status?.low_balance_lot_control;
  // Without an account id no entry can be chosen, so both lot lines stay null.
  if (isRecord(control) && control.status !== 'disabled' && Array.isArray(control.accounts) && accountId !== null) {
    const entry = control.accounts.find((item): item is Json => isRecord(item) && item.account_id === accountId);
    if (entry !== undefined) {
      if (isCount(entry.owned_lot_count) && entry.owned_lot_count > 0) paused = t.lotsPaused(grouped(entry.owned_lot_count));
      if (isCount(entry.pending_disable_lot_count) && entry.pending_disable_lot_count > 0) {
        pendingDisable = t.lotsPendingDisable(grouped(entry.pending_disable_lot_count));
      }
    }
  }
  return { processing, quantities, paused, pendingDisable };
}

// ---- Dota 2 ----

export interface DotaStock {
  valid: boolean;
  free: number;
  total: number;
}

/**
 * The two counts are accepted or rejected together. On failure both become 0, so callers must
 * check valid to tell unreadable data from an empty stock.
 */
export function dotaStock(status: Json | null): DotaStock {
  const total = status?.accounts_total;
  const free = status?.accounts_free;
  if (isCount(total) && isCount(free) && free <= total) return { valid: true, free, total };
  return { valid: false, free: 0, total: 0 };
}

/** "<kind>, <term>" of a FunPay lot: a main lot that ends on a match says how. */
export function dotaLotDetail(lot: Json): string {
  const kind = dotaLotKind(lot);
  // Only main lots look up an ending; an extension keeps its kind label whatever its termination
  // mode.
  const ending = kind === 'main' ? terminationLabel(lot.termination_mode) : null;
  return `${ending ?? rentalKindLabel(kind)}, ${dotaLotTermLabel(lot)}`;
}

export function dotaLotTitle(lot: Json): string {
  // The FunPay title is preferred to the general one, and a lot with neither is named by its id.
  for (const key of ['funpay_title', 'title']) {
    const value = lot[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return t.lotFallback(String(lot.lot_id));
}

/** The lots of one FunPay account, disabled first. */
export function accountLots(lots: readonly Json[], accountId: number | null): Json[] {
  // Without an account there is nothing to match. Otherwise the original index breaks ties, so
  // lots keep their given order within the disabled and enabled groups; anything but enabled: true
  // sorts as disabled.
  if (accountId === null) return [];
  return lots
    .map((lot, index) => ({ lot, index }))
    .filter(({ lot }) => lot.funpay_account_id === accountId)
    .sort((a, b) => Number(a.lot.enabled === true) - Number(b.lot.enabled === true) || a.index - b.index)
    .map(({ lot }) => lot);
}

/** The detail line a Playerok binding's settings give, or null. */
export function bindingDetail(plugin: AutomationPlugin, settings: unknown): string | null {
  if (!isRecord(settings)) return null;
  if (plugin === 'rivirazuv') {
    return isCount(settings.stars_per_unit) ? t.starsPerUnit(grouped(settings.stars_per_unit)) : null;
  }
  const { mode } = settings;
  const ending = terminationLabel(settings.termination_mode);
  // A main rental with a known ending is described by it and ignores duration_minutes. Modes
  // without a label, such as 'timed', go on to the duration below.
  if (mode === 'main' && ending !== null) {
    const wait = settings.outcome_max_hours;
    return ending + (isCount(wait) && wait > 0 ? t.waitUpTo(grouped(wait)) : '');
  }
  const minutes = settings.duration_minutes;
  if (!isCount(minutes) || minutes === 0) return rentalKindLabel(mode);
  // Whole hours are shown as hours: 120 minutes gives 2 hours, while 90 stays in minutes.
  const term = minutes % 60 === 0 ? t.hours(grouped(minutes / 60)) : t.minutes(grouped(minutes));
  return `${rentalKindLabel(mode)}, ${term}`;
}
