// The per-plugin field rules of the binding editor's form.
import type { ProfileField } from '../../../plugins/host/profile-rules/profile-types.ts';
import {
  duririrurStockState,
  formFlags,
  listingOptions,
  mainFields,
  mergeById,
  secondaryCollapsible,
  secondaryFields,
  switchLisSkinsGame,
  type FormContext,
} from './binding-form-rules.ts';

const f = (key: string, extra: Partial<ProfileField> = {}): ProfileField => ({ key, label: key, ...extra });
const keys = (fields: readonly ProfileField[]) => fields.map((field) => field.key);
const ctx = (pluginId: string, extra: Partial<FormContext> = {}): FormContext => ({
  pluginId,
  workspace: 'playerok',
  platform: 'playerok',
  ...extra,
});
const main = (
  pluginId: string,
  fields: ProfileField[],
  profile: Record<string, unknown> = {},
  extra: Partial<FormContext> = {},
  inputs = {},
) => mainFields(formFlags(ctx(pluginId, extra)), fields, { profile, ...inputs });

describe('NS.GIFTS', () => {
  const fields = [
    'mode',
    'usd_rub_rate',
    'currency',
    'buyer_field_id',
    'extra',
    'product_key',
    'nominal',
    'minimum_profit_rub',
  ].map((key) => f(key));

  test.each([
    { mode: 'code', shown: ['extra', 'product_key', 'nominal', 'usd_rub_rate'], buyer: null },
    {
      mode: 'steam_topup',
      shown: ['extra', 'product_key', 'nominal', 'buyer_field_id', 'usd_rub_rate'],
      buyer: 'ID поля логина Steam',
    },
    {
      mode: 'steam_gift',
      shown: ['extra', 'product_key', 'nominal', 'buyer_field_id', 'usd_rub_rate'],
      buyer: 'ID поля ссылки-приглашения Steam',
    },
  ])('in mode $mode', ({ mode, shown, buyer }) => {
    const result = main('vivededorov', fields, { mode });
    expect(keys(result)).toEqual(shown);
    const field = result.find((entry) => entry.key === 'buyer_field_id');
    if (buyer === null) expect(field).toBeUndefined();
    else expect(field).toMatchObject({ label: buyer, required: true });
  });

  test('outside the Playerok workspace the plain grid is used', () => {
    expect(keys(main('vivededorov', fields, { mode: 'code' }, { workspace: 'tovrel' }))).toEqual(keys(fields));
  });
});

describe('DazavIRU', () => {
  const fields = [
    f('buyer_field_id'),
    f('service.action_type'),
    f('service.quantity', { min: 1, max: 2000, kind: 'integer' }),
    f('service.friendly'),
    f('service.teacher'),
    f('service.leader'),
    f('service.comment_text'),
    f('minimum_margin_rub'),
  ];
  const catalog = [{ id: 'like', name: 'Лайки', group: 'g', min_quantity: 10, max_quantity: 500 }];

  test.each([
    { action: 'commend_cs2', catalog, shown: ['buyer_field_id', 'service.friendly', 'service.teacher', 'service.leader'] },
    { action: 'comment_premium', catalog, shown: ['buyer_field_id', 'service.quantity', 'service.comment_text'] },
    { action: 'like', catalog: null, shown: ['buyer_field_id', 'service.action_type', 'service.quantity'] },
  ])('action $action (catalogue read: $catalog)', ({ action, catalog: read, shown }) => {
    const result = main('dazaviru', fields, { service: { action_type: action } }, {}, { dazavIruCatalog: read });
    expect(keys(result)).toEqual(shown);
  });

  test('the quantity takes the bounds of the chosen catalogue entry; the margin is set aside', () => {
    const flags = formFlags(ctx('dazaviru'));
    const result = mainFields(flags, fields, { profile: { service: { action_type: 'like' } }, dazavIruCatalog: catalog });
    expect(result.find((field) => field.key === 'service.quantity')).toMatchObject({ min: 10, max: 500, kind: 'integer' });
    expect(keys(secondaryFields(flags, fields))).toEqual(['minimum_margin_rub']);
  });
});

test('RivoZEV hides provider and service once a catalogue choice is made and notes the DazavIRU rate', () => {
  const fields = [f('provider_id'), f('service_id'), f('rate_unit'), f('product'), f('min_profit_percent')];
  expect(keys(main('rivozev', fields, {}, {}, { catalogChosen: false }))).toEqual(['provider_id', 'service_id', 'rate_unit']);
  const picked = main('rivozev', fields, { provider_id: 'STEAM_SMM' }, {}, { catalogChosen: true });
  expect(keys(picked)).toEqual(['rate_unit']);
  expect(picked[0]?.hint).toMatch(/DazavIRU сам рассчитывает/);
});

test.each([
  {
    name: 'Dota 2 keeps only its four main fields in order',
    plugin: 'dota2_rental',
    extra: {},
    shown: ['mode', 'accounts', 'duration_minutes', 'termination_mode'],
  },
  {
    name: 'guided RiviRazuv drops the buyer field',
    plugin: 'rivirazuv',
    extra: { guided: true },
    shown: ['termination_mode', 'buyer_field_id', 'x', 'mode', 'onlypc', 'duration_minutes', 'accounts'].filter(
      (key) => key !== 'buyer_field_id',
    ),
  },
  {
    name: 'duririrur stock sets OnlyPC aside',
    plugin: 'duririrur',
    extra: { hasInventory: true },
    shown: ['termination_mode', 'buyer_field_id', 'x', 'mode', 'duration_minutes', 'accounts'],
  },
])('$name', ({ plugin, extra, shown }) => {
  const fields = ['termination_mode', 'buyer_field_id', 'x', 'mode', 'onlypc', 'duration_minutes', 'accounts'].map((key) =>
    f(key),
  );
  expect(keys(main(plugin, fields, {}, extra))).toEqual(shown);
});

test('an additional access never offers the paid binding as its source', () => {
  const source = f('source', {
    kind: 'choice',
    choices: [
      { value: 'paid_binding', label: 'Оплаченная выдача' },
      { value: 'confirmed_delivery', label: 'После выдачи' },
    ],
  });
  const [field] = main('emailcode', [source], {}, { accessAddon: true });
  expect(field?.choices?.map((choice) => choice.value)).toEqual(['confirmed_delivery']);
  expect(main('emailcode', [source])[0]?.choices).toHaveLength(2);
});

test('LIS-SKINS relabels its item fields and sets pricing aside in a collapsible section', () => {
  const fields = [f('game'), f('market_name'), f('trade_field'), f('markup_percent'), f('max_price_usd')];
  const flags = formFlags(ctx('lisskins'));
  expect(mainFields(flags, fields, { profile: {} }).map((field) => field.label)).toEqual([
    'game',
    'Точное имя предмета',
    'ID поля ссылки обмена Steam',
    'Предел закупки, USD',
  ]);
  expect(keys(secondaryFields(flags, fields))).toEqual(['markup_percent']);
  expect(secondaryCollapsible(flags, 'lisskins', 'playerok')).toBe(true);
  expect(secondaryCollapsible(formFlags(ctx('emailcode')), 'emailcode', 'playerok')).toBe(false);
  expect(secondaryCollapsible(formFlags(ctx('nervixy')), 'nervixy', 'playerok')).toBe(true);
});

test('switching the LIS-SKINS game and back restores the name typed for the first game', () => {
  const memory = new Map<string, string>();
  let profile: Record<string, unknown> = { game: 'csgo', market_name: 'AK-47 | Redline (Field-Tested)' };
  profile = switchLisSkinsGame(memory, profile, { ...profile, game: 'dota2' });
  expect(profile.market_name).toBe('');
  profile = switchLisSkinsGame(memory, profile, { ...profile, market_name: 'Arcana' });
  profile = switchLisSkinsGame(memory, profile, { ...profile, game: 'csgo' });
  expect(profile.market_name).toBe('AK-47 | Redline (Field-Tested)');
  profile = switchLisSkinsGame(memory, profile, { ...profile, game: 'dota2' });
  expect(profile.market_name).toBe('Arcana');
});

test('listing pages keep the seller’s own listings once, a later page replacing an earlier entry', () => {
  const page = (...rows: [string, string, string][]) => ({
    items: rows.map(([id, seller, title]) => ({
      ref: { kind: 'listing', platform: 'playerok', connection_id: 'c', external_id: id },
      data: { id, seller_id: seller, title },
    })),
    next_offset: null,
  });
  const first = listingOptions(page(['1', 'me', 'Старое'], ['2', 'other', 'Чужое'], ['3', 'me', '']), 'me');
  const second = listingOptions(page(['1', 'me', 'Новое'], ['4', 'me', 'Ещё']), 'me');
  expect(mergeById(first, second)).toEqual([
    { id: '1', title: 'Новое' },
    { id: '3', title: '3' },
    { id: '4', title: 'Ещё' },
  ]);
  expect(listingOptions(page(['1', 'me', 'x']), '')).toEqual([]);
});

test.each([
  { resources: null, game: 'g1', state: 'loading' },
  { resources: [], game: '', state: 'empty' },
  { resources: [{ id: 'g2' }], game: 'g1', state: 'missing' },
  { resources: [{ id: 'g1' }], game: 'g1', state: 'ready' },
  { resources: [{ id: 'g1' }], game: '', state: 'ready' },
])('duririrur stock of $resources for game "$game" is $state', ({ resources, game, state }) => {
  expect(duririrurStockState(resources, game)).toBe(state);
});
