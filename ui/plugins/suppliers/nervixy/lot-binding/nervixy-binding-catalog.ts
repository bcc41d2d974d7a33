// Nervixy's gift catalogue as the binding editor reads it: only editions the Worker can buy
// exactly, and each pick as the profile keys it replaces. Nothing here is saved.
import { pluginSegment } from '../../../../core/worker/path-segment.ts';
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import type { ProfileValues } from '../../../../plugins/host/profile-rules/profile-types.ts';
import type { CatalogChoice } from '../../../../pages/lots/bindings/supplier-catalogs.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

type Json = Record<string, unknown>;

export const NERVIXY_PAGE = 100;

export interface NervixyItem {
  product_id: number;
  app_id: number;
  name: string;
  region: string;
  in_stock?: unknown;
}

export interface NervixyPage {
  items: NervixyItem[];
  total: number | null;
  stale: boolean;
}

const positiveId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A page of the gift catalogue of the binding's plugin. */
export function readNervixyPage(pluginId: string, offset: number, signal?: AbortSignal): Promise<NervixyPage> {
  const path = `/plugins/${pluginSegment(pluginId)}/gifts/catalog?edition_ids=true&limit=100&offset=${offset}`;
  return marketplaceRequest<unknown>(path, {
    signal,
  }).then(parseNervixyPage);
}

/** Only editions the Worker can buy exactly: ambiguous ones and incomplete rows are dropped. */
export function parseNervixyPage(answer: unknown): NervixyPage {
  if (!isRecord(answer)) return { items: [], total: null, stale: false };
  const rows = Array.isArray(answer.items) ? (answer.items as unknown[]) : [];
  const items = rows.filter(
    (item): item is NervixyItem =>
      isRecord(item) &&
      positiveId(item.product_id) &&
      positiveId(item.app_id) &&
      item.edition_ambiguous !== true &&
      filled(item.name) &&
      filled(item.region),
  );
  const total = typeof answer.total === 'number' && Number.isSafeInteger(answer.total) && answer.total >= 0 ? answer.total : null;
  return { items, total, stale: answer.stale === true };
}

export const nervixyKey = (item: NervixyItem) => `${item.product_id}:${item.app_id}:${item.region}`;

export function nervixyChoices(page: NervixyPage): CatalogChoice[] {
  return page.items.map((item) => {
    const choice: CatalogChoice = { key: nervixyKey(item), label: item.name, detail: item.region };
    if (!page.stale && typeof item.in_stock === 'boolean') choice.available = item.in_stock;
    return choice;
  });
}

export function pickNervixy(value: ProfileValues, item: NervixyItem): Json {
  return {
    ...value,
    product_id: String(item.product_id),
    app_id: String(item.app_id),
    region: item.region,
    product_name: item.name,
  };
}
