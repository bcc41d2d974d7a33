// The side panel in which the seller changes one ordinary lot: price, title, description and the
// message after payment. It opens on what FunPay has now and saves in one write that FunPay must
// confirm; a failed save keeps every typed value.
import { useId, useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { CircleAlert, LoaderCircle, RotateCw, X } from 'lucide-react';
import { appToast } from '../../components/toast/app-toast.ts';
import { REDUCED_MOTION_CLASSES } from '../../components/reduced-motion.ts';
import { grossUpPriceForFee, parsePriceToMinorUnits } from '../../core/marketplace/lot-price.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { FunPayTitleCounter } from './lot-studio/funpay-title-counter.tsx';
import { charsOverLimit } from './lot-studio/lot-texts.ts';
import type { FunPayLot, LotEditFields } from '../lots-api/lots-api.ts';
import { useLotEditFields, useSaveLotEdit } from '../lots-api/lots-queries.ts';
import { cleanCategoryName } from './lot-grouping.ts';
import { currencySign } from './lot-format.ts';
import { lotsTexts } from './lots-texts.ts';
import '../../components/dialog/dialog.css';
import '../../components/field-grid/field-grid.css';
import '../../components/spinner/spinner.css';

const t = lotsTexts.editor;
/**
 * The commission percentages on offer. The first one also serves as the probe for whether the
 * price can take a fee at all.
 */
const FEES = [3, 6] as const;

type Field = 'price' | 'title' | 'description' | 'buyerMessage';
type Values = Record<Field, string>;

/**
 * Stands in while there is no record. The fields are not rendered then, so these blanks are not
 * shown to the seller.
 */
const EMPTY: Values = { price: '', title: '', description: '', buyerMessage: '' };

/**
 * Turns the record into the text the fields hold, so that edits compare with it as strings: 1500.5
 * becomes "1500.5". A price that is not a finite number becomes an empty field instead of the text
 * "NaN".
 */
function baseValues(record: LotEditFields | undefined): Values {
  if (record === undefined) return EMPTY;
  return {
    price: Number.isFinite(record.price) ? String(record.price) : '',
    title: record.title,
    description: record.description,
    buyerMessage: record.buyer_message,
  };
}

/**
 * `lot` is the list's copy: it supplies the ids, currency, category names and active mark, while
 * the editable values come from a separate read. `onClose` is called after a successful save, on
 * closing without changes and on discarding.
 */
export interface LotEditorProps {
  accountId: number;
  lot: FunPayLot;
  onClose: () => void;
}

/**
 * Shows the values read from FunPay with the seller's edits laid over them. Typing goes through
 * `edit`, the fee buttons through `applyFee`, the form through `submit`, and ordinary closing
 * through `requestClose`. The parent decides whether the editor exists; it does not hide itself.
 */
export function LotEditor({ accountId, lot, onClose }: LotEditorProps) {
  const read = useLotEditFields(accountId, lot.id, lot.funpay_lot_id);
  const save = useSaveLotEdit();
  // Holds just the fields the seller has touched. Untouched ones keep following the record, so a
  // repeated read refreshes them without overwriting what was typed.
  const [edits, setEdits] = useState<Partial<Values>>({});
  // While a fee is applied, `desired` keeps the amount the seller wants to receive, as text, and
  // the price field holds the raised one. Null means the price stands as loaded or typed.
  const [fee, setFee] = useState<{ desired: string; fee: number } | null>(null);
  const [warning, setWarning] = useState(false);
  const [error, setError] = useState('');
  const titleField = useRef<HTMLTextAreaElement>(null);
  const ids = useId();

  const record = read.data;
  const base = baseValues(record);
  // `??` matters here: a field cleared to an empty string must stay empty, and `||` would bring
  // the loaded text back.
  const value = (field: Field) => edits[field] ?? base[field];
  // Compares values rather than asking whether a field was touched, so typing the loaded text back
  // makes the form clean again.
  const dirty = (Object.keys(edits) as Field[]).some((field) => edits[field] !== base[field]);
  // True during every fetch, not just the first, so the fields and the save button are also locked
  // while a reload is under way.
  const reading = read.isFetching;
  const readFailed = read.isError;
  const saving = save.isPending;
  const sign = currencySign(lot.currency);

  // Any edit takes down the close warning and the last error, as both spoke of the state before
  // it. A change of price also drops the fee, since the wanted amount no longer belongs to the new
  // price. The "no fee" button relies on this when it writes the wanted amount back.
  const edit = (field: Field, text: string) => {
    setEdits((current) => ({ ...current, [field]: text }));
    setWarning(false);
    setError('');
    if (field === 'price') setFee(null);
  };

  // With a fee applied, the next calculation starts from the wanted amount and not from the raised
  // price in the field, so fees replace each other instead of adding up.
  const feeBase = fee !== null ? fee.desired : value('price');
  // Tried with the first fee alone, and the answer enables or disables both buttons.
  const feeReady = grossUpPriceForFee(feeBase, FEES[0]) !== null;
  // With 1000 typed, 3 % writes 1030.93 and remembers 1000; 6 % after that starts from 1000 again
  // and writes 1063.83. The price is set directly because `edit` would clear the fee. An amount
  // that cannot be raised changes nothing.
  const applyFee = (percent: number) => {
    const result = grossUpPriceForFee(feeBase, percent);
    if (result === null) return;
    setEdits((current) => ({ ...current, price: result.price }));
    setFee({ desired: feeBase, fee: percent });
    setWarning(false);
    setError('');
  };
  // Worked out again from the stored amount and percentage for the hint, which shows the buyer's
  // price, what is left after the fee and the wanted sum.
  const feeResult = fee !== null ? grossUpPriceForFee(fee.desired, fee.fee) : null;

  // Checks run in the order title length, price, blank title, and the first failure ends the
  // attempt before anything is sent. The opening guard repeats the save button's conditions except
  // for the unchanged form, so a submit during a read or another save does nothing.
  const submit = async () => {
    if (record === undefined || reading || readFailed || saving) return;
    const title = value('title');
    // Sets no error text, because the counter under the field already says how far over the limit
    // the title is. Moving the focus there is enough.
    if (charsOverLimit(title) > 0) {
      titleField.current?.focus();
      return;
    }
    // The price is parsed to whole minor units and divided by 100 for the request: "1 500,5"
    // becomes 150050 and is sent as 1500.5. Null covers zero, negative amounts, more than two
    // decimals and text that is not a number.
    const minor = parsePriceToMinorUnits(value('price'));
    if (minor === null) {
      setError(t.priceInvalid);
      return;
    }
    if (title.trim() === '') {
      setError(t.titleBlank);
      return;
    }
    // `mutateAsync` rejects when the save fails, so the toast and the close below are reached just
    // after a success. All four values go in one write, including those the seller did not change.
    try {
      await save.mutateAsync({
        accountId,
        lotId: lot.id,
        expectedFunpayLotId: lot.funpay_lot_id,
        price: minor / 100,
        title,
        description: value('description'),
        buyerMessage: value('buyerMessage'),
      });
    } catch (failure) {
      // The edits are left alone, so the fields keep what was typed and the seller can submit
      // again. The panel stays open because of the return.
      setError(humanizeError(failure, t.saveFallback));
      return;
    }
    appToast.success(t.saved);
    onClose();
  };

  // Escape, a click outside, the cross and Cancel all come here. During a save the request is
  // ignored, since closing would take away the panel that must show a failure. With unsaved edits
  // it just raises the warning, whose discard button calls `onClose` directly.
  const requestClose = () => {
    if (saving) return;
    if (dirty) setWarning(true);
    else onClose();
  };

  // Empty names are dropped before joining, so a lot with one name gets no stray separator; with
  // neither, the fallback text is used.
  const heading =
    [cleanCategoryName(lot.category_name), cleanCategoryName(lot.subcategory_name)].filter(Boolean).join(' · ') || t.funpay;
  // The order matters: a dirty form that is being saved must read as saving, not as having
  // changes.
  const status = saving ? t.statusSaving : reading ? t.statusReading : dirty ? t.statusDirty : t.statusIdle;
  const fieldsDisabled = saving || reading;
  const overLimit = charsOverLimit(value('title')) > 0;
  // Links the title field to its counter through `aria-describedby`, so a screen reader announces
  // the count with the field. The `useId` prefix keeps the ids unique on the page.
  const counterId = `${ids}-title-counter`;

  // The dialog is permanently open and treats Radix's wish to close as a request. A reload failing
  // after an earlier success keeps the fields with a banner above them; without any record there
  // is just the reload button. The save button sits in the footer outside the form, so its `form`
  // attribute must match the form's id.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && requestClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className={`ui-dialog-overlay ${REDUCED_MOTION_CLASSES}`} />
        <Dialog.Content className={`lots-sheet ${REDUCED_MOTION_CLASSES}`} aria-describedby={undefined}>
          <header className="lots-sheet-head">
            <div>
              <p className="lots-sheet-eyebrow">{t.lotNumber(lot.funpay_lot_id)}</p>
              <Dialog.Title className="lots-sheet-title">{t.title}</Dialog.Title>
              <p className="lots-sheet-sub">{heading}</p>
            </div>
            <button type="button" className="lots-icon-button" aria-label={t.close} disabled={saving} onClick={requestClose}>
              <X size={16} aria-hidden="true" />
            </button>
          </header>
          <form
            className="lots-sheet-body"
            id={`${ids}-form`}
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page. The
              // promise can be dropped because `submit` catches a failed save and shows it.
              event.preventDefault();
              void submit();
            }}
          >
            {record === undefined && reading ? (
              <p role="status" className="lots-sheet-loading">
                <LoaderCircle className="ui-spin" size={18} aria-hidden="true" />
                {t.loading}
              </p>
            ) : record === undefined ? (
              <div role="alert" className="lots-banner" data-tone="danger">
                <CircleAlert size={16} aria-hidden="true" />
                <span>{t.readFailed}</span>
                <button type="button" className="lots-button" onClick={() => void read.refetch()}>
                  <RotateCw size={14} aria-hidden="true" />
                  {t.retry}
                </button>
              </div>
            ) : (
              <>
                {readFailed ? (
                  <div role="alert" className="lots-banner" data-tone="danger">
                    <CircleAlert size={16} aria-hidden="true" />
                    <span>{t.refetchFailed}</span>
                    <button type="button" className="lots-button" disabled={reading} onClick={() => void read.refetch()}>
                      <RotateCw size={14} aria-hidden="true" />
                      {t.retry}
                    </button>
                  </div>
                ) : null}
                <div className="lots-editor-price-row">
                  <div className="lots-field">
                    <label htmlFor={`${ids}-price`}>{t.price(sign)}</label>
                    <input
                      id={`${ids}-price`}
                      className="ui-input lots-input"
                      inputMode="decimal"
                      autoComplete="off"
                      value={value('price')}
                      disabled={fieldsDisabled}
                      onChange={(event) => edit('price', event.target.value)}
                    />
                  </div>
                  <span className="lots-state" data-state={lot.active ? 'active' : 'inactive'}>
                    <span className="lots-state-dot" aria-hidden="true" />
                    {lot.active ? t.active : t.inactive}
                  </span>
                </div>
                <div role="group" aria-label={t.feeGroup} className="lots-editor-fee">
                  <div className="lots-editor-fee-buttons">
                    {FEES.map((percent) => (
                      <button
                        key={percent}
                        type="button"
                        className="lots-button"
                        data-pressed={fee?.fee === percent || undefined}
                        disabled={fieldsDisabled || !feeReady}
                        onClick={() => applyFee(percent)}
                      >
                        {t.feeButton(percent)}
                      </button>
                    ))}
                    {fee !== null ? (
                      <button
                        type="button"
                        className="lots-text-button"
                        disabled={fieldsDisabled}
                        onClick={() => edit('price', fee.desired)}
                      >
                        {t.noFee}
                      </button>
                    ) : null}
                  </div>
                  <p className="lots-editor-fee-hint" aria-live="polite">
                    {feeResult !== null && fee !== null
                      ? t.feeHint(feeResult.price, fee.fee, feeResult.afterFee, feeResult.desired, sign)
                      : t.feeIdle}
                  </p>
                </div>
                <div className="lots-field">
                  <label htmlFor={`${ids}-title`}>{t.titleLabel}</label>
                  <textarea
                    id={`${ids}-title`}
                    ref={titleField}
                    className="ui-input lots-input"
                    rows={3}
                    placeholder={t.titlePlaceholder}
                    aria-invalid={overLimit || undefined}
                    aria-describedby={counterId}
                    value={value('title')}
                    disabled={fieldsDisabled}
                    onChange={(event) => edit('title', event.target.value)}
                  />
                  <FunPayTitleCounter value={value('title')} id={counterId} />
                </div>
                <div className="lots-field">
                  <label htmlFor={`${ids}-description`}>{t.descriptionLabel}</label>
                  <textarea
                    id={`${ids}-description`}
                    className="ui-input lots-input"
                    rows={7}
                    placeholder={t.descriptionPlaceholder}
                    value={value('description')}
                    disabled={fieldsDisabled}
                    onChange={(event) => edit('description', event.target.value)}
                  />
                </div>
                <div className="lots-field">
                  <label htmlFor={`${ids}-message`}>{t.messageLabel}</label>
                  <textarea
                    id={`${ids}-message`}
                    className="ui-input lots-input"
                    rows={4}
                    placeholder={t.messagePlaceholder}
                    value={value('buyerMessage')}
                    disabled={fieldsDisabled}
                    onChange={(event) => edit('buyerMessage', event.target.value)}
                  />
                </div>
              </>
            )}
            {error !== '' ? (
              <p role="alert" className="lots-editor-error">
                {error}
              </p>
            ) : null}
          </form>
          <footer className="lots-sheet-foot">
            {warning ? (
              <div role="alert" className="lots-banner" data-tone="warning">
                <span>{t.unsaved}</span>
                <button type="button" className="lots-button" onClick={() => setWarning(false)}>
                  {t.keepEditing}
                </button>
                <button type="button" className="lots-button" data-tone="danger" onClick={onClose}>
                  {t.discard}
                </button>
              </div>
            ) : null}
            <div className="lots-sheet-actions">
              <span className="lots-sheet-status">{status}</span>
              <button type="button" className="lots-button" disabled={saving} onClick={requestClose}>
                {t.cancel}
              </button>
              <button
                type="submit"
                form={`${ids}-form`}
                className="lots-button"
                data-tone="primary"
                disabled={record === undefined || reading || readFailed || saving || !dirty}
              >
                {saving ? <LoaderCircle className="ui-spin" size={14} aria-hidden="true" /> : null}
                {saving ? t.saving : t.save}
              </button>
            </div>
          </footer>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
