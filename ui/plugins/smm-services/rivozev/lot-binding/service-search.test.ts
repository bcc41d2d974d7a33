/*
 * Runs small catalogues through indexServices and searchServices together, checking what matches,
 * the order and the cap on shown entries.
 */
import { expect, test } from 'vitest';
import { indexServices, searchServices } from './service-search.ts';

/**
 * Ids are mixed on purpose, numbers and a string: they are searched as text but must come back in
 * their own type.
 */
const services = [
  { service_id: 101, name: 'Лайки Telegram', category: 'Telegram' },
  { service_id: '2045', name: 'Подписчики VK', category: 'ВКонтакте' },
  { service_id: 7, name: 'Просмотры', category: 'YouTube Shorts' },
];

// '0' is found inside 101 and 2045 but not in 7, and an empty query matches everything.
test.each([
  { query: '', want: [101, '2045', 7] },
  { query: '  ЛАЙКИ ', want: [101] },
  { query: 'youtube', want: [7] },
  { query: '204', want: ['2045'] },
  { query: '0', want: [101, '2045'] },
  { query: 'нет такого', want: [] },
])('query "$query" finds by name, category or id', ({ query, want }) => {
  expect(searchServices(indexServices(services), query).shown.map((entry) => entry.service_id)).toEqual(want);
});

test('at most 50 matches are handed out, in catalogue order, with the full count', () => {
  const many = Array.from({ length: 120 }, (_, i) => ({ service_id: i, name: i % 2 === 0 ? `even ${i}` : `odd ${i}` }));
  const found = searchServices(indexServices(many), 'even');
  expect(found.total).toBe(60);
  expect(found.shown).toHaveLength(50);
  // The matches are 0, 2, 4 and so on, so the fiftieth, at index 49, is 98.
  expect(found.shown[49]!.service_id).toBe(98);
});
