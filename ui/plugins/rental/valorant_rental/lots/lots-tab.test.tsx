// The lots tab's switch: on at once with `enabled` alone, off only after the confirmation, which
// stays open with the error when the Worker refuses; a stored Riot account that was deleted stays
// chosen under its own label.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import type { ValorantLotBinding } from '../../../../../contracts/worker/valorant-rental.ts';
import { ValorantLotsTab, type ValorantLotsTabProps } from './lots-tab.tsx';

/**
 * The base lot is off, inactive and confirmed, so without overrides its row offers to switch on.
 */
const lot = (over: Partial<ValorantLotBinding>): ValorantLotBinding => ({
  id: 'l1',
  funpay_account_id: 1001,
  lot_id: 555,
  duration_hours: 6,
  pool: '',
  bound_account_id: '',
  lot_type: 'main',
  enabled: false,
  remote_enabled: false,
  remote_state_confirmed: true,
  ...over,
});

/**
 * The write mocks resolve to true, meaning accepted; a test that needs a refusal passes its own.
 */
function mount(over: Partial<ValorantLotsTabProps>) {
  const props: ValorantLotsTabProps = {
    lots: [],
    accounts: [],
    funpayAccounts: [{ id: 1001, username: 'seller', workerWriteScope: null }],
    error: null,
    onCreate: vi.fn().mockResolvedValue(true),
    onUpdate: vi.fn().mockResolvedValue(true),
    onDelete: vi.fn().mockResolvedValue(true),
    ...over,
  };
  const view = render(<ValorantLotsTab {...props} />);
  // The new props are laid over the ones from the mount, not over those of an earlier rerender, so
  // each call must pass whatever should differ from the start.
  return { props, rerender: (next: Partial<ValorantLotsTabProps>) => view.rerender(<ValorantLotsTab {...props} {...next} />) };
}

test('switching on sends enabled alone, without a confirmation', async () => {
  const { props } = mount({ lots: [lot({ lot_id: 7 })] });
  expect(screen.getByRole('cell', { name: 'seller' })).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Включить лот 7' }));
  // The body is compared as a whole, so sending any other lot field along with `enabled` would
  // fail.
  await waitFor(() => expect(props.onUpdate).toHaveBeenCalledWith(props.lots[0], { enabled: true }));
  expect(screen.queryByRole('dialog')).toBeNull();
});

test('a lot still active after its switch-off is retried through the confirmation, which keeps the refusal', async () => {
  // Resolving to false is how a refusal reaches the tab, and it must leave the question open.
  const onUpdate = vi.fn().mockResolvedValue(false);
  // Wanted off but still active: `isLotOn` gives true, so the button becomes a retry, and the
  // badge is critical, which gives the button its danger tone.
  const { rerender } = mount({ lots: [lot({ enabled: false, remote_enabled: true })], onUpdate });
  const retry = screen.getByRole('button', { name: 'Повторить отключение лот 555' });
  // The accessible name is the longer text with the lot number, while the visible label is one
  // word.
  expect(retry).toHaveTextContent('Повторить');
  expect(retry).toHaveAttribute('data-tone', 'danger');
  fireEvent.click(retry);
  // The first click may only open the question.
  expect(onUpdate).not.toHaveBeenCalled();
  fireEvent.click(screen.getByRole('button', { name: 'Подтвердить отключение' }));
  await waitFor(() => expect(onUpdate).toHaveBeenCalledWith(expect.objectContaining({ id: 'l1' }), { enabled: false }));
  // The tab doesn't produce the error text itself; it comes from the parent through `error`, and
  // this rerender plays that part.
  rerender({ lots: [lot({ enabled: false, remote_enabled: true })], onUpdate, error: 'FunPay не ответил' });
  expect(screen.getByRole('dialog', { name: 'Отключить FunPay-лот?' })).toBeInTheDocument();
  // The alert needs both an attempt made in this dialog and an error from the parent.
  expect(screen.getByRole('alert')).toHaveTextContent('FunPay не ответил');
});

test('a FunPay account missing from the list shows its id; a deleted Riot account stays chosen', () => {
  // Account 42 isn't among the mounted FunPay accounts, which hold only 1001, and the Riot account
  // list is empty, so both lookups miss.
  mount({ lots: [lot({ funpay_account_id: 42, bound_account_id: 'gone', lot_type: 'extension' })] });
  expect(screen.getByRole('cell', { name: '42' })).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Изменить лот 555' }));
  // Without an extra option for the stored id, the select would have none that matches its value.
  expect(screen.getByRole('combobox', { name: 'Riot-аккаунт для продления' })).toHaveTextContent(
    'Сохранённый аккаунт недоступен',
  );
  // Saving stays possible because the check asks for a non-empty account id, not for a listed one;
  // 42, 555 and 6 pass as numbers.
  expect(screen.getByRole('button', { name: 'Сохранить лот' })).toBeEnabled();
});
