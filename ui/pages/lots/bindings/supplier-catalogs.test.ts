// What the plugins' catalogue pickers share: the generic list's search and the relabelling of a profile's fields.
import { matchChoices, relabelFields } from './supplier-catalogs.ts';

test('the generic list matches label and detail case-insensitively in Russian and keeps catalogue order', () => {
  const choices = [
    { key: 'a', label: 'Ёлка', detail: 'RU' },
    { key: 'b', label: 'Дом', detail: 'ёЛКА · KZ' },
    { key: 'c', label: 'Кот', detail: '' },
  ];
  // The query is trimmed and compared without case, so `ёлк` is found in the label of `a` and in
  // the detail of `b`. An empty query keeps all three.
  expect(matchChoices(choices, '  ЁЛК ').map((choice) => choice.key)).toEqual(['a', 'b']);
  expect(matchChoices(choices, '').map((choice) => choice.key)).toEqual(['a', 'b', 'c']);
});

test('relabelling replaces only the named attributes of the named fields', () => {
  const fields = [
    { key: 'max_cost', label: 'Макс', kind: 'money' as const, required: true, hint: 'old' },
    { key: 'other', label: 'Другое' },
  ];
  // Only `label` is named for `max_cost`, so its kind, required flag and old hint survive. `other`
  // has no entry and comes back with equal content.
  expect(relabelFields(fields, { max_cost: { label: 'Новое' } })).toEqual([
    { key: 'max_cost', label: 'Новое', kind: 'money', required: true, hint: 'old' },
    { key: 'other', label: 'Другое' },
  ]);
});
