// The DazavIRU service picker: disabled without items, a search by id, name or group, grouped in
// the catalogue's order, and a choice of the current entry changes nothing.
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { DAZAVIRU_SERVICE_GROUPS, defaultDazavIruServiceDraft, type DazavIruCatalogItem } from './dazaviru.ts';
import { DazavIruServiceOptions, DazavIruServicePicker, dazavIruServiceGroupIcon } from './dazaviru-service-fields.tsx';

/**
 * Listed in the reverse of the expected group order, so the order test cannot pass by simply
 * following the items.
 */
const items: DazavIruCatalogItem[] = [
  { id: 'commend_cs2', name: 'Похвала', group: 'cs2', min_quantity: 1, max_quantity: 9999 },
  { id: 'like', name: 'Лайки', group: 'community', min_quantity: 10, max_quantity: 5000 },
  { id: 'comment', name: 'Комментарии +rep', group: 'comments', min_quantity: 10, max_quantity: 2000 },
];

/**
 * Renders the picker once with a fixed `value` and returns the change mock. Nothing feeds a choice
 * back, so `like` stays the current entry even after another one is picked.
 */
const picker = (value: string, list: DazavIruCatalogItem[], onChange = vi.fn()) => {
  render(
    <DazavIruServicePicker
      value={value}
      items={list}
      groups={DAZAVIRU_SERVICE_GROUPS}
      iconFor={dazavIruServiceGroupIcon}
      onChange={onChange}
    />,
  );
  return onChange;
};

test('an empty catalogue leaves the picker disabled with its placeholder', () => {
  // With no items the trigger is disabled, so the popover cannot be opened to show an empty list.
  picker('', []);
  const trigger = screen.getByRole('combobox', { name: 'Услуга' });
  expect(trigger).toBeDisabled();
  expect(trigger).toHaveTextContent('Выберите услугу');
});

test('groups in catalogue order, search by id, the chosen entry marked and not chosen again', async () => {
  const onChange = picker('like', items);
  await userEvent.click(screen.getByRole('combobox', { name: 'Услуга' }));
  const list = await screen.findByRole('listbox', { name: 'Услуги Steam SMM' });
  // The group order comes from `DAZAVIRU_SERVICE_GROUPS`; groups without items, such as Workshop,
  // get no heading.
  expect(
    within(list)
      .getAllByRole('group')
      .map((group) => group.getAttribute('aria-label')),
  ).toEqual(['Комментарии', 'Сообщество', 'Похвала CS2']);
  // The cs2 entry shows the fixed commend line in place of its 1 to 9999 range.
  expect(within(list).getByRole('option', { name: /Похвала/ })).toHaveTextContent('Три типа похвал');
  expect(within(list).getByRole('option', { name: /Лайки/ })).toHaveTextContent('10–5000 действий');
  expect(within(list).getByRole('img', { name: 'Выбрано' })).toBeInTheDocument();
  // Picking the current entry closes the popover without reporting a change, which is why it has
  // to be opened again below.
  await userEvent.click(within(list).getByRole('option', { name: /Лайки/ }));
  expect(onChange).not.toHaveBeenCalled();

  await userEvent.click(screen.getByRole('combobox', { name: 'Услуга' }));
  // "commend" occurs only in the id `commend_cs2`: the names and group labels are in Russian, and
  // the id `comment` differs in its last letter.
  await userEvent.type(await screen.findByLabelText('Найти услугу в списке'), 'commend');
  const found = await screen.findByRole('listbox', { name: 'Услуги Steam SMM' });
  expect(within(found).getAllByRole('option')).toHaveLength(1);
  await userEvent.click(within(found).getByRole('option'));
  expect(onChange).toHaveBeenCalledWith('commend_cs2');
  await userEvent.click(screen.getByRole('combobox', { name: 'Услуга' }));
  // The previous pick cleared the search, so this text is not appended to "commend".
  await userEvent.type(await screen.findByLabelText('Найти услугу в списке'), 'нет такой');
  expect(await screen.findByText('Услуг по этому запросу нет')).toBeInTheDocument();
});

describe('service options', () => {
  // Only the action type differs from the default draft, so each test shows what the type alone
  // changes.
  const draft = (action_type: string) => ({ ...defaultDazavIruServiceDraft(), action_type });

  test('CS2 commends take three counts and no quantity', () => {
    render(<DazavIruServiceOptions service={items[0]} selected={draft('commend_cs2')} onChange={vi.fn()} />);
    expect(screen.queryByLabelText('Количество в одном товаре')).toBeNull();
    // The limit is the commend maximum of 7500, not the 9999 the catalogue item carries.
    for (const name of ['Дружелюбный', 'Учитель', 'Лидер']) expect(screen.getByLabelText(name)).toHaveAttribute('max', '7500');
  });

  test('premium comments add the kind and both pauses; a cleared field reports 0 and names only itself', () => {
    const onChange = vi.fn();
    // The item is plain `comment` while the draft says `comment_premium`: the draft's type decides
    // which fields appear, and the item supplies just the quantity range.
    render(<DazavIruServiceOptions service={items[2]} selected={draft('comment_premium')} onChange={onChange} />);
    expect(screen.getAllByLabelText('Тип комментариев').length).toBeGreaterThan(0);
    expect(screen.getByLabelText('Пауза от, мин.')).toHaveAttribute('min', '5');
    expect(screen.getByLabelText('Пауза до, мин.')).toHaveAttribute('max', '720');
    fireEvent.change(screen.getByLabelText('Количество в одном товаре'), { target: { value: '' } });
    // The change holds `quantity` alone, so merging it leaves the other draft values as they were.
    expect(onChange).toHaveBeenLastCalledWith({ quantity: 0 });
  });
});
