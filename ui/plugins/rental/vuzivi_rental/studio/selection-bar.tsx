// The actions on the selected VuZivi bindings: rebind chosen fields, unbind (the lots stay on
// FunPay) and delete from FunPay behind a typed count. A delete start is journalled before it is
// sent (bulk-delete-write.ts): one whose answer was lost is looked up among the Worker's delete
// operations before another submit, even after a reload or a kill, and a repeat carries the same
// operation id, so a second press never starts a second delete.
import { useState, type ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import { X } from 'lucide-react';
import { Button, IconButton } from '../../../../components/button/button.tsx';
import { DialogBody, DialogFooter, DialogHead, DialogOverlay, DialogSurface } from '../../../../components/dialog/dialog.tsx';
import { DesktopSelect } from '../../../../components/desktop-select/desktop-select.tsx';
import { FieldGrid, GridField, fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { PluginRequestError } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { usePluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import { VUZIVI_JOURNAL, startBulkDelete } from './bulk-delete-write.ts';
import {
  deleteCountTyped,
  deleteMinutes,
  EMPTY_REBIND,
  rebindChanges,
  type DeleteOperation,
  type RebindForm,
} from '../model/bulk-model.ts';
import type { VuZiviClient } from '../vuzivi-client.ts';
import { bulkTexts as t } from './studio-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { LOT_FORMS, pluralForm } from '../../../../core/texts/plural.ts';

type Rec = Record<string, unknown>;
/**
 * A thrown value that is not an Error, or an Error with an empty message, gives the caller's
 * fallback, so the dialogs never show a blank error line.
 */
const errorText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message !== '' ? error.message : fallback;
const input = fieldGridClass.input;

/**
 * The shared shell of the three dialogs. It is open for as long as it is mounted, so closing means
 * that the parent stops rendering it. While busy is true each way out is shut: onOpenChange
 * ignores the request, Escape is prevented, and the head gets no close label.
 */
function Frame({
  title,
  description,
  busy,
  onClose,
  children,
  footer,
}: {
  title: string;
  description: string;
  busy: boolean;
  onClose: () => void;
  children: ReactNode;
  footer: ReactNode;
}) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && !busy && onClose()}>
      <Dialog.Portal>
        <DialogOverlay />
        <DialogSurface size="medium" onEscapeKeyDown={(event) => busy && event.preventDefault()}>
          <DialogHead title={title} description={description} {...(busy ? {} : { closeLabel: t.close })} />
          <DialogBody>{children}</DialogBody>
          <DialogFooter>{footer}</DialogFooter>
        </DialogSurface>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * An option with an empty name is listed under its id in the rebind dialog.
 */
export interface ProductOption {
  id: string;
  name: string;
}

/**
 * Collects the fields to change, sends them for all lotIds in one call, and then either closes or
 * turns into a list of the lots that failed. An empty choice in a select stands for keeping the
 * present value.
 */
export function VuZiviRebindDialog({
  client,
  lotIds,
  products,
  onClose,
  onDone,
}: {
  client: VuZiviClient;
  lotIds: readonly (string | number)[];
  products: readonly ProductOption[];
  onClose: () => void;
  onDone: () => Promise<unknown>;
}) {
  const n = lotIds.length;
  const [form, setForm] = useState<RebindForm>({ ...EMPTY_REBIND });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Null while the form is shown. It is set only after an answer with failures, and from then on
  // the body shows the result and the footer has the single closing button.
  const [outcome, setOutcome] = useState<{ updated: number; failed: number; results: Rec[] } | null>(null);
  // Worked out from the form on each render and not stored, so the error marks, the apply button
  // and the request all use the same reading of the fields.
  const { changes, hoursInvalid, markupInvalid } = rebindChanges(form);
  // At least one field must change, both typed numbers must be acceptable, and no request may be
  // in flight.
  const can = Object.keys(changes).length > 0 && !hoursInvalid && !markupInvalid && !busy;
  // Merges into the latest form, so two patches made before a render do not overwrite each other.
  const set = (patch: Partial<RebindForm>) => setForm((current) => ({ ...current, ...patch }));

  const submit = async () => {
    if (!can) return;
    setBusy(true);
    setError('');
    try {
      // The answer is read defensively, as its shape is not guaranteed here: anything but a record
      // counts as an empty one.
      const answer = await client.bulkRebind(lotIds, changes);
      const record = isRecord(answer) ? answer : {};
      // Number() followed by || 0 turns an unreadable count into 0: "3" gives 3, while "abc" gives
      // NaN and then 0.
      const updated = Number(record.updated ?? 0) || 0;
      const failed = Number(record.failed ?? 0) || 0;
      // Entries that are not records are dropped, because the result list reads lot_id, success
      // and error from each one.
      const results = Array.isArray(record.results) ? record.results.filter(isRecord) : [];
      // Success and failure are not exclusive: with 7 updated and 2 failed the toast reports 7 and
      // the dialog stays open to list the failures.
      if (updated > 0) appToast.success(t.rebound(updated));
      // After a partial result the reload is put off until the user closes the dialog, since
      // onDone also clears the selection behind it.
      if (failed > 0) setOutcome({ updated, failed, results });
      else {
        // The dialog goes away first, so the user does not wait in it for the reload that onDone
        // starts.
        onClose();
        await onDone();
      }
    } catch (failure) {
      setError(errorText(failure, t.rebindFailed));
    } finally {
      setBusy(false);
    }
  };

  // The way out through the head or Escape. It reloads only if a shown result has updated lots;
  // closing an untouched form, or a result with 0 updated, leaves the selection as it was.
  const close = () => {
    if (outcome !== null && outcome.updated > 0) void onDone();
    onClose();
  };

  const footer =
    outcome !== null ? (
      <Button
        onClick={() => {
          // Leaving through this button runs onDone whatever the counts were, so the selection is
          // cleared even when no lot was updated.
          onClose();
          void onDone();
        }}
      >
        {t.done}
      </Button>
    ) : (
      <>
        <Button tone="outline" disabled={busy} onClick={onClose}>
          {t.cancel}
        </Button>
        <Button disabled={!can} onClick={() => void submit()}>
          {busy ? <Spinner /> : null}
          {t.applyTo(n)}
        </Button>
      </>
    );
  // The result list keeps the entries whose success is not exactly true, so one without that field
  // is listed as failed too. The product note appears once a product has been chosen.
  return (
    <Frame
      title={t.rebindTitle(n, pluralForm(n, LOT_FORMS))}
      description={t.rebindText}
      busy={busy}
      onClose={close}
      footer={footer}
    >
      {outcome !== null ? (
        <div className="vzr-bulk-outcome">
          <p>{t.reboundOf(outcome.updated, outcome.results.length, outcome.failed)}</p>
          <ul className="vzr-bulk-failed">
            {outcome.results
              .filter((entry) => entry.success !== true)
              .map((entry) => (
                <li key={String(entry.lot_id)}>
                  #{String(entry.lot_id)} — {String(entry.error ?? '')}
                </li>
              ))}
          </ul>
        </div>
      ) : (
        <>
          <FieldGrid columns={2}>
            <GridField label={t.product}>
              <DesktopSelect
                className={input}
                value={form.productId}
                disabled={busy}
                onChange={(e) => set({ productId: e.target.value })}
              >
                <option value="">{t.keep}</option>
                {products.map((product) => (
                  <option key={product.id} value={product.id}>
                    {product.name === '' ? product.id : product.name}
                  </option>
                ))}
              </DesktopSelect>
            </GridField>
            <GridField label={t.hours}>
              <input
                className={input}
                inputMode="numeric"
                placeholder={t.keep}
                aria-invalid={hoursInvalid || undefined}
                value={form.hours}
                disabled={busy}
                onChange={(e) => set({ hours: e.target.value })}
              />
            </GridField>
            <GridField label={t.currency}>
              <DesktopSelect
                className={input}
                value={form.currency}
                disabled={busy}
                onChange={(e) => set({ currency: e.target.value as RebindForm['currency'] })}
              >
                <option value="">{t.keep}</option>
                <option value="RUB">RUB</option>
                <option value="USD">USD</option>
              </DesktopSelect>
            </GridField>
            <GridField label={t.markup}>
              <input
                className={input}
                inputMode="decimal"
                placeholder={t.keep}
                aria-invalid={markupInvalid || undefined}
                value={form.markup}
                disabled={busy}
                onChange={(e) => set({ markup: e.target.value })}
              />
            </GridField>
            <GridField label={t.priceSync}>
              <DesktopSelect
                className={input}
                value={form.priceSync}
                disabled={busy}
                onChange={(e) => set({ priceSync: e.target.value as RebindForm['priceSync'] })}
              >
                <option value="">{t.keep}</option>
                <option value="on">{t.enable}</option>
                <option value="off">{t.disable}</option>
              </DesktopSelect>
            </GridField>
          </FieldGrid>
          {hoursInvalid || markupInvalid ? (
            <p className="vzr-error">{`${hoursInvalid ? t.hoursInvalid : ''}${markupInvalid ? t.markupInvalid : ''}`.trim()}</p>
          ) : null}
          {form.productId !== '' ? <p className="vzr-muted">{t.productNote}</p> : null}
        </>
      )}
      {error !== '' ? (
        <p className="vzr-error" role="alert">
          {error}
        </p>
      ) : null}
    </Frame>
  );
}

/**
 * A plain confirmation with one request and no partial result: the answer supplies just the number
 * for the toast, and a request that throws leaves the dialog open with its error, ready for
 * another press.
 */
export function VuZiviUnbindDialog({
  client,
  lotIds,
  onClose,
  onDone,
}: {
  client: VuZiviClient;
  lotIds: readonly (string | number)[];
  onClose: () => void;
  onDone: () => Promise<unknown>;
}) {
  const n = lotIds.length;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // There is no busy check inside, so the disabled button is what holds back a second press during
  // the request.
  const submit = async () => {
    setBusy(true);
    setError('');
    try {
      const answer = await client.bulkUnbind(lotIds);
      // A missing or unreadable count is shown as 0; it does not turn the finished request into an
      // error.
      appToast.success(t.unbound(isRecord(answer) ? Number(answer.removed ?? 0) || 0 : 0));
      // Closing comes before the reload, as in the rebind dialog.
      onClose();
      await onDone();
    } catch (failure) {
      setError(errorText(failure, t.unbindFailed));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Frame
      title={t.unbindTitle(n, pluralForm(n, LOT_FORMS))}
      description={t.unbindText}
      busy={busy}
      onClose={onClose}
      footer={
        <>
          <Button tone="outline" disabled={busy} onClick={onClose}>
            {t.cancel}
          </Button>
          <Button tone="danger" disabled={busy} onClick={() => void submit()}>
            {busy ? <Spinner /> : null}
            {t.unbind(n)}
          </Button>
        </>
      }
    >
      <p className="vzr-muted">{t.unbindNote}</p>
      {error !== '' ? (
        <p className="vzr-error" role="alert">
          {error}
        </p>
      ) : null}
    </Frame>
  );
}

/** A start whose outcome the Worker did not tell: no answer, a relay that lost it, or a server failure. */
const outcomeUnknown = (error: unknown): boolean =>
  !(error instanceof PluginRequestError) ||
  error.status === 0 ||
  error.status === 408 ||
  error.status >= 500 ||
  error.code === 'operation_outcome_unknown';

/**
 * Starts the deletion and hands the resulting operation to onStarted; following its progress is
 * not done here. Unlike the other two dialogs it has no onDone, because a start is not yet a
 * finished change to the lots.
 */
export function VuZiviDeleteDialog({
  client,
  lotIds,
  onClose,
  onStarted,
}: {
  client: VuZiviClient;
  lotIds: readonly (string | number)[];
  onClose: () => void;
  onStarted: (operation: DeleteOperation) => void;
}) {
  const n = lotIds.length;
  // The raw text of the confirmation field. It is checked against n, the number of lots fixed when
  // the dialog was opened.
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The start's id is the plugin write journal's: a repeat after a lost start, a reload or a kill
  // is the same start.
  const writes = usePluginWrites(VUZIVI_JOURNAL);

  // Control goes from the typed count to startBulkDelete, which receives the journal and the
  // outcomeUnknown test. By that test a 503, a 408 or an error of another class leaves the outcome
  // open, while a 400 is a definite refusal unless its code is operation_outcome_unknown.
  const submit = async () => {
    // The button has the same condition; repeating it here keeps the deletion behind the typed
    // count however submit comes to be called.
    if (!deleteCountTyped(typed, n) || busy) return;
    setBusy(true);
    setError('');
    try {
      const result = await startBulkDelete(client, lotIds, writes, outcomeUnknown);
      // A start that did not go through comes back as a result and not as an exception. Its error
      // is preferred, then its message, then the general text; the dialog stays open with the
      // typed count intact, so the user can press again.
      if (result.kind === 'started') onStarted(result.operation);
      else setError(result.error !== undefined ? errorText(result.error, t.deleteFailed) : (result.message ?? t.deleteFailed));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Frame
      title={t.deleteTitle(n, pluralForm(n, LOT_FORMS))}
      description={t.deleteText}
      busy={busy}
      onClose={onClose}
      footer={
        <>
          <Button tone="outline" disabled={busy} onClick={onClose}>
            {t.cancel}
          </Button>
          <Button tone="danger" disabled={busy || !deleteCountTyped(typed, n)} onClick={() => void submit()}>
            {busy ? <Spinner /> : null}
            {t.deleteN(n)}
          </Button>
        </>
      }
    >
      <ul className="vzr-bulk-notes">
        <li>{t.deleteNoteKept}</li>
        <li>{t.deleteNoteSkipped}</li>
        <li>{t.deleteNoteTime(deleteMinutes(n))}</li>
      </ul>
      <GridField label={t.typeCount(n)}>
        <input
          className={input}
          inputMode="numeric"
          autoComplete="off"
          value={typed}
          disabled={busy}
          onChange={(event) => setTyped(event.target.value)}
        />
      </GridField>
      {error !== '' ? (
        <p className="vzr-error" role="alert">
          {error}
        </p>
      ) : null}
    </Frame>
  );
}

/**
 * The selection belongs to the parent: the bar reads lot_id from it and asks for changes through
 * the callbacks.
 */
export interface SelectionBarProps {
  client: VuZiviClient;
  selected: ReadonlyArray<{ lot_id: string | number }>;
  products: readonly ProductOption[];
  /**
   * Switches off the buttons of the bar; a dialog that is already open does not receive it.
   */
  disabled?: boolean;
  onClear: () => void;
  /**
   * Called after a rebind or an unbind and once the selection is cleared; a started deletion goes
   * through onDeleteStarted instead.
   */
  onChanged: () => Promise<unknown>;
  onDeleteStarted: (operation: DeleteOperation) => void;
}

/**
 * Shows the action buttons for the current selection and mounts one dialog at a time. Each dialog
 * is mounted anew when opened, so an earlier form, typed count or error does not carry over.
 */
export function VuZiviSelectionBar({
  client,
  selected,
  products,
  disabled = false,
  onClear,
  onChanged,
  onDeleteStarted,
}: SelectionBarProps) {
  const [open, setOpen] = useState<'rebind' | 'unbind' | 'delete' | null>(null);
  // The lots the open dialog works on, copied from the selection when its button is pressed.
  const [lotIds, setLotIds] = useState<Array<string | number>>([]);
  // An empty selection hides the bar but must not remove an open dialog, which may still have a
  // request running or a result to show. The return stands below the useState calls because hooks
  // have to run on each render.
  if (selected.length === 0 && open === null) return null;
  const n = selected.length;
  // Takes the ids at the moment of the press. If the selection then goes from 5 lots to 3, the
  // dialog still names and sends the 5 it was opened for, and the count to type for a deletion
  // stays 5.
  const show = (dialog: 'rebind' | 'unbind' | 'delete') => {
    setLotIds(selected.map((binding) => binding.lot_id));
    setOpen(dialog);
  };
  // Passed as onDone to the rebind and unbind dialogs. The selection is emptied before the reload,
  // so the old choice does not stay on screen while the list is being read.
  const finish = async () => {
    onClear();
    await onChanged();
  };
  // The bar depends on n and the dialogs on open, independently, so a dialog can outlive the bar.
  return (
    <>
      {n > 0 ? (
        <section className="vzr-selection-bar" aria-label={t.barLabel}>
          <span>{t.chosen(n)}</span>
          <Button size="small" tone="outline" disabled={disabled} onClick={() => show('rebind')}>
            {t.rebind(n)}
          </Button>
          <Button size="small" tone="outline" disabled={disabled} onClick={() => show('unbind')}>
            {t.unbind(n)}
          </Button>
          <Button size="small" tone="danger" disabled={disabled} onClick={() => show('delete')}>
            {t.deleteFromFunPay}
          </Button>
          <IconButton aria-label={t.clear} disabled={disabled} onClick={onClear}>
            <X size={15} aria-hidden />
          </IconButton>
        </section>
      ) : null}
      {open === 'rebind' ? (
        <VuZiviRebindDialog client={client} lotIds={lotIds} products={products} onClose={() => setOpen(null)} onDone={finish} />
      ) : null}
      {open === 'unbind' ? (
        <VuZiviUnbindDialog client={client} lotIds={lotIds} onClose={() => setOpen(null)} onDone={finish} />
      ) : null}
      {open === 'delete' ? (
        <VuZiviDeleteDialog
          client={client}
          lotIds={lotIds}
          onClose={() => setOpen(null)}
          onStarted={(operation) => {
            // Once the start is confirmed the dialog closes and the selection is cleared before
            // the operation goes up to the parent. onChanged is not called on this path.
            setOpen(null);
            onClear();
            onDeleteStarted(operation);
          }}
        />
      ) : null}
    </>
  );
}
