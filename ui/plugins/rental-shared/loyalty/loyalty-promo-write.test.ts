// A new promo code under the table of faults: a stand-in of the Worker's create route (no operation
// id, a new code on every send; its record is the promo list) makes the code once for the seller's
// one press, so its points are put out once.
import { describe, expect, test } from 'vitest';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../core/journals/write-fault-test-kit.ts';
import type { LoyaltyPromo } from './loyalty-client.ts';
import { promoCreateWrite, promoRecordOf, type PromoCreateBody } from './loyalty-promo-write.ts';

interface PromosWorker extends FaultyRoute {
  promos: LoyaltyPromo[];
}

const body: PromoCreateBody = {
  amount: '30',
  name: 'spring',
  expires_at: '2027-03-01T09:00:00.000Z',
  max_uses: 5,
  per_user: 1,
  allowed: [202, 101],
};
// A code of the same figures made long before: not this press's code.
const older: LoyaltyPromo = {
  code: 'SPRING1',
  points: '30',
  allowed: [101, 202],
  max_uses: 5,
  per_user: 1,
  expires_at: body.expires_at,
};

const row: WriteUnderFaults<PromosWorker, string[]> = {
  name: 'Loyalty: create a promo code',
  pluginId: 'dota2_rental',
  worker: () => ({ ...faultyRoute(), promos: [structuredClone(older)] }),
  show: (worker) => worker.promos.map((promo) => promo.code),
  write: (worker, shown) =>
    promoCreateWrite<unknown>({
      seller: 1,
      body,
      shown,
      send: () =>
        sendThrough(worker, () => {
          worker.applied += 1;
          const code = `SPRING${worker.promos.length + 1}`;
          worker.promos.unshift({
            code,
            points: body.amount,
            allowed: body.allowed,
            max_uses: 5,
            per_user: 1,
            expires_at: body.expires_at,
          });
          return { code, points: body.amount };
        }),
      readPromos: () => Promise.resolve(structuredClone(worker.promos)),
      classify: (result) => ('value' in result ? 'confirmed' : 'unknown'),
    }),
};

describe(row.name, () => {
  test.each(FAULT_SCENARIOS)('$name: made once', (scenario) => checkUnderFault(row, scenario));
});

test.each([
  ['a new code of the same figures', { code: 'NEW' }, 'applied'],
  ['a new code of other points', { code: 'NEW', points: '31' }, 'none'],
  ['a new code for other buyers', { code: 'NEW', allowed: [101] }, 'none'],
  ['a new code of another term', { code: 'NEW', expires_at: '2027-03-02T09:00:00.000Z' }, 'none'],
  ['only the code shown before', {}, 'none'],
])('the list tells the creation: %s', (_name, change, found) => {
  const promos = [{ ...older, ...change }];
  expect(promoRecordOf(promos, body, new Set(['SPRING1'])).found).toBe(found);
});
