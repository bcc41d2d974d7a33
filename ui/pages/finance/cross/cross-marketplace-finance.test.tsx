// The cross-marketplace list against a real Worker on loopback: its totals are the exact sums of
// what the Worker answered, an account with an open withdrawal offers nothing to withdraw, and a
// currency Playerok wallets do not hold leaves their balances unknown.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, expect, test, vi } from 'vitest';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { financeProviders } from '../playerok/finance-test-providers.tsx';
import { addWithdrawalIntent, resolveWithdrawalJournalScope } from '../../../core/journals/withdrawal-journal.ts';
import { ActiveScope } from '../../../shell/workspace/workspace-views.tsx';
import CrossFinancePage from './cross-finance-page.tsx';
import { CrossMarketplaceFinance } from './cross-marketplace-finance.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-cross-finance-1');

function selected(): MarketplaceConnection[] {
  return worker().marketplace.connections as unknown as MarketplaceConnection[];
}

/**
 * The context is given as a callback, so selected() runs when the providers ask for it and not
 * while this module loads. With connectionId null no connection is picked, and FunPay accounts and
 * Playerok wallets both take part.
 */
const Providers = financeProviders(() => ({
  connections: selected(),
  selectedConnections: selected(),
  connectionId: null,
  platforms: [],
  error: null,
  partial: false,
  isFetching: false,
  refresh: vi.fn(),
}));

beforeEach(() => {
  window.history.replaceState(null, '', '/financials?workspace=tovrel');
  const accounts = worker().state.accounts;
  worker().finance.balances.set(accounts[0]!.id, { balance: 1000.25, currency: 'RUB', withdrawable: 900.1 });
  if (accounts[1]) worker().finance.balances.set(accounts[1].id, { balance: 0.5, currency: 'RUB', withdrawable: 0.2 });
  worker().playerokFinance.wallets.set(selected().find((c) => c.platform === 'playerok')!.id, '250.05');
  // Profit is set in minor units as a bigint: 10010n stands for 100.10, which two accounts turn
  // into the 200,2 ₽ expected further down.
  for (const account of accounts) worker().finance.profitMinor.set(account.id, 10010n);
});

/**
 * Finds a tile by the label of its group. Looking inside it matters because the same words also
 * head the table columns and the figures of the open card.
 */
const tile = (name: string) => screen.getByRole('group', { name });

test('the balance tile is the exact sum of every account and wallet; a blocked account offers nothing to withdraw', async () => {
  const accounts = worker().state.accounts;
  const first = accounts[0]!;
  // The verdict is passed in directly, so this test does not depend on the device journal; only
  // the first account is blocked.
  render(<CrossMarketplaceFinance recovery={{ blockedAccountIds: new Set([first.id]), available: true }} />, {
    wrapper: Providers,
  });
  // With two accounts 1000.25 + 0.50 + 250.05 = 1250.80, with one 1000.25 + 250.05 = 1250.30; the
  // trailing zero is not printed.
  const expected = accounts.length > 1 ? '1 250,8 ₽' : '1 250,3 ₽';
  await waitFor(() => expect(within(tile('Баланс')).getByText(expected)).toBeInTheDocument());
  const row = screen.getByRole('button', { name: new RegExp(first.username) }).closest('tr') as HTMLElement;
  expect(within(row).getByText('Проверьте выплату')).toBeInTheDocument();
  await userEvent.click(within(row).getByRole('button'));
  const card = screen.getByRole('complementary', { name: 'Финансы аккаунта' });
  expect(within(card).getByText(/Предыдущая выплата требует сверки в финансах FunPay\./)).toBeInTheDocument();
  // The link has to carry both the account and its seller, the pair the component puts into the
  // row's destination.
  expect(within(card).getByRole('link', { name: 'Открыть финансы FunPay' })).toHaveAttribute(
    'href',
    expect.stringContaining(`financeAccount=${first.id}&seller=${first.funpay_user_id}`),
  );
});

test('without the journal nothing counts as withdrawable; in another currency the Playerok balance is unknown', async () => {
  // Replaces the rouble balance set before each test, so the first account holds 10 USD here.
  worker().finance.balances.set(worker().state.accounts[0]!.id, { balance: 10, currency: 'USD', withdrawable: 5 });
  // No recovery is passed, so the component falls back to its unread verdict, in which no account
  // is blocked but the journal is not available.
  render(<CrossMarketplaceFinance />, { wrapper: Providers });
  await waitFor(() => expect(within(tile('Баланс')).getByText(/₽/)).toBeInTheDocument());
  // This text replaces "Проверяем…" only once nothing is being fetched, so the wait also covers
  // the reads still running.
  await waitFor(() => expect(within(tile('Можно вывести')).getByText('Нет данных')).toBeInTheDocument());
  await userEvent.selectOptions(screen.getByLabelText('Валюта'), 'USD');
  const pk = screen.getByRole('button', { name: /Playerok — игровые ключи/ }).closest('tr') as HTMLElement;
  expect(within(pk).getByText('Баланс в ₽')).toBeInTheDocument();
  // The other accounts count with their own balances, the ones the accounts page lists.
  const usd = worker()
    .state.accounts.filter((account) => account.currency === 'USD')
    .reduce((total, account) => total + (account.balance as number), 0);
  // A sum above 10 means more is counted than the first account's 10 USD; otherwise the tile check
  // could pass with the other accounts left out.
  expect(usd).toBeGreaterThan(10);
  expect(within(tile('Баланс')).getByText(`${usd} $`)).toBeInTheDocument();
});

test('the page reads the device journal: an open withdrawal blocks its account, the others can withdraw', async () => {
  const [first, second] = worker().state.accounts;
  // The intent is stored under the scope's id, so the scope is resolved first, and a null id fails
  // the test here instead of inside the write.
  const scope = await resolveWithdrawalJournalScope();
  expect(scope.id).not.toBeNull();
  await addWithdrawalIntent(scope.id!, {
    operationId: '3f2b8c1e-5d4a-4b6f-9e2d-7a1c0b9d8e6f',
    accountIds: [first!.id],
    createdAt: new Date().toISOString(),
    destination: '•••• 4242',
    method: 'card_rub',
    amounts: { [String(first!.id)]: 100 },
    currencies: { [String(first!.id)]: 'RUB' },
  });
  // Renders the page and not the list, so the verdict travels the whole way from the stored intent
  // through the journal hook to the row. The intent is written before this, so the first read can
  // find it.
  render(<CrossFinancePage title="Финансы" />, { wrapper: Providers });
  const row = await screen.findByRole('button', { name: new RegExp(first!.username) });
  await waitFor(() => expect(within(row.closest('tr') as HTMLElement).getByText('Проверьте выплату')).toBeInTheDocument());
  if (second) {
    const other = screen.getByRole('button', { name: new RegExp(second.username) }).closest('tr') as HTMLElement;
    expect(within(other).queryByText('Проверьте выплату')).toBeNull();
  }
  await waitFor(() => expect(within(tile('Можно вывести')).queryByText('Нет данных')).toBeNull());
  await pageSettled();
});

test('a hidden view asks the Worker nothing; shown again, it reads its figures', async () => {
  // The workspace provider reads the platforms itself (each test before ends with its reads answered).
  const before = worker().requests.length;
  const asked = () =>
    worker()
      .requests.slice(before)
      .map((request) => request.path)
      .filter((path) => path !== '/api/v1/marketplaces/platforms');
  const view = (active: boolean) => (
    <ActiveScope active={active}>
      <CrossMarketplaceFinance />
    </ActiveScope>
  );
  const { rerender } = render(view(false), { wrapper: Providers });
  // There is no event to wait for when nothing should happen, so a pause of 300 ms gives an
  // unwanted request time to appear in the log.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(asked()).toEqual([]);
  rerender(view(true));
  await waitFor(() => expect(within(tile('Баланс')).getByText(/₽/)).toBeInTheDocument());
  await waitFor(() => expect(asked()).toContain('/financials/accounts-profit'));
  // FunPay alone: the profit tile is the exact sum of what the Worker reported per account.
  await userEvent.click(screen.getByRole('tab', { name: 'FunPay' }));
  // The FunPay tab takes the Playerok rows out of the tiles, leaving 2 × 100.10 = 200.20, or
  // 100.10 with a single account.
  const expected = worker().state.accounts.length > 1 ? '200,2 ₽' : '100,1 ₽';
  await waitFor(() => expect(within(tile('Чистая прибыль')).getByText(expected)).toBeInTheDocument());
  await pageSettled();
});

test('a click on a row opens its card; a FunPay avatar is drawn only from the static host', async () => {
  const [first, second] = worker().state.accounts;
  if (!second) return;
  // The addresses are written before rendering, so the first read of the accounts already carries
  // them.
  (first as { avatar?: string }).avatar = 'https://sfunpay.com/s/avatar/ab/abcdef.jpg';
  (second as { avatar?: string }).avatar = 'https://tracker.example/s/avatar/x.jpg';
  const { container } = render(<CrossMarketplaceFinance />, { wrapper: Providers });
  const button = await screen.findByRole('button', { name: new RegExp(second.username) });
  const images = [...container.querySelectorAll('img')].map((image) => image.getAttribute('src'));
  expect(images).toContain('https://sfunpay.com/s/avatar/ab/abcdef.jpg');
  expect(images.some((src) => src?.includes('tracker.example'))).toBe(false);
  const row = button.closest('tr') as HTMLElement;
  // The last cell holds no control of its own, so this click reaches the card only through the
  // row's handler, which also moves focus to the button.
  await userEvent.click(row.querySelector('td:last-child') as HTMLElement);
  expect(button).toHaveFocus();
  const card = screen.getByRole('complementary', { name: 'Финансы аккаунта' });
  // By its connection's name, as the account switcher names it, with its FunPay login beside it.
  const label = worker().marketplace.connections.find((entry) => entry.legacy_account_id === second.id)?.label ?? '';
  // A missing connection turns into an empty label above and fails here, before an empty text is
  // searched for in the card.
  expect(label).not.toBe('');
  expect(within(card).getByText(label, { selector: 'strong' })).toBeInTheDocument();
  expect(card).toHaveTextContent(`FunPay · ${second.username}`);
  await pageSettled();
});
