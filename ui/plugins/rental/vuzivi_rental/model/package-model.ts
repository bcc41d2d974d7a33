// The pure part of the VuZivi package of games: game names matched across VuZivi and FunPay, one
// row per product with its rental category, and the rows that may go into a package. The package
// run itself is kept by the lot package journal of ui/core/journals.
import type { VuZiviPackageItem } from '../lots/lot-checks.ts';
import type { LotStudioSettings } from './create-model.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

type Rec = Record<string, unknown>;

// Where the package was kept before the journal kept it: read once and moved into the journal.
export const LEGACY_PACKAGE_KEY = 'tovrel:vuzivi-lot-package:v1';
// The package run's name in the lot package journal, before its Worker scope.
export const PACKAGE_RUN_KEY = 'vuzivi_rental';
export const PACKAGE_PAGE_SIZE = 20;
export const CATEGORY_SEARCH_LIMIT = 80;

export interface PackageCategory {
  subcategory_id: number;
  game_name: string;
  subcategory_name: string;
}

export interface PackageProduct {
  id: number;
  name: string;
}

export interface LotPackageRow {
  product: PackageProduct;
  category: number;
  sources: Array<{ lot_id: number; title: string }>;
  source: number;
  payload?: Rec;
  preview?: Rec;
  error: string;
  selected?: boolean;
}

/** Lower case, Unicode letters and digits only: "Counter-Strike 2" and "counter strike 2" are one game. */
export function normalizeGameName(name: string): string {
  return name.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
}

export const isRentalCategory = (category: PackageCategory): boolean => /аренд|rental/i.test(category.subcategory_name);

export function readPackageCategories(answer: unknown): PackageCategory[] {
  const list = isRecord(answer) && Array.isArray(answer.categories) ? answer.categories : [];
  return list.filter(isRecord).flatMap((entry) => {
    const id = Number(entry.subcategory_id);
    if (!Number.isInteger(id) || id <= 0) return [];
    return [
      { subcategory_id: id, game_name: String(entry.game_name ?? ''), subcategory_name: String(entry.subcategory_name ?? '') },
    ];
  });
}

export function readPackageProducts(list: readonly unknown[]): PackageProduct[] {
  return list.filter(isRecord).flatMap((entry) => {
    const id = Number(entry.id ?? entry.product_id);
    return Number.isInteger(id) && id > 0 ? [{ id, name: typeof entry.name === 'string' ? entry.name : `#${id}` }] : [];
  });
}

/** One row per product; a game with exactly one rental category gets it, any other none. */
export function buildPackageRows(products: readonly PackageProduct[], categories: readonly PackageCategory[]): LotPackageRow[] {
  const byGame = new Map<string, PackageCategory[]>();
  for (const category of categories.filter(isRentalCategory)) {
    const game = normalizeGameName(category.game_name);
    byGame.set(game, [...(byGame.get(game) ?? []), category]);
  }
  return products.map((product) => {
    const matches = byGame.get(normalizeGameName(product.name)) ?? [];
    return { product, category: matches.length === 1 ? matches[0]!.subcategory_id : 0, sources: [], source: 0, error: '' };
  });
}

/** The source lot a category offers by itself: its only lot, else none. */
export const soleSource = (lots: ReadonlyArray<{ lot_id: number }>): number => (lots.length === 1 ? lots[0]!.lot_id : 0);

export function isPackageRowReady(row: LotPackageRow): boolean {
  const balance = isRecord(row.preview) && isRecord(row.preview.balance) ? row.preview.balance : null;
  return row.payload !== undefined && balance !== null && balance.sufficient === true && row.error === '';
}

export const isRowIncluded = (row: LotPackageRow): boolean => row.selected !== false;

export function rowPayload(settings: LotStudioSettings, accountId: number, row: LotPackageRow): Rec {
  return {
    ...settings,
    funpay_account_id: accountId,
    product_id: row.product.id,
    subcategory_id: row.category,
    source_lot_id: row.source,
  };
}

export const categoryLabel = (category: PackageCategory): string =>
  `${category.game_name} · ${category.subcategory_name} #${category.subcategory_id}`;

/** The categories a search finds over the whole list, at most 80. */
export function searchCategories(categories: readonly PackageCategory[], query: string, except = 0): PackageCategory[] {
  const words = query.trim().toLowerCase().split(/\s+/).filter(Boolean);
  const found = categories.filter(
    (category) =>
      category.subcategory_id !== except && words.every((word) => categoryLabel(category).toLowerCase().includes(word)),
  );
  return found.slice(0, CATEGORY_SEARCH_LIMIT);
}

/** The products of the games a package is done with: created or skipped. */
export function doneProducts(items: readonly VuZiviPackageItem[]): Set<number> {
  return new Set(
    items
      .filter((item) => item.state === 'created' || item.state === 'skipped')
      .map((item) => Number(item.payload.product_id))
      .filter(Number.isFinite),
  );
}
