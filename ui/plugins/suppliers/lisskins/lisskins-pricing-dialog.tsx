// "Наценка" of one lot mapping: the three pricing rules, saved against the revision read when the
// dialog opened; a newer revision on the Worker refuses the save and nothing is overwritten.
import { useState } from 'react';
import { Dialog } from 'radix-ui';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { Button } from '../../../components/button/button.tsx';
import { DialogBody, DialogFooter, DialogHead, DialogOverlay, DialogSurface } from '../../../components/dialog/dialog.tsx';
import { fieldGridClass } from '../../../components/field-grid/field-grid.tsx';
import { editablePricing, isPricingValid, LISSKINS_PRICING_FIELDS, type PricingForm } from './shared/lisskins-model.ts';
import { lisTexts as t } from './shared/lisskins-texts.ts';

/**
 * The dialog does no request of its own. The table row supplies `save`, already bound to the lot,
 * and `onSaved`, and the dialog decides when each is called.
 */
export interface LisSkinsPricingDialogProps {
  /**
   * Used only in the labels and the title; the id for the request is held by `save`.
   */
  lotId: string;
  mapping: Record<string, unknown>;
  /**
   * Has to reject on failure: a resolved promise is taken as saved and closes the dialog.
   */
  save: (rules: PricingForm, revision: string) => Promise<void>;
  /** After a save: the mappings are read again. */
  onSaved: () => void;
}

export function LisSkinsPricingDialog({ lotId, mapping, save, onSaved }: LisSkinsPricingDialogProps) {
  // Worked out anew on each render. Null disables the button and makes `openDialog` do nothing.
  const editable = editablePricing(mapping);
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<PricingForm>({ markup_percent: '', minimum_profit_rub: '', fx_buffer_percent: '' });
  const [revision, setRevision] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const valid = isPricingValid(form);

  // Copies the rules and their revision from the same mapping, so they belong together. A reload
  // while the dialog is open changes neither, which is what lets the Worker notice that the rules
  // have moved on.
  const openDialog = () => {
    if (editable === null) return;
    setForm(editable.form);
    setRevision(editable.revision);
    setError('');
    setOpen(true);
  };
  const submit = async () => {
    // Repeats the submit button's condition, since the form's submit event is what calls this, and
    // keeps a second save from starting during the first.
    if (!valid || saving) return;
    setSaving(true);
    setError('');
    try {
      // `onSaved` and the closing run only once this resolves.
      await save(form, revision);
      onSaved();
      setOpen(false);
    } catch (failure) {
      // The dialog stays open with the typed values. The revision stays too, so after a conflict
      // another try sends the same one; opening the dialog again picks up the newer.
      setError(humanizeError(failure, t.pricingFailed));
    } finally {
      setSaving(false);
    }
  };

  // While a save runs, each way out is held: `onOpenChange` ignores requests, Escape and outside
  // clicks are cancelled, and the cancel button is disabled. The result or error therefore always
  // has an open dialog to land in.
  return (
    <Dialog.Root open={open} onOpenChange={(next) => (saving ? undefined : next ? openDialog() : setOpen(false))}>
      <Button size="small" aria-label={t.pricingLabel(lotId)} disabled={editable === null} onClick={openDialog}>
        {t.pricingButton}
      </Button>
      <Dialog.Portal>
        <DialogOverlay />
        <DialogSurface
          size="small"
          onEscapeKeyDown={(event) => saving && event.preventDefault()}
          onPointerDownOutside={(event) => saving && event.preventDefault()}
        >
          <DialogHead title={t.pricingTitle(lotId)} description={t.pricingNote} />
          <form
            onSubmit={(event) => {
              // Keeps the browser from submitting the form and leaving the page.
              event.preventDefault();
              void submit();
            }}
          >
            <DialogBody className="lsk-pricing-fields">
              {LISSKINS_PRICING_FIELDS.map((field) => (
                <label key={field.key} className={fieldGridClass.field}>
                  <span className={fieldGridClass.label}>{field.label}</span>
                  <input
                    className={fieldGridClass.input}
                    type="number"
                    min={0}
                    max={field.max}
                    step={0.01}
                    inputMode="decimal"
                    disabled={saving}
                    value={form[field.key]}
                    onChange={(event) => setForm((before) => ({ ...before, [field.key]: event.target.value }))}
                  />
                </label>
              ))}
              {error !== '' ? (
                <p className="lsk-notice" role="alert">
                  {error}
                </p>
              ) : null}
            </DialogBody>
            <DialogFooter>
              <Button tone="ghost" disabled={saving} onClick={() => setOpen(false)}>
                {t.cancel}
              </Button>
              <Button type="submit" tone="primary" disabled={!valid || saving}>
                {saving ? t.pricingSaving : t.pricingSave}
              </Button>
            </DialogFooter>
          </form>
        </DialogSurface>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
