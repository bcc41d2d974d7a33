// The FunPay auto-delivery rules read as sources of the shared stock: the record and the cached
// read, shared by the shared-stock screens and the Playerok rule editor.
import type { AutoDeliveryRule } from '../../../core/marketplace/auto-delivery-rules.ts';
import { fetchAutoDeliveryRules } from '../../../core/marketplace/auto-delivery-queries.ts';

export interface SharedInventorySource extends Omit<
  AutoDeliveryRule,
  'response_text' | 'file_path' | 'delivered_count' | 'cost_price' | 'cost_currency' | 'cost_basis'
> {
  has_text: boolean;
  has_file: boolean;
  has_image: boolean;
}

const IMAGE_FILE = /\.(png|jpe?g|gif|bmp|webp)$/i;

export function toSharedSource(rule: AutoDeliveryRule): SharedInventorySource {
  const { response_text, file_path, delivered_count: _d, cost_price: _p, cost_currency: _c, cost_basis: _b, ...rest } = rule;
  const path = file_path ?? '';
  return {
    ...rest,
    has_text: (response_text ?? '') !== '',
    has_file: path !== '',
    has_image: IMAGE_FILE.test(path),
  };
}

export async function listSharedSources(signal?: AbortSignal): Promise<SharedInventorySource[]> {
  return (await fetchAutoDeliveryRules(signal)).map(toSharedSource);
}

export const sharedInventoryKey = (scope: number) => ['marketplaces', scope, 'shared-inventory'] as const;
