// The refusal of a journal that met the same write just done, as both halves' journals raise it
// and the intents read it: a marketplace failure with its own code and the time it was settled.
import { MarketplaceApiError } from '../marketplace/marketplace-api-error.ts';
import { JUST_DONE_CODE } from './journal-core.ts';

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
