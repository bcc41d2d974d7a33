// The owner tools against the stand-in Worker with a small catalogue of the tests' own.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { jsonReply } from '../../../../stand-ins/http-kit.ts';
import { OwnerTools, OwnerToolContent, extraRecordsOf, ownerWorkflows, pluginFinancialRows } from './owner-tools.tsx';
import { connection, renderOwner, testWorkflowsFor, withOwnerWorker } from './test-kit/owner-test-kit.tsx';
import type { OwnerWorkflow, SelectedSale } from './owner-types.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

/**
 * A function, not a value: tests call it at each use to read the recorded requests or to change
 * the Worker's state, faults and routes.
 */
const worker = withOwnerWorker();
// Raises the limit for a single test to 15 seconds, since these tests go through several awaited
// reads and user events.
vi.setConfig({ testTimeout: 15_000 });
// Drafts live in a module-wide map that a new epoch empties, so input from one test cannot
// reappear in the editor of the next.
beforeEach(bumpSessionEpoch);

/**
 * Used both to count reads in the recorded requests and, with the method in front, as the key of a
 * fault.
 */
const RENTALS_READ = '/plugins/duririrur/marketplace-rentals';
const tools = (selectedSale: SelectedSale | null = null) => (
  <OwnerTools connection={connection} pluginId="duririrur" selectedSale={selectedSale} workflowsFor={testWorkflowsFor} />
);
/**
 * Waits for the one accessible table and drops its header row. A table in a hidden panel is not
 * matched by role, and two visible ones would make the lookup fail.
 */
const rentalRows = async () =>
  within(await screen.findByRole('table'))
    .getAllByRole('row')
    .slice(1);

test('one tab per tool; rows of another seller never show; arrows wrap and panels stay mounted', async () => {
  renderOwner(tools());
  expect(screen.getByRole('heading', { name: 'Инструменты продавца' })).toBeInTheDocument();
  const list = screen.getByRole('tablist', { name: 'Инструменты плагина' });
  const [rentals, supplier] = within(list).getAllByRole('tab');
  // Only the selected tab can be reached with the Tab key; the arrow keys move between tabs from
  // there.
  expect(rentals).toHaveAttribute('tabindex', '0');
  expect(supplier).toHaveAttribute('tabindex', '-1');
  const rows = await rentalRows();
  expect(rows.map((row) => row.textContent)).toEqual([expect.stringContaining('PK-7001'), expect.stringContaining('PK-7002')]);
  // Searches the whole page, not just the table, so the other seller's order may not turn up in
  // any message or panel either.
  expect(screen.queryByText(/PK-9009/)).toBeNull();

  // Left from the first tab must wrap round to the last, and the arrow both selects the tab and
  // moves the focus to it.
  rentals!.focus();
  await userEvent.keyboard('{ArrowLeft}');
  expect(supplier).toHaveAttribute('aria-selected', 'true');
  expect(supplier).toHaveFocus();
  // The rentals panel keeps its read while hidden.
  expect(screen.getByRole('table', { hidden: true })).not.toBeVisible();
  await userEvent.keyboard('{ArrowRight}');
  expect(rentals).toHaveFocus();
  expect(screen.getByRole('table')).toBeVisible();
  // Still one read after leaving the tab and coming back: a panel that was unmounted and mounted
  // again could have asked a second time.
  expect(worker().requests.filter((request) => request.path === RENTALS_READ)).toHaveLength(1);
});

test('without a selected sale the sale action is disabled and says where to pick one', async () => {
  renderOwner(tools());
  // Waiting for the rows matters: before they arrive a disabled button could simply mean that the
  // read is still running.
  await rentalRows();
  expect(screen.getByRole('button', { name: 'Вернуть оплату' })).toBeDisabled();
  expect(screen.getByText('Для действия по заказу выберите его на вкладке «Продажи».')).toBeInTheDocument();
  // This one is disabled for another reason than the refund: it needs an open record, and no row
  // has been opened.
  expect(screen.getByRole('button', { name: 'Завершить аренду' })).toBeDisabled();
});

test('a selected sale with a rental opens its record', async () => {
  // The rental_id is what links the sale to a row, so rent-2 opens without a click once the rows
  // have arrived.
  renderOwner(tools({ order_id: 'PK-7002', rental_id: 'rent-2' }));
  const open = await screen.findByRole('region', { name: 'Открытая запись' });
  expect(within(open).getByText('rent-2')).toBeInTheDocument();
  // Closing has to hold although the selected sale is still passed in; the record must not reopen
  // by itself, and the record action loses its target.
  await userEvent.click(within(open).getByRole('button', { name: 'Закрыть' }));
  expect(screen.queryByRole('region', { name: 'Открытая запись' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Завершить аренду' })).toBeDisabled();
});

test('after "Обновить" the old table stays but nothing is open; a record that changed locks its editor', async () => {
  renderOwner(tools());
  const rows = await rentalRows();
  // The second data row is PK-7002, the order of rent-2, which is the rental changed further down.
  await userEvent.click(within(rows[1]!).getByRole('button'));
  expect(await screen.findByRole('region', { name: 'Открытая запись' })).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Завершить аренду' }));
  // The element is kept and queried again after the refresh, so the editor has to stay mounted
  // while it is locked.
  const editor = screen.getByRole('region', { name: 'Завершить аренду' });
  expect(within(editor).getByRole('button', { name: 'Завершить аренду' })).toBeEnabled();

  // Changes the record behind the page's back, so the next read returns a rent-2 that differs from
  // the one the editor was opened on.
  worker().ownerWorkspace.rentals.get('rent-2')!.state = 'paused';
  // Delays only the next read by 400 ms. That leaves a window in which the checks right after the
  // click see the old table with the new answer still on its way.
  worker().faults.set(`GET ${RENTALS_READ}`, { delayMs: 400, times: 1 });
  await userEvent.click(screen.getByRole('button', { name: 'Обновить' }));
  expect(screen.getByRole('table')).toBeInTheDocument();
  expect(screen.queryByRole('region', { name: 'Открытая запись' })).toBeNull();
  // The lock must apply during the refresh already, not only once the changed record is known;
  // otherwise a quick click could send a command for an outdated row.
  expect(within(editor).getByRole('button', { name: 'Завершить аренду' })).toBeDisabled();

  expect(
    await within(editor).findByText(
      'Запись изменилась или относится к другому подключению. Обновите список и откройте её заново',
    ),
  ).toBeInTheDocument();
  expect(within(editor).getByRole('button', { name: 'Завершить аренду' })).toBeDisabled();
  // The Worker's own list confirms that neither opening the editor nor refreshing sent a command.
  expect(worker().ownerWorkspace.rentalCommands).toEqual([]);
});

test('a record action runs on the current record and the tool reads again', async () => {
  renderOwner(tools({ order_id: 'PK-7002', rental_id: 'rent-2' }));
  await screen.findByRole('region', { name: 'Открытая запись' });
  await userEvent.click(screen.getByRole('button', { name: 'Завершить аренду' }));
  const editor = screen.getByRole('region', { name: 'Завершить аренду' });
  // The button that opens the editor has the same name as the one that confirms, so the search is
  // limited to the editor region.
  await userEvent.click(within(editor).getByRole('button', { name: 'Завершить аренду' }));
  expect(await within(editor).findByText('Действие выполнено.')).toBeInTheDocument();
  expect(worker().ownerWorkspace.rentalCommands).toEqual(['finish rent-2']);
  // The first read comes from mounting and the second follows the finished command. It starts on
  // its own, so the count has to be waited for.
  await waitFor(() => expect(worker().requests.filter((request) => request.path === RENTALS_READ)).toHaveLength(2));
  await pageSettled();
});

test('a new generation of the connection rebuilds the tools: nothing open survives, the read is made anew', async () => {
  const view = renderOwner(tools({ order_id: 'PK-7002', rental_id: 'rent-2' }));
  await screen.findByRole('region', { name: 'Открытая запись' });
  await userEvent.click(screen.getByRole('button', { name: 'Завершить аренду' }));
  expect(screen.getByRole('region', { name: 'Завершить аренду' })).toBeInTheDocument();
  // The new client starts with an empty cache, so generation 2 cannot be served from the rows read
  // for generation 1. The selected sale is null as well, so nothing reopens the record.
  view.rerender(
    <QueryClientProvider client={new QueryClient()}>
      <OwnerTools
        connection={{ ...connection, generation: 2 }}
        pluginId="duririrur"
        selectedSale={null}
        workflowsFor={testWorkflowsFor}
      />
    </QueryClientProvider>,
  );
  expect(screen.queryByRole('region', { name: 'Завершить аренду' })).toBeNull();
  expect(screen.queryByRole('region', { name: 'Открытая запись' })).toBeNull();
  // The Worker still holds generation 1: the new read names generation 2 and is refused.
  expect(await screen.findByRole('alert')).toBeInTheDocument();
  expect(screen.queryByRole('table')).toBeNull();
  // One read for each generation; the refused one is counted too, because the Worker records it as
  // a request.
  expect(worker().requests.filter((request) => request.path === RENTALS_READ)).toHaveLength(2);
});

test('a plugin without tools shows the empty block on Playerok and nothing elsewhere', () => {
  const view = renderOwner(
    <OwnerTools connection={connection} pluginId="autodump" selectedSale={null} workflowsFor={testWorkflowsFor} />,
  );
  expect(screen.getByText('Дополнительных инструментов у этого плагина нет.')).toBeInTheDocument();
  // The first render must go before the second: its text would otherwise remain in the document
  // and the last check would find it.
  view.unmount();
  renderOwner(
    <OwnerTools
      connection={{ ...connection, platform: 'funpay' }}
      pluginId="autodump"
      selectedSale={null}
      workflowsFor={testWorkflowsFor}
    />,
  );
  expect(screen.queryByText('Дополнительных инструментов у этого плагина нет.')).toBeNull();
});

test('an offset page is read with the connection query; a new page closes the open record', async () => {
  // Two pages of two orders. PK-3 sits on the second page and names another connection, so that
  // page should show PK-4 alone.
  const orders = [
    { order_id: 'PK-1', title: 'Ключ 1', state: 'waiting_confirmation' },
    { order_id: 'PK-2', title: 'Ключ 2', state: 'paid' },
    { order_id: 'PK-3', title: 'Ключ 3', state: 'completed', connection_id: 'other' },
    { order_id: 'PK-4', title: 'Ключ 4', state: 'problem' },
  ];
  const seen: string[] = [];
  // Answers like a paged Worker. Without an offset it returns PK-1 and PK-2 with complete false
  // and next_offset 2; with offset 2 it returns the rest, complete true and no next offset.
  worker().routes.override('GET', '/plugins/autoticket/marketplace-orders', (ctx) => {
    seen.push(ctx.query.toString());
    const offset = Number(ctx.query.get('offset') ?? 0);
    const items = orders.slice(offset, offset + 2);
    return jsonReply(200, { items, complete: offset > 0, next_offset: offset > 0 ? null : 2 });
  });
  // Handed straight to the tool content, bypassing the catalogue. With `scoped` set, the read
  // carries the connection query and its paging; the actions are empty because only reading
  // matters here.
  const observation: OwnerWorkflow = {
    id: 'observation',
    title: 'Наблюдение',
    description: 'Заказы, ждущие подтверждения покупателя.',
    read: '/marketplace-orders',
    scoped: true,
    itemsKey: 'items',
    rowScope: 'autoticket',
    actions: [],
  };
  renderOwner(<OwnerToolContent connection={connection} pluginId="autoticket" workflow={observation} selectedSale={null} />);
  const first = await rentalRows();
  expect(first).toHaveLength(2);
  expect(screen.getByText('История собрана частично.')).toBeInTheDocument();
  await userEvent.click(within(first[0]!).getByRole('button'));
  expect(screen.getByRole('region', { name: 'Открытая запись' })).toBeInTheDocument();

  await userEvent.click(screen.getByRole('button', { name: 'Следующая страница' }));
  // The notice about a partial history disappears only with the second answer, which makes it the
  // signal that the new page is on screen.
  await waitFor(() => expect(screen.queryByText('История собрана частично.')).toBeNull());
  // The other connection's order of that page is left out.
  expect((await rentalRows()).map((row) => row.textContent)).toEqual([expect.stringContaining('PK-4')]);
  expect(screen.queryByRole('region', { name: 'Открытая запись' })).toBeNull();
  // The exact list also rules out repeated reads. The first query has no offset at all rather than
  // offset=0.
  expect(seen).toEqual([
    `connection_id=${encodeURIComponent(connection.id)}&expected_generation=1`,
    `connection_id=${encodeURIComponent(connection.id)}&expected_generation=1&offset=2`,
  ]);
});

describe('what a tool makes of its answer', () => {
  it("financial items are this plugin's only, with the order id and the plugin's state", () => {
    // Only PK-1 has a source produced by the asking plugin. PK-2 belongs to another producer, PK-3
    // has no sources, and the plain string stands for a malformed entry that must be skipped
    // without an error.
    const answer = {
      items: [
        { sale: { order_id: 'PK-1' }, net_profit: '10', sources: [{ producer: 'duririrur', state: 'settled' }] },
        { sale: { order_id: 'PK-2' }, sources: [{ producer: 'autodump', state: 'open' }] },
        { sale: { order_id: 'PK-3' } },
        'broken',
      ],
      next_offset: 100,
    };
    const rows = pluginFinancialRows(answer, 'duririrur');
    // order_id is lifted out of the nested sale and state out of the matching source, while
    // net_profit stays where it was.
    expect(rows.items).toEqual([expect.objectContaining({ order_id: 'PK-1', state: 'settled', net_profit: '10' })]);
    // Paging information has to survive the filtering, or the next page could not be requested.
    expect(rows.next_offset).toBe(100);
  });

  it.each([
    ['autoresponder', 'dialogs', 'refund_requests'],
    ['autodump', 'rules', 'pending'],
    ['duririrur', 'commands', 'notices'],
    ['duririrur', 'rentals', null],
  ])('%s / %s takes its extra records from %s', (pluginId, workflowId, key) => {
    // All three lists are present in every case, so the choice must come from the plugin and
    // workflow ids and not from whichever key happens to exist.
    const value = { refund_requests: ['r'], pending: ['p'], notices: ['n'] };
    const workflow = { id: workflowId, title: '', description: '', actions: [] };
    // A workflow without extra records gives undefined, not an empty list.
    expect(extraRecordsOf(pluginId, workflow, value)).toEqual(key === null ? undefined : value[key as keyof typeof value]);
  });

  it("the hide flag removes AutoDump's price runs only", () => {
    const actions = ['dry-run', 'run', 'approve'].map((id) => ({ id, label: id, fields: [], path: '/p' }));
    // The same catalogue is returned for each plugin, so any difference in the result comes from
    // the plugin id and the flag.
    const catalogue = () => [{ id: 'rules', title: '', description: '', actions }];
    const ids = (pluginId: string, hide: boolean) =>
      ownerWorkflows(pluginId, catalogue, hide).flatMap((workflow) => workflow.actions.map((action) => action.id));
    expect(ids('autodump', true)).toEqual(['approve']);
    expect(ids('autodump', false)).toEqual(['dry-run', 'run', 'approve']);
    // The flag is on here too, yet 'dry-run' and 'run' remain: equal action ids in another plugin
    // must not be removed.
    expect(ids('duririrur', true)).toEqual(['dry-run', 'run', 'approve']);
  });
});
