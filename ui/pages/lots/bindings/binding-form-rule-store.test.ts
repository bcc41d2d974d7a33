// The store of the plugins' binding form rules: a rule loads once and is drawn at once after.
import type { BindingFormLayout } from '../../../plugins/host/profile-rules/binding-trait-store.ts';
import { bindingFormRule, loadBindingFormRule, registerBindingFormRule } from './binding-form-rule-store.ts';

/**
 * The tests share this one layout key and the module's single rule map, so each test that
 * registers a rule also unregisters it before the next. They follow a layout through its three
 * readings: null when unregistered, undefined when registered but not loaded, and the rule itself
 * once loaded.
 */
const layout = 'fixture_layout' as BindingFormLayout;

test('a layout nobody registered has no rule, so the form is the plain grid', async () => {
  expect(bindingFormRule(layout)).toBeNull();
  expect(bindingFormRule(undefined)).toBeNull();
  await expect(loadBindingFormRule(layout)).resolves.toBeNull();
});

test('a registered rule loads once, is kept, and a second registration is refused', async () => {
  const load = vi.fn(() => Promise.resolve({ foldsAside: true }));
  const unregister = registerBindingFormRule(layout, { load });
  try {
    expect(bindingFormRule(layout)).toBeUndefined();
    expect(() => registerBindingFormRule(layout, { load })).toThrow(/registered twice/);
    await expect(loadBindingFormRule(layout)).resolves.toEqual({ foldsAside: true });
    // This second call returns the kept rule without reaching the loader, which the call count
    // below confirms.
    await loadBindingFormRule(layout);
    expect(bindingFormRule(layout)).toEqual({ foldsAside: true });
    expect(load).toHaveBeenCalledTimes(1);
  } finally {
    // Runs even when an assertion fails, so a leftover rule cannot make the next registration
    // throw.
    unregister();
  }
  expect(bindingFormRule(layout)).toBeNull();
});

test('a failed load is asked for again by the next form', async () => {
  const load = vi.fn().mockRejectedValueOnce(new Error('chunk')).mockResolvedValueOnce({ foldsAside: false });
  const unregister = registerBindingFormRule(layout, { load });
  try {
    await expect(loadBindingFormRule(layout)).rejects.toThrow('chunk');
    // The rule is stored only after the load resolves, so a rejection leaves the layout registered
    // but unloaded and the next call runs the loader again.
    expect(bindingFormRule(layout)).toBeUndefined();
    await expect(loadBindingFormRule(layout)).resolves.toEqual({ foldsAside: false });
  } finally {
    unregister();
  }
});
