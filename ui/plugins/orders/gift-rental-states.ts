import { GIFT_RENTAL_STATE_LABELS } from './order-texts.ts';

export { GIFT_RENTAL_STATE_LABELS };

/** The Russian name of a state, or null for one this table does not know (an inherited key is not a state). */
export function giftRentalStateName(state: unknown): string | null {
  return typeof state === 'string' && Object.prototype.hasOwnProperty.call(GIFT_RENTAL_STATE_LABELS, state)
    ? GIFT_RENTAL_STATE_LABELS[state]!
    : null;
}
