// RivoZEV's rule of the binding form.
import { formFlags, mainFields } from '../../../../pages/lots/bindings/binding-form-rules.ts';
import type { ProfileField } from '../../../../plugins/host/profile-rules/profile-types.ts';
import { rivoZevBindingForm } from './rivozev-binding-form.ts';

/**
 * The label repeats the key, so a field needs no texts of its own in these cases.
 */
const f = (key: string): ProfileField => ({ key, label: key });
const keys = (fields: readonly ProfileField[]) => fields.map((field) => field.key);

test('RivoZEV hides provider and service once a catalogue choice is made and notes the DazavIRU rate', () => {
  const fields = [f('provider_id'), f('service_id'), f('rate_unit'), f('product'), f('min_profit_percent')];
  const flags = formFlags({ pluginId: 'rivozev', workspace: 'playerok', platform: 'playerok' }, rivoZevBindingForm);
  // Of the five fields three remain: product and min_profit_percent are set aside as pricing, and
  // nothing hides the provider and service yet.
  expect(keys(mainFields(flags, fields, { profile: {}, catalogChosen: false }))).toEqual([
    'provider_id',
    'service_id',
    'rate_unit',
  ]);
  // The choice hides provider_id and service_id; the STEAM_SMM value in the profile is what brings
  // the hint, apart from that choice.
  const picked = mainFields(flags, fields, { profile: { provider_id: 'STEAM_SMM' }, catalogChosen: true });
  expect(keys(picked)).toEqual(['rate_unit']);
  expect(picked[0]?.hint).toMatch(/DazavIRU сам рассчитывает/);
});
