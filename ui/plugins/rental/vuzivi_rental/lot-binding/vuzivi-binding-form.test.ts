// VuZivi's rule of the binding form: the price range stands aside in every workspace.
import {
  formFlags,
  mainFields,
  secondaryCollapsible,
  secondaryFields,
} from '../../../../pages/lots/bindings/binding-form-rules.ts';
import type { ProfileField } from '../../../../plugins/host/profile-rules/profile-types.ts';
import { vuZiviBindingForm } from './vuzivi-binding-form.ts';

const keys = (fields: readonly ProfileField[]) => fields.map((field) => field.key);
/**
 * Two keys carry the `price.` prefix the rule matches on. `max_purchase` is a limit on money too,
 * but without the prefix it must stay among the main fields.
 */
const fields = ['product', 'price.min_price', 'price.max_price', 'max_purchase'].map((key): ProfileField => ({
  key,
  label: key,
}));

// Only the workspace differs between the rows, as the platform is the same in both: the split of
// the fields must not change, while folding may.
test.each([
  { workspace: 'playerok', folds: true },
  { workspace: 'tovrel', folds: false },
])('in the $workspace workspace the price range stands aside (folded: $folds)', ({ workspace, folds }) => {
  const flags = formFlags({ pluginId: 'vuzivi_rental', workspace, platform: 'playerok' }, vuZiviBindingForm);
  expect(keys(mainFields(flags, fields, { profile: {} }))).toEqual(['product', 'max_purchase']);
  expect(keys(secondaryFields(flags, fields))).toEqual(['price.min_price', 'price.max_price']);
  expect(secondaryCollapsible(flags, 'vuzivi_rental', workspace)).toBe(folds);
});
