// The refusal of a journal that met the same write just done, as both halves' journals raise it
// and the intents read it: a marketplace failure with its own code and the time it was settled.
import { MarketplaceApiError } from '../marketplace/marketplace-api-error.ts';
import { JUST_DONE_CODE } from './journal-core.ts';

export function justDoneError(message: string, settledAt: string): MarketplaceApiError {
  return new MarketplaceApiError(JUST_DONE_CODE, 409, message, false, { settledAt });
}

export const isJustDoneError = (error: unknown): error is MarketplaceApiError =>
  error instanceof MarketplaceApiError && error.code === JUST_DONE_CODE;
