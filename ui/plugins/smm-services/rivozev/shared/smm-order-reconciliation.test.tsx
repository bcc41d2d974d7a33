/*
 * Drives the reconcile button and its hook through the real confirmation dialog, with the request,
 * the reload and the success callback replaced by mocks. A test clicks the button, answers the
 * dialog, then checks what was sent and which text appeared. The probe component shows the hook's
 * error for both tables, so an error landing under the wrong table is noticed. Scope and Worker
 * answer are parameters of the setup helper, which lets one table of cases cover the refusals and
 * the last test change the scope in place.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../../../components/confirm/confirm-provider.tsx';
import type { WorkerScopeSnapshot } from '../../../../core/worker/worker-scope.ts';
import { SmmOrderReconcileButton, useSmmOrderReconciliation, type SendResolution } from './smm-order-reconciliation.tsx';
import type { SmmOrderRecord } from './smm-order-record.ts';

/**
 * Nothing is fetched from this address, because send is a mock; the values just give the scope an
 * identity that the last test changes through revision.
 */
const SCOPE: WorkerScopeSnapshot = { apiUrl: 'http://127.0.0.1:1', revision: 3, expectedWriteScope: null };
/**
 * The 'pending:' key sends the record to payorders, and the padded duplicate ' 1 ' must collapse,
 * so labels and dialog name exactly 1 and 2.
 */
const GROUP: SmmOrderRecord = {
  can_resolve: true,
  resolve_key: 'pending:7',
  group_order_ids: ['1', ' 1 ', '2'],
  api_type: 'API_1',
};

/**
 * A hook needs a component to run in. The two paragraphs print the stored error for each table,
 * with an empty string standing for no error.
 */
function Probe({
  send,
  scope,
  reload,
  onSuccess,
}: {
  send: SendResolution;
  scope: WorkerScopeSnapshot | null;
  reload: () => void;
  onSuccess: (text: string) => void;
}) {
  const reconciliation = useSmmOrderReconciliation(scope, send, reload, onSuccess);
  return (
    <>
      <SmmOrderReconcileButton order={GROUP} reconciliation={reconciliation} />
      <p data-testid="error">{reconciliation.errorFor('payorders') ?? ''}</p>
      <p data-testid="other-table">{reconciliation.errorFor('orders') ?? ''}</p>
    </>
  );
}

/**
 * The answer is a function, so the Response is built when send is called; a body can be read just
 * once, and a shared object would fail on a second read.
 */
function setup(answer: () => Promise<Response | null>, scope: WorkerScopeSnapshot | null = SCOPE) {
  const send = vi.fn<SendResolution>(answer);
  const reload = vi.fn();
  const onSuccess = vi.fn();
  const view = render(
    <ConfirmProvider>
      <Probe send={send} scope={scope} reload={reload} onSuccess={onSuccess} />
    </ConfirmProvider>,
  );
  // The same mocks go back in and the tree keeps its shape, so the hook keeps its state and the
  // scope is the one thing that changes.
  const rerender = (next: WorkerScopeSnapshot | null) =>
    view.rerender(
      <ConfirmProvider>
        <Probe send={send} scope={next} reload={reload} onSuccess={onSuccess} />
      </ConfirmProvider>,
    );
  return { send, reload, onSuccess, user: userEvent.setup(), rerender };
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

describe('reconciling a purchase group', () => {
  // Declining leaves through the hook's finally block, which must free the key; otherwise the
  // button would stay disabled.
  test('declining sends nothing and leaves the button ready', async () => {
    const { send, user } = setup(async () => json(200, { success: true }));
    await user.click(screen.getByRole('button', { name: 'Сверить группу заказов 1, 2' }));
    // The title proves that the group wording was chosen and that the ids were cleaned before they
    // were joined.
    await screen.findByRole('alertdialog', { name: 'Закрыть группу покупок (#1, #2)?' });
    await user.click(screen.getByRole('button', { name: 'Отмена' }));
    // The button is enabled again after the dialog's promise settles and the hook renders, so the
    // check has to wait.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Сверить группу заказов 1, 2' })).toBeEnabled());
    expect(send).not.toHaveBeenCalled();
  });

  test('an accepted resolution goes once to the queue by its key and reports the group', async () => {
    const { send, reload, onSuccess, user } = setup(async () => json(200, { success: true }));
    await user.click(screen.getByRole('button', { name: 'Сверить группу заказов 1, 2' }));
    await user.click(await screen.findByRole('button', { name: 'Закрыть проверку' }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith('Группа покупок (#1, #2) сверена вручную и убрана из очереди.'));
    // Comparing the whole call list checks the key, the table and the number of requests at once.
    expect(send.mock.calls).toEqual([['pending:7', 'payorders']]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Each case pairs an answer with the exact text and the number of reloads. Of these refusals,
  // the 404 that carries a reason is the one that reloads the list.
  test.each([
    {
      name: 'a 404 without a reason: the Worker lacks the route',
      // 'Not Found' is treated like an empty reason, so the text about an unavailable route
      // appears instead of the English words.
      answer: () => json(404, { detail: 'Not Found' }),
      error: 'Сверка недоступна. Обновите список заказов. Если ошибка повторится, обновите Worker.',
      reloads: 0,
    },
    {
      name: 'a 405',
      answer: () => json(405, {}),
      error: 'Сверка недоступна. Обновите список заказов. Если ошибка повторится, обновите Worker.',
      reloads: 0,
    },
    {
      name: 'a 404 with a reason: the record changed',
      // The reason is shown as the Worker wrote it, and the list is fetched again because the row
      // on the page is out of date.
      answer: () => json(404, { detail: 'Запись изменилась. Обновите список заказов.' }),
      error: 'Запись изменилась. Обновите список заказов.',
      reloads: 1,
    },
    {
      name: 'success false',
      // Status 200 is not enough: the body must say success: true.
      answer: () => json(200, { success: false }),
      error: 'Не удалось подтвердить сверку. Обновите список заказов и проверьте статус.',
      reloads: 0,
    },
    {
      name: 'a lost answer',
      // null means no response arrived, so the text adds that the outcome is unconfirmed and asks
      // for a refresh before a repeat.
      answer: () => null,
      error:
        'Не удалось подтвердить сверку. Обновите список заказов и проверьте статус. Результат не подтверждён. Обновите данные перед повтором.',
      reloads: 0,
    },
  ])('$name', async ({ answer, error, reloads }) => {
    const { send, reload, onSuccess, user } = setup(async () => answer());
    await user.click(screen.getByRole('button', { name: 'Сверить группу заказов 1, 2' }));
    await user.click(await screen.findByRole('button', { name: 'Закрыть проверку' }));
    // Wait for some text first, then compare exactly, so that a wrong message fails with a
    // readable difference instead of a timeout.
    await waitFor(() => expect(screen.getByTestId('error').textContent).not.toBe(''));
    expect(screen.getByTestId('error').textContent).toBe(error);
    // The key belongs to payorders, so the orders table must stay without an error.
    expect(screen.getByTestId('other-table').textContent).toBe('');
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(send).toHaveBeenCalledTimes(1);
  });

  test('an error stored under one Worker scope is not shown under another', async () => {
    const { user, rerender } = setup(async () => json(405, {}));
    await user.click(screen.getByRole('button', { name: 'Сверить группу заказов 1, 2' }));
    await user.click(await screen.findByRole('button', { name: 'Закрыть проверку' }));
    await waitFor(() => expect(screen.getByTestId('error').textContent).not.toBe(''));
    // Only revision differs from the scope the error was stored under; the address stays the same.
    rerender({ ...SCOPE, revision: 4 });
    // No waiting is needed, because the hook compares scopes while rendering and does not clear
    // the error in a later effect.
    expect(screen.getByTestId('error').textContent).toBe('');
  });
});
