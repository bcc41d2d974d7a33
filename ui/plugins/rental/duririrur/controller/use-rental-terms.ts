// The extension of a rental and the change of its term. Both are written into the device's receipt
// journal before they leave, under a request id the Worker recognises; an open receipt of the
// rental comes back into its dialog, so after a lost answer the very same request is the only one
// that may follow.
import { useCallback, useRef, useState } from 'react';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { rentalOpsTexts as t, screenTexts } from '../duririrur-texts.ts';
import type { ExtensionReceipt, ReceiptKind } from '../model/extension-journal.ts';
import { duriRirurErrorText, isDefiniteRefusal } from '../model/failures.ts';
import { decimalInput } from '../model/value-parsers.ts';
import type { DuriRirurDialogs } from './controller-types.ts';
import { ADJUST_MAX, rentalPath, type RentalWriteDeps } from './rental-ops-shared.ts';
import type { DuriRirurCore } from './use-duririrur-core.ts';

/**
 * Runs two dialogs, the extension and the term change, over one receipt journal. Each is prefilled
 * from the latest open receipt of its kind, checks the hours, reserves a receipt and posts what
 * that receipt holds under its request id. Success resolves the receipt, closes the dialog and
 * reloads. A definite refusal resolves it only when the reservation was fresh; after other
 * failures it stays open and the rentals are read again. The term change keeps a removal as
 * negative hours, so one receipt field carries both directions.
 */
export function useRentalTerms(core: DuriRirurCore, { receipts, journalChanged, reloadAfterWrite, findRental }: RentalWriteDeps) {
  const { request } = core;
  const [extendId, setExtendId] = useState<string | null>(null);
  const [extendHours, setExtendHours] = useState('');
  const [extendNotify, setExtendNotify] = useState(true);
  const [extending, setExtending] = useState(false);
  // The guard in submitExtend reads this ref, as the extending state is not among the callback's
  // dependencies and may be out of date there.
  const extendingRef = useRef(false);
  const extendAbort = useRef<AbortController | null>(null);

  const openExtend = useCallback(
    (rentalId: string) => {
      setExtendId(rentalId);
      // An open receipt of the rental comes back as it was: the safe repeat is the only road.
      const pendingReceipt = receipts.journal?.latestForRental(rentalId) ?? null;
      // With an open receipt of 2.5 hours the field shows "2.5"; without one it is blank.
      setExtendHours(pendingReceipt === null ? '' : String(pendingReceipt.hours));
      // Only a missing receipt falls back to true; a stored false stays false, because ?? replaces
      // null and undefined alone.
      setExtendNotify(pendingReceipt?.notifyBuyer ?? true);
    },
    [receipts.journal],
  );

  const submitExtend = useCallback(async () => {
    const rental = findRental(extendId);
    if (rental === null || extendingRef.current) return;
    const hours = decimalInput(extendHours);
    // Checked before the journal is touched, so NaN, zero or a negative number leaves no receipt
    // behind.
    if (!Number.isFinite(hours) || hours <= 0) {
      appToast.error(t.badExtendHours);
      return;
    }
    // On the miniapp surface an extension needs a known operation scope; without one the press
    // stops before a receipt is written or a request sent.
    if (core.surface.kind === 'miniapp' && core.operationScopeKey === null) {
      appToast.error(t.miniAppOwnerUnknown);
      return;
    }
    const journal = await receipts.get();
    let reserved: { attempt: ExtensionReceipt; fresh: boolean };
    try {
      // No kind is named here, so the receipt gets the default one of reserve, just as openExtend
      // looks it up without a kind; the term change names 'adjust' in both places.
      reserved = await journal.reserve(rental.id, hours, extendNotify);
    } catch (failure) {
      appToast.error(humanizeError(failure, t.journalFailed));
      journalChanged();
      return;
    }
    journalChanged();
    extendingRef.current = true;
    setExtending(true);
    const abort = new AbortController();
    extendAbort.current = abort;
    // From here on the receipt's values are used, so the posted hours and notice agree with what
    // the journal holds under this request id.
    const { attempt, fresh } = reserved;
    try {
      const answer = await request(
        'POST',
        `${rentalPath(attempt.rentalId)}/extend?notify_buyer=${attempt.notifyBuyer ? 'true' : 'false'}`,
        {
          body: { hours: attempt.hours, request_id: attempt.requestId },
          signal: abort.signal,
        },
      );
      const delivery = isRecord(answer) && isRecord(answer.delivery) ? answer.delivery : {};
      // Unknown is tested before undelivered, since a delivery with requested and unknown both
      // true and no sent flag would match either. The rental is already extended in all three
      // branches.
      if (delivery.requested === true && delivery.unknown === true) appToast.warning(t.extendedUnknown);
      else if (delivery.requested === true && delivery.sent !== true) appToast.warning(t.extendedUndelivered);
      else appToast.success(t.extended);
      if (!(await journal.resolve(attempt))) appToast.warning(t.resolveFailed);
      journalChanged();
      setExtendId(null);
      await core.reloadRentals();
    } catch (failure) {
      // A receipt that was open before this press may belong to a send whose answer was lost.
      // Refusing the repeat says nothing about that first send, so the receipt is kept.
      if (fresh && isDefiniteRefusal(failure)) {
        await journal.resolve(attempt);
        journalChanged();
      } else {
        // The outcome may be unclear here, so the rentals are read again in the background while
        // the toast appears at once.
        void core.reloadRentals();
      }
      appToast.error(duriRirurErrorText(failure, screenTexts.genericError, screenTexts.networkError));
    } finally {
      extendingRef.current = false;
      setExtending(false);
      if (extendAbort.current === abort) extendAbort.current = null;
    }
  }, [core, extendHours, extendId, extendNotify, findRental, journalChanged, receipts, request]);

  // ---- change the term ----
  const [adjustId, setAdjustId] = useState<string | null>(null);
  // Holds the size of the change without a sign; adjustMode carries the direction until submit
  // joins the two.
  const [adjustHours, setAdjustHours] = useState('');
  const [adjustMode, setAdjustMode] = useState<'add' | 'remove'>('add');
  const [adjustNotify, setAdjustNotify] = useState(true);
  const [adjustSaving, setAdjustSaving] = useState(false);

  const openAdjust = useCallback(
    (rentalId: string) => {
      setAdjustId(rentalId);
      const pendingReceipt = receipts.journal?.latestForRental(rentalId, 'adjust') ?? null;
      // The signed hours of the receipt are split again: -3 shows as "3" with the mode remove, and
      // 3 as "3" with add.
      setAdjustHours(pendingReceipt === null ? '' : String(Math.abs(pendingReceipt.hours)));
      setAdjustMode(pendingReceipt !== null && pendingReceipt.hours < 0 ? 'remove' : 'add');
      setAdjustNotify(pendingReceipt?.notifyBuyer ?? true);
    },
    [receipts.journal],
  );

  const submitAdjust = useCallback(async () => {
    const rental = findRental(adjustId);
    if (rental === null || adjustSaving) return;
    const hours = decimalInput(adjustHours);
    // Written as a negated range so that NaN, which fails both comparisons, is refused along with
    // values below 0.01 or above ADJUST_MAX.
    if (!(hours >= 0.01 && hours <= ADJUST_MAX)) {
      appToast.error(t.adjustRange);
      return;
    }
    // 2.5 hours with the mode remove become -2.5, the form in which the journal and the request
    // carry them.
    const delta = adjustMode === 'remove' ? -hours : hours;
    const journal = await receipts.get();
    let reserved: { attempt: ExtensionReceipt; fresh: boolean };
    try {
      // The kind keeps this receipt apart from extensions, so openAdjust can find it again by the
      // same name; satisfies has the compiler check the word against ReceiptKind.
      reserved = await journal.reserve(rental.id, delta, adjustNotify, 'adjust' satisfies ReceiptKind);
    } catch (failure) {
      appToast.error(humanizeError(failure, t.journalFailed));
      return;
    }
    journalChanged();
    const { attempt, fresh } = reserved;
    setAdjustSaving(true);
    try {
      const answer = await request('POST', `${rentalPath(attempt.rentalId)}/adjust`, {
        body: { delta_hours: attempt.hours, notify_buyer: attempt.notifyBuyer, request_id: attempt.requestId },
      });
      await journal.resolve(attempt);
      journalChanged();
      // A non-empty message from the server is shown as it came; otherwise the screen's own text
      // is used.
      appToast.success(
        isRecord(answer) && typeof answer.message === 'string' && answer.message !== '' ? answer.message : t.adjusted,
      );
      setAdjustId(null);
      // The term change refreshes through the caller's reloadAfterWrite, whereas the extension
      // reloads just the rentals.
      await reloadAfterWrite();
    } catch (failure) {
      // The same rule as for the extension: a refusal closes a fresh receipt, while a repeated one
      // stays because its first send may have changed the term.
      if (fresh && isDefiniteRefusal(failure)) {
        await journal.resolve(attempt);
        journalChanged();
      } else {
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

  // Read on each render, which is why journalChanged must follow a journal write: without a new
  // render the pending receipts in the dialogs would stay old.
  const journal = receipts.journal;
  const extendRental = findRental(extendId);
  const adjustRental = findRental(adjustId);
  const dialogs: Pick<DuriRirurDialogs, 'extend' | 'adjust'> = {
    extend: {
      rental: extendRental,
      hours: extendHours,
      setHours: setExtendHours,
      notify: extendNotify,
      setNotify: setExtendNotify,
      pending: extendRental === null ? null : (journal?.latestForRental(extendRental.id) ?? null),
      journalUsable: journal?.usable() ?? true,
      running: extending,
      // Closing clears the id and nothing else; a request already under way runs on and still
      // settles its receipt.
      close: () => setExtendId(null),
      submit: submitExtend,
    },
    adjust: {
      rental: adjustRental,
      hours: adjustHours,
      setHours: setAdjustHours,
      mode: adjustMode,
      setMode: setAdjustMode,
      notify: adjustNotify,
      setNotify: setAdjustNotify,
      pending: adjustRental === null ? null : (journal?.latestForRental(adjustRental.id, 'adjust') ?? null),
      saving: adjustSaving,
      close: () => setAdjustId(null),
      submit: submitAdjust,
    },
  };
  return { dialogs, openExtend, openAdjust };
}
