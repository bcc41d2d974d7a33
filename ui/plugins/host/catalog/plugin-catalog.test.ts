/*
 * Pins the wording and the order of precedence of the plugin catalogue, its run states, its
 * platform sentences and the family links. Most checks are tables of input and expected text run
 * against the live catalogue, so the built-in entries, the partial-support notes and the family
 * must be registered before the tests run. Only the test of an empty family store registers
 * something itself, on freshly loaded modules. Adding, moving or rewording a built-in plugin
 * usually means changing the tables here as well.
 */
import { describe, expect, test, vi } from 'vitest';
import { PAGE_ROUTES, routeDocumentPath } from '../../../routes.ts';
import {
  BUILT_IN_PLUGIN_IDS,
  PLUGIN_CATALOG,
  PLUGIN_CATEGORY_HINTS,
  knownPluginTitle,
  catalogEntries,
  describePluginForPlatform,
  pluginCapabilities,
  pluginCategory,
  pluginDescription,
  pluginRunState,
  pluginTitle,
  platformSupportNote,
  type PlatformSupport,
} from './plugin-catalog.ts';
import { familyHref, isFamilyPlugin, familyProductOf } from './plugin-family.ts';

// Id, category, whether it has a catalogue row, and how many capability lines it carries.
const TABLE: Array<[string, string, boolean, number]> = [
  ['chatgpt_ressel', 'delivery', true, 4],
  ['autoresponder', 'buyers', true, 4],
  ['autoticket', 'buyers', true, 3],
  ['copylots', 'lots', true, 3],
  ['chatspam', 'buyers', true, 2],
  ['offline_activite', 'delivery', true, 3],
  ['dizuvizidezi', 'lots', true, 3],
  ['rivozev', 'delivery', true, 4],
  ['vivededorov', 'delivery', true, 4],
  ['duririrur', 'rental', true, 4],
  ['dota2_rental', 'rental', true, 4],
  ['vuzivi_rental', 'rental', true, 4],
  ['gift_radar', 'trading', true, 3],
  ['auto_tt', 'delivery', true, 4],
  ['lolz_market', 'delivery', true, 4],
  ['nervixy', 'delivery', true, 3],
  ['fazercards', 'delivery', true, 4],
  ['lisskins', 'delivery', true, 4],
  ['valorant_rental', 'rental', true, 5],
  ['gift_rental', 'rental', true, 3],
  ['rezozador', 'delivery', true, 4],
  ['dodarovoz', 'delivery', true, 3],
  ['dodarovoz_api', 'delivery', true, 3],
  ['redudozozezirize', 'delivery', true, 3],
  ['rivirazuv', 'delivery', true, 4],
  ['emailcode', 'buyers', true, 4],
  ['varedoze', 'delivery', true, 3],
  ['autoaiaccounts', 'delivery', true, 3],
  ['autodump', 'lots', true, 4],
  ['approute_reseller', 'delivery', true, 4],
  ['aikeys_reseller', 'delivery', true, 4],
  ['zykoland', 'delivery', false, 4],
  ['capcut_ressel', 'delivery', false, 4],
  ['gemini_ressel', 'delivery', false, 4],
  ['faceit_rental', 'rental', false, 4],
  ['dazaviru', 'delivery', false, 4],
];

describe('the catalogue of built-in plugins', () => {
  // Both comparisons depend on order. TABLE holds 36 ids; filtering on its third column leaves the
  // 31 with a row, which must come out in the same relative order as the rows were registered.
  test('ids in catalogue order: the 31 rows first, then the five without one', () => {
    expect(BUILT_IN_PLUGIN_IDS).toEqual(TABLE.map(([id]) => id));
    expect(PLUGIN_CATALOG.map((row) => row.id)).toEqual(TABLE.filter(([, , row]) => row).map(([id]) => id));
  });

  test.each(TABLE)('%s: category %s, a sentence, and its capability lines', (id, category, hasRow, lines) => {
    expect(pluginCategory(id)).toBe(category);
    // pluginDescription returns its second argument for an unknown id and for an empty description
    // alike, so getting this marker word back means the plugin has no sentence.
    const description = pluginDescription(id, 'fallback');
    expect(description).not.toBe('fallback');
    // Ё is listed apart because it lies outside the А-Я range. The dot does not match a line
    // break, so the sentence must also stay on one line.
    expect(description).toMatch(/^[А-ЯЁA-Z].*\.$/u);
    const capabilities = pluginCapabilities(id);
    expect(capabilities).toHaveLength(lines);
    // Capability lines are list items, not sentences, hence no full stop, unlike the descriptions.
    for (const line of capabilities) expect(line).not.toMatch(/\.$/);
    const row = PLUGIN_CATALOG.find((entry) => entry.id === id);
    // Checked in both directions: an id marked false in TABLE must have no row, so giving one of
    // the last five a row fails here until its flag is changed.
    expect(row !== undefined).toBe(hasRow);
    if (row) {
      expect(row.href).toBe(`/plugins/${id}`);
      // The row has a short sentence of its own, separate from the description checked above, so
      // its full stop is checked separately.
      expect(row.description).toMatch(/\.$/);
    }
  });

  test('quoted sentences and lines stand as the catalogue words them', () => {
    expect(pluginDescription('dota2_rental', '')).toBe('Выдаёт аккаунты Dota 2 и следит за сроками аренды.');
    expect(pluginCapabilities('dota2_rental')).toEqual([
      'Аккаунты и Steam Guard',
      'Аренды, продления и замены',
      'Проверки Dota 2 и чёрный список',
      'Лоты и шаблоны сообщений',
    ]);
    // This id has no catalogue row, yet its sentence is found: descriptions are read from the
    // registered entry, and the row is an optional part of that entry.
    expect(pluginDescription('zykoland', '')).toBe(
      'Весь каталог Rozo Raro: CapCut, ChatGPT, Gemini, Claude, SuperGrok и другие AI-сервисы.',
    );
    // toEqual compares contents, so the two plugins may hold separate arrays as long as the lines
    // and their order agree.
    expect(pluginCapabilities('capcut_ressel')).toEqual(pluginCapabilities('gemini_ressel'));
    expect(pluginCapabilities('chatgpt_ressel')).toContain('Шаблоны сообщений RU/EN');
  });

  test('rows sharing a glyph share it, and the named ones have one of their own', () => {
    // An id without a row makes this throw on .icon, so the groups below may name only plugins
    // that have one.
    const icon = (id: string) => PLUGIN_CATALOG.find((row) => row.id === id)!.icon;
    const groups = [
      ['chatgpt_ressel', 'autoaiaccounts', 'aikeys_reseller'],
      ['chatspam', 'rivozev'],
      ['offline_activite', 'redudozozezirize'],
      ['duririrur', 'dota2_rental', 'rezozador', 'dodarovoz'],
      ['vuzivi_rental', 'dodarovoz_api', 'approute_reseller'],
      ['gift_radar', 'auto_tt', 'lolz_market', 'nervixy', 'fazercards', 'lisskins'],
      ['gift_rental', 'varedoze'],
      ['valorant_rental', 'autodump'],
      ['autoresponder'],
      ['dizuvizidezi'],
      ['rivirazuv'],
      ['autoticket'],
      ['copylots'],
      ['vivededorov'],
      ['emailcode'],
    ];
    // The sorted lists match only if each row's id stands in exactly one group. A new row that is
    // put in no group, or an id written twice, fails here before any glyph is compared.
    expect(groups.flat().sort()).toEqual(PLUGIN_CATALOG.map((row) => row.id).sort());
    const glyphs = groups.map((group) => {
      // toBe compares the icon component itself, so members of a group must use the same import
      // and not just a similar drawing.
      for (const id of group) expect(icon(id)).toBe(icon(group[0]!));
      return icon(group[0]!);
    });
    // One glyph is kept per group, 15 in all. Two groups sharing a glyph would shrink the set to
    // 14, so this proves the groups differ from each other.
    expect(new Set(glyphs).size).toBe(groups.length);
  });

  // No lookup throws for a custom plugin's id: the category becomes "other", the description is
  // the caller's text, the capabilities are an empty list and the title is the id itself.
  test('an id outside the table gets the fallbacks', () => {
    expect(pluginCategory('my_own_plugin')).toBe('other');
    expect(pluginDescription('my_own_plugin', 'Своё описание')).toBe('Своё описание');
    expect(pluginCapabilities('my_own_plugin')).toEqual([]);
    expect(knownPluginTitle('my_own_plugin')).toBeUndefined();
    expect(pluginTitle('my_own_plugin')).toBe('my_own_plugin');
    expect(catalogEntries(['my_own_plugin'])).toEqual([]);
    // Inherited members of a plain object are no entries either.
    expect(pluginCategory('constructor')).toBe('other');
    // Titles come from plain objects, where a bare index with "toString" would find the inherited
    // function; the own-key check is what lets the id come back. The category above is read from a
    // Map, which has no such keys.
    expect(pluginTitle('toString')).toBe('toString');
  });

  // The display title is read from the plugin names and the row's title from the registered entry.
  // These are two sources, so each name is checked in both places where a row exists.
  test('titles: one name per plugin, the catalogue row says what the display title says', () => {
    expect(knownPluginTitle('autoresponder')).toBe('AutoResponder');
    expect(PLUGIN_CATALOG.find((row) => row.id === 'autoresponder')!.title).toBe('AutoResponder');
    expect(knownPluginTitle('dizuvizidezi')).toBe('Trade Manager');
    expect(PLUGIN_CATALOG.find((row) => row.id === 'dizuvizidezi')!.title).toBe('Trade Manager');
    expect(knownPluginTitle('rivozev')).toBe('RivoZEV');
    expect(knownPluginTitle('zykoland')).toBe('Rozo Raro');
  });

  test('catalogEntries keeps the order of the given ids and drops ids without a row', () => {
    // The catalogue has rivozev before rivirazuv, so the result shows that the given order wins.
    // faceit_rental is a built-in plugin but has no row, and is dropped without leaving a gap.
    expect(catalogEntries(['rivirazuv', 'faceit_rental', 'rivozev']).map((row) => row.id)).toEqual(['rivirazuv', 'rivozev']);
  });

  test('the other category has no hint line', () => {
    expect(PLUGIN_CATEGORY_HINTS.other).toBe('');
  });
});

// The rows pin which flag wins. Disabled beats everything; then an isLoaded that is false or
// absent gives "not started" even while isRunning is true; then a lacking setup beats running. An
// isRunning of null is treated like an absent one, so the last two rows agree.
test.each([
  { flags: { enabled: false, isLoaded: true, isRunning: true }, label: 'Выключен', tone: 'danger' },
  { flags: { enabled: true, isLoaded: false, isRunning: true }, label: 'Не запущен', tone: 'muted' },
  { flags: { enabled: true, isRunning: true }, label: 'Не запущен', tone: 'muted' },
  { flags: { enabled: true, isLoaded: true, isRunning: true }, label: 'Работает', tone: 'success' },
  {
    flags: { enabled: true, isLoaded: true, isRunning: true, setupMissing: 'API-ключ' },
    label: 'Нужна настройка',
    tone: 'warning',
  },
  { flags: { enabled: true, isLoaded: true, isRunning: false }, label: 'Остановлен', tone: 'warning' },
  { flags: { enabled: true, isLoaded: true }, label: 'Подключён', tone: 'success' },
  { flags: { enabled: true, isLoaded: true, isRunning: null }, label: 'Подключён', tone: 'success' },
])('pluginRunState $flags is $label', ({ flags, label, tone }) => {
  // Only label and tone are compared; the phase in the result is left unchecked.
  expect(pluginRunState(flags)).toMatchObject({ label, tone });
});

/**
 * The extra fields are spread last, so a case can add a reason or override any of the defaults.
 */
const partial = (features: string[], extra: Partial<PlatformSupport> = {}): PlatformSupport => ({
  compatible: true,
  coverage: 'partial',
  features,
  ...extra,
});

// The cases follow the function's early returns: FunPay, no support, incompatible, full coverage,
// a registered note, then the label list. A note applies only when all its features are reported,
// in any order, so autoticket with one of its two keys falls to the labels. For rivozev, four
// features are cut to three before labelling, which leaves order_refunds out.
test.each([
  {
    name: 'FunPay gives the catalogue sentence even when the support says incompatible',
    args: ['dota2_rental', 'funpay', { compatible: false, coverage: 'partial', features: [] }] as const,
    want: 'Выдаёт аккаунты Dota 2 и следит за сроками аренды.',
  },
  {
    name: 'Playerok without support',
    args: ['dota2_rental', 'playerok', null] as const,
    want: 'Настройки плагина для аккаунта Playerok.',
  },
  {
    name: 'Playerok incompatible',
    args: ['dota2_rental', 'playerok', { compatible: false, coverage: 'full', features: [] }] as const,
    want: 'Этот плагин недоступен для Playerok.',
  },
  {
    name: 'full coverage gives the sentence, an unknown id the caller fallback',
    args: [
      'own_plugin',
      'playerok',
      { compatible: true, coverage: 'full', features: ['order_delivery'] },
      'Свой плагин.',
    ] as const,
    want: 'Свой плагин.',
  },
  {
    name: 'full coverage with the default fallback',
    args: ['own_plugin', 'playerok', { compatible: true, coverage: 'full', features: [] }] as const,
    want: 'Автоматизация аккаунта.',
  },
  {
    name: 'autoticket with both keys',
    args: ['autoticket', 'playerok', partial(['order_exclusions', 'waiting_confirmation'])] as const,
    want: 'Следит за заказами Playerok, ожидающими подтверждения, и помогает управлять исключениями.',
  },
  {
    name: 'autoticket with one key falls through to the list',
    args: ['autoticket', 'playerok', partial(['waiting_confirmation'])] as const,
    want: 'Ожидание подтверждения.',
  },
  {
    name: 'copylots with all three keys',
    args: ['copylots', 'playerok', partial(['draft_copy', 'explicit_free_publication', 'owned_typed_export_import'])] as const,
    want: 'Копирует свои объявления между аккаунтами Playerok: сначала черновики, затем отдельная бесплатная публикация.',
  },
  {
    name: 'the first three labels, later ones lower-cased, the fourth left out',
    args: ['rivozev', 'playerok', partial(['order_delivery', 'buyer_messages', 'price_updates', 'order_refunds'])] as const,
    want: 'Выдача заказов, сообщения покупателя, обновление цены.',
  },
  {
    name: 'brand names after the first are lower-cased too',
    args: ['duririrur', 'playerok', partial(['order_delivery', 'buyer_guard_codes'])] as const,
    want: 'Выдача заказов, steam guard.',
  },
  {
    name: 'an unlabelled key becomes its words',
    args: ['duririrur', 'playerok', partial(['order_delivery', 'new_feature_key'])] as const,
    want: 'Выдача заказов, new feature key.',
  },
  {
    name: 'an unlabelled first key keeps its case',
    args: ['duririrur', 'playerok', partial(['New_feature'])] as const,
    want: 'New feature.',
  },
  {
    name: 'partial with no features',
    args: ['duririrur', 'playerok', partial([])] as const,
    want: 'Настройки плагина для аккаунта Playerok.',
  },
  {
    name: 'a full Playerok card of a description written for FunPay',
    args: ['autoresponder', 'playerok', { compatible: true, coverage: 'full', features: [] }] as const,
    want: 'Отвечает покупателям Playerok на сообщения и команды по заданным шаблонам.',
  },
])('describePluginForPlatform: $name', ({ args, want }) => {
  // The cast is needed because the cases are readonly tuples of differing length. Those with three
  // items leave the fourth parameter to its default, which is how "Автоматизация аккаунта." is
  // reached.
  expect(describePluginForPlatform(...(args as unknown as Parameters<typeof describePluginForPlatform>))).toBe(want);
});

// A non-empty reason wins over everything else, even on an incompatible plugin; an empty one is
// ignored. Incompatibility is then tested before coverage, so an incompatible plugin with partial
// coverage gets the unsupported sentence. Unlike the card description, this note lists all the
// features and does not stop at three.
test.each([
  { support: partial([], { reason: 'Нужен Worker 2.6.185' }), want: 'Нужен Worker 2.6.185' },
  { support: partial([], { reason: '' }), want: 'На этой площадке работает только часть функций плагина.' },
  {
    support: partial(['waiting_confirmation', 'order_exclusions']),
    want: 'На этой площадке работают: Ожидание подтверждения, исключения заказов.',
  },
  { support: { compatible: true, coverage: 'full', features: [] }, want: null },
  { support: { compatible: false, coverage: 'partial', features: [] }, want: 'Плагин не поддерживает эту площадку.' },
  { support: { compatible: false, coverage: 'full', features: [], reason: 'Только FunPay' }, want: 'Только FunPay' },
])('platformSupportNote of $support is $want', ({ support, want }) => {
  expect(platformSupportNote(support)).toBe(want);
});

describe('the Rozo Raro family', () => {
  // The catalogue's own id is a member but not a product, so its product is undefined.
  // claude_ressel shows that a similar name does not make an id a member.
  test.each([
    ['zykoland', true, undefined],
    ['capcut_ressel', true, 'capcut_ressel'],
    ['chatgpt_ressel', true, 'chatgpt_ressel'],
    ['gemini_ressel', true, 'gemini_ressel'],
    ['claude_ressel', false, undefined],
    ['rivozev', false, undefined],
  ])('%s: member %s, product %s', (id, member, product) => {
    expect(isFamilyPlugin(id)).toBe(member);
    expect(familyProductOf(id)).toBe(product);
  });

  // The account goes into account_id for funpay and into connection for playerok; the tovrel link
  // carries neither. An account of 0 or "0" and a null or empty product are left out of the query,
  // so the link has no blank parameters.
  test.each([
    [['funpay', 'gemini_ressel', 12] as const, '/plugins/zykoland?workspace=funpay&product=gemini_ressel&account_id=12'],
    [['tovrel', 'gemini_ressel', 12] as const, '/plugins/zykoland?workspace=tovrel&product=gemini_ressel'],
    [['playerok', null, 'conn-7'] as const, '/plugins/zykoland?workspace=playerok&connection=conn-7'],
    [['funpay'] as const, '/plugins/zykoland?workspace=funpay'],
    [['funpay', 'chatgpt_ressel', 0] as const, '/plugins/zykoland?workspace=funpay&product=chatgpt_ressel'],
    [['funpay', 'catalog', '0'] as const, '/plugins/zykoland?workspace=funpay&product=catalog'],
    [['playerok', 'catalog', 'a1'] as const, '/plugins/zykoland?workspace=playerok&product=catalog&connection=a1'],
    [['funpay', '', 7] as const, '/plugins/zykoland?workspace=funpay&account_id=7'],
  ])('familyHref%j', (args, want) => {
    expect(familyHref(...(args as unknown as Parameters<typeof familyHref>))).toBe(want);
  });

  test('before the root registers a family there is none: no id is a member, and a registration replaces the last', async () => {
    // Clears the module cache so that the imports below run the modules again with empty state.
    // The functions imported at the top keep their earlier instances, so the other tests still see
    // the registered family.
    vi.resetModules();
    const store = await import('./plugin-family-store.ts');
    const fresh = await import('./plugin-family.ts');
    // The empty string matters here: the catalogue id is itself "" until a family is registered,
    // and a plain comparison would take "" for a member.
    for (const id of ['zykoland', 'capcut_ressel', '']) expect(fresh.isFamilyPlugin(id)).toBe(false);
    expect([fresh.FAMILY_CATALOG_ID, fresh.FAMILY_NAME, fresh.FAMILY_PRODUCTS.length]).toEqual(['', '', 0]);
    store.registerPluginFamily({ catalogId: 'other', name: 'Other', products: [] });
    // FAMILY_NAME is read through the module namespace again because its value changes on
    // registration, from "" to "Other"; a copy destructured earlier would still be empty.
    expect([fresh.isFamilyPlugin('other'), fresh.isFamilyPlugin('zykoland'), fresh.FAMILY_NAME]).toEqual([true, false, 'Other']);
    // Drops the instances holding the made-up family, so a later dynamic import does not receive
    // them.
    vi.resetModules();
  });
});

test('every built-in plugin page has a document of its own, once', () => {
  const documents = PAGE_ROUTES.map(routeDocumentPath);
  for (const id of BUILT_IN_PLUGIN_IDS) expect(documents).toContain(`plugins/${id}.html`);
  // Covers all page routes, not only those of plugins: any two routes that resolve to the same
  // document make the set smaller than the list.
  expect(new Set(documents).size).toBe(documents.length);
});
