// Reading the Worker's plugin list of a connection: both answer shapes, a missing entry, a list that
// is no list, and loose entry fields brought to the record the workspaces rely on.
import { findPluginSupport } from './plugin-support.ts';

// Each row holds an answer and the fields it must yield. Loose values fall to the cautious or
// default side: compatible needs a real true, so "yes" gives false; an unknown coverage becomes
// full; an empty reason becomes null.
test.each([
  ['a bare list', [{ name: 'other' }, { name: 'rivozev', compatible: true }], { compatible: true, coverage: 'full' }],
  ['a wrapped list', { plugins: [{ name: 'rivozev', compatible: true, coverage: 'partial' }] }, { coverage: 'partial' }],
  ['a compatible flag that is not true', [{ name: 'rivozev', compatible: 'yes' }], { compatible: false }],
  ['an unknown coverage', [{ name: 'rivozev', compatible: true, coverage: 'most' }], { coverage: 'full' }],
  ['features with junk', [{ name: 'rivozev', features: ['a', 2, null, 'b'] }], { features: ['a', 'b'] }],
  ['features that are no list', [{ name: 'rivozev', features: 'a' }], { features: [] }],
  ['an empty reason', [{ name: 'rivozev', reason: '' }], { reason: null }],
  ['a reason', [{ name: 'rivozev', reason: 'Нет ключа' }], { reason: 'Нет ключа' }],
  [
    'the trigger and hint',
    [{ name: 'rivozev', compatible: true, trigger: 'order_paid', setup_hint: 'Привяжите лот', platform: 'playerok' }],
    { trigger: 'order_paid', setup_hint: 'Привяжите лот', platform: 'playerok', name: 'rivozev' },
  ],
])('%s', (_name, answer, want) => {
  // A partial match, so each row names just the fields it is about.
  expect(findPluginSupport(answer, 'rivozev')).toMatchObject(want);
});

test('an entry the list does not hold, or holds as no object, is null; an answer that is no list throws', () => {
  // The bare string equals the plugin id but is no object, so it does not count as an entry.
  expect(findPluginSupport([{ name: 'autodump', compatible: true }, 'rivozev', null], 'rivozev')).toBeNull();
  expect(findPluginSupport({ plugins: [] }, 'rivozev')).toBeNull();
  // An object whose plugins field is no array is itself taken as the list and fails the array
  // check, so it throws instead of passing for a missing plugin.
  for (const answer of [{ plugins: 'nope' }, null, 'rivozev', { items: [] }]) {
    expect(() => findPluginSupport(answer, 'rivozev')).toThrow('Worker вернул некорректный список плагинов.');
  }
});
