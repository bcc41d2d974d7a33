// What a FunPay account's state means for the seller: its health group, a short label, the reason,
// the next step and the remedy the pages offer. One mapping for the accounts page, the directory,
// the lots and the home pages, from the status and error reason the Worker reports.
import type { FunPayAccount } from './funpay-accounts.ts';
import { accountTexts } from './account-texts.ts';

export type AccountProblemGroup = 'active' | 'checking' | 'paused' | 'attention';
export type AccountProblemAction = 'ban' | 'key' | 'proxy' | 'wait' | 'check' | 'open' | 'start';

export interface AccountProblem {
  group: AccountProblemGroup;
  label: string;
  reason: string;
  /** The next step; empty when there is none. */
  next: string;
  action: AccountProblemAction;
}

export type ProblemAccount = Pick<FunPayAccount, 'status' | 'status_error_reason' | 'egress_state'>;

const T = accountTexts.funpayProblems;

const BANNED_REASONS = new Set(['funpay_banned', 'banned', 'account_banned']);
const KEY_REASONS = new Set(['validation', 'golden_key_expired', 'golden_key_invalid', 'invalid_golden_key', 'auth_failed']);
const WORKING = new Set(['active', 'online', 'running']);
const STOPPED = new Set(['offline', 'stopped', 'paused', 'disabled', 'inactive']);
const CHECKING = new Set(['starting', 'connecting', 'checking', 'pending', 'restarting', 'initializing']);
const EGRESS_CHECKING = new Set(['pending', 'checking', 'verifying']);
const EGRESS_PREFIXES = ['proxy', 'network', 'rate_limited', 'egress_policy_'];

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** True when the account's way out to FunPay is blocked or failing. */
export function isAccountEgressBlocked(account: Pick<FunPayAccount, 'status_error_reason' | 'egress_state'>): boolean {
  if (text(account.egress_state) === 'blocked') return true;
  const reason = text(account.status_error_reason);
  return EGRESS_PREFIXES.some((prefix) => reason.startsWith(prefix));
}

function proxyProblem(reason: string, blocked: boolean): AccountProblem {
  const reasons = T.proxyReasons;
  const known = Object.hasOwn(reasons, reason) ? reasons[reason] : undefined;
  return {
    group: 'attention',
    label: T.proxy.label,
    reason: known ?? (blocked ? (reasons.blocked as string) : (reasons.proxy as string)),
    next: T.proxy.next,
    action: 'proxy',
  };
}

const of = (
  group: AccountProblemGroup,
  entry: { label: string; reason: string; next: string },
  action: AccountProblemAction,
) => ({
  group,
  label: entry.label,
  reason: entry.reason,
  next: entry.next,
  action,
});

export function accountProblem(account: ProblemAccount): AccountProblem {
  const status = text(account.status).toLowerCase();
  const reason = text(account.status_error_reason);
  const egress = text(account.egress_state);
  if (BANNED_REASONS.has(reason) || status === 'banned') return of('attention', T.banned, 'ban');
  if (KEY_REASONS.has(reason)) return of('attention', T.key, 'key');
  if (reason === 'rate_limited') return of('attention', T.rateLimited, 'check');
  if (reason.startsWith('network')) return of('checking', T.network, 'wait');
  if (reason.startsWith('proxy') || reason.startsWith('egress_policy_') || egress === 'blocked') {
    return proxyProblem(reason, egress === 'blocked');
  }
  if (EGRESS_CHECKING.has(egress)) return of('checking', T.egressChecking, 'wait');
  if (CHECKING.has(status)) return of('checking', T.checking, 'wait');
  if (STOPPED.has(status)) return of('paused', T.stopped, 'start');
  if (WORKING.has(status)) return of('active', T.working, 'open');
  if (status === 'error') return of('attention', T.error, 'check');
  return of('attention', T.unknown, 'check');
}
