// The FunPay finance view over a stubbed Worker: an open withdrawal of unknown outcome marks its
// account and leaves the available sum; the refresh says when some accounts or reads failed.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { WITHDRAWAL_JOURNAL_PREFIX } from '../../core/journals/withdrawal-journal.ts';
import { resetWorkerConnectionForTests } from '../../core/worker/worker-connection.ts';
import { testQueryClient } from '../commerce/test-kit/commerce-kit.tsx';
import { funpayFinanceTarget } from './finance-page.tsx';
import { FunPayFinanceView, type FunPayFinanceTarget } from './funpay-finance-view.tsx';

/**
 * vi.mock is moved above the imports when the tests run, so the object its factory uses has to be
 * hoisted too; an ordinary const would not be initialised yet.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('../../components/toast/app-toast.ts', () => ({ appToast: toasts }));

/**
 * The bridge below returns this scope, and the journal is stored under the prefix followed by it.
 * A test that seeds the journal must use the same value or the view won't find the entry.
 */
const SCOPE = 'd'.repeat(64);
/**
 * beta is offline yet has a ready 250, so the tests can show that a figure from FunPay alone isn't
 * enough to count as available. One test adds a field to beta and removes it afterwards.
 */
const balances = [
  {
    id: 1,
    username: 'alpha',
    status: 'active',
    balance: 500,
    currency: 'RUB',
    total_balance: 500,
    withdrawable_balance: 400,
    withdrawable_state: 'ready',
  },
  {
    id: 2,
    username: 'beta',
    status: 'offline',
    balance: 300,
    currency: 'RUB',
    total_balance: 300,
    withdrawable_balance: 250,
    withdrawable_state: 'ready',
  },
];
/**
 * The stubbed fetch reads these three variables at the moment of a request, so a test can change
 * them after the first load and affect only the reads that follow.
 */
let report: Record<string, unknown>;
let failing: string | null;
let profit: Record<string, unknown> | null;

beforeAll(() => {
  // A test DOM without ResizeObserver gets an inert one, and an existing one is kept.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // Without layout an element's clientHeight is 0, and a virtual list with no visible height has
  // no room for rows; 800 holds both accounts at 64 pixels a row.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});

beforeEach(() => {
  toasts.success.mockClear();
  toasts.error.mockClear();
  failing = null;
  profit = null;
  // Built anew for each test, so one that deletes a field from the report can't disturb the next.
  // Both accounts are processed and none failed, which is what a successful refresh requires.
  report = { operations: [], total_balance: 800, currency: 'RUB', accounts_processed: 2, accounts_failed: 0 };
  localStorage.clear();
  resetWorkerConnectionForTests();
  // Written after the storage is cleared, or the clear would remove it again.
  localStorage.setItem('api_url', 'http://127.0.0.1:8123');
  (window as unknown as { desktopBridge?: unknown }).desktopBridge = { auth: { getWithdrawalScope: async () => SCOPE } };
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    const { pathname } = new URL(input instanceof Request ? input.url : String(input));
    // Checked before the normal answers, so naming the end of a path is enough to turn that one
    // read into a 500 while the others keep working.
    if (failing !== null && pathname.endsWith(failing)) return Response.json({ detail: 'boom' }, { status: 500 });
    if (pathname.endsWith('/accounts-balance')) return Response.json(balances);
    if (pathname.endsWith('/operations')) return Response.json(report);
    if (pathname.endsWith('/wallet-types')) return Response.json([{ id: 'card_rub', name: 'Карта', requires_bank: false }]);
    if (pathname.endsWith('/banks')) return Response.json([]);
    // With profit left at null the request falls through to the 404 below, as on a Worker that
    // lacks the plugin.
    if (profit !== null && pathname === '/plugins/redudozozezirize/profit') return Response.json(profit);
    return Response.json({ detail: 'Not Found' }, { status: 404 });
  });
});
// Takes away both globals set up before the test: the stubbed fetch and the desktop bridge.
afterEach(() => {
  vi.unstubAllGlobals();
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
});

/**
 * Every render asks for a query client of its own, so data read by an earlier render doesn't stand
 * in for a request.
 */
const show = (target: FunPayFinanceTarget | null = null) =>
  render(
    <QueryClientProvider client={testQueryClient()}>
      <div className="tovrel-workspace-main">
        <FunPayFinanceView target={target} />
      </div>
    </QueryClientProvider>,
  );

test('an account with an open withdrawal reads "Требуется проверка" and leaves the available sum', async () => {
  // The journal is written before the first render, so the view starts with the withdrawal of
  // account 2 already open.
  localStorage.setItem(
    WITHDRAWAL_JOURNAL_PREFIX + SCOPE,
    JSON.stringify({
      version: 1,
      intents: [
        {
          operationId: '0f0e0d0c-abcd-4000-8000-00000000000f',
          accountIds: [2],
          createdAt: '2026-12-27T10:00:00Z',
          destination: '•••• 9012',
          method: 'Карта',
          amounts: { '2': 250 },
          currencies: { '2': 'RUB' },
        },
      ],
    }),
  );
  show();
  const check = await screen.findByRole('button', { name: 'Проверить выплату beta' });
  // The button can appear before it is usable: it stays disabled until the withdrawal methods have
  // loaded and the journal is guarded.
  await waitFor(() => expect(check).toBeEnabled());
  const summary = screen.getByRole('region', { name: 'Сводка по балансам и выплатам' });
  // textContent joins the tile's label, value and caption without spaces, hence the run-together
  // string. Only alpha's 400 counts.
  expect(summary.textContent?.replace(/\u00a0|\u202f/g, ' ')).toContain('Можно вывести400 ₽По 1 из 2 аккаунтов');
  expect(summary).toHaveTextContent('Аккаунтов с неизвестным итогом: 1');
  // The intent blocks only the account it names; alpha can still withdraw.
  expect(screen.getByRole('button', { name: 'Вывести с аккаунта alpha' })).toBeEnabled();
  // Search keeps the matches and says when none is left.
  fireEvent.change(screen.getByRole('searchbox', { name: 'Найти аккаунт' }), { target: { value: 'zzz' } });
  // The search runs over rows already loaded, so the result is there at once and needs no waiting.
  expect(screen.getByText('Аккаунт не найден')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Сбросить поиск' }));
  expect(screen.getByRole('button', { name: 'Вывести с аккаунта alpha' })).toBeInTheDocument();
});

// Each case gives a change to make after the page has loaded, the kind of toast and its text. A
// missing processed count is treated like a failed account, because the report then can't show
// that the accounts were read.
test.each<[string, () => void, 'success' | 'error', string]>([
  ['every read in and every account read', () => {}, 'success', 'Данные обновлены'],
  ['one account not read', () => (report = { ...report, accounts_failed: 1 }), 'error', 'Данные получены не со всех аккаунтов'],
  [
    'the report without a processed count',
    () => delete report.accounts_processed,
    'error',
    'Данные получены не со всех аккаунтов',
  ],
  ['one read failing', () => (failing = '/banks'), 'error', 'Ошибка обновления'],
  // A Worker without the plugin answers its profit with 404 (the default here): no failed refresh.
  ['the profit of a registered plugin failing', () => (failing = '/redudozozezirize/profit'), 'error', 'Ошибка обновления'],
])('refresh with %s', async (_name, arrange, kind, message) => {
  show();
  const table = await screen.findByRole('table', { name: 'Аккаунты FunPay' });
  // Waits for the first load to reach the table, so the change made next applies to the refresh
  // and not to that load.
  await within(table).findByText('alpha');
  arrange();
  fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
  // The toast comes only after the reads have settled and the journal has been resolved again, so
  // it has to be awaited.
  await waitFor(() => expect(toasts[kind]).toHaveBeenCalledWith(message));
});

// A bad account id, such as 02 with its leading zero or -1, drops the whole target. A bad seller
// drops only the seller, and the account still opens.
test.each([
  ['?workspace=funpay&financeAccount=2&seller=77', { accountId: 2, seller: '77' }],
  ['?workspace=funpay&financeAccount=2', { accountId: 2, seller: null }],
  ['?workspace=funpay&financeAccount=2&seller=x', { accountId: 2, seller: null }],
  ['?workspace=funpay&financeAccount=02', null],
  ['?workspace=funpay&financeAccount=-1', null],
  ['?workspace=funpay', null],
])('the link target of %s', (search, target) => {
  expect(funpayFinanceTarget(search)).toEqual(target);
});

test('a linked account opens its payout history; a seller of another user opens nothing', async () => {
  // The rows are shared by the whole file, so the added seller_id is removed in `finally` even if
  // an assertion fails.
  (balances[1] as { seller_id?: string }).seller_id = '77';
  try {
    const first = show({ accountId: 2, seller: '77' });
    expect(await screen.findByRole('heading', { name: 'История выплат: beta' })).toBeInTheDocument();
    // The view acts on a target once per mount, so the second seller needs a fresh one.
    first.unmount();
    show({ accountId: 2, seller: '78' });
    // The target is judged only once the accounts are known. Checking for the missing heading
    // before alpha is on screen would pass without testing anything.
    await screen.findAllByText('alpha');
    expect(screen.queryByRole('heading', { name: 'История выплат: beta' })).toBeNull();
  } finally {
    delete (balances[1] as { seller_id?: string }).seller_id;
  }
});

test('the summary shows the profit of the plugin that registered one, under its name', async () => {
  // The total is a decimal string, not a number, and the assertion below expects its trailing zero
  // to be dropped: 1520.50 reads as 1 520,5.
  profit = {
    plugin_id: 'redudozozezirize',
    status: 'known',
    totals_by_currency: { RUB: '1520.50' },
    known_orders: 4,
    unknown_orders: 0,
    pending_orders: 1,
  };
  show();
  const summary = await screen.findByRole('region', { name: 'Сводка по балансам и выплатам' });
  // The summary region is drawn before the plugin's profit arrives, so finding the region isn't
  // enough.
  await waitFor(() =>
    expect(summary.textContent?.replace(/\u00a0|\u202f/g, ' ')).toContain('Прибыль ReduDozozezIrize: 1 520,5 ₽'),
  );
});

test('an operation’s date reads in words whatever form FunPay gives it', async () => {
  // Divided by 1000 below to give stamps in seconds. They are all the same instant, so the
  // differences on screen can come only from the date text.
  const at = Date.parse('2027-01-01T09:30:00Z');
  // One operation has a calendar day, one a calendar time and one a date already in words, so the
  // three ways of handling non-empty text are all drawn together.
  report = {
    ...report,
    balances_by_currency: { RUB: 0 },
    operations: [
      { id: 'a', account_id: 1, type: 'withdraw', amount: -1520.5, currency: 'RUB', date_ts: at / 1000, date: '2027-01-01' },
      { id: 'b', account_id: 1, type: 'sale', amount: 250, currency: 'RUB', date_ts: at / 1000, date: '2027-01-01T09:30:00Z' },
      { id: 'c', account_id: 1, type: 'sale', amount: 99.99, currency: 'RUB', date_ts: at / 1000, date: '1 января, 12:30' },
    ],
  };
  show();
  const section = await screen.findByRole('region', { name: 'Операции' });
  await within(section).findByText('1 янв. 2027 г.');
  // This text matches no calendar form and must come through exactly as given.
  expect(within(section).getByText('1 января, 12:30')).toBeInTheDocument();
  // Looks over the whole section, so a raw calendar date left in any of the rows fails the test.
  expect(section.textContent).not.toMatch(/\d{4}-\d{2}-\d{2}/);
});
