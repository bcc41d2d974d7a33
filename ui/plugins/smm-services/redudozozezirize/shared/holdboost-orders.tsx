// The per-order issue and refund control of HoldBoost orders, and the balance reserve field. The
// operation id of an action is kept per order and action until the Worker settles it: a retry,
// even from a dialog opened again, reuses it.
import { useRef, useState } from 'react';
import { Dialog as RadixDialog } from 'radix-ui';
import { Button } from '../../../../components/button/button.tsx';
import { DialogBody, DialogFooter, DialogHead, DialogOverlay, DialogSurface } from '../../../../components/dialog/dialog.tsx';
import { GridField } from '../../../../components/field-grid/field-grid.tsx';
import { HOLDBOOST_STEP_LABELS, OperationIds, actionSettled } from './holdboost-rules.ts';

/**
 * Order fields arrive untyped, so each one is checked or converted where it is used.
 */
type Rec = Record<string, unknown>;

export interface HoldBoostOrderAction {
  funpay_account_id: number;
  action: 'issue' | 'refund';
  operation_id: string;
  confirmed: true;
}

export interface HoldBoostActionAnswer {
  response: Response | null;
  ok: boolean;
  status: number;
  body: unknown;
  /** A Russian sentence for a failed answer. */
  message?: string;
}

/** One store for the page: dialogs come and go, the ids of unsettled actions stay. */
export const holdBoostOperationIds = new OperationIds();

/**
 * Shows the buttons an order allows and one dialog that serves both actions. A button goes through
 * start, which opens the dialog; the dialog's confirm button goes through confirm, which sends the
 * action. Success closes the dialog and leaves a result line beside the buttons, while a failure
 * keeps it open with the error, ready for another try.
 */
export function HoldBoostOrderActions({
  order,
  onAction,
  ids = holdBoostOperationIds,
}: {
  order: Rec;
  onAction: (action: HoldBoostOrderAction) => Promise<HoldBoostActionAnswer>;
  ids?: OperationIds;
}) {
  // Holds both whether the dialog is open and which action it is for; null means closed.
  const [open, setOpen] = useState<'issue' | 'refund' | null>(null);
  // True from the send until its answer is handled. Meanwhile both dialog buttons are disabled and
  // a request to close is ignored, so the answer lands in the dialog that asked for it.
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<string | null>(null);
  const opener = useRef<HTMLButtonElement | null>(null);
  // Only a literal true permits an action; a missing field, 1 or 'true' does not.
  const canIssue = order.can_issue === true;
  const canRefund = order.can_refund === true;
  // An open dialog stays while a reload takes the action away: its retry, with the same id, is how
  // the seller learns what became of an answer that was lost.
  if (!canIssue && !canRefund && open === null) return result !== null ? <span className="dodarovoz-muted">{result}</span> : null;
  const accountId = typeof order.funpay_account_id === 'number' ? order.funpay_account_id : 0;
  const orderId = String(order.order_id ?? '');
  // Falls back to quantity only when amount is null or undefined, so an amount of 0 is shown as 0.
  const amount = order.amount ?? order.quantity;
  // Clears the last error and result before opening, so an old outcome can't be read as the new
  // action's. The operation id is not touched here, which is why reopening the dialog doesn't
  // change it.
  const start = (action: 'issue' | 'refund', button: HTMLButtonElement) => {
    opener.current = button;
    setError(null);
    setResult(null);
    setOpen(action);
  };
  // Sends the open action and turns its answer into either an error or a result. The id is
  // requested from the store on each attempt: after a lost answer idFor gives op-1 again, and
  // after a settled one the next confirmation gets op-2.
  const confirm = async () => {
    if (open === null || running) return;
    // The key includes the action, so issuing and refunding one order have separate ids. It is
    // built once, before the await, so the id that is settled belongs to the action that was sent.
    const key = OperationIds.key(accountId, orderId, open);
    setRunning(true);
    setError(null);
    try {
      const answer = await onAction({
        funpay_account_id: accountId,
        action: open,
        operation_id: ids.idFor(key),
        confirmed: true,
      });
      // Runs before the ok check because a failed answer can be final too. Settling only on
      // success would make the next attempt reuse the id of an action already refused.
      if (actionSettled(answer)) ids.settle(key);
      if (!answer.ok) {
        setError(answer.message ?? 'Действие не подтверждено. Обновите заказ и повторите проверку.');
        return;
      }
      // The body may be null or have no text status; both end in the general sentence below
      // instead of an exception.
      const status = typeof (answer.body as Rec | null)?.status === 'string' ? String((answer.body as Rec).status) : '';
      // The result is the label of the returned status, so submitting reads 'Передаётся
      // провайдеру'. A status without a label still reports that the action was saved.
      setResult(HOLDBOOST_STEP_LABELS[status] ?? 'Действие сохранено. Обновите состояние заказа.');
      setOpen(null);
    } catch {
      // A rejected onAction tells nothing about the outcome, so nothing is settled and the next
      // confirmation repeats the same id.
      setError('Действие не подтверждено. Обновите заказ и повторите проверку.');
    } finally {
      // Also runs after the early return for a failed answer; without it the dialog would stay
      // locked and no retry could be made.
      setRunning(false);
    }
  };
  // Selects the dialog's wording and button tone; anything but a refund, including the closed
  // state, takes the issue texts.
  const refund = open === 'refund';
  return (
    <div className="holdboost-actions">
      <div className="dodarovoz-row-actions">
        {canIssue || open === 'issue' ? (
          <Button type="button" size="small" onClick={(event) => start('issue', event.currentTarget)}>
            Выдать
          </Button>
        ) : null}
        {canRefund || open === 'refund' ? (
          <Button type="button" size="small" tone="danger" onClick={(event) => start('refund', event.currentTarget)}>
            Вернуть оплату
          </Button>
        ) : null}
      </div>
      {order.retry_exhausted === true ? (
        <span className="dodarovoz-muted">Автоматические попытки закончились. Выберите выдачу после пополнения или возврат.</span>
      ) : null}
      {result !== null ? <span className="dodarovoz-muted">{result}</span> : null}
      <RadixDialog.Root open={open !== null} onOpenChange={(next) => (!next && !running ? setOpen(null) : undefined)}>
        <RadixDialog.Portal>
          <DialogOverlay className="holdboost-dialog-overlay" />
          <DialogSurface
            className="holdboost-dialog"
            size="small"
            onCloseAutoFocus={(event) => {
              // The dialog is opened by state and has no Radix trigger, so focus is returned by
              // hand. The pressed button may be gone by then, since a reload can withdraw the
              // action; in that case Radix's default handling is left in place.
              if (opener.current?.isConnected) {
                event.preventDefault();
                opener.current.focus();
              }
            }}
          >
            <DialogHead
              title={`${refund ? 'Вернуть оплату' : 'Выдать бусты'} по заказу ${orderId}`}
              description={
                refund
                  ? 'Оплата будет возвращена на FunPay, если заказ ещё не передавался провайдеру и его текущая оплата подтверждена.'
                  : 'Заказ будет передан HoldBoost после проверки оплаты, баланса и наличия бустов.'
              }
            />
            <DialogBody>
              <dl className="holdboost-details">
                <dt>Аккаунт FunPay</dt>
                <dd>{`#${accountId}`}</dd>
                <dt>Бусты</dt>
                <dd>{`${String(amount ?? '—')} шт., ${String(order.boost_months ?? '—')} мес.`}</dd>
                {typeof order.link === 'string' && order.link !== '' ? (
                  <>
                    <dt>Discord сервер</dt>
                    <dd>{order.link}</dd>
                  </>
                ) : null}
              </dl>
              {error !== null ? <p role="alert">{error}</p> : null}
            </DialogBody>
            <DialogFooter>
              <Button type="button" disabled={running} onClick={() => setOpen(null)}>
                Закрыть
              </Button>
              <Button type="button" tone={refund ? 'danger' : 'primary'} disabled={running} onClick={() => void confirm()}>
                {running ? 'Проверяем заказ…' : refund ? 'Подтвердить возврат' : 'Подтвердить выдачу'}
              </Button>
            </DialogFooter>
          </DialogSurface>
        </RadixDialog.Portal>
      </RadixDialog.Root>
    </div>
  );
}

/**
 * Controlled text field: the raw string goes to the parent on every keystroke, and nothing is
 * parsed or range-checked here. inputMode only suggests a numeric keyboard, so letters can still
 * arrive.
 */
export function HoldBoostBalanceReserveField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <GridField
      label="Резерв баланса HoldBoost, RUB"
      hint="Лоты выключаются, если после заказа не хватает этого резерва. При пополнении включаются только лоты, выключенные плагином."
    >
      <input className="ui-input" inputMode="decimal" value={value} onChange={(event) => onChange(event.target.value)} />
    </GridField>
  );
}

/** The Mini App screens' name of the reserve field. */
export { HoldBoostBalanceReserveField as HoldBoostReserveField };
