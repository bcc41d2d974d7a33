// The password-reset rules over one Valorant rental that every screen shares: which rentals offer
// the reset, when a new attempt may be prepared, and how a freshly read rental meets the one on
// screen so that a late or reordered answer never steps the shown reset back.
import type { ValorantRental } from '../../../../../contracts/worker/valorant-rental.ts';

export const VALORANT_RESET_RUNNING_STATUSES: ReadonlySet<string> = new Set([
  'preparing',
  'checking_email',
  'password_change_attempted',
  'verified',
]);

/** A new password was, or may have been, sent to Riot: no new attempt, and no way back. */
export const VALORANT_POST_ATTEMPT_STATUSES: ReadonlySet<string> = new Set(['unknown', 'password_change_attempted', 'verified']);

export const RIOT_RECOVERY_HOST = 'recovery.riotgames.com';
export const RIOT_PASSWORD_RECOVERY_URL = `https://${RIOT_RECOVERY_HOST}/en/forgot-password`;

type RentalLike = Pick<ValorantRental, 'id' | 'state'> & Partial<ValorantRental>;

const challengeStatus = (rental: RentalLike): string | undefined => rental.email_reset_challenge?.status ?? undefined;

export const attemptRecorded = (rental: RentalLike): boolean => rental.reset_diagnostic?.password_change_attempted === true;

const ambiguous = (rental: RentalLike): boolean => rental.quarantine_reason === 'automatic_reset_ambiguous';

/** The rental records that a new password may already have gone to Riot. */
export function isValorantResetUncertain(rental: RentalLike): boolean {
  const status = challengeStatus(rental);
  return attemptRecorded(rental) || (status !== undefined && VALORANT_POST_ATTEMPT_STATUSES.has(status)) || ambiguous(rental);
}

/** One of the two records whole: the incoming one unless it would step the shown reset back. */
export function mergeValorantResetState<T extends RentalLike>(current: T | null | undefined, incoming: T): T {
  if (current === null || current === undefined || current.id !== incoming.id || incoming.state === 'completed') return incoming;
  if (current.state === 'completed') return current;
  const mine = current.email_reset_challenge;
  if (mine === null || mine === undefined) return incoming;
  const theirs = incoming.email_reset_challenge;
  if (theirs !== null && theirs !== undefined && theirs.id !== mine.id) return incoming;
  const theirStatus = theirs?.status;
  const theirsPostAttempt = theirStatus !== undefined && VALORANT_POST_ATTEMPT_STATUSES.has(theirStatus);
  const clean = !VALORANT_POST_ATTEMPT_STATUSES.has(mine.status) && !attemptRecorded(current) && !ambiguous(current);
  if (!clean && !theirsPostAttempt) return current;
  if (mine.status === 'verified' && theirStatus !== 'verified') return current;
  if (mine.status === 'unknown' && theirStatus !== 'unknown' && theirStatus !== 'verified') return current;
  return incoming;
}

export function canBeginValorantReset(rental: RentalLike): boolean {
  if (rental.reset_in_progress === true) return false;
  const status = challengeStatus(rental);
  if (status !== undefined && VALORANT_POST_ATTEMPT_STATUSES.has(status)) return false;
  if (attemptRecorded(rental) || ambiguous(rental)) return false;
  if (rental.state === 'reset_pending') return true;
  if (rental.state !== 'quarantined') return false;
  if (rental.quarantine_reason === 'manual_reset_required') return true;
  return rental.quarantine_reason === 'automatic_reset_failed' && rental.reset_diagnostic?.password_change_attempted === false;
}

export function hasValorantResetAction(rental: RentalLike): boolean {
  const waiting = rental.state === 'reset_pending' || rental.state === 'quarantined';
  const status = challengeStatus(rental);
  if (waiting && status !== undefined && VALORANT_RESET_RUNNING_STATUSES.has(status)) return true;
  if (canBeginValorantReset(rental)) return true;
  return (
    waiting && rental.reset_in_progress !== true && status === 'awaiting_email' && !attemptRecorded(rental) && !ambiguous(rental)
  );
}

/** The quarantine reasons that wait for the seller to set a new password by hand. */
export const VALORANT_MANUAL_RETURN_REASONS: ReadonlySet<string> = new Set([
  'manual_reset_required',
  'automatic_reset_failed',
  'automatic_reset_ambiguous',
]);

/** A rental whose account waits for the seller to set a new password by hand. */
export const needsValorantManualReturn = (rental: Pick<ValorantRental, 'state' | 'quarantine_reason'>): boolean =>
  rental.state === 'quarantined' && VALORANT_MANUAL_RETURN_REASONS.has(String(rental.quarantine_reason ?? ''));

/** The return by hand may be sent: the change confirmed and a password of at least 8 characters after trimming. */
export const canConfirmValorantReturn = (password: string, confirmed: boolean): boolean =>
  confirmed && password.trim().length >= 8;

/** Each rental of the fresh list merged with the one of the same id on screen. */
export function mergeValorantRentals<T extends RentalLike>(onScreen: readonly T[] | undefined, fresh: readonly T[]): T[] {
  const byId = new Map((onScreen ?? []).map((rental) => [rental.id, rental]));
  return fresh.map((rental) => mergeValorantResetState(byId.get(rental.id), rental));
}
