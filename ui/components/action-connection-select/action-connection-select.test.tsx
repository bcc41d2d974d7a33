/*
 * Checks the text built for a connection and the select's handling of a value that matches none of
 * the given connections. The select is queried by its accessible name and driven by real user
 * events, so the test follows the same path as a user's choice.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, expect, test, vi } from 'vitest';
import { giveLayout } from '../../pages/commerce/test-kit/commerce-kit.tsx';
import { ActionConnectionSelect, actionConnectionName } from './action-connection-select.tsx';

beforeAll(giveLayout);

/**
 * One connection for each label case: a usable label, null, and blanks that must fall back to the
 * username as null does.
 */
const shops = [
  { id: 'a', platform: 'funpay', label: 'Основной', username: 'seller' },
  { id: 'b', platform: 'playerok', label: null, username: 'po_user' },
  { id: 'c', platform: 'playerok', label: '  ', username: 'blank_label' },
];

test.each([
  [shops[0]!, 'Основной · FunPay'],
  [shops[1]!, 'po_user · Playerok'],
  [shops[2]!, 'blank_label · Playerok'],
])('%j reads %s', (connection, name) => {
  expect(actionConnectionName(connection)).toBe(name);
});

test('it starts on the placeholder and reports the chosen id', async () => {
  const user = userEvent.setup();
  const onChange = vi.fn();
  // No shop has this id, so the select must show the placeholder instead of an empty box.
  render(<ActionConnectionSelect connections={shops} value="gone" onChange={onChange} />);
  const select = screen.getByRole('combobox', { name: 'Аккаунт для действия' });
  expect(select).toHaveTextContent('Выберите аккаунт');
  await user.click(select);
  await user.click(await screen.findByRole('option', { name: 'po_user · Playerok' }));
  expect(onChange).toHaveBeenCalledWith('b');
});
