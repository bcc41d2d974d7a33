// The change of a rental's term: written into the device's receipt journal before it leaves, under
// a request id the Worker recognises; an open receipt of the rental comes back into its dialog, so
// after a lost answer the very same change is the only one that may follow.
import { useCallback, useState } from 'react';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { rentalOpsTexts as t, screenTexts } from '../duririrur-texts.ts';
import { duriRirurErrorText, isDefiniteRefusal } from '../model/failures.ts';
import { decimalInput } from '../model/value-parsers.ts';
import type { DuriRirurDialogs } from './controller-types.ts';
import { ADJUST_MAX, rentalPath, reserveReceipt, useReceiptFill, type RentalWriteDeps } from './rental-ops-shared.ts';
import type { DuriRirurCore } from './use-duririrur-core.ts';

export function useTermChange(core: DuriRirurCore, { receipts, journalChanged, reloadAfterWrite, findRental }: RentalWriteDeps) {
  const { request } = core;
  const fillFromReceipt = useReceiptFill(receipts);
  // The id of the rental whose dialog is open; null means closed.
  const [adjustId, setAdjustId] = useState<string | null>(null);
  const [adjustHours, setAdjustHours] = useState('');
  const [adjustMode, setAdjustMode] = useState<'add' | 'remove'>('add');
  const [adjustNotify, setAdjustNotify] = useState(true);
  const [adjustSaving, setAdjustSaving] = useState(false);

  // Clears the fields before asking the journal, so nothing entered for another rental carries
  // over, then fills them from the latest 'adjust' receipt.
  const openAdjust = useCallback(
    (rentalId: string) => {
      setAdjustId(rentalId);
      setAdjustHours('');
      setAdjustMode('add');
      setAdjustNotify(true);
      fillFromReceipt(
        rentalId,
        (journal) => journal.latestForRental(rentalId, 'adjust'),
        (receipt) => {
          // Hours typed before the receipt arrives are kept. The sign lives in the mode: a receipt
          // of -3 hours fills in "3" with 'remove'.
          setAdjustHours((typed) => (typed === '' ? String(Math.abs(receipt.hours)) : typed));
          setAdjustMode(receipt.hours < 0 ? 'remove' : 'add');
          setAdjustNotify(receipt.notifyBuyer);
        },
      );
    },
    [fillFromReceipt],
  );

  // Reserves a receipt, sends the change, then resolves the receipt. The order matters: once the
  // request has left, its receipt must already be in the journal.
  const submitAdjust = useCallback(async () => {
    const rental = findRental(adjustId);
    if (rental === null || adjustSaving) return;
    const hours = decimalInput(adjustHours);
    // Written as a negated range so that NaN, which fails both comparisons, is refused too.
    if (!(hours >= 0.01 && hours <= ADJUST_MAX)) {
      appToast.error(t.adjustRange);
      return;
    }
    // The form holds a positive number and a direction, the Worker takes one signed value: 2.5
    // with 'remove' becomes -2.5.
    const delta = adjustMode === 'remove' ? -hours : hours;
    let reserved: Awaited<ReturnType<typeof reserveReceipt>>;
    try {
      reserved = await reserveReceipt(receipts, rental.id, delta, adjustNotify, 'adjust');
    } catch (failure) {
      // Without a receipt nothing is sent; the dialog stays open with its fields.
      appToast.error(humanizeError(failure, t.journalFailed));
      return;
    }
    journalChanged();
    const { journal, attempt, fresh } = reserved;
    setAdjustSaving(true);
    try {
      // The body is built from the reserved attempt, not from the form, so the request says
      // exactly what the journal holds under that request id.
      const answer = await request('POST', `${rentalPath(attempt.rentalId)}/adjust`, {
        body: { delta_hours: attempt.hours, notify_buyer: attempt.notifyBuyer, request_id: attempt.requestId },
      });
      await journal.resolve(attempt);
      journalChanged();
      appToast.success(
        isRecord(answer) && typeof answer.message === 'string' && answer.message !== '' ? answer.message : t.adjusted,
      );
      setAdjustId(null);
      // Awaited inside the try, so the saving flag stays up until the reload has finished.
      await reloadAfterWrite();
    } catch (failure) {
      // Only a definite refusal of a receipt made by this very submit closes it. After a lost
      // answer the change may have been applied, and a refusal now says nothing certain about an
      // earlier sending, so the receipt stays open.
      if (fresh && isDefiniteRefusal(failure)) {
        await journal.resolve(attempt);
        journalChanged();
      } else {
        // The outcome is unknown here, so the rentals are read again to show what the Worker has;
        // the error toast does not wait for it.
        void core.reloadRentals();
      }
      appToast.error(duriRirurErrorText(failure, t.adjustFailed, screenTexts.networkError));
    } finally {
      setAdjustSaving(false);
    }
  }, [
    adjustHours,
    adjustId,
    adjustMode,
    adjustNotify,
    adjustSaving,
    core,
    findRental,
    journalChanged,
    receipts,
    reloadAfterWrite,
    request,
  ]);

  const journal = receipts.journal;
  const adjustRental = findRental(adjustId);
  const dialog: DuriRirurDialogs['adjust'] = {
    rental: adjustRental,
    hours: adjustHours,
    setHours: setAdjustHours,
    mode: adjustMode,
    setMode: setAdjustMode,
    notify: adjustNotify,
    setNotify: setAdjustNotify,
    pending: adjustRental === null ? null : (journal?.latestForRental(adjustRental.id, 'adjust') ?? null),
    saving: adjustSaving,
    // Leaves the other fields as they are; openAdjust resets them the next time.
    close: () => setAdjustId(null),
    submit: submitAdjust,
  };
  return { dialog, openAdjust };
}
