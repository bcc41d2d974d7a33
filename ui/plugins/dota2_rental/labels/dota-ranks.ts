// Dota 2 rank arithmetic: a rank tier is medal × 10 + stars (medal 1 to 8, Immortal without
// stars); the tier of an account from its tier or its rank texts, the MMR band of a tier and the
// order of the accounts table. Rank names live in the plugin's shared table.
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { labelTexts } from './labels-texts.ts';
import { statusPhrases } from '../dota-texts.ts';
import { IMMORTAL, medalInText, rankLabel } from '../shared/dota-rank-names.ts';

export { IMMORTAL, rankLabel } from '../shared/dota-rank-names.ts';

const isWholeAbove = (value: unknown, floor: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > floor;

function tierFromText(text: unknown): number {
  if (typeof text !== 'string') return 0;
  const lower = text.trim().toLocaleLowerCase('ru-RU');
  if (lower === '') return 0;
  const medal = medalInText(lower);
  if (medal === 0) return 0;
  if (medal === IMMORTAL) return 80;
  const lone = /(?<!\d)([1-7])(?!\d)/.exec(lower);
  const stars = lone === null ? 0 : Number(lone[1]);
  return medal * 10 + (stars >= 1 && stars <= 5 ? stars : 0);
}

/** The account's rank tier, or 0 when neither its tier nor its rank texts name a medal. */
export function rankTierOf(account: Pick<DotaAccount, 'rank_tier' | 'rank_name' | 'rank'> | null | undefined): number {
  if (account === null || account === undefined) return 0;
  const tier = account.rank_tier;
  if (isWholeAbove(tier, 9) && Math.floor(tier / 10) <= IMMORTAL) return tier;
  return tierFromText(account.rank_name) || tierFromText(account.rank);
}

/** The MMR band of a tier with medal 1..7 and stars 1..5; none for Immortal and tiers without stars. */
export function mmrRangeOfTier(tier: number): { min: number; max: number } | null {
  if (!isWholeAbove(tier, 0)) return null;
  const medal = Math.floor(tier / 10);
  const stars = tier % 10;
  if (medal < 1 || medal > 7 || stars < 1 || stars > 5) return null;
  const divine = medal === 7;
  const width = divine ? 200 : 154;
  const min = divine ? 4620 + (stars - 1) * 200 : ((medal - 1) * 5 + (stars - 1)) * 154;
  return { min, max: min + width - 1 };
}

/** `mmr`, else `solo_mmr`, when it is a number above 0. */
export function exactMmrOf(account: Pick<DotaAccount, 'mmr' | 'solo_mmr'>): number | null {
  for (const value of [account.mmr, account.solo_mmr]) {
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) return value;
  }
  return null;
}

export function mmrRangeText(account: DotaAccount): string {
  const band = mmrRangeOfTier(rankTierOf(account));
  const exact = exactMmrOf(account);
  const parts = [band === null ? null : `${band.min}–${band.max}`, exact === null ? null : labelTexts.exact(exact)].filter(
    (part): part is string => part !== null,
  );
  return parts.length === 0 ? '—' : parts.join(' · ');
}

/** The short lower-case phrase of a status code of a rental, an order or a Dota check. */
export function statusLabel(code: unknown): string {
  const key = typeof code === 'string' && code !== '' ? code : 'unknown';
  return statusPhrases[key] ?? key.replaceAll('_', ' ');
}

export type AccountSortKey = 'active' | 'login' | 'rank' | 'mmr' | 'status' | 'behavior_score' | 'lp' | 'dota_plus';
export interface AccountSort {
  key: AccountSortKey;
  direction: 'asc' | 'desc';
}

export function accountSortValue(account: DotaAccount, key: AccountSortKey): number | string | null {
  switch (key) {
    case 'active': {
      const status = String(account.status ?? '').toLowerCase();
      return account.enabled === true && status !== 'disabled' && status !== 'error' ? 1 : 0;
    }
    case 'login':
      return account.login ?? '';
    case 'rank': {
      const tier = rankTierOf(account);
      return tier > 0 ? tier : rankLabel(account);
    }
    case 'mmr':
      return exactMmrOf(account) ?? mmrRangeOfTier(rankTierOf(account))?.min ?? null;
    case 'status':
      return statusLabel(account.enabled === false ? 'disabled' : account.status);
    case 'behavior_score': {
      const score = Number(account.behavior_score);
      return account.behavior_score === null || account.behavior_score === undefined || !Number.isFinite(score) ? -1 : score;
    }
    case 'lp': {
      if (account.lp_check_authoritative !== true) return -1;
      for (const value of [account.lp_games_remaining, account.low_priority_games]) {
        if (typeof value === 'number' && Number.isFinite(value)) return value;
      }
      return account.has_low_priority ? 1 : 0;
    }
    case 'dota_plus':
      return account.is_dota_plus ? 1 : 0;
  }
}

const collator = new Intl.Collator('ru-RU', { numeric: true, sensitivity: 'base' });

/** The accounts in the given order, nulls last either way, equal values in input order; the input stays. */
export function sortAccounts(accounts: readonly DotaAccount[], sort: AccountSort): DotaAccount[] {
  const sign = sort.direction === 'desc' ? -1 : 1;
  const keyed = accounts.map((account, index) => ({ account, index, value: accountSortValue(account, sort.key) }));
  keyed.sort((a, b) => {
    if (a.value === null || b.value === null) {
      if (a.value === b.value) return a.index - b.index;
      return a.value === null ? 1 : -1;
    }
    const order =
      typeof a.value === 'number' && typeof b.value === 'number' && Number.isFinite(a.value) && Number.isFinite(b.value)
        ? a.value - b.value
        : collator.compare(String(a.value), String(b.value));
    return order === 0 ? a.index - b.index : sign * order;
  });
  return keyed.map((entry) => entry.account);
}
