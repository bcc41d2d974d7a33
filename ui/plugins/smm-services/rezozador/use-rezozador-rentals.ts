// The RezOzador page's rental actions: ending a rental, the forced releases of a rental or a
// blocked lease, and extensions as writes of the plugin write journal. Each sends only while the
// Worker is the one the rental was read from.
import { useCallback, type Dispatch, type SetStateAction } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS, type PluginWriteOutcome } from '../../../core/journals/plugin-write-run.ts';
import type { PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import {
  captureWorkerScope,
  isWorkerScopeCurrent,
  sameWorkerScope,
  type WorkerScopeSnapshot,
} from '../../../core/worker/worker-scope.ts';
import type { PluginAnswer } from '../shared/plugin-request.ts';
import { smmRefusal } from '../shared/smm-client.ts';
import {
  endOutcome,
  extensionAnswerOf,
  extensionResultOf,
  extensionWrite,
  type ExtensionResult,
  rezOzadorPaths as paths,
} from './shared/rezozador-client.ts';
import {
  forceReleaseOutcome,
  leaseReleaseOutcome,
  readRentalsAnswer,
  recheckForceRelease,
  recheckLeaseRelease,
  rentalTexts,
  type PendingExtension,
  type RezOzadorBlockedLease,
  type RezOzadorRental,
} from './rezozador-rules.ts';
import { ActionFailure, rezOzadorRequest, type RezOzadorConfirmation } from './rezozador-request.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { rentalActionTexts as r } from './rezozador-texts.ts';

type Rec = Record<string, unknown>;
const refusal = (answer: PluginAnswer, fallback: string) => smmRefusal(answer, fallback);

/** What the page last rendered, read by the actions when they run. */
export interface RezOzadorRentalView {
  rentals: RezOzadorRental[];
  leases: RezOzadorBlockedLease[];
  pending: Record<string, PendingExtension>;
  idempotentExtension: boolean;
  writes: PluginWrites;
}

export interface RezOzadorRentalActionsInput {
  latest: { readonly current: RezOzadorRentalView };
  loadRentals: () => Promise<void>;
  loadStatus: () => Promise<void>;
  loadQueue: () => Promise<void>;
  setConfirmation: Dispatch<SetStateAction<RezOzadorConfirmation | null>>;
  setBusy: Dispatch<SetStateAction<boolean>>;
}

export function useRezOzadorRentalActions({
  latest,
  loadRentals,
  loadStatus,
  loadQueue,
  setConfirmation,
  setBusy,
}: RezOzadorRentalActionsInput) {
  const report = (fallback: string, error: unknown) => appToast.error(humanizeError(error, fallback));
  /** The rental's Worker must still be the one it was read from; a changed one sends nothing. */
  const guard = async (snapshot: WorkerScopeSnapshot) => {
    const now = await captureWorkerScope().catch(() => null);
    if (now === null || !sameWorkerScope(now, snapshot)) throw new ActionFailure(rentalTexts.workerChanged);
  };
  const afterWrite = useCallback(
    async (snapshot: WorkerScopeSnapshot): Promise<boolean> => {
      if (!isWorkerScopeCurrent(snapshot)) return false;
      await Promise.allSettled([loadRentals(), loadStatus(), loadQueue()]);
      return isWorkerScopeCurrent(snapshot);
    },
    [loadQueue, loadRentals, loadStatus],
  );
  const scopeError = (answer: PluginAnswer) =>
    answer.status === 409 &&
    isRecord(answer.body) &&
    (answer.body.code === 'scope_changed' || (isRecord(answer.body.detail) && answer.body.detail.code === 'scope_changed'));

  const endRental = useCallback(
    (rental: RezOzadorRental, refund: boolean) => {
      setConfirmation({
        title: r.endTitle(rental.order_id, refund),
        description: refund ? r.endRefundText : r.endText,
        confirmLabel: refund ? r.endRefundConfirm : r.endConfirm,
        destructive: true,
        run: async () => {
          await guard(rental.scope);
          const answer = await rezOzadorRequest('POST', paths.terminate, {
            body: { order_id: rental.order_id, refund },
            scope: rental.scope,
            carryScope: true,
          });
          if (!answer.ok) throw refusal(answer, r.actionFailed);
          if (!(await afterWrite(rental.scope))) return;
          const outcome = endOutcome(answer.body, refund);
          if (outcome.kind === 'refused') appToast.error(outcome.reason ?? r.notEnded);
          else if (outcome.kind === 'refund_failed') appToast.error(rentalTexts.endedRefundFailed(outcome.error));
          else appToast.success(outcome.kind === 'refunded' ? rentalTexts.endedRefunded : rentalTexts.ended);
        },
      });
    },
    [afterWrite, setConfirmation],
  );

  const forceRelease = useCallback(
    (rental: RezOzadorRental) => {
      setConfirmation({
        title: r.forceTitle(rental.order_id),
        description: r.forceText,
        confirmLabel: r.forceConfirm,
        destructive: true,
        run: async () => {
          await guard(rental.scope);
          const check = recheckForceRelease(rental, latest.current.rentals);
          if (!check.ok) throw new ActionFailure(check.message);
          const answer = await rezOzadorRequest('POST', paths.terminate, {
            body: { order_id: rental.order_id, refund: false, force: true, confirm_force_release: true },
            scope: rental.scope,
            carryScope: true,
          });
          if (scopeError(answer)) throw new ActionFailure(rentalTexts.workerChanged);
          if (!answer.ok) throw refusal(answer, r.actionFailed);
          if (!(await afterWrite(rental.scope))) return;
          const outcome = forceReleaseOutcome(answer.body, rental.order_id);
          if (outcome.ok) appToast.success(outcome.message);
          else appToast.error(outcome.message);
        },
      });
    },
    [afterWrite, latest, setConfirmation],
  );

  const releaseLease = useCallback(
    (lease: RezOzadorBlockedLease) => {
      setConfirmation({
        title: r.releaseTitle(lease.server_id),
        description: r.releaseText(lease.order_id),
        confirmLabel: r.releaseConfirm,
        destructive: true,
        run: async () => {
          await guard(lease.scope);
          const check = recheckLeaseRelease(lease, latest.current.leases);
          if (!check.ok) throw new ActionFailure(check.message);
          const body: Rec = {
            order_id: lease.order_id,
            server_id: lease.server_id,
            refund: false,
            force: true,
            confirm_force_release: true,
          };
          if (lease.owner_key !== '') body.owner_key = lease.owner_key;
          const answer = await rezOzadorRequest('POST', paths.terminate, { body, scope: lease.scope, carryScope: true });
          if (scopeError(answer)) throw new ActionFailure(rentalTexts.workerChanged);
          if (!answer.ok) throw refusal(answer, r.actionFailed);
          if (!(await afterWrite(lease.scope))) return;
          const outcome = leaseReleaseOutcome(answer.body, lease.server_id);
          if (outcome.ok) appToast.success(outcome.message);
          else appToast.error(outcome.message);
        },
      });
    },
    [afterWrite, latest, setConfirmation],
  );

  /** What the screen says of an extension's outcome; a write just done asks before it goes again. */
  const showExtension = useCallback(
    (outcome: PluginWriteOutcome<ExtensionResult>, hours: number, again: () => Promise<void>) => {
      switch (outcome.state) {
        case 'confirmed': {
          const total = extensionAnswerOf(outcome.value).totalHours;
          appToast.success(total !== null ? r.extendedTotal(total) : r.extended(outcome.found));
          return;
        }
        case 'rejected': {
          const reason = extensionAnswerOf(outcome.value).reason;
          appToast.error(outcome.message ?? (reason !== null ? humanizeError(reason, r.extensionRefused) : r.extensionRefused));
          return;
        }
        case 'unknown':
          appToast.error(outcome.message === PLUGIN_WRITE_OUTCOME_TEXTS.unknown ? r.unconfirmed(hours) : outcome.message);
          return;
        case 'just_done':
          setConfirmation({
            title: r.extendAgain(hours),
            description: outcome.message,
            confirmLabel: PLUGIN_WRITE_TEXTS.repeat,
            destructive: false,
            run: again,
          });
          return;
        default:
          appToast.error(outcome.message);
      }
    },
    [setConfirmation],
  );

  /**
   * One journal entry per unsettled extension, its operation id the request id: a repeat of the
   * same extension (after a lost answer, a reload, or in another window) goes under it, so the
   * hours are added once. A Worker that keeps no ids gets no repeat until its list shows the hours.
   */
  const extend = useCallback(
    async (rental: RezOzadorRental, hours: number, repeat = false): Promise<void> => {
      const kept = latest.current.pending[rental.order_id];
      if (kept !== undefined && kept.hours !== hours) {
        appToast.error(r.waitFirst(kept.hours));
        return;
      }
      const idempotent = latest.current.idempotentExtension;
      setBusy(true);
      try {
        const outcome = await latest.current.writes.run(
          Object.assign(
            extensionWrite({
              orderId: rental.order_id,
              hours,
              baseHours: kept?.baseHours ?? rental.hours,
              // What the list showed when pressed; a repeat the seller asked for is not compared.
              ...(!repeat && { shownHours: rental.hours }),
              idempotent,
              send: async (body) => {
                await guard(rental.scope);
                return extensionResultOf(await rezOzadorRequest('POST', paths.extend, { body, scope: rental.scope }));
              },
              readHours: async () => {
                const answer = await rezOzadorRequest('GET', paths.rentals);
                if (!answer.ok) throw refusal(answer, r.readFailed);
                const found = readRentalsAnswer(answer.body, rental.scope).rentals.find((r) => r.order_id === rental.order_id);
                return found === undefined ? null : found.hours;
              },
            }),
            repeat && { repeat: true },
          ),
        );
        await loadRentals().catch(() => undefined);
        if (kept !== undefined && !idempotent && outcome.state !== 'confirmed' && outcome.state !== 'rejected') {
          appToast.error(r.unguardedExtension);
          return;
        }
        // A repeat starts from the rental as the list shows it now.
        const fresh = () => latest.current.rentals.find((entry) => entry.order_id === rental.order_id) ?? rental;
        showExtension(outcome, hours, () => extend(fresh(), hours, true));
      } catch (error) {
        report(r.actionFailed, error);
      } finally {
        setBusy(false);
      }
    },
    [latest, loadRentals, setBusy, showExtension],
  );

  return { endRental, forceRelease, releaseLease, extend };
}
