// The router's choice of screen, its list latch and the initial-id rules, as tables.
import {
  chooseRouterScreen,
  detailInitialIds,
  hubRequestedConnection,
  nextListLatch,
  routerPluginId,
  type RouterMode,
} from './router-model.ts';

// An id that fails the format gives null, the same as no id, so the router falls back to the list.
// `a%2Fb` is refused too: `URLSearchParams` decodes it to `a/b` before the check sees it.
test.each([
  ['hub', '?plugin=autodump', 'autodump'],
  ['detail', '?plugin=dota2_rental', 'dota2_rental'],
  ['list', '?plugin=autodump', null], // ignored in list mode
  ['hub', '', null],
  ['hub', '?plugin=', null],
  ['hub', '?plugin=Autodump', null],
  ['hub', '?plugin=2fa', null],
  ['hub', '?plugin=_x', null],
  ['detail', '?plugin=../../support', null],
  ['detail', '?plugin=a%2Fb', null],
])('%s mode, %s: plugin %s', (mode, search, want) => {
  // The table widens the mode to a plain string, hence the cast.
  expect(routerPluginId(mode as RouterMode, new URLSearchParams(search))).toBe(want);
});

/**
 * An idle state with nothing loaded and nothing shown yet; each row below overrides just the
 * fields it is about.
 */
const base = { scope: 1, latch: { scope: 1, shown: false }, loading: false, error: false, connections: 0 };

// A family id wins over the loading state, and the hub does not wait for accounts either, while
// the detail view does. The notice appears in the rows that have both a plugin and an error, even
// above the loading screen.
test.each([
  // mode, plugin, state → screen, notice
  ['list', null, {}, 'list', false],
  ['hub', null, {}, 'list', false],
  ['detail', null, { loading: true }, 'loading', false],
  ['hub', 'capcut_ressel', { loading: true }, 'family', false],
  ['detail', 'zykoland', {}, 'family', false],
  ['hub', 'autodump', { loading: true }, 'hub', false],
  ['detail', 'autodump', { loading: true }, 'loading', false],
  ['detail', 'autodump', {}, 'detail', false],
  ['hub', 'autodump', { error: true }, 'hub', true],
  ['detail', 'autodump', { error: true }, 'detail', true],
  ['detail', 'autodump', { error: true, loading: true }, 'loading', true],
  // Without a plugin an error makes the list ready: the list shows the error itself.
  ['list', null, { error: true, loading: true }, 'list', false],
  ['list', null, { loading: true, connections: 2 }, 'list', false],
  ['list', null, { loading: true, latch: { scope: 1, shown: true } }, 'list', false],
  // A latch of another scope does not count.
  ['list', null, { loading: true, latch: { scope: 0, shown: true } }, 'loading', false],
] as const)('%s mode, plugin %s, %j → %s', (mode, pluginId, state, screen, notice) => {
  expect(chooseRouterScreen({ ...base, ...state, mode, pluginId })).toEqual({ screen, notice });
});

test('the latch is set once per scope and reset by a new one', () => {
  let latch = { scope: 1, shown: false };
  latch = nextListLatch(latch, 1, false);
  expect(latch).toEqual({ scope: 1, shown: false });
  latch = nextListLatch(latch, 1, true);
  expect(latch).toEqual({ scope: 1, shown: true });
  // `toBe` asks for the same object, not an equal one: the host passes the result to `setLatch`,
  // and an unchanged reference lets React skip the update. It also shows that a list once shown
  // stays latched when `ready` falls back to false.
  expect(nextListLatch(latch, 1, false)).toBe(latch);
  expect(nextListLatch(latch, 2, false)).toEqual({ scope: 2, shown: false });
});

/**
 * Builds an id of an exact length, to test both sides of the 128 limit: 128 passes and 129 is
 * dropped.
 */
const long = (n: number) => 'r'.repeat(n);

// Which id gets through depends on the plugin: `autodump` takes the rule, `copylots` the job and
// `duririrur` the binding, and the other ids in the same address are left out. A refused id leaves
// no key at all, so the expected object is empty.
test.each([
  ['autodump', true, { rule: 'r-1' }, { initialRule: 'r-1' }],
  ['autodump', false, { rule: 'r-1' }, {}], // the connection was not named
  ['autodump', true, { rule: long(128) }, { initialRule: long(128) }],
  ['autodump', true, { rule: long(129) }, {}],
  ['autodump', true, { job: 'j-1' }, {}],
  ['copylots', true, { rule: 'r-1', job: 'j-1' }, { initialJobId: 'j-1' }],
  ['duririrur', true, { binding: 'b-1', job: 'j-1' }, { initialBindingId: 'b-1' }],
  ['gemini_ressel', true, { binding: 'b-1' }, { initialBindingId: 'b-1' }],
  ['rivozev', true, { binding: 'b-1' }, {}],
  ['dota2_rental', true, { binding: null }, {}],
  // Counted in UTF-16 code units: 64 emoji are 128 units.
  ['rivirazuv', true, { binding: '😀'.repeat(64) }, { initialBindingId: '😀'.repeat(64) }],
  ['rivirazuv', true, { binding: '😀'.repeat(64) + 'x' }, {}],
])('%s, connection named %s, %j → %j', (plugin, named, raw, want) => {
  expect(detailInitialIds(plugin, named, raw)).toEqual(want);
});

// `store` goes before `connection`, and an empty value counts as missing. The last row gives
// undefined and not an empty string, on which the host relies when it leaves out the
// `initialConnectionId` prop.
test.each([
  ['?store=s&connection=c', 's'],
  ['?store=&connection=c', 'c'],
  ['?connection=c', 'c'],
  ['?connection=', undefined],
])('hub connection of %s is %s', (search, want) => {
  expect(hubRequestedConnection(new URLSearchParams(search))).toBe(want);
});
