// The phone's own rules of the ViveDedorOV resale screen: the catalogue read a page of 100 at a
// time, the FunPay accounts of the client's list, and how a failed create or operation read is
// told apart (refused for sure, absent, or of unknown outcome). The resale rules themselves are the
// plugin's shared ones.
import { NS_GIFTS_OPERATION_NOT_FOUND } from '../../../../contracts/worker/vivededorov.ts';
import {
  catalogProductKey,
  readCatalogAnswer,
  readGamesPage,
  type CardProduct,
  type CatalogVariant,
  type GameProduct,
} from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-catalog-model.ts';
import { TgV2ClientError, workerErrorCode } from '../../core/tg-v2-client.ts';
import { isRejectedBeforeClaim } from '../../kits/plugin/plugin-kit-model.ts';
import type { ResaleCatalogFilters } from './vivededorov-mobile-api.ts';
import type { PickerAccount } from '../../kits/fields/funpay-account-picker.tsx';
import { isRecord } from '../../../core/browser/coerce.ts';

export const CATALOG_PAGE = 100;
export const ORDERS_PAGE = 30;

export interface CatalogFilters {
  kind: '' | 'card' | 'steam_gift';
  q: string;
  region: string;
  onlyAvailable: boolean;
}

export const NO_FILTERS: CatalogFilters = { kind: '', q: '', region: '', onlyAvailable: false };

/** Whether the filters narrow the catalogue at all. */
export const hasFilters = (f: CatalogFilters): boolean =>
  f.kind !== '' || f.q.trim() !== '' || f.region !== '' || f.onlyAvailable;

/** The catalogue request of one page: the filters that are set, then a page of 100 from `offset`. */
export function catalogRequest(filters: CatalogFilters, offset: number): ResaleCatalogFilters {
  const q = filters.q.trim();
  return {
    ...(filters.kind !== '' && { kind: filters.kind }),
    ...(q !== '' && { q }),
    ...(filters.region !== '' && { region: filters.region }),
    ...(filters.onlyAvailable && { availability: 'available' }),
    limit: CATALOG_PAGE,
    offset,
  };
}

/** The catalogue as far as it is read: the cards, the games page by page, and where the next page starts. */
export interface CatalogView {
  cards: CardProduct[];
  gifts: GameProduct[];
  hasMore: boolean;
  nextOffset: number;
}

/** The first page, or null for an answer that is no catalogue. */
export function firstCatalogPage(answer: unknown): CatalogView | null {
  const read = readCatalogAnswer(answer);
  if (read === null) return null;
  const gifts = uniqueGames([], read.gifts);
  return { cards: read.cards, gifts, hasMore: read.gift_has_more && read.gifts.length > 0, nextOffset: read.gifts.length };
}

function uniqueGames(listed: readonly GameProduct[], page: readonly GameProduct[]): GameProduct[] {
  const seen = new Set(listed.map(catalogProductKey));
  const out = [...listed];
  for (const game of page) {
    const key = catalogProductKey(game);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(game);
  }
  return out;
}

/**
 * The view with the next page of games added (the cards come with every page and stay as first
 * read); a game listed already is not listed twice, and a page that brings no game ends the list.
 */
export function nextCatalogPage(view: CatalogView, answer: unknown): CatalogView | null {
  const page = readGamesPage(answer);
  if (page === null) return null;
  return {
    cards: view.cards,
    gifts: uniqueGames(view.gifts, page.gifts),
    hasMore: page.hasMore && page.gifts.length > 0,
    nextOffset: view.nextOffset + page.gifts.length,
  };
}

/** A game's variants read so far through its details, page by page. */
export interface VariantsView {
  variants: CatalogVariant[];
  hasMore: boolean;
}

export function mergeVariants(before: VariantsView | null, page: { variants: CatalogVariant[]; hasMore: boolean }): VariantsView {
  const listed = before?.variants ?? [];
  const seen = new Set(listed.map((v) => `${String(v.variant_id)}:${String(v.region ?? '')}`));
  const added = page.variants.filter((v) => !seen.has(`${String(v.variant_id)}:${String(v.region ?? '')}`));
  return { variants: [...listed, ...added], hasMore: page.hasMore && page.variants.length > 0 };
}

/** The FunPay accounts of the client's list that have a usable id, for the account select. */
export function readAccountsList(list: readonly unknown[]): PickerAccount[] {
  return list.filter(isRecord).flatMap((entry) => {
    const id = entry.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return [];
    const status = typeof entry.status === 'string' ? entry.status : entry.is_active === true ? 'active' : null;
    return [{ id, username: typeof entry.username === 'string' ? entry.username : '', status }];
  });
}

/** A read of an operation id the Worker holds no record of. */
export function isAbsentOperation(error: unknown): boolean {
  return (
    error instanceof TgV2ClientError &&
    error.status === 404 &&
    isRecord(error.detail) &&
    error.detail.detail === NS_GIFTS_OPERATION_NOT_FOUND
  );
}

/**
 * A create the Worker (or the service before it) refused for certain, so none of its ids was
 * taken: a refusal before any claim, or a check that went stale. Anything else may have landed.
 */
export function createSurelyRefused(error: unknown): boolean {
  if (isRejectedBeforeClaim('vivededorov', error)) return true;
  return error instanceof TgV2ClientError && error.status === 409 && workerErrorCode(error) === 'preview_stale';
}
