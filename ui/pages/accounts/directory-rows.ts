// The directory of the tovrel workspace as data: one row per seller from the FunPay account list and
// the marketplace connections, its search, tabs and summary, and the texts of a FunPay card.
import { accountProblem, type AccountProblem, type AccountProblemGroup } from '../../core/accounts/account-problem.ts';
import { playerokConnectionProblem } from '../../core/accounts/connection-problem.ts';
import type { FunPayAccount } from '../../core/accounts/funpay-accounts.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { accountRoster } from '../../core/accounts/account-roster.ts';
import { countryCodeOf, proxyEndpointOf } from '../../core/marketplace/proxy-line.ts';
import { accountsTexts } from './accounts-texts.ts';
import { formatAmount, sumByCurrency } from '../../core/texts/balances.ts';

const T = accountsTexts.directory;

export interface DirectoryRow {
  key: string;
  name: string;
  username: string | null;
  platform: 'funpay' | 'playerok';
  connection: MarketplaceConnection | null;
  account: FunPayAccount | null;
  /** FunPay rows only: the account's problem or the placeholder of an account the Worker did not list. */
  health: AccountProblem | null;
  group: AccountProblemGroup;
  label: string;
  next: string;
}

export const PLACEHOLDER_HEALTH: AccountProblem = Object.freeze({
  group: 'attention',
  label: T.placeholder.label,
  reason: T.placeholder.reason,
  next: T.placeholder.next,
  action: 'wait',
});

const GROUP_ORDER: Readonly<Record<AccountProblemGroup, number>> = { attention: 0, checking: 1, active: 2, paused: 3 };

const present = (text: string | null | undefined): text is string => typeof text === 'string' && text.trim() !== '';

export function buildDirectoryRows(
  connections: readonly MarketplaceConnection[],
  accounts: readonly FunPayAccount[],
  accountsStale: boolean,
  connectionsStale: boolean,
): DirectoryRow[] {
  // The entries the dashboards count, each with its name and words.
  const rows = accountRoster(connections, accounts).map((entry): DirectoryRow => {
    const { connection, account } = entry;
    if (connection === null) {
      const health = entry.health ?? accountProblem(account!);
      return {
        key: entry.key,
        name: present(account?.username) ? account.username : T.funpayFallback,
        username: present(account?.username) ? account.username : null,
        platform: 'funpay',
        connection: null,
        account,
        health,
        group: health.group,
        label: accountsStale ? T.lastData : health.label,
        next: health.next,
      };
    }
    const name = present(connection.label)
      ? connection.label
      : present(connection.username)
        ? connection.username
        : T.accountFallback;
    if (entry.platform === 'playerok') {
      const problem = playerokConnectionProblem(connection);
      return {
        key: entry.key,
        name,
        username: connection.username,
        platform: 'playerok',
        connection,
        account: null,
        health: null,
        group: problem.group,
        label: connectionsStale ? T.lastData : problem.label,
        next: connectionsStale ? '' : T.playerokAdvice[problem.action],
      };
    }
    const health = entry.health ?? PLACEHOLDER_HEALTH;
    return {
      key: entry.key,
      name,
      username: connection.username ?? account?.username ?? null,
      platform: 'funpay',
      connection,
      account,
      health,
      group: health.group,
      label: accountsStale && account !== null ? T.lastData : health.label,
      next: health.next,
    };
  });
  // Array sort is stable: rows of one group keep their order.
  return rows.sort((a, b) => GROUP_ORDER[a.group] - GROUP_ORDER[b.group]);
}

const sameRow = (a: DirectoryRow, b: DirectoryRow) =>
  a.key === b.key &&
  a.name === b.name &&
  a.username === b.username &&
  a.connection === b.connection &&
  a.account === b.account &&
  a.group === b.group &&
  a.label === b.label &&
  a.next === b.next &&
  a.health?.reason === b.health?.reason &&
  a.health?.action === b.health?.action;

/** The new rows, with every row equal to one before replaced by that very object, so a list redraws only what changed. */
export function keepUnchangedRows(previous: readonly DirectoryRow[], next: DirectoryRow[]): DirectoryRow[] {
  if (previous.length === 0) return next;
  const before = new Map(previous.map((row) => [row.key, row]));
  let same = previous.length === next.length;
  const out = next.map((row, index) => {
    const old = before.get(row.key);
    const kept = old !== undefined && sameRow(old, row) ? old : row;
    if (kept !== previous[index]) same = false;
    return kept;
  });
  return same ? (previous as DirectoryRow[]) : out;
}

// ---- search and tabs ----

export type DirectoryTab = 'all' | 'attention' | 'active' | 'paused';

export function normalizeQuery(query: string): string {
  return query.trim().replace(/^@/, '').toLocaleLowerCase('ru-RU');
}

// Rows an unchanged poll keeps are the very same objects, so each row's text is lowered once.
const searchTexts = new WeakMap<DirectoryRow, string>();

function searchText(row: DirectoryRow): string {
  let text = searchTexts.get(row);
  if (text === undefined) {
    text = [row.name, row.username ?? '', row.platform].join(' ').toLocaleLowerCase('ru-RU');
    searchTexts.set(row, text);
  }
  return text;
}

export function rowMatches(row: DirectoryRow, query: string): boolean {
  return query === '' || searchText(row).includes(query);
}

export function rowInTab(row: DirectoryRow, tab: DirectoryTab): boolean {
  if (tab === 'all') return true;
  if (tab === 'attention') return row.group === 'attention' || row.group === 'checking';
  return row.group === tab;
}

export function filterDirectoryRows(rows: readonly DirectoryRow[], query: string, tab: DirectoryTab): DirectoryRow[] {
  const wanted = normalizeQuery(query);
  return rows.filter((row) => rowInTab(row, tab) && rowMatches(row, wanted));
}

export function tabCounts(rows: readonly DirectoryRow[]): Record<DirectoryTab, number> {
  const counts = { all: rows.length, attention: 0, active: 0, paused: 0 };
  for (const row of rows) {
    if (row.group === 'attention' || row.group === 'checking') counts.attention += 1;
    else if (row.group === 'active') counts.active += 1;
    else counts.paused += 1;
  }
  return counts;
}

// ---- initials ----

export function accountInitials(name: string): string {
  const text = name.trim();
  if (text === '') return '?';
  const parts = text.split(/[\s._-]+/).filter(Boolean);
  let picked: string;
  if (parts.length >= 2) picked = (parts[0] as string).charAt(0) + (parts[1] as string).charAt(0);
  else {
    const capitals = text.match(/[A-ZА-ЯЁ]/g);
    picked =
      capitals !== null && capitals.length >= 2 ? capitals[0]! + capitals[1]! : text.replace(/[^\p{L}\p{N}]/gu, '').slice(0, 2);
  }
  const upper = picked.toLocaleUpperCase('ru-RU');
  return upper === '' ? '?' : upper;
}

// ---- money ----

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** An amount in the pages' one money form (at most 2 decimals) with its sign or code. */
export const formatAccountAmount = (amount: number, currency: string): string => formatAmount(amount, currency.toUpperCase());

type MoneyAccount = Pick<FunPayAccount, 'id'> & {
  balance?: unknown;
  currency?: unknown;
  sales_today_sum?: unknown;
  sales_today_by_currency?: unknown;
};

export function accountBalance(account: MoneyAccount | null): number | null {
  return account !== null && finite(account.balance) ? account.balance : null;
}

export function accountSalesToday(account: MoneyAccount | null): number {
  return account !== null && finite(account.sales_today_sum) ? account.sales_today_sum : 0;
}

/** Today's sales of a card: per currency when the Worker splits them, else the sum in the account's currency. */
export function todaySalesText(account: MoneyAccount | null): string {
  if (account === null) return accountsTexts.directory.card.zero;
  const split = account.sales_today_by_currency;
  if (typeof split === 'object' && split !== null && !Array.isArray(split)) {
    const parts = Object.entries(split as Record<string, unknown>)
      .filter((entry): entry is [string, number] => finite(entry[1]) && entry[1] > 0)
      .map(([currency, amount]) => formatAccountAmount(amount, currency));
    if (parts.length > 0) return parts.join(' + ');
  }
  const sum = account.sales_today_sum;
  if (finite(sum) && sum !== 0) return formatAccountAmount(sum, typeof account.currency === 'string' ? account.currency : 'RUB');
  return accountsTexts.directory.card.zero;
}

/** The currency an account reports its balance and today's sum in; roubles when it names none. */
export function accountCurrency(account: MoneyAccount | null): string {
  const code = account !== null && typeof account.currency === 'string' ? account.currency.trim().toUpperCase() : '';
  return code === '' ? 'RUB' : code;
}

export interface DirectorySummary {
  active: number;
  rows: number;
  percent: number;
  /** Sums per currency: amounts of different currencies are never added. */
  balance: Record<string, number>;
  revenueToday: Record<string, number>;
  needCheck: number;
}

export function directorySummary(rows: readonly DirectoryRow[]): DirectorySummary {
  let active = 0;
  let needCheck = 0;
  const money: MoneyAccount[] = [];
  for (const row of rows) {
    if (row.group === 'active') active += 1;
    if (row.group === 'attention' || row.group === 'checking') needCheck += 1;
    if (row.platform === 'funpay' && row.account !== null) money.push(row.account as MoneyAccount);
  }
  return {
    active,
    rows: rows.length,
    percent: rows.length === 0 ? 0 : Math.round((active / rows.length) * 100),
    balance: sumByCurrency(money, (a) => (finite(a.balance) ? a.balance : null), accountCurrency),
    // A currency without a sale today is left out: "0 $" beside the roubles says nothing.
    revenueToday: sumByCurrency(
      money,
      (a) => (finite(a.sales_today_sum) && a.sales_today_sum !== 0 ? a.sales_today_sum : null),
      accountCurrency,
    ),
    needCheck,
  };
}

// ---- the way out ----

/** How the account reaches FunPay, as a card shows it: never the proxy's login or password. */
export function egressText(account: FunPayAccount): string {
  const C = accountsTexts.directory.card;
  const endpoint = proxyEndpointOf(account.proxy);
  if (endpoint !== null) {
    const country = countryCodeOf(account.proxy_country);
    return [country, endpoint.hostPort].filter(Boolean).join(' · ');
  }
  if (account.egress_mode === 'proxy_required' || account.proxy_status === 'configured') return C.viaProxy;
  if (account.egress_mode === 'direct' || account.proxy_status === 'not_configured') return C.direct;
  return C.noData;
}
