// The rental flows' table as a chunk of its own: it loads once, beside the page that may show a
// flow, so the first page's script carries none of its texts. A chunk that failed loads again on the
// next page.
let ready: Promise<void> | undefined;

/** Resolves once the flows are registered. */
export function rentalFlowsReady(): Promise<void> {
  ready ??= import('./rental-flow-table.ts').then(
    (m) => m.registerRentalFlows(),
    (error: unknown) => {
      ready = undefined;
      throw error;
    },
  );
  return ready;
}
