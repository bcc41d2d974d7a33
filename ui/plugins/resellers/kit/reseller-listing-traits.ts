// How a reseller product of the family binds a listing: its product code is the binding's product
// key, picked from the family's catalogue.
import type { BindingTraits } from '../../../plugins/host/profile-rules/binding-trait-store.ts';

export const RESELLER_PRODUCT_BINDING: BindingTraits = Object.freeze({
  productKeyField: 'product_code',
  resources: 'reseller_catalog',
});
