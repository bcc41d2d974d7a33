// "Включить все" and "Выключить все" over the shown lots: a confirmation that names how many change,
// what stays on and what has no free account, then one request; the result says whether FunPay
// confirmed it.
import { useState } from 'react';
import { LoaderCircle, Power, PowerOff } from 'lucide-react';
import type { DotaLotBinding, LotAvailability } from '../../../../contracts/worker/dota2-rental.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import { lotTableTexts } from './lots-texts.ts';
import { DotaDialog } from '../parts/dota-parts.tsx';
import type { DotaFetch } from '../controller/dota-request.ts';
import { dotaErrorText } from '../shared/dota-errors.ts';
import { answerCount, bulkLotSets, lotWriteConfirmed } from './lots-table-model.ts';
import { LOT_BULK_PATH, sendLotWrite } from './lot-write.ts';

/**
 * The two buttons, the dialog and both toasts take their words from this one group; most entries
 * are functions of the direction (`on`) and a count.
 */
const t = lotTableTexts.bulk;

export interface BulkLotToggleProps {
  visible: readonly DotaLotBinding[];
  availability: Readonly<Record<string, LotAvailability>>;
  filtered: boolean;
  disabled: boolean;
  send: DotaFetch;
  onBusyChange: (busy: boolean) => void;
  onLotSync: (state: unknown) => void;
  onDone: (lots: DotaLotBinding[] | undefined) => void;
}

export function BulkLotToggle({
  visible,
  availability,
  filtered,
  disabled,
  send,
  onBusyChange,
  onLotSync,
  onDone,
}: BulkLotToggleProps) {
  // Three states in one value: null means the dialog is closed, true asks about switching on,
  // false about switching off. Test it against null, since a plain truth test would treat "switch
  // off" as closed.
  const [asking, setAsking] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  // The sets are worked out again on every render, so an open dialog follows changes in the shown
  // lots. The number in the title and the ids in the request both come from `targets` and
  // therefore agree within a render.
  const sets = bulkLotSets(visible, availability);
  const on = asking === true;
  const targets = asking === null ? [] : on ? sets.toEnable : sets.toDisable;
  const n = targets.length;

  const run = async () => {
    // The set may have become empty while the dialog was open; an empty id list is never sent.
    if (asking === null || n === 0) return;
    // The local flag locks this dialog and its buttons, while the callback tells the parent that a
    // write is running.
    setBusy(true);
    onBusyChange(true);
    try {
      const answer = await sendLotWrite(send, LOT_BULK_PATH, { ids: targets.map((lot) => lot.id), enabled: on });
      // An answer that is not an object becomes an empty record, so the field reads below cannot
      // throw.
      const record = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
      // The sync state is handed over before the answer is judged, so the parent gets it for an
      // unconfirmed write too.
      if (record.lot_sync !== undefined && record.lot_sync !== null) onLotSync(record.lot_sync);
      const line = t.result(on, answerCount(answer, 'changed'), answerCount(answer, 'skipped_forced'));
      // An unconfirmed write shows the same counts with a warning added. It still closes the
      // dialog and reports the lots, because the request itself was answered.
      if (lotWriteConfirmed(answer)) appToast.success(line);
      else appToast.error(`${line}. ${t.notAll}`);
      setAsking(null);
      // Without a list in the answer the parent gets undefined, which differs from an empty array
      // of lots.
      onDone(Array.isArray(record.lots) ? (record.lots as DotaLotBinding[]) : undefined);
    } catch (failure) {
      // `asking` is left as it was, so the dialog stays open and the user can retry or cancel.
      appToast.error(dotaErrorText(failure, t.failed(on)));
    } finally {
      // Both flags are cleared on success and on failure alike; otherwise the buttons and the
      // parent would stay locked.
      setBusy(false);
      onBusyChange(false);
    }
  };

  return (
    <>
      <button
        type="button"
        className="ui-button dota-button"
        disabled={disabled || busy || sets.toEnable.length === 0}
        onClick={() => setAsking(true)}
      >
        <Power size={14} aria-hidden="true" />
        {t.enableAll}
      </button>
      <button
        type="button"
        className="ui-button dota-button"
        disabled={disabled || busy || sets.toDisable.length === 0}
        onClick={() => setAsking(false)}
      >
        <PowerOff size={14} aria-hidden="true" />
        {t.disableAll}
      </button>
      <DotaDialog
        open={asking !== null}
        onOpenChange={(open) => {
          if (!open) setAsking(null);
        }}
        locked={busy}
        role="alertdialog"
        title={asking === null ? '' : t.title(on, n)}
        description={asking === null ? undefined : t.description(on, filtered)}
        footer={
          <>
            <button type="button" className="ui-button dota-button" disabled={busy} onClick={() => setAsking(null)}>
              {t.cancel}
            </button>
            <button
              type="button"
              className="ui-button dota-button"
              data-tone={on ? 'primary' : 'danger'}
              disabled={busy || n === 0}
              onClick={() => void run()}
            >
              {busy && <LoaderCircle size={14} className="dota-spin" aria-hidden="true" />}
              {asking === null ? '' : t.confirm(on, n)}
            </button>
          </>
        }
      >
        {on && sets.withoutFreeAccount > 0 && <p className="dota-lots-note">{t.noFreeAccount(sets.withoutFreeAccount)}</p>}
        {!on && sets.forced > 0 && <p className="dota-lots-note">{t.forced(sets.forced)}</p>}
      </DotaDialog>
    </>
  );
}
