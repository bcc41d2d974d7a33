// VuZivi's rule of the binding form: its picker shows the product and the purchase limit, so the
// price range stands aside in every workspace.
import type { BindingFormRule } from '../../../../pages/lots/bindings/binding-form-rule-store.ts';

export const vuZiviBindingForm: BindingFormRule = {
  aside: (fields) => fields.map((field) => field.key).filter((key) => key.startsWith('price.')),
};
