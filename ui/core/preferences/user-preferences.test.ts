/*
 * Checks the life of the preferences record: loading repairs whatever text the store holds, saving
 * normalises and announces, and subscribers hear both local saves and changes from other pages.
 * Most cases go through the public load function with an in-memory store, so they cover JSON
 * parsing and repair together rather than single validators. The save cases watch the window event
 * as well as the stored text, because a failed write must not be announced.
 */
import { DEFAULT_NAV_ORDER } from './navigation-ids.ts';
import {
  USER_PREFERENCES_EVENT,
  USER_PREFERENCES_KEY,
  defaultUserPreferences,
  getStartPage,
  isBackgroundImageDataUrl,
  loadUserPreferences,
  saveUserPreferences,
  subscribeUserPreferences,
  type PreferencesStorage,
} from './user-preferences.ts';

/**
 * Holds one record under the preferences key; other keys read as null and writes to them are
 * dropped, so a wrong key shows up as a failing case. The value field lets a test read the exact
 * text that was written.
 */
function memoryStorage(text?: string): PreferencesStorage & { value: string | null } {
  const store = {
    value: text ?? null,
    // Both methods go through the store variable rather than this, so they also work when called
    // detached.
    getItem: (key: string) => (key === USER_PREFERENCES_KEY ? store.value : null),
    setItem: (key: string, next: string) => {
      if (key === USER_PREFERENCES_KEY) store.value = next;
    },
  };
  return store;
}

/**
 * The record passes through JSON on its way in, as a stored one would, so a case can only hold
 * values that survive JSON.
 */
const withRecord = (record: unknown) => loadUserPreferences(memoryStorage(JSON.stringify(record)));
const appearanceOf = (appearance: unknown) => withRecord({ appearance }).appearance;
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

describe('loading repairs the record field by field and never throws', () => {
  const defaults = defaultUserPreferences();
  test.each([
    { name: 'an empty store', storage: memoryStorage() },
    { name: 'an empty text', storage: memoryStorage('') },
    { name: 'corrupt JSON', storage: memoryStorage('{"sidebar":') },
    { name: 'a JSON list', storage: memoryStorage('[1,2]') },
    { name: 'a JSON number', storage: memoryStorage('42') },
    { name: 'JSON null', storage: memoryStorage('null') },
    {
      name: 'a store whose reads throw',
      storage: {
        // Reading can throw in a browser, not just return null; loading has to treat that like an
        // empty store.
        getItem: () => {
          throw quotaError();
        },
        setItem: () => {},
      },
    },
  ])('$name gives the defaults', ({ storage }) => {
    expect(loadUserPreferences(storage)).toEqual(defaults);
  });

  test.each([
    {
      name: 'a record of another version',
      record: { version: 7, startPage: '/lots' },
      // A foreign version does not discard the record: its valid fields survive and the version
      // becomes 1.
      check: (p: ReturnType<typeof withRecord>) => expect(p).toMatchObject({ version: 1, startPage: '/lots' }),
    },
    {
      name: 'wrong types in every section',
      record: { sidebar: 'x', dashboard: 5, appearance: [1], startPage: 3, favoritePluginIds: 'rivirazuv' },
      // A string is iterable, so favourites given as text must be refused as a non-list, not split
      // into letters.
      check: (p: ReturnType<typeof withRecord>) => expect(p).toEqual(defaults),
    },
    {
      name: 'unknown widget ids and repeats',
      record: { dashboard: { order: ['summary', 'ghost', 'summary', 'Balance'], hidden: ['lots', 'nope', 'lots'] } },
      // Ids are case-sensitive, so 'Balance' is dropped and 'balance' is filled in from the
      // catalogue. The order is completed with missing ids, but hidden is only filtered: adding
      // missing ids there would hide every widget.
      check: (p: ReturnType<typeof withRecord>) =>
        expect(p.dashboard).toEqual({
          order: ['summary', 'balance', 'accounts', 'salesToday', 'lots', 'salesChart', 'topSales'],
          hidden: ['lots'],
        }),
    },
    {
      name: 'fields the record does not know',
      record: { extra: 1, sidebar: { compact: true, secret: 'x' } },
      check: (p: ReturnType<typeof withRecord>) => {
        expect(p).not.toHaveProperty('extra');
        expect(p.sidebar).not.toHaveProperty('secret');
        expect(p.sidebar.compact).toBe(true);
      },
    },
    {
      name: 'hidden settings and a pinned entry that is hidden',
      record: { sidebar: { hidden: ['settings', 'lots', 'lots', 'nowhere'], pinned: ['lots', 'orders'] } },
      // 'settings' can't be hidden, so just 'lots' stays hidden; being hidden, it also loses its
      // pin, which leaves 'orders'.
      check: (p: ReturnType<typeof withRecord>) =>
        expect(p).toEqual({ ...defaults, sidebar: { ...defaults.sidebar, hidden: ['lots'], pinned: ['orders'] } }),
    },
    {
      name: 'a partial sidebar order',
      record: { sidebar: { order: ['settings', 'dashboard'] } },
      check: (p: ReturnType<typeof withRecord>) =>
        expect(p.sidebar.order).toEqual([
          'settings',
          'dashboard',
          ...DEFAULT_NAV_ORDER.filter((id) => id !== 'settings' && id !== 'dashboard'),
        ]),
    },
    {
      name: 'favourites with spaces, repeats, blanks and numbers',
      record: { favoritePluginIds: [' rivirazuv ', 'rivirazuv', '', 5, 'duririrur'] },
      // Trimming comes before the repeat check, so ' rivirazuv ' and 'rivirazuv' count as one
      // favourite.
      check: (p: ReturnType<typeof withRecord>) => expect(p.favoritePluginIds).toEqual(['rivirazuv', 'duririrur']),
    },
  ])('$name', ({ record, check }) => {
    check(withRecord(record));
  });

  // Only the whole route of a navigation entry is accepted: a deeper path, an unknown page or a
  // missing slash falls back to the dashboard.
  test.each([
    ['/lots', '/lots'],
    ['/lots/123', '/dashboard'],
    ['/profile', '/dashboard'],
    ['lots', '/dashboard'],
  ])('startPage %s loads as %s', (startPage, want) => {
    expect(getStartPage(memoryStorage(JSON.stringify({ startPage })))).toBe(want);
  });

  // Numbers are rounded and kept in range: a dim of 12.5 gives 13, and a blur of 20.6 stops at 20
  // instead of 21. A wrong type gets the default instead, so the text '50' gives 65. Scale is not
  // snapped to the nearest step: 115 gives 100, not 110 or 120.
  test.each([
    { field: 'accentColor', value: '#ABCDEF', want: '#abcdef' },
    { field: 'accentColor', value: '#abc', want: '#7ee787' },
    { field: 'accentColor', value: 'red', want: '#7ee787' },
    { field: 'accentColor', value: 0x7ee787, want: '#7ee787' },
    { field: 'backgroundDim', value: 90.4, want: 90 },
    { field: 'backgroundDim', value: 100, want: 90 },
    { field: 'backgroundDim', value: -3, want: 0 },
    { field: 'backgroundDim', value: 12.5, want: 13 },
    { field: 'backgroundDim', value: '50', want: 65 },
    { field: 'panelOpacity', value: 10, want: 60 },
    { field: 'backgroundBlur', value: 20.6, want: 20 },
    { field: 'uiScale', value: 110, want: 110 },
    { field: 'uiScale', value: 115, want: 100 },
    { field: 'uiScale', value: '110', want: 100 },
    { field: 'uiScale', value: 105, want: 100 },
    { field: 'accentIntensity', value: 'loud', want: 'normal' },
    { field: 'cornerStyle', value: 'round', want: 'rounded' },
    { field: 'surfaceDensity', value: null, want: 'comfortable' },
    { field: 'backgroundVideoPaused', value: 'true', want: false },
    { field: 'enable3d', value: 0, want: true },
    { field: 'backgroundImage', value: PNG, want: PNG },
    { field: 'backgroundImage', value: `data:image/png;base64,${'A'.repeat(3_500_001)}`, want: null },
    { field: 'backgroundImage', value: 'data:image/svg+xml;base64,PHN2Zz4=', want: null },
    { field: 'backgroundImage', value: 'https://example.com/a.png', want: null },
  ])('appearance.$field $value loads as $want', ({ field, value, want }) => {
    expect(appearanceOf({ [field]: value })[field as keyof ReturnType<typeof appearanceOf>]).toEqual(want);
  });

  // The id has 13 characters, within the allowed 8 to 80. Each failing case changes one field, and
  // one bad field drops the whole reference to null.
  const video = { id: 'a1b2c3d4-e5f6', name: 'loop.mp4', size: 2048, type: 'video/mp4' };
  test.each([
    { name: 'a valid reference', value: { ...video, extra: 1 }, want: video },
    { name: 'a 7-character id', value: { ...video, id: 'abcdefg' }, want: null },
    { name: 'size 0', value: { ...video, size: 0 }, want: null },
    { name: 'a size over 100 MiB', value: { ...video, size: 104_857_601 }, want: null },
    { name: 'a fractional size', value: { ...video, size: 1.5 }, want: null },
    { name: 'another type', value: { ...video, type: 'video/ogg' }, want: null },
  ])('backgroundVideo: $name', ({ value, want }) => {
    expect(appearanceOf({ backgroundVideo: value }).backgroundVideo).toEqual(want);
  });
});

// The media type may be in capitals, but the payload must be base64, not empty and free of line
// breaks.
test.each([
  ['data:IMAGE/JPEG;base64,/9j/4AAQ==', true],
  ['data:image/gif;base64,R0lG\nODlh', false],
  ['data:image/png,%89PNG', false],
  ['data:image/png;base64,', false],
])('isBackgroundImageDataUrl(%j) is %s', (value, want) => {
  expect(isBackgroundImageDataUrl(value)).toBe(want);
});

describe('saving', () => {
  test('writes compact JSON as version 1 in field order and announces once', () => {
    const storage = memoryStorage();
    const announced = vi.fn();
    window.addEventListener(USER_PREFERENCES_EVENT, announced);
    // The cast gets a wrong version past the compiler, so the test shows that saving repairs its
    // input too, not just loading.
    const saved = saveUserPreferences({ ...defaultUserPreferences(), version: 7 as 1, startPage: '/nowhere' }, storage);
    window.removeEventListener(USER_PREFERENCES_EVENT, announced);
    expect(announced).toHaveBeenCalledTimes(1);
    expect(saved.startPage).toBe('/dashboard');
    // This looks at the whole text, so it holds only while no default value contains a space.
    expect(storage.value).not.toMatch(/\s/);
    expect(Object.keys(JSON.parse(storage.value ?? '{}'))).toEqual([
      'version',
      'sidebar',
      'dashboard',
      'appearance',
      'startPage',
      'favoritePluginIds',
    ]);
    expect(JSON.parse(storage.value ?? '{}').version).toBe(1);
  });

  // The caller must learn of the failure through the exception, while subscribers must not be told
  // of a change that never reached the store.
  test('a write refused by the quota throws, announces nothing and keeps the previous record', () => {
    const previous = JSON.stringify(defaultUserPreferences());
    const storage = {
      getItem: () => previous,
      setItem: () => {
        throw quotaError();
      },
    };
    const announced = vi.fn();
    window.addEventListener(USER_PREFERENCES_EVENT, announced);
    expect(() => saveUserPreferences({ ...defaultUserPreferences(), startPage: '/lots' }, storage)).toThrow(DOMException);
    window.removeEventListener(USER_PREFERENCES_EVENT, announced);
    expect(announced).not.toHaveBeenCalled();
    expect(loadUserPreferences(storage).startPage).toBe('/dashboard');
  });

  test('a save over corrupt text writes a valid record that loads back', () => {
    const storage = memoryStorage('not json');
    saveUserPreferences({ ...defaultUserPreferences(), favoritePluginIds: ['copylots'] }, storage);
    expect(loadUserPreferences(storage).favoritePluginIds).toEqual(['copylots']);
  });

  test('the page local storage is used without a given store', () => {
    // The page's storage outlives a single test, so it is cleared before and after to keep records
    // from leaking between cases.
    window.localStorage.clear();
    saveUserPreferences({ ...defaultUserPreferences(), startPage: '/orders' });
    expect(getStartPage()).toBe('/orders');
    window.localStorage.clear();
  });
});

// The two calls are the save's own event and the storage event for the preferences key. Browsers
// send storage events to other pages, not the one that wrote, so both sources are needed. A null
// key means the storage was cleared; unlike the theme choice, this subscription ignores it.
test('subscribers hear saves and changes of the key from other pages, not other keys or a clear', () => {
  const listener = vi.fn();
  const stop = subscribeUserPreferences(listener);
  // The event goes out on the window even when the record is written to a store passed in by the
  // caller.
  saveUserPreferences(defaultUserPreferences(), memoryStorage());
  window.dispatchEvent(new StorageEvent('storage', { key: USER_PREFERENCES_KEY }));
  window.dispatchEvent(new StorageEvent('storage', { key: 'auth_token' }));
  window.dispatchEvent(new StorageEvent('storage', { key: null }));
  expect(listener).toHaveBeenCalledTimes(2);
  stop();
  saveUserPreferences(defaultUserPreferences(), memoryStorage());
  expect(listener).toHaveBeenCalledTimes(2);
});
