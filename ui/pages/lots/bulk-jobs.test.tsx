// The bulk job parts of the lot table in jsdom: the typed delete confirmation and the job panels
// against a real stand-in Worker.
import { useState } from 'react';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { ActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { startLotDeleteJob } from '../lots-api/lots-api.ts';
import { LotDeleteConfirmDialog, LotDeleteProgress, LotToggleProgress } from './bulk-jobs.tsx';
import { renderInFrame, sent, withLotsWorker } from './test-kit/lots-kit.tsx';
import { pageSettled } from '../../core/test-kit/left-work.ts';

const worker = withLotsWorker();

/**
 * The dialog is controlled, so the harness owns `open`. Without that state Escape could not close
 * it, and the reopening test would have nothing to reopen.
 */
function ConfirmHarness({ count, hiddenCount, onConfirm }: { count: number; hiddenCount: number; onConfirm: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <LotDeleteConfirmDialog
        count={count}
        hiddenCount={hiddenCount}
        open={open}
        pending={false}
        onOpenChange={setOpen}
        onConfirm={onConfirm}
      />
    </>
  );
}

describe('the typed delete confirmation', () => {
  // The typed text is trimmed and compared as a string with the count: ' 2 ' passes, while '02'
  // fails although it is the same number.
  test.each([
    { typed: '02', ready: false },
    { typed: '3', ready: false },
    { typed: ' 2 ', ready: true },
    { typed: '2', ready: true },
  ])('$typed for two lots: ready $ready', async ({ typed, ready }) => {
    const confirmed = vi.fn();
    render(<ConfirmHarness count={2} hiddenCount={1} onConfirm={confirmed} />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Удалить 2 лота с FunPay?' });
    expect(dialog).toHaveTextContent('1 из выбранных сейчас скрыты фильтром.');
    // Two lots at three seconds each make 6 seconds, a tenth of a minute, which rounds up to one.
    expect(dialog).toHaveTextContent('Займёт около минуты.');
    await userEvent.type(within(dialog).getByLabelText('Для подтверждения введите число лотов: 2'), typed);
    const confirm = within(dialog).getByRole('button', { name: 'Удалить 2' });
    if (ready) expect(confirm).toBeEnabled();
    else expect(confirm).toBeDisabled();
    // Clicked in the refused cases as well: a disabled button must not reach onConfirm, so zero
    // calls are expected there.
    await userEvent.click(confirm);
    expect(confirmed).toHaveBeenCalledTimes(ready ? 1 : 0);
  });

  test('a closed confirmation opens again with an empty field and no hidden note', async () => {
    render(<ConfirmHarness count={1} hiddenCount={0} onConfirm={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    const first = await screen.findByRole('alertdialog', { name: 'Удалить 1 лот с FunPay?' });
    expect(first).not.toHaveTextContent('скрыты фильтром');
    await userEvent.type(within(first).getByLabelText('Для подтверждения введите число лотов: 1'), '1');
    // Escape reaches the dialog's own close function through onOpenChange(false), the same way out
    // as the cancel button.
    await userEvent.keyboard('{Escape}');
    // Waits until the first dialog is gone; otherwise the next search by the same role and name
    // could find the old one.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    const next = await screen.findByRole('alertdialog', { name: 'Удалить 1 лот с FunPay?' });
    expect(within(next).getByLabelText('Для подтверждения введите число лотов: 1')).toHaveValue('');
  });
});

test('an ended delete shows its result', async () => {
  // Two lots of account 1, so the panel's count can be checked against a known number.
  const picked = worker().lots.lots.get(1)!.slice(0, 2);
  const job = await startLotDeleteJob({
    accountId: 1,
    funpayLotIds: picked.map((lot) => lot.funpay_lot_id),
    operationId: 'op-delete-ended',
  });
  // The job ends before the panel is drawn, so the panel meets an ended job and not one it watched
  // running.
  await waitFor(() => expect(worker().lots.deleteJobs.get(1)!.at(-1)!.status).toBe('completed'));
  renderInFrame(<LotDeleteProgress accountId={1} operationId={job.operation_id} onDismiss={() => {}} />);
  const panel = await screen.findByRole('region', { name: 'Удаление лотов' });
  await within(panel).findByText('Удаление завершено');
  // getByText compares the element's whole text, so this also shows that no skipped, error or
  // pending part was added to the count.
  expect(within(panel).getByText('Удалено 2')).toBeInTheDocument();
});

test('a panel whose poll fails says so and closes', async () => {
  const dismissed = vi.fn();
  // No job was started under this id, so its reads fail and the panel has no data to draw.
  renderInFrame(<LotToggleProgress accountId={1} operationId="missing-op" onDismiss={dismissed} />);
  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent('Не удалось получить ход переключения. Обновите список лотов.');
  // The first read and its two retries.
  expect(sent(worker()).filter((line) => line.endsWith('/active-operations/missing-op'))).toHaveLength(3);
  await userEvent.click(within(alert).getByRole('button', { name: 'Закрыть' }));
  expect(dismissed).toHaveBeenCalledOnce();
});

// The inactive scope turns the job query off; the same panel in an active scope must then ask by
// itself.
test('a hidden view holds its job polls until it shows again', async () => {
  const { rerender, client } = renderInFrame(
    <ActiveScope active={false}>
      <LotToggleProgress accountId={1} operationId="op-hidden" onDismiss={() => {}} />
    </ActiveScope>,
  );
  // An absent request cannot be waited for, so the test allows 100 ms in which a stray poll would
  // show up.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(sent(worker()).filter((line) => line.includes('op-hidden'))).toEqual([]);
  // The rerender supplies the whole tree, so the provider and the main element are written out
  // here. The same client is passed on, and the panel keeps its query cache.
  rerender(
    <QueryClientProvider client={client}>
      <main className="tovrel-workspace-main">
        <ActiveScope active>
          <LotToggleProgress accountId={1} operationId="op-hidden" onDismiss={() => {}} />
        </ActiveScope>
      </main>
    </QueryClientProvider>,
  );
  // It is enough that a request goes out: this test starts no job with that id, so the answer
  // itself is not checked.
  await waitFor(() => expect(sent(worker()).some((line) => line.includes('op-hidden'))).toBe(true));
  await pageSettled();
});
