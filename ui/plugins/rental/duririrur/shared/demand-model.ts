// The rental history of one Playerok connection, read whole and reconciled page by page, and the
// demand rankings counted from it by Moscow calendar day. A history that changed or was cut while
// it was read fails the reading: a ranking from part of a history would look complete and be wrong.
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { moscowDayKey } from '../../../../core/texts/marketplace-format.ts';
import { rowInScope } from '../../../workspaces/owner/scope-rules.ts';
import { parseDuriRirurTime } from './duririrur-time.ts';
import { demandTexts as t } from './demand-texts.ts';
import { pluginConnectionQuery } from '../../../../core/marketplace/plugin-connection-query.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

export type DemandConnection = Pick<MarketplaceConnection, 'id' | 'platform' | 'external_user_id' | 'generation'>;
type Rec = Record<string, unknown>;

export const DAY_MS = 86_400_000;
export const RENTALS_PAGE_LIMIT = 100;
export const COUNTED_RENTAL_STATUSES: ReadonlySet<string> = new Set(['active', 'finished', 'expired', 'extended']);

export interface StockAccount {
  id: string;
  login: string;
  game: string;
  created: number | null;
}

export interface AccountMove {
  from: string;
  to: string;
  assigned: number | null;
}

export interface CountedRental {
  id: string;
  account: string;
  game: string;
  login: string;
  created: number | null;
  moves: AccountMove[];
}

export interface DemandData {
  asOf: number;
  stock: StockAccount[];
  rentals: CountedRental[];
}

export interface RankingRow {
  id: string;
  label: string;
  game?: string;
  count: number;
  /** Day key → rentals of that day. */
  byDay: Map<number, number>;
}

export type DemandPeriod = '7' | '30' | 'all';
export type DemandView = 'games' | 'accounts';

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const idText = (value: unknown): string => (typeof value === 'string' ? value : '');

// Moscow days have begun on a whole UTC hour since 1930, so one answer serves a whole hour; a
// ranking of a long history asks for the same few thousand hours tens of thousands of times.
const HOUR_MS = 3_600_000;
const dayOfHour = new Map<number, number | null>();
// Far from the ends of the readable range, where an hour could straddle its edge.
const CACHED_FROM = 0;
const CACHED_TO = 221_845_392_000_000;

/** The Moscow date of a moment as 00:00 UTC of that date; null for a moment out of range. */
export function moscowDayStart(instant: number): number | null {
  if (!Number.isFinite(instant)) return null;
  if (instant < CACHED_FROM || instant > CACHED_TO) {
    const key = moscowDayKey(instant);
    return key === null ? null : Date.parse(`${key}T00:00:00Z`);
  }
  const hour = Math.floor(instant / HOUR_MS);
  const known = dayOfHour.get(hour);
  if (known !== undefined) return known;
  const key = moscowDayKey(instant);
  const day = key === null ? null : Date.parse(`${key}T00:00:00Z`);
  if (dayOfHour.size >= 50_000) dayOfHour.clear();
  dayOfHour.set(hour, day);
  return day;
}

function recordList(value: unknown): Rec[] {
  if (!Array.isArray(value) || !value.every(isRecord)) throw new Error(t.badList);
  return value;
}

export function parseStockAccounts(answer: unknown): StockAccount[] {
  const list = recordList(Array.isArray(answer) ? answer : isRecord(answer) ? answer.accounts : undefined);
  const seen = new Set<string>();
  return list.map((entry) => {
    const id = idText(entry.id);
    if (id.trim() === '' || seen.has(id)) throw new Error(t.badStock);
    seen.add(id);
    return { id, login: trimmed(entry.login), game: trimmed(entry.game), created: parseDuriRirurTime(entry.created_at) };
  });
}

function countedRental(entry: Rec, id: string): CountedRental {
  const moves = (Array.isArray(entry.account_replacements) ? entry.account_replacements : [])
    .filter((move): move is Rec => isRecord(move) && move.phase === 'completed')
    .map((move) => ({
      from: idText(move.from_account_id),
      to: idText(move.to_account_id),
      assigned: parseDuriRirurTime(move.completed_at),
    }));
  return {
    id,
    account: idText(entry.account_id),
    game: trimmed(entry.game),
    login: trimmed(entry.issued_login),
    created: parseDuriRirurTime(entry.created_at),
    moves,
  };
}

export interface CheckedRentalsPage {
  rentals: CountedRental[];
  total: number;
  next: number | null;
}

/** Checks one page of the history against the reading so far; `seen` collects the ids read. */
export function checkDuriRirurRentalsPage(
  page: unknown,
  connection: DemandConnection,
  offset: number,
  expectedTotal: number | null,
  seen: Set<string>,
): CheckedRentalsPage {
  if (!isRecord(page)) throw new Error(t.badList);
  const rentals = recordList(page.rentals);
  const { total } = page;
  const next = page.next_offset;
  const n = offset + rentals.length;
  if (
    typeof total !== 'number' ||
    !Number.isSafeInteger(total) ||
    total < n ||
    rentals.length > RENTALS_PAGE_LIMIT ||
    (expectedTotal !== null && total !== expectedTotal) ||
    (n < total ? next !== n : next !== null) ||
    (rentals.length < RENTALS_PAGE_LIMIT && n < total) ||
    !rentals.every((rental) => rowInScope(rental, connection, 'sale'))
  ) {
    throw new Error(t.badHistory);
  }
  const counted: CountedRental[] = [];
  for (const rental of rentals) {
    const id = idText(rental.id);
    if (id.trim() === '' || seen.has(id)) throw new Error(t.historyChanged);
    seen.add(id);
    if (typeof rental.status !== 'string' || !COUNTED_RENTAL_STATUSES.has(rental.status)) continue;
    if (rental.termination_reason === 'refunded') continue;
    counted.push(countedRental(rental, id));
  }
  return { rentals: counted, total, next: n < total ? n : null };
}

function usableConnection(connection: DemandConnection | null | undefined): connection is DemandConnection {
  return (
    connection !== null &&
    connection !== undefined &&
    connection.platform === 'playerok' &&
    typeof connection.id === 'string' &&
    connection.id !== '' &&
    typeof connection.external_user_id === 'string' &&
    connection.external_user_id !== '' &&
    Number.isSafeInteger(connection.generation) &&
    connection.generation >= 1
  );
}

const rentalsPath = (connection: DemandConnection, offset: number) =>
  '/plugins/duririrur/rentals?' +
  pluginConnectionQuery(connection, [
    ['offset', offset],
    ['limit', RENTALS_PAGE_LIMIT],
  ]);

/** A Worker read of the demand's pages; the desktop panel hands its marketplace request. */
export type DemandRead = (path: string, options: { signal?: AbortSignal }) => Promise<unknown>;

export async function loadDuriRirurDemandData(
  read: DemandRead,
  connection: DemandConnection | null | undefined,
  signal: AbortSignal,
): Promise<DemandData> {
  if (!usableConnection(connection)) throw new Error(t.chooseConnection);
  const [stockAnswer, firstAnswer] = await Promise.all([
    read('/plugins/duririrur/accounts', { signal }),
    read(rentalsPath(connection, 0), { signal }),
  ]);
  signal.throwIfAborted();
  const stock = parseStockAccounts(stockAnswer);
  const seen = new Set<string>();
  const first = checkDuriRirurRentalsPage(firstAnswer, connection, 0, null, seen);
  const rentals = [...first.rentals];
  let next = first.next;
  while (next !== null) {
    const answer = await read(rentalsPath(connection, next), { signal });
    signal.throwIfAborted();
    const page = checkDuriRirurRentalsPage(answer, connection, next, first.total, seen);
    rentals.push(...page.rentals);
    next = page.next;
  }
  return { asOf: Date.now(), stock, rentals };
}

// ---- aggregation ----

export interface DemandRankings {
  games: RankingRow[];
  accounts: RankingRow[];
}

const bump = (row: RankingRow, day: number | null) => {
  row.count += 1;
  if (day !== null) row.byDay.set(day, (row.byDay.get(day) ?? 0) + 1);
};

/** Whether a stock account is credited for a rental at a moment, under the login it was issued with. */
export type AccountCredit = (account: StockAccount, moment: number | null, login: string) => boolean;

function accountTakes(account: StockAccount, moment: number | null, login: string): boolean {
  if (account.created !== null && moment !== null) return account.created <= moment;
  if (login !== '' && account.login !== '') return login.toLowerCase() === account.login.toLowerCase();
  return account.created === null;
}

/** Game and account rows of one period; the stock's games and accounts appear even with no rental. */
export function aggregateDemand(data: DemandData, period: DemandPeriod, takes: AccountCredit = accountTakes): DemandRankings {
  const today = moscowDayStart(data.asOf);
  const cutoff = period === 'all' || today === null ? null : today - (Number(period) - 1) * DAY_MS;
  const games = new Map<string, RankingRow>();
  // The same few game names come back for every rental: fold each text once.
  const byText = new Map<string, RankingRow>();
  const gameRow = (text: string): RankingRow => {
    const seen = byText.get(text);
    if (seen !== undefined) return seen;
    const collapsed = text.replace(/\s+/g, ' ');
    const key = collapsed === '' ? '' : collapsed.toLocaleLowerCase('ru');
    let row = games.get(key);
    if (row === undefined) {
      row = { id: `game:${key}`, label: collapsed === '' ? t.noGame : collapsed, count: 0, byDay: new Map() };
      games.set(key, row);
    }
    byText.set(text, row);
    return row;
  };
  const accounts = new Map<string, { account: StockAccount; row: RankingRow }>();
  for (const account of data.stock) {
    const game = gameRow(account.game);
    accounts.set(account.id, {
      account,
      row: {
        id: account.id,
        label: account.login !== '' ? account.login : account.id,
        game: game.label,
        count: 0,
        byDay: new Map(),
      },
    });
  }

  for (const rental of data.rentals) {
    if (rental.created !== null && rental.created > data.asOf) continue;
    const day = rental.created === null ? null : moscowDayStart(rental.created);
    if (cutoff !== null && (day === null || day < cutoff)) continue;
    bump(gameRow(rental.game), day);

    const used = new Set<string>();
    const count = (accountId: string, moment: number | null, login: string) => {
      const entry = accounts.get(accountId);
      if (entry === undefined || used.has(accountId) || !takes(entry.account, moment, login)) return;
      used.add(accountId);
      bump(entry.row, day);
    };
    const [firstMove] = rental.moves;
    if (firstMove !== undefined) count(firstMove.from, rental.created, '');
    let endedOnFinal = false;
    for (const move of rental.moves) {
      const final = move.to === rental.account;
      if (final) endedOnFinal = true;
      count(move.to, move.assigned, final ? rental.login : '');
    }
    if (!endedOnFinal) count(rental.account, rental.created, rental.login);
  }
  return { games: [...games.values()], accounts: [...accounts.values()].map((entry) => entry.row) };
}

const collator = new Intl.Collator('ru', { numeric: true, sensitivity: 'base' });

export function rankRows(rows: readonly RankingRow[], fewestFirst: boolean): RankingRow[] {
  return [...rows].sort(
    (a, b) =>
      (fewestFirst ? a.count - b.count : b.count - a.count) || collator.compare(a.label, b.label) || collator.compare(a.id, b.id),
  );
}

/** The row's meter: its count against the largest count, 0 when every count is 0. */
export function meterShare(count: number, largest: number): number {
  return largest > 0 ? count / largest : 0;
}

// ---- day chart ----

export interface ChartDay {
  day: number;
  count: number;
}

export interface ChartWindow {
  days: ChartDay[];
  /** The largest tick; the ticks are 0, step, 2 × step and 3 × step. */
  step: number;
  ticks: number[];
  undated: number;
  /** The row has dated rentals. */
  dated: boolean;
  firstDated: number | null;
  canPageBack: boolean;
  canPageForward: boolean;
}

export const chartWindowLength = (period: DemandPeriod) => (period === '7' ? 7 : 30);

export function chartWindow(row: RankingRow, period: DemandPeriod, asOf: number, page: number): ChartWindow {
  const length = chartWindowLength(period);
  const today = moscowDayStart(asOf) ?? Math.floor(asOf / DAY_MS) * DAY_MS;
  const datedDays = [...row.byDay.entries()].filter(([, count]) => count > 0).map(([day]) => day);
  const lastDated = datedDays.length > 0 ? Math.max(...datedDays) : null;
  const firstDated = datedDays.length > 0 ? Math.min(...datedDays) : null;
  const newest = period === 'all' ? (lastDated ?? today) : today;
  const end = newest - page * length * DAY_MS;
  const days: ChartDay[] = [];
  for (let i = 0; i < length; i += 1) {
    const day = end - (length - 1 - i) * DAY_MS;
    days.push({ day, count: row.byDay.get(day) ?? 0 });
  }
  const largest = Math.max(0, ...days.map((d) => d.count));
  const step = Math.max(1, Math.ceil(largest / 3));
  let datedSum = 0;
  for (const count of row.byDay.values()) datedSum += count;
  const start = days[0]!.day;
  return {
    days,
    step,
    ticks: [0, step, 2 * step, 3 * step],
    undated: row.count - datedSum,
    dated: datedSum > 0,
    firstDated,
    canPageBack: firstDated !== null && start > firstDated,
    canPageForward: page > 0,
  };
}

/** The day shown as chosen: the user's choice in the window, else the last day with rentals, else the last day. */
export function selectedChartDay(window: ChartWindow, chosen: number | null): number {
  if (chosen !== null && window.days.some((d) => d.day === chosen)) return chosen;
  const withRentals = window.days.filter((d) => d.count > 0);
  return (withRentals.at(-1) ?? window.days.at(-1)!).day;
}

/** Vertical place of a count in a 100 × 100 box from the top left: 0 at 94, the top tick at 8. */
export const chartY = (count: number, step: number) => 94 - (count / (3 * step)) * 86;
/** Horizontal centre of day `index` of `length`. */
export const chartX = (index: number, length: number) => ((index + 0.5) / length) * 100;

/** Indexes of the days that carry a date tick: all of a 7-day window, else the first, every fifth and the last. */
export function tickedDays(length: number): Set<number> {
  if (length <= 7) return new Set(Array.from({ length }, (_, i) => i));
  const ticks = new Set([0, length - 1]);
  for (let i = 5; i < length; i += 5) ticks.add(i);
  return ticks;
}
