// AutoTicket's observation panel against the stand-in Worker.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { DEMO_CONNECTION_IDS } from '../../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { findPluginMutation, pluginMutation, pluginMutationKey } from '../../../../core/plugins/plugin-mutations.ts';
import { bumpSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { renderInFrame, withLotsWorker } from '../../../../pages/lots/test-kit/lots-kit.tsx';
import type { OwnerDecisionContext } from '../../../workspaces/owner/owner-types.ts';
import { AutoTicketObservationPanel } from './autoticket-observation-panel.tsx';
import type { AutoTicketCommandProps } from './autoticket-order-dialog.tsx';
import { pageSettled } from '../../../../core/test-kit/left-work.ts';

const worker = withLotsWorker();
vi.setConfig({ testTimeout: 15_000 });
// Each test begins in a session epoch of its own, so state bound to the epoch of an earlier test
// does not carry over.
beforeEach(bumpSessionEpoch);

const PK = DEMO_CONNECTION_IDS.playerok;
/**
 * The cast hides missing fields: a panel that begins to read another field of the connection gets
 * undefined here until it is added.
 */
const connection = {
  id: PK,
  platform: 'playerok',
  generation: 1,
  external_user_id: 'pk-55210',
  label: 'Playerok — игровые ключи',
  username: 'keys_market',
  state: 'active',
} as unknown as MarketplaceConnection;

type Row = Record<string, unknown>;
/**
 * By default an order is one that the panel watches. Each id is created one minute after the one
 * before it, so a higher id is newer: order 2 dates from 00:02 UTC on 1 December 2026. The extra
 * fields are spread last and replace any default.
 */
const order = (id: number, extra: Row = {}): Row => ({
  order_id: String(id),
  title: `Ключ ${String(id)}`,
  state: 'waiting_confirmation',
  excluded: false,
  skipped: false,
  connection_id: PK,
  platform: 'playerok',
  created_at: new Date(Date.UTC(2026, 11, 1) + id * 60_000).toISOString(),
  observed_at: '2026-12-20T09:05:00Z',
  ...extra,
});
const seed = (rows: Row[]) => worker().autoTicket.orders.set(PK, rows);

// The compact decision editor stands in as a form that sends the command and reports acceptance.
const commandsShown: AutoTicketCommandProps[] = [];
function FakeCommand(props: AutoTicketCommandProps) {
  const [sent, setSent] = useState(false);
  // Pushed on every render, not once per command, so the last entry always holds the props most
  // recently given by the panel.
  commandsShown.push(props);
  const send = async () => {
    const context: OwnerDecisionContext = {
      connection,
      row: props.row,
      rowSource: props.rowSource,
      selectedSale: null,
      sale: null,
      saleScope: null,
      requestId: `req-${props.action.id}-${String(commandsShown.length)}`,
    };
    // An action may give its path as a fixed string or work it out from the context; both kinds
    // are handled.
    const path = typeof props.action.path === 'string' ? props.action.path : props.action.path(context, {});
    await marketplaceRequest(path, { method: 'POST', body: props.action.payload?.(context, {}) });
    // Reached only when the request succeeded. The confirm button goes, but the form stays until
    // onClose, so a test can look at the dialog with the command still open.
    setSent(true);
    props.onAccepted();
  };
  return (
    <div>
      <p>Команда: {props.action.label}</p>
      {!sent && (
        <button type="button" onClick={() => void send()}>
          Подтвердить
        </button>
      )}
      <button type="button" onClick={props.onClose}>
        Назад к заказу
      </button>
    </div>
  );
}

/**
 * Kept apart from the rendering, so a test can pass the same element to rerender with a higher
 * refreshRevision and cause a new read.
 */
const panel = (over: Partial<MarketplaceConnection> = {}, refreshRevision = 0) => (
  <AutoTicketObservationPanel
    pluginId="autoticket"
    connection={{ ...connection, ...over }}
    refreshRevision={refreshRevision}
    renderCommand={(props) => <FakeCommand {...props} />}
  />
);
const renderPanel = (over: Partial<MarketplaceConnection> = {}) => renderInFrame(panel(over));

/**
 * The button's text also holds its count, so the patterns are anchored at the start and leave the
 * end open.
 */
const chip = (name: RegExp) => within(screen.getByRole('group', { name: 'Группы заказов' })).getByRole('button', { name });
const list = () => screen.getByRole('list');
/**
 * The ids in the order drawn, taken from the text after №, so the comparisons below check sorting
 * as well as content.
 */
const listedIds = () =>
  within(list())
    .getAllByRole('button')
    .map((b) => /№ (\d+)/.exec(b.textContent ?? '')?.[1]);

// Of the five orders only 1 is watched. The excluded 2 and the skipped 4 make two exceptions,
// while 3 and 5 are counted only among all orders.
test('groups count over the search; the default group shows the watched orders', async () => {
  seed([
    order(1),
    order(2, { excluded: true }),
    order(3, { state: 'problem' }),
    order(4, { skipped: true }),
    order(5, { state: 'completed' }),
  ]);
  renderPanel();
  expect(await screen.findByRole('region', { name: 'Наблюдение работает' })).toHaveTextContent(
    'История заказов синхронизирована.',
  );
  expect(chip(/^В наблюдении/)).toHaveAttribute('aria-pressed', 'true');
  expect(chip(/^В наблюдении/)).toHaveTextContent('1');
  expect(chip(/^Исключения/)).toHaveTextContent('2');
  expect(chip(/^Все заказы/)).toHaveTextContent('5');
  expect(listedIds()).toEqual(['1']);
  expect(within(list()).getByRole('button')).toHaveTextContent('Ждёт подтверждения');
  expect(screen.getByText('Отправка обращений в поддержку Playerok недоступна.')).toBeInTheDocument();

  // Choosing a status leaves the default group, which could not show order 3, as it is not a
  // watched one.
  await userEvent.click(screen.getByRole('combobox', { name: 'Статус заказа' }));
  await userEvent.click(screen.getByRole('option', { name: 'Есть проблема' }));
  expect(chip(/^В наблюдении/)).toHaveAttribute('aria-pressed', 'false');
  expect(listedIds()).toEqual(['3']);
  // The other way round, choosing a group resets the status. Otherwise the status 'problem' would
  // still apply and hide both exceptions.
  await userEvent.click(chip(/^Исключения/));
  expect(screen.getByRole('combobox', { name: 'Статус заказа' })).toHaveTextContent('Все статусы');
  // Newest first, so 4 stands before 2.
  expect(listedIds()).toEqual(['4', '2']);
});

test('search finds #42 and a title written with е for a word with ё, resetting the filters', async () => {
  // Neither 42 nor 420 is watched because of their states, so a search kept inside the default
  // group would find nothing.
  seed([order(42, { state: 'completed' }), order(420, { title: 'Новогодняя елка', state: 'paid' }), order(7)]);
  renderPanel();
  const search = await screen.findByRole('searchbox', { name: 'Поиск заказа' });
  expect(search).toHaveAttribute('placeholder', 'Номер или название заказа');
  // The orders read and drawn before they are searched.
  await pageSettled();
  await userEvent.type(search, '#42');
  expect(chip(/^Все заказы/)).toHaveAttribute('aria-pressed', 'true');
  // The # is ignored and the number matches in part, so 42 also finds 420, while 7 is left out.
  expect(listedIds()).toEqual(['420', '42']);
  // The group counts follow the search: the watched order 7 does not match, so none is left in
  // that group.
  expect(chip(/^В наблюдении/)).toHaveTextContent('0');
  await userEvent.clear(search);
  // Both the case and the letter ё are evened out, so this matches the title's 'елка'.
  await userEvent.type(search, 'ЁЛКА');
  expect(listedIds()).toEqual(['420']);
  await userEvent.click(screen.getByRole('button', { name: 'Очистить поиск' }));
  expect(search).toHaveValue('');
  // The clear button gives the focus back to the field, so the user can type on at once.
  expect(search).toHaveFocus();
  expect(listedIds()).toHaveLength(3);
});

test('pages hold 15 orders and the page buttons stop at the ends', async () => {
  // 32 orders make pages of 15, 15 and 2, so two presses of the next button reach the last one.
  seed(Array.from({ length: 32 }, (_, i) => order(i + 1)));
  renderPanel();
  const nav = await screen.findByRole('navigation', { name: 'Страницы заказов' });
  expect(nav).toHaveTextContent('1–15 из 32');
  expect(listedIds()[0]).toBe('32');
  const previous = within(nav).getByRole('button', { name: 'Предыдущая страница' });
  const next = within(nav).getByRole('button', { name: 'Следующая страница' });
  expect(previous).toBeDisabled();
  await userEvent.click(next);
  await userEvent.click(next);
  expect(nav).toHaveTextContent('31–32 из 32');
  expect(next).toBeDisabled();
  expect(listedIds()).toEqual(['2', '1']);
  // Any change of the search returns to the first page.
  await userEvent.type(screen.getByRole('searchbox'), 'Ключ');
  expect(nav).toHaveTextContent('1–15 из 32');
});

test('one page shows its counter without page buttons', async () => {
  seed([order(1), order(2)]);
  renderPanel();
  const nav = await screen.findByRole('navigation', { name: 'Страницы заказов' });
  expect(nav).toHaveTextContent('1–2 из 2');
  expect(within(nav).queryByRole('button')).toBeNull();
});

// The last column says whether the panel offers to show all orders. That makes sense only when the
// group hides something: a completed order is hidden, while an empty history has nothing more to
// show.
test.each([
  ['only confirmed orders under the default group', [order(1, { state: 'completed' })], 'По этим условиям заказов нет.', true],
  ['an empty complete history', [], 'У этого аккаунта пока нет заказов.', false],
])('empty list: %s', async (_name, rows, text, offersAll) => {
  seed(rows);
  renderPanel();
  expect(await screen.findByText(text)).toBeInTheDocument();
  const showAll = screen.queryByRole('button', { name: 'Показать все заказы' });
  expect(showAll !== null).toBe(offersAll);
  // Runs for the first case only; in the second the button must be absent, which the line above
  // has checked.
  if (showAll !== null) {
    await userEvent.click(showAll);
    expect(listedIds()).toEqual(['1']);
    expect(chip(/^Все заказы/)).toHaveAttribute('aria-pressed', 'true');
    // After the press the focus is expected in the search field, so keyboard users keep their
    // place.
    expect(screen.getByRole('searchbox')).toHaveFocus();
  }
});

test('an inactive connection asks to reconnect, shows no list and reads nothing', async () => {
  renderPanel({ state: 'degraded' } as Partial<MarketplaceConnection>);
  // Found without waiting: the card depends on the connection alone and must be there on the first
  // draw.
  const card = screen.getByRole('region', { name: 'Аккаунт нужно подключить' });
  expect(card).toHaveTextContent('Восстановите подключение этого аккаунта Playerok, чтобы снова видеть его заказы.');
  expect(within(card).getByRole('link', { name: 'Открыть аккаунты' })).toHaveAttribute('href', '/accounts?workspace=playerok');
  // A request that should not be sent cannot be waited for, so a short real pause gives it time to
  // show up before the list of requests is checked.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByRole('heading', { name: 'Заказы Playerok' })).toBeNull();
  expect(worker().requests.filter((r) => r.path.startsWith('/plugins/autoticket'))).toEqual([]);
});

test.each([
  ['a page without a list', 'no-items'],
  ['a continuation that skips ahead', 'bad-offset'],
] as const)('%s shows the unconfirmed state with its fixed text, and a retry reads again', async (_name, fault) => {
  // 101 orders, so that the history does not end with the first hundred and a continuation has to
  // be read.
  seed(Array.from({ length: 100 }, (_, i) => order(i + 1)).concat([order(500)]));
  worker().autoTicket.pageFault = fault;
  renderPanel();
  const card = await screen.findByRole('region', { name: 'Состояние не подтверждено' });
  expect(card).toHaveTextContent('Не удалось получить заказы с Worker. Обновите данные.');
  // The detailed reason stays off the page; only the fixed text is meant for the user.
  expect(card).not.toHaveTextContent('Worker вернул');
  expect(screen.queryByRole('heading', { name: 'Заказы Playerok' })).toBeNull();
  await userEvent.click(within(card).getByRole('button', { name: 'Повторить' }));
  expect(await screen.findByRole('region', { name: 'Наблюдение работает' })).toBeInTheDocument();
  // The full count shows that the retry read the whole history from its start, with order 500
  // included, and did not go on from the broken page.
  expect(chip(/^Все заказы/)).toHaveTextContent('101');
});

test('AutoTicket switched off reads as unavailable, not as an error', async () => {
  worker().autoTicket.unavailable.add(PK);
  renderPanel();
  const card = await screen.findByRole('region', { name: 'Наблюдение недоступно' });
  expect(within(card).getByRole('link', { name: 'Управление AutoTicket' })).toHaveAttribute(
    'href',
    '/plugins/autoticket?workspace=funpay',
  );
  // A switched-off plugin must not leave an empty order list, which would read as "no orders".
  expect(screen.queryByRole('heading', { name: 'Заказы Playerok' })).toBeNull();
});

// The read identity changes with refreshRevision. Rows kept from the earlier read would pass for
// fresh ones, so the panel must drop them at once.
test('a new read identity shows none of the old rows while it reads', async () => {
  seed([order(7)]);
  const view = renderPanel();
  await screen.findByRole('region', { name: 'Наблюдение работает' });
  await userEvent.click(chip(/^Все заказы/));
  expect(listedIds()).toEqual(['7']);
  seed([order(8)]);
  // Delays only the next read, long enough for the checks below to see the state in between.
  worker().faults.set('GET /plugins/autoticket/marketplace-orders', { delayMs: 300, times: 1 });
  // The same query client is passed again, so the earlier answer could still be cached and the
  // panel itself has to keep it off the page. The wrappers are repeated because rerender replaces
  // the whole tree.
  view.rerender(
    <QueryClientProvider client={view.client}>
      <main className="tovrel-workspace-main">{panel({}, 1)}</main>
    </QueryClientProvider>,
  );
  // Checked without waiting, right after the rerender: even one draw with the old state would fail
  // here.
  expect(screen.getByRole('region', { name: 'Проверяем наблюдение' })).toHaveTextContent(
    'Запрашиваем состояние заказов на Worker.',
  );
  expect(screen.getByRole('status')).toHaveTextContent('Загружаем заказы…');
  expect(screen.queryByRole('list')).toBeNull();
  await screen.findByRole('region', { name: 'Наблюдение работает' });
  expect(listedIds()).toEqual(['8']);
});

describe('order dialog', () => {
  beforeEach(() => {
    // Emptied in place, as FakeCommand pushes into this same array.
    commandsShown.length = 0;
  });

  // Switches to all orders first, since excluded ones and ones in an unknown state are not in the
  // default group. The row is found by part of its text and the first match wins, so '№ 1' would
  // also match order 10: ids within a test must not begin with one another.
  async function openOrder(id: string) {
    await userEvent.click(chip(/^Все заказы/));
    const row = within(list())
      .getAllByRole('button')
      .find((b) => b.textContent?.includes(`№ ${id}`));
    await userEvent.click(row!);
    return screen.findByRole('dialog');
  }

  test('an order in an unknown state offers only restore, and only when it is an exception', async () => {
    // Order 1 has a state that the panel does not know and is an exception; order 2 has an unknown
    // state and is none. Together they cover both sides of the rule.
    seed([order(1, { state: 'frozen', excluded: true }), order(2, { state: 'unknown' })]);
    renderPanel();
    await screen.findByRole('region', { name: 'Наблюдение работает' });
    let dialog = await openOrder('1');
    expect(within(dialog).getByText('Заказ скрыт из наблюдения, пока вы его не вернёте.')).toBeInTheDocument();
    // Restoring stays possible in any state, or an exception in an unknown state could never be
    // undone.
    expect(within(dialog).getByRole('button', { name: 'Вернуть в наблюдение' })).toBeEnabled();
    expect(within(dialog).queryByRole('button', { name: 'Исключить из наблюдения' })).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Закрыть' }));
    // The modal dialog hides the list behind it from role queries, so the next row can be found
    // only after it has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    dialog = await openOrder('2');
    // These commands are present but disabled, whereas the restore command below is missing
    // altogether, because there is nothing to restore.
    expect(within(dialog).getByRole('button', { name: 'Исключить из наблюдения' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Пропустить один цикл' })).toBeDisabled();
    expect(within(dialog).queryByRole('button', { name: 'Вернуть в наблюдение' })).toBeNull();
  });

  test('an accepted command reads the history again and the dialog shows its effect; closing returns to the row', async () => {
    seed([order(7, { title: 'Ключ Elden Ring', sent_at: '2026-12-20T09:00:00Z' })]);
    renderPanel();
    await screen.findByRole('region', { name: 'Наблюдение работает' });
    const dialog = await openOrder('7');
    expect(within(dialog).getByRole('heading', { name: 'Ключ Elden Ring' })).toBeInTheDocument();
    expect(dialog).toHaveTextContent('Заказ № 7 · Playerok — игровые ключи');
    expect(dialog).toHaveTextContent('Товар отправлен');
    expect(dialog).toHaveTextContent('История Worker');

    await userEvent.click(within(dialog).getByRole('button', { name: 'Исключить из наблюдения' }));
    expect(within(dialog).getByText('Команда: Исключить из наблюдения')).toBeInTheDocument();
    // The check that tells whether a read row shows the command's effect: a row of order 7 with
    // excluded set must count as a match for 'exclude'.
    expect(commandsShown.at(-1)?.readbackMatches({ ...order(7), excluded: true }, 'exclude')).toBe(true);
    expect(commandsShown.at(-1)?.rowScope).toBe('orders');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить' }));
    // Nothing here refreshes by hand. The text can appear only if onAccepted made the panel read
    // the history again.
    expect(await within(dialog).findByText('Заказ скрыт из наблюдения, пока вы его не вернёте.')).toBeInTheDocument();
    // The full list is compared, so a command sent twice would fail here.
    expect(worker().autoTicket.applied).toEqual(['exclude 7']);
    // The command still open gets the row from the new read, not the one it was opened with.
    expect(commandsShown.at(-1)?.row).toMatchObject({ order_id: '7', excluded: true });
    // One accepted command means one further read, so the revision is 1.
    expect(commandsShown.at(-1)?.readRevision).toBe(1);

    await userEvent.click(within(dialog).getByRole('button', { name: 'Назад к заказу' }));
    expect(within(dialog).getByRole('button', { name: 'Вернуть в наблюдение' })).toBeEnabled();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The excluded order still has its row because openOrder switched to all orders; in the
    // default group there would be no row to return the focus to.
    await waitFor(() => expect(within(list()).getByRole('button', { name: /№ 7/ })).toHaveFocus());
  });

  test('asking Playerok shows the live order; a record that is not this order fails', async () => {
    seed([order(7), order(8)]);
    renderPanel();
    await screen.findByRole('region', { name: 'Наблюдение работает' });
    const dialog = await openOrder('7');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Уточнить на Playerok' }));
    // The badge changes only after a live answer; before that the dialog names the Worker's
    // history as its source.
    expect(await within(dialog).findByText('Проверено на Playerok')).toBeInTheDocument();

    // The marketplace now answers a record of another connection for this order.
    worker()
      .autoTicket.orders.get(PK)!
      .find((row) => row.order_id === '7')!.connection_id = 'other';
    await userEvent.click(within(dialog).getByRole('button', { name: 'Уточнить на Playerok' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Не удалось уточнить заказ на Playerok.');
    // A failed check also takes back the earlier success: the dialog must not go on calling the
    // order checked on Playerok.
    expect(within(dialog).getByText('История Worker')).toBeInTheDocument();
  });

  test('choosing a command forgets a finished earlier one of the same order, never an open one', async () => {
    seed([order(7), order(8)]);
    renderPanel();
    await screen.findByRole('region', { name: 'Наблюдение работает' });
    // A mutation is known by its connection, plugin, action and order together, so these keys must
    // equal the ones the dialog builds.
    const done = pluginMutationKey(PK, 'autoticket', 'exclude', '7');
    const open = pluginMutationKey(PK, 'autoticket', 'exclude', '8');
    await pluginMutation(done, { path: '/x', method: 'POST', request: () => Promise.resolve({ success: true }) }).submit();
    // An answer with the state 'unknown' leaves the mutation open, whereas the success above
    // finishes the first one.
    await pluginMutation(open, { path: '/x', method: 'POST', request: () => Promise.resolve({ state: 'unknown' }) }).submit();

    let dialog = await openOrder('7');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Исключить из наблюдения' }));
    // Forgetting the finished command lets the same one be given again, for instance after the
    // order was restored.
    expect(findPluginMutation(done)).toBeNull();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    dialog = await openOrder('8');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Исключить из наблюдения' }));
    // The open one must survive, as it is the only trace of a command that may have been applied;
    // without it a second press could send the command again.
    expect(findPluginMutation(open)?.result.state).toBe('unknown');
  });

  test('an order gone from a new read keeps its dialog without commands; closing focuses the list heading', async () => {
    seed([order(7), order(8)]);
    const view = renderPanel();
    await screen.findByRole('region', { name: 'Наблюдение работает' });
    const dialog = await openOrder('7');
    seed([order(8)]);
    view.rerender(
      <QueryClientProvider client={view.client}>
        <main className="tovrel-workspace-main">{panel({}, 1)}</main>
      </QueryClientProvider>,
    );
    // Order 7 is missing from the new read, so even the live check is refused for it.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Уточнить на Playerok' })).toBeDisabled());
    // The page behind the modal dialog is hidden from the accessibility tree.
    await screen.findByRole('region', { name: 'Наблюдение работает', hidden: true });
    // Exactly two reads, the first one and the one caused by the new revision, so an open dialog
    // adds none of its own.
    expect(worker().requests.filter((r) => r.path === '/plugins/autoticket/marketplace-orders')).toHaveLength(2);
    // The dialog keeps the last row it knew, so the user still sees which order it was, but none
    // of its commands can be used.
    expect(within(dialog).getByRole('heading', { name: 'Ключ 7' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Исключить из наблюдения' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Пропустить один цикл' })).toBeDisabled();
    await userEvent.keyboard('{Escape}');
    // The row that opened the dialog no longer exists, so the focus goes to the list heading and
    // is not lost to the page body.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Заказы Playerok' })).toHaveFocus());
  });
});
