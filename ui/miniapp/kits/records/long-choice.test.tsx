/*
 * Drives `useLongChoice` through a real select, checking which options it holds as the list grows
 * and the search narrows. `Picker` keeps the chosen id, turns it into `isChosen` and draws what
 * the hook returns, so the tests see only the rendered options, hint and search field.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useCallback, useState } from 'react';
import { PLAIN_CHOICES, useLongChoice } from './long-choice.tsx';

interface Shop {
  id: number;
  name: string;
}
/**
 * Ids count from 1 and match the names, so id 19999 is `shop_19999`.
 */
const shops = (count: number): Shop[] => Array.from({ length: count }, (_, n) => ({ id: n + 1, name: `shop_${n + 1}` }));
const labelOf = (shop: Shop) => shop.name;

function Picker({ list, initial = null }: { list: Shop[]; initial?: number | null }) {
  const [value, setValue] = useState<number | null>(initial);
  // Kept stable between renders because the hook memoizes its choices on it; a new choice makes a
  // new function.
  const isChosen = useCallback((shop: Shop) => shop.id === value, [value]);
  const choice = useLongChoice('shop', list, labelOf, isChosen);
  return (
    <>
      {choice.search}
      <label htmlFor="shop">Магазин</label>
      <select id="shop" value={value ?? ''} onChange={(event) => setValue(Number(event.target.value))}>
        <option value="">—</option>
        {choice.shown.map((shop) => (
          <option key={shop.id} value={shop.id}>
            {shop.name}
          </option>
        ))}
      </select>
    </>
  );
}

test('a short list is offered whole, with no search field', () => {
  render(<Picker list={shops(PLAIN_CHOICES)} />);
  // Exactly 200 entries still count as short; the extra option is the dash.
  expect(screen.getAllByRole('option')).toHaveLength(PLAIN_CHOICES + 1);
  expect(screen.queryByRole('searchbox')).toBeNull();
});

test('twenty thousand entries: the select holds a few hundred, a search finds the rest, the chosen one stays', async () => {
  const user = userEvent.setup();
  render(<Picker list={shops(20_000)} initial={19_999} />);
  const options = () => screen.getAllByRole('option').map((option) => option.textContent);
  // The two extra are the dash and a chosen entry from beyond the first 200.
  expect(options().length).toBeLessThanOrEqual(PLAIN_CHOICES + 2);
  expect(options()).toContain('shop_19999');
  expect(screen.getByText('Показаны 200 из 20 000 записей: уточните поиск, чтобы найти нужную.')).toBeInTheDocument();
  await user.type(screen.getByRole('searchbox', { name: 'Найти в списке' }), 'shop_1999');
  // Waits, since the hook defers the typed text and the options may lag behind the field.
  await screen.findByRole('option', { name: 'shop_19990' });
  // The search matches anywhere in the label: `shop_1999` and `shop_19990` to `shop_19999`. The
  // chosen one stands first, so the run after `shop_1999` ends at `shop_19998`.
  expect(options()).toEqual([
    '—',
    'shop_19999',
    'shop_1999',
    ...Array.from({ length: 9 }, (_, n) => `shop_1999${n}`).filter((name) => name !== 'shop_19999'),
  ]);
  // Typing appends to the field, so the old search must go first.
  await user.clear(screen.getByRole('searchbox', { name: 'Найти в списке' }));
  await user.type(screen.getByRole('searchbox', { name: 'Найти в списке' }), 'нет такого');
  expect(await screen.findByText('Ничего не найдено')).toBeInTheDocument();
  // The chosen entry stays though it does not match, and the hint does not count it.
  expect(options()).toEqual(['—', 'shop_19999']);
});
