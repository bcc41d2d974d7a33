// What the rental operations of the DuriRirur screen share: the rentals' paths, the delivery state
// of an answer, the empty creation form, and the device's receipt journal of the surface's scope.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { DURIRIRUR_PATH, type DuriRirurRental } from '../../../../../contracts/worker/duririrur.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import type { WorkerScopeReader } from '../../../../core/worker/worker-scope-records.ts';
import type { ExtensionReceipt, ExtensionReceiptJournal, ReceiptKind, ReserveResult } from '../model/extension-journal.ts';
import { openReceiptJournal } from '../model/receipt-scope.ts';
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

/**
 * The receipt journal of the surface's scope (the Worker's, on the Mini App its owner and VPS), opened
 * at mount so that a dialog names an open write before the press. A journal that could not be opened
 * is asked for again at the next write, which is refused while it still cannot be.
 */
export function useReceiptJournal(scopeKey: string, workerScope: WorkerScopeReader | undefined) {
  type Opening = { scopeKey: string; workerScope: WorkerScopeReader | undefined; promise: Promise<ExtensionReceiptJournal> };
  const [opened, setOpened] = useState<{ from: Opening; journal: ExtensionReceiptJournal } | null>(null);
  const opening = useRef<Opening | null>(null);
  const get = useCallback((): Promise<ExtensionReceiptJournal> => {
    const last = opening.current;
    if (last !== null && last.scopeKey === scopeKey && last.workerScope === workerScope) return last.promise;
    const next: Opening = { scopeKey, workerScope, promise: openReceiptJournal({ workerScope }) };
    opening.current = next;
    next.promise.then(
      (journal) => setOpened((current) => (opening.current === next ? { from: next, journal } : current)),
      () => {
        if (opening.current === next) opening.current = null;
      },
    );
    return next.promise;
  }, [scopeKey, workerScope]);
  useEffect(() => void get().catch(() => undefined), [get]);
  const current = opened !== null && opened.from.scopeKey === scopeKey && opened.from.workerScope === workerScope;
  const journal = current ? opened.journal : null;
  return useMemo(() => ({ journal, get }), [journal, get]);
}

export type ReceiptJournal = ReturnType<typeof useReceiptJournal>;

/**
 * Fills a dialog as it opens with the open receipt of its write: at once where the journal is open,
 * else once it opens (a screen just mounted), while its rental is still the one asked for last.
 */
export function useReceiptFill(receipts: ReceiptJournal) {
  const asked = useRef('');
  return useCallback(
    (
      rentalId: string,
      find: (journal: ExtensionReceiptJournal) => ExtensionReceipt | null,
      apply: (receipt: ExtensionReceipt) => void,
    ) => {
      asked.current = rentalId;
      const take = (journal: ExtensionReceiptJournal) => {
        const receipt = find(journal);
        if (receipt !== null && asked.current === rentalId) apply(receipt);
      };
      if (receipts.journal !== null) take(receipts.journal);
      else receipts.get().then(take, () => undefined);
    },
    [receipts],
  );
}

/** A write's receipt, stored in the surface's journal before the write leaves; refusals are JournalRefusal. */
export async function reserveReceipt(
  receipts: ReceiptJournal,
  subject: string,
  hours: number,
  notifyBuyer: boolean,
  kind: ReceiptKind,
): Promise<ReserveResult & { journal: ExtensionReceiptJournal }> {
  const journal = await receipts.get();
  return { ...(await journal.reserve(subject, hours, notifyBuyer, kind)), journal };
}

/** What a write of a rental operation calls afterwards. */
export interface RentalWriteDeps {
  receipts: ReceiptJournal;
  journalChanged: () => void;
  reloadAfterWrite: () => Promise<void>;
  findRental: (id: string | null) => DuriRirurRental | null;
}
