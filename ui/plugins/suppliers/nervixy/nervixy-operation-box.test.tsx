// The studio operation box: the seller's resolve decision reaches the Worker only when complete and
// confirmed, with the Worker's lot number offered; a settled operation offers only a new draft.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NervixyOperationBox } from './nervixy-operation-box.tsx';

type Rec = Record<string, unknown>;
/**
 * Resolves at once, so the box leaves its running state soon after each action and the next button
 * can be pressed.
 */
const onAction = vi.fn((_action: string, _fields?: Rec) => Promise.resolve());
const ask = vi.spyOn(window, 'confirm');

// mockClear forgets the recorded calls but keeps the resolving implementation. mockReset also
// drops the answer, so each test that confirms must set its own.
afterEach(() => {
  onAction.mockClear();
  ask.mockReset();
});

/**
 * Rendered without a ConfirmProvider; the box's question then arrives at window.confirm, which the
 * spy answers. The operation id is fixed and not null, since the box renders nothing without one.
 */
const box = (operation: Rec | null, extra: { onNewDraft?: () => void } = {}) =>
  render(<NervixyOperationBox operationId="op-1" operation={operation} disabled={false} onAction={onAction} {...extra} />);
const resolveButton = () => screen.getByRole('button', { name: 'Закрыть операцию' });

describe('resolve decision', () => {
  test('a created lot is named with the Worker’s number, which the seller may change', async () => {
    ask.mockReturnValue(true);
    box({ status: 'create_unknown', created_lot_id: 88001 });
    // The lot number is already filled in, but no choice has been made, so there is nothing
    // complete to send.
    expect(resolveButton()).toBeDisabled();
    fireEvent.click(screen.getByRole('radio', { name: 'Лот создан на FunPay' }));
    const lot = screen.getByLabelText<HTMLInputElement>('Номер созданного лота');
    expect(lot.value).toBe('88001');
    // "0" passes the digits check but is not a positive lot number, so the button goes back to
    // disabled.
    fireEvent.change(lot, { target: { value: '0' } });
    expect(resolveButton()).toBeDisabled();
    fireEvent.change(lot, { target: { value: '88002' } });
    fireEvent.click(resolveButton());
    // The confirmation is awaited before the action runs, so the call comes after the click has
    // returned. The typed text arrives as a number.
    await waitFor(() => expect(onAction).toHaveBeenCalledWith('resolve', { decision: 'created', lot_id: 88002 }));
    expect(ask).toHaveBeenCalledTimes(1);
  });

  test('an absent lot needs no number; a declined confirmation sends nothing', async () => {
    ask.mockReturnValue(false);
    box({ status: 'manual_attention' });
    fireEvent.click(screen.getByRole('radio', { name: 'Лот на FunPay не появился' }));
    expect(screen.queryByLabelText('Номер созданного лота')).toBeNull();
    fireEvent.click(resolveButton());
    // Waiting for the question first keeps the next check from passing merely because nothing had
    // been asked yet.
    await waitFor(() => expect(ask).toHaveBeenCalled());
    expect(onAction).not.toHaveBeenCalled();
    ask.mockReturnValue(true);
    // Declining leaves the choice in place, so the same button works again without picking the
    // radio a second time.
    fireEvent.click(resolveButton());
    await waitFor(() => expect(onAction).toHaveBeenCalledWith('resolve', { decision: 'absent' }));
  });
});

describe('actions by state', () => {
  // The labels are compared in document order. The radios have the role "radio", so they are not
  // among the buttons. An operation that is null counts as not open and offers the new draft.
  test.each([
    [{ status: 'activation_pending' }, ['Сверить с FunPay', 'Включить лот', 'Закрыть операцию']],
    [{ status: 'create_unknown' }, ['Сверить с FunPay', 'Закрыть операцию']],
    [{ status: 'resolved_absent' }, ['Новый черновик']],
    [null, ['Новый черновик']],
  ])('%j offers %j', (operation, buttons) => {
    // The new-draft handler is passed in every row, so its absence from the open states comes from
    // the state alone.
    box(operation, { onNewDraft: () => undefined });
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(buttons);
  });

  test('reconcile and activate go to the Worker as they are', async () => {
    box({ status: 'activation_pending' });
    fireEvent.click(screen.getByRole('button', { name: 'Сверить с FunPay' }));
    await waitFor(() => expect(onAction).toHaveBeenCalledWith('reconcile', undefined));
    // One action at a time: the buttons wait for the reconcile to settle.
    const activate = screen.getByRole('button', { name: 'Включить лот' });
    // Clicking while the button is still disabled would do nothing, and the last expectation would
    // time out.
    await waitFor(() => expect(activate).toBeEnabled());
    fireEvent.click(activate);
    await waitFor(() => expect(onAction).toHaveBeenCalledWith('activate', undefined));
  });
});
