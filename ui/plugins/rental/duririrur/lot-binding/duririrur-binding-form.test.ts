// DuriRirur's rule of the binding form where its stock can be opened.
import { formFlags, mainFields, secondaryFields } from '../../../../pages/lots/bindings/binding-form-rules.ts';
import type { ProfileField } from '../../../../plugins/host/profile-rules/profile-types.ts';
import { duririrurBindingForm, duririrurStockState } from './duririrur-binding-form.ts';

const keys = (fields: readonly ProfileField[]) => fields.map((field) => field.key);

test('duririrur stock sets OnlyPC aside, only where the stock can be opened', () => {
  const fields = ['termination_mode', 'buyer_field_id', 'x', 'mode', 'onlypc', 'duration_minutes', 'accounts'].map(
    (key): ProfileField => ({ key, label: key }),
  );
  const context = { pluginId: 'duririrur', workspace: 'playerok', platform: 'playerok' };
  const flags = formFlags({ ...context, hasInventory: true }, duririrurBindingForm);
  expect(keys(mainFields(flags, fields, { profile: {} }))).toEqual([
    'termination_mode',
    'buyer_field_id',
    'x',
    'mode',
    'duration_minutes',
    'accounts',
  ]);
  expect(keys(secondaryFields(flags, fields))).toEqual(['onlypc']);
  expect(formFlags(context, duririrurBindingForm).rule).toBeNull();
});

test.each([
  { resources: null, game: 'g1', state: 'loading' },
  { resources: [], game: '', state: 'empty' },
  { resources: [{ id: 'g2' }], game: 'g1', state: 'missing' },
  { resources: [{ id: 'g1' }], game: 'g1', state: 'ready' },
  { resources: [{ id: 'g1' }], game: '', state: 'ready' },
])('duririrur stock of $resources for game "$game" is $state', ({ resources, game, state }) => {
  expect(duririrurStockState(resources, game)).toBe(state);
  expect(duririrurBindingForm.stock?.state(resources, { game })).toBe(state);
});
