import type { FunPayAccount } from '../../core/accounts/funpay-accounts.ts';
import { marketplaceConnection } from '../../core/test-kit/marketplace-connections.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import {
  accountInitials,
  buildDirectoryRows,
  directorySummary,
  egressText,
  filterDirectoryRows,
  keepUnchangedRows,
  tabCounts,
  todaySalesText,
} from './directory-rows.ts';

const account = (id: number, fields: Partial<FunPayAccount> = {}): FunPayAccount => ({
  id,
  username: 'shop' + id,
  funpay_user_id: 1000 + id,
  status: 'active',
  workerWriteScope: null,
  ...fields,
});
const funpay = (
  id: string,
  legacy: number,
  seller: string,
  fields: Partial<MarketplaceConnection> = {},
): MarketplaceConnection => ({
  ...marketplaceConnection(id, 'funpay'),
  label: 'FP ' + id,
  username: 'fp_' + id,
  external_user_id: seller,
  legacy_account_id: legacy,
  ...fields,
});
const playerok = (id: string, fields: Partial<MarketplaceConnection> = {}): MarketplaceConnection => ({
  ...marketplaceConnection(id, 'playerok'),
  label: 'PK ' + id,
  username: 'pk_' + id,
  ...fields,
});

test('a connection of another seller behind the same account id gives no row; the account keeps its own', () => {
  const rows = buildDirectoryRows([funpay('c1', 1, '9999')], [account(1)], false, false);
  expect(rows.map((row) => row.key)).toEqual(['funpay:1']);
  expect(rows[0]).toMatchObject({ name: 'shop1', connection: null, platform: 'funpay' });
});

test('a FunPay connection matched by id and seller is one row; an unlisted one gets the placeholder health', () => {
  const rows = buildDirectoryRows([funpay('c1', 1, '1001'), funpay('c2', 7, '1007')], [account(1)], false, false);
  expect(rows.map((row) => [row.key, row.label])).toEqual([
    ['c2', 'Статус недоступен'],
    ['c1', 'Работает'],
  ]);
  expect(rows[0]!.health).toMatchObject({
    reason: 'Tovrel пока не получил состояние этого аккаунта FunPay.',
    next: 'Обновите список аккаунтов.',
    action: 'wait',
  });
  expect(rows[1]).toMatchObject({ name: 'FP c1', account: { id: 1 } });
});

test('stale lists: matched FunPay rows and Playerok rows read "Последние данные"; a placeholder keeps its label', () => {
  const rows = buildDirectoryRows(
    [funpay('c1', 1, '1001'), funpay('c2', 7, '1007'), playerok('p1', { state: 'disconnected' })],
    [account(1), account(2, { status: 'offline' })],
    true,
    true,
  );
  const byKey = Object.fromEntries(rows.map((row) => [row.key, row]));
  expect(byKey.c1).toMatchObject({ label: 'Последние данные' });
  expect(byKey['funpay:2']).toMatchObject({ label: 'Последние данные', group: 'paused' });
  expect(byKey.c2).toMatchObject({ label: 'Статус недоступен' });
  expect(byKey.p1).toMatchObject({ label: 'Последние данные', next: '', group: 'paused' });
});

test('rows are sorted by group, keeping the order within a group', () => {
  const rows = buildDirectoryRows(
    [playerok('p1'), playerok('p2', { state: 'auth_required' }), playerok('p3'), playerok('p4', { state: 'disconnected' })],
    [account(5, { status: 'starting' })],
    false,
    false,
  );
  expect(rows.map((row) => row.key)).toEqual(['p2', 'funpay:5', 'p1', 'p3', 'p4']);
});

test('search drops a leading "@" and ignores case; "attention" keeps "checking"; tab counts ignore the search', () => {
  const rows = buildDirectoryRows(
    [playerok('p1', { username: 'KeysMarket', label: 'Ключи' }), playerok('p2', { state: 'auth_required' })],
    [account(5, { status: 'starting' }), account(6, { status: 'offline' })],
    false,
    false,
  );
  expect(filterDirectoryRows(rows, '  @keysmarket ', 'all').map((row) => row.key)).toEqual(['p1']);
  expect(filterDirectoryRows(rows, 'playerok', 'all')).toHaveLength(2);
  expect(filterDirectoryRows(rows, '', 'attention').map((row) => row.key)).toEqual(['p2', 'funpay:5']);
  expect(tabCounts(rows)).toEqual({ all: 4, attention: 2, active: 1, paused: 1 });
});

test('the summary sums FunPay balances and today’s sales per currency and counts what needs a check', () => {
  const rows = buildDirectoryRows(
    [playerok('p1')],
    [
      account(1, { balance: 100.4, sales_today_sum: 10 } as Partial<FunPayAccount>),
      account(2, { balance: 20, currency: 'USD', status: 'starting' } as Partial<FunPayAccount>),
      account(3, { balance: Number.NaN } as Partial<FunPayAccount>),
    ],
    false,
    false,
  );
  // A dollar balance is never added to the roubles.
  expect(directorySummary(rows)).toEqual({
    active: 3,
    rows: 4,
    percent: 75,
    balance: { RUB: 100.4, USD: 20 },
    revenueToday: { RUB: 10 },
    needCheck: 1,
  });
  expect(directorySummary([])).toMatchObject({ percent: 0 });
});

test('a list redraws only the rows that changed', () => {
  // The query cache hands back the very records that did not change.
  const p1 = playerok('p1');
  const one = account(1);
  const first = buildDirectoryRows([p1, playerok('p2')], [one], false, false);
  const again = buildDirectoryRows([p1, first.find((row) => row.key === 'p2')!.connection!], [one], false, false);
  expect(keepUnchangedRows(first, again)).toBe(first);
  const moved = keepUnchangedRows(
    first,
    buildDirectoryRows([p1, playerok('p2', { state: 'disconnected' })], [one], false, false),
  );
  expect(moved.find((row) => row.key === 'funpay:1')).toBe(first.find((row) => row.key === 'funpay:1'));
  expect(moved.find((row) => row.key === 'p1')).toBe(first.find((row) => row.key === 'p1'));
  expect(moved.find((row) => row.key === 'p2')).not.toBe(first.find((row) => row.key === 'p2'));
});

test.each([
  ['Иван Петров', 'ИП'],
  ['keys_market', 'KM'],
  ['KeysMarket', 'KM'],
  ['shop', 'SH'],
  ['  ', '?'],
  ['!!', '?'],
  ['ёжик', 'ЁЖ'],
  ['42store', '42'],
])('accountInitials(%j) is %j', (name, want) => {
  expect(accountInitials(name)).toBe(want);
});

test.each([
  { name: 'no account', account: null, want: '0 ₽' },
  {
    name: 'split by currency',
    account: { id: 1, sales_today_by_currency: { RUB: 1500, USD: 12.5, EUR: 0 } },
    want: '1\u00a0500 ₽ + 12,5 $',
  },
  { name: 'a sum in the account currency', account: { id: 1, sales_today_sum: 99.999, currency: 'KZT' }, want: '100 KZT' },
  { name: 'nothing sold', account: { id: 1, sales_today_sum: 0 }, want: '0 ₽' },
])('todaySalesText: $name', ({ account: given, want }) => {
  expect(todaySalesText(given)).toBe(want);
});

test.each([
  {
    name: 'a parsable proxy with country',
    fields: { proxy: 'http://bob:secret@203.0.113.5:8080', proxy_country: 'nl' },
    want: 'NL · 203.0.113.5:8080',
  },
  { name: 'a proxy required without a text', fields: { egress_mode: 'proxy_required' }, want: 'Через прокси' },
  { name: 'a direct account', fields: { proxy_status: 'not_configured' }, want: 'Напрямую' },
  { name: 'nothing known', fields: {}, want: 'Нет данных' },
])('egressText: $name', ({ fields, want }) => {
  const text = egressText(account(1, fields as Partial<FunPayAccount>));
  expect(text).toBe(want);
  expect(text).not.toContain('secret');
});
