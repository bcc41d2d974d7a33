// @vitest-environment node
// Resolving a marketplace deep link against a real stand-in Worker.
import { expect, test } from 'vitest';
import { DEMO_CONNECTION_IDS } from '../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { withStandInWorkerPage } from '../../core/test-kit/stand-in-page.ts';
import { fetchFunPayLots } from '../lots-api/lots-api.ts';
import { resolveMarketplaceLink } from './lot-links.ts';

const worker = withStandInWorkerPage('stand-in-token-lot-links-01');
/**
 * Each call makes a fresh controller that nothing aborts, so no request here ends by cancellation.
 */
const signal = () => new AbortController().signal;

test('a link to a listing of the connection names its FunPay account and lot', async () => {
  const [lot] = await fetchFunPayLots(1);
  // The listing id must be text: resolveMarketplaceLink compares it strictly with
  // String(listing.id) and only then turns it back into the number expected in the identity.
  const link = {
    connectionId: DEMO_CONNECTION_IDS.funpayMain,
    listingId: String(lot!.funpay_lot_id),
    pluginCheck: true,
    valid: true,
  };
  expect(await resolveMarketplaceLink(link, signal())).toEqual({
    accountId: 1,
    identity: { funpay_lot_id: lot!.funpay_lot_id, lot_type: 'LOT_REGULAR' },
    pluginCheck: true,
    delivery: false,
  });
});

test.each([
  { name: 'a listing of another seller', foreign: true, connection: DEMO_CONNECTION_IDS.funpayMain },
  { name: 'a Playerok connection', foreign: false, connection: DEMO_CONNECTION_IDS.playerok },
  { name: 'an unknown connection', foreign: false, connection: 'missing' },
])('$name is refused', async ({ foreign, connection }) => {
  const [lot] = await fetchFunPayLots(1);
  // Marked by the same text id the link carries. The other rows leave the set alone, since their
  // connection is what gets them refused.
  if (foreign) worker().lots.foreignListings.add(String(lot!.funpay_lot_id));
  try {
    const link = { connectionId: connection, listingId: String(lot!.funpay_lot_id), pluginCheck: false, valid: true };
    // No message is given, so a failed request and a mismatch both pass as a refusal.
    await expect(resolveMarketplaceLink(link, signal())).rejects.toThrow();
  } finally {
    // In finally, so a failed expectation does not leave the lot marked as foreign.
    worker().lots.foreignListings.clear();
  }
});
