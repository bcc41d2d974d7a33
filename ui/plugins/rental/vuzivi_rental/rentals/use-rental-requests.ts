// The journalled rental writes of the studio and what the seller is told of each. Only the Worker's
// own refusal settles a write as not done; a cut connection, a time-out or the relay's unknown mark
// leaves its entry open, told as not confirmed, and the next press goes again under its operation
// id. A write confirmed a moment ago (the same rental, the same action) is refused by the journal
// as just done, in this page, after a reload and after a restart alike: the seller is asked first,
// and only "Выполнить ещё раз" sends it again, as a new request.
import { useCallback, useEffect, useState } from 'react';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { formatClock } from '../../../../core/texts/date-form.ts';
import { isJustDoneError, wasJustDone } from '../../../../core/journals/just-done.ts';
import { askBeforeRepeat } from '../../../../core/journals/plugin-write-run.ts';
import type { MarketplaceApiError } from '../../../../core/marketplace/marketplace-api-error.ts';
import { PluginRequestError } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import type { VuZiviRentalAction } from '../../../../../contracts/worker/vuzivi-rental.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { explainRentalActionError, leavesRentalWriteOpen } from '../model/rentals-model.ts';
import type { VuZiviStudio } from '../studio/use-vuzivi-studio.ts';
import { vuziviRentalTexts as t } from './rentals-texts.ts';
import {
  beginRentalRequest,
  readPendingRentalRequests,
  settleRentalRequest,
  type PendingRentalRequest,
  type RentalJournal,
  type VuZiviRentalRequest,
} from './rental-journal.ts';

const DESTRUCTIVE_DONE: Readonly<Record<VuZiviRentalAction, string>> = {
  'rotate-password': t.rotateDone,
  'full-logout': t.logoutDone,
  terminate: t.terminateDone,
};

/** What the last press came to, when it did not simply succeed: refused, not confirmed, or kept back. */
export type RentalNotice = { tone: 'refused' | 'unconfirmed' | 'kept'; text: string };

export const rentalRequestName = (r: VuZiviRentalRequest): string =>
  r.kind === 'extend'
    ? t.pendingKinds.extend(r.hours)
    : r.kind === 'delivery'
      ? t.pendingKinds.delivery
      : t.pendingKinds[r.action];

/** The question before the same write goes out again, in the journal's words where it was not done. */
export function justDoneQuestion(request: VuZiviRentalRequest, met: MarketplaceApiError): string {
  if (!wasJustDone(met)) return met.message;
  const settledAt = isRecord(met.detail) ? met.detail.settledAt : undefined;
  const text = t.justDoneAsk(rentalRequestName(request), request.orderId, formatClock(settledAt));
  return request.kind === 'extend' ? `${text} ${t.justDoneExtendCost}` : text;
}

type Studio = Pick<VuZiviStudio, 'client' | 'run' | 'loadStudio' | 'orderOfRental' | 'generation'>;

export function useRentalRequests({ client, run, loadStudio, orderOfRental, generation }: Studio, journal: RentalJournal) {
  const confirm = useConfirm();
  const [pending, setPending] = useState<PendingRentalRequest[]>([]);
  const [notice, setNotice] = useState<RentalNotice | null>(null);

  const readPending = useCallback(async () => {
    try {
      const { items } = await readPendingRentalRequests(journal, orderOfRental);
      setPending(items);
    } catch {
      setPending([]);
    }
  }, [journal, orderOfRental]);

  // After every load: the journal is the one record of what was sent without an answer.
  useEffect(() => {
    void readPending();
  }, [readPending, generation]);

  /** One send (new, repeated, or asked for again) and its outcome; the just-done refusal when the journal met one. */
  const sendOnce = useCallback(
    (request: VuZiviRentalRequest, restored: PendingRentalRequest | undefined, repeat: boolean) =>
      run(`rental:${request.kind}:${request.orderId}`, async (): Promise<MarketplaceApiError | null> => {
        setNotice(null);
        let handle = restored?.handle;
        if (handle === undefined) {
          try {
            handle = await beginRentalRequest(journal, request, { repeat });
          } catch (error) {
            if (isJustDoneError(error)) return error;
            const text = humanizeError(error, t.actionFailed);
            setNotice({ tone: 'refused', text });
            appToast.error(text);
            return null;
          }
        }
        let answer: unknown;
        try {
          if (request.kind === 'extend') answer = await client.extend(request.rentalUid, request.hours, request.operationId);
          else if (request.kind === 'delivery') {
            answer = await client.retryDelivery(request.rentalUid, request.operationId, {
              confirmNotSentInChat: request.chatConfirmed,
            });
          } else answer = await client.confirmAction(request.rentalUid, request.action, request.operationId);
        } catch (error) {
          if (leavesRentalWriteOpen(error, handle.restored)) {
            const text = request.kind === 'extend' ? t.lostExtension : t.lostAnswer;
            setNotice({ tone: 'unconfirmed', text });
            if (request.kind !== 'extend') appToast.warning(text);
          } else {
            await settleRentalRequest(journal, handle, 'rejected');
            const text = explainRentalActionError(error as PluginRequestError);
            setNotice({ tone: 'refused', text });
            if (request.kind !== 'extend') appToast.error(text);
          }
          await readPending();
          return null;
        }
        await settleRentalRequest(journal, handle, 'confirmed');
        if (request.kind === 'extend') appToast.success(t.extended(request.hours));
        else if (request.kind === 'delivery') {
          if (isRecord(answer) && answer.success === true) appToast.success(t.deliverySent);
          else appToast.error(t.deliveryUnconfirmed);
        } else appToast.success(DESTRUCTIVE_DONE[request.action]);
        void loadStudio();
        return null;
      }),
    [client, journal, loadStudio, readPending, run],
  );

  /** Sends one request; the same write done a moment ago goes out again only when the seller says so. */
  const send = useCallback(
    async (request: VuZiviRentalRequest, restored?: PendingRentalRequest) => {
      const met = await sendOnce(request, restored, false);
      if (met === null || met === undefined) return;
      if (!(await askBeforeRepeat(confirm)(justDoneQuestion(request, met)))) {
        setNotice({ tone: 'kept', text: t.notRepeated });
        return;
      }
      await sendOnce(request, undefined, true);
    },
    [confirm, sendOnce],
  );

  const repeatPending = useCallback((item: PendingRentalRequest) => send(item.request, item), [send]);
  const clearResult = useCallback(() => setNotice(null), []);
  const showNotice = useCallback((next: RentalNotice) => setNotice(next), []);

  return { pending, notice, send, repeatPending, clearResult, showNotice };
}
