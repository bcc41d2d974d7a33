// The rental flows' table as a chunk of its own: it loads once, beside the page that may show a
// flow, so the first page's script carries none of its texts. A chunk that failed loads again on the
// next page.
import { loadOnce } from '../core/browser/load-once.ts';

/** Resolves once the flows are registered. */
export const rentalFlowsReady: () => Promise<void> = loadOnce(() =>
  import('./rental-flow-table.ts').then((m) => m.registerRentalFlows()),
);
