// The ranking against a real Worker on loopback: a failing block beside a good one, the period
// applied only when valid, and the metric and currency taking effect at once.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, expect, test } from 'vitest';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { presetDates } from './local-days.ts';
import { ProductSalesRanking } from './product-sales-ranking.tsx';
import { financeProviders } from './finance-test-providers.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-product-ranking-1');
const SECOND = '3c9f5d4b-6e70-4b82-9d2e-4f5a6b7c8d9e';

/**
 * Several tests call this and the Worker's connection list is not reset between them, so the id
 * check keeps the second account from being added twice. The copy takes the demo account's fields
 * and replaces just the id, label and external user id, which gives two Playerok accounts that
 * differ in name.
 */
function playerokConnections(): MarketplaceConnection[] {
  const demo = worker().marketplace.connections.find((c) => c.platform === 'playerok')!;
  if (!worker().marketplace.connections.some((c) => c.id === SECOND)) {
    worker().marketplace.connections.push({ ...demo, id: SECOND, label: 'Второй Playerok', external_user_id: 'pk-2' });
  }
  return worker().marketplace.connections.filter((c) => c.platform === 'playerok') as unknown as MarketplaceConnection[];
}

const Providers = financeProviders();

// Both are emptied in place on the Worker's own objects. A failure set by one test would otherwise
// break the next, and the request counts would include earlier tests.
beforeEach(() => {
  worker().playerokFinance.failing.clear();
  worker().playerokFinance.rankingQueries.length = 0;
});

const today = new Date();

test('a failing connection shows its retry while the other ranks its products', async () => {
  const connections = playerokConnections();
  // Failures are keyed by connection id, so the first account still gets its answer.
  worker().playerokFinance.failing.add(SECOND);
  render(<ProductSalesRanking connections={connections} />, { wrapper: Providers });
  const failing = screen.getByRole('region', { name: 'Второй Playerok' });
  const good = screen.getByRole('region', { name: connections[0]!.label! });
  expect(await within(failing).findByText('Рейтинг не удалось загрузить полностью.')).toBeInTheDocument();
  const rows = await within(good).findAllByRole('row');
  // The header is a row too, so more than one row means at least one product is listed.
  expect(rows.length).toBeGreaterThan(1);
  expect(within(good).getByText(/^Показано \d+ из \d+ товаров · обновлено /)).toBeInTheDocument();
  expect(within(good).getAllByRole('link')[0]).toHaveAttribute(
    'href',
    expect.stringMatching(/^\/lots\?connection=.*workspace=playerok/),
  );

  // The failure has to be lifted before the click, because the query does not retry by itself and
  // the button sends a single new attempt.
  worker().playerokFinance.failing.clear();
  await userEvent.click(within(failing).getByRole('button', { name: 'Повторить' }));
  expect(await within(failing).findByText(/^Показано/)).toBeInTheDocument();
  expect(within(failing).queryByText('Рейтинг не удалось загрузить полностью.')).not.toBeInTheDocument();
});

test('the period changes the ranking only once applied, and a range too long is refused with the last one kept', async () => {
  const user = userEvent.setup();
  const [first] = playerokConnections();
  render(<ProductSalesRanking connections={[first!]} />, { wrapper: Providers });
  const block = screen.getByRole('region', { name: first!.label! });
  await within(block).findByText(/^Показано/);
  // Row 0 is the header, which makes row 1 the top product.
  const topOf = () => within(block).getAllByRole('row')[1]!.textContent;
  const monthTop = topOf();
  const asked = () => worker().playerokFinance.rankingQueries.length;
  const before = asked();

  const from = screen.getByLabelText('С даты');
  await user.clear(from);
  await user.type(from, '2020-01-01');
  // Typing changes the draft dates alone. The query depends on the applied range, so no request
  // may go out yet.
  expect(asked()).toBe(before);
  await user.click(screen.getByRole('button', { name: 'Применить' }));
  expect(screen.getByText('Выберите период от 1 до 365 дней.')).toBeInTheDocument();
  expect(asked()).toBe(before);

  const week = presetDates(7, today);
  // The end date still holds today from the start range, so typing a new start is enough to make a
  // seven-day period.
  await user.clear(from);
  await user.type(from, week.start);
  await user.click(screen.getByRole('button', { name: 'Применить' }));
  expect(screen.queryByText('Выберите период от 1 до 365 дней.')).not.toBeInTheDocument();
  // A valid range makes one new query for the one connection shown, hence exactly one more request
  // than before.
  await waitFor(() => expect(asked()).toBe(before + 1));
  const query = worker().playerokFinance.rankingQueries.at(-1)!.query;
  // Seven days counting today means going back six. The Date constructor rolls a day below 1 into
  // the previous month, so 3 January gives 28 December.
  expect(new Date(query.since!).getTime()).toBe(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6).getTime());
  // The last week's sales favour another product than the month's.
  await waitFor(() => expect(topOf()).not.toBe(monthTop));
});

test('ranking by value waits for a currency and sends the cleaned one', async () => {
  const user = userEvent.setup();
  const [first] = playerokConnections();
  render(<ProductSalesRanking connections={[first!]} />, { wrapper: Providers });
  await screen.findByText(/^Показано/);
  await user.selectOptions(screen.getByLabelText('Показатель рейтинга'), 'value');
  const currency = screen.getByLabelText('Валюта рейтинга');
  // An empty currency switches the query off, and the count on the next line is taken after this
  // so that the later slice holds just the requests caused by typing.
  await user.clear(currency);
  const sent = worker().playerokFinance.rankingQueries.length;
  expect(screen.getByText('Считаем продажи товаров')).toBeInTheDocument();
  // The field is cleaned on each keystroke: R, RU, RUB, and then the digit is dropped, leaving
  // RUB.
  await user.type(currency, 'rub1');
  expect(currency).toHaveValue('RUB');
  await waitFor(() =>
    expect(worker().playerokFinance.rankingQueries.at(-1)!.query).toMatchObject({ metric: 'value', currency: 'RUB' }),
  );
  // Each letter typed is its own key; nothing was sent while the field was empty.
  expect(
    worker()
      .playerokFinance.rankingQueries.slice(sent)
      .every((q) => q.query.currency !== ''),
  ).toBe(true);
  await pageSettled();
});
