// A rental created by hand and the repeat of its delivery. The creation is written into the device's
// receipt journal before it leaves, under a request id the Worker recognises; after a lost answer
// the rentals are read again, and a rental that shows settles the receipt.
import { useCallback, useState } from 'react';
import type { DuriRirurRental } from '../../../../../contracts/worker/duririrur.ts';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { rentalOpsTexts as t } from '../duririrur-texts.ts';
import { duriRirurErrorText, isDefiniteRefusal } from '../model/failures.ts';
import { decimalInput, parseRentalAmount, rentalCurrency } from '../model/value-parsers.ts';
import type { CreateRentalForm, DeliveryState, DuriRirurDialogs } from './controller-types.ts';
import {
  creationSubject,
  deliveryOf,
  initialCreateForm,
  noDelivery,
  RENTALS,
  rentalPath,
  reserveReceipt,
  type RentalWriteDeps,
} from './rental-ops-shared.ts';
import { useBuyerChats } from './use-buyer-chats.ts';
import type { DuriRirurCore } from './use-duririrur-core.ts';

/**
 * Validates the creation form, reserves a journal receipt, sends the rental and shows how its
 * deliveries went. The order matters: the receipt exists before the request leaves, and it is
 * resolved only once the outcome is known, either from an answer, a definite refusal of a fresh
 * attempt, or a matching rental in the list. In the remaining cases it stays open and the seller
 * is told that the outcome is unknown. The result state then feeds the second dialog, where either
 * delivery can be sent again.
 */
export function useCreateRental(core: DuriRirurCore, { receipts, journalChanged, reloadAfterWrite }: RentalWriteDeps) {
  const { request } = core;
  const buyerChats = useBuyerChats(core);
  const [createOpen, setCreateOpen] = useState(false);
  const [createForm, setCreateForm] = useState<CreateRentalForm>(initialCreateForm);
  const [createError, setCreateError] = useState<string | null>(null);
  const [createSaving, setCreateSaving] = useState(false);
  const [result, setResult] = useState<{ rental: DuriRirurRental; issue: DeliveryState; guard: DeliveryState } | null>(null);
  const [resending, setResending] = useState<'issue' | 'guard' | null>(null);

  const submitCreateRental = useCallback(async () => {
    const form = createForm;
    const hours = decimalInput(form.hours);
    // parseInt gives NaN for an empty field. NaN fails each comparison, which is why the checks
    // below are written as !(x > 0) and not as x <= 0.
    const funpay = Number.parseInt(form.funpay_account_id, 10);
    const chat = Number.parseInt(form.chat_id, 10);
    setCreateError(null);
    if (form.account_id === '') return setCreateError(t.noAccount);
    if (!(hours > 0)) return setCreateError(t.badHours);
    if (!(funpay > 0)) return setCreateError(t.noFunPay);
    if (!(chat > 0)) return setCreateError(t.noChat);
    setCreateSaving(true);
    let reserved: Awaited<ReturnType<typeof reserveReceipt>>;
    try {
      // The receipt is tied to the account and the chat together. If it cannot be reserved, the
      // creation is not sent at all.
      reserved = await reserveReceipt(receipts, creationSubject(form.account_id, chat), hours, form.notify_buyer, 'create');
      journalChanged();
    } catch (failure) {
      // The finally below belongs to a later try, so this early exit has to release the saving
      // flag itself.
      setCreateSaving(false);
      return setCreateError(humanizeError(failure, t.createFailed));
    }
    const { journal, attempt: receipt, fresh } = reserved;
    try {
      const price = form.price.trim();
      // A price that cannot be parsed does not stop the creation: its text and currency are still
      // sent, only the numeric amount is left out. An empty price sends none of these fields.
      const amount = price === '' ? null : parseRentalAmount(price);
      // The request id and the notify choice come from the receipt, not the form, so the request
      // matches what the journal recorded.
      const body: Record<string, unknown> = {
        account_id: form.account_id,
        hours,
        buyer_name: form.buyer_name,
        buyer_id: null,
        chat_id: chat,
        funpay_account_id: funpay,
        order_id: form.order_id.trim() === '' ? null : form.order_id.trim(),
        notify_buyer: receipt.notifyBuyer,
        send_guard_code: form.send_guard_code,
        request_id: receipt.requestId,
        ...(price === ''
          ? {}
          : { price_text: price, amount_text: price, currency: rentalCurrency(price), ...(amount === null ? {} : { amount }) }),
      };
      const answer = await request('POST', RENTALS, { body });
      if (!isRecord(answer) || !isRecord(answer.rental)) {
        // The Worker answered and refused: nothing was created.
        await journal.resolve(receipt);
        journalChanged();
        setCreateError(humanizeError(answer, t.createFailed));
        return;
      }
      // Settled before the dialogs change and the lists reload, since the answer already proves
      // that the rental exists.
      await journal.resolve(receipt);
      journalChanged();
      // An answer without delivery details still counts as a creation; deliveryOf then receives
      // undefined for both parts.
      const delivery = isRecord(answer.delivery) ? answer.delivery : {};
      setResult({
        rental: answer.rental as unknown as DuriRirurRental,
        issue: deliveryOf(delivery.issue),
        guard: deliveryOf(delivery.guard),
      });
      setCreateOpen(false);
      setCreateForm(initialCreateForm());
      await reloadAfterWrite();
    } catch (failure) {
      // A definite refusal settles the receipt only when it was made for this attempt. With a
      // reused one, an earlier request may have created the rental even though this one was
      // refused.
      if (fresh && isDefiniteRefusal(failure)) {
        await journal.resolve(receipt);
        journalChanged();
        setCreateError(duriRirurErrorText(failure, t.createFailed));
        return;
      }
      // The creation may have happened: read the rentals, and settle the receipt once one shows.
      const listed = await core.reloadRentals();
      // Not awaited: the accounts refresh on their own, while the decision below depends only on
      // the rentals.
      void core.reloadAccounts();
      // A match must be active and have both the same account and the same chat. A rentals read
      // that gave no list counts as no match.
      const made = listed?.find(
        (rental) => rental.status === 'active' && rental.account_id === form.account_id && rental.chat_id === chat,
      );
      if (made !== undefined) {
        await journal.resolve(receipt);
        journalChanged();
        setCreateOpen(false);
        // Here there is no answer with delivery states, so a toast reports the rental and the
        // result dialog is not opened.
        appToast.success(t.createRepeated);
        return;
      }
      // The receipt is deliberately left unresolved on this path, and the form stays open with its
      // values.
      setCreateError(duriRirurErrorText(failure, t.createFailed, t.outcomeUnknown));
    } finally {
      setCreateSaving(false);
    }
  }, [core, createForm, journalChanged, receipts, reloadAfterWrite, request]);

  // Repeats one of the two deliveries for the rental in the result dialog; without a result it
  // does nothing.
  const resendRentalDelivery = useCallback(
    async (kind: 'guard' | 'issue') => {
      if (result === null) return;
      setResending(kind);
      try {
        const answer = await request(
          'POST',
          `${rentalPath(result.rental.id)}/${kind === 'guard' ? 'send-guard' : 'notify-issue'}`,
        );
        // An answer without a delivery record is thrown into the catch below, so it shows as a
        // failed delivery. The error text itself is not displayed.
        if (!isRecord(answer) || !isRecord(answer.delivery)) throw new Error('no delivery');
        const delivery = deliveryOf(answer.delivery);
        // The kind doubles as the field name: "guard" replaces only result.guard and leaves issue
        // as it was. If the dialog was closed meanwhile, the null stays null.
        setResult((current) => (current === null ? current : { ...current, [kind]: delivery }));
      } catch {
        setResult((current) =>
          current === null ? current : { ...current, [kind]: { requested: true, sent: false, error: t.deliveryFailed } },
        );
      } finally {
        setResending(null);
      }
    },
    [request, result],
  );

  // The accounts list is left out of the type because this hook does not supply it; whoever
  // assembles the dialogs has to add it.
  const dialogs: {
    createRental: Omit<DuriRirurDialogs['createRental'], 'accounts'>;
    rentalResult: DuriRirurDialogs['rentalResult'];
  } = {
    createRental: {
      open: createOpen,
      form: createForm,
      setForm: setCreateForm,
      error: createError,
      saving: createSaving,
      ...buyerChats,
      close: () => setCreateOpen(false),
      submit: submitCreateRental,
    },
    rentalResult: {
      rental: result?.rental ?? null,
      issue: result?.issue ?? noDelivery(),
      guard: result?.guard ?? noDelivery(),
      running: resending,
      resend: resendRentalDelivery,
      // Dropping the result also ends the option to resend, as the rental id is read from it.
      close: () => setResult(null),
    },
  };
  return {
    dialogs,
    createOpen,
    // Clears the error of an earlier attempt on opening; form values left from a closed dialog are
    // kept.
    openCreateRental: () => {
      setCreateError(null);
      setCreateOpen(true);
    },
  };
}
