// The FazerCards phone screen's labels: a state the table knows by its label, any other as it is.
import { fazerStateLabel } from './fazercards-model.ts';

test.each([
  ['delivery_unknown', 'Проверьте чат'],
  ['manual_attention', 'Нужно ваше решение'],
  ['paid', 'paid'],
  ['constructor', 'constructor'],
])('label of %s', (value, label) => {
  expect(fazerStateLabel(value)).toBe(label);
});
