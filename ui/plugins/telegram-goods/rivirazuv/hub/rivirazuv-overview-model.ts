// What RiviRazuv's hub overview makes of its reads: the run-state pill, the state of the TON wallet
// and Fragment cards, the FunPay Stars lines and the detail of a binding.
import { isRecord } from '../../../../core/browser/coerce.ts';
import { basicRunPill, type RunPill } from '../../../workspaces/overviews/automation-hub-overview.tsx';
import { grouped } from '../../../workspaces/overviews/overview-links.ts';
import type { Tone } from '../../../workspaces/overviews/overview-parts.tsx';
import { riviRazuvHubTexts as t } from './rivirazuv-hub-texts.ts';

type Json = Record<string, unknown>;
/**
 * Accepts whole numbers from 0 up to the largest safe integer, which rules out NaN, fractions and
 * numeric strings. Callers for whom zero means nothing to show add their own test for it.
 */
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export type { RiviRazuvCredentialField as SecretField } from '../../../../../contracts/worker/rivirazuv.ts';

/**
 * Refines the pill shared by the automation plugins. The order of the tests matters, because one
 * status can satisfy several of them.
 */
export function runStatePill(status: Json | null): RunPill | null {
  const basic = basicRunPill(status, undefined);
  // Anything but a plugin known to be running keeps the shared pill, so an old operational_state
  // cannot make a stopped plugin look ready.
  if (basic === null || status?.is_running !== true) return basic;
  // Comes before the test for refused orders: a degraded plugin may also send can_accept_orders
  // false, and the more precise cause should be shown.
  if (status.operational_state === 'degraded') return { tone: 'warn', text: t.waitsTonApi };
  if (status.can_accept_orders === false || status.operational_state === 'blocked') {
    return { tone: 'warn', text: t.ordersPaused };
  }
  // A missing enabled counts as on. An explicit false falls through to the shared pill, which says
  // that delivery is off.
  if (status.enabled !== false && status.operational_state === 'ready') return { tone: 'good', text: t.acceptsOrders };
  return basic;
}
/**
 * found can be true while message is null; the card then shows its general text.
 */
export interface ProxyProblem {
  found: boolean;
  message: string | null;
}

export function proxyProblem(fragment: Json | null, status: Json | null, setupCheck: unknown): ProxyProblem {
  let check: Json | undefined;
  if (isRecord(setupCheck) && Array.isArray(setupCheck.checks)) {
    // Takes the first balance entry that failed or warned and whose detail mentions the proxy or
    // 407. A balance failure for another reason is not taken for a proxy problem.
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
  // The status's own message goes before the detail of the setup check, and an empty one counts as
  // absent.
  const message =
    typeof ownMessage === 'string' && ownMessage !== '' ? ownMessage : typeof check?.detail === 'string' ? check.detail : null;
  return { found, message };
}

export interface ServiceCardInput {
  review: boolean;
  reading: boolean;
  proxyBlocked: boolean;
  testnet: boolean;
  /**
   * Passed on as the Worker sent it. Only exact true and false are understood; anything else ends
   * in the unknown state.
   */
  configured: unknown;
}

export function serviceCardState(input: ServiceCardInput): { text: string; tone: Tone | undefined; primary: boolean } {
  // Worked out ahead of the returns so that the button's emphasis does not depend on the text: an
  // unconfigured card stays primary while it is being read or when its proxy fails.
  const primary = input.review || input.configured === false;
  // An unconfirmed save outranks even a running read, since a status that comes back configured
  // may describe the earlier secret.
  if (input.review) return { text: t.needsReview, tone: 'warn', primary };
  if (input.reading) return { text: t.reading, tone: undefined, primary };
  if (input.proxyBlocked) return { text: t.proxyError, tone: 'warn', primary };
  if (input.configured === true) {
    return input.testnet ? { text: t.testnet, tone: 'warn', primary } : { text: t.saved, tone: 'good', primary };
  }
  if (input.configured === false) return { text: t.needsSetup, tone: 'warn', primary };
  return { text: t.unknown, tone: undefined, primary };
}

export function walletAddress(wallet: Json | null): string | null {
  // The order of the keys is the order of preference; an empty or non-string value moves on to the
  // next.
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

export function funPayStarsLines(status: Json | null, accountId: number | null): StarsLines {
  const enabled = status?.enabled_accounts;
  // The ids are converted to numbers first, so a list of ["3"] also matches account 3.
  const processing =
    !Array.isArray(enabled) || accountId === null ? 'unknown' : enabled.map(Number).includes(accountId) ? 'on' : 'off';
  const allowed = Array.isArray(status?.allowed_quantities)
    ? status.allowed_quantities.filter((value): value is number => isCount(value) && value > 0)
    : [];
  // Null, not an empty list, when nothing valid is allowed, so the caller leaves the line out.
  // Seven values give five and "и ещё 2"; exactly five give no tail.
  const quantities =
    allowed.length === 0
      ? null
      : t.allowedQuantities +
        allowed.slice(0, SHOWN_QUANTITIES).map(grouped).join(', ') +
        (allowed.length > SHOWN_QUANTITIES ? ` и ещё ${grouped(allowed.length - SHOWN_QUANTITIES)}` : '');
  let paused: string | null = null;
  let pendingDisable: string | null = null;
  const control = status?.low_balance_lot_control;
  // Both lot lines stay null unless the control is a record that is not disabled, has a list of
  // accounts, and the account number is known.
  if (isRecord(control) && control.status !== 'disabled' && Array.isArray(control.accounts) && accountId !== null) {
    const entry = control.accounts.find((item): item is Json => isRecord(item) && item.account_id === accountId);
    if (entry !== undefined) {
      // The two counts are judged separately, so an entry with 2 owned and 0 pending lots gives
      // just the paused line.
      if (isCount(entry.owned_lot_count) && entry.owned_lot_count > 0) paused = t.lotsPaused(grouped(entry.owned_lot_count));
      if (isCount(entry.pending_disable_lot_count) && entry.pending_disable_lot_count > 0) {
        pendingDisable = t.lotsPendingDisable(grouped(entry.pending_disable_lot_count));
      }
    }
  }
  return { processing, quantities, paused, pendingDisable };
}

/** The detail line a Playerok binding's settings give, or null. */
export function bindingDetail(settings: unknown): string | null {
  // Settings arrive untyped, so anything that is not a record gives no detail instead of failing
  // on the property read.
  if (!isRecord(settings)) return null;
  return isCount(settings.stars_per_unit) ? t.starsPerUnit(grouped(settings.stars_per_unit)) : null;
}
