import { expect, test } from 'vitest';
import { dazavIruCatalogOf } from './dazaviru.ts';

test('the DazavIRU catalogue keeps the first of repeated types, drops reversed ranges and fills missing ones', () => {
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
  expect(() => dazavIruCatalogOf({ services: [] })).toThrow('Не удалось прочитать каталог DazavIRU.');
});
