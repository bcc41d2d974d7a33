// A RezOzador rental's extension as a write of the plugin write journal: its request id kept on the
// disk until the Worker settles it, so a repeat (after a lost answer, a reload, or in another window)
// adds the hours once; what the screen says of each outcome.
import { useCallback } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS, type PluginWriteOutcome } from '../../../core/journals/plugin-write-run.ts';
import type { PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import type { PluginAnswer } from '../shared/plugin-request.ts';
import { smmRefusal } from '../shared/smm-client.ts';
import {
  extensionAnswerOf,
  extensionResultOf,
  extensionWrite,
  type ExtensionResult,
  rezOzadorPaths as paths,
} from './shared/rezozador-client.ts';
import { readRentalsAnswer, type PendingExtension, type RezOzadorRental } from './rezozador-rules.ts';
import { guardRentalScope, rezOzadorRequest, reportFailure, type RezOzadorActionKit } from './rezozador-request.ts';
import { rentalActionTexts as r } from './rezozador-texts.ts';

const refusal = (answer: PluginAnswer, fallback: string) => smmRefusal(answer, fallback);

/** What the page last rendered, read by the extension when it runs. */
export interface RezOzadorExtensionView {
  rentals: RezOzadorRental[];
  pending: Record<string, PendingExtension>;
  idempotentExtension: boolean;
  writes: PluginWrites;
}

export function useRezOzadorExtension(
  kit: RezOzadorActionKit,
  latest: { readonly current: RezOzadorExtensionView },
  loadRentals: () => Promise<unknown>,
) {
  const { setBusy, setConfirmation } = kit;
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
                await guardRentalScope(rental.scope);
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
        reportFailure(r.actionFailed, error);
      } finally {
        setBusy(false);
      }
    },
    [latest, loadRentals, setBusy, showExtension],
  );

  return extend;
}
