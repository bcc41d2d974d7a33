/*
 * Checks how raw Worker answers become the DazavIRU catalogue and account list, both in one go and
 * in slices with a pause between them. The sliced catalogue reader must give the same result as
 * the direct one, so the direct result serves as its reference. Pauses are passed in as callbacks,
 * which lets the tests count them and see how far reading had got, without timers.
 */
import { expect, test } from 'vitest';
import { dazavIruCatalogInSlices, dazavIruCatalogOf } from './dazaviru.ts';
import { readDazavIruAccounts } from '../dazaviru-client.ts';
import type { PluginSurface } from '../../../../plugins/host/surface/plugin-surface-context.tsx';

test('the DazavIRU catalogue keeps the first of repeated types, drops reversed ranges and fills missing ones', () => {
  // Of the five entries two survive: the second `like` is a repeat, `dis` has a minimum of 300
  // above its maximum of 20, and the last has no id. `review` carries only an id, so its name,
  // group and 1 to 2000 range are filled in.
  expect(
    dazavIruCatalogOf({
      items: [
        { id: 'like', name: 'Лайки', group: 'community', min_quantity: 50, max_quantity: 500 },
        { id: 'like', name: 'again', group: 'community', min_quantity: 1, max_quantity: 2 },
        { id: 'dis', group: 'community', min_quantity: 300, max_quantity: 20 },
        { id: 'review' },
        { name: 'no id' },
      ],
    }),
  ).toEqual([
    { id: 'like', name: 'Лайки', group: 'community', min_quantity: 50, max_quantity: 500 },
    { id: 'review', name: 'Лайки на обзор', group: 'comments', min_quantity: 1, max_quantity: 2000 },
  ]);
  // An answer without `items` must throw and not pass for an empty catalogue.
  expect(() => dazavIruCatalogOf({ services: [] })).toThrow('Не удалось прочитать каталог DazavIRU.');
});

test('a long catalogue and account list are read a slice at a time, with the page let in between, to the same result', async () => {
  // Ids wrap at 4 400, so the last 100 of the 4 500 entries repeat `type_0` to `type_99` and must
  // be dropped even though they fall in a later slice than the originals.
  const entries = Array.from({ length: 4_500 }, (_, n) => ({
    id: `type_${n % 4_400}`,
    name: `Тип ${n}`,
    min_quantity: 1,
    max_quantity: 10,
  }));
  const between: number[] = [];
  let taken = 0;
  // The proxy counts reads of numeric indexes only, so `length` and method lookups on the array do
  // not disturb the count.
  const counting = {
    items: new Proxy(entries, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) taken += 1;
        return Reflect.get(target, key, receiver) as unknown;
      },
    }),
  };
  // Each pause records how many entries had been read by then; the last 500 entries form a short
  // slice with no pause after it.
  const read = await dazavIruCatalogInSlices(counting, async () => void between.push(taken));
  // Two pauses, each after a whole slice: never the whole list in one go.
  expect(between).toEqual([2_000, 4_000]);
  expect(read).toEqual(dazavIruCatalogOf({ items: entries }));
  expect(read).toHaveLength(4_400);
  await expect(dazavIruCatalogInSlices({ services: [] }, async () => {})).rejects.toThrow(
    'Не удалось прочитать каталог DazavIRU.',
  );

  // Ids start at 1, and every second username is a single space, to exercise the fallback name.
  const accounts = Array.from({ length: 4_001 }, (_, n) => ({ id: n + 1, username: n % 2 === 0 ? `shop_${n + 1}` : ' ' }));
  const surface = {
    kind: 'desktop',
    // The extra account has a non-numeric id and must be left out, so 4 002 entries give a list of
    // 4 001.
    request: async () => ({ accounts: [...accounts, { id: 'x' }] }),
  } as unknown as PluginSurface;
  let pauses = 0;
  const list = await readDazavIruAccounts(surface, undefined, async () => void (pauses += 1));
  expect(pauses).toBe(2);
  expect(list).toHaveLength(4_001);
  // The blank username of account 2 is replaced with "#2".
  expect(list.slice(0, 2)).toEqual([
    { id: 1, username: 'shop_1' },
    { id: 2, username: '#2' },
  ]);
});
