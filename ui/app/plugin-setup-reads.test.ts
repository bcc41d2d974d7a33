/*
 * Holds the supplier plugins' table and the registered setup reads to the same path and flag, then
 * runs sample LIS-SKINS answers through the registered read.
 */
import { SUPPLIER_PLUGINS } from './supplier-plugins.ts';
import { registeredPluginSetupRead } from '../plugins/host/lists/plugin-setup-read-store.ts';
import { setupMissingOf } from '../plugins/host/lists/use-plugin-run-model.ts';
import { registerPluginSetupReads } from './plugin-setup-reads.ts';

registerPluginSetupReads();

test('every supplier plugin is called unset by the key flag its binding screens read', () => {
  for (const [id, supplier] of SUPPLIER_PLUGINS) {
    expect(registeredPluginSetupRead(id), id).toMatchObject({ path: supplier.path, field: supplier.field });
  }
});

// A boolean at the top level wins over the one under config; null means nothing is missing,
// undefined that the answer does not tell.
test.each([
  [{ api_key_set: false }, 'API-ключ'],
  [{ config: { api_key_set: false } }, 'API-ключ'],
  [{ api_key_set: true, config: { api_key_set: false } }, null],
  [{ api_key_set: 'no' }, undefined],
  [null, undefined],
])('a LIS-SKINS answer %j lacks %s', (answer, missing) => {
  expect(setupMissingOf(answer, registeredPluginSetupRead('lisskins')!)).toBe(missing);
});
