import { CHARACTER_FORMS, countWith, pluralForm } from './plural.ts';

test.each([
  [1, '1 символ'],
  [2, '2 символа'],
  [5, '5 символов'],
  [11, '11 символов'],
  [12, '12 символов'],
  [21, '21 символ'],
  [22, '22 символа'],
  [25, '25 символов'],
  [111, '111 символов'],
  [0, '0 символов'],
])('countWith(%i)', (count, want) => expect(countWith(count, CHARACTER_FORMS)).toBe(want));

test('a fractional count takes the few form', () => {
  expect(pluralForm(1.5, CHARACTER_FORMS)).toBe('символа');
});
