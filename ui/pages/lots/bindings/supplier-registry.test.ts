// The supplier registry of the binding screens.
import { expect, test } from 'vitest';
import { isAccessOnlyPlugin, isSupplierPlugin, SUPPLIER_PLUGINS } from './supplier-registry.ts';

test('the supplier registry knows its own plugins only', () => {
  expect(Object.keys(SUPPLIER_PLUGINS)).toEqual(['approute_reseller', 'fazercards', 'auto_tt', 'lolz_market', 'autoaiaccounts']);
  expect(isSupplierPlugin('lolz_market')).toBe(true);
  expect(isSupplierPlugin('toString')).toBe(false);
  expect(isAccessOnlyPlugin('emailcode')).toBe(true);
  expect(isAccessOnlyPlugin('rivozev')).toBe(false);
});
