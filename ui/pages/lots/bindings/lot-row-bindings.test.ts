/*
 * Feeds writeOutcome one failure per row and checks how the write is taken to have ended. Statuses
 * 409 and 422 fall within 1 to 499 and are refusals; 502, the timeout's 0 and a plain Error stay
 * unconfirmed.
 */
import { expect, test } from 'vitest';
import { MarketplaceApiError } from '../../../core/marketplace/marketplace-request.ts';
import { writeOutcome } from './lot-row-bindings.ts';

test.each([
  { failure: new MarketplaceApiError('http_409', 409, 'conflict'), want: 'refused' },
  { failure: new MarketplaceApiError('http_422', 422, 'invalid'), want: 'refused' },
  { failure: new MarketplaceApiError('http_502', 502, 'bad gateway'), want: 'unconfirmed' },
  { failure: new MarketplaceApiError('timeout', 0, 'timed out'), want: 'unconfirmed' },
  { failure: new Error('network'), want: 'unconfirmed' },
])('a failure with status $failure.status is $want', ({ failure, want }) => {
  expect(writeOutcome(failure)).toBe(want);
});
