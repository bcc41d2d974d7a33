// A paper purchase under the table of faults, against a stand-in of the Worker's paper route (a new
// position for every send, no record by an id) and its portfolio: one paper position for the
// seller's one press, whatever is lost, reloaded or pressed in another window or on a phone.
import { describe, expect, test } from 'vitest';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../core/journals/write-fault-test-kit.ts';
import { paperIdsOf, paperPositionsOf, paperWrite } from './gift-radar-paper.ts';
import { GIFT_RADAR_PLUGIN } from './gift-radar-purchase.ts';
import type { GiftRadarListing, Json } from './gift-radar-model.ts';

interface PaperWorker extends FaultyRoute {
  portfolio: Json[];
}

const LISTING: GiftRadarListing = { collection: 'Plush Pepe', model: 'Frog', number: 42, url: 'https://t.me/nft/PlushPepe-42' };

const paperWorker = (): PaperWorker => ({
  ...faultyRoute(),
  portfolio: [
    // A paper position of another gift and a real one of this gift are not this write's.
    {
      id: 'pp-1',
      paper: true,
      collection: 'Plush Pepe',
      listing: { model: 'Frog', number: 7, url: 'https://t.me/nft/PlushPepe-7' },
    },
    { id: 'rp-1', paper: false, collection: 'Plush Pepe', listing: { ...LISTING } },
  ],
});

const dashboard = (worker: PaperWorker) => ({ portfolio: structuredClone(worker.portfolio) });

/** The Worker opens a new paper position on every send. */
const open = (worker: PaperWorker) => () => {
  worker.applied += 1;
  const position = { id: `pp-${worker.portfolio.length + 1}`, paper: true, collection: 'Plush Pepe', listing: { ...LISTING } };
  worker.portfolio = [position, ...worker.portfolio];
  return { position };
};

const row: WriteUnderFaults<PaperWorker, string[], unknown> = {
  name: 'Zada Riraz: a paper purchase',
  pluginId: GIFT_RADAR_PLUGIN,
  worker: paperWorker,
  show: (worker) => paperIdsOf(dashboard(worker)),
  write: (worker, seen) =>
    paperWrite<unknown>({
      signalId: 'sig-42',
      listing: LISTING,
      seen,
      send: () => sendThrough(worker, open(worker)),
      readDashboard: () => Promise.resolve(dashboard(worker)),
      classify: (result) => ('value' in result ? 'confirmed' : 'unknown'),
    }),
};

describe('a paper purchase', () => {
  test.each(FAULT_SCENARIOS)('$name: one position', (scenario) => checkUnderFault(row, scenario));

  test('the portfolio counts only paper positions; a dashboard without one stops the check', () => {
    expect(paperIdsOf(dashboard(paperWorker()))).toEqual(['pp-1']);
    expect(paperPositionsOf({ detail: 'Not Found' })).toBeNull();
  });
});
