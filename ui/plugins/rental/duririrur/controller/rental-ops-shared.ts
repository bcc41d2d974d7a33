// What the rental operations of the DuriRirur screen share: the rentals' paths, the delivery state
// of an answer, the empty creation form, and the device's receipt journal of the Worker scope.
import { useCallback, useEffect, useRef, useState } from 'react';
import { DURIRIRUR_PATH, type DuriRirurRental } from '../../../../../contracts/worker/duririrur.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import type { WorkerScopeReader } from '../../../../core/worker/worker-scope-records.ts';
import { extensionJournalFor, type ExtensionReceiptJournal } from '../model/extension-journal.ts';
import { segment } from '../model/records.ts';
import type { CreateRentalForm, DeliveryState } from './controller-types.ts';

export const RENTALS = `${DURIRIRUR_PATH}/rentals`;
export const rentalPath = (id: string) => `${RENTALS}/${segment(id)}`;
export const REPLACE_TIMEOUT_MS = 120_000;
export const FOLLOW_UP_MS = 10_000;
export const ADJUST_MAX = 168;

export const noDelivery = (): DeliveryState => ({ requested: false, sent: false, error: null });
export function deliveryOf(value: unknown): DeliveryState {
  if (!isRecord(value)) return noDelivery();
  return {
    requested: value.requested === true,
    sent: value.sent === true,
    error: typeof value.error === 'string' ? value.error : null,
  };
}

export function initialCreateForm(): CreateRentalForm {
  return {
    account_id: '',
    hours: '',
    funpay_account_id: '',
    chat_id: '',
    buyer_name: null,
    price: '',
    order_id: '',
    notify_buyer: true,
    send_guard_code: false,
  };
}

/** The subject of a creation's receipt: its Steam account and chat. */
export const creationSubject = (accountId: string, chatId: number) => `${accountId}|${chatId}`;

/** The receipt journal of the current Worker scope (local storage), or of this page's memory without one. */
export function useReceiptJournal(scopeKey: string, workerScope: WorkerScopeReader | undefined) {
  const [journal, setJournal] = useState<ExtensionReceiptJournal | null>(null);
  const promise = useRef<Promise<ExtensionReceiptJournal> | null>(null);
  const get = useCallback((): Promise<ExtensionReceiptJournal> => {
    if (promise.current === null) {
      const storage = workerScope === undefined ? Promise.resolve(null) : workerScope.capture(true);
      promise.current = storage
        .then((snapshot) => snapshot?.storageScope ?? null)
        .catch(() => null)
        .then((storageScope) => extensionJournalFor(storageScope, scopeKey));
      void promise.current.then(setJournal);
    }
    return promise.current;
  }, [scopeKey, workerScope]);
  useEffect(() => void get(), [get]);
  return { journal, get };
}

export type ReceiptJournal = ReturnType<typeof useReceiptJournal>;

/** What a write of a rental operation calls afterwards. */
export interface RentalWriteDeps {
  receipts: ReceiptJournal;
  journalChanged: () => void;
  reloadAfterWrite: () => Promise<void>;
  findRental: (id: string | null) => DuriRirurRental | null;
}
