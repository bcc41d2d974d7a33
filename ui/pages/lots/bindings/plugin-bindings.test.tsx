// The plugin bindings list of one Playerok connection against the stand-in Worker.
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { pluginMutation, pluginMutationKey } from '../../../core/plugins/plugin-mutations.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { bindingDraftCache, draftKey, newDraft } from './binding-editor-model.ts';
import { renderInFrame, withLotsWorker } from '../test-kit/lots-kit.tsx';
import { PluginBindings } from './plugin-bindings.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withLotsWorker();
vi.setConfig({ testTimeout: 15_000 });
beforeEach(bumpSessionEpoch);

const ID = DEMO_CONNECTION_IDS.playerok;
const connection = {
  id: ID,
  platform: 'playerok',
  generation: 1,
  external_user_id: 'pk-55210',
  label: 'Playerok — игровые ключи',
  username: 'keys_market',
  state: 'active',
} as unknown as MarketplaceConnection;

/**
 * The external ids cycle through 9100 to 9107, so b1 points to 9101 and b8 to 9100 again. The
 * binding is off and belongs to rivozev unless extra says otherwise, and extra replaces whole
 * top-level keys, not parts of the listing.
 */
const binding = (i: number, extra: Record<string, unknown> = {}) => ({
  id: `b${i}`,
  plugin_id: 'rivozev',
  listing: { external_id: String(9100 + (i % 8)), connection_id: ID, platform: 'playerok', kind: 'listing' },
  product_key: 'k',
  settings: { profile: { provider_id: 'API_1', service_id: 1000 + i, product: `Услуга ${i}` } },
  enabled: false,
  quantity_policy: 'provider',
  fixed_quantity: null,
  revision: 1,
  ...extra,
});

// Covers two renders. In the first the stored bindings belong to rivozev, so the emailcode list
// must report itself empty; in the second the same bindings are moved to emailcode and the table
// appears.
test('removal is offered only for a binding that is off or whose listing is gone', async () => {
  worker().listings.bindings.set(ID, [
    binding(1, { enabled: true }),
    binding(2, { enabled: true, listing_present: false }),
    binding(3),
  ] as never);
  renderInFrame(<PluginBindings connection={connection} pluginId="emailcode" />);
  expect(
    await screen.findByText(
      'Привязок пока нет. Начните с кнопки «Привязать объявление». Сохранение условий само по себе не включает выдачу.',
    ),
  ).toBeInTheDocument();
  // Empties the page so that the queries after the second render can't match leftovers of the
  // first.
  document.body.innerHTML = '';
  worker().listings.bindings.set(
    ID,
    worker()
      .listings.bindings.get(ID)!
      .map((entry) => ({ ...entry, plugin_id: 'emailcode' })),
  );
  renderInFrame(<PluginBindings connection={connection} pluginId="emailcode" />);
  const rows = within(await screen.findByRole('table'))
    .getAllByRole('row')
    .slice(1);
  // In order: b1 is on and its listing present, so it has no button; b2 is on but its listing is
  // gone; b3 is off. The slice above drops the header row, which keeps these positions in step
  // with the bindings.
  expect(rows.map((row) => within(row).queryByRole('button', { name: 'Удалить' }) !== null)).toEqual([false, true, true]);
  expect(within(rows[1]!).getByText('Объявление не найдено на Playerok')).toBeInTheDocument();
  expect(within(rows[0]!).getByText('Основная выдача')).toBeInTheDocument();
  expect(screen.getByRole('list', { name: 'Порядок настройки выдачи' })).toBeInTheDocument();
  await pageSettled();
});

test('a deep link to an access binding is refused with a notice', async () => {
  // The binding goes into the Worker's access bindings and not its ordinary ones, so the id in the
  // deep link exists but can't be opened in this list.
  worker().listings.accessBindings.set(ID, [{ ...binding(5), plugin_id: 'emailcode' }] as never);
  renderInFrame(<PluginBindings connection={connection} pluginId="emailcode" initialBindingId="b5" />);
  expect(await screen.findByText('Привязка недоступна для этого аккаунта. Выберите объявление из списка.')).toBeInTheDocument();
  expect(screen.getByText('Выдача доступа')).toBeInTheDocument();
  await pageSettled();
});

test('«Привязать объявление» opens the new-binding editor and then refuses a second form', async () => {
  renderInFrame(<PluginBindings connection={connection} pluginId="rivozev" />);
  const bind = await screen.findByRole('button', { name: 'Привязать объявление' });
  // Waits for the empty-list text before clicking, so the editor is opened on a list that has
  // finished loading. The button stays the same element, which is why it can be checked again once
  // it is disabled.
  await screen.findByText(/Привязок пока нет/);
  await userEvent.click(bind);
  expect(screen.getByRole('region', { name: 'Условия выдачи' })).toHaveTextContent('Новая привязка');
  expect(bind).toBeDisabled();
  expect(bind).toHaveAttribute('title', 'Форма новой привязки уже открыта');
  await pageSettled();
});

test('a thousand bound listings draw only the rows around the view, of this plugin alone', async () => {
  const many = Array.from({ length: 1000 }, (_, i) => ({
    ...binding(i, { plugin_id: 'emailcode', listing_title: `Объявление ${i}` }),
    listing: { external_id: `L${i}`, connection_id: ID, platform: 'playerok', kind: 'listing' },
  }));
  // These keep the default plugin rivozev and are stored ahead of the others, so without filtering
  // by plugin they would fill the top of the table.
  const others = Array.from({ length: 300 }, (_, i) => binding(2000 + i, { listing_title: `Чужое ${i}` }));
  worker().listings.bindings.set(ID, [...others, ...many] as never);
  renderInFrame(<PluginBindings connection={connection} pluginId="emailcode" />);
  const table = await screen.findByRole('table');
  const drawn = within(table).getAllByRole('row').slice(1);
  // The bounds are loose on purpose of the check: they prove that a window of rows is drawn, not
  // all 1000, without tying the test to an exact count. The spacer is hidden from the
  // accessibility tree, so getAllByRole leaves it out.
  expect(drawn.length).toBeGreaterThan(5);
  expect(drawn.length).toBeLessThan(60);
  expect(within(drawn[0]!).getByRole('link', { name: 'Объявление 0' })).toBeInTheDocument();
  expect(within(table).queryByText(/Чужое/)).toBeNull();
  // The spacer below stands for the rows not drawn.
  const spacer = table.querySelector<HTMLElement>('tbody tr[aria-hidden="true"]:last-child')!;
  // Reckons at least 40 pixels for each row not drawn, less one row of slack. With 20 rows drawn
  // the spacer must be taller than 979 × 40 = 39160 pixels.
  expect(parseFloat(spacer.style.height)).toBeGreaterThan((1000 - drawn.length - 1) * 40);
});

test.each([
  { outcome: 'confirmed', verify: false, draftKept: false },
  { outcome: 'unknown', verify: true, draftKept: true },
])('«Привязать объявление» after a $outcome creation', async ({ outcome, verify, draftKept }) => {
  // Has to be the key under which the editor looks up its own creation; otherwise the outcome
  // prepared here would not be seen when the form opens.
  const key = pluginMutationKey(ID, 'rivozev', 'binding:new', 'new');
  const earlier = pluginMutation(key, {
    path: 'binding:new:save',
    method: 'POST',
    body: { plugin_id: 'rivozev', listing_id: '9100', expected_generation: 1, settings: {} },
    expectedWriteScope: null,
    allowDefinitiveHttpRefusal: true,
    // A resolved request stands for a confirmed creation. A failed fetch leaves open whether the
    // Worker saved the binding, which is the unknown outcome.
    request: () =>
      outcome === 'confirmed' ? Promise.resolve({ id: 'x', revision: 1 }) : Promise.reject(new TypeError('Failed to fetch')),
  });
  // Submitted before anything is rendered, so the page meets an outcome that already exists, as
  // after leaving the form and coming back.
  await earlier.submit();
  // The key carries an empty listingId although the draft itself holds 9100: a new binding's draft
  // is filed under the form as it was opened, not under the listing picked later.
  const draft = draftKey(connection, 'rivozev', { id: 'new', listingId: '' });
  bindingDraftCache.set(draft, { ...newDraft('rivozev', { id: 'new', companion: false, listingId: '9100' }), dirty: true });
  renderInFrame(<PluginBindings connection={connection} pluginId="rivozev" />);
  await screen.findByText(/Привязок пока нет/);
  await userEvent.click(screen.getByRole('button', { name: 'Привязать объявление' }));
  const editor = screen.getByRole('region', { name: 'Условия выдачи' });
  // An unknown outcome must offer the check and keep the draft, since the typed settings may still
  // be needed. A confirmed one offers no check and its draft is gone, so the form does not start
  // from a binding that was already created.
  expect(within(editor).queryByRole('button', { name: 'Сверить результат' }) !== null).toBe(verify);
  expect(bindingDraftCache.has(draft)).toBe(draftKept);
  await pageSettled();
});
