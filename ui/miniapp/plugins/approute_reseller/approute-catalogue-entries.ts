// The catalogue positions of a services answer on the phone. A usual answer is read at once; one of
// thousands of services is read a slice at a time between pauses for the page and drawn in a
// transition, so neither the read nor its draw holds the page. Meanwhile the last positions stay.
import { startTransition, useEffect, useMemo, useState } from 'react';
import { yieldToPage } from '../../../core/browser/yield-to-page.ts';
import {
  catalogueEntries,
  catalogueEntriesInSlices,
  readServices,
  type CatalogueEntry,
} from '../../../plugins/resellers/approute_reseller/shared/approute-catalogue.ts';

/** Up to this many services the positions are made at once: well under a frame on a phone. */
export const CATALOGUE_AT_ONCE = 2_000;

const NONE: readonly CatalogueEntry[] = Object.freeze([]);

export interface CatalogueEntries {
  entries: readonly CatalogueEntry[];
  /** A long answer's positions are still being made. */
  building: boolean;
}

export function useCatalogueEntries(answer: unknown, pause: () => Promise<void> = yieldToPage): CatalogueEntries {
  const services = useMemo(() => readServices(answer), [answer]);
  const atOnce = services.length <= CATALOGUE_AT_ONCE;
  const direct = useMemo(() => (atOnce ? catalogueEntries(services) : null), [atOnce, services]);
  const [built, setBuilt] = useState<{ services: unknown[]; entries: readonly CatalogueEntry[] } | null>(null);
  useEffect(() => {
    if (atOnce) return undefined;
    let current = true;
    void catalogueEntriesInSlices(services, pause).then((entries) => {
      if (current) startTransition(() => setBuilt({ services, entries }));
    });
    return () => {
      current = false;
    };
  }, [atOnce, services, pause]);
  if (direct !== null) return { entries: direct, building: false };
  if (built?.services === services) return { entries: built.entries, building: false };
  return { entries: built?.entries ?? NONE, building: true };
}
