/*
 * Checks how an account scope becomes the two saved configuration members, and how the picker
 * edits that scope. The conversion is tested as a plain function, the picker through clicks and
 * accessible names. Because the picker keeps no choice of its own, most clicks go through a small
 * stateful parent that feeds each emitted scope back as the next value. A spy beside that state
 * records what was emitted.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { expect, test, vi } from 'vitest';
import { AccountScopePicker, accountScopeToConfig, type AccountScope } from './account-scope-picker.tsx';

// Ids count in selected mode alone. [7, 3, 3, -1, 2.5] loses -1 and 2.5, then the repeated 3, and
// is sorted to [3, 7]. The conversion has no account list to compare with, so 99 passes.
test.each([
  [
    { mode: 'all', accountIds: [4] },
    { enabled_accounts_all: true, enabled_accounts: [] },
  ],
  [
    { mode: 'none', accountIds: [4] },
    { enabled_accounts_all: false, enabled_accounts: [] },
  ],
  [
    { mode: 'selected', accountIds: [7, 3, 3, -1, 2.5] },
    { enabled_accounts_all: false, enabled_accounts: [3, 7] },
  ],
  [
    { mode: 'selected', accountIds: [99] },
    { enabled_accounts_all: false, enabled_accounts: [99] },
  ],
] as const)('accountScopeToConfig(%j)', (scope, want) => expect(accountScopeToConfig(scope)).toEqual(want));

// Both ids fail the greater-than-zero check, and an empty selection throws instead of being saved
// like "none".
test('a selected scope without a valid id is refused', () => {
  expect(() => accountScopeToConfig({ mode: 'selected', accountIds: [0, -2] })).toThrow(
    'Выберите хотя бы один доступный аккаунт',
  );
});

/**
 * Listed with id 5 before id 2, so a sorted result has to come from the picker and not from the
 * list order.
 */
const ACCOUNTS = [
  { id: 5, username: 'shop_b', status: 'active' },
  { id: 2, username: 'shop_a', status: 'offline' },
];

function Harness({
  initial,
  onChange,
  allowNone,
}: {
  initial: AccountScope;
  onChange: (s: AccountScope) => void;
  allowNone?: boolean;
}) {
  // initial seeds the state on the first render; afterwards the value changes through the picker's
  // own onChange.
  const [value, setValue] = useState(initial);
  return (
    <AccountScopePicker
      accounts={ACCOUNTS}
      value={value}
      allowNone={allowNone ?? false}
      onChange={(next) => {
        onChange(next);
        // Without this step the second click of a test would start again from the initial scope.
        setValue(next);
      }}
    />
  );
}

test('a gone account shows nothing ticked and the alert; the first tick drops it and sorts', async () => {
  const onChange = vi.fn();
  // 99 is not among ACCOUNTS, so the picker treats the selection as empty although the value still
  // holds an id.
  render(<Harness initial={{ mode: 'selected', accountIds: [99] }} onChange={onChange} />);
  expect(screen.getByRole('alert')).toHaveTextContent('Выберите хотя бы один доступный аккаунт');
  const user = userEvent.setup();
  await user.click(screen.getByRole('checkbox', { name: 'Выбрать shop_b' }));
  await user.click(screen.getByRole('checkbox', { name: 'Выбрать shop_a' }));
  // The ticks arrive as 5, then 2. Each starts from the offered ids, so 99 is gone after the
  // first, and the result is sorted.
  expect(onChange).toHaveBeenLastCalledWith({ mode: 'selected', accountIds: [2, 5] });
  expect(screen.queryByRole('alert')).toBeNull();
  // The text is matched whole, so the offline badge "Не в сети" does not count as a second hit.
  expect(screen.getByText('В сети')).toBeInTheDocument();
});

test('leaving and re-entering the selected mode forgets the choice; without allowNone two modes only', async () => {
  const onChange = vi.fn();
  render(<Harness initial={{ mode: 'none', accountIds: [] }} onChange={onChange} />);
  expect(screen.getAllByRole('button')).toHaveLength(2);
  // The value is "none", which has no button here, so neither of the two shown is pressed.
  for (const button of screen.getAllByRole('button')) expect(button).toHaveAttribute('aria-pressed', 'false');
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Выбранные' }));
  await user.click(screen.getByRole('checkbox', { name: 'Выбрать shop_b' }));
  // This click emits an empty accountIds, so the tick on shop_b is already lost before the
  // selected mode comes back.
  await user.click(screen.getByRole('button', { name: 'Все аккаунты' }));
  await user.click(screen.getByRole('button', { name: 'Выбранные' }));
  expect(onChange).toHaveBeenLastCalledWith({ mode: 'selected', accountIds: [] });
  expect(screen.getByRole('alert')).toBeInTheDocument();
});

test('disabled: nothing changes', async () => {
  const onChange = vi.fn();
  render(
    <AccountScopePicker
      accounts={ACCOUNTS}
      value={{ mode: 'selected', accountIds: [5] }}
      onChange={onChange}
      allowNone
      disabled
    />,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Ни одного' }));
  await user.click(screen.getByRole('checkbox', { name: 'Выбрать shop_a' }));
  expect(onChange).not.toHaveBeenCalled();
});
