// The Dota 2 rental's rule of the binding form on Playerok: four main fields in their order, the
// rest set aside in a folded section.
import type { BindingFormRule } from '../../../pages/lots/bindings/binding-form-rule-store.ts';

export const DOTA2_BINDING_MAIN_FIELDS = ['mode', 'accounts', 'duration_minutes', 'termination_mode'] as const;
const MAIN: readonly string[] = DOTA2_BINDING_MAIN_FIELDS;

export const dota2BindingForm: BindingFormRule = {
  applies: (ctx) => ctx.workspace === 'playerok',
  aside: (fields) => fields.map((field) => field.key).filter((key) => !MAIN.includes(key)),
  main: (_rest, { fields }) => DOTA2_BINDING_MAIN_FIELDS.flatMap((key) => fields.filter((field) => field.key === key)),
  foldsAside: true,
};
