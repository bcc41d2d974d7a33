// Search over a provider's service catalogue: name, category or id, lower-cased without locale rules.
import type { SupplierService } from '../../../../pages/lots/bindings/supplier-catalog-store.ts';

export const SHOWN_SERVICES = 50;

export interface IndexedService {
  service: SupplierService;
  haystack: readonly string[];
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** Lower-cased once per catalogue, so a keystroke over thousands of services only compares. */
export function indexServices(services: readonly SupplierService[]): IndexedService[] {
  return services.map((service) => ({
    service,
    haystack: [
      textOf(service.name).toLowerCase(),
      textOf(service.category).toLowerCase(),
      textOf(service.service_id).toLowerCase(),
    ],
  }));
}

/** The first 50 matches in catalogue order and how many matched in all. */
export function searchServices(index: readonly IndexedService[], query: string): { shown: SupplierService[]; total: number } {
  const needle = query.trim().toLowerCase();
  const shown: SupplierService[] = [];
  let total = 0;
  for (const entry of index) {
    if (needle !== '' && !entry.haystack.some((text) => text.includes(needle))) continue;
    total += 1;
    if (shown.length < SHOWN_SERVICES) shown.push(entry.service);
  }
  return { shown, total };
}
