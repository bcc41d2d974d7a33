// Binding payloads, identity helpers, the removal receipt and the resource lists, the requests
// against the stand-in Worker.
import { jsonReply } from '../../../../stand-ins/http-kit.ts';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { MarketplaceApiError } from '../../../core/marketplace/marketplace-request.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { withLotsWorker } from '../test-kit/lots-kit.tsx';
import {
  bindingFormValues,
  buildBindingPayload,
  canonicalJson,
  checkRemovalAnswer,
  isDisableReceipt,
  listingBindingsApi,
  loadBindingResources,
  pluginConnectionQuery,
  saleReference,
  type ListingBinding,
} from './binding-transport.ts';

const connection = {
  id: 'c1',
  platform: 'playerok',
  generation: 4,
  external_user_id: 'seller-1',
  legacy_account_id: null,
} as const;
const row: ListingBinding = {
  id: 'b1',
  plugin_id: 'rivozev',
  listing: { external_id: 'L1', connection_id: 'c1', platform: 'playerok', kind: 'listing' },
  product_key: 'k',
  settings: {},
  enabled: true,
  quantity_policy: 'provider',
  fixed_quantity: null,
  revision: 3,
};

test('canonical JSON sorts keys by code units at every level and keeps an absent value as null', () => {
  expect(canonicalJson({ b: 1, a: [1, { d: undefined, c: 'x' }] })).toBe('{"a":[1,{"c":"x","d":null}],"b":1}');
  // Locale collation would put "é" beside "e"; code units keep "z" before it.
  expect(canonicalJson({ é: 1, z: 2 })).toBe('{"z":2,"é":1}');
});

describe('payloads', () => {
  const verified = { product_key: 'svc:1', profile: { amount: 2 } };
  test('a fixed-one schema always delivers one unit whatever the form says', () => {
    expect(
      buildBindingPayload(connection, 'gift_rental', 'L1', verified, { quantityPolicy: 'provider', fixedQuantity: 9 }),
    ).toMatchObject({
      quantity_policy: 'fixed',
      fixed_quantity: 1,
    });
  });
  test('the provider policy has no fixed quantity; a fixed one defaults to one', () => {
    expect(buildBindingPayload(connection, 'dota2_rental', 'L1', verified, { quantityPolicy: 'provider' })).toMatchObject({
      quantity_policy: 'provider',
      fixed_quantity: null,
      enabled: false,
      expected_generation: 4,
      expected_revision: null,
    });
    expect(buildBindingPayload(connection, 'dota2_rental', 'L1', verified, { quantityPolicy: 'fixed' }).fixed_quantity).toBe(1);
  });
  test('the profile shape keeps the profile under "profile" with the language', () => {
    expect(buildBindingPayload(connection, 'rivozev', 'L1', verified, { language: 'en' }).settings).toEqual({
      profile: { amount: 2 },
      language: 'en',
    });
  });
  test.each([
    ['duririrur', 'game:pool-7', { game: 'pool-7' }],
    ['approute_reseller', '15:301', { service_id: '15', denomination_id: '301' }],
    ['zykoland', 'basic-30', { product_code: 'basic-30' }],
  ])('a %s binding opens with its product key in the form', (pluginId, key, values) => {
    expect(bindingFormValues(pluginId, { product_key: key, settings: {} })).toMatchObject(values);
  });
  test('the connection query: its id and generation first, a repeated name replaces them in place', () => {
    expect(pluginConnectionQuery(connection, [['page', 2]])).toBe('connection_id=c1&expected_generation=4&page=2');
    expect(pluginConnectionQuery(connection, [['expected_generation', 5]])).toBe('connection_id=c1&expected_generation=5');
  });
});

describe('answers that prove a write', () => {
  test.each([
    ['the binding switched off one revision on', { ...row, enabled: false, revision: 4 }, true],
    ['still enabled', { ...row, revision: 4 }, false],
    ['the same revision', { ...row, enabled: false }, false],
    ['two revisions on', { ...row, enabled: false, revision: 5 }, false],
    ['another binding', { ...row, id: 'b2', enabled: false, revision: 4 }, false],
    ['another listing', { ...row, listing: { ...row.listing, external_id: 'L2' }, enabled: false, revision: 4 }, false],
    ['nothing', null, false],
  ])('disable receipt: %s', (_name, answer, proves) => {
    expect(isDisableReceipt(answer, row, connection)).toBe(proves);
  });

  test('a removal receipt of the revision sent is accepted; the binding itself means an old Worker; anything else is unknown', () => {
    expect(checkRemovalAnswer({ deleted: true, id: 'b1', revision: 3 }, 'b1', 3)).toEqual({
      deleted: true,
      id: 'b1',
      revision: 3,
    });
    const old = (() => {
      try {
        checkRemovalAnswer({ ...row, enabled: false, revision: 4 }, 'b1', 3);
      } catch (error) {
        return error;
      }
    })();
    expect(old).toBeInstanceOf(MarketplaceApiError);
    expect(old).toMatchObject({ code: 'worker_update_required', status: 409 });
    for (const answer of [{ deleted: true, id: 'b1', revision: 2 }, {}, null, { deleted: true, id: 'b9', revision: 3 }]) {
      expect(() => checkRemovalAnswer(answer, 'b1', 3)).toThrow(
        expect.objectContaining({ code: 'operation_outcome_unknown', status: 502, effectPossible: true }),
      );
    }
  });
});

test.each([
  [{ seller_id: 'seller-2', id: 'o', chat_id: 'c', buyer_id: 'b', listing_id: 'l' }],
  [{ seller_id: 'seller-1', id: 'o', chat_id: '', buyer_id: 'b', listing_id: 'l' }],
  [{ seller_id: 'seller-1', id: 'o', chat_id: 'c', buyer_id: 'b' }],
])('a sale without the full identity is refused: %j', (sale) => {
  expect(() => saleReference(connection, sale)).toThrow('Площадка не подтвердила полные данные этой продажи');
});

describe('against the stand-in Worker', () => {
  const worker = withLotsWorker();
  const playerok = () =>
    worker().marketplace.connections.find(
      (entry) => entry.id === DEMO_CONNECTION_IDS.playerok,
    ) as unknown as MarketplaceConnection;

  test('create, list with companions, disable, remove', async () => {
    const conn = playerok();
    const body = buildBindingPayload(conn, 'rivozev', '9100', { product_key: 'svc:1', profile: {} }, { enabled: true });
    const created = await listingBindingsApi.create(conn, body, false);
    await listingBindingsApi.create(conn, { ...body, plugin_id: 'emailcode' }, true);
    const listed = await listingBindingsApi.list(conn);
    expect(listed.map((entry) => [entry.plugin_id, entry.companion === true])).toEqual([
      ['rivozev', false],
      ['emailcode', true],
    ]);
    const off = await listingBindingsApi.disable(conn, created.id, created.revision, false);
    expect(isDisableReceipt(off, created, conn)).toBe(true);
    await expect(listingBindingsApi.remove(conn, created.id, off.revision, false)).resolves.toMatchObject({ deleted: true });
  });

  test('VareDoze gifts keep only ids of 1 to 19 digits without a leading zero', async () => {
    worker().routes.override('GET', '/plugins/varedoze/catalog', () =>
      jsonReply(200, {
        gifts: [{ id: 0 }, { id: '012' }, { id: '1'.repeat(20) }, { id: '9'.repeat(19), title: 'Большой' }, { id: 42 }],
      }),
    );
    const page = await loadBindingResources('varedoze');
    expect(page.items).toEqual([
      { id: '9'.repeat(19), label: 'Большой' },
      { id: '42', label: '42' },
    ]);
  });

  test('a gift catalogue answer without its list fails with the catalogue named by its plugin', async () => {
    worker().routes.override('GET', '/plugins/varedoze/catalog', () => jsonReply(200, { items: [] }));
    await expect(loadBindingResources('varedoze')).rejects.toThrow('Не удалось прочитать каталог VareDoze.');
  });

  test('the first page of Dota 2 resources asks for 100 with an empty cursor', async () => {
    const queries: string[] = [];
    worker().routes.override('GET', '/plugins/:plugin/marketplace-resources', (ctx) => {
      queries.push(ctx.query.toString());
      return jsonReply(200, { items: [{ server_id: 's1', pool: 'EU', region: 'West', available: true }], next_cursor: 'p2' });
    });
    const page = await loadBindingResources('dota2_rental');
    expect(queries).toEqual(['limit=100&cursor=']);
    expect(page).toEqual({ items: [{ id: 's1', label: 's1', available: true, detail: 'EU · West' }], nextCursor: 'p2' });
  });
});
