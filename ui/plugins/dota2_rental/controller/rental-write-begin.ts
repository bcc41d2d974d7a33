// The desktop's rental writes up to their send, and what a failed one is told as. A fresh write is
// written to the device journal first; the same write confirmed a moment ago (the same step of the
// rental, the same issue into the chat) is refused there as just done, here, after a reload and
// after a restart alike, and goes again only when the seller, asked «Похоже, это уже сделано»,
// chooses «Выполнить ещё раз»: then as a new write under a new id. A failure that may follow a
// write the Worker made (no answer, a cut connection, a time-out, a 5xx) is told as not confirmed,
// never as refused: its entry stays and the next press goes under its id.
import { appToast } from '../../../components/toast/app-toast.ts';
import { newRequestId } from '../../../core/browser/random-id.ts';
import { isJustDoneError, wasJustDone } from '../../../core/journals/just-done.ts';
import { askBeforeRepeat, checkTargetGuard, targetGuard } from '../../../core/journals/plugin-write-run.ts';
import type { MarketplaceApiError } from '../../../core/marketplace/marketplace-api-error.ts';
import { formatClock } from '../../../core/texts/formats.ts';
import { rentalName } from '../rentals/dota-rentals.ts';
import { issueTexts, rentalTexts } from '../rentals/rentals-texts.ts';
import { dotaErrorText } from '../shared/dota-errors.ts';
import { dotaPaths } from '../shared/dota-routes.ts';
import { compareRentalEnd, rentalEndOf } from '../shared/dota-time-write.ts';
import { isRecord, type ControllerCore } from './controller-core.ts';
import { beginAdjustment, beginIssue, type PendingAdjustment, type PendingIssue } from './dota-effects.ts';
import type { Json } from './dota-records.ts';
import { DotaRequestError } from './dota-request.ts';

export const RENTALS_PATH = dotaPaths.rentals(80);
export const listOf = (answer: unknown, key: string): Json[] =>
  isRecord(answer) && Array.isArray(answer[key]) ? (answer[key] as Json[]).filter(isRecord) : [];

/** Whether a failed send may still have been carried out: anything but the Worker's refusal (a 4xx other than 408). */
export const mayHaveApplied = (error: unknown): boolean =>
  !(error instanceof DotaRequestError) || error.status < 400 || error.status > 499 || error.status === 408;

const clockOf = (met: MarketplaceApiError) => formatClock(isRecord(met.detail) ? met.detail.settledAt : undefined);

/**
 * After a begin the journal refused: the same write just done asks first. True when the seller
 * asked for it again; false when kept back (told so). Any other refusal is thrown on.
 */
async function askedAgain(
  c: Pick<ControllerCore, 'confirm'>,
  error: unknown,
  question: (met: MarketplaceApiError) => string,
  kept: string,
) {
  if (!isJustDoneError(error)) throw error;
  if (await askBeforeRepeat(c.confirm)(wasJustDone(error) ? question(error) : error.message)) return true;
  appToast.info(kept);
  return false;
}

/**
 * The entry of a fresh time change; null when nothing is to be sent. Another device's change holds
 * no id here: the rental's end is read right before the send, and one that moved since the page
 * showed it is asked about first; asked for again there, the journal does not ask a second time.
 */
export async function beginTimeChange(
  c: ControllerCore,
  rental: Json,
  step: number,
  reloadRentals: () => Promise<unknown>,
): Promise<PendingAdjustment | null> {
  const id = String(rental.id ?? '');
  const verdict = await checkTargetGuard(
    targetGuard(
      async () => listOf(await c.request(RENTALS_PATH), 'rentals'),
      (rentals) => compareRentalEnd(rentals, id, rentalEndOf(rental)),
    ),
    new Date(),
  );
  if (verdict.ask === 'failed') throw new Error(verdict.message);
  if (verdict.ask === true) {
    await reloadRentals().catch(() => undefined);
    if (!(await askBeforeRepeat(c.confirm)(verdict.message))) return null;
  }
  const first = newRequestId();
  try {
    return {
      step,
      requestId: first,
      handle: await beginAdjustment(c.journal, id, step, first, { repeat: verdict.ask === true }),
    };
  } catch (error) {
    const ask = (met: MarketplaceApiError) => rentalTexts.justDoneAsk(step, rentalName(rental), clockOf(met));
    if (!(await askedAgain(c, error, ask, rentalTexts.notRepeated))) return null;
  }
  const again = newRequestId();
  return { step, requestId: again, handle: await beginAdjustment(c.journal, id, step, again, { repeat: true }) };
}

/** The entry of a fresh manual issue: what it issues, asked about when the same issue was just made. */
export async function beginManualIssue(
  c: ControllerCore,
  subject: string,
  issue: { funpay_account_id: number; chat_id: string; account_id: string; duration_minutes: number },
): Promise<PendingIssue | null> {
  const minutes = issue.duration_minutes;
  const first = newRequestId();
  try {
    return { minutes, requestId: first, handle: await beginIssue(c.journal, subject, minutes, issue, first) };
  } catch (error) {
    const ask = (met: MarketplaceApiError) => {
      const login = c.current().accounts.find((account) => account.id === issue.account_id)?.login || issue.account_id;
      return issueTexts.justDoneAsk(login, issue.chat_id, minutes, clockOf(met));
    };
    if (!(await askedAgain(c, error, ask, issueTexts.notRepeated))) return null;
  }
  const again = newRequestId();
  return { minutes, requestId: again, handle: await beginIssue(c.journal, subject, minutes, issue, again, { repeat: true }) };
}

/** A failed time change: not confirmed when its entry stays and the Worker may have made it, else its failure. */
export function tellTimeChangeFailure(c: ControllerCore, failure: unknown, open: boolean): void {
  if (open && mayHaveApplied(failure)) {
    c.setOperationFailure({ title: rentalTexts.adjustUnconfirmedTitle, text: rentalTexts.adjustUnconfirmed });
    appToast.warning(rentalTexts.adjustUnconfirmed);
    return;
  }
  const message = dotaErrorText(failure, rentalTexts.adjustFailed);
  c.setOperationFailure({ title: rentalTexts.adjustFailed, text: message });
  appToast.error(message);
}
