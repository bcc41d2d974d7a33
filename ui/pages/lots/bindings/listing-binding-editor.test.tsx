// The listing binding editor on a fixed listing against the stand-in Worker: creation with delivery
// off, the switch-on precondition, a lost answer settled by reading back, and foreign answers.
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { pluginMutation, pluginMutationKey } from '../../../core/plugins/plugin-mutations.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { renderInFrame, withLotsWorker } from '../test-kit/lots-kit.tsx';
import type { ListingBinding } from './binding-transport.ts';
import { ListingBindingEditor } from './listing-binding-editor.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withLotsWorker();
vi.setConfig({ testTimeout: 20_000 });
// Each test is a fresh page session: the mutation registry and the draft cache start empty.
beforeEach(bumpSessionEpoch);

const ID = DEMO_CONNECTION_IDS.playerok;
const connection = { id: ID, platform: 'playerok', generation: 1, external_user_id: 'pk-55210', state: 'active' } as const;
/**
 * With the product and quantity already filled, a test has to choose only the source of the
 * buyer's link before it can save.
 */
const prefill = { profile: { provider_id: 'API_1', service_id: '1001', quantity_per_lot: 1 } };
/**
 * A connection with no bindings yet gives an empty list, so a test can assert a length of zero
 * without a special case.
 */
const stored = () => worker().listings.bindings.get(ID) ?? [];
/**
 * Reads are filtered out and the order is kept, so a test can compare the exact sequence of writes
 * and notice a repeated one.
 */
const writes = () =>
  worker()
    .requests.filter((request) => request.path.includes('/plugin-bindings') && request.method !== 'GET')
    .map((request) => request.method);

/**
 * Without a binding the editor opens on a new one. A null workspace leaves the prop out
 * altogether, which is a different case from passing a name. The returned spy tells whether the
 * editor reported a save.
 */
function mount(
  binding?: ListingBinding,
  listingId = '9100',
  { pluginId = 'rivozev', generation = 1, workspace = 'playerok' as string | null, withPrefill = true } = {},
) {
  const saved = vi.fn();
  renderInFrame(
    <ListingBindingEditor
      connection={{ ...connection, generation }}
      pluginId={pluginId}
      listing={{ id: listingId, title: 'Steam-ключ Elden Ring' }}
      {...(binding !== undefined && { binding })}
      {...(withPrefill && { prefill })}
      {...(workspace !== null && { workspace })}
      close={vi.fn()}
      saved={saved}
    />,
  );
  return saved;
}

/**
 * The source field is disabled until the editor has loaded, hence the wait before choosing. Saving
 * only creates the binding; the second click opens it as a saved one. The returned switch-on
 * button may still be held by that load, so callers wait for it to be enabled.
 */
async function createFromChat() {
  const source = await screen.findByRole('combobox', { name: 'Где брать ссылку покупателя' });
  await waitFor(() => expect(source).toBeEnabled());
  await userEvent.selectOptions(source, 'Брать ссылку из чата');
  await userEvent.click(screen.getByRole('button', { name: 'Сохранить условия' }));
  await userEvent.click(await screen.findByRole('button', { name: 'Открыть созданную привязку' }));
  return screen.findByRole('button', { name: 'Включить выдачу' });
}

test('a new binding is created with delivery off, then switched on as a saved, unchanged binding', async () => {
  const saved = mount();
  const switchOn = await createFromChat();
  expect(stored()).toHaveLength(1);
  expect(stored()[0]).toMatchObject({ enabled: false, revision: 1, listing: { external_id: '9100' } });
  expect(saved).toHaveBeenCalled();
  await waitFor(() => expect(switchOn).toBeEnabled());

  // Unsaved changes keep delivery off until they are saved.
  const quantity = screen.getByLabelText(/Количество за лот/);
  await userEvent.clear(quantity);
  await userEvent.type(quantity, '3');
  expect(switchOn).toBeDisabled();
  await userEvent.click(screen.getByRole('button', { name: 'Сохранить условия' }));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Включить выдачу' })).toBeEnabled());
  expect(stored()[0]).toMatchObject({ enabled: false, revision: 2 });

  await userEvent.click(screen.getByRole('button', { name: 'Включить выдачу' }));
  expect(await screen.findByRole('button', { name: 'Выключить выдачу' })).toBeInTheDocument();
  expect(stored()[0]).toMatchObject({ enabled: true, revision: 3 });
  // The revisions trace the three writes: the POST gives 1, the PUT with quantity 3 gives 2, and
  // the PUT that enables gives 3. Saving terms and switching on stay separate requests.
  expect(writes()).toEqual(['POST', 'PUT', 'PUT']);
  await pageSettled();
});

test('a switch-on whose answer is lost stays unknown until the read-back proves it', async () => {
  mount();
  const switchOn = await createFromChat();
  await waitFor(() => expect(switchOn).toBeEnabled());
  // The flag is set only after the creation has finished, because it applies to the next binding
  // write, which must be the switch-on here.
  worker().listings.loseNextBindingWrite = true;
  await userEvent.click(switchOn);
  expect(
    await screen.findByText('Ответ не получен. Действие могло выполниться — сначала проверьте результат.'),
  ).toBeInTheDocument();
  // Applied on the Worker, yet nothing is sent again and the editor is blocked.
  expect(stored()[0]).toMatchObject({ enabled: true, revision: 2 });
  expect(screen.getByRole('button', { name: 'Сохранить условия' })).toBeDisabled();
  await userEvent.click(screen.getByRole('button', { name: 'Сверить результат' }));
  expect(await screen.findByText('Действие выполнено.')).toBeInTheDocument();
  expect(await screen.findByRole('button', { name: 'Выключить выдачу' })).toBeInTheDocument();
  // The read-back settles the result through reads alone, so the list still holds the creation and
  // the one switch-on.
  expect(writes()).toEqual(['POST', 'PUT']);
  await pageSettled();
});

test('a binding of another listing fails the load and writes nothing', async () => {
  mount();
  await createFromChat();
  const [binding] = stored();
  // Emptying the page by hand leaves only the second editor for the queries below, which would
  // otherwise find two save buttons.
  document.body.innerHTML = '';
  // The binding was saved for listing 9100 and is now mounted under 9101, so the check on the
  // loaded detail has to refuse it.
  mount({ ...(binding as unknown as ListingBinding) }, '9101');
  expect(await screen.findByText('Привязка относится к другому подключению или объявлению')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Сохранить условия' })).toBeDisabled();
  await pageSettled();
});

test('an editor opened while a creation is running joins it: no second request, its result is shown', async () => {
  let answer!: (value: unknown) => void;
  // The attempt is registered under the same key the editor builds for a new binding of this
  // connection and plugin. Its body names listing 9100 and generation 1, as the mounted editor
  // does, so it is joined and not shown as a foreign attempt.
  const running = pluginMutation(pluginMutationKey(ID, 'rivozev', 'binding:new', 'new'), {
    path: 'binding:new:save',
    method: 'POST',
    body: { plugin_id: 'rivozev', listing_id: '9100', expected_generation: 1, settings: {} },
    expectedWriteScope: null,
    allowDefinitiveHttpRefusal: true,
    // The request stays pending until the test calls answer, which holds the mutation in its
    // running state while the editor mounts.
    request: () => new Promise((resolve) => (answer = resolve)),
  });
  // Submission has to come before the mount: the editor looks for a running write once, when it
  // opens.
  void running.submit();
  const saved = mount();
  const save = await screen.findByRole('button', { name: 'Сохранить условия' });
  expect(save).toBeDisabled();
  answer({
    id: 'created-1',
    plugin_id: 'rivozev',
    listing: { external_id: '9100', connection_id: ID, platform: 'playerok', kind: 'listing' },
    product_key: 'k',
    settings: {},
    enabled: false,
    quantity_policy: 'provider',
    fixed_quantity: null,
    revision: 1,
  });
  expect(await screen.findByText(/Действие выполнено/)).toBeInTheDocument();
  await waitFor(() => expect(saved).toHaveBeenCalled());
  expect(writes()).toEqual([]);
  await pageSettled();
});

test('a stale-connection refusal blocks every editor of that connection generation, not of the next one', async () => {
  mount(undefined, '9100', { generation: 2 });
  const source = await screen.findByRole('combobox', { name: 'Где брать ссылку покупателя' });
  await waitFor(() => expect(source).toBeEnabled());
  await userEvent.selectOptions(source, 'Брать ссылку из чата');
  await userEvent.click(screen.getByRole('button', { name: 'Сохранить условия' }));
  const notice = 'Подключение аккаунта изменилось. Обновите страницу, чтобы продолжить.';
  expect(await screen.findByText(notice)).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Сохранить условия' })).toBeDisabled();
  expect(stored()).toHaveLength(0);

  // Another plugin's editor on the same generation is blocked at once.
  document.body.innerHTML = '';
  // Nothing is pressed in this editor. Its notice comes from the mark the first refusal left for
  // the connection and generation, which does not depend on plugin or listing.
  mount(undefined, '9101', { pluginId: 'duririrur', generation: 2 });
  expect(await screen.findByText(notice)).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Сохранить условия' })).toBeDisabled();

  // The connection reloaded with a new generation is not.
  document.body.innerHTML = '';
  // Generation 1 makes a different stale key from the marked 2, so the same plugin and listing
  // open without the notice.
  mount(undefined, '9101', { pluginId: 'duririrur', generation: 1 });
  await screen.findByRole('button', { name: 'Сохранить условия' });
  expect(screen.queryByText(notice)).toBeNull();
  await pageSettled();
});

test.each([
  { workspace: 'playerok', scrolls: true },
  { workspace: null, scrolls: false },
])('the check report in workspace $workspace scrolls into view: $scrolls', async ({ workspace, scrolls }) => {
  // Other parts of the form (catalogue lists) scroll their own items: count the report alone.
  const scrollIntoView = vi.fn();
  const before = Element.prototype.scrollIntoView;
  // The prototype is shared by all elements, so the original is put back through a hook that runs
  // even when an assertion fails.
  onTestFinished(() => {
    Element.prototype.scrollIntoView = before;
  });
  Element.prototype.scrollIntoView = function (this: Element) {
    if (this.classList.contains('lbe-report')) scrollIntoView();
  };
  mount(undefined, '9100', { workspace });
  const source = await screen.findByRole('combobox', { name: 'Где брать ссылку покупателя' });
  await waitFor(() => expect(source).toBeEnabled());
  await userEvent.selectOptions(source, 'Брать ссылку из чата');
  const check = screen.getByRole('button', { name: 'Проверить привязку' });
  await waitFor(() => expect(check).toBeEnabled());
  await userEvent.click(check);
  // Waiting for the report to fill proves the check has run; without it the case that expects no
  // scrolling could pass before there was anything to scroll to.
  await waitFor(() => expect(document.querySelector('.lbe-report')?.childElementCount).toBeGreaterThan(0));
  // The report is brought into view once it is drawn, a frame after it fills.
  if (scrolls) await waitFor(() => expect(scrollIntoView).toHaveBeenCalled());
  else expect(scrollIntoView).not.toHaveBeenCalled();
  await pageSettled();
});

/**
 * The select can be drawn before its options arrive, so the helper waits for the pool's option
 * before choosing it by value.
 */
async function pickResource(label: RegExp) {
  const select = await screen.findByLabelText(label);
  await screen.findByRole('option', { name: /Основной пул/ });
  await userEvent.selectOptions(select, 'pool-1');
}

// A plugin that names its product itself (a pool of the shared stock, a supplier's product) shows the
// field for it: filling what the form shows is enough to save.
describe.each([
  {
    pluginId: 'offline_activite',
    fill: () => pickResource(/Игровой пул общего склада/),
    collection: 'accessBindings' as const,
    productKey: 'game:pool-1',
  },
  {
    pluginId: 'emailcode',
    fill: async () => userEvent.click(await screen.findByRole('checkbox', { name: /Основной пул/ })),
    collection: 'accessBindings' as const,
    productKey: 'emailcode:verified',
  },
  {
    pluginId: 'gift_rental',
    fill: async () => {
      await pickResource(/Подарок для аренды/);
      await userEvent.type(screen.getByLabelText(/Цена за день/), '1000000');
    },
    collection: 'bindings' as const,
    productKey: 'pool-1',
  },
])('the $pluginId binding form', ({ pluginId, fill, collection, productKey }) => {
  // Leaving the prefill out matters: a value supplied from outside could hide a required field
  // that the form fails to show.
  test('shows every field its save requires, and saves', async () => {
    mount(undefined, '9100', { pluginId, withPrefill: false });
    await fill();
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить условия' }));
    await screen.findByRole('button', { name: 'Открыть созданную привязку' });
    // The comparison is with a whole list of one entry, so a duplicate creation fails it as well
    // as a wrong product key.
    expect(worker().listings[collection].get(ID)).toEqual([
      expect.objectContaining({ plugin_id: pluginId, product_key: productKey }),
    ]);
    expect(screen.queryByText(/Выберите игровой пул общего склада|Выберите товар текущего поставщика/)).toBeNull();
  });
});

test('a plugin’s first form is whole in its first frame: until its picker has loaded nothing but closing can be pressed', async () => {
  // No form of this file drew DodaRovoz API's package picker before, so its chunk loads now.
  const partial: string[] = [];
  // A snapshot of the forbidden state: an enabled save or check button while the picker's text is
  // absent. Findings are collected and asserted at the end, because a throw inside an observer
  // callback would not fail the awaiting test directly.
  const look = () => {
    const save = screen.queryByRole('button', { name: 'Сохранить условия' });
    const picker = screen.queryAllByText('Пакет Robux')[0] ?? null;
    if (save !== null && !(save as HTMLButtonElement).disabled && picker === null) partial.push('save without the picker');
    if (screen.queryByRole('button', { name: 'Проверить настройку' })?.hasAttribute('disabled') === false && picker === null)
      partial.push('check without the picker');
  };
  // Polling could miss a state that lasts one frame, so every change of the page is inspected.
  // Attributes are observed too, since a button can become enabled without any node being added.
  const observer = new MutationObserver(look);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  try {
    mount(undefined, '9100', { pluginId: 'dodarovoz_api', withPrefill: false });
    // Observer callbacks are delivered later, so the first drawn state is also examined directly,
    // right after mounting.
    look();
    await screen.findAllByText('Пакет Robux');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Сохранить условия' })).toBeEnabled());
  } finally {
    observer.disconnect();
  }
  expect(partial).toEqual([]);
});
