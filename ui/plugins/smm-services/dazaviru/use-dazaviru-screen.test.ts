/*
 * Checks that the catalogue filter applies group and search together, and that repeated searches
 * reuse names already lowered.
 */
import { filterDazavIruCatalog } from './use-dazaviru-screen.ts';
import type { DazavIruCatalogItem } from './shared/dazaviru.ts';

const item = (id: string, name: string, group: string): DazavIruCatalogItem => ({
  id,
  name,
  group,
  min_quantity: 1,
  max_quantity: 100,
});
const catalog = [
  item('c1', 'Комментарии к видео', 'comments'),
  item('l1', 'Лайки ВКонтакте', 'likes'),
  item('l2', 'Лайки к комментариям', 'likes'),
];

// The padded upper-case search is trimmed and lowered to "коммент", so under "all" it finds c1 and
// l2 by name, across groups.
test.each([
  ['all', '', ['c1', 'l1', 'l2']],
  ['likes', '', ['l1', 'l2']],
  ['all', '  КОММЕНТ ', ['c1', 'l2']],
  ['likes', 'коммент', ['l2']],
  ['comments', 'лайки', []],
])('group %s, search "%s"', (group, search, ids) => {
  expect(filterDazavIruCatalog(catalog, group, search).map((entry) => entry.id)).toEqual(ids);
});

test('a long catalogue lowers each name once, however many searches are typed', () => {
  const long = Array.from({ length: 2_000 }, (_, n) => item(`s${n}`, `Услуга ${n}`, 'likes'));
  const lower = vi.spyOn(String.prototype, 'toLocaleLowerCase');
  try {
    // The empty search returns before touching names; "у" lowers all 2,000, and later searches
    // reuse them, giving 2,000 + 5 calls.
    for (const search of ['', 'у', 'ус', 'усл', 'услуга 1']) filterDazavIruCatalog(long, 'all', search);
    // The names, once, and the searches themselves.
    expect(lower.mock.calls.length).toBeLessThanOrEqual(long.length + 5);
    expect(filterDazavIruCatalog(long, 'all', 'услуга 1999').map((entry) => entry.id)).toEqual(['s1999']);
  } finally {
    // The spy sits on the shared String prototype, so it is removed even when an expectation
    // throws.
    lower.mockRestore();
  }
});
