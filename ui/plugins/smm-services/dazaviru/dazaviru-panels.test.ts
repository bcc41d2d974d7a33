// The hub's DazavIRU read over every connection: which sources count as failed, in what order, and
// when the FunPay part is only the newest 200.
import { expect, test, vi } from 'vitest';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';

const funPay = vi.fn();
const playerok = vi.fn();
vi.mock('./dazaviru-queues.ts', async (original) => ({
  ...(await original<typeof import('./dazaviru-queues.ts')>()),
  readDazavIruFunPayQueue: (...args: unknown[]) => funPay(...args),
  readDazavIruPlayerokQueue: (...args: unknown[]) => playerok(...args),
}));
const { readDazavIruOverview, dazavIruAccountNames } = await import('./dazaviru-panels.tsx');
const { dazavIruPanelTexts } = await import('./dazaviru-texts.ts');

const connection = (patch: Partial<MarketplaceConnection>) =>
  ({
    id: 'c',
    platform: 'playerok',
    state: 'active',
    generation: 1,
    label: null,
    username: 'user',
    ...patch,
  }) as MarketplaceConnection;
const row = (order: string) => ({ key: order, order, account: '', platform: 'funpay', stage: 'done', step: 3, reason: '' });
const signal = new AbortController().signal;

test('an inactive connection and a failed FunPay read are named, FunPay first; other rows still show', async () => {
  funPay.mockRejectedValueOnce(new Error('no'));
  playerok.mockResolvedValueOnce([row('P1')]).mockRejectedValueOnce(new Error('no'));
  const read = await readDazavIruOverview(
    [
      connection({ id: 'a', label: 'Склад А' }),
      connection({ id: 'off', label: 'Спит', state: 'needs_reauth' as MarketplaceConnection['state'] }),
      connection({ id: 'b', label: null, username: 'bee' }),
    ],
    signal,
  );
  expect(read.failed).toEqual(['FunPay', 'Спит', 'bee']);
  expect(read.rows.map((entry) => entry.order)).toEqual(['P1']);
  expect(read.partial).toBe(false);
  expect(dazavIruPanelTexts.partial(read.failed)).toBe('Очередь прочитана частично. Нет данных по: FunPay, Спит, bee.');
  expect(playerok).toHaveBeenCalledTimes(2);
});

test('a FunPay total above its rows marks the overview partial; rows come FunPay first', async () => {
  funPay.mockResolvedValueOnce({ rows: Array.from({ length: 200 }, (_, i) => row(`F${i}`)), total: 350 });
  playerok.mockResolvedValueOnce([row('P1')]);
  const read = await readDazavIruOverview([connection({ id: 'a' })], signal);
  expect(read).toMatchObject({ failed: [], partial: true });
  expect(read.rows[0]!.order).toBe('F0');
  expect(read.rows.at(-1)!.order).toBe('P1');
});

test('FunPay connections name their accounts by label, else user name', () => {
  const names = dazavIruAccountNames([
    connection({ platform: 'funpay', legacy_account_id: 5, label: 'Магазин' }),
    connection({ platform: 'funpay', legacy_account_id: 6, label: ' ', username: 'seller' }),
    connection({ platform: 'playerok', legacy_account_id: 7 }),
  ]);
  expect([...names]).toEqual([
    [5, 'Магазин'],
    [6, 'seller'],
  ]);
});
