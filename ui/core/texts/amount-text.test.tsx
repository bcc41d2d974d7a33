/*
 * Renders texts through `wholeAmounts` into a paragraph and reads the spans back, so each check
 * covers both which substrings were taken as amounts and the inline style that keeps them from
 * wrapping. The paragraph's whole text is compared with the input first, which would catch a piece
 * lost or doubled between two amounts.
 */
import { render } from '@testing-library/react';
import { expect, test } from 'vitest';
import { Amount, wholeAmounts } from './amount-text.tsx';

// What stays on one line: each amount of a text, in its own element; the text reads as it did.
const kept = (text: string) => {
  const { container } = render(<p>{wholeAmounts(text)}</p>);
  const paragraph = container.querySelector('p')!;
  expect(paragraph.textContent).toBe(text);
  return [...paragraph.querySelectorAll('span')].map((span) => [span.textContent, span.style.whiteSpace]);
};

test.each<[string, string[]]>([
  ['Сумма транзакции: 1 040 ₽', ['1 040 ₽']],
  ['31 $ / 3 650 ₽', ['31 $', '3 650 ₽']],
  ['Маржа 215,3 ₽', ['215,3 ₽']],
  ['Изменение -12,5 % за неделю, 1,92 TON на счёте', ['-12,5 %', '1,92 TON']],
  ['Баланс 12 345 678,5 ₽', ['12 345 678,5 ₽']],
  ['Заказов: 1 040, лотов 12', []],
])('%s keeps %j on one line', (text, amounts) => {
  // The last row expects no span: "1 040" is followed by a comma and "12" by the end of the text,
  // and a number without a sign or code is not an amount.
  expect(kept(text)).toEqual(amounts.map((amount) => [amount, 'nowrap']));
});

test('a text without an amount is given back as it is, an amount in an element that does not wrap', () => {
  expect(wholeAmounts('Нет сумм')).toBe('Нет сумм');
  const { container } = render(<Amount>1 040 ₽</Amount>);
  expect(container.innerHTML).toBe('<span style="white-space: nowrap;">1 040 ₽</span>');
});
