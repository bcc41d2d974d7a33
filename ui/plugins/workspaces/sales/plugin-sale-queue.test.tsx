/*
 * Renders the queue over 45 generated sales and checks what a user would see: paging in steps of
 * twenty, the two filter buttons, the order search, the empty texts, and how a row is marked and
 * picked. The helpers look the elements up anew on each call, so they read the DOM as it stands
 * after the latest click or keystroke. The tests share the rows and derive copies or slices from
 * them.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { PluginSaleRow } from './plugin-sale-rules.ts';
import { PluginSaleQueue } from './plugin-sale-queue.tsx';

// 45 sales; every third needs a check.
const rows: PluginSaleRow[] = Array.from({ length: 45 }, (_, i) => ({
  order_id: `PK-${String(i + 1).padStart(3, '0')}`,
  state: i % 3 === 0 ? 'purchase_unknown' : 'delivered',
}));

const list = () => screen.queryByRole('list', { name: 'Заказы плагина' });
/**
 * A missing list counts as zero rows, because `within` needs an element. Each row is exactly one
 * button, so buttons stand for rows.
 */
const shownRows = () => (list() === null ? [] : within(list()!).getAllByRole('button'));
const more = () => screen.queryByRole('button', { name: 'Показать ещё' });

// The limit grows 20, 40, 60; with 45 rows the third step shows them all and the button
// disappears.
test('twenty at a time, and every filter change goes back to twenty', async () => {
  const user = userEvent.setup();
  render(<PluginSaleQueue rows={rows} selectedSale={null} onSelect={() => {}} />);
  const group = screen.getByRole('group', { name: 'Состояние заказов' });
  expect(within(group).getByRole('button', { name: 'Все 45' })).toHaveAttribute('aria-pressed', 'true');
  expect(shownRows()).toHaveLength(20);
  await user.click(more()!);
  expect(shownRows()).toHaveLength(40);
  await user.click(more()!);
  expect(shownRows()).toHaveLength(45);
  expect(more()).toBeNull();

  // Indexes 0, 3, … 42 carry the state to check, which makes 15 rows: less than a page, so there
  // is no button for more.
  await user.click(within(group).getByRole('button', { name: 'Нужно проверить 15' }));
  expect(shownRows()).toHaveLength(15);
  expect(more()).toBeNull();
  await user.click(within(group).getByRole('button', { name: 'Все 45' }));
  expect(shownRows()).toHaveLength(20);

  await user.click(more()!);
  // The click before raised the limit to 40, so twenty rows afterwards show that typing resets it.
  await user.type(screen.getByRole('searchbox', { name: 'Найти заказ плагина' }), 'pk-0');
  // PK-001 … PK-045 all contain "pk-0"; the count went back to twenty.
  expect(shownRows()).toHaveLength(20);
  // Typing appends, so the field now holds "pk-04". PK-004 does not contain that; PK-040 to PK-045
  // do.
  await user.type(screen.getByRole('searchbox', { name: 'Найти заказ плагина' }), '4');
  expect(shownRows().map((row) => within(row).getByText(/^#/).textContent)).toEqual([
    '#PK-040',
    '#PK-041',
    '#PK-042',
    '#PK-043',
    '#PK-044',
    '#PK-045',
  ]);
});

test.each([
  ['a search without matches', 'zzz', false, 'Заказы по этому номеру не найдены.'],
  ['a search without matches among the ones to check', 'PK-002', true, 'Заказы по этому номеру не найдены.'],
  ['nothing to check', '', true, 'В загруженной истории нет заказов, требующих проверки.'],
])('%s says so', async (_name, search, needsCheck, text) => {
  const user = userEvent.setup();
  // PK-002 is already delivered, so after this no row needs a check.
  const calm = rows.map((row) => (row.order_id === 'PK-002' ? row : { ...row, state: 'delivered' }));
  render(<PluginSaleQueue rows={calm} selectedSale={null} onSelect={() => {}} />);
  if (needsCheck) await user.click(screen.getByRole('button', { name: /^Нужно проверить/ }));
  // The third case leaves the field empty, since any search text would select the other message.
  if (search !== '') await user.type(screen.getByRole('searchbox', { name: 'Найти заказ плагина' }), search);
  expect(screen.getByText(text)).toBeInTheDocument();
  expect(list()).toBeNull();
});

test('a row shows its state, marks the selected sale and selects on press', async () => {
  const user = userEvent.setup();
  const onSelect = vi.fn();
  render(<PluginSaleQueue rows={rows.slice(0, 3)} selectedSale={{ order_id: 'PK-002' }} onSelect={onSelect} />);
  const [first, second] = shownRows();
  expect(within(first!).getByText('Сверить закупку')).toBeInTheDocument();
  expect(second).toHaveAttribute('aria-current', 'true');
  // An unselected row has no attribute at all, not one with the value "false".
  expect(first).not.toHaveAttribute('aria-current');
  await user.click(first!);
  expect(onSelect).toHaveBeenCalledWith(rows[0]);
});
