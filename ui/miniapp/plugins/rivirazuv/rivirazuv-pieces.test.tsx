// The RiviRazuv overview and order cards over small fixtures: which balance and unit a tile shows,
// the fee reserve warning, and which actions a pending order offers.
import { act, render, screen, within } from '@testing-library/react';
import { RiviRazuvOverview, StarsOrderList } from './rivirazuv-pieces.tsx';
import { riviRazuvTexts as T } from './rivirazuv-texts.ts';

/**
 * Draws the panel with `paymentMethod` "ton" and an empty wallet, so USDT has to come from the
 * status and a balance missing there has no second source. `pendingCount` is 9, a figure no status
 * here carries, which makes the fallback count recognisable.
 */
const overview = (status: Record<string, unknown>, wallet: Record<string, unknown> = {}) =>
  render(
    <RiviRazuvOverview
      paymentMethod="ton"
      status={status}
      stats={{ total_orders: 4 }}
      pendingCount={9}
      wallet={wallet}
      walletError={null}
      fragment={{}}
      fragmentError={null}
    />,
  );
/**
 * `getByText` throws when no `dt` carries the label, so a missing tile fails loudly; otherwise the
 * text of the `dd` right after it is returned.
 */
const tile = (label: string) => screen.getByText(label, { selector: 'dt' }).nextElementSibling?.textContent;

// Row one: the status count 2 beats the list's 9. Row two: -1 is no valid balance and the wallet
// names none, so a dash is drawn. Row three: the USDT tile shows 12 and not the TON figure 0.25.
test.each([
  ['TON, the status count wins', { pending_orders_count: 2, wallet_balance: 3.5 }, T.balance('TON'), '3,5 TON', '2'],
  ['TON, a negative balance', { wallet_balance: -1 }, T.balance('TON'), '—', '9'],
  [
    'USDT from the status',
    { payment_method: 'usdt_ton', wallet_usdt_balance: 12, wallet_balance: 0.25 },
    T.balance('USDT'),
    '12 USDT',
    '9',
  ],
])('tiles: %s', (_, status, label, balance, queue) => {
  overview(status);
  expect(tile(label)).toBe(balance);
  expect(tile(T.queue)).toBe(queue);
});

// The limit is strict: 0.25 is below 0.3 and warns, 0.3 itself does not. A negative balance counts
// as unknown, so it gives no warning and a dash on the fee tile.
test.each([
  [0.25, true],
  [0.3, false],
  [-1, false],
])('paying in USDT with %d TON: the fee reserve warning %s', (ton, warned) => {
  overview({ payment_method: 'usdt_ton', wallet_balance: ton });
  expect(screen.queryByText(/Недостаточно TON для резерва комиссии/) !== null).toBe(warned);
  if (ton < 0) expect(tile(T.feeTon)).toBe('—');
});

// An empty `readiness_message` falls back to the default sentence, and "soon", which is no time,
// becomes the unknown-retry text.
test('a degraded plugin names the wait and the next check', () => {
  overview({ operational_state: 'degraded', readiness_message: '', next_retry_at: 'soon' });
  expect(screen.getByRole('status')).toHaveTextContent(`${T.degraded} ${T.degradedDefault} ${T.nextCheck}${T.retryUnknown}`);
});

describe('pending order actions', () => {
  const HASH = 'a'.repeat(64);
  const review = {
    order_id: 'S1',
    manual_reconciliation_required: true,
    can_recheck: true,
    can_confirm_delivery: true,
    tx_hash: HASH,
    funpay_account_id: 3,
  };
  // Each row after the first changes one field of `review`. The two buttons are decided
  // separately: a blank hash or account "0" removes only the confirmation, `can_recheck: false`
  // only the recheck.
  test.each([
    ['a full order', review, true, true],
    ['a blank hash', { ...review, tx_hash: '  ' }, true, false],
    ['the account as text 0', { ...review, funpay_account_id: '0' }, true, false],
    ['no recheck offered', { ...review, can_recheck: false }, false, true],
  ])('%s', (_, order, recheck, confirm) => {
    render(
      <StarsOrderList
        title="t"
        orders={[order]}
        error={null}
        emptyText="e"
        history={false}
        onRecheck={() => {}}
        onConfirmDelivery={() => {}}
      />,
    );
    const card = screen.getByRole('group', { name: '#S1' });
    expect(within(card).queryByRole('button', { name: T.recheck }) !== null).toBe(recheck);
    expect(within(card).queryByRole('button', { name: 'Подтвердить доставку вручную' }) !== null).toBe(confirm);
  });

  test('both buttons wait while a confirmation runs; an order under review shows no check reason', () => {
    render(
      <StarsOrderList
        title="t"
        orders={[{ ...review, retry_reason: 'tonapi_timeout', next_retry_at: '2026-12-20T10:00:00' }]}
        error={null}
        emptyText="e"
        history={false}
        confirmingDelivery
        onRecheck={() => {}}
        onConfirmDelivery={() => {}}
      />,
    );
    for (const button of screen.getAllByRole('button')) expect(button).toBeDisabled();
    expect(screen.queryByText('TonAPI не ответил вовремя')).toBeNull();
    expect(screen.queryByText(/Следующая проверка/)).toBeNull();
  });
});

// Queue and history share one list, so both must hold up at this length.
test.each([
  ['the queue', false],
  ['the history', true],
])('twenty thousand orders of %s draw a window of cards that follows the page to the last one', async (_name, history) => {
  const orders = Array.from({ length: 20_000 }, (_, n) => ({ order_id: `S${n}`, buyer_name: 'buyer', quantity: 50 }));
  // The same id twice still makes two cards.
  orders[1] = { ...orders[0]! };
  render(<StarsOrderList title="t" orders={orders} error={null} emptyText="e" history={history} />);
  // A string name is matched whole, so "#S0" does not pick up "#S01"; the two hits are the
  // duplicated order.
  expect(screen.getAllByRole('group', { name: '#S0' })).toHaveLength(2);
  expect(screen.getAllByRole('group').length).toBeLessThan(60);
  // The list takes up the page's scroll once the frame that drew it is over.
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // 150 is the list's estimated card height in pixels, so 3,000,000 lies at the estimated end of
  // 20,000 cards.
  const scrolled = vi.spyOn(window, 'scrollY', 'get').mockReturnValue(150 * 20_000);
  try {
    await act(async () => {
      window.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByRole('group', { name: '#S19999' })).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: '#S0' })).toBeNull();
  } finally {
    // Restored even when an assertion throws, or the faked scroll position would leak into later
    // tests.
    scrolled.mockRestore();
  }
});
