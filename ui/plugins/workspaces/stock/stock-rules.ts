// What the shared stock panel makes of one resource item: the pool summary it can trust, the
// availability line, and where a new resource is added.
import type { BindingResource } from '../../../pages/lots/bindings/binding-transport.ts';
import { stockTexts as t } from './stock-texts.ts';

export interface PoolSummary {
  total: number;
  available: number;
  busy: number;
  frozen: number;
  blocked: number;
}

export type StockItem = BindingResource & { summary?: unknown };

const SUMMARY_KEYS = ['total', 'available', 'busy', 'frozen', 'blocked'] as const;

const isWhole = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** The pool's counts, or null when the Worker gave none or any of them is not a whole number. */
export function poolSummary(item: StockItem): PoolSummary | null {
  const summary = item.summary;
  if (typeof summary !== 'object' || summary === null || Array.isArray(summary)) return null;
  const record = summary as Record<string, unknown>;
  return SUMMARY_KEYS.every((key) => isWhole(record[key])) ? (record as unknown as PoolSummary) : null;
}

export function availabilityText(item: StockItem): string {
  const summary = poolSummary(item);
  if (summary !== null) return t.freeOf(summary.available, summary.total);
  // The flag is the Worker's own verdict and wins over any state text.
  if (typeof item.available === 'boolean') return item.available ? t.free : t.busy;
  if (typeof item.state === 'string' && item.state !== '') return item.state;
  return t.availabilityUnknown;
}

/** Where on its shared page a plugin adds a resource: an anchor there, or a section of the page. */
export type StockAddPlace = { anchor: string } | { section: string };

/** The add-resource link: the plugin's shared page, opened at the place where a resource is added. */
export function addResourceHref(pageHref: string, place?: StockAddPlace): string {
  if (place === undefined) return pageHref;
  if ('anchor' in place) return pageHref + '#' + place.anchor;
  return pageHref + (pageHref.includes('?') ? '&' : '?') + 'section=' + encodeURIComponent(place.section);
}
