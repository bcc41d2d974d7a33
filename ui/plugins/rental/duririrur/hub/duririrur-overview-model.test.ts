import { describe, expect, it } from 'vitest';
import { marketplaceConnection } from '../../../../core/test-kit/marketplace-connections.ts';
import {
  isFunPayReady,
  parseDuriRirurSettings,
  parseGameLots,
  parseStockItems,
  rowStatus,
  settingsWarning,
  stockTotals,
  type DuriRirurSettings,
} from './duririrur-overview-model.ts';
import type { HubAccountRow } from '../../../workspaces/overviews/hub-account-row.ts';

const funpay = (accountId: number | null, extra: Partial<HubAccountRow> = {}): HubAccountRow => ({
  connection: { ...marketplaceConnection(`fp-${accountId}`, 'funpay'), legacy_account_id: accountId },
  compatibility: { compatible: true },
  error: false,
  ...extra,
});
const playerok = (state: string, extra: Partial<HubAccountRow> = {}): HubAccountRow => ({
  connection: { ...marketplaceConnection(`pk-${state}`, 'playerok'), state: state as never },
  compatibility: { compatible: true },
  error: false,
  ...extra,
});
const settings = (extra: Partial<DuriRirurSettings>): DuriRirurSettings => ({
  funpay_integration: true,
  auto_issue_account: true,
  enabled_accounts_all: true,
  enabled_accounts: [],
  ...extra,
});

describe('game lots', () => {
  it('keeps only games with positive whole lot ids, each once, main lots before extensions', () => {
    expect(
      parseGameLots([
        { game: 'Dota 2', main_lots: [0, -3, 'x'] },
        { game: '  ', main_lots: [1] },
        { main_lots: [2] },
        { game: 'CS2', main_lots: ['7', 7, 8.5, 9], extension_lots: [9, 10] },
        { game: 'Rust', main_lots: 'not a list', extension_lots: [Number.MAX_SAFE_INTEGER + 2, 4] },
        'junk',
      ]),
    ).toEqual([
      { game: 'CS2', ids: [7, 9, 10] },
      { game: 'Rust', ids: [4] },
    ]);
  });

  it('refuses an answer that is not a list', () => {
    expect(() => parseGameLots({ lots: [] })).toThrow('Лоты FunPay недоступны');
  });
});

describe('stock', () => {
  it.each([
    {
      name: 'all valid',
      summaries: [
        { total: 12, available: 7 },
        { total: 4, available: 0 },
      ],
      totals: { total: 16, available: 7 },
    },
    { name: 'one missing', summaries: [{ total: 12, available: 7 }, undefined], totals: null },
    { name: 'more free than total', summaries: [{ total: 2, available: 3 }], totals: null },
    { name: 'negative', summaries: [{ total: 2, available: -1 }], totals: null },
    { name: 'a fraction', summaries: [{ total: 2.5, available: 1 }], totals: null },
    { name: 'a text', summaries: [{ total: '4', available: 1 }], totals: null },
    { name: 'no items', summaries: [], totals: { total: 0, available: 0 } },
  ])('totals when $name', ({ summaries, totals }) => {
    const items = parseStockItems(summaries.map((summary, index) => ({ id: `g${index}`, label: '', summary })));
    expect(stockTotals(items)).toEqual(totals);
  });

  it('refuses a stock answer without an item list', () => {
    expect(() => parseStockItems(undefined)).toThrow('Склад Steam недоступен');
  });
});

describe('settings', () => {
  it.each([[{ config: { funpay_integration: 'yes' } }], [{ funpay_integration: true }], [null]])('refuses %j', (answer) => {
    expect(() => parseDuriRirurSettings(answer)).toThrow('Настройки FunPay недоступны');
  });

  it.each([
    {
      name: 'integration off wins over auto issue',
      s: { funpay_integration: false, auto_issue_account: false },
      warning: 'Автосоздание аренды FunPay выключено.',
    },
    { name: 'auto issue off', s: { auto_issue_account: false }, warning: 'Автовыдача Steam-аккаунтов выключена.' },
    {
      name: 'no chosen account',
      s: { enabled_accounts_all: false, enabled_accounts: [99] },
      warning: 'Выберите аккаунты FunPay в настройках DuriRirur.',
    },
    { name: 'one of two chosen', s: { enabled_accounts_all: false, enabled_accounts: [2] }, warning: null },
    { name: 'all accounts', s: { enabled_accounts_all: true }, warning: null },
    { name: 'auto issue not said', s: { auto_issue_account: undefined }, warning: null },
  ])('warning: $name', ({ s, warning }) => {
    const rows = [funpay(1), funpay(2), playerok('active')];
    const loaded = parseDuriRirurSettings({ config: { ...settings({}), ...s } });
    expect(settingsWarning(loaded, rows)).toBe(warning);
  });
});

describe('readiness and row status', () => {
  it.each([
    { name: 'a compatible FunPay row', rows: [funpay(1)], loading: false, failed: false, ready: true },
    { name: 'still loading', rows: [funpay(1)], loading: true, failed: false, ready: false },
    { name: 'the rows failed', rows: [funpay(1)], loading: false, failed: true, ready: false },
    { name: 'only Playerok', rows: [playerok('active')], loading: false, failed: false, ready: false },
    {
      name: 'FunPay incompatible',
      rows: [funpay(1, { compatibility: { compatible: false } })],
      loading: false,
      failed: false,
      ready: false,
    },
    {
      name: 'FunPay compatibility unknown',
      rows: [funpay(1, { compatibility: null })],
      loading: false,
      failed: false,
      ready: false,
    },
    { name: 'FunPay list failed', rows: [funpay(1, { error: true })], loading: false, failed: false, ready: false },
  ])('FunPay ready: $name', ({ rows, loading, failed, ready }) => {
    expect(isFunPayReady(rows, loading, failed)).toBe(ready);
  });

  const chosen = settings({ enabled_accounts_all: false, enabled_accounts: [2] });
  it.each([
    {
      name: 'error first',
      row: funpay(1, { error: true, compatibility: { compatible: false } }),
      s: chosen,
      text: 'Не удалось проверить',
      active: false,
    },
    {
      name: 'incompatible',
      row: funpay(2, { compatibility: { compatible: false } }),
      s: chosen,
      text: 'Плагин недоступен',
      active: false,
    },
    { name: 'not chosen', row: funpay(1), s: chosen, text: 'Не выбран в DuriRirur', active: false },
    { name: 'chosen', row: funpay(2), s: chosen, text: 'Подключён', active: true },
    { name: 'settings not loaded', row: funpay(1), s: null, text: 'Подключён', active: true },
    { name: 'no account id is never unselected', row: funpay(null), s: chosen, text: 'Подключён', active: true },
    { name: 'disconnected Playerok', row: playerok('disconnected'), s: chosen, text: 'Отключён', active: false },
    { name: 'auth required', row: playerok('auth_required'), s: null, text: 'Нужен вход', active: false },
    { name: 'an unknown state', row: playerok('paused'), s: null, text: 'Нужна проверка', active: false },
  ])('status: $name', ({ row, s, text, active }) => {
    expect(rowStatus(row, s)).toEqual({ text, active });
  });
});
