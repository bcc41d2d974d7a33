// The seller's accounts as one list: one entry per marketplace connection, and one for each FunPay
// account of the account list that no connection stands for, each in its group of the account
// problems. The Accounts page lists these entries; the dashboards count them, so a count on the
// home screen is the count the Accounts page shows.
import { accountProblem, type AccountProblem, type AccountProblemGroup } from './account-problem.ts';
import { playerokConnectionProblem } from './connection-problem.ts';
import type { FunPayAccount } from './funpay-accounts.ts';
import type { MarketplaceConnection } from '../marketplace/marketplaces-api.ts';

export interface RosterEntry {
  key: string;
  platform: 'funpay' | 'playerok';
  connection: MarketplaceConnection | null;
  /** The FunPay account behind the entry; null for Playerok and for a connection the account list lacks. */
  account: FunPayAccount | null;
  /** The FunPay account's problem; null for Playerok and for a connection the account list lacks. */
  health: AccountProblem | null;
  group: AccountProblemGroup;
}

function matchedAccount(connection: MarketplaceConnection, accounts: readonly FunPayAccount[]): FunPayAccount | null | 'foreign' {
  const id = connection.legacy_account_id;
  if (typeof id !== 'number') return null;
  const byId = accounts.find((account) => account.id === id);
  if (byId === undefined) return null;
  const seller = byId.funpay_user_id;
  const same = typeof seller === 'number' && Number.isSafeInteger(seller) && String(seller) === connection.external_user_id;
  return same ? byId : 'foreign';
}

/**
 * The entries in the order of the connections, then the FunPay accounts no connection stands for. A
 * FunPay connection whose account id names another seller gives way to that account's own entry.
 * `unmatched` false leaves those accounts out (a screen showing chosen connections only).
 */
export function accountRoster(
  connections: readonly MarketplaceConnection[],
  accounts: readonly FunPayAccount[],
  o: { unmatched?: boolean } = {},
): RosterEntry[] {
  const entries: RosterEntry[] = [];
  const matched = new Set<number>();
  for (const connection of connections) {
    if (connection.platform === 'playerok') {
      const problem = playerokConnectionProblem(connection);
      entries.push({ key: connection.id, platform: 'playerok', connection, account: null, health: null, group: problem.group });
      continue;
    }
    const account = matchedAccount(connection, accounts);
    if (account === 'foreign') continue;
    if (account !== null) matched.add(account.id);
    const health = account === null ? null : accountProblem(account);
    // A connection the account list does not name waits to be checked.
    entries.push({ key: connection.id, platform: 'funpay', connection, account, health, group: health?.group ?? 'attention' });
  }
  if (o.unmatched === false) return entries;
  for (const account of accounts) {
    if (matched.has(account.id)) continue;
    const health = accountProblem(account);
    entries.push({
      key: 'funpay:' + String(account.id),
      platform: 'funpay',
      connection: null,
      account,
      health,
      group: health.group,
    });
  }
  return entries;
}

export interface RosterCounts {
  total: number;
  /** Entries in work ("В работе" on the Accounts page). */
  active: number;
}

export function rosterCounts(entries: readonly RosterEntry[]): RosterCounts {
  return { total: entries.length, active: entries.filter((entry) => entry.group === 'active').length };
}
