// The plugins' rules of the binding form, by the form layout each plugin's traits name. The table
// loads with the rules, on the first draw of a form that takes one (lot-binding-dialogs.ts).
import type { BindingFormRule } from '../pages/lots/bindings/binding-form-rule-store.ts';
import type { BindingFormLayout } from '../plugins/host/profile-rules/binding-trait-store.ts';
import { dota2BindingForm } from '../plugins/dota2_rental/lot-binding/dota2-binding-form.ts';
import { duririrurBindingForm } from '../plugins/rental/duririrur/lot-binding/duririrur-binding-form.ts';
import { vuZiviBindingForm } from '../plugins/rental/vuzivi_rental/lot-binding/vuzivi-binding-form.ts';
import { dazavIruBindingForm } from '../plugins/smm-services/dazaviru/lot-binding/dazaviru-binding-form.ts';
import { rivoZevBindingForm } from '../plugins/smm-services/rivozev/lot-binding/rivozev-binding-form.ts';
import { lisSkinsBindingForm } from '../plugins/suppliers/lisskins/lot-binding/lisskins-binding-form.ts';
import { nsGiftsBindingForm } from '../plugins/suppliers/vivededorov/lot-binding/nsgifts-binding-form.tsx';

export const BINDING_FORM_RULES: Readonly<Record<BindingFormLayout, BindingFormRule>> = {
  market_item: lisSkinsBindingForm,
  nsgifts: nsGiftsBindingForm,
  action_service: dazavIruBindingForm,
  smm: rivoZevBindingForm,
  dota2: dota2BindingForm,
  vuzivi: vuZiviBindingForm,
  duririrur_stock: duririrurBindingForm,
};
