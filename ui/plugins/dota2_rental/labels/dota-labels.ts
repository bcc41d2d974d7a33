// Labels the page writes the same way everywhere: the one-line summary of buyer blacklisting
// rules and the key under which buyer nicknames are compared.
import { labelTexts as t } from './labels-texts.ts';
import type { DotaQualityGuard } from '../shared/dota-config.ts';

export { translateRankName, fillLotTextPlaceholders, RANK_NAMES_EN, REGION_NAMES_EN } from '../shared/lot-text-placeholders.ts';

export function qualityGuardSummary(guard: Partial<DotaQualityGuard> | null | undefined): string {
  const rules: string[] = [];
  if (guard?.lp_autoblock_enabled) rules.push(t.guard.lp);
  if (guard?.score_autoblock_enabled) rules.push(t.guard.score(guard.score_drop_threshold ?? ''));
  if (rules.length === 0) return t.guard.none;
  const days = Number(guard?.blacklist_duration_days);
  const term = Number.isFinite(days) && days > 0 ? t.guard.days(guard!.blacklist_duration_days!) : t.guard.forever;
  const scope = guard?.blacklist_scope === 'account' ? t.guard.account : t.guard.global;
  return `${rules.join(', ')}; ${term}, ${scope}`;
}

// Exactly these characters count as white space around a nickname.
const SPACE = '\\u0009-\\u000D\\u001C-\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000';
const EDGES = new RegExp(`^[${SPACE}]+|[${SPACE}]+$`, 'g');

/**
 * Characters replaced before comparing: the invisible joiners and marks that make one nickname
 * look like another.
 */
export const NICK_CHARACTER_MAP: ReadonlyMap<string, string> = new Map([
  ['\u200B', ''],
  ['\u200C', ''],
  ['\u200D', ''],
  ['\u2060', ''],
  ['\uFEFF', ''],
]);

/** The comparison key of a buyer nickname; empty means there is no nickname. */
export function normalizeBuyerNick(nick: string): string {
  let text = (nick ?? '').normalize('NFKC').replace(EDGES, '');
  while (text.startsWith('@')) text = text.slice(1).replace(EDGES, '');
  let key = '';
  for (const char of text) key += NICK_CHARACTER_MAP.get(char) ?? char;
  return key;
}
