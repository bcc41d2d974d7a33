// The orders journal of the sales tab: a long journal draws only the cards near the view, and each
// drawn card keeps the room it takes, so cards the phone's width makes taller than their estimate
// never lie over the next one.
import { render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import type { ResellerOrder } from '../../../../contracts/worker/resellers.ts';
import { CAPCUT_PROFILE } from '../capcut/capcut-screen.tsx';
import HistoryPanel, { orderCardHeight } from './history-panel.tsx';
import { StudioFrameContext } from './studio-frame-context.tsx';
import type { ResellerStudioFrameController } from './studio-frame-controller.ts';
import { initialState } from './studio-frame-state.ts';

const order = (index: number): ResellerOrder => ({
  account_id: 1 + (index % 3),
  order_id: `FP${1000 + index}`,
  created_at: '2025-03-01T10:00:00Z',
  state: index % 4 === 0 ? 'manual_review' : 'delivered',
  product_code: 'capcut-pro-1m',
  quantity: 1,
  sale_amount_rub: 600,
  supplier_cost_rub: 385,
  fee_rub: 47,
  error: index % 4 === 0 ? 'supplier_unavailable' : null,
  recovery_action: index % 4 === 0 ? 'reconcile_purchase' : null,
  lot_id: 77,
});

// What a card takes at a phone's width: more than its estimate, and more again with an error line.
const drawnHeight = (row: HTMLElement): number => (row.querySelector('.rs-order-error') === null ? 210 : 330);

function renderJournal(rows: ResellerOrder[]) {
  const state = initialState();
  state.accounts = [
    { id: 1, username: 'shop_one' },
    { id: 2, username: 'shop_two' },
  ] as typeof state.accounts;
  state.journal = {
    rows,
    offset: rows.length,
    total: rows.length,
    attentionOnly: false,
    loading: false,
    error: '',
    started: true,
  };
  const controller = new Proxy({}, { get: () => () => undefined }) as ResellerStudioFrameController;
  return render(
    <div className="tovrel-workspace-main">
      <StudioFrameContext.Provider value={{ controller, state, profile: CAPCUT_PROFILE, frame: createRef() }}>
        <HistoryPanel />
      </StudioFrameContext.Provider>
    </div>,
  );
}

describe('the orders journal', () => {
  // jsdom lays nothing out: the frame's main scroller is a 900 px window, each journal row as tall as its card.
  beforeEach(() => {
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
      return this.classList.contains('tovrel-workspace-main') ? 900 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('tovrel-workspace-main')) return 900;
      return this.classList.contains('acc-virtual-row') ? drawnHeight(this) : 0;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  test('cards of different heights each keep their own room: none lies over the next', () => {
    const rows = Array.from({ length: 400 }, (_, index) => order(index));
    renderJournal(rows);
    const journal = screen.getByRole('list', { name: 'Журнал заказов' });
    const drawn = within(journal)
      .getAllByRole('listitem')
      .map((row) => ({ top: parseFloat(row.style.top), height: drawnHeight(row), name: row.textContent ?? '' }))
      .sort((a, b) => a.top - b.top);
    expect(drawn.length).toBeGreaterThan(2);
    expect(drawn.length).toBeLessThan(40);
    expect(drawnHeight(within(journal).getAllByRole('listitem')[0]!)).toBeGreaterThan(orderCardHeight(rows[0]!));
    for (let index = 1; index < drawn.length; index += 1)
      expect(drawn[index]!.top).toBeGreaterThanOrEqual(drawn[index - 1]!.top + drawn[index - 1]!.height);
  });

  test('each card names its account from the answer’s list, and an unknown one by its number', () => {
    renderJournal([order(0), order(1), order(2)]);
    const card = (id: string) => screen.getByRole('article', { name: `Заказ ${id}` });
    expect(card('FP1000')).toHaveTextContent('shop_one');
    expect(card('FP1001')).toHaveTextContent('shop_two');
    expect(card('FP1002')).toHaveTextContent('Аккаунт #3');
  });
});
