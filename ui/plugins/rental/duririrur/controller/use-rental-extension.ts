// The extension of a rental: written into the device's receipt journal before it leaves, under a
// request id the Worker recognises; an open receipt of the rental comes back into its dialog, so
// after a lost answer the very same request is the only one that may follow.
import { useCallback, useRef, useState } from 'react';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { rentalOpsTexts as t, screenTexts } from '../duririrur-texts.ts';
import { duriRirurErrorText, isDefiniteRefusal } from '../model/failures.ts';
import { decimalInput } from '../model/value-parsers.ts';
import type { DuriRirurDialogs } from './controller-types.ts';
import { rentalPath, reserveReceipt, useReceiptFill, type RentalWriteDeps } from './rental-ops-shared.ts';
import type { DuriRirurCore } from './use-duririrur-core.ts';

/**
 * Runs the extension dialog of one rental from typed hours to a posted request. Opening blanks the
 * fields and then lets an open receipt fill them; submitting reserves a receipt first and sends
 * the receipt's values, not the form's. A successful answer resolves the receipt, and a definite
 * refusal does so only when the reservation was fresh; other failures leave it open for a repeat.
 * The journal is not React state, so journalChanged is called after it was touched, to have the
 * pending receipt read again.
 */
export function useRentalExtension(core: DuriRirurCore, { receipts, journalChanged, findRental }: RentalWriteDeps) {
  const { request } = core;
  const [extendId, setExtendId] = useState<string | null>(null);
  const [extendHours, setExtendHours] = useState('');
  const [extendNotify, setExtendNotify] = useState(true);
  const [extending, setExtending] = useState(false);
  // submitExtend checks this ref because the extending state is not among its dependencies and
  // could be stale inside the callback.
  const extendingRef = useRef(false);
  const extendAbort = useRef<AbortController | null>(null);

  const fillFromReceipt = useReceiptFill(receipts);
  const openExtend = useCallback(
    (rentalId: string) => {
      setExtendId(rentalId);
      setExtendHours('');
      setExtendNotify(true);
      // An open receipt of the rental comes back as it was: the safe repeat is the only road.
      fillFromReceipt(
        rentalId,
        (journal) => journal.latestForRental(rentalId),
        (receipt) => {
          // Only an empty field takes the receipt's hours: with 3 in the receipt, "" becomes "3",
          // while a typed "5" stays.
          setExtendHours((typed) => (typed === '' ? String(receipt.hours) : typed));
          setExtendNotify(receipt.notifyBuyer);
        },
      );
    },
    [fillFromReceipt],
  );

  const submitExtend = useCallback(async () => {
    const rental = findRental(extendId);
    if (rental === null || extendingRef.current) return;
    const hours = decimalInput(extendHours);
    // NaN, zero and negative hours are turned away before the reservation, so a bad entry leaves
    // nothing in the journal.
    if (!Number.isFinite(hours) || hours <= 0) {
      appToast.error(t.badExtendHours);
      return;
    }
    let reserved: Awaited<ReturnType<typeof reserveReceipt>>;
    try {
      // The reservation comes before the request: if it throws, nothing has been sent and the
      // press ends here.
      reserved = await reserveReceipt(receipts, rental.id, hours, extendNotify, 'extend');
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
    const { journal, attempt, fresh } = reserved;
    try {
      const query = `notify_buyer=${attempt.notifyBuyer ? 'true' : 'false'}`;
      const answer = await request('POST', `${rentalPath(attempt.rentalId)}/extend?${query}`, {
        body: { hours: attempt.hours, request_id: attempt.requestId },
        signal: abort.signal,
      });
      // The extension has gone through by now; these tests sort out only the message to the buyer.
      // The unknown case must come first, because { requested: true, unknown: true } would also
      // match the undelivered test. An answer with no delivery record becomes {} and ends as plain
      // success.
      const delivery = isRecord(answer) && isRecord(answer.delivery) ? answer.delivery : {};
      if (delivery.requested === true && delivery.unknown === true) appToast.warning(t.extendedUnknown);
      else if (delivery.requested === true && delivery.sent !== true) appToast.warning(t.extendedUndelivered);
      else appToast.success(t.extended);
      // A receipt that could not be closed gets its own warning, but the dialog still closes,
      // since the extension itself succeeded.
      if (!(await journal.resolve(attempt))) appToast.warning(t.resolveFailed);
      journalChanged();
      setExtendId(null);
      await core.reloadRentals();
    } catch (failure) {
      // A refused repeat does not prove that an earlier send under the same request id had no
      // effect, so only a fresh receipt is closed on a refusal.
      if (fresh && isDefiniteRefusal(failure)) {
        await journal.resolve(attempt);
        journalChanged();
      } else {
        // Not awaited, so the error toast does not wait for the reload. The list read again may
        // show that the extension took effect after all.
        void core.reloadRentals();
      }
      appToast.error(duriRirurErrorText(failure, screenTexts.genericError, screenTexts.networkError));
    } finally {
      extendingRef.current = false;
      setExtending(false);
      if (extendAbort.current === abort) extendAbort.current = null;
    }
  }, [core, extendHours, extendId, extendNotify, findRental, journalChanged, receipts, request]);

  const journal = receipts.journal;
  const extendRental = findRental(extendId);
  // Until the journal is loaded, pending is null and journalUsable is true, so the dialog does not
  // report a broken journal too early.
  const dialog: DuriRirurDialogs['extend'] = {
    rental: extendRental,
    hours: extendHours,
    setHours: setExtendHours,
    notify: extendNotify,
    setNotify: setExtendNotify,
    pending: extendRental === null ? null : (journal?.latestForRental(extendRental.id) ?? null),
    journalUsable: journal?.usable() ?? true,
    running: extending,
    close: () => setExtendId(null),
    submit: submitExtend,
  };
  return { dialog, openExtend };
}
