/*
 * Drives the condition editor as a user would, through roles and accessible names, and checks the
 * node it reports after each edit. A small harness feeds every reported node back in, so that a
 * test runs the full loop from typing through onChange to the next render. The cases cover raw
 * text and errors in number fields, row identity on removal, the size limits of groups and value
 * lists, money with a shared currency, and the change between known and free values.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeAll, expect, test } from 'vitest';
import type { ScenarioConditionNode } from '../../../core/marketplace/scenarios.ts';
import { giveLayout } from '../../commerce/test-kit/commerce-kit.tsx';
import { ScenarioConditionEditor } from './condition-editor.tsx';

beforeAll(giveLayout);

/**
 * The editor is controlled, so the harness keeps the node in state; with a fixed node, typed text
 * would not build up. The returned object is changed in place by later edits: read seen.node at
 * the time of each check, because a copy taken early would keep the first node.
 */
function renderEditor(initial: ScenarioConditionNode) {
  const seen: { node: ScenarioConditionNode } = { node: initial };
  function Harness() {
    const [node, setNode] = useState(initial);
    return (
      <form aria-label="Условия">
        <ScenarioConditionEditor
          node={node}
          onChange={(next) => {
            seen.node = next;
            setNode(next);
          }}
        />
      </form>
    );
  }
  render(<Harness />);
  return seen;
}

/**
 * The form is there for checkValidity, which fails when an input inside it carries a custom error.
 * It is looked up on each call.
 */
const form = () => screen.getByRole('form', { name: 'Условия' }) as HTMLFormElement;
/**
 * Text inputs in document order. Rows that show a select or checkboxes for the value don't count,
 * so an index here isn't always the row number.
 */
const valueInputs = () => screen.getAllByRole('textbox', { name: 'Значение условия' });

/**
 * The options are awaited, since they may not be in the document right after the click.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, combobox: HTMLElement, option: string) {
  await user.click(combobox);
  await user.click(await screen.findByRole('option', { name: option }));
}

test('a letter in a whole number keeps the raw text, shows the error and fails the form until mended', async () => {
  const user = userEvent.setup();
  const seen = renderEditor({ all: [{ field: 'order.quantity', op: 'eq', value: 5 }] });
  const input = valueInputs()[0]!;
  // The letter lands after the stored 5. The text 5x doesn't parse as a whole number, so it is
  // reported as a string and nothing the user typed is lost.
  await user.type(input, 'x');
  expect(seen.node).toEqual({ all: [{ field: 'order.quantity', op: 'eq', value: '5x' }] });
  expect(screen.getByRole('alert')).toHaveTextContent('Укажите целое число');
  expect(input).toHaveAttribute('aria-invalid', 'true');
  expect(form().checkValidity()).toBe(false);

  await user.clear(input);
  // Typing goes key by key, through a lone minus sign; the check is on the finished text, which
  // must arrive as the number -12 and not as a string.
  await user.type(input, '-12');
  expect(seen.node).toEqual({ all: [{ field: 'order.quantity', op: 'eq', value: -12 }] });
  expect(screen.queryByRole('alert')).toBeNull();
  expect(form().checkValidity()).toBe(true);
});

// No typing has happened, so the error has to come from parsing the stored value's own text. The
// cast lets a word into a list of numbers, which the types would refuse.
test('a stored value that is not a whole number shows the error without any typing', () => {
  renderEditor({ all: [{ field: 'inventory.quantity', op: 'in', value: [1, 'два'] as never }] });
  expect(screen.getByRole('alert')).toHaveTextContent('Укажите целое число');
  expect(form().checkValidity()).toBe(false);
});

test('half-typed text and its error stay with their row when the row above is removed', async () => {
  const user = userEvent.setup();
  const seen = renderEditor({
    all: [
      { field: 'order.title', op: 'contains', value: 'ключ' },
      { field: 'order.quantity', op: 'eq', value: 1 },
    ],
  });
  // Leaves the second row holding 1q with its error, ready for the removal of the row above it.
  await user.type(valueInputs()[1]!, 'q');
  await user.click(screen.getByRole('button', { name: 'Удалить условие 1' }));
  expect(seen.node).toEqual({ all: [{ field: 'order.quantity', op: 'eq', value: '1q' }] });
  expect(valueInputs()).toHaveLength(1);
  // The row moved from index 1 to index 0 and kept its text.
  expect(valueInputs()[0]).toHaveValue('1q');
  expect(screen.getByRole('alert')).toHaveTextContent('Укажите целое число');
});

test('a group of 20 children cannot grow until one is removed; a new group is an empty any group', async () => {
  const user = userEvent.setup();
  // Nineteen leaves plus the group added next make exactly 20, the limit.
  const children = Array.from({ length: 19 }, (_, i) => ({ field: 'order.id', op: 'eq', value: String(i) }));
  const seen = renderEditor({ all: children });
  await user.click(screen.getByRole('button', { name: 'Группа условий' }));
  expect((seen.node as { all: unknown[] }).all.at(-1)).toEqual({ any: [] });
  // The nested group's own buttons come first; the top group's stand last.
  const top = screen.getAllByRole('button', { name: 'Добавить условие' }).at(-1)!;
  // The same element is checked again after a removal, so it must stay mounted while the group
  // changes.
  expect(top).toBeDisabled();
  expect(screen.getAllByRole('button', { name: 'Группа условий' }).at(-1)).toBeDisabled();
  // Down to 19 children, which frees one place; the default leaf then takes it.
  await user.click(screen.getByRole('button', { name: 'Удалить условие 3' }));
  expect(top).toBeEnabled();
  await user.click(top);
  expect((seen.node as { all: unknown[] }).all.at(-1)).toEqual({ field: 'order.status', op: 'eq', value: 'paid' });
});

test('the mode switch keeps the children, and a money list shares the currency typed', async () => {
  const user = userEvent.setup();
  const seen = renderEditor({ all: [{ field: 'order.amount', op: 'in', value: [{ amount: '1', currency: 'RUB' }] }] });
  // Only the group's key may change from all to any; the child inside must come through as it was.
  await choose(user, screen.getByRole('combobox', { name: 'Как проверять условия' }), 'Выполнено хотя бы одно');
  expect(seen.node).toEqual({ any: [{ field: 'order.amount', op: 'in', value: [{ amount: '1', currency: 'RUB' }] }] });
  const amounts = valueInputs()[0]!;
  await user.clear(amounts);
  // The semicolon separates two amounts, and both are given the one currency from the box beside
  // them.
  await user.type(amounts, '1; 2');
  const currency = screen.getByRole('textbox', { name: 'Валюта условия' });
  await user.clear(currency);
  // Typed in small letters and reported in capitals.
  await user.type(currency, 'usd');
  expect(seen.node).toEqual({
    any: [
      {
        field: 'order.amount',
        op: 'in',
        value: [
          { amount: '1', currency: 'USD' },
          { amount: '2', currency: 'USD' },
        ],
      },
    ],
  });
});

test('a stored value outside the known list opens as free text and shows as saved in the list', async () => {
  const user = userEvent.setup();
  const seen = renderEditor({ all: [{ field: 'order.status', op: 'eq', value: 'frozen' }] });
  // An unknown value can't be matched in the list, so the field starts as a text box.
  expect(valueInputs()[0]).toHaveValue('frozen');
  await user.click(screen.getByRole('button', { name: 'Выбрать из списка' }));
  const select = screen.getByRole('combobox', { name: 'Значение условия' });
  expect(select).toHaveTextContent('Сохранённое значение: frozen');
  await choose(user, select, 'Оплачен');
  expect(seen.node).toEqual({ all: [{ field: 'order.status', op: 'eq', value: 'paid' }] });
  // Choosing the entry for another value changes the input, not the value: paid is carried into
  // the text box.
  await choose(user, screen.getByRole('combobox', { name: 'Значение условия' }), 'Другое значение…');
  expect(valueInputs()[0]).toHaveValue('paid');
});

test('a list of known values keeps at least one and at most 32', async () => {
  const user = userEvent.setup();
  const seen = renderEditor({ all: [{ field: 'platform', op: 'in', value: ['funpay'] }] });
  const values = screen.getByRole('group', { name: 'Значения условия' });
  // It is the last chosen value, and unticking it would leave an empty list.
  expect(within(values).getByRole('checkbox', { name: 'FunPay' })).toBeDisabled();
  await user.click(within(values).getByRole('checkbox', { name: 'Playerok' }));
  expect(seen.node).toEqual({ all: [{ field: 'platform', op: 'in', value: ['funpay', 'playerok'] }] });
  const add = within(values).getByRole('button', { name: 'Добавить значение' });
  const other = within(values).getByRole('textbox', { name: 'Другое значение условия' });
  await user.type(other, 'playerok');
  // The text repeats a value already chosen, so it can't be added again.
  expect(add).toBeDisabled();
  await user.clear(other);
  await user.type(other, 'vk');
  await user.click(add);
  // A value outside the known list gets a checkbox of its own once added, and the input is emptied
  // for the next one.
  expect(within(values).getByRole('checkbox', { name: 'Другое значение: vk' })).toBeChecked();
  expect(other).toHaveValue('');
});

test('with 32 values chosen nothing more can be chosen or added', async () => {
  const user = userEvent.setup();
  // None of s0 to s31 is the known paid value, so its checkbox is unticked and must be blocked by
  // the limit.
  const many = Array.from({ length: 32 }, (_, i) => `s${i}`);
  renderEditor({ all: [{ field: 'order.status', op: 'in', value: many }] });
  const values = screen.getByRole('group', { name: 'Значения условия' });
  expect(within(values).getByRole('checkbox', { name: 'Оплачен' })).toBeDisabled();
  await user.type(within(values).getByRole('textbox', { name: 'Другое значение условия' }), 'new');
  expect(within(values).getByRole('button', { name: 'Добавить значение' })).toBeDisabled();
});
