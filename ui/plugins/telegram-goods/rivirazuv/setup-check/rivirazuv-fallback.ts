// The setup check of RiviRazuv built from its ordinary routes, for Workers without their own: are
// FunPay accounts chosen with Fragment set up and Telegram Stars lots active on them, is the wallet
// set up and funded, and is the automatic pause of lots by balance on.
import {
  allFailedResult,
  asList,
  error,
  fallbackResult,
  isRecord,
  numberOf,
  ok,
  positiveIds,
  readStatusText,
  readTogether,
  truthy,
  warn,
  type ItemRule,
  type Json,
  type SetupCheckRead,
  type SetupCheckResult,
  type SetupCheckTransport,
} from '../../../../plugins/host/setup-check/setup-check-frame.ts';
import { formatMoney } from '../../../../core/texts/formats.ts';
import { riviRazuvTexts } from './rivirazuv-fallback-texts.ts';
import { recordOrEmpty } from '../../../../core/browser/coerce.ts';

/**
 * Covers the status and configuration routes only; the lot lists live under /accounts, outside
 * this prefix.
 */
const BASE = '/plugins/rivirazuv';
const tons = (value: number): string => formatMoney(value, 'TON');
/** FunPay's subcategory of Telegram Stars. */
export const TELEGRAM_STARS_SUBCATEGORY = 2418;
/**
 * Limits the lot requests of one check. It also decides when the text must say that only the first
 * accounts were read, so that wording has to change along with this number.
 */
const MAX_SCANNED_ACCOUNTS = 10;
/**
 * Matched exactly, including case. A transient code yields a warning where any other code yields
 * an error.
 */
const TRANSIENT_CODES = [
  'tonapi_timeout',
  'tonapi_unreachable',
  'tonapi_unavailable',
  'tonapi_rate_limited',
  'wallet_balance_unavailable',
];
/**
 * Searched for inside the lower-cased code, so NETWORK_DOWN counts as transient through 'network'.
 */
const TRANSIENT_FRAGMENTS = ['timeout', 'unreachable', 'unavailable', 'rate_limited', 'network'];

/**
 * Totals over all lot lists read. An empty list still sets seen, which separates "no Stars lots"
 * from "nothing could be read". Failure may be 0, so test it against null. Stars lots that are
 * neither active nor unconfirmed are the ones switched off.
 */
interface Scan {
  seen: boolean;
  failure: number | null;
  stars: number;
  unconfirmed: number;
  active: number;
}

/**
 * Keeps an unknown amount apart from a real 0: the balance rules answer null with a warning and 0
 * with an error. Text such as '5' is not parsed and counts as unknown.
 */
const finiteOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

function readScan(reads: SetupCheckRead[]): Scan {
  const scan: Scan = { seen: false, failure: null, stars: 0, unconfirmed: 0, active: 0 };
  for (const read of reads) {
    if (!read.ok) {
      // Keeps the first failure, even when its status is 0, since ??= replaces only null or
      // undefined.
      scan.failure ??= read.status;
      continue;
    }
    if (!Array.isArray(read.data)) continue;
    scan.seen = true;
    for (const value of read.data) {
      // The subcategory goes through numberOf, so the text '2418' matches as well as the number.
      if (!isRecord(value) || numberOf(value.subcategory_id) !== TELEGRAM_STARS_SUBCATEGORY) continue;
      if (value.lot_type !== undefined && value.lot_type !== 'LOT_REGULAR') continue;
      scan.stars += 1;
      // Checked before the active flag: a lot marked active whose state is not known must not
      // count as active.
      if (value.active_state_known === false) scan.unconfirmed += 1;
      else if (value.active === true) scan.active += 1;
    }
  }
  return scan;
}

/**
 * The first matching rule wins, so the order is the priority: accounts, then the status read, then
 * Fragment, then the lots. The account count covers every chosen entry, while validIds holds those
 * that can be scanned.
 */
function lotsItem(
  configFailed: number | null,
  statusFailed: number | null,
  accountCount: number,
  validIds: number[],
  status: Json,
  scan: Scan,
  paused: number | null,
): ItemRule {
  const t = riviRazuvTexts.lots;
  // A failed configuration matters here only when no accounts are known, because the status may
  // have supplied the list.
  if (configFailed !== null && accountCount === 0) return error(t.configFailed(readStatusText(configFailed)), t.configFailedHint);
  if (accountCount === 0) return error(t.noAccount, t.noAccountHint);
  if (statusFailed !== null) return warn(t.statusFailed(accountCount, readStatusText(statusFailed)), t.statusFailedHint);
  if (status.fragment_configured === false) return error(t.fragmentOff, t.fragmentOffHint, { tab: 'config' });
  // Lots paused by balance explain why none is active, so the warnings about a failed scan,
  // unconfirmed lots and switched-off lots are held back. The rule for no Stars lots does not look
  // at this and still applies.
  const noPaused = paused === null || paused === 0;
  if (scan.failure !== null && scan.active === 0 && noPaused) {
    return warn(t.scanFailed(accountCount, readStatusText(scan.failure)), t.scanFailedHint);
  }
  if (scan.seen && scan.stars === 0) {
    return validIds.length > MAX_SCANNED_ACCOUNTS
      ? warn(t.firstTenOnly(validIds.length), t.firstTenOnlyHint)
      : warn(t.noStarsLots(accountCount), t.noStarsLotsHint);
  }
  if (scan.seen && scan.active === 0 && scan.unconfirmed > 0 && noPaused)
    return warn(t.unconfirmed(scan.unconfirmed), t.unconfirmedHint);
  // Zero Stars lots were handled above, so the count in this text is at least 1.
  if (scan.seen && scan.active === 0 && noPaused) return warn(t.allOff(scan.stars), t.allOffHint);
  if (paused !== null && paused > 0) return ok(t.okPaused(accountCount, paused));
  if (scan.seen) return ok(t.okActive(accountCount, scan.active));
  return ok(t.okConfigured(accountCount));
}

/**
 * Setup problems are reported before amounts, since a balance means little without a working
 * wallet.
 */
function balanceItem(statusFailed: number | null, status: Json, config: Json): ItemRule {
  const t = riviRazuvTexts.balance;
  if (statusFailed !== null) return error(t.statusFailed(readStatusText(statusFailed)), t.statusFailedHint);
  if (!truthy(status.wallet_configured)) return error(t.noWallet, t.noWalletHint);
  const missing = asList(status.missing_fragment_cookie_keys);
  if (missing.length > 0) return error(t.cookies(missing.map(String).join(', ')), t.cookiesHint);
  const failure = typeof status.wallet_failure_code === 'string' ? status.wallet_failure_code : '';
  const readiness = typeof status.readiness_message === 'string' ? status.readiness_message : '';
  if (failure !== '') {
    const lower = failure.toLowerCase();
    const transient = TRANSIENT_CODES.includes(failure) || TRANSIENT_FRAGMENTS.some((fragment) => lower.includes(fragment));
    // The readiness message replaces only the text; the code alone decides between warning and
    // error.
    const detail = readiness !== '' ? readiness : t.walletFailure(failure);
    return transient ? warn(detail, t.transientHint) : error(detail, t.walletHint);
  }
  // Needed for both methods: it is the balance itself for TON and the network fee for USDT.
  const ton = finiteOrNull(status.wallet_balance);
  if (ton === null) return warn(readiness !== '' ? readiness : t.noTon, t.noTonHint);
  // The status outranks the configuration, and null counts as absent in both. With neither set,
  // the wallet is judged as TON.
  const method =
    status.payment_method !== undefined && status.payment_method !== null
      ? String(status.payment_method)
      : config.payment_method !== undefined && config.payment_method !== null
        ? String(config.payment_method)
        : 'ton';
  if (method === 'usdt_ton') {
    const usdt = finiteOrNull(status.wallet_usdt_balance);
    // An empty USDT balance is judged before gas, so 0 USDT with 0.1 TON is an error and not a
    // low-gas warning.
    if (usdt !== null && usdt <= 0) return error(t.usdtZero, t.usdtZeroHint);
    if (usdt === null) return warn(t.usdtUnknown(tons(ton)), t.usdtUnknownHint);
    if (ton < 0.3) return warn(t.lowGas(tons(ton)), t.lowGasHint);
    return ok(t.usdtOk(formatMoney(usdt, 'USDT'), tons(ton)));
  }
  if (ton <= 0) return error(t.tonZero, t.tonZeroHint);
  if (ton < 1) return warn(t.tonLow(tons(ton)), t.tonLowHint);
  return ok(t.tonOk(tons(ton)));
}

/**
 * The switch is judged before the status failure: with the control off, the missing status changes
 * nothing.
 */
function autoDisableItem(configFailed: number | null, statusFailed: number | null, config: Json, control: Json): ItemRule {
  const t = riviRazuvTexts.autoDisable;
  if (configFailed !== null) return error(t.configFailed(readStatusText(configFailed)), t.configFailedHint);
  if (!truthy(config.low_balance_lot_control_enabled)) return warn(t.off, t.offHint);
  if (statusFailed !== null) return warn(t.statusFailed(readStatusText(statusFailed)), t.statusFailedHint);
  // Any state other than the two named below, a missing one included, ends as ok.
  const state = typeof control.status === 'string' ? control.status : '';
  const queued = typeof control.pending_disable_lot_count === 'number' ? control.pending_disable_lot_count : 0;
  if (state === 'low_balance') return warn(t.lowBalance(queued), t.lowBalanceHint);
  if (state === 'unknown') return warn(t.unknown, t.unknownHint);
  return ok(t.ok);
}

/**
 * Reads in two rounds, because the account ids and the Fragment flag from the first decide which
 * lot lists the second asks for. One failed route of the first round does not end the check by
 * itself; its status is passed to the items, which word it.
 */
export async function riviRazuvFallbackCheck(
  signal: AbortSignal | undefined,
  transport: SetupCheckTransport,
): Promise<SetupCheckResult> {
  const [statusRead, configRead] = await readTogether(transport, signal, [`${BASE}/status`, `${BASE}/config`]);
  const refused = allFailedResult('rivirazuv', [statusRead!, configRead!]);
  if (refused !== null) return refused;

  const status = recordOrEmpty(statusRead!.ok ? statusRead!.data : null);
  const configAnswer = configRead!.ok ? configRead!.data : null;
  // Accepts the settings either nested under config or as the answer itself.
  const config = isRecord(configAnswer) && isRecord(configAnswer.config) ? configAnswer.config : recordOrEmpty(configAnswer);
  // An empty configured list also falls back to the status, so [] with [5] in the status gives
  // account 5.
  const accounts =
    Array.isArray(config.enabled_accounts) && config.enabled_accounts.length > 0
      ? config.enabled_accounts
      : asList(status.enabled_accounts);
  const validIds = positiveIds(accounts);
  const control = recordOrEmpty(status.low_balance_lot_control);
  const paused = typeof control.owned_lot_count === 'number' ? control.owned_lot_count : null;

  // With a failed status or Fragment off, lotsItem returns before it looks at the scan, so the
  // requests would be wasted.
  const scanned = validIds.length > 0 && statusRead!.ok && status.fragment_configured !== false;
  const scanReads = await readTogether(
    transport,
    signal,
    scanned ? validIds.slice(0, MAX_SCANNED_ACCOUNTS).map((id) => `/accounts/${id}/lots/`) : [],
  );
  const scan = readScan(scanReads);

  // Null means the route answered. A failure may carry status 0, so the items compare with null
  // and not by truthiness.
  const statusFailed = statusRead!.ok ? null : statusRead!.status;
  const configFailed = configRead!.ok ? null : configRead!.status;
  return fallbackResult('rivirazuv', {
    lot_binding: lotsItem(configFailed, statusFailed, accounts.length, validIds, status, scan, paused),
    balance: balanceItem(statusFailed, status, config),
    auto_disable: autoDisableItem(configFailed, statusFailed, config, control),
  });
}
