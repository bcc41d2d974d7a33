// Saves the RivoZEV price binding of one FunPay lot from a service picked in the live catalogue. A
// save whose answer does not prove it locks the form until the bindings are read again.
import { LotDialogFrame } from '../../../../pages/lots/bindings/lot-dialog-frame.tsx';
import { useId, useRef, useState, useEffect } from 'react';
import { Link } from '../../../../components/marketplace-notice/link.tsx';
import { MarketplaceApiError } from '../../../../core/marketplace/marketplace-request.ts';
import { isSessionEpochCurrent } from '../../../../core/session/session-epoch.ts';
import {
  PluginProfileLoadState,
  PluginProfileNotice,
  PluginProfileSuccess,
} from '../../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { SupplierServicePicker } from './supplier-service-picker.tsx';
import type { LotBindingDialogProps } from '../../../../pages/lots/bindings/lot-binding-dialog-store.ts';
import { lotBindingDialogTexts } from '../../../../pages/lots/bindings/bindings-texts.ts';
import { rivoZevLotBindingTexts } from './rivozev-lot-binding-texts.ts';
import { RIVOZEV_BINDINGS_HREF } from '../shared/rivozev-service-fix.ts';
import { buildRivoZevRow, readRivoZevLotBindings, saveRivoZevLotBinding, type RivoZevEdit } from './rivozev-lot-binding.ts';

const t = rivoZevLotBindingTexts;

/**
 * The readback flag separates two kinds of failure. False means the input was refused before
 * sending, and the user may correct it. True means the outcome of a sent write is unknown, and the
 * form stays locked until the bindings are read again.
 */
interface SaveError {
  message: string;
  readback: boolean;
}

/**
 * Prefers the detail of a marketplace error when it has visible text; a blank detail or any other
 * kind of error gives the general message.
 */
function failureText(failure: unknown): string {
  if (failure instanceof MarketplaceApiError && typeof failure.detail === 'string' && failure.detail.trim() !== '')
    return failure.detail;
  return t.failed;
}

/**
 * Reads the bindings, narrows them to this lot, and lays the user's edit over the stored row. A
 * save passes through a local check, one write and a confirmation. An unconfirmed or failed write
 * leads back to reading, never to an automatic second write.
 */
export function RivoZevLotBindingDialog({ accountId, accountName, lot, onClose, scope }: LotBindingDialogProps) {
  // Part of the read's key, so raising it by one asks for the bindings afresh.
  const [reread, setReread] = useState(0);
  const read = useKeyedResource(
    `rivozev-lot-bindings:${scope}:${accountId}:${lot.funpay_lot_id}:${reread}`,
    readRivoZevLotBindings,
  );
  // Null means untouched: the form then shows the stored binding, and closing asks nothing.
  const [edit, setEdit] = useState<RivoZevEdit | null>(null);
  const [error, setError] = useState<SaveError | null>(null);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [warning, setWarning] = useState(false);
  // A ref beside the saving state because requestClose has to see a running write at once, even
  // before React has rendered again.
  const writing = useRef(false);
  const mounted = useRef(true);
  const quantityId = useId();
  useEffect(() => {
    // Set again on each mount, since React's strict mode in development runs the cleanup once and
    // then the effect again; with the initial value alone the ref would stay false and saves would
    // appear to end without a result.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const data = read.data;
  // Data that sits beside a read error does not count as loaded, so the form is not built on it.
  const loaded = data !== null && read.error === null;
  // The form knows write version 1. With another version the dialog shows a notice and a link to
  // the bindings page in place of the editor.
  const supported = loaded && data.writeVersion === 1;
  // The read covers more than this lot, so account and lot must both match. None means a first
  // binding, one is edited, and more than one hides the editor and blocks saving.
  const own = loaded
    ? data.bindings.filter((row) => row.funpay_account_id === accountId && row.lot_id === lot.funpay_lot_id)
    : [];
  const stored = own[0];
  // An edit replaces the stored values as a whole, so each change has to carry over the fields it
  // wants to keep. Values taken from the stored row have no catalogue token, which is why a loaded
  // binding cannot be saved before a new pick.
  const shown: RivoZevEdit = edit ?? {
    provider: stored?.provider_id ?? '',
    service: stored?.service_id ?? '',
    quantity: stored?.quantity_per_lot ?? '',
  };
  const readback = error?.readback === true;
  // Covers both the time of the write and the time after an uncertain one; the fields and the
  // picker are disabled by it.
  const locked = saving || readback;

  // Each edit goes through here, so an old message or warning does not outlive the input it was
  // about. Clearing the error would also lift the readback lock, so any control that calls this
  // must be disabled while the form is locked.
  const change = (next: RivoZevEdit) => {
    setEdit(next);
    setWarning(false);
    setError(null);
  };

  // The catalogue token is the strictest condition: changing the quantity of a stored binding from
  // 10 to 20 is not enough, as the service has to be picked again. The session must also still be
  // the one the dialog was opened in.
  const canSave =
    supported &&
    own.length <= 1 &&
    !writing.current &&
    !readback &&
    shown.catalogChoice !== undefined &&
    shown.catalogChoice !== '' &&
    shown.service.trim() !== '' &&
    shown.quantity.trim() !== '' &&
    isSessionEpochCurrent(scope);

  const save = async () => {
    if (!canSave || shown.catalogChoice === undefined) return;
    // The stored row goes in as well, and is undefined for a first binding. The result is either a
    // row to send or a problem to show.
    const built = buildRivoZevRow({ accountId, lotId: lot.funpay_lot_id, currency: lot.currency }, stored, shown);
    if ('problem' in built) {
      // Nothing has been sent at this point, so the form stays open for a correction.
      setError({ message: built.problem, readback: false });
      return;
    }
    // Set before the first await, so a request to close that arrives during the write is ignored.
    writing.current = true;
    setSaving(true);
    setError(null);
    try {
      // The answer is a verdict, not the mere absence of an error: false means that the reply does
      // not prove the row was stored.
      const confirmed = await saveRivoZevLotBinding(built.row, stored, shown.catalogChoice);
      // After an unmount or a change of session the result no longer belongs to this dialog and is
      // dropped. The finally block still runs.
      if (!mounted.current || !isSessionEpochCurrent(scope)) return;
      if (confirmed) setSaved(true);
      else setError({ message: t.unconfirmed, readback: true });
    } catch (failure) {
      if (!mounted.current || !isSessionEpochCurrent(scope)) return;
      // A thrown error locks the form too, because the request may have reached the Worker and
      // been stored before its answer was lost.
      setError({ message: failureText(failure), readback: true });
    } finally {
      // Released on every path out of the write, the early returns included; otherwise the dialog
      // could not be closed any more.
      writing.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Ignored during a write. With an unsaved edit the first call shows the warning and the next one
  // closes; an untouched or saved form closes at once.
  const requestClose = () => {
    if (writing.current) return;
    if (edit !== null && !saved && !warning) {
      setWarning(true);
      return;
    }
    onClose();
  };

  return (
    <LotDialogFrame
      title={t.title}
      subtitle={lotBindingDialogTexts.lotLine(lot.title, accountName, lot.funpay_lot_id)}
      onRequestClose={requestClose}
    >
      <div className="lots-binding-body">
        <PluginProfileLoadState loading={read.loading} error={read.error} refresh={read.refresh} />
        {loaded && !supported ? (
          <PluginProfileNotice>
            {t.updateWorker}
            <Link href={RIVOZEV_BINDINGS_HREF}>{t.openBindings}</Link>
          </PluginProfileNotice>
        ) : null}
        {supported && own.length > 1 ? <PluginProfileNotice error>{t.several}</PluginProfileNotice> : null}
        {saved ? <PluginProfileSuccess>{t.saved(lot.funpay_lot_id)}</PluginProfileSuccess> : null}
        {!saved && supported && own.length <= 1 ? (
          <>
            {stored !== undefined ? (
              <p className="lots-binding-line">{t.current(stored.service_id, stored.provider_id)}</p>
            ) : null}
            <SupplierServicePicker
              provider={shown.provider}
              service={shown.service}
              disabled={locked}
              onProvider={(provider) => change({ provider, service: '', quantity: shown.quantity })}
              onSelect={(service, catalogChoice) => {
                // Starts from the shown values so that the typed quantity survives the pick, while
                // service and token are replaced together and stay a pair.
                const next: RivoZevEdit = { ...shown, service: String(service.service_id), catalogChoice };
                // The spread above carries over the currency of an earlier pick, so it must be
                // removed when the new service has none. Otherwise picking a service in one
                // currency and then 1004, which names none, would keep the first one's currency.
                if (typeof service.currency === 'string') next.currency = service.currency;
                else delete next.currency;
                change(next);
              }}
            />
            {shown.service !== '' ? <p className="lots-binding-line">{t.chosen(shown.service, shown.provider)}</p> : null}
            <div className="smm-field lots-binding-field">
              <label htmlFor={quantityId}>{t.quantity}</label>
              <input
                id={quantityId}
                inputMode="numeric"
                value={shown.quantity}
                disabled={locked}
                onChange={(event) => change({ ...shown, quantity: event.target.value })}
              />
            </div>
            <p className="lots-binding-note">
              {t.note}
              {stored === undefined ? t.syncOff : ''}
            </p>
            {error !== null ? (
              <PluginProfileNotice error>
                {error.message}
                {error.readback ? (
                  <>
                    {' '}
                    <button
                      type="button"
                      className="lots-text-button"
                      onClick={() => {
                        // Dropping the edit makes the form show what is stored, and it drops the
                        // old catalogue token too. The error is cleared to lift the lock, and the
                        // higher count starts the new read.
                        setEdit(null);
                        setError(null);
                        setReread((count) => count + 1);
                      }}
                    >
                      {t.reread}
                    </button>
                  </>
                ) : null}
              </PluginProfileNotice>
            ) : null}
          </>
        ) : null}
        {warning ? (
          <PluginProfileNotice>
            {t.unsaved}
            <button type="button" className="lots-text-button" onClick={onClose}>
              {t.leave}
            </button>
          </PluginProfileNotice>
        ) : null}
      </div>
      <div className="lots-dialog-actions">
        {saved ? (
          <button type="button" className="lots-button" data-tone="primary" onClick={onClose}>
            {lotBindingDialogTexts.done}
          </button>
        ) : (
          <>
            <button type="button" className="lots-button" disabled={saving} onClick={requestClose}>
              {t.cancel}
            </button>
            <button type="button" className="lots-button" data-tone="primary" disabled={!canSave} onClick={() => void save()}>
              {saving ? t.saving : t.save}
            </button>
          </>
        )}
      </div>
    </LotDialogFrame>
  );
}
