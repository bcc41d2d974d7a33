// The generic catalogue list of the kit's pickers.
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderInFrame, withLotsWorker } from '../test-kit/lots-kit.tsx';
import { BindingCatalogPicker } from './catalog-pickers.tsx';

withLotsWorker();
vi.setConfig({ testTimeout: 15_000 });

// The two rows sit on either side of the cap: 60 matches are all drawn without a hint, while 61
// still draw 60 and add the hint to narrow the search.
test.each([
  { count: 60, narrow: false },
  { count: 61, narrow: true },
])('the generic list draws at most 60 of $count matches', async ({ count, narrow }) => {
  const choices = Array.from({ length: count }, (_, i) => ({ key: String(i), label: `Товар ${i}`, detail: '' }));
  renderInFrame(<BindingCatalogPicker label="Товар" chosen="" choices={choices} onPick={vi.fn()} />);
  await userEvent.click(screen.getByRole('button', { name: 'Выбрать из каталога' }));
  expect(screen.getByRole('searchbox', { name: 'Поиск: Товар' })).toHaveFocus();
  // The pattern wants a digit after the word and has no end anchor, because a choice's accessible
  // name also carries its availability text.
  expect(screen.getAllByRole('button', { name: /^Товар \d+/ })).toHaveLength(60);
  expect(screen.queryByText('Уточните название, чтобы найти остальные товары.') !== null).toBe(narrow);
});
