// The per-order issue and refund control of HoldBoost orders, and the balance reserve field. An
// action is a write of the plugin write journal: its operation id is kept on the disk until the
// Worker settles it, so a retry (from a dialog opened again, after a reload or in another window)
// reuses it.
import { useId, useRef, useState } from 'react';
import { Dialog as RadixDialog } from 'radix-ui';
import { Button } from '../../../../components/button/button.tsx';
import { DialogBody, DialogFooter, DialogHead, DialogOverlay, DialogSurface } from '../../../../components/dialog/dialog.tsx';
import { GridField } from '../../../../components/field-grid/field-grid.tsx';
import { PLUGIN_WRITE_TEXTS } from '../../../../core/journals/plugin-write-journal.ts';
import { usePluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import { HOLDBOOST_STEP_LABELS } from './redudozozezirize-rules.ts';
import { holdBoostActionTexts as t } from './redudozozezirize-texts.ts';
import {
  HOLDBOOST_ACTION_TEXTS,
  orderActionWrite,
  REDUDOZOZEZIRIZE_ROUTES,
  type HoldBoostActionAnswer,
  type HoldBoostOrderAction,
} from './redudozozezirize-client.ts';
import type { SmmSend } from '../../shared/smm-client.ts';
import './redudozozezirize-section.css';

export type { HoldBoostActionAnswer, HoldBoostOrderAction };

type Rec = Record<string, unknown>;

export function HoldBoostOrderActions({
  order,
  send,
  onSent,
  readOrders,
}: {
  order: Rec;
  /** The plugin's sender the action goes out by. */
  send: SmmSend;
  /** After an action was sent (whatever became of it): the lists are read again. */
  onSent?: () => void;
  /** The pending orders as the Worker has them now: read right before an action is sent. */
  readOrders?: () => Promise<HoldBoostActionAnswer>;
}) {
  const writes = usePluginWrites(REDUDOZOZEZIRIZE_ROUTES.pluginId);
  const [open, setOpen] = useState<'issue' | 'refund' | null>(null);
  // The same action was confirmed a moment ago: the next confirmation asks for a repeat.
  const [repeat, setRepeat] = useState(false);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<string | null>(null);
  const opener = useRef<HTMLButtonElement | null>(null);
  const canIssue = order.can_issue === true;
  const canRefund = order.can_refund === true;
  // An open dialog stays while a reload takes the action away: its retry, with the same id, is how
  // the seller learns what became of an answer that was lost.
  if (!canIssue && !canRefund && open === null) return result !== null ? <span className="smm-page-muted">{result}</span> : null;
  const accountId = typeof order.funpay_account_id === 'number' ? order.funpay_account_id : 0;
  const orderId = String(order.order_id ?? '');
  const amount = order.amount ?? order.quantity;
  const start = (action: 'issue' | 'refund', button: HTMLButtonElement) => {
    opener.current = button;
    setError(null);
    setResult(null);
    setRepeat(false);
    setOpen(action);
  };
  const confirm = async () => {
    if (open === null || running) return;
    setRunning(true);
    setError(null);
    try {
      const answers: HoldBoostActionAnswer[] = [];
      const outcome = await writes.run({
        ...orderActionWrite({
          accountId,
          orderId,
          action: open,
          send,
          answers,
          // The seller's repeat is not compared again.
          ...(!repeat && readOrders !== undefined && { shown: order, readOrders }),
        }),
        ...(repeat && { repeat: true }),
      });
      setRepeat(false);
      const answer = answers.at(-1);
      if (outcome.state === 'confirmed') {
        const body = outcome.value?.body as Rec | null | undefined;
        const status = typeof body?.status === 'string' ? body.status : '';
        setResult(HOLDBOOST_STEP_LABELS[status] ?? t.saved);
        setOpen(null);
      } else if (outcome.state === 'just_done') {
        setRepeat(true);
        setError(outcome.message);
      } else if (answer !== undefined && !answer.ok) setError(answer.message ?? HOLDBOOST_ACTION_TEXTS.unconfirmed);
      else setError('message' in outcome && outcome.message !== undefined ? outcome.message : HOLDBOOST_ACTION_TEXTS.unconfirmed);
    } catch {
      setError(HOLDBOOST_ACTION_TEXTS.unconfirmed);
    } finally {
      setRunning(false);
      onSent?.();
    }
  };
  const refund = open === 'refund';
  return (
    <div className="holdboost-actions">
      <div className="smm-page-row-actions">
        {canIssue || open === 'issue' ? (
          <Button type="button" size="small" onClick={(event) => start('issue', event.currentTarget)}>
            {t.issue}
          </Button>
        ) : null}
        {canRefund || open === 'refund' ? (
          <Button type="button" size="small" tone="danger" onClick={(event) => start('refund', event.currentTarget)}>
            {t.refund}
          </Button>
        ) : null}
      </div>
      {order.retry_exhausted === true ? <span className="smm-page-muted">{t.retriesOver}</span> : null}
      {result !== null ? <span className="smm-page-muted">{result}</span> : null}
      <RadixDialog.Root open={open !== null} onOpenChange={(next) => (!next && !running ? setOpen(null) : undefined)}>
        <RadixDialog.Portal>
          <DialogOverlay className="holdboost-dialog-overlay" />
          <DialogSurface
            className="holdboost-dialog"
            size="small"
            onCloseAutoFocus={(event) => {
              if (opener.current?.isConnected) {
                event.preventDefault();
                opener.current.focus();
              }
            }}
          >
            <DialogHead title={t.dialogTitle(refund, orderId)} description={refund ? t.refundNote : t.issueNote} />
            <DialogBody>
              <dl className="holdboost-details">
                <dt>{t.account}</dt>
                <dd>{`#${accountId}`}</dd>
                <dt>{t.boosts}</dt>
                <dd>{t.boostsLine(String(amount ?? '—'), String(order.boost_months ?? '—'))}</dd>
                {typeof order.link === 'string' && order.link !== '' ? (
                  <>
                    <dt>{t.server}</dt>
                    <dd>{order.link}</dd>
                  </>
                ) : null}
              </dl>
              {error !== null ? <p role="alert">{error}</p> : null}
            </DialogBody>
            <DialogFooter>
              <Button type="button" disabled={running} onClick={() => setOpen(null)}>
                {t.close}
              </Button>
              <Button type="button" tone={refund ? 'danger' : 'primary'} disabled={running} onClick={() => void confirm()}>
                {running ? t.checking : repeat ? PLUGIN_WRITE_TEXTS.repeat : refund ? t.confirmRefund : t.confirmIssue}
              </Button>
            </DialogFooter>
          </DialogSurface>
        </RadixDialog.Portal>
      </RadixDialog.Root>
    </div>
  );
}

export function HoldBoostBalanceReserveField({
  value,
  onChange,
  error,
}: {
  value: string;
  onChange: (text: string) => void;
  /** A refused save's sentence for the reserve, marked at the field. */
  error?: string;
}) {
  const id = useId();
  const refused = error !== undefined && error !== '';
  return (
    <GridField label={t.reserveLabel} hint={t.reserveHint} error={refused ? <span id={`${id}-error`}>{error}</span> : undefined}>
      <input
        className="ui-input"
        inputMode="decimal"
        value={value}
        aria-invalid={refused || undefined}
        aria-describedby={refused ? `${id}-error` : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
    </GridField>
  );
}

/** The Mini App screens' name of the reserve field. */
export { HoldBoostBalanceReserveField as HoldBoostReserveField };
