// The data view's choices against the simulator stand-in: collections, the resource a collection
// or a global command needs, the filter form, the sort, and what a new declaration resets.
import type { ReactNode } from 'react';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { DECLARATION, startSdkSimulator, type SdkSimulator } from '../../../../stand-ins/sdk-simulator/server.ts';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import { createSimulatorClient } from './simulator-client.ts';
import { createSimulatorTransport, type SimulatorTransport } from './simulator-transport.ts';
import { SdkPreviewDataView } from './sdk-preview-data-view.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

type Rec = Record<string, unknown>;
let sim: SdkSimulator;
let transport: SimulatorTransport;
beforeAll(async () => {
  // Port 0 asks the system for a free port, so the transport can be built only after the start has
  // resolved and sim.port is known. The one simulator and transport serve all tests here.
  sim = await startSdkSimulator({ port: 0 });
  transport = createSimulatorTransport(createSimulatorClient({ portParam: String(sim.port), pageHost: 'localhost' }), 1);
});
// The optional call covers a failed start, when sim was never assigned; without it a second error
// would hide the first.
afterAll(() => sim?.close());

/**
 * The simulator's request log grows across tests. Each test notes the length at its start, so
 * queries() sees only its own reads: with 12 requests already logged, it looks from index 12 on.
 */
let mark = 0;
beforeEach(() => {
  mark = sim.requests().length;
});
const queries = () =>
  sim
    .requests()
    .slice(mark)
    .filter((r) => r.kind === 'query');
/**
 * Without any query yet this is undefined despite the assertion, and reading .input throws. Inside
 * waitFor that merely causes another try; outside it, wait for the page first.
 */
const lastQuery = () => queries().at(-1)!;

/**
 * Each call mounts its own session query provider. The render result is passed on because some
 * tests need rerender, which keeps the same wrapper and the mounted view.
 */
function view(declaration: Rec = DECLARATION) {
  const user = userEvent.setup();
  const result = render(<SdkPreviewDataView declaration={declaration} version="0.1.0" transport={transport} disabled={false} />, {
    wrapper: ({ children }: { children: ReactNode }) => <SessionQueryClientProvider>{children}</SessionQueryClientProvider>,
  });
  return { user, ...result };
}

async function choose(
  user: ReturnType<typeof userEvent.setup>,
  select: string,
  option: string,
  within_: HTMLElement = document.body,
) {
  // A picker can be present but still disabled, and a click on it then would open nothing, so this
  // waits until it is enabled. The scope narrows only the combobox; the option is looked up on the
  // whole screen.
  await waitFor(() => expect(within(within_).getByRole('combobox', { name: select })).toBeEnabled());
  await user.click(within(within_).getByRole('combobox', { name: select }));
  await user.click(await screen.findByRole('option', { name: option }));
}

/**
 * Starts from a loaded first collection and returns only when a review is drawn, so callers can go
 * straight on to the table. The account must come before the lot, and the pattern accepts any
 * total after the page number.
 */
async function openReviewsOfLot(user: ReturnType<typeof userEvent.setup>) {
  await screen.findByText(/^Страница 1/);
  await user.click(screen.getByRole('button', { name: 'Отзывы' }));
  await choose(user, 'Аккаунт', 'Магазин 1');
  await choose(user, 'Лот', 'Ключ Steam · lot_7');
  await screen.findByRole('cell', { name: 'Автор 12' });
}

test('a collection on a lot reads nothing until an account and a lot are chosen, then reads for that lot', async () => {
  const { user } = view();
  await screen.findByRole('cell', { name: 'Покупатель 1' });
  // The first declared collection is open without a click, and aria-pressed marks it.
  expect(screen.getByRole('button', { name: 'Заказы' })).toHaveAttribute('aria-pressed', 'true');
  await user.click(screen.getByRole('button', { name: 'Отзывы' }));
  expect(screen.getByText('Выберите аккаунт и лот, чтобы открыть данные.')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Применить фильтры' })).toBeDisabled();
  expect(
    await screen.findByText('Демонстрационные аккаунты и лоты этой локальной сессии.', { exact: false }),
  ).toBeInTheDocument();
  await choose(user, 'Аккаунт', 'Магазин 1');
  // An account alone is not enough for a collection on a lot, so the hint must still stand after
  // the first choice.
  expect(screen.getByText('Выберите аккаунт и лот, чтобы открыть данные.')).toBeInTheDocument();
  await choose(user, 'Лот', 'Ключ Steam · lot_7');
  expect(await screen.findByRole('cell', { name: 'Автор 12' })).toBeInTheDocument();
  expect(screen.getByText('Выбрано: Магазин 1 · Ключ Steam')).toBeInTheDocument();
  // Comparing the whole array proves there was exactly one reviews read: one sent before the lot
  // was chosen, or a repeated one, would fail here. The default filter min_stars 1 goes along
  // although the form was never submitted.
  expect(queries().filter((q) => q.action_id === 'reviews')).toEqual([
    expect.objectContaining({
      resource: { kind: 'lot', resource_id: 'lot_7' },
      input: expect.objectContaining({
        filters: { min_stars: 1 },
        sort: { field: 'created_at', direction: 'desc' },
        cursor: null,
      }),
    }),
  ]);
  // The newest review first: the collection's default sort.
  expect(screen.getAllByRole('row')[1]).toHaveTextContent('Автор 12');
});

test('choosing a collection again starts it afresh: search, sort, filters and resource', async () => {
  const { user } = view();
  await screen.findByRole('cell', { name: 'Покупатель 1' });
  // Sort, direction and search text are all changed on the orders first, so that the later checks
  // have something to find if any of it survives the switch.
  await choose(user, 'Сортировать по', 'Сумма');
  await choose(user, 'Направление', 'По убыванию');
  await user.type(screen.getByRole('searchbox', { name: 'Поиск' }), 'Покупатель');
  await openReviewsOfLot(user);
  expect(screen.getByRole('searchbox', { name: 'Поиск' })).toHaveValue('');
  await user.clear(screen.getByRole('spinbutton', { name: 'Оценка не ниже' }));
  await user.type(screen.getByRole('spinbutton', { name: 'Оценка не ниже' }), '4');
  await user.click(screen.getByRole('button', { name: 'Применить фильтры' }));
  // The changed filter has to reach the simulator before leaving the collection; otherwise the
  // reset below would only prove that an unsent draft was dropped.
  await waitFor(() => expect(lastQuery().input).toMatchObject({ filters: { min_stars: 4 } }));
  await user.click(screen.getByRole('button', { name: 'Заказы' }));
  await screen.findByRole('cell', { name: 'Покупатель 1' });
  expect(lastQuery()).toMatchObject({ action_id: 'orders', input: { search: '', cursor: null } });
  // The key itself must be missing: a sort sent as null would fail this check. The same goes for
  // the filters below.
  expect(lastQuery().input).not.toHaveProperty('sort');
  expect(lastQuery().input).not.toHaveProperty('filters');
  expect(screen.getByRole('combobox', { name: 'Сортировать по' })).toHaveTextContent('Порядок плагина');
  await user.click(screen.getByRole('button', { name: 'Отзывы' }));
  // The lot chosen before is gone, and so are the filters applied to it.
  expect(screen.getByText('Выберите аккаунт и лот, чтобы открыть данные.')).toBeInTheDocument();
  // Back to the declared default of 1, not the 4 applied earlier.
  expect(screen.getByRole('spinbutton', { name: 'Оценка не ниже' })).toHaveValue(1);
  await pageSettled();
});

test('the filter form applies on submit only, and "Сбросить фильтры" brings back the defaults', async () => {
  const { user } = view();
  await openReviewsOfLot(user);
  // Taken after the reviews have loaded, so that any further read can only come from the edits
  // that follow.
  const reads = queries().length;
  const stars = screen.getByRole('spinbutton', { name: 'Оценка не ниже' });
  await user.clear(stars);
  await user.type(stars, '5');
  // Gives a delayed read time to appear. Checking right after the typing would pass even if a
  // request followed a moment later.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(queries()).toHaveLength(reads);
  await user.click(screen.getByRole('button', { name: 'Применить фильтры' }));
  // Three rows are the header and two reviews. The check after it skips the header and reads the
  // second cell, the rating, of each.
  await waitFor(() => expect(screen.getAllByRole('row')).toHaveLength(3));
  expect(
    screen
      .getAllByRole('row')
      .slice(1)
      .map((row) => within(row).getAllByRole('cell')[1]!.textContent),
  ).toEqual(['5', '5']);
  await user.click(screen.getByRole('button', { name: 'Сбросить фильтры' }));
  await screen.findByRole('cell', { name: 'Автор 1' });
  // The reset needs no extra submit: the click alone sends the default filter, again from the
  // first page.
  expect(lastQuery().input).toMatchObject({ filters: { min_stars: 1 }, cursor: null });
  expect(screen.getByRole('spinbutton', { name: 'Оценка не ниже' })).toHaveValue(1);
});

test('the sort: "Порядок плагина" only without a default, a field keeps the direction, and a change goes to page 1', async () => {
  const { user } = view();
  await screen.findByRole('cell', { name: 'Покупатель 1' });
  // With no sort chosen there is no field for a direction to apply to.
  expect(screen.getByRole('combobox', { name: 'Направление' })).toBeDisabled();
  // Moves to page 2 first, since a return to page 1 can only be seen from another page.
  await user.click(screen.getByRole('button', { name: 'Далее' }));
  await screen.findByText('Страница 2 · Всего: 60');
  await choose(user, 'Сортировать по', 'Сумма');
  expect(await screen.findByText('Страница 1 · Всего: 60')).toBeInTheDocument();
  await choose(user, 'Направление', 'По убыванию');
  await choose(user, 'Сортировать по', 'Покупатель');
  // The direction was set while sorting by another field, so 'desc' here shows that changing the
  // field keeps it.
  await waitFor(() => expect(lastQuery().input).toMatchObject({ sort: { field: 'buyer', direction: 'desc' } }));
  await choose(user, 'Сортировать по', 'Сумма');
  // Row 0 is the header, so index 1 is the first record: the largest amount belongs to buyer 60.
  await waitFor(() => expect(screen.getAllByRole('row')[1]).toHaveTextContent('Покупатель 60'));
  await openReviewsOfLot(user);
  await user.click(screen.getByRole('combobox', { name: 'Сортировать по' }));
  // The reviews have a default sort, so the plugin-order option must be absent. The exact list
  // also shows that options carry the model's titles.
  expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Дата', 'Оценка']);
});

/**
 * Both variants are built by copying, so DECLARATION stays unchanged for the other tests.
 */
const withoutReviews = { ...DECLARATION, collections: DECLARATION.collections.filter((c) => c.id !== 'reviews') };
/**
 * Only 'buyer' remains sortable, so a sort by amount chosen under the old declaration no longer
 * fits, while the collection itself stays.
 */
const ordersUnsortable = {
  ...DECLARATION,
  collections: DECLARATION.collections.map((c) => (c.id === 'orders' ? { ...c, sort_fields: ['buyer'] } : c)),
};

// Each row gives a label, the collection open before the change, the next declaration and the
// expected input. A lost collection also loses the search; a lost sort field keeps the search and
// drops only the sort and the page.
test.each([
  ['the current collection gone: the first one with a fresh start', 'reviews', withoutReviews, { search: '', cursor: null }],
  ['a sort field no longer offered: no sort, page 1', 'orders', ordersUnsortable, { search: 'Покупатель', cursor: null }],
])('a new declaration, %s', async (_, start, next, input) => {
  const { user, rerender } = view();
  await screen.findByRole('cell', { name: 'Покупатель 1' });
  await choose(user, 'Сортировать по', 'Сумма');
  // The sorted page read and drawn before the next step.
  await pageSettled();
  if (start === 'reviews') await openReviewsOfLot(user);
  else {
    // The submitted search should survive and page 2 should not. All 60 records match the search,
    // so the total stays the same and only the page number tells the states apart.
    await user.type(screen.getByRole('searchbox', { name: 'Поиск' }), 'Покупатель');
    await user.click(screen.getByRole('button', { name: 'Найти' }));
    await user.click(await screen.findByRole('button', { name: 'Далее' }));
    await screen.findByText('Страница 2 · Всего: 60');
  }
  // Only the declaration differs, so the mounted view is updated in place. Its old choices are
  // still there and have to be checked against the new declaration, which a fresh mount would not
  // test.
  rerender(<SdkPreviewDataView declaration={next} version="0.1.0" transport={transport} disabled={false} />);
  expect(await screen.findByText('Страница 1 · Всего: 60')).toBeInTheDocument();
  // The new declaration's read answered and drawn.
  await pageSettled();
  expect(screen.getByRole('heading', { name: 'Заказы' })).toBeInTheDocument();
  expect(lastQuery()).toMatchObject({ action_id: 'orders', input });
  // The amount sort was chosen in both cases, so neither may send it after the change.
  expect(lastQuery().input).not.toHaveProperty('sort');
  expect(screen.getByRole('combobox', { name: 'Сортировать по' })).toHaveTextContent('Порядок плагина');
});

test('a global command on an account: its own picker, the account in the request, and an open record closed', async () => {
  const { user } = view();
  // Each row has its own details button under the same name, so the search is narrowed to the row
  // of this buyer.
  const row = (await screen.findByRole('cell', { name: 'Покупатель 3' })).closest('tr')!;
  await user.click(within(row).getByRole('button', { name: 'Подробнее' }));
  expect(screen.getByRole('region', { name: 'Покупатель 3' })).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Разослать объявление' }));
  // A global command belongs to no record, and opening its panel closes the details that were
  // open.
  expect(screen.queryByRole('region', { name: 'Покупатель 3' })).toBeNull();
  const panel = screen.getByRole('region', { name: 'Разослать объявление' });
  // Everything outside the panel waits for it.
  expect(screen.getByRole('button', { name: 'Отзывы' })).toBeDisabled();
  expect(screen.getByRole('combobox', { name: 'Сортировать по' })).toBeDisabled();
  const run = within(panel).getByRole('button', { name: 'Выполнить' });
  // The command needs an account and the orders have none to offer, so it cannot run until one is
  // picked in the panel.
  expect(run).toBeDisabled();
  await choose(user, 'Аккаунт', 'Магазин 2', panel);
  expect(within(panel).getByText('Аккаунт: Магазин 2')).toBeInTheDocument();
  await user.click(run);
  expect(await within(panel).findByText('Готово: Объявление отправлено')).toBeInTheDocument();
  // This reads the whole log rather than the part after mark, so taking the last command matters.
  // The target is null because no record is involved, and the text was never typed here, so it
  // comes from the form's initial values.
  expect(
    sim
      .requests()
      .filter((r) => r.kind === 'command')
      .at(-1),
  ).toMatchObject({
    action_id: 'announce',
    target: null,
    input: { text: 'Скидки до воскресенья' },
    resource: { kind: 'account', resource_id: 'acc_2' },
  });
  const history = screen.getByRole('region', { name: 'Последние действия' });
  const entry = (await within(history).findByText('Объявление отправлено')).closest('li')!;
  // The history entry names the account the command ran for, not just its result.
  expect(entry).toHaveTextContent('Магазин 2');
  await pageSettled();
});

test('a collection on an account hands its chosen account to a command that needs one', async () => {
  // The first collection is reused but now declared on an account, so its records appear only
  // after one is chosen, and that choice is there to be handed on.
  const declaration = {
    collections: [{ ...DECLARATION.collections[0], resource: 'account' }],
    commands: DECLARATION.commands,
  };
  const { user } = view(declaration);
  await choose(user, 'Аккаунт', 'Магазин 2');
  await screen.findByRole('cell', { name: 'Покупатель 1' });
  await user.click(screen.getByRole('button', { name: 'Разослать объявление' }));
  const panel = screen.getByRole('region', { name: 'Разослать объявление' });
  expect(within(panel).getByText('Аккаунт: Магазин 2')).toBeInTheDocument();
  // Enabled at once: the account came from the collection, and nothing had to be picked inside the
  // panel.
  expect(within(panel).getByRole('button', { name: 'Выполнить' })).toBeEnabled();
});

test('without collections: no collection section, but a global command runs and the history lists it', async () => {
  // The commands stay while the collections are empty, so the account can come only from the
  // panel's picker.
  const { user } = view({ collections: [], commands: DECLARATION.commands });
  await user.click(screen.getByRole('button', { name: 'Разослать объявление' }));
  const panel = screen.getByRole('region', { name: 'Разослать объявление' });
  expect(screen.queryByRole('searchbox', { name: 'Поиск' })).toBeNull();
  await choose(user, 'Аккаунт', 'Магазин 1', panel);
  await user.click(within(panel).getByRole('button', { name: 'Выполнить' }));
  await within(panel).findByText('Готово: Объявление отправлено');
  const history = screen.getByRole('region', { name: 'Последние действия' });
  // The command's title may appear more than once in the history, so this asks for at least one
  // match; a single-match query would fail on two.
  expect((await within(history).findAllByText('Разослать объявление')).length).toBeGreaterThan(0);
  // With no collection there is nothing to read, and even running the command must not cause a
  // query.
  expect(queries()).toHaveLength(0);
  await pageSettled();
});

test('another account for a command unticks its confirmation', async () => {
  // Only the announce command gets a confirmation text, and without collections the panel holds
  // the only account picker.
  const declaration = {
    collections: [],
    commands: DECLARATION.commands.map((c) => (c.id === 'announce' ? { ...c, confirmation: 'Разослать всем покупателям?' } : c)),
  };
  const { user } = view(declaration);
  await user.click(screen.getByRole('button', { name: 'Разослать объявление' }));
  const panel = screen.getByRole('region', { name: 'Разослать объявление' });
  await choose(user, 'Аккаунт', 'Магазин 1', panel);
  await user.click(within(panel).getByRole('checkbox', { name: /Разослать всем покупателям\?/ }));
  // Running needs both the account and the tick. This check makes sure the button was enabled
  // before the account changes, so the disabled state at the end has a cause.
  expect(within(panel).getByRole('button', { name: 'Выполнить' })).toBeEnabled();
  await choose(user, 'Аккаунт', 'Магазин 2', panel);
  // The tick was given for the first account and must not carry over to the second, so the command
  // is blocked until it is confirmed again.
  expect(within(panel).getByRole('checkbox', { name: /Разослать всем покупателям\?/ })).not.toBeChecked();
  expect(within(panel).getByRole('button', { name: 'Выполнить' })).toBeDisabled();
});
