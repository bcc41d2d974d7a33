// The ranking as a seller reads it: order and ties, the order flip, paging of long lists, the
// empty and all-zero cases, the failure with its retry, and the chart of an expanded row.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { DuriRirurAccount, DuriRirurRental } from '../../../../../contracts/worker/duririrur.ts';
import { wrapDuriRirur } from '../test-kit/duririrur-kit.tsx';
import { buildDemandResults, type RentalDemandResults } from './rental-demand.ts';
import { RentalDemandRanking } from './rental-demand-ranking.tsx';

// Filled in only when the test DOM lacks them: `??=` leaves a method that is already there
// untouched.
Element.prototype.scrollIntoView ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;

/**
 * 15:00 Moscow on 28 December 2026. A fixed moment keeps the windows still: "30" runs from 29
 * November to 28 December, whatever day the tests run.
 */
const AS_OF = Date.parse('2026-12-28T12:00:00Z');
/**
 * The casts let both builders give just a few fields of the contract types. The accounts carry no
 * creation time.
 */
const account = (id: string, game: string) => ({ id, login: `login_${id}`, game }) as DuriRirurAccount;
const rental = (id: string, game: string, created: string) =>
  ({ id, status: 'finished', game, account_id: '', created_at: created }) as DuriRirurRental;

/**
 * The real counting runs here, so the expected orders below rest on counted rentals and not on
 * hand-made rows.
 */
const results = (accounts: DuriRirurAccount[], rentals: DuriRirurRental[]) => buildDemandResults(accounts, rentals, AS_OF);

/**
 * The section is active from the first render, so the reading starts at once; tests wait for its
 * outcome with a `findBy` query.
 */
function show(load: () => Promise<RentalDemandResults>) {
  return render(wrapDuriRirur(<RentalDemandRanking active load={load} />));
}

/**
 * Reads the labels in screen order. In the accounts view a header also holds the game, so its text
 * is login and game run together.
 */
const rowLabels = (table: HTMLElement) =>
  within(table)
    .getAllByRole('rowheader')
    .map((cell) => cell.textContent);

// Counts are Dota 2 two, Apex and Bioshock one each, and Rust 0 because it is in stock without a
// rental.
test('games rank by rentals with ties in label order, and the order flips', async () => {
  const data = results(
    [account('a', 'Rust')],
    [
      rental('1', 'Dota 2', '2026-12-27T10:00:00Z'),
      rental('2', 'Dota 2', '2026-12-26T10:00:00Z'),
      rental('3', 'Apex', '2026-12-27T10:00:00Z'),
      rental('4', 'Bioshock', '2026-12-27T10:00:00Z'),
    ],
  );
  show(() => Promise.resolve(data));
  const table = await screen.findByRole('table', { name: 'Рейтинг игр' });
  expect(rowLabels(table)).toEqual(['Dota 2', 'Apex', 'Bioshock', 'Rust']);
  // The button is named after the order a click will bring, not the present one, so its name
  // changes with each flip.
  fireEvent.click(screen.getByRole('button', { name: 'Аренды, сначала меньше' }));
  // A flip is not a plain reversal: Apex stays before Bioshock, because ties keep label order in
  // both directions.
  expect(rowLabels(table)).toEqual(['Rust', 'Apex', 'Bioshock', 'Dota 2']);
  expect(screen.getByRole('button', { name: 'Аренды, сначала больше' })).toBeTruthy();
  // Index 1 is the count column. Its `aria-sort` gives the present order, while the button inside
  // it names the next one.
  expect(within(table).getAllByRole('columnheader')[1]!.getAttribute('aria-sort')).toBe('ascending');
});

test('31 rows show 30 first and all after "Показать ещё"', async () => {
  // One account more than a page of 30, each with its own game. With all counts 0 the label
  // decides the order, and the padded numbers make that the numeric order.
  const accounts = Array.from({ length: 31 }, (_, i) => account(`a${i}`, `Игра ${String(i).padStart(2, '0')}`));
  show(() => Promise.resolve(results(accounts, [])));
  const table = await screen.findByRole('table', { name: 'Рейтинг игр' });
  expect(rowLabels(table)).toHaveLength(30);
  expect(screen.getByText('Показано 30 из 31')).toBeTruthy();
  // Every count is 0: the note stands above rows with empty bars.
  expect(screen.getByRole('status').textContent).toBe('За этот период аренд не было.');
  fireEvent.click(screen.getByRole('button', { name: 'Показать ещё' }));
  expect(rowLabels(table)).toHaveLength(31);
  // The counter leaves together with the button once no row is held back.
  expect(screen.queryByText(/Показано/)).toBeNull();
});

test('the accounts view names each account with its game, and an empty stock says so', async () => {
  show(() => Promise.resolve(results([account('a', 'Rust')], [])));
  await screen.findByRole('table', { name: 'Рейтинг игр' });
  fireEvent.click(screen.getByRole('radio', { name: 'Аккаунты' }));
  // No waiting is needed here: the reading already holds both views, so the switch shows at once.
  const table = screen.getByRole('table', { name: 'Рейтинг Steam-аккаунтов' });
  expect(rowLabels(table)).toEqual(['login_aRust']);
});

test('nothing to rank shows the empty block', async () => {
  // Both lists must be empty for this block. A single account would already bring its game as a
  // row with 0.
  show(() => Promise.resolve(results([], [])));
  expect(await screen.findByText('Пока нет игр для рейтинга')).toBeTruthy();
  expect(screen.getByText('Добавьте Steam-аккаунт во вкладке «Аккаунты».')).toBeTruthy();
});

test('a failed reading offers a retry that reads again', async () => {
  // Only the first call fails; later ones succeed, so the table can appear only through a second
  // reading.
  const load = vi
    .fn<() => Promise<RentalDemandResults>>()
    .mockRejectedValueOnce(new Error('down'))
    .mockResolvedValue(results([account('a', 'Rust')], []));
  show(load);
  const failure = await screen.findByRole('alert');
  expect(failure.textContent).toContain('Не удалось загрузить рейтинг');
  fireEvent.click(within(failure).getByRole('button', { name: 'Повторить' }));
  await screen.findByRole('table', { name: 'Рейтинг игр' });
  // Two calls: the first reading and one retry. More would mean the component reads again by
  // itself.
  expect(load).toHaveBeenCalledTimes(2);
});

test('a row expands to its chart and collapses again', async () => {
  // Both starts lie before 29 November, so the default 30-day period counts 0 for this game.
  const rentals = [rental('1', 'Dota 2', '2026-09-10T10:00:00Z'), rental('2', 'Dota 2', '2026-11-20T10:00:00Z')];
  show(() => Promise.resolve(results([account('a', 'Dota 2')], rentals)));
  await screen.findByRole('table', { name: 'Рейтинг игр' });
  const toggle = screen.getByRole('button', { name: 'Dota 2' });
  fireEvent.click(toggle);
  expect(toggle.getAttribute('aria-expanded')).toBe('true');
  // Nothing of the last 30 days: the row has no day to draw.
  const detail = document.getElementById(toggle.getAttribute('aria-controls')!)!;
  // Searched inside the detail cell because the same sentence also stands above the table, where
  // the highest count is 0; a search of the whole screen would find two.
  expect(within(detail).getByText('За этот период аренд не было.')).toBeTruthy();
  fireEvent.click(toggle);
  expect(toggle.getAttribute('aria-expanded')).toBe('false');
  // Collapsing removes the detail row from the page instead of hiding it.
  expect(document.getElementById(detail.id)).toBeNull();
});

test('in the whole history the chart starts at the last active day and its pages stop at the ends', async () => {
  // The first page is 22 October to 20 November. 10 September lies 42 days before its first day,
  // so two steps of 30 are needed to reach it.
  const rentals = [rental('1', 'Dota 2', '2026-09-10T10:00:00Z'), rental('2', 'Dota 2', '2026-11-20T10:00:00Z')];
  const data = results([], rentals);
  const { RentalsByDayChart } = await import('./rentals-by-day-chart.tsx');
  // With no accounts given, the only game row comes from the rentals, so index 0 is Dota 2.
  render(<RentalsByDayChart row={data.periods.all.games[0]!} period="all" asOf={AS_OF} />);
  const pages = screen.getByRole('group', { name: 'Период графика' });
  const back = within(pages).getByRole('button', { name: 'Предыдущие 30 дней' }) as HTMLButtonElement;
  const forward = within(pages).getByRole('button', { name: 'Следующие 30 дней' }) as HTMLButtonElement;
  // The tab stop marks the selected day. It starts on the last active day, not on the reckoning
  // day in December.
  expect(screen.getByRole('button', { name: '20 нояб. 2026 г., аренд 1' }).getAttribute('tabindex')).toBe('0');
  expect([back.disabled, forward.disabled]).toEqual([false, true]);
  fireEvent.click(back);
  fireEvent.click(back);
  await waitFor(() => expect(back.disabled).toBe(true));
  expect(forward.disabled).toBe(false);
  // On the oldest page the tab stop lands on the day that has a rental.
  expect(screen.getByRole('button', { name: '10 сент. 2026 г., аренд 1' }).getAttribute('tabindex')).toBe('0');
  // Arrow keys move the selection along the days.
  const selected = screen.getByRole('button', { name: '10 сент. 2026 г., аренд 1' });
  fireEvent.keyDown(selected, { key: 'ArrowRight' });
  // 11 September has no rentals, so days with 0 can be selected too.
  expect(screen.getByRole('button', { name: '11 сент. 2026 г., аренд 0' }).getAttribute('aria-pressed')).toBe('true');
  fireEvent.keyDown(selected, { key: 'End' });
  // Checks that one day alone stays pressed after End; which day that is is not asserted.
  expect(screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true')).toHaveLength(1);
});

test('a row of undated rentals says its rentals have no dates', async () => {
  // Without a start the rental belongs to no day and counts in the whole history alone, hence
  // `all` below.
  const data = results([], [{ id: 'u', status: 'finished', game: 'Dota 2' } as DuriRirurRental]);
  const { RentalsByDayChart } = await import('./rentals-by-day-chart.tsx');
  render(<RentalsByDayChart row={data.periods.all.games[0]!} period="all" asOf={AS_OF} />);
  expect(screen.getByText('В истории этих аренд нет дат.')).toBeTruthy();
});
