// The editor's operations around one binding, against the stand-in Worker.
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { MarketplaceApiError } from '../../../core/marketplace/marketplace-request.ts';
import { defaultProfileValues, ProfileFieldError } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import { LotPluginCheckError } from '../lot-check/lot-check-client.ts';
import { withLotsWorker } from '../test-kit/lots-kit.tsx';
import {
  buildListingBindingBody,
  checkListingBinding,
  readBindingState,
  readListingCheck,
  type BindingEditorState,
} from './binding-operations.ts';
import { listingBindingsApi, type ListingBinding } from './binding-transport.ts';
import {
  pickAppRoute,
  type AppRouteEntry,
} from '../../../plugins/resellers/approute_reseller/lot-binding/approute-binding-catalog.ts';
import { pickFazerOffer } from '../../../plugins/resellers/fazercards/lot-binding/fazercards-binding-catalog.ts';
import { pickNervixy } from '../../../plugins/suppliers/nervixy/lot-binding/nervixy-binding-catalog.ts';

const worker = withLotsWorker();
vi.setConfig({ testTimeout: 15_000 });

const ID = DEMO_CONNECTION_IDS.playerok;
/**
 * Generation 1 is sent in the body as `expected_generation`, and the stale-connection case further
 * down differs from this object in that number alone.
 */
const connection = { id: ID, platform: 'playerok', generation: 1, external_user_id: 'pk-55210' } as const;
const rivozev = { provider_id: 'API_1', service_id: '1001', quantity_per_lot: 1, buyer_input_id: null };
/**
 * A complete new binding that passes the checks as it stands, so a test that overrides one part
 * knows what caused the result. `saved: null` is what marks it as new.
 */
const state = (extra: Partial<BindingEditorState> = {}): BindingEditorState => ({
  listingId: '9100',
  quantityPolicy: 'provider',
  fixedQuantity: '',
  profile: rivozev,
  saved: null,
  ...extra,
});
/**
 * A binding as the Worker would hold it. Revision 4 is there to be recognised when it comes back
 * as `expected_revision`.
 */
const saved = (extra: Partial<ListingBinding> = {}): ListingBinding => ({
  id: 'b1',
  plugin_id: 'rivozev',
  listing: { external_id: '9100', connection_id: ID, platform: 'playerok', kind: 'listing' },
  product_key: 'k',
  settings: {},
  enabled: false,
  quantity_policy: 'provider',
  fixed_quantity: null,
  revision: 4,
  ...extra,
});

/**
 * Turns a refusal into its map of field messages. A promise that resolves gives null and an error
 * of another kind is returned as it is, so in both cases the comparison in the test fails and
 * shows what came instead.
 */
async function fieldsOf(promise: Promise<unknown>) {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  return error instanceof ProfileFieldError ? error.fields : error;
}

describe('buildListingBindingBody', () => {
  // The allowed range is 1 to 1000000, and the cases '0' and '1000001' sit one step outside either
  // end. The others are a fraction, a negative number and text that is no number.
  test.each([
    { name: 'a blank listing', extra: { listingId: '  ' }, fields: { listing: 'Выберите объявление' } },
    ...['0', '1000001', '2.5', '', 'abc', '-3'].map((typed) => ({
      name: `fixed quantity "${typed}"`,
      extra: { quantityPolicy: 'fixed' as const, fixedQuantity: typed },
      fields: { quantity: 'Укажите целое количество от 1 до 1000000' },
    })),
  ])('refuses $name before asking the Worker', async ({ extra, fields }) => {
    // toEqual wants exactly this one message, so a refusal that also blamed a second field would
    // fail.
    expect(await fieldsOf(buildListingBindingBody(connection, 'rivozev', state(extra), true))).toEqual(fields);
    // The form's own checks come before the Worker's profile check; a refused form must leave no
    // such request behind.
    expect(worker().requests.filter((request) => request.path.endsWith('/marketplace-profile'))).toHaveLength(0);
  });

  test.each([
    {
      name: 'a new binding is sent off even when asked on',
      saved: null,
      enabled: true,
      want: { enabled: false, expected_revision: null },
    },
    {
      name: 'a saved one takes the flag and its revision',
      saved: saved(),
      enabled: true,
      want: { enabled: true, expected_revision: 4 },
    },
  ])('$name', async ({ saved: stored, enabled, want }) => {
    // The spaces around the quantity and the listing id are deliberate: they must be trimmed, and
    // the quantity must become a number, so ' 12 ' is expected as 12 and ' 9100 ' as '9100'.
    const body = await buildListingBindingBody(
      connection,
      'rivozev',
      state({ saved: stored, quantityPolicy: 'fixed', fixedQuantity: ' 12 ', catalogChoice: 'cc-1', listingId: ' 9100 ' }),
      enabled,
    );
    // `want` covers what depends on `saved`; the rest is the same for both cases. The product key
    // is the verified one even for the saved binding, whose stored key is 'k', so the old key is
    // not carried over.
    expect(body).toMatchObject({
      ...want,
      plugin_id: 'rivozev',
      listing_id: '9100',
      product_key: 'rivozev:verified',
      quantity_policy: 'fixed',
      fixed_quantity: 12,
      expected_generation: 1,
    });
    expect(body.settings).toMatchObject({ catalog_choice: 'cc-1', language: 'ru', profile: { buyer_input_id: null } });
  });

  // The state carries a token just as in the tests above, but the plugin is another one, so the
  // token must be left out of the settings and not sent along as null.
  test('the catalogue token belongs to RivoZEV only', async () => {
    const body = await buildListingBindingBody(
      connection,
      'emailcode',
      state({
        profile: { source: 'paid_order', mailboxes: ['m1'], access_hours: 24, product_code: 'mail' },
        catalogChoice: 'cc-1',
      }),
      false,
    );
    expect(body.settings).not.toHaveProperty('catalog_choice');
  });

  // The role is read from `source`: 'paid_binding' stands for one, 'paid_order' for the other. The
  // profile stays the same in both halves and the saved binding changes, so what is refused is the
  // difference between the two and not the value itself.
  test('an access-capable binding keeps its role', async () => {
    const profile = { source: 'paid_order', mailboxes: ['m1'], access_hours: 24 };
    const paid = saved({ plugin_id: 'emailcode', settings: { source: 'paid_binding' } });
    await expect(buildListingBindingBody(connection, 'emailcode', state({ profile, saved: paid }), false)).rejects.toThrow(
      'Роль существующей привязки нельзя менять. Создайте новую привязку нужной роли.',
    );
    const access = saved({ plugin_id: 'emailcode', settings: { source: 'paid_order' } });
    await expect(
      buildListingBindingBody(connection, 'emailcode', state({ profile, saved: access }), false),
    ).resolves.toMatchObject({
      // The Worker checks the mailboxes and names the product.
      product_key: 'emailcode:verified',
    });
  });
});

describe('supplier plugins with a catalogue picker', () => {
  // What a picker hands over, in its own names. Saving renames them: `serviceId` becomes
  // `service_id`, `itemId` becomes `denomination_id` and `type` becomes `service_type`.
  const route: AppRouteEntry = {
    serviceId: 'steam',
    itemId: 'usd-10',
    currency: 'USD',
    nominal: '10',
    price: '10.4',
    type: 'dtu',
    name: 'Steam · Номинал 10',
  };
  // The ids are numbers here and strings in the saved profile: 570 is expected as '570' and 730 as
  // '730'.
  const edition = { product_id: 570, app_id: 730, name: 'Counter-Strike 2 Prime', region: 'RU' };
  // Each plugin starts from a new binding's values, takes what its picker writes plus what the seller
  // types, and must name the key the picker fills when it is left out.
  const cases = [
    {
      plugin: 'lisskins',
      picked: { ...defaultProfileValues('lisskins'), market_name: 'AK-47 | Redline (Field-Tested)', trade_field: 'trade' },
      sent: { game: 'csgo', market_name: 'AK-47 | Redline (Field-Tested)' },
      unpicked: 'market_name',
    },
    {
      plugin: 'nervixy',
      picked: { ...pickNervixy(defaultProfileValues('nervixy'), edition), buyer_input_id: 'steam-link' },
      sent: { kind: 'gift', product_id: '570', app_id: '730', region: 'RU', product_name: 'Counter-Strike 2 Prime' },
      unpicked: 'product_id',
    },
    {
      plugin: 'approute_reseller',
      picked: pickAppRoute(defaultProfileValues('approute_reseller'), route),
      sent: { service_id: 'steam', denomination_id: 'usd-10', service_type: 'dtu', currency: 'USD' },
      unpicked: 'denomination_id',
    },
    {
      plugin: 'fazercards',
      picked: pickFazerOffer(defaultProfileValues('fazercards'), 'game_key', 'cat-7', { sku_id: 'sku-9', name: '' }) ?? {},
      sent: { kind: 'game_key', category_id: 'cat-7', sku_id: 'sku-9', product: 'Ваш заказ' },
      unpicked: 'sku_id',
    },
    {
      plugin: 'dazaviru',
      picked: {
        ...defaultProfileValues('dazaviru'),
        service: { action_type: 'commend_cs2', friendly: 5, teacher: 0, leader: 2 },
      },
      sent: { service: { action_type: 'commend_cs2', friendly: 5, teacher: 0, leader: 2 } },
      unpicked: 'service.friendly',
    },
  ];

  test.each(cases)('$plugin: a picked value is verified and saved', async ({ plugin, picked, sent }) => {
    const body = await buildListingBindingBody(connection, plugin, state({ profile: picked }), false);
    expect(body).toMatchObject({ plugin_id: plugin, listing_id: '9100', product_key: `${plugin}:verified` });
    // toMatchObject compares the keys named in `sent` and lets the profile hold more, such as
    // defaults the picker did not touch.
    expect(body.settings).toMatchObject({ language: 'ru', profile: sent });
    const asked = worker().requests.filter((request) => request.path === `/plugins/${plugin}/marketplace-profile`);
    // One build asks the plugin's check once; a second request would mean the profile was verified
    // twice.
    expect(asked).toHaveLength(1);
  });

  test.each(cases)('$plugin: without the picked $unpicked nothing is sent', async ({ plugin, picked, unpicked }) => {
    // Most keys have no dot and leave `tail` undefined. 'service.friendly' splits into 'service'
    // and 'friendly' and needs the value inside the nested object blanked instead.
    const [head, tail] = unpicked.split('.');
    // The case objects are shared between tests, so the removal works on a copy. The nested object
    // is copied as well for the same reason, because this spread copies the top level alone.
    const profile: Record<string, unknown> = { ...picked };
    if (tail === undefined) delete profile[head!];
    else profile[head!] = { ...(profile[head!] as Record<string, unknown>), [tail]: '' };
    // The message is filed under the full dotted key, so 'service.friendly' is one property name
    // here and not a path.
    expect(await fieldsOf(buildListingBindingBody(connection, plugin, state({ profile }), false))).toEqual({
      [unpicked]: 'Заполните поле',
    });
    expect(worker().requests.filter((request) => request.path.endsWith('/marketplace-profile'))).toHaveLength(0);
  });

  test('a Nervixy top-up needs no edition, a gift does', async () => {
    // Just the kind and the buyer's input, with no edition. The second half changes the kind
    // alone, so the four fields then missing are what a gift adds.
    const topup = { kind: 'topup', buyer_input_id: 'login' };
    await expect(buildListingBindingBody(connection, 'nervixy', state({ profile: topup }), false)).resolves.toMatchObject({
      settings: { profile: { kind: 'topup' } },
    });
    // The names are sorted because the order in which the missing fields are reported is not part
    // of the rule.
    expect(
      Object.keys(
        (await fieldsOf(
          buildListingBindingBody(connection, 'nervixy', state({ profile: { ...topup, kind: 'gift' } }), false),
        )) as object,
      ).sort(),
    ).toEqual(['app_id', 'product_id', 'product_name', 'region']);
  });

  test('DazavIRU pauses of premium comments keep their order', async () => {
    // The shortest pause, 60 minutes, is longer than the longest, 30. The refusal lands on the
    // upper bound.
    const profile = { service: { action_type: 'comment_premium', quantity: 10, delay_min_minutes: 60, delay_max_minutes: 30 } };
    // The key is wrapped in an array because it contains a dot: given as a plain string,
    // toHaveProperty would look for `delay_max_minutes` inside a `service` object.
    expect(await fieldsOf(buildListingBindingBody(connection, 'dazaviru', state({ profile }), false))).toHaveProperty([
      'service.delay_max_minutes',
    ]);
  });
});

describe('checkListingBinding', () => {
  // Builds the body the way the editor does, so the check receives what a save would send.
  const body = async (listingId = '9100') => buildListingBindingBody(connection, 'rivozev', state({ listingId }), false);

  test('a present listing passes and a timed-out check gets its Russian title', async () => {
    // Makes the test Worker's availability check run out of time. The call must still resolve: a
    // timeout leaves the status 'unknown' and adds a check with its own title, after the two
    // others.
    worker().listingChecks.availabilityTimeout = true;
    const report = await checkListingBinding(ID, await body());
    expect(report).toMatchObject({ status: 'unknown', connection_id: ID, listing_id: '9100', plugin_id: 'rivozev' });
    expect(report.checks.map((check) => [check.code, check.title])).toEqual([
      ['listing_exists', 'Объявление найдено'],
      ['settings', 'Настройки плагина'],
      ['availability_timeout', 'Наличие пока не подтверждено'],
    ]);
    // Looks at what the Worker was sent, not at the answer: the body goes over with the binding
    // still off.
    expect(worker().listingChecks.received.at(-1)).toMatchObject({ listing_id: '9100', enabled: false });
  });

  test.each([
    { name: 'an old Worker', set: { unsupported: true }, kind: 'unsupported', text: /ещё нет проверки лотов Playerok/ },
    { name: 'an incomplete answer', set: { incomplete: true }, kind: 'invalid', text: /неполный результат/ },
  ])('$name is a check error of kind $kind', async ({ set, kind, text }) => {
    Object.assign(worker().listingChecks, set);
    // If the check wrongly succeeds, its report lands in `error` and the instance test fails. The
    // body is awaited before the catch is attached, so a failure to build it breaks the test and
    // is not taken for a check error.
    const error = await checkListingBinding(ID, await body()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(LotPluginCheckError);
    expect(error).toMatchObject({ kind, message: expect.stringMatching(text) });
  });

  test('an answer for another listing, plugin or connection is refused', () => {
    const good = {
      status: 'ready',
      title: 'Готово',
      limitations: [],
      checks: [],
      connection_id: 'c1',
      listing_id: 'L1',
      plugin_id: 'p',
      checked_at: '2026-12-01T10:00:00Z',
      trigger: 'purchase',
      setup_hint: '',
    };
    const target = { listing_id: 'L1', plugin_id: 'p' };
    // The untouched answer has to pass first; after that, a refusal in the loop can be put down to
    // the one property changed.
    expect(readListingCheck(good, 'c1', target).status).toBe('ready');
    for (const change of [
      { connection_id: 'c2' },
      { listing_id: 'L2' },
      { plugin_id: 'q' },
      { checked_at: 'yesterday' },
      { trigger: undefined },
      { setup_hint: 3 },
    ]) {
      // The second argument labels a failure with the change that caused it. JSON drops undefined
      // values, so the case of the absent trigger shows up as {}.
      expect(() => readListingCheck({ ...good, ...change }, 'c1', target), JSON.stringify(change)).toThrow(LotPluginCheckError);
    }
  });
});

describe('readBindingState', () => {
  // Goes through the real build and create calls, so the binding read back later is one the Worker
  // holds. It starts at revision 1.
  async function created() {
    const body = await buildListingBindingBody(connection, 'rivozev', state(), false);
    return listingBindingsApi.create(connection, body, false);
  }
  // A list row that agrees with the binding in every point compared. `extra` comes last, so a test
  // can make it disagree in one of them.
  const rowOf = (binding: ListingBinding, extra: Record<string, unknown> = {}) => ({
    id: binding.id,
    plugin_id: binding.plugin_id,
    listing: { external_id: binding.listing.external_id },
    revision: binding.revision,
    listing_present: true,
    ...extra,
  });

  test('reads the binding back, taking listing_present from the row when the Worker leaves it out', async () => {
    const binding = await created();
    // `listing_present` is taken from the row built above, while the id and revision come from the
    // binding that was read.
    expect(await readBindingState(connection, rowOf(binding))).toMatchObject({
      id: binding.id,
      revision: 1,
      listing_present: true,
    });
  });

  test('a binding that is gone gives nothing', async () => {
    // Null and not an error: a deleted binding is an ordinary outcome the caller can act on,
    // unlike the conflicts below.
    expect(await readBindingState(connection, rowOf(saved({ id: 'missing' }), { revision: 1 }))).toBeNull();
  });

  // One mismatch per case. With the binding at revision 1, a row at revision 2 means the answer is
  // behind what the list already showed. A different plugin or listing under the same id gets the
  // same code, while a changed generation has its own.
  test.each([
    { name: 'a moved connection', conn: { ...connection, generation: 2 }, row: {}, code: 'stale_connection' },
    { name: 'a binding older than the row', conn: connection, row: { revision: 2 }, code: 'stale_binding' },
    { name: 'a binding of another plugin', conn: connection, row: { plugin_id: 'vuzivi_rental' }, code: 'stale_binding' },
    { name: 'a binding of another listing', conn: connection, row: { listing: { external_id: '9101' } }, code: 'stale_binding' },
  ])('$name is never hidden: $code', async ({ conn, row, code }) => {
    // Created under generation 1 in every case, including the one that then reads with generation
    // 2; that gap is the moved connection.
    const binding = await created();
    const error = await readBindingState(conn, rowOf(binding, row)).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(MarketplaceApiError);
    // All four are conflicts with status 409, so `code` is what tells a caller whether the
    // connection or the binding is out of date.
    expect(error).toMatchObject({ code, status: 409 });
  });
});
