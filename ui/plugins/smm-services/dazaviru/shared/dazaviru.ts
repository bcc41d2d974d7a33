// DazavIRU sells Steam community actions (comments, likes, Workshop, awards, CS2 commends). Its
// catalogue, labels and the service form are shared by the lot dialog and the plugin's own studio.
import { MarketplaceApiError } from '../../../../core/marketplace/marketplace-api-error.ts';
import { dazavIruActionLabelTexts, dazavIruCatalogTexts as t, dazavIruGroupTexts } from './dazaviru-catalog-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { eachInSlices, yieldToPage, type YieldToPage } from '../../../../core/browser/yield-to-page.ts';

export interface DazavIruCatalogItem {
  /** The action type. */
  id: string;
  name: string;
  group: string;
  min_quantity: number;
  max_quantity: number;
}

export type DazavIruCommentVariant = 'random' | 'plus' | 'minus';

export interface DazavIruServiceDraft {
  action_type: string;
  quantity: number;
  friendly: number;
  teacher: number;
  leader: number;
  comment_variant: DazavIruCommentVariant;
  delay_min_minutes: number;
  delay_max_minutes: number;
}

export const DAZAVIRU_ACTION_LABELS: Readonly<Record<string, string>> = Object.freeze({ ...dazavIruActionLabelTexts });

export interface DazavIruServiceGroup {
  id: string;
  label: string;
}

export const DAZAVIRU_SERVICE_GROUPS: readonly DazavIruServiceGroup[] = Object.freeze([
  { id: 'all', label: dazavIruGroupTexts.all },
  { id: 'comments', label: dazavIruGroupTexts.comments },
  { id: 'community', label: dazavIruGroupTexts.community },
  { id: 'workshop', label: dazavIruGroupTexts.workshop },
  { id: 'awards', label: dazavIruGroupTexts.awards },
  { id: 'cs2', label: dazavIruGroupTexts.cs2 },
]);

export const DAZAVIRU_COMMEND = 'commend_cs2';
export const DAZAVIRU_PREMIUM_COMMENTS = 'comment_premium';
export const COMMEND_MAX = 7500;
export const DELAY_MIN_MINUTES = 5;
export const DELAY_MAX_MINUTES = 720;
export const DEFAULT_QUANTITY_RANGE = { min: 1, max: 2000 } as const;

export function dazavIruActionLabel(actionType: string): string {
  return Object.hasOwn(DAZAVIRU_ACTION_LABELS, actionType) ? DAZAVIRU_ACTION_LABELS[actionType]! : actionType;
}

export function defaultDazavIruServiceDraft(): DazavIruServiceDraft {
  return {
    action_type: 'comment',
    quantity: 100,
    friendly: 15,
    teacher: 15,
    leader: 15,
    comment_variant: 'random',
    delay_min_minutes: DELAY_MIN_MINUTES,
    delay_max_minutes: DELAY_MAX_MINUTES,
  };
}

/** The quantity range of a catalogue item; an item without one keeps the plugin's default. */
export function dazavIruQuantityRange(item: DazavIruCatalogItem | undefined): { min: number; max: number } {
  if (item === undefined) return DEFAULT_QUANTITY_RANGE;
  return { min: item.min_quantity, max: item.max_quantity };
}

const positiveWhole = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;

/** The catalogue's entries, and what takes each into the items. */
function catalogReader(answer: unknown): { list: unknown[]; items: DazavIruCatalogItem[]; take: (entry: unknown) => void } {
  const list = isRecord(answer) && Array.isArray(answer.items) ? (answer.items as unknown[]) : null;
  if (list === null) throw new MarketplaceApiError('invalid_response', 0, t.catalogUnreadable);
  const seen = new Set<string>();
  const items: DazavIruCatalogItem[] = [];
  const take = (entry: unknown) => {
    if (!isRecord(entry) || typeof entry.id !== 'string' || entry.id.trim() === '' || seen.has(entry.id)) return;
    const min = positiveWhole(entry.min_quantity) ?? DEFAULT_QUANTITY_RANGE.min;
    const max = positiveWhole(entry.max_quantity) ?? DEFAULT_QUANTITY_RANGE.max;
    if (min > max) return;
    seen.add(entry.id);
    const name = typeof entry.name === 'string' && entry.name.trim() !== '' ? entry.name : dazavIruActionLabel(entry.id);
    items.push({
      id: entry.id,
      name,
      group: typeof entry.group === 'string' ? entry.group : 'comments',
      min_quantity: min,
      max_quantity: max,
    });
  };
  return { list, items, take };
}

/** Items with an action type; a repeated type keeps its first entry and a reversed range is refused. */
export function dazavIruCatalogOf(answer: unknown): DazavIruCatalogItem[] {
  const { list, items, take } = catalogReader(answer);
  for (const entry of list) take(entry);
  return items;
}

/** The catalogue as `dazavIruCatalogOf` reads it, a slice at a time with pauses for the page. */
export async function dazavIruCatalogInSlices(answer: unknown, pause: YieldToPage = yieldToPage): Promise<DazavIruCatalogItem[]> {
  const { list, items, take } = catalogReader(answer);
  await eachInSlices(list, take, pause);
  return items;
}

/** DazavIRU's provider settings in the shared scope. */
export const DAZAVIRU_SETTINGS_HREF = '/plugins/dazaviru?workspace=tovrel&scope=shared&section=settings';
