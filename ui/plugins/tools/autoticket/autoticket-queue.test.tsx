// The queue's selection across pages and the reconciliation dialog, drawn in jsdom with the page's
// selection kept by a small host.
import { useState } from 'react';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { orderSelectionKey, SUPPORT_HISTORY_URL, type AutoTicketOrder, type ResolutionRecord } from './autoticket-model.ts';
import { AutoTicketQueue } from './autoticket-queue.tsx';
import { SubmissionReconcileDialog } from './shared/submission-reconcile-dialog.tsx';

// Checks the queue and the reconciliation dialog through what the user sees: roles, accessible
// names and visible text, with the actions replaced by mocks. The queue tests that select orders
// go through a host that holds the selection in React state, so a click travels out through the
// callbacks and comes back as a new prop. The dialog tests hand over a receipt and a handler whose
// promise they settle or reject themselves. The page is unmounted after each test, because the
// queries search the whole document and leftovers from an earlier test would match too.
afterEach(() => cleanup());

/**
 * Orders differ only in id and title and share account 1, so they fall into one group. A test
 * overrides single fields by spreading, as with excluded.
 */
const order = (i: number): AutoTicketOrder => ({
  id: `O${i}`,
  account_id: 1,
  account_username: 'shop',
  title: `Товар ${i}`,
  eligible: true,
  eligibility_reason: 'eligible',
});

/**
 * Stands in for the page as owner of the selection. Selecting for an account replaces that
 * account's keys and keeps the others, so an empty id list clears one account.
 */
function Host({ orders, runAction }: { orders: AutoTicketOrder[]; runAction: (...args: unknown[]) => void }) {
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  return (
    <AutoTicketQueue
      orders={orders}
      loading={false}
      error={null}
      schedule={null}
      selected={selected}
      selectOrder={(o, on) =>
        setSelected((s) => {
          // The set is copied before the change, since React skips the redraw when a state update
          // returns the same object.
          const next = new Set(s);
          if (on) next.add(orderSelectionKey(o.account_id, o.id));
          else next.delete(orderSelectionKey(o.account_id, o.id));
          return next;
        })
      }
      selectAccount={(account, ids) =>
        setSelected(
          (s) =>
            new Set([...[...s].filter((k) => !k.startsWith(`${account}:`)), ...ids.map((id) => orderSelectionKey(account, id))]),
        )
      }
      clearSelection={() => setSelected(new Set())}
      refresh={() => undefined}
      runAction={runAction}
      resolveSubmission={async () => undefined}
    />
  );
}

test('"Выбрать доступные" takes the ready orders of every page; turning the page clears the selection', () => {
  const runAction = vi.fn();
  render(<Host orders={Array.from({ length: 20 }, (_, i) => order(i))} runAction={runAction} />);
  // The name carries the count because 20 orders at 15 a page make two pages.
  fireEvent.click(screen.getByRole('button', { name: 'Выбрать доступные (20)' }));
  const bar = screen.getByRole('region', { name: 'Действия с выбранными заказами' });
  // All 20 are chosen while the first page shows 15, which leaves 5 elsewhere.
  expect(bar.textContent).toContain('Выбрано 20 · 5 на других страницах');
  expect(within(bar).getByText('Номера выбранных заказов')).toBeTruthy();
  fireEvent.click(within(bar).getByRole('button', { name: 'Отправить выбранные' }));
  // The action receives bare order ids with the account given apart, not the combined selection
  // keys.
  expect(runAction).toHaveBeenCalledWith(
    1,
    'send-selected',
    Array.from({ length: 20 }, (_, i) => `O${i}`),
  );
  // The second page starts at order 16 and holds the last 5. The action bar is drawn only while
  // something is chosen, so its absence proves the selection was cleared.
  fireEvent.click(screen.getByRole('button', { name: 'Следующая страница' }));
  expect(screen.queryByRole('region', { name: 'Действия с выбранными заказами' })).toBeNull();
  expect(screen.getByText('16–20 из 20')).toBeTruthy();
});

test('one page has no count on "Выбрать доступные"; under "Исключённые" it is absent', () => {
  render(<Host orders={[order(1), { ...order(2), excluded: true }]} runAction={vi.fn()} />);
  // A string name must match in full, so this fails if a count were appended. The later check uses
  // a pattern and would catch the button with or without one.
  expect(screen.getByRole('button', { name: 'Выбрать доступные' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: /^Исключённые/ }));
  expect(screen.queryByRole('button', { name: /Выбрать доступные/ })).toBeNull();
  expect(screen.getByRole('button', { name: 'Вернуть заказ O2 в очередь' })).toBeTruthy();
});

// With a failed load and no orders, the empty message would claim there is nothing overdue, which
// nobody knows at that point.
test('an orders error with no orders shows only the alert', () => {
  render(
    <AutoTicketQueue
      orders={[]}
      loading={false}
      error="Ошибка загрузки заказов"
      schedule={null}
      selected={new Set()}
      selectOrder={vi.fn()}
      selectAccount={vi.fn()}
      clearSelection={vi.fn()}
      refresh={vi.fn()}
      runAction={vi.fn()}
      resolveSubmission={vi.fn()}
    />,
  );
  expect(screen.getByRole('alert').textContent).toBe('Ошибка загрузки заказов');
  expect(screen.queryByText('Просроченных заказов нет')).toBeNull();
});

const receipt = { state: 'unknown', account_id: 7, receipt_id: 'r-9', order_ids: ['A1', 'B2'] };

/**
 * Changes a select inside the open dialog. The label can match more than one element, so the
 * result is narrowed to the real select; if none is found, the change event throws and the test
 * fails.
 */
async function choose(label: string, option: string) {
  const dialog = screen.getByRole('dialog');
  const select = within(dialog)
    .getAllByLabelText(label)
    .find((el): el is HTMLSelectElement => el instanceof HTMLSelectElement)!;
  fireEvent.change(select, { target: { value: option } });
}

test('the reconciliation: outcome presets the proof, unticks the box, and one record is sent for two quick presses', async () => {
  // Holds the resolver of the pending save, so the test decides when the save ends. It does
  // nothing until the handler has been called.
  let settle: () => void = () => undefined;
  const onResolve = vi.fn(
    (_record: ResolutionRecord) =>
      new Promise<void>((resolve) => {
        settle = resolve;
      }),
  );
  render(<SubmissionReconcileDialog receipt={receipt} onResolve={onResolve} />);
  fireEvent.click(screen.getByRole('button', { name: 'Сверить отправку' }));
  const dialog = await screen.findByRole('dialog');
  expect(dialog.textContent).toContain('Аккаунт #7');
  expect(dialog.textContent).toContain('Заказы: #A1, #B2');
  // The field and the button are looked up again at each use, so each check reads what is drawn at
  // that moment.
  const proof = () => within(dialog).getByLabelText(/Ссылка/) as HTMLInputElement;
  const save = () => within(dialog).getByRole('button', { name: 'Сохранить сверку' }) as HTMLButtonElement;

  // Typed text is put in first to show that choosing an outcome overwrites it.
  fireEvent.change(proof(), { target: { value: 'typed' } });
  await choose('Результат вашей проверки', 'not_sent');
  expect(proof().value).toBe(SUPPORT_HISTORY_URL);
  fireEvent.click(within(dialog).getByRole('checkbox'));
  expect(save().disabled).toBe(false);
  // Switching the outcome drops both the preset link and the tick, so saving is blocked again.
  await choose('Результат вашей проверки', 'sent');
  expect(proof().value).toBe('');
  expect(within(dialog).getByRole('checkbox')).not.toBeChecked();
  expect(save().disabled).toBe(true);

  // Three spaces trim to nothing, so even with the box ticked the save stays disabled.
  fireEvent.change(proof(), { target: { value: '   ' } });
  fireEvent.click(within(dialog).getByRole('checkbox'));
  expect(save().disabled).toBe(true);
  fireEvent.change(proof(), { target: { value: ' https://support.example/tickets/5 ' } });
  const button = save();
  fireEvent.click(button);
  // The promise is still pending here, so the second press falls within the first save and must
  // not start another.
  fireEvent.click(button);
  expect(onResolve).toHaveBeenCalledTimes(1);
  // The link arrives trimmed, and there is no sending time because that field was left empty.
  expect(onResolve.mock.calls[0]![0]).toEqual({
    account_id: 7,
    receipt_id: 'r-9',
    outcome: 'sent',
    source: 'operator_support_history',
    proof_url: 'https://support.example/tickets/5',
    confirmed_checked: true,
  });
  // The dialog closes only once the handler's promise resolves.
  settle();
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
});

test('a refused reconciliation keeps the dialog and what was typed; reopening after a cancel starts afresh', async () => {
  const onResolve = vi.fn(async () => {
    throw new Error('Отправка не найдена');
  });
  render(<SubmissionReconcileDialog receipt={receipt} onResolve={onResolve} />);
  fireEvent.click(screen.getByRole('button', { name: 'Сверить отправку' }));
  const dialog = await screen.findByRole('dialog');
  await choose('Результат вашей проверки', 'not_sent');
  fireEvent.click(within(dialog).getByRole('checkbox'));
  fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить сверку' }));
  // The text of the thrown error is shown as it is.
  expect((await within(dialog).findByRole('alert')).textContent).toBe('Отправка не найдена');
  expect(within(dialog).getByRole('checkbox')).toBeChecked();

  fireEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  fireEvent.click(screen.getByRole('button', { name: 'Сверить отправку' }));
  const again = await screen.findByRole('dialog');
  // The tick and the error survived the refusal but not the reopening, since the form is reset on
  // opening.
  expect(within(again).getByRole('checkbox')).not.toBeChecked();
  expect(within(again).queryByRole('alert')).toBeNull();
});

test('a receipt already reconciled as not sent shows the saved line and no button', () => {
  render(<SubmissionReconcileDialog receipt={{ ...receipt, state: 'operator_confirmed_not_sent' }} onResolve={vi.fn()} />);
  expect(screen.queryByRole('button', { name: 'Сверить отправку' })).toBeNull();
  expect(screen.getByText(/Сверка сохранена/)).toBeTruthy();
});
