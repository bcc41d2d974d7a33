/*
 * Checks the option search on its own and then both toolbar controls as a user works them, by
 * pointer and keys. The search tests and the category picker share one list of four options, whose
 * order matters to the ranking and arrow key checks. The picker is controlled, so a small wrapper
 * holds its value and feeds each choice back. The choice menu is drawn directly, first with a
 * known value and then with one that its options lack.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { CategoryPicker, ChoiceMenu, searchChoiceOptions, type ChoiceMenuOption } from './choice-menus.tsx';
import { giveLayout } from './test-kit/lots-kit.tsx';

beforeAll(giveLayout);
// Menus opened by pointer and keys: a loaded machine needs more than the default five seconds.
vi.setConfig({ testTimeout: 15_000 });

/**
 * The details hold words that the labels lack, so a match on them proves that the detail is
 * searched. The last option has a count of 0 and stands at the end, which the wrap-around check
 * relies on.
 */
const categories: ChoiceMenuOption[] = [
  { value: 'all', label: 'Все категории', count: 9 },
  { value: 'LOT_REGULAR:1001', label: 'Ключи', detail: 'Steam', count: 6 },
  { value: 'LOT_REGULAR:99', label: 'Robux', detail: 'Roblox', count: 3 },
  { value: 'LOT_REGULAR:1334', label: 'Nitro и бусты', detail: 'Discord', count: 0 },
];

test('search finds text that stands only in the detail, ranks whole words before scattered letters', () => {
  // 'Robux' has no l after its b, so the label scores 0 and the match comes from the detail alone.
  expect(searchChoiceOptions(categories, 'roblox').map((o) => o.value)).toEqual(['LOT_REGULAR:99']);
  expect(searchChoiceOptions(categories, 'STEAM').map((o) => o.value)).toEqual(['LOT_REGULAR:1001']);
  // "rbx" only as letters with gaps: still found
  expect(searchChoiceOptions(categories, 'rbx').map((o) => o.value)).toEqual(['LOT_REGULAR:99']);
  // The letter stands at index 8 after a space, so the label scores 2500 - 8 = 2492, times 1.2.
  expect(searchChoiceOptions(categories, 'б').map((o) => o.label)[0]).toBe('Nitro и бусты');
  // An empty search keeps the given order.
  expect(searchChoiceOptions(categories, '').map((o) => o.value)).toEqual(categories.map((o) => o.value));
});

/**
 * Passes each choice to the test's spy and keeps it as the new value, so the button's text follows
 * as it would on a page.
 */
function Picker({ onChange }: { onChange: (value: string) => void }) {
  const [value, setValue] = useState('all');
  const label = categories.find((o) => o.value === value)!.label;
  return (
    <CategoryPicker
      label="Категория"
      value={value}
      displayValue={label}
      options={categories}
      onChange={(next) => {
        onChange(next);
        setValue(next);
      }}
    />
  );
}

test('the category picker: search, nothing found, keys and a choice that closes it', async () => {
  const chosen = vi.fn();
  render(<Picker onChange={chosen} />);
  await userEvent.click(screen.getByRole('button', { name: 'Категория: Все категории' }));
  const panel = await screen.findByRole('dialog', { name: 'Выбор категории' });
  const search = within(panel).getByRole('combobox', { name: 'Поиск категории' });
  expect(search).toHaveAttribute('placeholder', 'Найти игру или категорию…');
  expect(within(panel).getByRole('option', { name: 'Все категории' })).toHaveAttribute('aria-selected', 'true');
  // The accessible name joins label and detail and leaves the count out, so the count is checked
  // in the text.
  expect(within(panel).getByRole('option', { name: 'Robux · Roblox' })).toHaveTextContent('3');

  await userEvent.type(search, 'нет такого');
  expect(within(panel).getByText('Категории не найдены')).toBeInTheDocument();
  await userEvent.clear(search);
  expect(within(panel).getAllByRole('option')).toHaveLength(4);

  // One option is left and the current value 'all' is not in it, so the highlight falls to index 0
  // and Enter takes that option.
  await userEvent.type(search, 'Discord');
  await userEvent.keyboard('{Enter}');
  expect(chosen).toHaveBeenCalledWith('LOT_REGULAR:1334');
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(screen.getByRole('button', { name: 'Категория: Nitro и бусты' })).toBeInTheDocument();

  await userEvent.click(screen.getByRole('button', { name: 'Категория: Nitro и бусты' }));
  const again = await screen.findByRole('dialog', { name: 'Выбор категории' });
  // The highlight starts at the current value; the arrows move it.
  expect(within(again).getByRole('combobox')).toHaveValue('');
  // The highlight starts on the last of four options, index 3. One step down gives (3 + 1 + 4) % 4
  // = 0, which is 'all'.
  await userEvent.keyboard('{ArrowDown}{Enter}');
  expect(chosen).toHaveBeenLastCalledWith('all');
  expect(again).not.toBeInTheDocument();
});

// The second half passes a value that no option has: the button must stay usable with an empty
// text, and no row may be checked.
test('a choice menu reports only its own values and shows nothing for an unknown current one', async () => {
  const changed = vi.fn();
  const options = [
    { value: 'all', label: 'Любая выдача', detail: 'Все способы выдачи' },
    { value: 'auto', label: 'Автовыдача FunPay', detail: 'Встроенная выдача на FunPay' },
  ];
  const { rerender } = render(<ChoiceMenu label="Выдача" value="auto" options={options} onChange={changed} active />);
  const trigger = screen.getByRole('button', { name: 'Выдача: Автовыдача FunPay' });
  expect(trigger).toHaveAttribute('data-active');
  await userEvent.click(trigger);
  const menu = await screen.findByRole('menu');
  expect(within(menu).getByText('Выдача')).toBeInTheDocument();
  expect(within(menu).getByRole('menuitemradio', { name: /Автовыдача FunPay/ })).toHaveAttribute('aria-checked', 'true');
  await userEvent.click(within(menu).getByRole('menuitemradio', { name: /Любая выдача/ }));
  expect(changed).toHaveBeenCalledWith('all');

  rerender(<ChoiceMenu label="Выдача" value="gone" options={options} onChange={changed} />);
  expect(screen.getByRole('button', { name: 'Выдача:' })).toHaveTextContent('');
  await userEvent.click(screen.getByRole('button', { name: 'Выдача:' }));
  const reopened = await screen.findByRole('menu');
  // The group gets an empty value in this case, which matches none of the options.
  expect(within(reopened).queryAllByRole('menuitemradio', { checked: true })).toEqual([]);
});
