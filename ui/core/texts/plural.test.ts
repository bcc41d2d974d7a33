import { CHARACTER_FORMS, countWith, pluralForm } from './plural.ts';

const FORMS = { one: 'one', few: 'few', many: 'many' };

// 11–14 take the many form whatever their last digit; a negative count reads as its size; a
// fraction reads like the few form (1,5 символа), also where its whole part is 1.
test.each([
  [1, 'one'],
  [21, 'one'],
  [101, 'one'],
  [2, 'few'],
  [4, 'few'],
  [3, 'few'],
  [22, 'few'],
  [24, 'few'],
  [104, 'few'],
  [0, 'many'],
  [5, 'many'],
  [11, 'many'],
  [12, 'many'],
  [14, 'many'],
  [111, 'many'],
  [112, 'many'],
  [114, 'many'],
  [-1, 'one'],
  [-21, 'one'],
  [-2, 'few'],
  [-11, 'many'],
  [1.5, 'few'],
  [2.7, 'few'],
])('pluralForm(%d) takes the %s form', (count, want) => expect(pluralForm(count, FORMS)).toBe(want));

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
