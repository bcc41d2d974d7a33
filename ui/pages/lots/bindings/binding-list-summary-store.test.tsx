// The registry of the plugins' parts of their bindings lists: a key nobody registered draws the
// plain list, a registered part loads once and draws its line, column and pages, and a part that
// does not load holds the rows back with a way to try again.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { registerBindingTraits, type BindingListSummary } from '../../../plugins/host/profile-rules/binding-trait-store.ts';
import { renderInFrame, withLotsWorker } from '../test-kit/lots-kit.tsx';
import { bindingListSummary, registerBindingListSummary, type BindingListSummaryView } from './binding-list-summary-store.ts';
import { PluginBindings } from './plugin-bindings.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withLotsWorker();
vi.setConfig({ testTimeout: 15_000 });
beforeEach(bumpSessionEpoch);

// Keys and plugins of the test's own, so the built-in registrations of the setup are not disturbed.
const UNREGISTERED = 'test_unregistered' as BindingListSummary;
const NOTED = 'test_noted' as BindingListSummary;
const PAGED = 'test_paged' as BindingListSummary;
const BROKEN = 'test_broken' as BindingListSummary;
// The traits link a plugin to a summary key; the summary itself is registered separately. This
// first key never gets one, which is what leads its plugin to the plain list. The traits stay for
// the whole run, while the tests below add and remove their summaries.
registerBindingTraits('test_plain_plugin', { listSummary: UNREGISTERED });
registerBindingTraits('test_noted_plugin', { listSummary: NOTED });
registerBindingTraits('test_paged_plugin', { listSummary: PAGED });
registerBindingTraits('test_broken_plugin', { listSummary: BROKEN });

const ID = DEMO_CONNECTION_IDS.playerok;
/**
 * The id is what ties a binding to this connection, and the platform matters as well: a part's
 * pages are meant for Playerok.
 */
const connection = {
  id: ID,
  platform: 'playerok',
  generation: 1,
  external_user_id: 'pk-55210',
  label: 'Playerok — игровые ключи',
  state: 'active',
} as unknown as MarketplaceConnection;

/**
 * The number runs through the row, so binding 1 is 'b1' on listing 'L1', and an assertion can tell
 * which row was drawn. Revision 3 is the figure expected in the version column.
 */
const binding = (i: number, pluginId: string, connectionId: string = ID) => ({
  id: `b${i}`,
  plugin_id: pluginId,
  listing: { external_id: `L${i}`, connection_id: connectionId, platform: 'playerok', kind: 'listing' },
  product_key: 'k',
  settings: {},
  enabled: false,
  quantity_policy: 'provider',
  fixed_quantity: null,
  revision: 3,
});
/**
 * Gives the column titles in the order drawn, so comparing the whole array also catches an extra,
 * missing or moved column.
 */
const headers = () =>
  within(screen.getByRole('table'))
    .getAllByRole('columnheader')
    .map((header) => header.textContent);

test('a key is registered once, its removal takes it out, and no key has no part', () => {
  const key = 'test_once' as BindingListSummary;
  expect(bindingListSummary(key)).toBeNull();
  expect(bindingListSummary(undefined)).toBeNull();
  const load = vi.fn();
  const remove = registerBindingListSummary(key, { load });
  // The refusal looks at the key alone: even the very same loader is turned down the second time,
  // and the first entry stays in place.
  expect(() => registerBindingListSummary(key, { load })).toThrow(/registered twice/);
  // The store keeps a frozen copy of the entry, so the test compares the loader inside it and not
  // the entry object.
  expect(bindingListSummary(key)?.load).toBe(load);
  // Neither registering nor looking up may start the load; that is left to the list when it is
  // drawn.
  expect(load).not.toHaveBeenCalled();
  remove();
  expect(bindingListSummary(key)).toBeNull();
});

test('a key nobody registered draws the plain list: the kind and version columns, the listing id as its link', async () => {
  // The second binding sits on another connection on purpose. The plain list does not filter by
  // connection, so both rows must appear, unlike in the paged test below.
  worker().listings.bindings.set(ID, [binding(1, 'test_plain_plugin'), binding(2, 'test_plain_plugin', 'elsewhere')] as never);
  renderInFrame(<PluginBindings connection={connection} pluginId="test_plain_plugin" />);
  const table = await screen.findByRole('table');
  expect(headers()).toEqual(['Объявление', 'Выдача', 'Состояние', 'Версия', 'Действия']);
  const rows = within(table).getAllByRole('row').slice(1);
  // The plain list keeps every row the Worker lists for the plugin.
  expect(rows).toHaveLength(2);
  expect(within(rows[0]!).getByRole('link', { name: 'L1' })).toBeInTheDocument();
  expect(within(rows[0]!).getByText('Основная выдача')).toBeInTheDocument();
  expect(within(rows[0]!).getByText('3')).toBeInTheDocument();
  // Page controls come with a part's `pages`, and this plugin has no part at all.
  expect(screen.queryByRole('navigation')).toBeNull();
  await pageSettled();
});

test("a registered part loads once and draws its line under each listing from what it read, with the list's retry", async () => {
  // The mock has already recorded the running call when its body executes, so the length is 1
  // during the first read and that one reports itself incomplete. The second read finds 2 and
  // reports complete, which is what makes the retry button go away.
  const read = vi.fn(async ({ rows }: { rows: readonly { id: string }[] }) => ({
    data: new Map(rows.map((row) => [row.id, `прочитано ${row.id}`])),
    incomplete: read.mock.calls.length === 1,
  }));
  const view: BindingListSummaryView<Map<string, string>> = {
    read,
    // Drawn before the read has finished too, when `data` is undefined, hence the fallback text.
    // Afterwards the row finds its own line in the Map by its id.
    note: ({ row, data, incomplete, retry }) => (
      <small>
        {data?.get(row.id) ?? 'ещё не прочитано'}
        {incomplete ? (
          <button type="button" onClick={retry}>
            снова
          </button>
        ) : null}
      </small>
    ),
  };
  const load = vi.fn(async () => view as BindingListSummaryView);
  // Registered inside the test and removed in `finally`, even after a failed assertion: a key left
  // behind would make a later registration under it throw.
  const remove = registerBindingListSummary(NOTED, { load });
  try {
    worker().listings.bindings.set(ID, [binding(1, 'test_noted_plugin')] as never);
    const { unmount } = renderInFrame(<PluginBindings connection={connection} pluginId="test_noted_plugin" />);
    expect(await screen.findByText('прочитано b1')).toBeInTheDocument();
    expect(headers()).toEqual(['Объявление', 'Выдача', 'Состояние', 'Версия', 'Действия']);
    await userEvent.click(screen.getByRole('button', { name: 'снова' }));
    expect(read).toHaveBeenCalledTimes(2);
    // The second read drawn: complete, so no retry under the line.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'снова' })).toBeNull());
    expect(screen.getByText('прочитано b1')).toBeInTheDocument();
    await pageSettled();
    unmount();
    // Counted at the very end, after the retry: reading again calls `read` a second time but must
    // reuse the view that was already loaded.
    expect(load).toHaveBeenCalledTimes(1);
  } finally {
    remove();
  }
});

test("a paged part keeps this connection's rows, pages them and draws its column in place of the kind and version", async () => {
  const view: BindingListSummaryView<string> = {
    // The data arrives but is marked incomplete, so there is something to draw in the column and
    // still a reason to offer the reload button checked at the end.
    read: async () => ({ data: 'своё', incomplete: true }),
    pages: {
      size: 2,
      label: 'Страницы части',
      reload: 'Прочитать часть снова',
      untitled: 'Открыть лот',
      column: { title: 'Своя колонка', cell: ({ row, data }) => `${data ?? '…'} ${row.id}` },
    },
  };
  const remove = registerBindingListSummary(PAGED, { load: async () => view as BindingListSummaryView });
  try {
    // Three rows here and one elsewhere, with two to a page. The page count cannot show that the
    // foreign row is left out, as 3 and 4 rows both make 2 pages; the look at the second page
    // below does that.
    worker().listings.bindings.set(ID, [
      ...[1, 2, 3].map((i) => binding(i, 'test_paged_plugin')),
      binding(4, 'test_paged_plugin', 'elsewhere'),
    ] as never);
    renderInFrame(<PluginBindings connection={connection} pluginId="test_paged_plugin" />);
    expect(await screen.findByText('своё b1')).toBeInTheDocument();
    // Four columns instead of five: the part's own stands where the kind was, and the version is
    // gone.
    expect(headers()).toEqual(['Объявление', 'Своя колонка', 'Состояние', 'Действия']);
    // No title is known for these listings, so their links carry the part's `untitled` text, and
    // two of them match the page size.
    expect(within(screen.getByRole('table')).getAllByRole('link', { name: 'Открыть лот' })).toHaveLength(2);
    const nav = screen.getByRole('navigation', { name: 'Страницы части' });
    expect(within(nav).getByText('Страница 1 из 2')).toBeInTheDocument();
    await userEvent.click(within(nav).getByRole('button', { name: 'Дальше' }));
    expect(await screen.findByText('своё b3')).toBeInTheDocument();
    // Had the row of the other connection been kept, it would share this second page with b3.
    expect(screen.queryByText(/b4/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Прочитать часть снова' })).toBeInTheDocument();
  } finally {
    remove();
  }
});

test('a part that does not load holds the rows back and is loaded again on the refresh', async () => {
  const view: BindingListSummaryView<null> = { read: async () => ({ data: null, incomplete: false }) };
  // Holds the reject function of the first load, so the test chooses when that load fails. Until
  // the list has called `load`, calling this does nothing.
  let fail: (error: Error) => void = () => {};
  const load = vi
    .fn<() => Promise<BindingListSummaryView>>()
    .mockImplementationOnce(
      () =>
        new Promise((_, reject) => {
          // The promise body runs at once, so `fail` is in place as soon as the list asks for the
          // part.
          fail = reject;
        }),
    )
    .mockResolvedValue(view as BindingListSummaryView);
  const remove = registerBindingListSummary(BROKEN, { load });
  try {
    worker().listings.bindings.set(ID, [binding(1, 'test_broken_plugin')] as never);
    renderInFrame(<PluginBindings connection={connection} pluginId="test_broken_plugin" />);
    // Waiting for the request first gives the next checks their meaning: the table is absent
    // because the part is pending, not because the rows were never asked for.
    await waitFor(() => expect(worker().requests.some((request) => request.path.endsWith('/plugin-bindings'))).toBe(true));
    // The list's answer in and drawn; its rows wait for the part all the same.
    await pageSettled();
    expect(screen.queryByRole('table')).toBeNull();
    fail(new Error('chunk gone'));
    expect(await screen.findByText('Не удалось загрузить список привязок этого плагина.')).toBeInTheDocument();
    expect(screen.queryByRole('table')).toBeNull();
    // A part that failed must not pass for an empty list, since the plugin does have a binding.
    expect(screen.queryByText(/Привязок пока нет/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /Обновить|Повторить/ }));
    expect(await screen.findByRole('link', { name: 'L1' })).toBeInTheDocument();
    // One failed load and one after the refresh: the failure is not kept as the part's final
    // answer.
    expect(load).toHaveBeenCalledTimes(2);
  } finally {
    remove();
  }
  await pageSettled();
});
