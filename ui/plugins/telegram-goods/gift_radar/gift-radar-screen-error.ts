// The sentence a Zada Riraz action shows when it fails: the screen's own sentences as they are,
// anything else through the shared wording.
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { screenTexts as t } from './gift-radar-texts.ts';

/** A sentence the screen raises itself, shown as it is. */
export class GiftRadarScreenError extends Error {
  override readonly name = 'GiftRadarScreenError';
}

const OWN_ERRORS = new Set(['GiftRadarRequestError', 'GiftRadarScreenError', 'GiftRadarPurchaseError', 'TgV2ClientError']);
export function giftRadarSentence(error: unknown): string {
  if (error instanceof Error && OWN_ERRORS.has(error.name) && error.message !== '') return error.message;
  return humanizeError(error, t.actionFallback);
}
