// The pricing rules of one LIS-SKINS lot on the phone: saved against the revision the dialog was
// opened with, and done only when the answer shows this lot with exactly the typed rules.
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { useRef, useState, type FormEvent } from 'react';
import { Dialog as RadixDialog } from 'radix-ui';
import { DialogBody, DialogFooter, DialogHead, DialogOverlay, DialogSurface } from '../../../components/dialog/dialog.tsx';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import type { MiniAppRequest } from '../../kits/api/plugin-api-clients.ts';
import { ACTION_BUTTON_CLASS } from '../../kits/records/records-kit.tsx';
import { LISSKINS_PRICING_FIELDS, pricingAnswerConfirms, type PricingForm } from './lisskins-phone-model.ts';
import { editablePricing, isPricingValid } from '../../../plugins/suppliers/lisskins/shared/lisskins-model.ts';
import { lisSkinsPhoneTexts as T } from './lisskins-phone-texts.ts';

/**
 * Opening copies the rules and their revision out of the mapping into state, so a reload of the
 * list behind the dialog changes neither what is typed nor the revision sent with it.
 */
export function LisSkinsPricingDialog({
  mapping,
  request,
  onSaved,
}: {
  mapping: Record<string, unknown>;
  request: MiniAppRequest;
  onSaved(): Promise<unknown>;
}) {
  // Kept as text because it is used in the path and the labels, and the answer's lot id is
  // compared with it as text: 51200301 and '51200301' both match.
  const lotId = String(mapping.lot_id ?? '');
  // Worked out again on each render; null means the mapping gives no rules to edit, and the
  // opening button is then disabled.
  const editable = editablePricing(mapping);
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<PricingForm | null>(null);
  const [revision, setRevision] = useState('');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  // A ref changes at once, whereas `saving` is seen only after the next render; a second submit
  // arriving in between would otherwise send a second PATCH.
  const inFlight = useRef(false);

  // Starts afresh on each opening: typed values left from a dialog closed without saving, and the
  // error of an earlier try, are dropped.
  const show = () => {
    if (editable === null) return;
    setForm(editable.form);
    setRevision(editable.revision);
    setError('');
    setOpen(true);
  };
  const submit = async (event: FormEvent) => {
    // Comes before the checks, because a submit that they turn away would otherwise make the
    // browser send the form itself and leave the page.
    event.preventDefault();
    if (form === null || inFlight.current || !isPricingValid(form)) return;
    inFlight.current = true;
    setSaving(true);
    setError('');
    try {
      // One copy is both sent and compared with the answer, so the check concerns exactly the
      // values that went out.
      const typed = { ...form };
      const answer = await request('PATCH', `/plugins/lisskins/lot-mappings/${pathSegment(lotId)}/pricing`, {
        ...typed,
        expected_revision: revision,
      });
      // An unconfirmed answer takes the same path as a failed request: the error is shown and the
      // dialog stays open. The revision stays too, so another try sends the same one; closing and
      // opening again takes the mapping's current revision.
      if (!pricingAnswerConfirms(answer, lotId, typed)) throw new Error(T.pricingUnconfirmed);
      // Awaited before closing, so the fields and buttons stay disabled until the caller's reload
      // has ended.
      await onSaved();
      setOpen(false);
    } catch (failure) {
      setError(humanizeError(failure, T.pricingFailed));
    } finally {
      // Runs after success and failure alike; without it one failed save would block every later
      // submit of this dialog.
      inFlight.current = false;
      setSaving(false);
    }
  };

  // Requests to close that come from the dialog itself, such as the Escape key, are ignored while
  // a save is under way, so its outcome has somewhere to appear.
  return (
    <RadixDialog.Root open={open} onOpenChange={(next) => !saving && setOpen(next)}>
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        aria-label={T.pricingButtonLabel(lotId)}
        disabled={editable === null}
        onClick={show}
      >
        {T.pricingButton}
      </button>
      <RadixDialog.Portal>
        <DialogOverlay />
        <DialogSurface size="small">
          <form onSubmit={(event) => void submit(event)}>
            <DialogHead title={T.pricingTitle(lotId)} description={T.pricingNote} />
            <DialogBody className="tg-kit-lines">
              {form !== null &&
                LISSKINS_PRICING_FIELDS.map((field) => (
                  <div key={field.key} className="tg-kit-field">
                    <label className="tg-field-label" htmlFor={`ls-pricing-${field.key}`}>
                      {field.label}
                    </label>
                    <input
                      id={`ls-pricing-${field.key}`}
                      className="tg-input"
                      type="number"
                      inputMode="decimal"
                      min={0}
                      max={field.max}
                      step={0.01}
                      value={form[field.key]}
                      disabled={saving}
                      onChange={(event) => setForm({ ...form, [field.key]: event.target.value })}
                    />
                  </div>
                ))}
              {error !== '' && (
                <div className="tg-alert" data-tone="destructive" role="alert">
                  <span>{error}</span>
                </div>
              )}
            </DialogBody>
            <DialogFooter>
              <button
                type="button"
                className={ACTION_BUTTON_CLASS}
                data-variant="outline"
                disabled={saving}
                onClick={() => setOpen(false)}
              >
                {T.close}
              </button>
              <button type="submit" className={ACTION_BUTTON_CLASS} disabled={saving || form === null || !isPricingValid(form)}>
                {saving ? T.pricingSaving : T.pricingSave}
              </button>
            </DialogFooter>
          </form>
        </DialogSurface>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
