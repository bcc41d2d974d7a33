// Sets the HoldBoost package and the price-sync terms with which ReduDozozezIrize serves one FunPay
// lot of the Discord boosts subcategory. The save names the revision the seller edited.
import { LotDialogFrame } from '../../../../pages/lots/bindings/lot-dialog-frame.tsx';
import { useId, useState } from 'react';
import { Switch } from 'radix-ui';
import { Link } from '../../../../components/marketplace-notice/link.tsx';
import { isSessionEpochCurrent } from '../../../../core/session/session-epoch.ts';
import {
  PluginProfileLoadState,
  PluginProfileNotice,
  PluginProfileSuccess,
} from '../../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { MAX_BOOSTS_PER_LOT, isValidBoostCount } from '../shared/boost-counts.ts';
import { pluginFunPayHref } from '../../../../plugins/orders/plugin-links.ts';
import { formatBoostPackage } from '../shared/boost-packages.ts';
import {
  BOOST_DEFAULTS,
  readBoostBinding,
  sameBoostBinding,
  saveBoostBinding,
  type BoostBinding,
  type BoostForm,
  type BoostLotAnswer,
} from './boost-lot-binding.ts';
import { bindingLotKey, writeOutcome, type BindingLot } from '../../../../pages/lots/bindings/lot-row-bindings.ts';
import { lotBindingDialogTexts } from '../../../../pages/lots/bindings/bindings-texts.ts';
import { boostLotBindingTexts } from './boost-lot-binding-texts.ts';
import type { LotBindingDialogProps } from '../../../../pages/lots/bindings/lot-binding-dialog-store.ts';

const t = boostLotBindingTexts;
export const REDUDOZOZEZIRIZE_BINDINGS_HREF = pluginFunPayHref('redudozozezirize', 'bindings');

/**
 * An error with an empty message also gets the fallback, so the notice is never blank.
 */
const messageOf = (failure: unknown, fallback: string) =>
  failure instanceof Error && failure.message !== '' ? failure.message : fallback;

/**
 * Reads a whole number without losing the difference between blank and wrong: " 14 " gives 14, a
 * blank field 0, and "1.5" or "-2" NaN. The count field shows both 0 and NaN as empty, so it can
 * be cleared while typing.
 */
const wholeOf = (text: string) => {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : /^\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
};

/**
 * What is shown is built in layers: the defaults, then the stored binding, then the seller's
 * edits. The stored binding comes from the first read until a save or a check brings a newer
 * answer. Edits stay apart from it, so a fresh answer can slide in beneath them without touching
 * the input.
 */
export function ReduDozozezIrizeLotBindingDialog({ accountId, accountName, lot, onClose, scope }: LotBindingDialogProps) {
  const target: BindingLot = { accountId, rowId: lot.id, funpayLotId: lot.funpay_lot_id };
  const [generation, setGeneration] = useState(0);
  // The key names the lot, the session scope and the generation, so a change in any of them starts
  // a new read. Reset relies on this by raising the generation.
  const read = useKeyedResource(`boost:${bindingLotKey(target)}#${scope}:${generation}`, (signal) =>
    readBoostBinding(target, signal),
  );
  // The answer of the last proven save or of a check. It outranks the first read until reset
  // clears it.
  const [confirmed, setConfirmed] = useState<BoostLotAnswer | null>(null);
  // Holds only the fields that were touched; the others keep following the stored binding.
  const [edits, setEdits] = useState<Partial<BoostForm>>({});
  // Undefined means no edit has begun, null that it began without a revision to name, and a string
  // is the revision it began on.
  const [editRevision, setEditRevision] = useState<string | null | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The exact binding of a write whose outcome is unknown. While it is set, inputs are locked and
  // the save button gives way to the check, so a second write cannot start on top of the open one.
  const [unconfirmedBinding, setUnconfirmedBinding] = useState<BoostBinding | null>(null);
  const ids = useId();

  // Data from a read that also reports an error is not used, so the form does not appear on top of
  // a failed load.
  const answer = confirmed ?? (read.error === null ? read.data : null);
  const loaded = answer !== null;
  // Counts touched fields, not differing values: typing the old value back still counts as an
  // edit.
  const edited = Object.keys(edits).length > 0;
  // Later layers win. With a default count of 2, a stored 20 and an edit of 14 the form shows 14;
  // once the edit is cleared it shows 20.
  const form: BoostForm = { ...BOOST_DEFAULTS, ...(answer?.binding ?? {}), ...edits };
  const countValid = isValidBoostCount(form.quantity_per_lot);
  const inputsDisabled = saving || unconfirmedBinding !== null || !loaded;
  // The last condition treats a new binding differently from a stored one: untouched defaults may
  // be saved for a lot without a binding, but a stored binding needs an edit first. The lot also
  // has to be off and the session still the one the dialog was opened in.
  const canSave =
    loaded &&
    countValid &&
    !saving &&
    unconfirmedBinding === null &&
    isSessionEpochCurrent(scope) &&
    !lot.active &&
    !(answer.binding !== null && !edited);

  const edit = (changes: Partial<BoostForm>) => {
    // Only the first edit pins the revision. Pinning it again on later edits would hide that the
    // stored binding changed after the seller began typing.
    if (!edited) setEditRevision(answer?.revision ?? null);
    setEdits((current) => ({ ...current, ...changes }));
    setSaved(null);
    setError(null);
  };

  // Ends a proven save, whether saveBoostBinding or a later check proved it. With the edits
  // cleared, the form shows the values as stored, so a markup typed as 10,5 then reads 10.5.
  const confirm = (result: BoostLotAnswer) => {
    setConfirmed(result);
    setEdits({});
    setEditRevision(undefined);
    setUnconfirmedBinding(null);
    setSaved(t.saved + (result.binding?.enabled === true ? t.savedOn : t.savedOff));
  };

  const save = async () => {
    // Tested again here even though the button is disabled, and it also narrows answer to a value
    // for the lines below.
    if (!canSave || answer === null) return;
    // Can differ only after a check has brought a newer answer under existing edits. Saving then
    // would send the new revision with input based on the old one, and so overwrite terms the
    // seller has not compared.
    if (edited && editRevision !== undefined && editRevision !== answer.revision) {
      setError(t.changedElsewhere);
      return;
    }
    // A stored binding keeps its id and only a new one gets a random id. The lot is named by its
    // FunPay id, not by the row id. Markup and rounding are trimmed here, so the form can hold
    // them as typed.
    const binding: BoostBinding = {
      id: answer.binding?.id ?? crypto.randomUUID(),
      funpay_account_id: accountId,
      lot_id: lot.funpay_lot_id,
      boost_months: form.boost_months,
      quantity_per_lot: form.quantity_per_lot,
      markup_percent: form.markup_percent.trim(),
      rounding_step: form.rounding_step.trim(),
      stock_threshold: form.stock_threshold,
      enabled: form.enabled,
    };
    setError(null);
    setSaving(true);
    try {
      // The revision goes along with the binding, so the save names the state it is meant to
      // replace.
      const result = await saveBoostBinding(target, binding, answer.revision);
      // If the session changed during the request, the answer belongs to the earlier one and must
      // not reach the form. The finally block still releases the saving flag.
      if (!isSessionEpochCurrent(scope)) return;
      confirm(result);
    } catch (failure) {
      if (!isSessionEpochCurrent(scope)) return;
      setError(messageOf(failure, t.failed));
      // Only an unknown outcome locks the form. After a plain refusal the inputs stay open, so the
      // seller can correct them and save again.
      if (writeOutcome(failure) === 'unconfirmed') setUnconfirmedBinding(binding);
    } finally {
      setSaving(false);
    }
  };

  // Settles an unconfirmed save by reading the stored binding and comparing it with what was sent;
  // it writes nothing itself.
  const check = async () => {
    const sent = unconfirmedBinding;
    if (sent === null || saving || !isSessionEpochCurrent(scope)) return;
    setSaving(true);
    try {
      // Read directly and not through the keyed resource, so the form stays in place while the
      // check runs.
      const result = await readBoostBinding(target);
      if (!isSessionEpochCurrent(scope)) return;
      // A match proves that the write arrived even though its answer did not, so it ends like an
      // ordinary save.
      if (sameBoostBinding(result.binding, sent)) {
        setError(null);
        confirm(result);
      } else {
        // The fresh answer becomes the base, while the edits and their pinned revision stay. If
        // the revision has moved, the next save is therefore refused until reset, and the seller
        // can still see the input to compare.
        setConfirmed(result);
        setUnconfirmedBinding(null);
        setError(t.checkMismatch);
      }
    } catch {
      // The sent binding is kept, so the form stays locked and the check can be repeated.
      if (isSessionEpochCurrent(scope)) setError(t.checkFailed);
    } finally {
      setSaving(false);
    }
  };

  // Drops the input and reads the binding again. The confirmed answer has to go as well, because
  // it would otherwise hide the result of the new read.
  const reset = () => {
    setConfirmed(null);
    setEdits({});
    setEditRevision(undefined);
    setError(null);
    setGeneration((value) => value + 1);
  };

  const count = form.quantity_per_lot;
  return (
    <LotDialogFrame
      title={t.title}
      subtitle={lotBindingDialogTexts.lotLine(lot.title, accountName, lot.funpay_lot_id)}
      onRequestClose={() => {
        // Closing is held back while a save or a check is running, so its outcome is still shown
        // to the seller.
        if (!saving) onClose();
      }}
      closeDisabled={saving}
    >
      <div className="lots-binding-body">
        {confirmed === null ? <PluginProfileLoadState loading={read.loading} error={read.error} refresh={read.refresh} /> : null}
        {confirmed === null && read.error !== null ? <Link href={REDUDOZOZEZIRIZE_BINDINGS_HREF}>{t.bindingsLink}</Link> : null}
        {error !== null ? <PluginProfileNotice error>{error}</PluginProfileNotice> : null}
        {saved !== null ? <PluginProfileSuccess>{saved}</PluginProfileSuccess> : null}
        {loaded ? (
          <>
            {lot.active ? <PluginProfileNotice>{t.turnOff}</PluginProfileNotice> : null}
            <section className="lots-binding-section" aria-labelledby={`${ids}-package`}>
              <h3 id={`${ids}-package`}>{t.packageSection}</h3>
              <div className="lots-binding-grid">
                <div className="smm-field">
                  <label htmlFor={`${ids}-months`}>{t.months}</label>
                  <select
                    id={`${ids}-months`}
                    value={form.boost_months}
                    disabled={inputsDisabled}
                    onChange={(event) => edit({ boost_months: event.target.value === '3' ? 3 : 1 })}
                  >
                    <option value={1}>{t.monthOptions[1]}</option>
                    <option value={3}>{t.monthOptions[3]}</option>
                  </select>
                </div>
                <div className="smm-field">
                  <label htmlFor={`${ids}-count`}>{t.count}</label>
                  <input
                    id={`${ids}-count`}
                    type="number"
                    inputMode="numeric"
                    min={1}
                    max={MAX_BOOSTS_PER_LOT}
                    value={count === 0 || Number.isNaN(count) ? '' : String(count)}
                    aria-invalid={!countValid}
                    aria-describedby={`${ids}-count-hint`}
                    disabled={inputsDisabled}
                    onChange={(event) => edit({ quantity_per_lot: wholeOf(event.target.value) })}
                  />
                  <p id={`${ids}-count-hint`} className="smm-hint">
                    {count === 1 ? t.oneHint : t.countHint}
                  </p>
                </div>
              </div>
              <div className="lots-binding-summary">
                <strong>{countValid ? formatBoostPackage(count, form.boost_months) : t.checkCount}</strong>
                <span className="smm-hint">{t.inviteNote}</span>
              </div>
            </section>
            <section className="lots-binding-section" aria-labelledby={`${ids}-sync`}>
              <h3 id={`${ids}-sync`}>{t.syncSection}</h3>
              <p className="lots-binding-note">{t.syncText}</p>
              <div className="lots-binding-grid">
                <div className="smm-field">
                  <label htmlFor={`${ids}-markup`}>{t.markup}</label>
                  <input
                    id={`${ids}-markup`}
                    inputMode="decimal"
                    placeholder={t.markupPlaceholder}
                    value={form.markup_percent}
                    disabled={inputsDisabled}
                    onChange={(event) => edit({ markup_percent: event.target.value })}
                  />
                </div>
                <div className="smm-field">
                  <label htmlFor={`${ids}-threshold`}>{t.threshold}</label>
                  <input
                    id={`${ids}-threshold`}
                    type="number"
                    inputMode="numeric"
                    min={0}
                    max={1_000_000}
                    value={String(form.stock_threshold)}
                    disabled={inputsDisabled}
                    onChange={(event) => {
                      // Text that is not a whole number becomes 0, and larger values are cut at
                      // the limit: "2500000" is kept as 1000000. The limit is applied here because
                      // a number input's max does not stop anyone from typing more.
                      const value = wholeOf(event.target.value);
                      edit({ stock_threshold: Number.isNaN(value) ? 0 : Math.min(value, 1_000_000) });
                    }}
                  />
                </div>
                <div className="smm-field">
                  <label htmlFor={`${ids}-rounding`}>{t.rounding}</label>
                  <input
                    id={`${ids}-rounding`}
                    inputMode="decimal"
                    value={form.rounding_step}
                    disabled={inputsDisabled}
                    onChange={(event) => edit({ rounding_step: event.target.value })}
                  />
                </div>
              </div>
              <label className="lots-binding-switch">
                <Switch.Root
                  className="lots-switch"
                  checked={form.enabled}
                  disabled={inputsDisabled}
                  onCheckedChange={(enabled) => edit({ enabled })}
                  aria-label={t.enabled}
                >
                  <Switch.Thumb className="lots-switch-thumb" />
                </Switch.Root>
                <span>{t.enabled}</span>
              </label>
            </section>
          </>
        ) : null}
      </div>
      <div className="lots-dialog-actions">
        <button type="button" className="lots-button" disabled={saving} onClick={onClose}>
          {saved !== null ? lotBindingDialogTexts.done : lotBindingDialogTexts.close}
        </button>
        {error !== null && unconfirmedBinding === null ? (
          <button type="button" className="lots-button" disabled={saving} onClick={reset}>
            {t.reset}
          </button>
        ) : null}
        {unconfirmedBinding !== null ? (
          <button type="button" className="lots-button" data-tone="primary" disabled={saving} onClick={() => void check()}>
            {lotBindingDialogTexts.checkSave}
          </button>
        ) : loaded ? (
          <button type="button" className="lots-button" data-tone="primary" disabled={!canSave} onClick={() => void save()}>
            {saving ? lotBindingDialogTexts.saving : t.save}
          </button>
        ) : null}
      </div>
    </LotDialogFrame>
  );
}
