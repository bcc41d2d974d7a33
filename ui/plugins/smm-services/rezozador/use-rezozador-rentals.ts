// The RezOzador page's rentals and blocked leases with the Worker scope of their read, and their
// actions: ending a rental, the forced releases of a rental or a blocked lease, and extensions as
// writes of the plugin write journal, their request ids on the disk until the Worker settles them.
// Each sends only while the Worker is the one the rental was read from.
import { useCallback, useMemo, useRef, useState } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { captureWorkerScope, isWorkerScopeCurrent, type WorkerScopeSnapshot } from '../../../core/worker/worker-scope.ts';
import type { PluginAnswer } from '../shared/plugin-request.ts';
import { answerLost, smmRefusal } from '../shared/smm-client.ts';
import { endOutcome, extensionPayloadOf, rezOzadorPaths as paths } from './shared/rezozador-client.ts';
import {
  forceReleaseOutcome,
  leaseReleaseOutcome,
  readRentalsAnswer,
  recheckForceRelease,
  recheckLeaseRelease,
  rentalTexts,
  sameLease,
  settledByList,
  type RentalsRead,
  type PendingExtension,
  type RezOzadorBlockedLease,
  type RezOzadorRental,
} from './rezozador-rules.ts';
import { ActionFailure, guardRentalScope, rezOzadorRequest, type RezOzadorActionKit } from './rezozador-request.ts';
import { useRezOzadorExtension } from './use-rezozador-extension.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { rezOzadorPageTexts as p, rentalActionTexts as r } from './rezozador-texts.ts';

type Rec = Record<string, unknown>;
const refusal = (answer: PluginAnswer, fallback: string) => smmRefusal(answer, fallback);

/** What a rental write reloads beside the rentals: the status and the queue show them too. */
export interface RezOzadorRentalsInput {
  kit: RezOzadorActionKit;
  loadStatus: () => Promise<void>;
  loadQueue: () => Promise<void>;
}

/**
 * Reads the rentals and leases and builds their actions. An action only opens a confirmation
 * through the kit; the request is sent by its run, after the seller confirms.
 */
export function useRezOzadorRentals({ kit, loadStatus, loadQueue }: RezOzadorRentalsInput) {
  const [rentals, setRentals] = useState<RezOzadorRental[]>([]);
  const [leases, setLeases] = useState<RezOzadorBlockedLease[]>([]);
  const [releaseSupported, setReleaseSupported] = useState(false);
  const [idempotentExtension, setIdempotentExtension] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const writes = usePluginWrites('rezozador');
  // The extensions whose outcome is open, in this window, another one or before a reload.
  const pending = useMemo(() => {
    // Keyed by order id, so a rental finds its open extension directly; of two open entries for
    // one order the later in the journal wins. Entries in other states, or without a readable
    // payload, are left out.
    const open: Record<string, PendingExtension> = {};
    for (const entry of writes.entries) {
      const kept = entry.state === 'attempting' || entry.state === 'unknown' ? extensionPayloadOf(entry) : null;
      if (kept !== null) open[kept.order_id] = { requestId: entry.operationId, hours: kept.hours, baseHours: kept.base_hours };
    }
    return open;
  }, [writes.entries]);
  // The latest lists and journal for callbacks that run later than the render which made them. It
  // lets loadRentals keep an empty dependency list and lets a confirmed action check what is on
  // the page at that moment.
  const shown = useRef({ rentals, leases, pending, idempotentExtension, writes });
  shown.current = { rentals, leases, pending, idempotentExtension, writes };

  // The rentals and leases as read now, or null when they could not be read under this Worker.
  const loadRentals = useCallback(async (): Promise<RentalsRead | null> => {
    // Captured before the request, so that the answer is tied to the Worker it was asked from and
    // the parsed rows are given that same scope.
    const snapshot = await captureWorkerScope();
    const answer = await rezOzadorRequest('GET', paths.rentals, { scope: snapshot });
    if (!answer.ok) {
      // The lists read earlier are left as they are; only the error is set beside them.
      setError(p.rentalsFailed);
      return null;
    }
    // The Worker changed while the answer was on its way, so the rows are dropped without touching
    // state or showing an error. Callers see the same null as for a failed read.
    if (!isWorkerScopeCurrent(snapshot)) return null;
    const read = readRentalsAnswer(answer.body, snapshot);
    setRentals(read.rentals);
    setLeases(read.leases);
    setReleaseSupported(read.releaseSupported);
    setIdempotentExtension(read.idempotentExtension);
    setError(null);
    // On a Worker that keeps no extension ids, an open extension settles once the list shows its hours.
    if (!read.idempotentExtension) {
      const { writes } = shown.current;
      for (const entry of writes.entries) {
        const kept = entry.state === 'attempting' || entry.state === 'unknown' ? extensionPayloadOf(entry) : null;
        const rental = kept === null ? undefined : read.rentals.find((r) => r.order_id === kept.order_id);
        // An order missing from the list proves nothing about its extension, so the entry stays
        // open.
        if (kept === null || rental === undefined) continue;
        const extension = { requestId: entry.operationId, hours: kept.hours, baseHours: kept.base_hours };
        // The entries are settled one after another, each from the total hours just read. A failed
        // journal check is swallowed, so it neither stops the remaining entries nor turns a good
        // read into a rejection.
        if (settledByList(extension, rental))
          await writes
            .check(entry, async () => ({ found: 'applied', text: p.extendedTotal(rental.hours) }))
            .catch(() => undefined);
      }
    }
    return read;
  }, []);

  // Tells the caller whether its outcome may still be announced. The scope is checked before the
  // reload and again after it, because the Worker can change during the reads; failed reads do not
  // make it false.
  const afterWrite = useCallback(
    async (snapshot: WorkerScopeSnapshot): Promise<boolean> => {
      if (!isWorkerScopeCurrent(snapshot)) return false;
      await Promise.allSettled([loadRentals(), loadStatus(), loadQueue()]);
      return isWorkerScopeCurrent(snapshot);
    },
    [loadQueue, loadRentals, loadStatus],
  );
  // The code may stand at the top of the body or inside detail. A 409 with another code is not a
  // scope change and goes on to the ordinary refusal.
  const scopeError = (answer: PluginAnswer) =>
    answer.status === 409 &&
    isRecord(answer.body) &&
    (answer.body.code === 'scope_changed' || (isRecord(answer.body.detail) && answer.body.detail.code === 'scope_changed'));

  const endRental = useCallback(
    (rental: RezOzadorRental, refund: boolean) => {
      kit.setConfirmation({
        title: r.endTitle(rental.order_id, refund),
        description: refund ? r.endRefundText : r.endText,
        confirmLabel: refund ? r.endRefundConfirm : r.endConfirm,
        destructive: true,
        run: async () => {
          // Checked at the confirmation and not when the dialog opens, as the Worker may change
          // while the question is waiting.
          await guardRentalScope(rental.scope);
          const answer = await rezOzadorRequest('POST', paths.terminate, {
            body: { order_id: rental.order_id, refund },
            scope: rental.scope,
            carryScope: true,
          });
          // Thrown so that the page's confirm reports it and keeps the dialog open. Past this line
          // the run returns normally, even for a refused outcome, and the dialog closes.
          if (!answer.ok) throw refusal(answer, r.actionFailed);
          // After a Worker change the run ends without a toast, since the lists now belong to
          // another scope.
          if (!(await afterWrite(rental.scope))) return;
          const outcome = endOutcome(answer.body, refund);
          // An ok answer has several meanings. With refund true the rental can be ended while the
          // money was not returned, and that case is an error toast of its own, not a success.
          if (outcome.kind === 'refused') appToast.error(outcome.reason ?? r.notEnded);
          else if (outcome.kind === 'refund_failed') appToast.error(rentalTexts.endedRefundFailed(outcome.error));
          else appToast.success(outcome.kind === 'refunded' ? rentalTexts.endedRefunded : rentalTexts.ended);
        },
      });
    },
    [afterWrite, kit],
  );

  const forceRelease = useCallback(
    (rental: RezOzadorRental) => {
      kit.setConfirmation({
        title: r.forceTitle(rental.order_id),
        description: r.forceText,
        confirmLabel: r.forceConfirm,
        destructive: true,
        run: async () => {
          await guardRentalScope(rental.scope);
          // The rental was captured when the dialog opened, so it is compared with the list shown
          // now; a failed check sends nothing and its message goes to the seller.
          const check = recheckForceRelease(rental, shown.current.rentals);
          if (!check.ok) throw new ActionFailure(check.message);
          const answer = await rezOzadorRequest('POST', paths.terminate, {
            body: { order_id: rental.order_id, refund: false, force: true, confirm_force_release: true },
            scope: rental.scope,
            carryScope: true,
          });
          // Comes before the general refusal: a 409 is not ok either, and would otherwise lose the
          // specific text about the changed Worker.
          if (scopeError(answer)) throw new ActionFailure(rentalTexts.workerChanged);
          if (!answer.ok) throw refusal(answer, r.actionFailed);
          if (!(await afterWrite(rental.scope))) return;
          const outcome = forceReleaseOutcome(answer.body, rental.order_id);
          if (outcome.ok) appToast.success(outcome.message);
          else appToast.error(outcome.message);
        },
      });
    },
    [afterWrite, kit],
  );

  const releaseLease = useCallback(
    (lease: RezOzadorBlockedLease) => {
      kit.setConfirmation({
        title: r.releaseTitle(lease.server_id),
        description: r.releaseText(lease.order_id),
        confirmLabel: r.releaseConfirm,
        destructive: true,
        run: async () => {
          await guardRentalScope(lease.scope);
          // Same check as for a rental, against the leases on the page now, since a reload may
          // have replaced them while the question was open.
          const check = recheckLeaseRelease(lease, shown.current.leases);
          if (!check.ok) throw new ActionFailure(check.message);
          const body: Rec = {
            order_id: lease.order_id,
            server_id: lease.server_id,
            refund: false,
            force: true,
            confirm_force_release: true,
          };
          // The owner key is sent only when the lease has one; an empty string is left out of the
          // body.
          if (lease.owner_key !== '') body.owner_key = lease.owner_key;
          const answer = await rezOzadorRequest('POST', paths.terminate, { body, scope: lease.scope, carryScope: true });
          if (scopeError(answer)) throw new ActionFailure(rentalTexts.workerChanged);
          // A lost answer, or a lease the Worker no longer has (released by an earlier press, another
          // window or the phone): the list read now tells the seller which.
          if (answerLost(answer) || answer.status === 404 || answer.status === 504) {
            // A list read under another Worker could not tell what became of this lease, so the
            // run ends silently.
            if (!isWorkerScopeCurrent(lease.scope)) return;
            // Each read catches its own failure, so a status or queue that cannot be read does not
            // hide what the rentals say. A failed rentals read becomes null.
            const [read] = await Promise.all([
              loadRentals().catch(() => null),
              loadStatus().catch(() => undefined),
              loadQueue().catch(() => undefined),
            ]);
            // Three results: true when the lease is listed, false when a list was read without it,
            // undefined when no list was read. Only false counts as released, so an unread list
            // ends in the error below and the dialog stays open.
            const still = read?.leases.some((entry) => sameLease(entry, lease));
            if (still === false) appToast.info(rentalTexts.leaseGone(lease.server_id));
            else
              throw new ActionFailure(
                answer.status === 404 ? rentalTexts.leaseUnconfirmed : rentalTexts.leaseUnknown(lease.server_id),
              );
            return;
          }
          if (!answer.ok) throw refusal(answer, r.actionFailed);
          if (!(await afterWrite(lease.scope))) return;
          // The body is judged even after an ok status, because the outcome can still be a
          // failure, shown as an error toast.
          const outcome = leaseReleaseOutcome(answer.body, lease.server_id);
          if (outcome.ok) appToast.success(outcome.message);
          else appToast.error(outcome.message);
        },
      });
    },
    [afterWrite, kit, loadQueue, loadRentals, loadStatus],
  );

  // Given the ref and not the values, so an extension sees the pending entries and rentals of the
  // latest render.
  const extend = useRezOzadorExtension(kit, shown, loadRentals);

  return {
    tab: {
      list: rentals,
      leases,
      releaseSupported,
      idempotentExtension,
      error,
      writes,
      pending,
      endRental,
      forceRelease,
      releaseLease,
      extend,
    },
    loadRentals,
  };
}
export type RezOzadorRentalsTab = ReturnType<typeof useRezOzadorRentals>['tab'];
