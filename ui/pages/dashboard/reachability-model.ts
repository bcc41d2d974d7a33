// How the homes word the Worker's FunPay reachability: the hero pill, the banner and the account a
// proxy should go to. Pure functions over the normalised block of the runtime-health report.
import { isAccountEgressBlocked } from '../../core/accounts/account-problem.ts';
import type { FunPayAccount } from '../../core/accounts/funpay-accounts.ts';
import type { FunpayReachability } from '../health/health-data/runtime-health.ts';
import { formatClock } from '../../core/texts/date-form.ts';
import { dashboardTexts } from './dashboard-texts.ts';

const t = dashboardTexts.reachability;

export type { FunpayReachability };
export type PillTone = 'ok' | 'muted' | 'warn' | 'bad';

export interface PillView {
  /** The mark the banner's focus return looks for: "ok", "stale" or the state's name. */
  mark: string;
  text: string;
  tone: PillTone;
  tooltip: string;
  /** A link pill leads to where a proxy is connected; the plain ones only report. */
  link: boolean;
}

/** The check time as hours and minutes in the computer's own zone, or null. */
export function checkTime(reachability: Pick<FunpayReachability, 'checked_at'>): string | null {
  // A null check time becomes NaN, just as an unparsable string does, so the one finite test below
  // turns both into null.
  const at = reachability.checked_at === null ? NaN : Date.parse(reachability.checked_at);
  return Number.isFinite(at) ? formatClock(at, { unit: 'ms' }) : null;
}

/**
 * Only an explicit false in is_fresh makes an ok stale; a missing flag passes. An ok with no check
 * time is not fresh either, so pillView words it as stale.
 */
const isFreshOk = (r: FunpayReachability) => r.state === 'ok' && r.is_fresh !== false && r.checked_at !== null;

/**
 * Null means no pill is drawn, which covers a report that is absent as well as the state
 * "unknown". For the other states the tooltip is built first, because the three returns below
 * share it.
 */
export function pillView(reachability: FunpayReachability | null | undefined): PillView | null {
  if (reachability === null || reachability === undefined || reachability.state === 'unknown') return null;
  const time = checkTime(reachability);
  const sentence =
    reachability.state === 'ok'
      ? isFreshOk(reachability)
        ? t.freshOk
        : t.staleOk
      : reachability.state === 'blocked'
        ? t.blocked
        : reachability.state === 'degraded'
          ? t.degraded
          : t.noInternet;
  const parts: string[] = [sentence];
  // A latency of 0 is left out of the tooltip just like null, so the text does not report a 0 ms
  // answer.
  if (reachability.latency_ms !== null && reachability.latency_ms !== 0) parts.push(t.latency(reachability.latency_ms));
  if (time !== null) parts.push(t.checkedAt(time));
  const tooltip = parts.join(' · ');
  if (isFreshOk(reachability)) return { mark: 'ok', text: t.pillFresh, tone: 'ok', tooltip, link: false };
  // Fresh ok has already returned, so an ok that gets here is stale or was not checked. It stays a
  // plain muted pill, since a proxy is not the answer to an old check.
  if (reachability.state === 'ok')
    return { mark: 'stale', text: time === null ? t.pillNoCheck : t.pillStale(time), tone: 'muted', tooltip, link: false };
  const text =
    reachability.state === 'blocked' ? t.pillBlocked : reachability.state === 'no_internet' ? t.pillNoInternet : t.pillDegraded;
  // Among the link pills only "degraded" is a warning; "blocked" and "no_internet" are bad. The
  // mark is the raw state name.
  return { mark: reachability.state, text, tone: reachability.state === 'degraded' ? 'warn' : 'bad', tooltip, link: true };
}

export interface BannerView {
  tone: 'bad' | 'warn';
  /**
   * Picks the icon in the banner; states other than the two named ones fall under "other".
   */
  kind: 'blocked' | 'no_internet' | 'other';
  title: string;
  advice: string;
  offerProxy: boolean;
}

/**
 * As a type guard this also rules out null and undefined, so bannerView can read the fields
 * without further checks.
 */
export const isBannerState = (reachability: FunpayReachability | null | undefined): reachability is FunpayReachability =>
  reachability !== null && reachability !== undefined && reachability.state !== 'ok' && reachability.state !== 'unknown';

export function bannerView(reachability: FunpayReachability | null | undefined): BannerView | null {
  if (!isBannerState(reachability)) return null;
  const r = reachability;
  const blocked = r.state === 'blocked';
  const noInternet = r.state === 'no_internet';
  // The most specific cause wins, in this order: state, TLS reason, HTTP status, general text. A
  // degraded report with reason "tls_error" and a status code therefore gets the TLS title and the
  // code is not shown.
  const title = blocked
    ? t.titleBlocked
    : noInternet
      ? t.titleNoInternet
      : r.reason === 'tls_error'
        ? t.titleTls
        : r.http_status !== null
          ? t.titleHttp(r.http_status)
          : t.titleDegraded;
  // Order matters here too. When blocked, accounts without a proxy come first, then proxied ones.
  // With 0 direct and 3 proxied accounts, 3 working give adviceProxiedOk and 2 working give
  // adviceProxied; with no accounts of either kind adviceBlocked remains.
  let advice: string;
  if (blocked && r.direct_accounts > 0) {
    // At most four names go into the sentence, so six affected accounts show the first four. An
    // empty list yields an empty string, and the advice then has no brackets.
    const names = r.affected_direct_accounts.slice(0, 4);
    advice = t.adviceDirect(names.length > 0 ? ` (${names.join(', ')})` : '');
  } else if (blocked && r.proxied_accounts > 0 && r.proxied_accounts_ok >= r.proxied_accounts) advice = t.adviceProxiedOk;
  else if (blocked && r.proxied_accounts > 0) advice = t.adviceProxied;
  else if (blocked) advice = t.adviceBlocked;
  else if (noInternet) advice = t.adviceNoInternet;
  else if (r.reason === 'tls_error') advice = t.adviceTls;
  else if (r.reason === 'rate_limited') advice = t.adviceRateLimited;
  else advice = t.adviceOther;
  return {
    tone: blocked || noInternet ? 'bad' : 'warn',
    kind: blocked ? 'blocked' : noInternet ? 'no_internet' : 'other',
    title,
    advice,
    offerProxy: blocked,
  };
}

type ProxyAccount = Pick<
  FunPayAccount,
  | 'id'
  | 'username'
  | 'funpay_user_id'
  | 'proxy'
  | 'proxy_id'
  | 'proxy_status'
  | 'proxy_status_detail'
  | 'egress_state'
  | 'status'
  | 'status_error_reason'
>;

/**
 * An account counts as direct when none of the three signs of a proxy is there: no address (an
 * empty string counts as none), no proxy id, and a status other than "configured".
 */
const isDirect = (account: ProxyAccount) =>
  (account.proxy === null || account.proxy === undefined || account.proxy === '') &&
  (account.proxy_id === null || account.proxy_id === undefined) &&
  account.proxy_status !== 'configured';

/**
 * The third test is skipped for an active account, so an old error reason on a working account
 * does not make it troubled.
 */
const isTroubled = (account: ProxyAccount) =>
  account.proxy_status_detail === 'error' ||
  account.egress_state === 'blocked' ||
  (account.status !== 'active' && isAccountEgressBlocked(account));

/** The one account a proxy should go to, or null when the accounts page should choose. */
export function proxyCandidate<A extends ProxyAccount>(reachability: FunpayReachability, accounts: readonly A[]): A | null {
  // Names in the report decide first. One name is looked up among the direct accounts, and several
  // names leave the choice to the accounts page. With no names, troubled accounts are considered,
  // and direct ones only if nobody is troubled.
  const direct = accounts.filter(isDirect);
  const affected = reachability.affected_direct_accounts;
  let candidates: A[];
  if (affected.length === 1) candidates = direct.filter((account) => account.username === affected[0]);
  else if (affected.length > 1) candidates = [];
  else {
    const troubled = accounts.filter(isTroubled);
    candidates = troubled.length > 0 ? troubled : direct;
  }
  // Exactly one match is required. Two direct accounts with no trouble give null, and so does a
  // single reported name that no direct account carries.
  return candidates.length === 1 ? (candidates[0] as A) : null;
}

export type RecheckFailure = 'scope' | 'status';

/** The error text of a re-check answered with a status that is not ok. */
export function recheckErrorText(status: number): string {
  // The Worker answers 409 when the write scope sent with the probe belongs to another server, so
  // the text asks for a page refresh instead of another try.
  if (status === 409) return t.serverChanged;
  if (status === 404 || status === 405) return t.updateWorker;
  if (status === 429) return t.tooOften;
  return t.recheckFailed;
}

/**
 * Only "ok" and "blocked" have their own wording; "degraded", "no_internet" and other states are
 * announced just as a finished check.
 */
export function recheckAnnouncement(state: string): string {
  if (state === 'ok') return t.nowOk;
  if (state === 'blocked') return t.stillBlocked;
  return t.checkDone;
}
