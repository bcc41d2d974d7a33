// What the Rozo Raro workspace reads from its address: the product, the page key and the FunPay
// account, and the editor of each page key.
import { familyProductOf, type FamilyProductId } from '../../../../plugins/host/catalog/plugin-family.ts';

export type ZykoLandPageKey = 'catalog' | FamilyProductId;

/** The editor of each page key, by the registry name the composition root fills. */
export const ZYKO_LAND_EDITORS = {
  catalog: 'ZykoLandCatalogScreen',
  capcut_ressel: 'CapCutResellerScreen',
  chatgpt_ressel: 'ChatGptResellerScreen',
  gemini_ressel: 'GeminiResellerScreen',
} as const;

export interface ZykoLandPage {
  product: FamilyProductId | undefined;
  catalog: boolean;
  pageKey: ZykoLandPageKey | undefined;
}

export function zykoLandPage(productParam: string | null, legacyProduct: string | undefined): ZykoLandPage {
  const product =
    (productParam === null ? undefined : familyProductOf(productParam)) ??
    (legacyProduct === undefined ? undefined : familyProductOf(legacyProduct));
  const catalog = productParam === 'catalog' || (productParam === null && product === undefined);
  const unknownParam = productParam !== null && productParam !== 'catalog' && familyProductOf(productParam) === undefined;
  const pageKey = catalog ? 'catalog' : unknownParam ? undefined : product;
  return { product, catalog, pageKey };
}

const DECIMAL_ID = /^[1-9][0-9]*$/;

/** A FunPay account id: a decimal number without a leading zero that is a safe integer. */
export function funPayAccountId(value: string | null): number | undefined {
  if (value === null || !DECIMAL_ID.test(value)) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : undefined;
}
