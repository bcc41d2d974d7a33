// The Dota 2 rental's rule of the binding form.
import { formFlags, mainFields, secondaryCollapsible, secondaryFields } from '../../../pages/lots/bindings/binding-form-rules.ts';
import type { ProfileField } from '../../../plugins/host/profile-rules/profile-types.ts';
import { dota2BindingForm } from './dota2-binding-form.ts';

const keys = (fields: readonly ProfileField[]) => fields.map((field) => field.key);

test('Dota 2 keeps only its four main fields in order and folds the rest away', () => {
  const fields = ['termination_mode', 'buyer_field_id', 'x', 'mode', 'onlypc', 'duration_minutes', 'accounts'].map(
    (key): ProfileField => ({ key, label: key }),
  );
  const flags = formFlags({ pluginId: 'dota2_rental', workspace: 'playerok', platform: 'playerok' }, dota2BindingForm);
  expect(keys(mainFields(flags, fields, { profile: {} }))).toEqual(['mode', 'accounts', 'duration_minutes', 'termination_mode']);
  expect(keys(secondaryFields(flags, fields))).toEqual(['buyer_field_id', 'x', 'onlypc']);
  expect(secondaryCollapsible(flags, 'dota2_rental', 'playerok')).toBe(true);
});
