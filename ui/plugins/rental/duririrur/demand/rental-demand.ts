// The demand of DuriRirur's whole rental history: games and Steam accounts ranked by how often they
// were rented in a period, counted by Moscow calendar day of the start. The counting stands on the
// demand model of the Playerok workspace; only the credit of an account differs (below), and the
// history is the plugin's own, read page by page without a connection scope.
import type { DuriRirurAccount, DuriRirurRental } from '../../../../../contracts/worker/duririrur.ts';
import type { PluginSurface } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import {
  aggregateDemand,
  COUNTED_RENTAL_STATUSES,
  DAY_MS,
  moscowDayStart,
  RENTALS_PAGE_LIMIT,
  type CountedRental,
  type DemandPeriod,
  type RankingRow,
  type StockAccount,
} from '../shared/demand-model.ts';
import { parseDuriRirurTime } from '../shared/duririrur-time.ts';
import { rentalDemandTexts as t } from './rental-demand-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

export type { DemandPeriod };
export type RentalDemandRow = RankingRow;
export type DemandCompare = 'games' | 'accounts';

export interface RentalDemandRows {
  games: RentalDemandRow[];
  accounts: RentalDemandRow[];
}

export interface RentalDemandResults {
  asOf: number;
  periods: Record<DemandPeriod, RentalDemandRows>;
}

export const DEMAND_PERIODS: readonly DemandPeriod[] = ['7', '30', 'all'];

type Rec = Record<string, unknown>;
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const idText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * Whether an account takes the credit of a rental: by creation time when both moments are known,
 * else by login when both logins are known; an account with a creation time is refused only when
 * no login was given. (The workspace's rule also refuses it when the rental has a login but no
 * start, which would drop every rental of an account whose login is not yet known.)
 */
export function creditsAccount(account: StockAccount, moment: number | null, login: string): boolean {
  if (account.created !== null && moment !== null) return account.created <= moment;
  if (login !== '' && account.login !== '') return login.toLowerCase() === account.login.toLowerCase();
  if (account.created !== null && login === '') return false;
  return true;
}

function stockOf(accounts: readonly DuriRirurAccount[]): StockAccount[] {
  return accounts.map((account) => ({
    id: idText(account.id),
    login: trimmed(account.login),
    game: trimmed(account.game),
    created: parseDuriRirurTime(account.created_at),
  }));
}

/** The rentals that count: a counted status and no refund. */
function countedOf(rentals: readonly DuriRirurRental[]): CountedRental[] {
  const counted: CountedRental[] = [];
  for (const rental of rentals as unknown as readonly Rec[]) {
    if (typeof rental.status !== 'string' || !COUNTED_RENTAL_STATUSES.has(rental.status)) continue;
    if (rental.termination_reason === 'refunded') continue;
    const moves = (Array.isArray(rental.account_replacements) ? rental.account_replacements : [])
      .filter((move): move is Rec => isRecord(move) && move.phase === 'completed')
      .map((move) => ({
        from: idText(move.from_account_id),
        to: idText(move.to_account_id),
        assigned: parseDuriRirurTime(move.completed_at),
      }));
    counted.push({
      id: idText(rental.id),
      account: idText(rental.account_id),
      game: trimmed(rental.game),
      login: trimmed(rental.issued_login),
      created: parseDuriRirurTime(rental.created_at),
      moves,
    });
  }
  return counted;
}

const GAME_PREFIX = 'game:';
const gameRowId = (row: RentalDemandRow): RentalDemandRow =>
  row.id.startsWith(GAME_PREFIX) ? { ...row, id: row.id.slice(GAME_PREFIX.length) } : row;

/** Game rows in first-seen order and account rows in list order, zero counts included. */
export function buildRentalDemand(
  accounts: readonly DuriRirurAccount[],
  rentals: readonly DuriRirurRental[],
  period: DemandPeriod,
  asOf: number,
): RentalDemandRows {
  const rows = aggregateDemand({ asOf, stock: stockOf(accounts), rentals: countedOf(rentals) }, period, creditsAccount);
  return { games: rows.games.map(gameRowId), accounts: rows.accounts };
}

/** All three periods from one reading, with one moment of reckoning. */
export function buildDemandResults(
  accounts: readonly DuriRirurAccount[],
  rentals: readonly DuriRirurRental[],
  asOf: number,
): RentalDemandResults {
  const stock = stockOf(accounts);
  const counted = countedOf(rentals);
  const periods = {} as Record<DemandPeriod, RentalDemandRows>;
  for (const period of DEMAND_PERIODS) {
    const rows = aggregateDemand({ asOf, stock, rentals: counted }, period, creditsAccount);
    periods[period] = { games: rows.games.map(gameRowId), accounts: rows.accounts };
  }
  return { asOf, periods };
}

// ---- the whole history, a page at a time ----

export interface CheckedHistoryPage {
  rentals: DuriRirurRental[];
  total: number;
  next: number | null;
}

/** One page of the plugin's history checked against the reading so far; `seen` collects the ids. */
export function checkRentalsHistoryPage(
  page: unknown,
  offset: number,
  expectedTotal: number | null,
  seen: Set<string>,
): CheckedHistoryPage {
  if (!isRecord(page) || !Array.isArray(page.rentals) || !page.rentals.every(isRecord)) throw new Error(t.badList);
  const rentals = page.rentals as Rec[];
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
    (rentals.length < RENTALS_PAGE_LIMIT && n < total)
  ) {
    throw new Error(t.badHistory);
  }
  for (const rental of rentals) {
    const id = idText(rental.id);
    if (id.trim() === '' || seen.has(id)) throw new Error(t.historyChanged);
    seen.add(id);
  }
  return { rentals: rentals as unknown as DuriRirurRental[], total, next: n < total ? n : null };
}

const historyPath = (offset: number) => `/plugins/duririrur/rentals?offset=${offset}&limit=${RENTALS_PAGE_LIMIT}`;

function accountList(answer: unknown): DuriRirurAccount[] {
  const list = Array.isArray(answer) ? answer : isRecord(answer) ? answer.accounts : undefined;
  if (!Array.isArray(list) || !list.every(isRecord)) throw new Error(t.badList);
  return list as unknown as DuriRirurAccount[];
}

/** The Steam accounts and every page of the whole history, counted for the three periods. */
export async function loadRentalDemand(surface: PluginSurface, signal: AbortSignal): Promise<RentalDemandResults> {
  const [accountsAnswer, firstAnswer] = await Promise.all([
    surface.request('GET', '/plugins/duririrur/accounts', { signal }),
    surface.request('GET', historyPath(0), { signal }),
  ]);
  signal.throwIfAborted();
  const accounts = accountList(accountsAnswer);
  const seen = new Set<string>();
  const first = checkRentalsHistoryPage(firstAnswer, 0, null, seen);
  const rentals = [...first.rentals];
  let next = first.next;
  while (next !== null) {
    const answer = await surface.request('GET', historyPath(next), { signal });
    signal.throwIfAborted();
    const page = checkRentalsHistoryPage(answer, next, first.total, seen);
    rentals.push(...page.rentals);
    next = page.next;
  }
  return buildDemandResults(accounts, rentals, Date.now());
}

// ---- the chart of one row ----

export interface DemandChartDay {
  day: number;
  count: number;
}

export interface DemandChartWindow {
  days: DemandChartDay[];
  /** Round whole ticks from 0; the last is the top of the scale. */
  ticks: number[];
  scaleTop: number;
  canPageBack: boolean;
  canPageForward: boolean;
  /** Some of the row's rentals have no date. */
  undated: boolean;
}

export const chartDays = (period: DemandPeriod): number => (period === '7' ? 7 : 30);

const NICE = [1, 2, 5];

/** Round whole ticks from 0 covering `top`, at most min(4, top + 1) of them. */
export function demandTicks(highest: number): number[] {
  const top = Math.max(1, Math.ceil(highest));
  const most = Math.min(4, top + 1);
  for (let power = 1; ; power *= 10) {
    for (const base of NICE) {
      const step = base * power;
      const steps = Math.ceil(top / step);
      if (steps + 1 <= most) return Array.from({ length: steps + 1 }, (_, i) => i * step);
    }
  }
}

const dayKeys = (row: RentalDemandRow): number[] => [...row.byDay.entries()].filter(([, n]) => n > 0).map(([day]) => day);

/** The m days of one page of the chart, newest page 0; for "all" it ends on the row's last active day. */
export function demandChartWindow(row: RentalDemandRow, period: DemandPeriod, asOf: number, page: number): DemandChartWindow {
  const m = chartDays(period);
  const today = moscowDayStart(asOf) ?? Math.floor(asOf / DAY_MS) * DAY_MS;
  const active = dayKeys(row);
  const last = active.length > 0 ? Math.max(...active) : today;
  const first = active.length > 0 ? Math.min(...active) : today;
  const end = (period === 'all' ? last : today) - page * m * DAY_MS;
  const days: DemandChartDay[] = [];
  let highest = 0;
  for (let i = 0; i < m; i++) {
    const day = end - (m - 1 - i) * DAY_MS;
    const count = row.byDay.get(day) ?? 0;
    highest = Math.max(highest, count);
    days.push({ day, count });
  }
  const ticks = demandTicks(highest);
  let dated = 0;
  for (const count of row.byDay.values()) dated += count;
  return {
    days,
    ticks,
    scaleTop: ticks.at(-1)!,
    canPageBack: days[0]!.day > first,
    canPageForward: page > 0,
    undated: dated < row.count,
  };
}

/** Horizontal place of day i of m in a 0-100 box. */
export const demandPointX = (index: number, m: number): number => (m <= 1 ? 0 : (100 * index) / (m - 1));
/** Height of a value in a 0-100 box, 0 at the top edge. */
export const demandPointY = (value: number, scaleTop: number): number => 100 * (1 - value / scaleTop);

/** The seller's day when it is in the window, else the last day with rentals, else the last day. */
export function selectedDemandDay(window: DemandChartWindow, picked: number | null): number {
  if (picked !== null && window.days.some((d) => d.day === picked)) return picked;
  return (window.days.filter((d) => d.count > 0).at(-1) ?? window.days.at(-1)!).day;
}
