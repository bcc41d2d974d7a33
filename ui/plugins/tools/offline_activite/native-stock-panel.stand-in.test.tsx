// The desktop's «Выдача по лоту» top-ups against the stand-in Worker on loopback, through the page's
// own client and the plugin write journal: a "+10" whose answer is lost (the socket cut after the
// Worker applied it, or a 504 "operation_outcome_unknown") is shown as not confirmed with the row
// read again, never as a failure to repeat; it stays on its row after a reload and in a second panel
// of the same journal; its check goes under the same id, and the Worker adds the stock once. A
// double press sends one top-up.
import { cleanup, fireEvent, render, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { NativeStockGroupsPanel } from './native-stock-panel.tsx';
import { stockActionTexts } from './shared/stock-action-write.ts';

const TOKEN = 'stand-in-token-native-stock-panel';
const worker = withStandInWorkerDom(TOKEN);
vi.setConfig({ testTimeout: 20_000 });
const ACTION = 'POST /plugins/offline_activite/native-stock/groups/g1/action';

beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
beforeEach(() => {
  const offline = worker().offlineActivity;
  offline.reset();
  offline.groups = [
    { id: 'g1', name: 'Ключи', funpay_account_id: 1, lot_ids: [1001], target_stock: 20, current_stock: 4, entries: [] },
    { id: 'g2', name: 'Аренда', funpay_account_id: 1, lot_ids: [1002], target_stock: 5, current_stock: 5, entries: [] },
  ];
});
afterEach(() => cleanup());

/** One panel (a window of the page), its rows read. */
async function panel() {
  const { container, unmount } = render(<NativeStockGroupsPanel logins={[]} />);
  const view = within(container);
  await view.findByText(/в наличии \d+ из 20/);
  const row = () => view.getByText('Ключи').closest('.tool-row') as HTMLElement;
  return { view, row, unmount };
}
const actions = () => worker().offlineActivity.stockActions;
const sends = () => worker().offlineActivity.stockRequests;

async function lostTopUp(lose: () => void) {
  const first = await panel();
  lose();
  fireEvent.click(first.view.getByRole('button', { name: '+10 в группу Ключи' }));
  await first.view.findByText(stockActionTexts.unconfirmed('add10', 'Ключи'));
  // Read again: the row shows what the Worker did; the top-up stays open for its check.
  await within(first.row()).findByText(/в наличии 14 из 20/);
  expect(within(first.row()).getByText(stockActionTexts.mark('add10'))).toBeTruthy();
  expect(within(first.row()).queryByRole('button', { name: '+10 в группу Ключи' })).toBeNull();
  expect(within(first.row()).queryByRole('button', { name: '+50 в группу Ключи' })).toBeNull();
  expect(document.body.textContent).not.toMatch(/Повторите запрос/);
  // The other group is not held.
  const other = first.view.getByText('Аренда').closest('.tool-row') as HTMLElement;
  expect(within(other).getByRole('button', { name: '+10 в группу Аренда' })).toBeTruthy();
  expect(actions()).toHaveLength(1);
  return first;
}

const LOSSES: Array<[string, () => void]> = [
  ['the socket cut after the Worker applied it', () => worker().faults.set(ACTION, { lose: true, times: 1 })],
  ['a 504 operation_outcome_unknown', () => (worker().offlineActivity.switches.unknownNextWrite = true)],
];

const THEN: Array<[string, (first: Awaited<ReturnType<typeof panel>>) => Promise<Awaited<ReturnType<typeof panel>>>]> = [
  ['checked in the same window', (first) => Promise.resolve(first)],
  [
    'checked after a reload',
    async (first) => {
      first.unmount();
      const again = await panel();
      await within(again.row()).findByText(stockActionTexts.mark('add10'));
      return again;
    },
  ],
  [
    'checked in a second window',
    async () => {
      const second = await panel();
      await within(second.row()).findByText(stockActionTexts.mark('add10'));
      return second;
    },
  ],
];

test.each(LOSSES.flatMap(([loss, lose]) => THEN.map(([then, next]) => [`${loss}, ${then}`, lose, next] as const)))(
  '%s: shown unconfirmed, then done once',
  async (_name, lose, next) => {
    const first = await lostTopUp(lose);
    const shown = await next(first);
    fireEvent.click(within(shown.row()).getByRole('button', { name: stockActionTexts.checkLabel('add10', 'Ключи') }));
    await shown.view.findByText('Добавлено товаров: 10.');
    await waitFor(() => expect(within(shown.row()).queryByText(stockActionTexts.mark('add10'))).toBeNull());
    expect(within(shown.row()).getByRole('button', { name: '+10 в группу Ключи' })).toBeTruthy();
    expect(actions()).toHaveLength(1);
    expect(worker().offlineActivity.groups[0]!.current_stock).toBe(14);
    const ids = sends().map((r) => r.operation_id);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
  },
);

test('a double press sends one top-up; a press a moment later asks before a second one', async () => {
  const { view, row } = await panel();
  const plus = view.getByRole('button', { name: '+10 в группу Ключи' });
  fireEvent.click(plus);
  fireEvent.click(plus);
  await view.findByText('Добавлено товаров: 10.');
  expect(sends()).toHaveLength(1);
  fireEvent.click(within(row()).getByRole('button', { name: '+10 в группу Ключи' }));
  await view.findByText(/Это действие только что выполнено/);
  expect(sends()).toHaveLength(1);
  // The seller asks for it again: a second top-up, under a new id.
  fireEvent.click(view.getByRole('button', { name: 'Выполнить ещё раз' }));
  await waitFor(() => expect(actions()).toHaveLength(2));
  expect(new Set(actions().map((a) => a.operation_id)).size).toBe(2);
  await within(row()).findByText(/в наличии 24 из 20/);
});
