// The supplier registry of the binding screens: what a plugin registered, and nothing for the rest.
import { expect, test } from 'vitest';
import {
  isAccessOnlyPlugin,
  isSupplierPlugin,
  registerAccessOnlyPlugin,
  registerSupplierPlugin,
  registeredSupplierPlugin,
} from './supplier-registry.ts';

/**
 * The tests compare with toBe, so the registry has to hand back this same object and not a copy of
 * it.
 */
const SUPPLIER = { name: 'Поставщик', description: 'Закупка', path: 'settings', field: 'token_set' };

test('a registered supplier is known by its id only until it is taken back', () => {
  const take = registerSupplierPlugin('probe_supplier', SUPPLIER);
  expect(isSupplierPlugin('probe_supplier')).toBe(true);
  expect(registeredSupplierPlugin('probe_supplier')).toBe(SUPPLIER);
  // The first two names exist on Object.prototype, so a lookup in a plain object would find them;
  // a Map answers for its own keys alone. 'probe' is a prefix of the registered id and must not
  // match either.
  for (const other of ['toString', '__proto__', 'probe']) {
    expect(isSupplierPlugin(other)).toBe(false);
    expect(registeredSupplierPlugin(other)).toBeNull();
  }
  expect(isAccessOnlyPlugin('probe_supplier')).toBe(false);
  take();
  expect(isSupplierPlugin('probe_supplier')).toBe(false);
});

test('taking back a replaced supplier leaves the one registered after it', () => {
  const takeFirst = registerSupplierPlugin('probe_replaced', SUPPLIER);
  const second = { ...SUPPLIER, name: 'Другой' };
  const takeSecond = registerSupplierPlugin('probe_replaced', second);
  // The stored object is now `second`, a spread copy with its own identity, so the first take-back
  // finds that its supplier is gone and deletes nothing.
  takeFirst();
  expect(registeredSupplierPlugin('probe_replaced')).toBe(second);
  takeSecond();
  expect(registeredSupplierPlugin('probe_replaced')).toBeNull();
});

test('an access-only plugin is no supplier, and only it is access-only', () => {
  const take = registerAccessOnlyPlugin('probe_access');
  expect(isAccessOnlyPlugin('probe_access')).toBe(true);
  expect(isSupplierPlugin('probe_access')).toBe(false);
  // Checked while another id is registered, so the answer depends on the id asked for and not on
  // the set being filled.
  expect(isAccessOnlyPlugin('toString')).toBe(false);
  take();
  expect(isAccessOnlyPlugin('probe_access')).toBe(false);
});
