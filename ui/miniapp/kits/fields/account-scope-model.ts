// The FunPay account scope of a plugin on the phone, apart from the card that draws it: how the
// Worker's list is read, how a choice becomes the list to write, and the save in its two ways
// (one list at once, or one switch per account) with the read-back that proves the Worker took it.
import { pluginSegment } from '../../../core/worker/path-segment.ts';
import type { AccountScope } from '../../../plugins/host/account-scope/account-scope-picker.tsx';
import { isRecord } from '../../../core/browser/coerce.ts';
import { scopeTexts } from './account-scope-texts.ts';

export type ScopeStrategy = 'bulk' | 'toggle';
export type ScopeRequest = (method: 'GET' | 'POST', path: string, body?: unknown) => Promise<unknown>;

/** Any value other than "bulk" is the per-account switch. */
export const scopeStrategy = (value: unknown): ScopeStrategy => (value === 'bulk' ? 'bulk' : 'toggle');

const sortedUnique = (ids: Iterable<number>): number[] => [...new Set(ids)].sort((a, b) => a - b);

/** The ids of a read answer (`config.enabled_accounts`, else `enabled_accounts`): positive safe integers, once, ascending. */
export function confirmedListOf(answer: unknown): number[] {
  if (!isRecord(answer)) return [];
  const source = isRecord(answer.config) ? answer.config : answer;
  const list = source.enabled_accounts;
  if (!Array.isArray(list)) return [];
  return sortedUnique(
    list
      .map((entry) => (typeof entry === 'number' || typeof entry === 'string' ? Number(entry) : Number.NaN))
      .filter((id) => Number.isSafeInteger(id) && id > 0),
  );
}

export function choiceFromList(list: readonly number[], emptyMeansAll: boolean): AccountScope {
  if (list.length > 0) return { mode: 'selected', accountIds: [...list] };
  return { mode: emptyMeansAll ? 'all' : 'none', accountIds: [] };
}

/** The list a choice is written as; raises a finished sentence for a choice that cannot be written. */
export function listOfChoice(choice: AccountScope, available: readonly number[], emptyMeansAll: boolean): number[] {
  if (choice.mode === 'all') return emptyMeansAll ? [] : sortedUnique(available);
  if (choice.mode === 'none') {
    if (emptyMeansAll) throw new Error(scopeTexts.noneUnsupported);
    return [];
  }
  const offered = new Set(available);
  const ids = sortedUnique(choice.accountIds.filter((id) => offered.has(id)));
  if (ids.length === 0) throw new Error(scopeTexts.pickOne);
  return ids;
}

export const listsDiffer = (a: readonly number[], b: readonly number[]): boolean =>
  a.length !== b.length || a.some((id, index) => id !== b[index]);

/** Whether the choice is one the Worker does not hold yet (and can be written at all). */
export function choiceChanged(
  choice: AccountScope,
  available: readonly number[],
  confirmed: readonly number[],
  emptyMeansAll: boolean,
): boolean {
  try {
    return listsDiffer(listOfChoice(choice, available, emptyMeansAll), confirmed);
  } catch {
    return false;
  }
}

/** The picker's change: from "all" to "selected" starts with every listed account checked. */
export function nextChoice(current: AccountScope, asked: AccountScope, listed: readonly number[]): AccountScope {
  if (asked.mode === 'selected' && asked.accountIds.length === 0 && current.mode === 'all')
    return { mode: 'selected', accountIds: sortedUnique(listed) };
  return asked;
}

/** "bulk": one list at P/enabled-accounts; "toggle": P/accounts/funpay with its enable and disable. */
export function scopePaths(pluginId: string) {
  const base = `/plugins/${pluginSegment(pluginId)}`;
  return {
    list: `${base}/enabled-accounts`,
    switches: `${base}/accounts/funpay`,
    enable: `${base}/accounts/funpay/enable`,
    disable: `${base}/accounts/funpay/disable`,
  };
}

export const readPathOf = (pluginId: string, strategy: ScopeStrategy): string =>
  strategy === 'bulk' ? scopePaths(pluginId).list : scopePaths(pluginId).switches;

export async function readConfirmedList(request: ScopeRequest, pluginId: string, strategy: ScopeStrategy): Promise<number[]> {
  return confirmedListOf(await request('GET', readPathOf(pluginId, strategy)));
}

export interface SaveOutcome {
  /** The list read back, when the read-back answered; it replaces the confirmed list and the choice. */
  readBack: number[] | null;
  /** The failure of the save, or null when the Worker holds exactly the list written. */
  error: unknown;
}

/**
 * Writes the list and reads it back. The per-account switches go one at a time (drops first, in the
 * confirmed list's order, then additions ascending) and stop at the first failure; the list is read
 * back after a failed write too, so the card shows what the Worker holds now, with the write's error.
 */
export async function saveScope(
  request: ScopeRequest,
  pluginId: string,
  strategy: ScopeStrategy,
  confirmed: readonly number[],
  next: readonly number[],
): Promise<SaveOutcome> {
  const paths = scopePaths(pluginId);
  const target = sortedUnique(next);
  let writeError: unknown = null;
  try {
    if (strategy === 'bulk') await request('POST', paths.list, { account_ids: target });
    else {
      const wanted = new Set(target);
      const held = new Set(confirmed);
      for (const id of confirmed) if (!wanted.has(id)) await request('POST', paths.disable, { account_id: id });
      for (const id of target) if (!held.has(id)) await request('POST', paths.enable, { account_id: id });
    }
  } catch (error) {
    // A single list that was refused changed nothing the card does not already show.
    if (strategy === 'bulk') return { readBack: null, error };
    writeError = error;
  }
  let readBack: number[];
  try {
    readBack = await readConfirmedList(request, pluginId, strategy);
  } catch (error) {
    return { readBack: null, error: writeError ?? error };
  }
  if (writeError !== null) return { readBack, error: writeError };
  return { readBack, error: listsDiffer(readBack, target) ? new Error(scopeTexts.notConfirmed) : null };
}
