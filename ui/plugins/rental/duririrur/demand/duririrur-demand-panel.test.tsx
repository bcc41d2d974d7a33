// The demand tab against the stand-in Worker: a history of two pages, read only once the tab is shown.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { bumpSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { PANEL_CONNECTION, renderPanel, withPanelWorker } from '../../../workspaces/test-kit/panel-kit.tsx';
import { DuriRirurDemandPanel } from './duririrur-demand-panel.tsx';

const worker = withPanelWorker();
const DAY = 86_400_000;
/**
 * The fields that tie a history row to the panel's connection; history() spreads them into each
 * row.
 */
const own = { connection_id: PANEL_CONNECTION.id, platform: 'playerok', seller_id: PANEL_CONNECTION.external_user_id };

/**
 * Dates are counted back from now, so the rows keep their place in the 7 and 30 day periods
 * whenever the tests run. A refunded row keeps the status 'finished' and differs only in its
 * termination_reason.
 */
function history(rows: Array<{ game: string; account: string; daysAgo: number; status?: string; refunded?: boolean }>) {
  const now = Date.now();
  return rows.map((row, i) => ({
    id: `h-${i}`,
    status: row.status ?? 'finished',
    termination_reason: row.refunded === true ? 'refunded' : null,
    account_id: row.account,
    game: row.game,
    issued_login: '',
    created_at: new Date(now - row.daysAgo * DAY).toISOString(),
    ...own,
  }));
}

beforeEach(() => {
  // The panel's key contains the session epoch. The Worker's switches are put back as well,
  // because the tests share it and one of them leaves a hold behind.
  bumpSessionEpoch();
  const w = worker();
  w.connectionWorkspace.driftTotal = false;
  // Emptied in place, so the recorded offsets start from nothing in each test.
  w.connectionWorkspace.historyReads.length = 0;
  w.connectionWorkspace.hold = null;
  w.connectionWorkspace.resetHistory();
});

/**
 * Takes the first button of each item, since an open row also holds the day buttons of its chart.
 * The text joins label and count without a space: 'Dota 22' is Dota 2 with 2 rentals.
 */
const listItems = (name: string) =>
  within(screen.getByRole('list', { name }))
    .getAllByRole('listitem')
    .map((item) => within(item).getAllByRole('button')[0]!.textContent);

test('reads nothing until the tab is shown, then the whole history page by page', async () => {
  const { rerender } = renderPanel(<DuriRirurDemandPanel connection={PANEL_CONNECTION} active={false} />);
  // A read that should not happen cannot be awaited, so a short pause gives a wrongly started one
  // time to be recorded.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(worker().connectionWorkspace.historyReads).toEqual([]);
  // The same mounted panel becomes active, as when the seller switches to the tab.
  rerender(<DuriRirurDemandPanel connection={PANEL_CONNECTION} active />);
  expect(await screen.findByRole('list', { name: 'Рейтинг игр' })).toBeInTheDocument();
  // The demo history holds 130 rentals: two pages of at most 100.
  expect(worker().connectionWorkspace.historyReads).toEqual([0, 100]);
});

test('ranks games of the period by Moscow day, merges spellings and leaves out refunds and cancellations', async () => {
  worker().connectionWorkspace.rentals.set(
    PANEL_CONNECTION.id,
    history([
      { game: 'Rust', account: 'steam-3', daysAgo: 1 },
      { game: 'Rust', account: 'steam-3', daysAgo: 2 },
      { game: 'rust ', account: 'steam-3', daysAgo: 3, status: 'active' },
      { game: 'Dota 2', account: 'steam-1', daysAgo: 2 },
      { game: 'Dota 2', account: 'steam-1', daysAgo: 3, refunded: true },
      { game: 'Dota 2', account: 'steam-1', daysAgo: 4, status: 'cancelled' },
      { game: 'Dota 2', account: 'steam-1', daysAgo: 20 },
    ]),
  );
  renderPanel(<DuriRirurDemandPanel connection={PANEL_CONNECTION} active />);
  await screen.findByRole('list', { name: 'Рейтинг игр' });
  // The default period is 30 days. Rust counts 3 with the active rental and the spelling 'rust ';
  // Dota 2 counts the rows of 2 and 20 days ago, without the refunded and the cancelled one.
  // Counter-Strike 2 is listed with 0 though no row names it.
  expect(listItems('Рейтинг игр')).toEqual(['Rust3', 'Dota 22', 'Counter-Strike 20']);
  expect(screen.getByText('3 из 3')).toBeInTheDocument();

  await userEvent.click(screen.getByRole('radio', { name: '7 дней' }));
  // The Dota 2 rental of 20 days ago falls outside the shorter period, so its count drops from 2
  // to 1.
  expect(listItems('Рейтинг игр')).toEqual(['Rust3', 'Dota 21', 'Counter-Strike 20']);

  await userEvent.click(screen.getByRole('button', { name: 'Аренды, сначала меньше' }));
  expect(listItems('Рейтинг игр')).toEqual(['Counter-Strike 20', 'Dota 21', 'Rust3']);

  await userEvent.click(screen.getByRole('radio', { name: 'Steam-аккаунты' }));
  expect(screen.getByText('Аккаунты общего склада, аренды выбранного подключения Playerok.')).toBeInTheDocument();
  // The period and the ascending order chosen above carry over to this view. Each text is the
  // account, its game and the count: 'steam_demo_1', 'Dota 2', '1'.
  expect(listItems('Рейтинг Steam-аккаунтов')).toEqual([
    'steam_demo_2Counter-Strike 20',
    'steam_demo_1Dota 21',
    'steam_demo_3Rust3',
  ]);
});

test('a history whose total changes between pages shows the failure and no ranking, and a retry reads it again', async () => {
  worker().connectionWorkspace.driftTotal = true;
  renderPanel(<DuriRirurDemandPanel connection={PANEL_CONNECTION} active />);
  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent(
    'Не удалось получить историю этого подключения. Проверьте связь с Worker и попробуйте ещё раз.',
  );
  // The panel shows one fixed text for any failure, so the wording of the underlying error must
  // not come through.
  expect(alert).not.toHaveTextContent('сверить');
  // Pages that disagree on the total give no partial ranking: the alert takes the place of the
  // list.
  expect(screen.queryByRole('list')).toBeNull();

  // Steadied before the click, so the retry in the same mounted panel can succeed.
  worker().connectionWorkspace.driftTotal = false;
  await userEvent.click(within(alert).getByRole('button', { name: 'Повторить' }));
  expect(await screen.findByRole('list', { name: 'Рейтинг игр' })).toBeInTheDocument();
  expect(screen.queryByRole('alert')).toBeNull();
});

test('the refresh button hides the ranking while it reads again', async () => {
  renderPanel(<DuriRirurDemandPanel connection={PANEL_CONNECTION} active />);
  await screen.findByRole('list', { name: 'Рейтинг игр' });
  // The Promise executor runs at once and assigns this, which TypeScript cannot see; hence the
  // `!`.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set only after the first ranking is shown, so that it is the refresh that hangs and the
  // loading state can be looked at.
  worker().connectionWorkspace.hold = held;
  await userEvent.click(screen.getByRole('button', { name: 'Обновить рейтинг' }));
  expect(await screen.findByText('Загружаем сохранённые аренды…')).toBeInTheDocument();
  expect(screen.queryByRole('list')).toBeNull();
  expect(screen.getByRole('button', { name: 'Обновить рейтинг' })).toBeDisabled();
  // The async act lets the state updates that follow the release settle before the test goes on.
  await act(async () => release());
  await screen.findByRole('list', { name: 'Рейтинг игр' });
});

test('a row opens its day chart; arrows, Home and End move the chosen day within the window', async () => {
  worker().connectionWorkspace.rentals.set(
    PANEL_CONNECTION.id,
    history([
      { game: 'Rust', account: 'steam-3', daysAgo: 0 },
      { game: 'Rust', account: 'steam-3', daysAgo: 2 },
      { game: 'Rust', account: 'steam-3', daysAgo: 2 },
    ]),
  );
  renderPanel(<DuriRirurDemandPanel connection={PANEL_CONNECTION} active />);
  await screen.findByRole('list', { name: 'Рейтинг игр' });
  await userEvent.click(screen.getByRole('radio', { name: '7 дней' }));
  // The button is named by its text, label first and count after it, so only the start is matched.
  const rust = screen.getByRole('button', { name: /^Rust/ });
  await userEvent.click(rust);
  expect(rust).toHaveAttribute('aria-expanded', 'true');
  // Queried once and used to the end: the buttons are keyed by day, so moving the choice keeps the
  // same elements.
  const days = within(screen.getByRole('group', { name: 'Число аренд по дням' })).getAllByRole('button');
  expect(days).toHaveLength(7);
  // The pattern strips each label down to its count. Today is index 6, so the two rentals of two
  // days ago stand at index 4.
  expect(days.map((d) => d.getAttribute('aria-label')!.replace(/^.*аренд /, ''))).toEqual(['0', '0', '0', '0', '2', '0', '1']);
  // The last day with rentals is chosen, and it alone is in the tab order.
  const pressed = () => days.findIndex((d) => d.getAttribute('aria-pressed') === 'true');
  expect(pressed()).toBe(6);
  expect(days.filter((d) => d.tabIndex === 0)).toEqual([days[6]]);

  days[6]!.focus();
  // Two steps left from 6 land on 4, passing the empty day 5: arrows go day by day and do not skip
  // days without rentals.
  await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
  expect(pressed()).toBe(4);
  expect(document.activeElement).toBe(days[4]);
  // At the first day a further step left stays on 0, and at the last day a step right stays on 6.
  await userEvent.keyboard('{Home}{ArrowLeft}');
  expect(pressed()).toBe(0);
  await userEvent.keyboard('{End}{ArrowRight}');
  expect(pressed()).toBe(6);

  // Another view closes the open row.
  await userEvent.click(screen.getByRole('radio', { name: 'Steam-аккаунты' }));
  expect(screen.queryByRole('group', { name: 'Число аренд по дням' })).toBeNull();
});

test('for the whole history the chart ends on the last rental and pages back by 30 days', async () => {
  // Both rentals are older than 30 days, so only the whole history counts them.
  worker().connectionWorkspace.rentals.set(
    PANEL_CONNECTION.id,
    history([
      { game: 'Rust', account: 'steam-3', daysAgo: 40 },
      { game: 'Rust', account: 'steam-3', daysAgo: 75 },
    ]),
  );
  renderPanel(<DuriRirurDemandPanel connection={PANEL_CONNECTION} active />);
  await screen.findByRole('list', { name: 'Рейтинг игр' });
  await userEvent.click(screen.getByRole('radio', { name: 'Вся история' }));
  await userEvent.click(screen.getByRole('button', { name: /^Rust/ }));
  // Queried anew at each call, because turning the page replaces the day buttons.
  const group = () => within(screen.getByRole('group', { name: 'Число аренд по дням' })).getAllByRole('button');
  const counts = () => group().map((d) => Number(d.getAttribute('aria-label')!.replace(/^.*аренд /, '')));
  expect(counts().at(-1)).toBe(1);
  // The last day holds the rental of 40 days ago; the sum shows that the one 35 days earlier is
  // not in this 30-day window.
  expect(counts().reduce((a, b) => a + b)).toBe(1);
  const next = screen.getByRole('button', { name: 'Следующие 30 дней' });
  const previous = screen.getByRole('button', { name: 'Предыдущие 30 дней' });
  // The chart opens on its newest window, so there is nothing later to turn to.
  expect(next).toBeDisabled();
  await userEvent.click(previous);
  // 75 days ago lies 35 days before the newest window's end: day 25 of the window before it.
  expect(counts()[24]).toBe(1);
  expect(next).toBeEnabled();
  // The window with the rental of 75 days ago is the oldest one, so paging back ends here.
  await waitFor(() => expect(previous).toBeDisabled());
});
