// The revenue panel against the stand-in Worker: the contract check, the exclusion of an order after
// its confirmation, the whole-history period, the account settings body, and an expense whose
// answer is lost, retried under the same source reference and never counted twice.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { PageDesktopSurface } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import { RentalRevenuePanel as Panel } from './rental-revenue-panel.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

// The panel stands on the surface of the page that shows it: the desktop's here.
const RentalRevenuePanel = (props: Parameters<typeof Panel>[0]) => (
  <PageDesktopSurface>
    <Panel {...props} />
  </PageDesktopSurface>
);

const worker = withStandInWorkerDom('stand-in-token-revenue');
/**
 * A function, so that worker() is called at each use inside a hook or test and not while the
 * module loads.
 */
const finance = () => worker().rentalFinance;
// Twice the wait in LONG, so a single query that finds nothing fails with its own message before
// the test runs out of time.
vi.setConfig({ testTimeout: 20_000 });

beforeAll(() => {
  // The stub never calls back, so components that observe their size mount but get no measurements
  // from it. An existing ResizeObserver is kept.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
// The tests compare absolute numbers, such as one expense request or zero excluded orders, so the
// finance state has to start afresh each time.
beforeEach(() => finance().reset());
// Gives window.confirm back after the tests that spy on it; a leftover mocked answer would decide
// the confirmations of later tests.
afterEach(() => vi.restoreAllMocks());

const LONG = { timeout: 10_000 };
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Matches by prefix, so a request counts whatever follows the analytics path.
 */
const analyticsRequests = () => worker().requests.filter((request) => request.path.startsWith('/financials/rental-analytics'));

/**
 * The counted orders are awaited before the click, so the revenue answer is already on the screen
 * when the tab changes.
 */
async function openAnalytics(user: ReturnType<typeof userEvent.setup>, name: string) {
  await screen.findByRole('region', { name: 'Учтённые заказы' }, LONG);
  await user.click(tab(name));
}

describe('loading', () => {
  test('an analytics answer of another contract is refused and no analytics section shows it', async () => {
    // Set before the render, so the very first analytics answer already carries the other version.
    finance().analyticsVersion = 2;
    const user = userEvent.setup();
    render(<RentalRevenuePanel pluginId="dota2_rental" accountLifecycle />);
    await openAnalytics(user, 'Покупатели');
    expect(await screen.findByRole('alert', {}, LONG)).toHaveTextContent('Неизвестная версия контракта аналитики');
    // Checked after the alert has appeared; before that the table would be missing simply because
    // nothing had loaded.
    expect(screen.queryByRole('table', { name: 'Статистика покупателей · LTV' })).toBeNull();
    // The overview still shows the revenue answer and keeps asking for the analytics.
    await user.click(tab('Обзор'));
    expect(screen.getByRole('button', { name: 'Загрузить аналитику' })).toBeInTheDocument();
    await pageSettled();
  });

  test('the whole history asks for period 0, and once asked for the analytics follow every period', async () => {
    const user = userEvent.setup();
    render(<RentalRevenuePanel pluginId="dota2_rental" accountLifecycle />);
    await openAnalytics(user, 'Покупатели');
    await screen.findByRole('table', { name: 'Статистика покупателей · LTV' }, LONG);
    // Taken once the table is shown, so the first analytics read is already inside the number and
    // the period change has to add exactly one.
    const before = analyticsRequests().length;
    await user.click(screen.getByRole('button', { name: 'Всё время' }));
    expect(await screen.findByText(/· Период вся история/, {}, LONG)).toBeInTheDocument();
    await waitFor(() => expect(analyticsRequests().length).toBe(before + 1));
    const revenue = worker().requests.filter((request) => request.path === '/financials/rental-revenue');
    // At least two: the read on opening and the one for the new period.
    expect(revenue.length).toBeGreaterThanOrEqual(2);
    await screen.findByRole('table', { name: 'Статистика покупателей · LTV' }, LONG);
    await pageSettled();
  });
});

describe('counted orders', () => {
  test('an exclusion runs only after its confirmation, and the order leaves the counted ones', async () => {
    const user = userEvent.setup();
    // The first confirmation is refused and the second accepted, in step with the two presses
    // below; a further confirm call in between would use up the second answer.
    const ask = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    render(<RentalRevenuePanel pluginId="dota2_rental" accountLifecycle />);
    const orders = await screen.findByRole('table', { name: 'Учтённые заказы' }, LONG);
    // Typed in lower case with a leading #, yet it has to find DREV-EUR.
    await user.type(screen.getByRole('searchbox', { name: 'Поиск заказа в выручке' }), '#drev-eur');
    // The header row and the one order found.
    expect(within(orders).getAllByRole('row')).toHaveLength(2);
    await user.click(within(orders).getByRole('button', { name: 'Исключить из выручки DREV-EUR' }));
    expect(ask).toHaveBeenLastCalledWith('Исключить заказ DREV-EUR из выручки?\nЗапись останется в журнале.');
    // The refused confirmation must leave the Worker untouched, so this is read before the second
    // press.
    expect(finance().excludedOrders).toBe(0);
    await user.click(within(orders).getByRole('button', { name: 'Исключить из выручки DREV-EUR' }));
    expect(await screen.findByText('Исключено с сохранением журнала: 1.', {}, LONG)).toBeInTheDocument();
    // The search is still filled in, so once its only match is excluded the same table shows its
    // empty message.
    expect(within(orders).getByText('Заказы не найдены за выбранный период.')).toBeInTheDocument();
    expect(finance().excludedOrders).toBe(1);
    await pageSettled();
  });
});

describe('account economics', () => {
  test('a save sends typed amounts in minor units and upper-case codes; a code that is not three letters is refused', async () => {
    const user = userEvent.setup();
    render(<RentalRevenuePanel pluginId="dota2_rental" accountLifecycle />);
    await openAnalytics(user, 'Аккаунты');
    const row = await screen.findByRole('row', { name: 'divine_support · RUB' }, LONG);
    await user.type(within(row).getByLabelText('Стоимость покупки divine_support'), '2.5');
    // Two Cyrillic letters break both halves of the rule: the length and the alphabet.
    await user.type(within(row).getByLabelText('Валюта покупки divine_support'), 'ру');
    await user.click(within(row).getByRole('button', { name: 'Сохранить divine_support' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Код валюты — три латинские буквы');
    const code = within(row).getByLabelText('Валюта покупки divine_support');
    // Typing appends to what the field holds, so the refused code has to go first. The cost typed
    // earlier stays and is saved with the new code.
    await user.clear(code);
    await user.type(code, 'eur');
    await user.click(within(row).getByRole('button', { name: 'Сохранить divine_support' }));
    await waitFor(() =>
      expect(within(row).getByRole('button', { name: 'Сохранить divine_support' })).toHaveTextContent('Сохранено'),
    );
    // 2.5 typed becomes 250 in minor units, and eur becomes EUR.
    expect(finance().accounts.get('dota2_rental')!.get('12:1')).toMatchObject({
      purchase_cost_minor: 250,
      purchase_currency: 'EUR',
    });
    await pageSettled();
  });

  test('the removed account is hidden until asked for', async () => {
    const user = userEvent.setup();
    render(<RentalRevenuePanel pluginId="dota2_rental" accountLifecycle />);
    await openAnalytics(user, 'Аккаунты');
    await screen.findByRole('row', { name: 'ancient_carry · RUB, EUR' }, LONG);
    // Anchored at the start of the name, so it finds the account whatever currencies follow; this
    // absence gives the later check its meaning.
    expect(screen.queryByRole('row', { name: /^old_legend/ })).toBeNull();
    await user.click(screen.getByRole('checkbox', { name: /Показать удалённые/ }));
    expect(screen.getByRole('row', { name: 'old_legend · RUB' })).toBeInTheDocument();
    await pageSettled();
  });

  test('a lost expense is settled by the expenses of its account, never kept twice; a changed one asks first and is not sent when refused', async () => {
    const user = userEvent.setup();
    // Each confirmation in this test is refused, so whatever gets sent below was sent without one
    // being accepted.
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(false);
    render(<RentalRevenuePanel pluginId="dota2_rental" accountLifecycle />);
    await openAnalytics(user, 'Аккаунты');
    const rubRow = await screen.findByRole('row', { name: 'ancient_carry · RUB, EUR' }, LONG);
    await user.click(within(rubRow).getByRole('button', { name: 'Добавить расход' }));
    // Pressed with no amount, which must be refused in the form. The test never types a date, so
    // the presses that succeed later use the one the form already holds.
    await user.click(within(rubRow).getByRole('button', { name: 'Добавить в журнал ancient_carry' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Укажите сумму расхода и дату');
    await user.type(within(rubRow).getByLabelText('Сумма расхода ancient_carry'), '10.5');
    await user.type(within(rubRow).getByLabelText('Описание расхода ancient_carry'), ' Смена почты ');
    // The Worker keeps the next expense but its answer is lost, which classifyExpense takes as
    // unknown and not as rejected.
    finance().loseNext.add('expense');
    await user.click(within(rubRow).getByRole('button', { name: 'Добавить в журнал ancient_carry' }));
    // Unconfirmed, never "repeat": the Worker kept it and only its answer was lost.
    expect(await screen.findByRole('alert', {}, LONG)).toHaveTextContent('Действие могло выполниться');
    expect(finance().expenseRequests).toHaveLength(1);
    const first = finance().expenseRequests[0]!;
    // 10.5 at scale 2 is 1050 minor units, and the spaces typed around the description are
    // trimmed.
    expect(first).toMatchObject({ amount_minor: 1050, currency: 'RUB', currency_scale: 2, description: 'Смена почты' });
    expect(first.occurred_at).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00\.000Z$/);
    // The shape built by expenseSourceRef: account 11, generation 1, then the journal's operation
    // id.
    expect(first.source_ref).toMatch(/^manual-expense:11:1:[0-9a-f-]{36}$/);

    // A changed amount under the held reference asks to check the journal; refused, nothing is sent.
    const amount = within(rubRow).getByLabelText('Сумма расхода ancient_carry');
    await user.clear(amount);
    await user.type(amount, '20');
    await user.click(within(rubRow).getByRole('button', { name: 'Добавить в журнал ancient_carry' }));
    // Exactly one call also shows that neither the empty form nor the first send asked for
    // confirmation.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Прошлая запись этого расхода не подтверждена');
    expect(finance().expenseRequests).toHaveLength(1);

    // The exact repeat is settled by the account's expenses, which grew since the press: nothing is
    // sent again, and the journal holds one entry.
    await user.clear(amount);
    // 10.50 is written differently from the first 10.5 but gives the same 1050 minor units, so the
    // body equals the open one and counts as its repeat, not as a changed expense.
    await user.type(amount, '10.50');
    await user.click(within(rubRow).getByRole('button', { name: 'Добавить в журнал ancient_carry' }));
    // An emptied amount, null for a number input, is the sign that the form took the expense as
    // made. The request list is compared only after it, when a second send would already have been
    // recorded.
    await waitFor(() => expect(within(rubRow).getByLabelText('Сумма расхода ancient_carry')).toHaveValue(null));
    expect(finance().expenseRequests.map((request) => request.source_ref)).toEqual([first.source_ref]);
    expect(finance().expenses.get('dota2_rental')!.size).toBe(1);
    expect(screen.queryByRole('alert')).toBeNull();

    // After a confirmed write the next expense is a new entry.
    await user.type(within(rubRow).getByLabelText('Сумма расхода ancient_carry'), '1');
    await user.click(within(rubRow).getByRole('button', { name: 'Добавить в журнал ancient_carry' }));
    await waitFor(() => expect(finance().expenses.get('dota2_rental')!.size).toBe(2));
    // The confirmed entry is closed, so this expense gets its own operation id and with it another
    // reference; under the old one the Worker would have answered with the first expense.
    expect(finance().expenseRequests[1]!.source_ref).not.toBe(first.source_ref);
    await pageSettled();
  });
});

describe('an account earning in two currencies', () => {
  test('is one row with its sums per currency and one set of settings, the count names the rows, an expense picks its currency', async () => {
    const user = userEvent.setup();
    render(<RentalRevenuePanel pluginId="dota2_rental" accountLifecycle />);
    await openAnalytics(user, 'Аккаунты');
    const table = await screen.findByRole('table', { name: 'Настройки аккаунтов в статистике' }, LONG);
    // The first row is the header.
    const rows = within(table).getAllByRole('row').slice(1);
    const names = rows.map((row) => row.getAttribute('aria-label'));
    // A row is named by its account, then its currencies, so the part before the separator must be
    // unique: an account split into one row per currency would make the set smaller than the list.
    expect(new Set(names.map((name) => name!.split(' · ')[0])).size).toBe(rows.length);
    // The word form suits counts such as 2, 3 or 4; with five accounts in the table Russian needs
    // another ending and this text would have to change.
    expect(screen.getByText(`${rows.length} аккаунта`)).toBeInTheDocument();
    const row = within(table).getByRole('row', { name: 'ancient_carry · RUB, EUR' });
    // The matcher folds all white space into plain spaces before comparing, so a non-breaking
    // space inside the formatted sum matches too.
    expect(row).toHaveTextContent(/6 084 ₽.*4,5 €/);
    expect(within(row).getAllByLabelText('Стоимость покупки ancient_carry')).toHaveLength(1);
    expect(within(row).getAllByRole('checkbox', { name: 'Скрыть из статистики' })).toHaveLength(1);

    await user.click(within(row).getByRole('button', { name: 'Добавить расход' }));
    await user.click(within(row).getByRole('combobox', { name: 'Валюта расхода ancient_carry' }));
    // Looked up on the whole screen, since the list of options need not be rendered inside the
    // row.
    await user.click(await screen.findByRole('option', { name: 'EUR' }));
    await user.type(within(row).getByLabelText('Сумма расхода ancient_carry'), '1.25');
    await user.click(within(row).getByRole('button', { name: 'Добавить в журнал ancient_carry' }));
    await waitFor(() => expect(finance().expenseRequests).toHaveLength(1));
    // 1.25 becomes 125 minor units, in the currency picked and not in RUB, which the row names
    // first.
    expect(finance().expenseRequests[0]).toMatchObject({ amount_minor: 125, currency: 'EUR', currency_scale: 2 });
    await pageSettled();
  });

  test('is one card of the top, its two sums under its name', async () => {
    const user = userEvent.setup();
    render(<RentalRevenuePanel pluginId="dota2_rental" accountLifecycle />);
    await openAnalytics(user, 'Топ аккаунтов');
    const cards = await screen.findAllByRole('listitem', { name: 'ancient_carry' }, LONG);
    // The query accepts several matches on purpose, so a second card for the other currency fails
    // here by count.
    expect(cards).toHaveLength(1);
    // Text of neighbouring elements joins without a space: the name runs straight into the count
    // of 13 rentals, and the RUB sum into the EUR one.
    expect(cards[0]).toHaveTextContent(/ancient_carry13 аренд · RUB, EUR.*Выручка6 084 ₽4,5 €/);
    await pageSettled();
  });
});

describe('the whole-history blocks', () => {
  test('each currency block counts the orders and rentals of its own currency', async () => {
    const user = userEvent.setup();
    const { container } = render(<RentalRevenuePanel pluginId="dota2_rental" accountLifecycle />);
    await screen.findByRole('region', { name: 'Учтённые заказы' }, LONG);
    await user.click(screen.getByRole('button', { name: 'Загрузить аналитику' }));
    // This group appears once the analytics have arrived, so the blocks are collected only after
    // it; querySelectorAll returns a fixed list that would miss later ones.
    await screen.findAllByRole('group', { name: 'Чистая прибыль за всю историю' }, LONG);
    const blocks = [...container.querySelectorAll<HTMLElement>('.rev-overall-block')];
    // Finds a block by the currency code in its heading. A missing block comes out as undefined
    // despite the assertion and fails in the next step.
    const block = (code: string) =>
      blocks.find((element) => element.querySelector('.rev-overall-head')?.textContent?.includes(code))!;
    const euro = within(block('EUR'));
    expect(euro.getByRole('group', { name: 'Выручка за период' })).toHaveTextContent('1 заказ');
    // Label, value and caption join into one text. With the start anchored and the caption right
    // after the digit, only the value 1 passes, so rentals counted across currencies would fail.
    expect(euro.getByRole('group', { name: 'Аренд' })).toHaveTextContent(/^Аренд1Количество/);
    await pageSettled();
  });
});

describe('the daily bars', () => {
  test('name each day in the Russian form, not as the answer writes it', async () => {
    const { container } = render(<RentalRevenuePanel pluginId="dota2_rental" accountLifecycle />);
    // At least one bar is required first, as the loop below would pass on an empty list without
    // checking anything.
    await waitFor(() => expect(container.querySelectorAll('.rev-daily-bar title').length).toBeGreaterThan(0), LONG);
    const titles = [...container.querySelectorAll('.rev-daily-bar title')].map((title) => title.textContent ?? '');
    for (const title of titles) {
      expect(title).not.toMatch(/\d{4}-\d{2}-\d{2}/);
      // Day, month in Russian letters, year, then a colon before the rest; the optional dot allows
      // a shortened month, as in "5 янв. 2025 г.: ".
      expect(title).toMatch(/^\d{1,2} [а-я]+\.? \d{4} г\.: /);
    }
    await pageSettled();
  });
});
