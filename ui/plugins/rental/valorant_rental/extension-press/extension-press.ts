// One press of a Valorant extension, loaded at the first press. The rental's open extension, whose
// answer was lost, goes again as it was under its request id; a new one gets its id and journal
// entry first. Only the Worker's refusal (a 4xx other than 408) settles it as not done; a cut
// connection, a time-out or a 5xx leaves it open, told as not confirmed. The same hours for the
// same rental confirmed a moment ago (in this page, after a reload or after a restart) ask
// «Похоже, это уже сделано» first, and only «Выполнить ещё раз» sends them again, under a new id.
import type { ConfirmFunction } from '../../../../components/confirm/confirm-provider.tsx';
import { newRequestId } from '../../../../core/browser/random-id.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { isJustDoneError, wasJustDone } from '../../../../core/journals/just-done.ts';
import { askBeforeRepeat } from '../../../../core/journals/plugin-write-run.ts';
import type { MarketplaceApiError } from '../../../../core/marketplace/marketplace-api-error.ts';
import { formatClock } from '../../../../core/texts/formats.ts';
import { valorantRentalWrites } from '../valorant-client.ts';
import {
  beginExtension,
  extensionSurelyRefused,
  settleExtension,
  type ExtensionJournal,
  type PendingExtension,
} from '../rentals/extension-journal.ts';
import { extensionTexts as t } from './extension-texts.ts';

export interface ExtensionPage {
  journal: ExtensionJournal;
  /** How the page runs a rental write: its guard, its error line and the reload after it. */
  run: (scope: 'rentals', write: () => Promise<unknown>) => Promise<boolean>;
  confirm: ConfirmFunction;
  /** The rental's order, as the question names it. */
  orderOf: (rentalId: string) => string;
  /** The line the page shows when the seller kept a repeat back. */
  showKept: (text: string) => void;
  /** The open extensions by rental, and their change. */
  pending: () => ReadonlyMap<string, PendingExtension>;
  putPending: (rentalId: string, pending: PendingExtension | null) => void;
}

/** One send; the journal's just-done refusal, when it met the same extension, instead of a send. */
async function extendOnce(page: ExtensionPage, id: string, hours: number, repeat: boolean) {
  const { journal, putPending } = page;
  const found: { met: MarketplaceApiError | null } = { met: null };
  const done = await page.run('rentals', async () => {
    const open = page.pending().get(id);
    let pending = open !== undefined && open.hours === hours ? open : null;
    if (pending === null) {
      try {
        pending = await beginExtension(journal, id, hours, newRequestId(), { repeat });
      } catch (error) {
        if (!isJustDoneError(error)) throw error;
        found.met = error;
        return null;
      }
    }
    putPending(id, pending);
    try {
      const answer = await valorantRentalWrites.extend(id, hours, pending.requestId);
      await settleExtension(journal, pending, 'confirmed');
      putPending(id, null);
      return answer;
    } catch (failure) {
      if (!extensionSurelyRefused(failure)) throw new Error(t.unconfirmed, { cause: failure });
      await settleExtension(journal, pending, 'rejected');
      putPending(id, null);
      throw failure;
    }
  });
  return { done, met: found.met };
}

/** The press: false when it was not carried out (the page's error line says why). */
export async function pressExtension(page: ExtensionPage, id: string, hours: number): Promise<boolean> {
  const first = await extendOnce(page, id, hours, false);
  if (first.met === null) return first.done;
  const met = first.met;
  const settledAt = isRecord(met.detail) ? met.detail.settledAt : undefined;
  const question = wasJustDone(met) ? t.justDone(page.orderOf(id), hours, formatClock(settledAt)) : met.message;
  if (!(await askBeforeRepeat(page.confirm)(question))) {
    page.showKept(t.notRepeated);
    return true;
  }
  return (await extendOnce(page, id, hours, true)).done;
}
