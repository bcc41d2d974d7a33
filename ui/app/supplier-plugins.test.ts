// The composition root's supplier table, as the binding, workspace and hub screens read it.
import { expect, test } from 'vitest';
import { isAccessOnlyPlugin, isSupplierPlugin, registeredSupplierPlugin } from '../pages/lots/bindings/supplier-registry.ts';
import { SUPPLIER_PLUGINS, registerSupplierPlugins } from './supplier-plugins.ts';

// Runs while the module loads, so the lookups below find a filled registry; if the table was
// registered earlier, this call returns at once.
registerSupplierPlugins();

test('the suppliers and the access-only plugins are registered, and no other plugin', () => {
  expect(SUPPLIER_PLUGINS.map(([id]) => id)).toEqual([
    'approute_reseller',
    'fazercards',
    'auto_tt',
    'lolz_market',
    'autoaiaccounts',
  ]);
  // toBe compares identity, so a copied entry would fail; the id labels the failing row.
  for (const [id, supplier] of SUPPLIER_PLUGINS) expect(registeredSupplierPlugin(id), id).toBe(supplier);
  expect(isSupplierPlugin('lolz_market')).toBe(true);
  expect(isAccessOnlyPlugin('emailcode')).toBe(true);
  expect(isAccessOnlyPlugin('offline_activite')).toBe(true);
  // emailcode is registered, but as access-only, so it must not count as a supplier.
  for (const id of ['rivozev', 'emailcode', 'lisskins']) expect(isSupplierPlugin(id), id).toBe(false);
  expect(isAccessOnlyPlugin('rivozev')).toBe(false);
});
