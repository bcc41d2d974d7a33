import { startStandInWorker, type StandInWorker } from '../server.ts';
import { DEMO_CONNECTION_IDS } from './marketplace-routes.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'e'.repeat(64);
const C = `/api/v1/marketplaces/connections/${DEMO_CONNECTION_IDS.playerok}`;
let worker: StandInWorker;

beforeEach(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterEach(async () => {
  await worker?.close();
});

/**
 * The base is a function because no Worker exists yet when this line runs; the address is read at
 * call time, after beforeEach has set it.
 */
const { sendWith: call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });

const create = (title = 'Новый товар') => ({
  action: 'listings.create',
  target_id: '3f1c2d4e-0000-4000-8000-000000000001',
  expected_generation: 1,
  payload: {
    title,
    price: { amount: '450', currency: 'RUB' },
    category_id: 'cat-1',
    obtaining_type_id: 'ot-auto',
    attachments: [],
  },
});

test('a created draft is a new listing of the seller: its receipt names it, the snapshots and the entity read show it', async () => {
  const receipt = await (await call('POST', C + '/catalog/commands', { key: 'create-1', body: create() })).json();
  expect(receipt).toMatchObject({ action: 'listings.create', state: 'confirmed', provider_ref: '9500' });
  const page = await (await call('GET', C + '/snapshots/listing?limit=2')).json();
  expect(page.items[0].data).toMatchObject({ id: '9500', title: 'Новый товар', native_status: 'DRAFT' });
  // Eight seeded listings plus the new one make nine, so a page of two from offset 0 leaves more
  // and points to offset 2.
  expect(page.next_offset).toBe(2);
  const entity = await (await call('GET', C + '/entities/listing?external_id=9500')).json();
  expect(entity).toMatchObject({ id: '9500', seller_id: 'pk-55210', status: 'draft' });
  // The same key answers the same receipt and creates nothing more.
  await call('POST', C + '/catalog/commands', { key: 'create-1', body: create() });
  expect(worker.listings.listings.get(DEMO_CONNECTION_IDS.playerok)!.filter((entry) => entry.id === '9500')).toHaveLength(1);
});

test('an update over a price that moved, or a publication of another price, is refused and carried out nowhere', async () => {
  // Listing 9100 is seeded at 150, so an expected amount of 1 counts as a moved price.
  const update = {
    action: 'listings.update',
    target_id: '9100',
    expected_generation: 1,
    payload: { price: { amount: '999', currency: 'RUB' }, expected_price: { amount: '1', currency: 'RUB' } },
  };
  expect((await call('POST', C + '/commands', { key: 'u-1', body: update })).status).toBe(409);
  // Listing 9107 is the seeded draft at 780. The expected fee matches, so the price alone causes
  // the refusal.
  const publish = {
    action: 'listings.publish_free',
    target_id: '9107',
    expected_generation: 1,
    payload: { priority_id: 'free', expected_listing_price: '1', expected_fee: '0', currency: 'RUB' },
  };
  expect((await call('POST', C + '/catalog/commands', { key: 'p-1', body: publish })).status).toBe(409);
  expect(worker.commands.applied).toEqual([]);
  const options = await (await call('GET', C + '/catalog/publish-options?listing_id=9107')).json();
  expect(options.options.map((option: { id: string }) => option.id)).toEqual(['free', 'top']);
});

test('bindings keep revisions: a stale write is refused, a disable moves the revision, a remove answers its receipt', async () => {
  const body = {
    plugin_id: 'rivozev',
    listing_id: '9100',
    product_key: 'svc',
    settings: {},
    enabled: true,
    quantity_policy: 'provider',
    fixed_quantity: null,
    expected_generation: 1,
    expected_revision: null,
  };
  const created = await (await call('POST', C + '/plugin-bindings', { body })).json();
  expect(created).toMatchObject({ revision: 1, listing: { external_id: '9100', kind: 'listing' } });
  // The binding stands at revision 1 and the generation is right, which leaves 7 as the only
  // mismatch.
  const stale = await call('PUT', `${C}/plugin-bindings/${created.id}`, { body: { ...body, expected_revision: 7 } });
  expect(stale.status).toBe(409);
  // Without a mode the binding is only switched off and its revision goes from 1 to 2, so the
  // removal below has to expect 2.
  const off = await (await call('DELETE', `${C}/plugin-bindings/${created.id}?expected_revision=1&expected_generation=1`)).json();
  expect(off).toMatchObject({ enabled: false, revision: 2 });
  const removed = await (
    await call('DELETE', `${C}/plugin-bindings/${created.id}?expected_revision=2&expected_generation=1&mode=remove`)
  ).json();
  expect(removed).toEqual({ deleted: true, id: created.id, revision: 2 });
});

test('an old Worker has no lot check and no listing catalogue', async () => {
  // The routes read this flag on each request, so it takes effect on the running Worker.
  worker.listings.oldWorker = true;
  expect((await call('GET', '/lot-plugin-check/plugins')).status).toBe(404);
  expect((await call('GET', '/accounts/1/lots/lot/1/plugin-check?plugin_id=rivozev')).status).toBe(405);
  expect((await call('GET', C + '/catalog/games')).status).toBe(404);
});
