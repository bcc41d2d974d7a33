// What the page derives from a Steam account: its state badge, whether it needs the seller, its
// LP state, Steam Guard, freeze and quarantine texts, and the filters of the accounts table.
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import type { DotaTone } from '../parts/dota-tone.ts';
import { accountsTexts } from './accounts-texts.ts';
import { badgeLabels, proxyModeLabels } from '../dota-texts.ts';
import { formatDateTime } from '../../rental-shared/rental-format.ts';
import { accessRetryOf } from '../shared/dota-access-retry.ts';
import { formatDate } from '../../../core/texts/formats.ts';

export type AccountBadgeKey = 'quarantine' | 'error' | 'busy' | 'free' | 'disabled';
export interface AccountStatusBadge {
  key: AccountBadgeKey;
  label: string;
  tone: DotaTone;
}

/** Block reasons that only say the account is taken or switched off. */
export const NON_PROBLEM_BLOCK_REASONS: readonly string[] = ['busy', 'issuing', 'reserved_by_order', 'account_disabled'];

export function accountStatusBadge(account: DotaAccount): AccountStatusBadge {
  if (account.quality_quarantine === true) return { key: 'quarantine', label: badgeLabels.quarantine, tone: 'info' };
  if (account.enabled !== true || account.status === 'disabled')
    return { key: 'disabled', label: badgeLabels.disabled, tone: 'muted' };
  if (account.status === 'error') return { key: 'error', label: badgeLabels.error, tone: 'bad' };
  if (account.status === 'busy') return { key: 'busy', label: badgeLabels.busy, tone: 'warn' };
  return { key: 'free', label: badgeLabels.free, tone: 'ok' };
}

export function needsAccessRetry(account: DotaAccount): boolean {
  return accessRetryOf(account) !== null;
}

export function isOnlyLotSyncPending(account: DotaAccount): boolean {
  return accessRetryOf(account) === 'lot_sync';
}

const filled = (value: unknown) => typeof value === 'string' && value !== '';

export function accountHasProblem(account: DotaAccount): boolean {
  return (
    account.quality_quarantine === true ||
    account.dota_check_status === 'error' ||
    account.status === 'error' ||
    filled(account.steam_ban_issue_block_reason) ||
    needsAccessRetry(account) ||
    (filled(account.issue_block_reason) && !NON_PROBLEM_BLOCK_REASONS.includes(account.issue_block_reason!))
  );
}

export function steamProxyModeLabel(mode: unknown): string {
  if (mode === 'custom') return proxyModeLabels.custom;
  if (mode === 'direct') return proxyModeLabels.direct;
  return proxyModeLabels.inherit;
}

export const hasSteamGuard = (account: DotaAccount) => account.ma_file_set === true || account.shared_secret_set === true;

export interface LowPriorityState {
  confirmed: boolean;
  games: number;
  hasLp: boolean;
}

const asCount = (value: unknown) => {
  const number = Number(value);
  return value === null || value === undefined || !Number.isFinite(number) ? 0 : number;
};

export function lowPriorityState(account: DotaAccount): LowPriorityState {
  if (account.lp_check_authoritative === true) {
    const first = [account.lp_games_remaining, account.low_priority_games].find((value) => value !== undefined && value !== null);
    const games = asCount(first ?? 0);
    return { confirmed: true, games, hasLp: account.has_low_priority === true || games > 0 };
  }
  const games = asCount(account.low_priority_games);
  return { confirmed: false, games, hasLp: games > 0 };
}

export function isFrozen(account: DotaAccount, now = Date.now()): boolean {
  if (typeof account.frozen_until !== 'string' || account.frozen_until === '') return false;
  const until = Date.parse(account.frozen_until);
  return Number.isFinite(until) && until > now;
}

export function formatShortDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  const time = Date.parse(String(value));
  return Number.isFinite(time) ? formatDate(time, { unit: 'ms' }) : String(value);
}

export function quarantineReasonText(reason: unknown): string {
  if (reason === 'post_rental_check') return accountsTexts.quarantinePostRental;
  return typeof reason === 'string' && reason !== '' ? reason : accountsTexts.quarantinePending;
}

export function quarantineNextCheck(account: DotaAccount, rentals: ReadonlyArray<Record<string, unknown>>): string {
  const id = account.quality_quarantine_rental_id;
  if (!filled(id)) return '';
  const rental = rentals.find((entry) => entry.id === id);
  const next = rental?.quality_next_check_at;
  return next === undefined || next === null || next === '' ? '' : formatDateTime(next);
}

export const accessRetryLabel = (account: DotaAccount) =>
  isOnlyLotSyncPending(account) ? accountsTexts.accessRetryLotSync : accountsTexts.accessRetryReset;

export const ACCOUNT_FILTERS = ['all', 'free', 'busy', 'attention', 'disabled', 'quarantine', 'error'] as const;
export type AccountFilter = (typeof ACCOUNT_FILTERS)[number];

export const isAccountFilter = (value: unknown): value is AccountFilter =>
  typeof value === 'string' && (ACCOUNT_FILTERS as readonly string[]).includes(value);

/** Counts of the chips: every account under all and its badge key, and under attention too when it has a problem. */
export function accountFilterCounts(accounts: readonly DotaAccount[]): Record<AccountFilter, number> {
  const counts: Record<AccountFilter, number> = { all: 0, free: 0, busy: 0, attention: 0, disabled: 0, quarantine: 0, error: 0 };
  for (const account of accounts) {
    counts.all += 1;
    counts[accountStatusBadge(account).key] += 1;
    if (accountHasProblem(account)) counts.attention += 1;
  }
  return counts;
}

export function passesAccountFilter(account: DotaAccount, filter: AccountFilter): boolean {
  if (filter === 'all') return true;
  if (filter === 'attention') return accountHasProblem(account);
  return accountStatusBadge(account).key === filter;
}
