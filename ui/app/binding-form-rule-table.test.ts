// Every form layout a plugin's traits name has its rule registered, and each loads the table's own.
import { bindingFormRule, loadBindingFormRule } from '../pages/lots/bindings/binding-form-rule-store.ts';
import type { BindingFormLayout } from '../plugins/host/profile-rules/binding-trait-store.ts';
import { BINDING_FORM_RULES } from './binding-form-rule-table.ts';
import { registerLotBindingDialogs } from './lot-binding-dialogs.ts';
import { LISTING_PROFILES } from './marketplace-profile-table.ts';

registerLotBindingDialogs();

test('every layout of the plugins’ traits and of the table is registered', () => {
  const named = LISTING_PROFILES.flatMap((profile) =>
    profile.traits?.formLayout === undefined ? [] : [profile.traits.formLayout],
  );
  const layouts = new Set<BindingFormLayout>([...named, ...(Object.keys(BINDING_FORM_RULES) as BindingFormLayout[])]);
  expect(named.length).toBeGreaterThan(0);
  for (const layout of layouts) {
    expect(Object.hasOwn(BINDING_FORM_RULES, layout), layout).toBe(true);
    expect(bindingFormRule(layout), layout).not.toBeNull();
  }
});

test.each(Object.keys(BINDING_FORM_RULES) as BindingFormLayout[])('the %s layout loads its own rule', async (layout) => {
  expect(await loadBindingFormRule(layout)).toEqual(BINDING_FORM_RULES[layout]);
});
