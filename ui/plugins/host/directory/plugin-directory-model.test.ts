/*
 * Exercises the plugins directory from building entries to the text and address a reader gets.
 * Small fixtures make connections and support records, buildDirectoryPlugins turns them into
 * entries, and those entries then go into the search, availability and status functions, so the
 * status cases depend on the build step too. The real catalogue and texts are used with nothing
 * mocked, so a changed title, category or label shows up here as a failed expectation. The
 * Playerok and general forms have separate helpers because they choose their chips by different
 * rules.
 */
import { describe, expect, test } from 'vitest';
import { pluginCategory, pluginTitles } from '../catalog/plugin-catalog.ts';
import {
  buildDirectoryPlugins,
  directoryPluginHref,
  directoryPluginStatus,
  failureSummary,
  matchesDirectorySearch,
  pluginAvailability,
  pluginCountText,
  type CompatibilityState,
  type ConnectionSupport,
  type DirectoryConnection,
} from './plugin-directory-model.ts';

/**
 * The default label applies when the argument is left out; an explicit null stays null, which is
 * how the failure summary cases reach the username fallback.
 */
const conn = (
  id: string,
  platform: 'funpay' | 'playerok' = 'playerok',
  label: string | null = 'Акк ' + id,
): DirectoryConnection => ({
  id,
  platform,
  label,
  username: 'user_' + id,
  generation: 1,
});
/**
 * The extra fields are spread last, so a case can override the defaults, for example features or a
 * reason, without restating the whole record.
 */
const support = (name: string, compatible: boolean, extra: Partial<ConnectionSupport> = {}): ConnectionSupport => ({
  name,
  compatible,
  coverage: 'full',
  features: [],
  ...extra,
});
/**
 * The baseline in which nothing is pending or failed. Cases spread it and change one field, so the
 * changed field alone accounts for a different result.
 */
const settled: CompatibilityState = { loading: false, failed: false, failedConnections: [] };

describe('buildDirectoryPlugins', () => {
  test('the general form with no connections lists every titled plugin once; Rozo Raro folds its products', () => {
    // Three shapes of loaded record: one with an unknown id that must be added, one known by its
    // name alone that repeats a catalogue plugin and must not be doubled, and an empty one that
    // yields no id and is dropped.
    const entries = buildDirectoryPlugins('general', [], null, [{ id: 'my_extra' }, { name: 'autoticket' }, {}]);
    const ids = entries.map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toContain('my_extra');
    expect(ids).toContain('zykoland');
    expect(ids).not.toContain('chatgpt_ressel');
    // The three product ids are taken out because folding replaces them with the single zykoland
    // entry; the remaining titles must survive under their own ids.
    const titled = Object.keys(pluginTitles()).filter((id) => !['capcut_ressel', 'chatgpt_ressel', 'gemini_ressel'].includes(id));
    for (const id of titled) expect(ids).toContain(id);
  });

  test('the Playerok form without connections is empty, with them only listed plugins appear', () => {
    // Without connections this form returns before it looks at the catalogue, whereas the general
    // form would list the titled plugins.
    expect(buildDirectoryPlugins('playerok', [], null, null)).toEqual([]);
    const result = {
      stores: [{ connectionId: 'a', plugins: [support('autoticket', true), support('copylots', false)] }],
      failed: [],
    };
    // Sorted before comparing, since the result is ordered by category and this case cares about
    // membership alone. The incompatible copylots is still listed: a support record is enough to
    // create an entry.
    expect(
      buildDirectoryPlugins('playerok', [conn('a')], result, null)
        .map((e) => e.id)
        .sort(),
    ).toEqual(['autoticket', 'copylots']);
  });

  test('stores keep connection order; a list whose connection is gone is skipped', () => {
    const result = {
      stores: [
        { connectionId: 'a', plugins: [support('autoticket', false)] },
        { connectionId: 'gone', plugins: [support('autoticket', true)] },
        { connectionId: 'b', plugins: [support('autoticket', true, { features: ['order_exclusions', 'custom_feature_x'] })] },
      ],
      failed: [],
    };
    // The stores come out in the order of the result's lists. The list for 'gone' matches no
    // connection passed in, so its compatible record must not reach the entry.
    const [entry] = buildDirectoryPlugins('playerok', [conn('a'), conn('b')], result, null);
    expect(entry!.stores.map((s) => s.connection.id)).toEqual(['a', 'b']);
    // capabilities come from the compatible store's features; an unknown key is written with blanks
    expect(entry!.catalogueCapabilities).toContain('custom feature x');
    // Five is the cut made when an entry is described. Store b supplies two features, so the
    // custom one in second place is well inside it.
    expect(entry!.catalogueCapabilities.length).toBeLessThanOrEqual(5);
  });

  test('notices name their platform once, without repeats', () => {
    const result = {
      stores: [
        { connectionId: 'a', plugins: [support('autoticket', true, { reason: 'Нужен прокси' })] },
        { connectionId: 'b', plugins: [support('autoticket', true, { reason: 'Нужен прокси' })] },
        { connectionId: 'c', plugins: [support('autoticket', true, { reason: 'На Playerok без отзывов' })] },
      ],
      failed: [],
    };
    // Store a gives "Playerok: Нужен прокси", b gives the same string and is dropped, and c
    // already mentions Playerok, so it gets no prefix. Joining the two that remain with a blank
    // gives the expected line.
    const [entry] = buildDirectoryPlugins('playerok', [conn('a'), conn('b'), conn('c')], result, null);
    expect(entry!.catalogueNotice).toBe('Playerok: Нужен прокси На Playerok без отзывов');
  });

  test('Rozo Raro keeps one store per connection, a compatible one winning', () => {
    // Connection a first meets an incompatible product and then a compatible one, which must
    // replace it. Connection b has an incompatible record alone and must keep it rather than
    // vanish from the folded entry.
    const result = {
      stores: [
        { connectionId: 'a', plugins: [support('capcut_ressel', false), support('gemini_ressel', true)] },
        { connectionId: 'b', plugins: [support('chatgpt_ressel', false)] },
      ],
      failed: [],
    };
    const entries = buildDirectoryPlugins('playerok', [conn('a'), conn('b')], result, null);
    expect(entries.map((e) => e.id)).toEqual(['zykoland']);
    expect(entries[0]!.stores.map((s) => [s.connection.id, s.compatibility.compatible])).toEqual([
      ['a', true],
      ['b', false],
    ]);
  });

  test('entries sort by category, stably', () => {
    const entries = buildDirectoryPlugins('general', [], null, null);
    // The expected category order is written out here instead of imported, so reordering the
    // categories in the catalogue has to be repeated in this list.
    const order = ['buyers', 'delivery', 'rental', 'lots', 'trading', 'other'];
    const ranks = entries.map((e) => e.id);
    expect(ranks.length).toBeGreaterThan(5);
    const categories = entries.map((e) => order.indexOf(categoryOf(e.id)));
    // The ranks are copied before sorting because sort works in place; sorting the original would
    // compare the array with itself and pass whatever the order.
    expect([...categories].sort((a, b) => a - b)).toEqual(categories);
  });
});

/**
 * Declared below the tests that call it. This works because test callbacks run after the module
 * has been evaluated, when the constant already has its value.
 */
const categoryOf = (id: string) => pluginCategory(id);

test('search over name, description and capabilities', () => {
  const [entry] = buildDirectoryPlugins(
    'playerok',
    [conn('a')],
    { stores: [{ connectionId: 'a', plugins: [support('autoticket', true)] }], failed: [] },
    null,
  );
  // An empty search matches, so a cleared search box hides nothing.
  expect(matchesDirectorySearch(entry!, '')).toBe(true);
  // Upper case and surrounding blanks check that the needle is trimmed and lowercased, and that
  // the entry's own text is lowercased as well.
  expect(matchesDirectorySearch(entry!, `  ${entry!.name.toUpperCase()} `)).toBe(true);
  expect(matchesDirectorySearch(entry!, 'совсем-не-то')).toBe(false);
});

describe('availability and status', () => {
  // Builds one autoticket entry from pairs of connection id and compatibility. The Set turns
  // repeated ids into one connection, and the state is handed back unchanged. Taking the first
  // entry is enough because no other plugin is listed.
  const playerok = (stores: Array<[string, boolean]>, state: CompatibilityState = settled) => {
    const connections = [...new Set(stores.map(([id]) => id))].map((id) => conn(id));
    const result = { stores: stores.map(([id, ok]) => ({ connectionId: id, plugins: [support('autoticket', ok)] })), failed: [] };
    const [entry] = buildDirectoryPlugins('playerok', connections, result, null);
    return { entry: entry!, connections, state };
  };

  // The cases follow the order of the checks: a compatible store beats an incompatible one, a
  // failed list elsewhere turns "unavailable" into "unknown", and loading or a whole failure gives
  // "unknown" even when a compatible store is present.
  test.each([
    {
      name: 'one compatible of two',
      stores: [
        ['a', true],
        ['b', false],
      ],
      state: settled,
      want: 'available',
    },
    { name: 'all incompatible', stores: [['a', false]], state: settled, want: 'unavailable' },
    {
      name: 'incompatible with a failed list elsewhere',
      stores: [['a', false]],
      state: { ...settled, failedConnections: ['b'] },
      want: 'unknown',
    },
    { name: 'while loading', stores: [['a', true]], state: { ...settled, loading: true }, want: 'unknown' },
    { name: 'load failed as a whole', stores: [['a', true]], state: { ...settled, failed: true }, want: 'unknown' },
  ] as const)('$name → $want', ({ stores, state, want }) => {
    // The table is declared as const, which makes its tuples readonly; the double cast gives the
    // helper the mutable type it asks for and changes nothing at run time.
    const { entry } = playerok(stores as unknown as Array<[string, boolean]>);
    expect(pluginAvailability(entry, state)).toBe(want);
  });

  // The first case has two accounts but counts one, because the aside counts compatible stores.
  // The loading case has a compatible store too, yet shows no count, since availability is still
  // unknown.
  test.each([
    {
      stores: [
        ['a', true],
        ['b', false],
      ],
      state: settled,
      text: 'Доступен на Playerok',
      tone: 'success',
      aside: 'Аккаунтов: 1',
    },
    { stores: [['a', false]], state: settled, text: 'Работает только на FunPay', tone: 'muted', aside: null },
    {
      stores: [['a', false]],
      state: { ...settled, failedConnections: ['z'] },
      text: 'Совместимость не проверена',
      tone: 'warning',
      aside: null,
    },
    { stores: [['a', true]], state: { ...settled, loading: true }, text: 'Проверяем поддержку', tone: 'warning', aside: null },
  ] as const)('Playerok chip %#', ({ stores, state, text, tone, aside }) => {
    const { entry, connections } = playerok(stores as unknown as Array<[string, boolean]>);
    // The loaded fields are filled in to satisfy the type; the Playerok branch does not read them.
    const chip = directoryPluginStatus(entry, 'playerok', {
      connections: connections.length,
      compatibility: state,
      loaded: null,
      loadedFailed: false,
    });
    expect(chip).toEqual({ text, tone, aside });
  });

  // Runs a whole general form case, from connections to chip. The same loaded list goes into the
  // build and into the status call, as the first may add entries from it and the second looks up
  // the running state in it.
  const general = (
    stores: Array<[string, 'funpay' | 'playerok', boolean]>,
    loaded: unknown[] | null,
    loadedFailed = false,
    state = settled,
    setup: ReadonlyMap<string, string | null> | null = null,
  ) => {
    const connections = stores.map(([id, platform]) => conn(id, platform));
    const result = {
      stores: stores.map(([id, , ok]) => ({ connectionId: id, plugins: [support('autoticket', ok)] })),
      failed: [],
    };
    // The general form returns the whole catalogue, so the entry is looked up by id instead of
    // taken from the front.
    const entry = buildDirectoryPlugins('general', connections, result, loaded).find((e) => e.id === 'autoticket')!;
    return directoryPluginStatus(entry, 'general', {
      connections: connections.length,
      compatibility: state,
      loaded,
      loadedFailed,
      setup,
    });
  };

  // Each case wraps its call in a function, so the work happens inside its own test and an
  // exception fails that one case instead of the collection of the file.
  test.each([
    { name: 'no connections', chip: () => general([], null), want: { text: 'Готов к настройке', tone: 'muted', aside: null } },
    {
      name: 'incompatible on both platforms',
      // The loaded list is empty but was read, and it plays no part: lack of support is decided
      // before the running state is looked at. With no failed connection the tone stays muted.
      chip: () =>
        general(
          [
            ['a', 'funpay', false],
            ['b', 'playerok', false],
          ],
          [],
        ),
      want: { text: 'Недоступен на FunPay и Playerok', tone: 'muted', aside: null },
    },
    {
      name: 'running',
      // The aside names the distinct platforms of the compatible stores, in store order, joined by
      // a dot.
      chip: () =>
        general(
          [
            ['a', 'funpay', true],
            ['b', 'playerok', true],
          ],
          [{ id: 'autoticket', is_running: true }],
        ),
      want: { text: 'Работает', tone: 'success', aside: 'FunPay · Playerok' },
    },
    {
      name: 'matched by name, not running',
      // The record carries no id, so it is matched by name. It says nothing of being loaded
      // either, and being in the list counts as loaded, which gives "stopped" and not "not
      // started".
      chip: () => general([['a', 'funpay', true]], [{ name: 'autoticket', is_running: false }]),
      want: { text: 'Остановлен', tone: 'warning', aside: 'FunPay' },
    },
    {
      name: 'switched off',
      // Being switched off takes precedence over being stopped, although the record reports both.
      chip: () => general([['a', 'funpay', true]], [{ id: 'autoticket', enabled: false, is_running: false }]),
      want: { text: 'Выключен', tone: 'warning', aside: 'FunPay' },
    },
    {
      name: 'the loaded list leaves it out',
      // The list was read and holds another plugin's record, so the absence is a known fact: "not
      // started", not "status unavailable".
      chip: () => general([['a', 'funpay', true]], [{ id: 'rivozev', is_running: true }]),
      want: { text: 'Не запущен', tone: 'muted', aside: 'FunPay' },
    },
    {
      name: 'running without its key',
      // A missing setup value outranks a running plugin. The map's text says what is lacking,
      // though the chip shows the general wording.
      chip: () =>
        general(
          [['a', 'funpay', true]],
          [{ id: 'autoticket', is_running: true }],
          false,
          settled,
          new Map([['autoticket', 'API-ключ']]),
        ),
      want: { text: 'Нужна настройка', tone: 'warning', aside: 'FunPay' },
    },
    {
      name: 'loaded list failed',
      // No list and a failed read must not be reported as a plugin that is not started.
      chip: () => general([['a', 'funpay', true]], null, true),
      want: { text: 'Статус недоступен', tone: 'muted', aside: 'FunPay' },
    },
  ])('general chip: $name', ({ chip, want }) => expect(chip()).toEqual(want));

  test('a plugin of the seller’s own is named, described and told by its manifest and its state, not by its id', () => {
    const connections = [conn('a', 'funpay'), conn('b', 'playerok')];
    // The connections' support lists name the built-in plugins only.
    const result = {
      stores: connections.map((c) => ({ connectionId: c.id, plugins: [support('autoticket', true)] })),
      failed: [],
    };
    // The loaded list names it; what it does only the offered list says.
    const loaded = [{ id: 'price_watch', name: 'Price Watch', is_loaded: true, is_running: false }];
    const available = [{ id: 'price_watch', name: 'Price Watch', description: 'Следит за ценами' }];
    // The description can come from the offered list alone, as the loaded record has none; leaving
    // out the fifth argument would lose it.
    const entry = buildDirectoryPlugins('general', connections, result, loaded, available).find((e) => e.id === 'price_watch')!;
    expect(entry).toMatchObject({ name: 'Price Watch', catalogueDescription: 'Следит за ценами' });
    const context = { connections: 2, compatibility: settled, loaded, loadedFailed: false };
    // The entry has no stores and no built-in title, so the support check is passed over and the
    // loaded record decides. The aside is null because no compatible store names a platform.
    expect(directoryPluginStatus(entry, 'general', context)).toEqual({ text: 'Остановлен', tone: 'warning', aside: null });
    // One without a name of its own keeps its id; a built-in plugin no connection lists still says so.
    expect(buildDirectoryPlugins('general', [], null, [{ id: 'bare_one' }]).find((e) => e.id === 'bare_one')?.name).toBe(
      'bare_one',
    );
    // Copylots has no stores either, but it does have a built-in title, so the same context gives
    // the missing-support text instead of a running state.
    const copylots = buildDirectoryPlugins('general', connections, result, loaded).find((e) => e.id === 'copylots')!;
    expect(directoryPluginStatus(copylots, 'general', context).text).toBe('Нет сведений о поддержке');
  });

  test('gift_rental and Rozo Raro have fixed chips in the general form', () => {
    const entries = buildDirectoryPlugins('general', [], null, null);
    // With no connections an ordinary plugin reads "ready to set up". Both chips below must win
    // over that, so their checks have to come before the connection count.
    const context = { connections: 0, compatibility: settled, loaded: null, loadedFailed: false };
    expect(
      directoryPluginStatus(
        entries.find((e) => e.id === 'gift_rental')!,
        'general',
        context,
      ).text,
    ).toBe('В разработке · подпись TON');
    expect(
      directoryPluginStatus(
        entries.find((e) => e.id === 'zykoland')!,
        'general',
        context,
      ).text,
    ).toBe('Весь каталог');
  });
});

describe('failureSummary', () => {
  const a = conn('a', 'playerok', 'Первый');
  // The null label makes the summary use user_b, as the two-account case expects.
  const b = conn('b', 'playerok', null);
  // A message needs two failed parts, and failed connections together count as one part. The
  // preposition depends on whether accounts open the list, and from three connections on, the
  // names give way to a general phrase.
  test.each([
    {
      name: 'only one part failed',
      input: { connectionsFailed: true, loadedFailed: false, compatibilityFailed: false, failedConnections: [] },
      want: null,
    },
    {
      name: 'accounts and the loaded list',
      input: { connectionsFailed: true, loadedFailed: true, compatibilityFailed: false, failedConnections: [] },
      want: 'Не удалось получить с Worker данные об аккаунтах и состоянии запущенных плагинов. Проверьте подключение и повторите.',
    },
    {
      name: 'the loaded list and one connection',
      input: { connectionsFailed: false, loadedFailed: true, compatibilityFailed: false, failedConnections: [a] },
      want: 'Не удалось получить с Worker данные о состоянии запущенных плагинов и списке плагинов аккаунта Первый. Проверьте подключение и повторите.',
    },
    {
      name: 'all three, two connections (a label falls back to the username)',
      input: { connectionsFailed: true, loadedFailed: true, compatibilityFailed: false, failedConnections: [a, b] },
      want: 'Не удалось получить с Worker данные об аккаунтах, состоянии запущенных плагинов и списке плагинов аккаунтов Первый и user_b. Проверьте подключение и повторите.',
    },
    {
      name: 'three connections read as compatibility',
      input: { connectionsFailed: false, loadedFailed: true, compatibilityFailed: false, failedConnections: [a, b, conn('c')] },
      want: 'Не удалось получить с Worker данные о состоянии запущенных плагинов и совместимости аккаунтов. Проверьте подключение и повторите.',
    },
  ])('$name', ({ input, want }) => expect(failureSummary(input)).toBe(want));
});

// Russian forms follow the last two digits: 21 takes the form of 1, while 11 and 111 take the form
// of 5. Zero is not counted at all and gives the catalogue's heading.
test.each([
  [0, 'Каталог плагинов'],
  [1, '1 плагин'],
  [11, '11 плагинов'],
  [12, '12 плагинов'],
  [21, '21 плагин'],
  [22, '22 плагина'],
  [25, '25 плагинов'],
  [111, '111 плагинов'],
])('%i reads %s', (count, want) => expect(pluginCountText(count)).toBe(want));

// A connection is put into the address when exactly one exists and the workspace is playerok. The
// id with a blank checks the encoding, and the tovrel cases show that a single connection is left
// out there.
test.each([
  { ws: 'tovrel', id: 'autoticket', connections: [conn('a')], want: '/plugins/hub?plugin=autoticket' },
  {
    ws: 'playerok',
    id: 'autoticket',
    connections: [conn('a b')],
    want: '/plugins/connection?workspace=playerok&plugin=autoticket&connection=a%20b',
  },
  {
    ws: 'playerok',
    id: 'autoticket',
    connections: [conn('a'), conn('b')],
    want: '/plugins/connection?workspace=playerok&plugin=autoticket',
  },
  { ws: 'playerok', id: 'zykoland', connections: [conn('a')], want: '/plugins/zykoland?workspace=playerok&connection=a' },
  { ws: 'tovrel', id: 'zykoland', connections: [conn('a')], want: '/plugins/zykoland?workspace=tovrel' },
] as const)('$ws $id opens $want', ({ ws, id, connections, want }) => {
  // Built by hand because the address depends on the id alone, so the descriptive fields can stay
  // empty.
  const entry = {
    id,
    name: id,
    description: '',
    catalogueDescription: '',
    catalogueCapabilities: [],
    catalogueNotice: '',
    stores: [],
  };
  expect(directoryPluginHref(entry, ws, connections)).toBe(want);
});
