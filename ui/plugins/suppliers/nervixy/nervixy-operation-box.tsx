// The current studio operation of either lot studio: its state, and the seller's ways to settle it
// (compare with FunPay again, decide what happened to the lot, switch the new lot on).
import { useEffect, useState } from 'react';
import { RadioGroup } from 'radix-ui';
import { Button } from '../../../components/button/button.tsx';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { isOpenOperation, resolveDecisionFields, type ResolveDecision } from './nervixy-model.ts';
import { nervixyTexts } from './nervixy-texts.ts';
import { nervixyStatusLabel } from './shared/nervixy-status-labels.ts';

const t = nervixyTexts.studio;
type Rec = Record<string, unknown>;
export type OperationAction = 'reconcile' | 'resolve' | 'activate';

/**
 * The parent owns the operation and its requests; the box keeps only the seller's unsent input. A
 * null operationId hides the box, while an id with a null operation shows "…" as the state.
 */
export interface NervixyOperationBoxProps {
  operationId: string | null;
  operation: Rec | null;
  disabled: boolean;
  /**
   * The promise must settle only when the action is over, because the box keeps its controls
   * disabled until then.
   */
  onAction: (action: OperationAction, fields?: Rec) => Promise<void>;
  /** Offered once the operation is settled or cannot be read: starts a new draft. */
  onNewDraft?: () => void;
}

/**
 * Shows one operation and collects the decision on it. Each render derives the fields to send from
 * the choice and the lot text; the same value enables the button, words the question and becomes
 * the request body, so the three cannot disagree.
 */
export function NervixyOperationBox({ operationId, operation, disabled, onAction, onNewDraft }: NervixyOperationBoxProps) {
  const confirm = useConfirm();
  const [decision, setDecision] = useState<ResolveDecision | null>(null);
  const [lotText, setLotText] = useState('');
  const [running, setRunning] = useState(false);
  const createdLot = operation?.created_lot_id;
  // The Worker's own lot number is the likely answer; the seller may still change it.
  useEffect(() => {
    // Runs again only when the number itself changes, so a refreshed operation with the same
    // number, say 88001, does not overwrite what the seller has typed.
    setLotText(createdLot === undefined || createdLot === null ? '' : String(createdLot));
  }, [createdLot]);
  // A choice made for one operation must not carry over to the next one shown in the same box.
  useEffect(() => {
    setDecision(null);
  }, [operationId]);
  // Stays below the hooks, since React needs the same hooks to run in the same order on every
  // render.
  if (operationId === null) return null;

  // A null operation is not open, so it gets the new-draft button rather than the ways to settle.
  // One with an unknown status counts as open.
  const open = operation !== null && isOpenOperation(operation);
  // Null until a choice is made, and for "created" until the text is a positive whole number.
  // "88002" gives { decision: 'created', lot_id: 88002 }.
  const fields = resolveDecisionFields(decision, lotText);
  const busy = disabled || running;
  // The single path by which the box sends an action. The finally block enables the controls again
  // after a failure too, so the seller can retry.
  const run = async (action: OperationAction, body?: Rec) => {
    setRunning(true);
    try {
      await onAction(action, body);
    } finally {
      setRunning(false);
    }
  };
  // Asks before sending, and the question names the lot number that will go out. The fields are
  // those of the render in which the button was pressed, so what was confirmed is what is sent.
  const resolve = async () => {
    if (fields === null) return;
    const yes = await confirm({
      title: t.resolveAsk,
      description: fields.decision === 'absent' ? t.resolveAbsentText : t.resolveCreatedText(Number(fields.lot_id)),
      confirmLabel: t.resolve,
    });
    if (yes) await run('resolve', fields);
  };

  // The settling controls and the new-draft button exclude each other through open. Activation is
  // offered only in activation_pending, and the lot number input appears only after "created" is
  // chosen, as "absent" needs none.
  return (
    <div className="nvx-operation" role="group" aria-label={t.operation}>
      <strong>{t.operation}</strong>
      <span className="nvx-mono">{operationId}</span>
      <span role="status">
        {t.operationStatus}
        {operation ? nervixyStatusLabel(operation.status) : '…'}
        {createdLot != null ? ` · ${t.createdLot}${String(createdLot)}` : ''}
      </span>
      {open && (
        <>
          <div className="nvx-actions">
            <Button size="small" disabled={busy} onClick={() => void run('reconcile')}>
              {t.reconcile}
            </Button>
            {operation.status === 'activation_pending' && (
              <Button size="small" tone="primary" disabled={busy} onClick={() => void run('activate')}>
                {t.activateNow}
              </Button>
            )}
          </div>
          <fieldset className="nvx-fieldset" disabled={busy}>
            <legend>{t.resolveTitle}</legend>
            <span className="nvx-muted">{t.resolveHint}</span>
            <RadioGroup.Root
              className="nvx-radios"
              aria-label={t.resolveTitle}
              value={decision ?? ''}
              onValueChange={(value) => setDecision(value as ResolveDecision)}
            >
              {(['absent', 'created'] as const).map((value) => (
                <label key={value} className="nvx-check">
                  <RadioGroup.Item value={value} className="nvx-radio" disabled={busy}>
                    <RadioGroup.Indicator className="nvx-radio-dot" />
                  </RadioGroup.Item>
                  {value === 'absent' ? t.resolveAbsent : t.resolveCreated}
                </label>
              ))}
            </RadioGroup.Root>
            {decision === 'created' && (
              <label className="nvx-field nvx-field-narrow">
                <span>{t.resolveLot}</span>
                <input inputMode="numeric" value={lotText} onChange={(event) => setLotText(event.target.value)} />
              </label>
            )}
            <div className="nvx-actions">
              <Button size="small" disabled={busy || fields === null} onClick={() => void resolve()}>
                {t.resolve}
              </Button>
            </div>
          </fieldset>
        </>
      )}
      {!open && onNewDraft !== undefined && (
        <div className="nvx-actions">
          <Button size="small" disabled={busy} onClick={onNewDraft}>
            {t.newDraft}
          </Button>
        </div>
      )}
    </div>
  );
}
