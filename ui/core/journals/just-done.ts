// The refusal of a journal that met the same write just done, as both halves' journals raise it
// and the intents read it: a marketplace failure with its own code and the time it was settled.
import { MarketplaceApiError } from '../marketplace/marketplace-api-error.ts';
import { JUST_DONE_CODE } from './journal-core.ts';
import type { OperationResult } from '../marketplace/operation-receipts.ts';

// `unconfirmed`: that write was closed without its effect confirmed, so it is not to be told done.
export function justDoneError(
  message: string,
  settledAt: string,
  outcome: 'confirmed' | 'unconfirmed' = 'confirmed',
): MarketplaceApiError {
  return new MarketplaceApiError(JUST_DONE_CODE, 409, message, false, { settledAt, outcome });
}

export const isJustDoneError = (error: unknown): error is MarketplaceApiError =>
  error instanceof MarketplaceApiError && error.code === JUST_DONE_CODE;

/** Whether the write met a moment ago was done (and not only closed without a confirmation). */
export const wasJustDone = (error: MarketplaceApiError): boolean =>
  !(
    typeof error.detail === 'object' &&
    error.detail !== null &&
    (error.detail as { outcome?: unknown }).outcome === 'unconfirmed'
  );

/**
 * An intent's result when its journal met the same write settled a moment ago: done, though not by
 * this intent; or closed without a confirmation, which the journal's words (the error) tell.
 */
export function justDoneResult<R>(error: MarketplaceApiError, receipt: R | null): OperationResult<R> {
  return wasJustDone(error)
    ? { state: 'confirmed', receipt, error: null, justDone: true }
    : { state: 'rejected', receipt, error, justDone: true };
}
