// VuZivi's rental products as the binding picker lists them.
import { vuZiviChoices } from './vuzivi-binding-catalog.ts';

test('VuZivi choices show the rental hours only when both bounds are known', () => {
  const choices = vuZiviChoices([
    { id: '1', name: 'A', stock: 3, minimum: 2, maximum: 24 },
    { id: '2', name: 'B', stock: 0, minimum: 0, maximum: 24 },
    { id: '3', name: 'C' },
  ]);
  expect(choices).toEqual([
    { key: '1', label: 'A', detail: '2–24 ч', available: true },
    { key: '2', label: 'B', detail: '', available: false },
    { key: '3', label: 'C', detail: '' },
  ]);
});
