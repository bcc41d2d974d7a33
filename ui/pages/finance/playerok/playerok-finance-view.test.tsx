// The Playerok finance view against a real Worker on loopback: a failing report beside good ones,
// a link to a connection that is not listed, currencies, and the orders dialog.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, expect, test, vi } from 'vitest';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { financeProviders } from './finance-test-providers.tsx';
import { PlayerokFinanceView } from './playerok-finance-view.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

/**
 * The result is a function, called at the point of use; setup is changed through it, by writing to
 * the objects it returns.
 */
const worker = withStandInWorkerDom('stand-in-token-playerok-view-1');
/**
 * With the demo connection these make three accounts. The first is the one made to fail, the
 * second carries the sales of the last test. Their labels serve as row names, so they have to stay
 * distinct from each other.
 */
const EXTRA = [
  { id: '4d0a6e5c-7f81-4c93-8e3f-5a6b7c8d9e0f', label: 'Второй Playerok', external_user_id: 'pk-2' },
  { id: '5e1b7f6d-8092-4da4-9f40-6b7c8d9e0f1a', label: 'Третий Playerok', external_user_id: 'pk-3' },
];

/**
 * The extra accounts are pushed into the worker's own list, so its endpoints and the page see the
 * same ids. The id check lets this run again without adding duplicates. Each extra is a copy of
 * the listed Playerok connection with another id, label and outside user id.
 */
function connections(): MarketplaceConnection[] {
  const list = worker().marketplace.connections;
  const demo = list.find((c) => c.platform === 'playerok')!;
  for (const extra of EXTRA) if (!list.some((c) => c.id === extra.id)) list.push({ ...demo, ...extra });
  return list as unknown as MarketplaceConnection[];
}

/**
 * With connectionId null the workspace has no account picked, so a card that shows without a link
 * or a click comes from the view's own choice of row.
 */
const Providers = financeProviders(() => ({
  connections: connections(),
  connectionId: null,
  error: null,
  refresh: vi.fn(),
}));

// The failing set and the currency switch live on the shared worker and are changed by the tests,
// so both are put back before the next one renders.
beforeEach(() => {
  window.history.replaceState(null, '', '/financials?workspace=playerok');
  worker().playerokFinance.failing.clear();
  worker().playerokFinance.extraCurrency = false;
});

const table = () => screen.getByRole('table');
/**
 * The button's name also holds the status line, hence a pattern and not an exact name. getByRole
 * throws when no row or more than one matches; closest then widens the search from the button to
 * the figures of the whole row.
 */
const rowOf = (name: string) =>
  within(table())
    .getByRole('button', { name: new RegExp(name) })
    .closest('tr') as HTMLElement;

test('a failing report marks its row and card while the other rows keep their figures', async () => {
  const user = userEvent.setup();
  // Marked before the render, so the very first read of this account fails. The view does not
  // retry reads, so the failed status shows without a wait for further attempts.
  worker().playerokFinance.failing.add(EXTRA[0]!.id);
  render(<PlayerokFinanceView />, { wrapper: Providers });
  await waitFor(() => expect(within(rowOf('Второй Playerok')).getByText('Отчёт недоступен')).toBeInTheDocument());
  await waitFor(() => expect(within(rowOf('Третий Playerok')).queryByText('Загружаем')).not.toBeInTheDocument());
  // Every report's read answered and drawn, in the rows and the tiles.
  await pageSettled();
  expect(within(rowOf('Третий Playerok')).getAllByText(/₽/).length).toBeGreaterThan(0);
  // Two of three reports count in the tiles.
  const revenue = screen.getByRole('group', { name: 'Выручка по отчёту' });
  expect(within(revenue).getByText('Данные по 2 из 3 аккаунтов')).toBeInTheDocument();

  // The failed row can still be opened. Its card offers a retry but no orders button, for there is
  // no loaded report to list.
  await user.click(within(rowOf('Второй Playerok')).getByRole('button'));
  const card = screen.getByRole('complementary', { name: 'Отчёт по аккаунту' });
  expect(within(card).getByText('Не удалось загрузить отчёт по аккаунту.')).toBeInTheDocument();
  expect(within(card).queryByRole('button', { name: 'Заказы в отчёте' })).not.toBeInTheDocument();

  // The worker has to answer again before the retry is pressed, as that press sends a single read
  // for this one account.
  worker().playerokFinance.failing.clear();
  await user.click(within(card).getByRole('button', { name: 'Повторить' }));
  expect(await within(card).findByText('Исходная стоимость заказов')).toBeInTheDocument();
  expect(within(rowOf('Второй Playerok')).queryByText('Отчёт недоступен')).not.toBeInTheDocument();
  await pageSettled();
});

test('a link to a connection that is not listed shows the notice and no card until a row is chosen', async () => {
  const user = userEvent.setup();
  // No connection has the id "gone", so the view keeps it as the opened one and finds no row for
  // it. Choosing a listed row replaces that id, which removes the notice and brings the card.
  render(<PlayerokFinanceView connection="gone" />, { wrapper: Providers });
  expect(screen.getByText('Запрошенный аккаунт недоступен. Выберите аккаунт из списка.')).toBeInTheDocument();
  expect(screen.queryByRole('complementary', { name: 'Отчёт по аккаунту' })).not.toBeInTheDocument();
  await user.click(within(rowOf('Третий Playerok')).getByRole('button'));
  expect(screen.getByRole('complementary', { name: 'Отчёт по аккаунту' })).toBeInTheDocument();
  expect(screen.queryByText('Запрошенный аккаунт недоступен. Выберите аккаунт из списка.')).not.toBeInTheDocument();
  await pageSettled();
});

test('a currency only one report has can be chosen and is never added to roubles', async () => {
  const user = userEvent.setup();
  worker().playerokFinance.extraCurrency = true;
  render(<PlayerokFinanceView />, { wrapper: Providers });
  const select = screen.getByLabelText('Валюта отчёта');
  // The choice stays disabled until the loaded reports hold at least two currencies, so the test
  // waits for it before choosing USDT.
  await waitFor(() => expect(select).toBeEnabled());
  await user.selectOptions(select, 'USDT');
  const revenue = screen.getByRole('group', { name: 'Выручка по отчёту' });
  // 12.5 USDT in each of the three reports, summed exactly and alone.
  await waitFor(() => expect(within(revenue).getByText('37,5 USDT')).toBeInTheDocument());
  await pageSettled();
});

test('the orders dialog lists the opened report and gives focus back to its button', async () => {
  const user = userEvent.setup();
  render(<PlayerokFinanceView days="7" />, { wrapper: Providers });
  const card = screen.getByRole('complementary', { name: 'Отчёт по аккаунту' });
  // The element itself is kept, because the last focus check must find this same button and not
  // one drawn anew.
  const open = await within(card).findByRole('button', { name: 'Заказы в отчёте' });
  await user.click(open);
  const dialog = await screen.findByRole('dialog', { name: 'Заказы в отчёте' });
  expect(within(dialog).getByText(/ · все валюты$/)).toBeInTheDocument();
  expect(await within(dialog).findByText('Заказы плагинов')).toBeInTheDocument();
  // The first page came with the comparison: its totals are not repeated here.
  expect(within(dialog).queryByRole('region', { name: 'Итоги RUB' })).not.toBeInTheDocument();
  await user.click(within(dialog).getByRole('button', { name: 'Закрыть' }));
  await waitFor(() => expect(open).toHaveFocus());

  // The other source has its own query key, so the switch starts new reads; the request log shows
  // that they went to the core endpoint.
  await user.click(screen.getByRole('tab', { name: 'Склад Tovrel' }));
  await waitFor(() => expect(worker().requests.some((r) => r.path.endsWith('/core-financials'))).toBe(true));
  await pageSettled();
});

test('a column heading sorts by it and announces the direction; an own period out of range keeps the last one', async () => {
  const user = userEvent.setup();
  render(<PlayerokFinanceView />, { wrapper: Providers });
  // The set of columns is worked out from the loaded rows, so the headings are read after the
  // reports have arrived.
  await waitFor(() => expect(within(rowOf('Третий Playerok')).queryByText('Загружаем')).not.toBeInTheDocument());
  const revenueHead = screen.getByRole('columnheader', { name: /Выручка/ });
  expect(revenueHead).toHaveAttribute('aria-sort', 'descending');
  // Pressing the heading already sorted by flips its direction; pressing another one starts at
  // descending and leaves the first with "none".
  await user.click(within(revenueHead).getByRole('button'));
  expect(revenueHead).toHaveAttribute('aria-sort', 'ascending');
  const profitHead = screen.getByRole('columnheader', { name: /Чистая прибыль/ });
  await user.click(within(profitHead).getByRole('button'));
  expect(profitHead).toHaveAttribute('aria-sort', 'descending');
  expect(revenueHead).toHaveAttribute('aria-sort', 'none');

  const line = screen.getByText(/ – /, { selector: '.pf-period-line' }).textContent;
  await user.click(screen.getByRole('button', { name: 'Свой период' }));
  const from = screen.getByLabelText('С даты');
  await user.clear(from);
  // The end date is still the preset's, so the range runs over several years and passes the limit
  // of 366 days. The error shows while the period line keeps its earlier text.
  await user.type(from, '2020-01-01');
  await user.click(screen.getByRole('button', { name: 'Показать' }));
  expect(screen.getByText('Выберите период от 1 до 366 дней.')).toBeInTheDocument();
  expect(screen.getByText(/ – /, { selector: '.pf-period-line' }).textContent).toBe(line);
  // A preset clears the error and also folds the date fields away.
  await user.click(screen.getByRole('button', { name: '7 дней' }));
  expect(screen.queryByText('Выберите период от 1 до 366 дней.')).not.toBeInTheDocument();
  expect(screen.getByRole('button', { name: '7 дней' })).toHaveAttribute('aria-pressed', 'true');
  expect(screen.queryByLabelText('С даты')).not.toBeInTheDocument();
  await pageSettled();
});

test('on a narrow screen an opened card takes the focus, and going back returns it to the row', async () => {
  const user = userEvent.setup();
  // The query text must equal the view's NARROW constant, or the page is drawn as wide and the
  // focus never moves. The stub has to be in place before the render.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === '(max-width: 900px)',
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
  try {
    render(<PlayerokFinanceView />, { wrapper: Providers });
    // Going back gives focus to this row button in a later animation frame, so the checks on focus
    // wait for it.
    const open = within(rowOf('Третий Playerok')).getByRole('button');
    await user.click(open);
    const back = screen.getByRole('button', { name: 'К списку аккаунтов' });
    await waitFor(() => expect(back).toHaveFocus());
    await user.click(back);
    await waitFor(() => expect(open).toHaveFocus());
  } finally {
    // Done in finally, so a failed check does not leave the narrow screen to the tests after it.
    vi.unstubAllGlobals();
  }
  await pageSettled();
});

test('the 30-day preset counts the Moscow days the Tovrel list counts, whatever the device zone', async () => {
  const zone = process.env.TZ;
  // Vladivostok is seven hours ahead of Moscow: its own 30 days would start and end earlier.
  process.env.TZ = 'Asia/Vladivostok';
  try {
    const id = EXTRA[1]!.id;
    // Amounts are in hundredths: 100_000 is 1 000 ₽, which leaves 900 ₽ after the 10 % fee.
    const sale = (at: string, value: number, cost: number) => ({
      order_id: 'edge-' + at,
      listing_id: 'lst-edge',
      title: 'Ключ',
      at: Date.parse(at),
      value_minor: value,
      cost_minor: cost,
      currency: 'RUB',
      quantity: 1,
      refunded: false,
      source: 'plugins' as const,
    });
    // The first and third sales count: 500 + 130 = 630 ₽. By Vladivostok days the first would drop
    // out and the second come in, giving 350 + 130 = 480 ₽, so the total tells the two zones
    // apart.
    worker().playerokFinance.sales.set(id, [
      sale('2026-03-10T20:00:00Z', 100_000, 40_000), // 23:00 in Moscow today, 06:00 tomorrow in Vladivostok
      sale('2026-02-08T15:00:00Z', 50_000, 10_000), // before the Moscow period, inside Vladivostok's
      sale('2026-02-20T12:00:00Z', 20_000, 5_000),
    ]);
    // Noon UTC is 15:00 in Moscow on 10 March. Thirty days with today counted are 9 to 28
    // February, twenty days, and 1 to 10 March, ten days.
    render(<PlayerokFinanceView connection={id} days="30" today={new Date('2026-03-10T12:00:00Z')} />, {
      wrapper: Providers,
    });
    const card = screen.getByRole('complementary', { name: 'Отчёт по аккаунту' });
    const profit = await within(card).findByText('Чистая прибыль');
    // Payout is the value less the 10 % fee: 900 − 400 + 180 − 50.
    await waitFor(() => expect(profit.nextElementSibling).toHaveTextContent('630 ₽'));
    expect(screen.getByText(/^9 февр\.? – 10 мар\.? 2026/)).toBeInTheDocument();
    // The own period fields start from the preset's Moscow dates, so they must match the period
    // line above.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Свой период' }));
    expect(screen.getByLabelText('С даты')).toHaveValue('2026-02-09');
    expect(screen.getByLabelText('По дату')).toHaveValue('2026-03-10');
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set is deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
    worker().playerokFinance.sales.delete(EXTRA[1]!.id);
  }
  await pageSettled();
});
