// The field rules every plugin's binding form shares, and how a plugin's own rule takes the form.
import type { ProfileField } from '../../../plugins/host/profile-rules/profile-types.ts';
import type { BindingFormRule } from './binding-form-rule-store.ts';
import {
  formFlags,
  listingOptions,
  mainFields,
  mergeById,
  secondaryCollapsible,
  secondaryFields,
  type FormContext,
} from './binding-form-rules.ts';

/**
 * The label defaults to the key, so a field no rule relabelled reads the same in both, and a
 * changed label stands out in an assertion.
 */
const f = (key: string, extra: Partial<ProfileField> = {}): ProfileField => ({ key, label: key, ...extra });
const keys = (fields: readonly ProfileField[]) => fields.map((field) => field.key);
/**
 * `extra` is spread last and can replace the workspace. That matters because formFlags sets the
 * rental flag in the 'playerok' workspace alone.
 */
const ctx = (pluginId: string, extra: Partial<FormContext> = {}): FormContext => ({
  pluginId,
  workspace: 'playerok',
  platform: 'playerok',
  ...extra,
});
/**
 * Runs the two steps in the order the form needs: formFlags settles which rules hold, then
 * mainFields applies them. With `rule` left null, the shared rules decide alone.
 */
const main = (
  pluginId: string,
  fields: ProfileField[],
  profile: Record<string, unknown> = {},
  extra: Partial<FormContext> = {},
  rule: BindingFormRule | null = null,
) => mainFields(formFlags(ctx(pluginId, extra), rule), fields, { profile });

test.each([
  {
    name: 'guided RiviRazuv drops the buyer field',
    plugin: 'rivirazuv',
    extra: { guided: true },
    shown: ['termination_mode', 'buyer_field_id', 'x', 'mode', 'onlypc', 'duration_minutes', 'accounts'].filter(
      (key) => key !== 'buyer_field_id',
    ),
  },
  {
    name: 'an unguided form keeps every field',
    plugin: 'rivirazuv',
    extra: {},
    shown: ['termination_mode', 'buyer_field_id', 'x', 'mode', 'onlypc', 'duration_minutes', 'accounts'],
  },
])('$name', ({ plugin, extra, shown }) => {
  // `guided` in the context is not enough by itself: formFlags also wants guidedSetup in the
  // plugin's traits, so the first case depends on those traits being registered for rivirazuv.
  const fields = ['termination_mode', 'buyer_field_id', 'x', 'mode', 'onlypc', 'duration_minutes', 'accounts'].map((key) =>
    f(key),
  );
  expect(keys(main(plugin, fields, {}, extra))).toEqual(shown);
});

test('an additional access never offers the paid binding as its source', () => {
  const source = f('source', {
    kind: 'choice',
    choices: [
      { value: 'paid_binding', label: 'Оплаченная выдача' },
      { value: 'confirmed_delivery', label: 'После выдачи' },
    ],
  });
  // The choice is dropped from a copy of the field. The same `source` object goes through again
  // below without the flag and must still show two choices, which would fail if the filter had
  // changed it in place.
  const [field] = main('emailcode', [source], {}, { accessAddon: true });
  expect(field?.choices?.map((choice) => choice.value)).toEqual(['confirmed_delivery']);
  expect(main('emailcode', [source])[0]?.choices).toHaveLength(2);
});

describe('a plugin’s own rule', () => {
  // 'price.min_price' is here to show that a price key stays among the main fields when the plugin
  // is no rental.
  const fields = [f('a'), f('b'), f('price.min_price'), f('secret')];
  const rule: BindingFormRule = {
    applies: (context) => context.workspace === 'playerok',
    aside: () => ['secret'],
    // `rest` arrives with 'secret' already taken out, so this function never sees the set-aside
    // field and need not filter it.
    main: (rest, { profile }) => rest.map((field) => (field.key === 'a' ? { ...field, label: String(profile.label) } : field)),
    foldsAside: true,
  };

  test('takes the main and set-aside fields where it applies', () => {
    const flags = formFlags(ctx('fixture'), rule);
    expect(mainFields(flags, fields, { profile: { label: 'Новое имя' } }).map((field) => field.label)).toEqual([
      'Новое имя',
      'b',
      'price.min_price',
    ]);
    expect(keys(secondaryFields(flags, fields))).toEqual(['secret']);
    // `foldsAside` decides this: it is the first operand of the check, so the traits and the
    // rental flag are not consulted.
    expect(secondaryCollapsible(flags, 'fixture', 'playerok')).toBe(true);
  });

  test('leaves the plain grid where it does not apply, or when none is registered', () => {
    // Two roads to the same null rule: `applies` answers false for 'tovrel', or no rule is passed
    // and the parameter's default stands.
    for (const flags of [formFlags(ctx('fixture', { workspace: 'tovrel' }), rule), formFlags(ctx('fixture'))]) {
      expect(flags.rule).toBeNull();
      expect(keys(mainFields(flags, fields, { profile: {} }))).toEqual(keys(fields));
      expect(secondaryFields(flags, fields)).toEqual([]);
      expect(secondaryCollapsible(flags, 'fixture', 'playerok')).toBe(false);
    }
  });

  test('without main fields of its own, the shared rules still apply to the rest', () => {
    // A rule without `applies` is taken everywhere, since formFlags reads the absent answer as
    // true.
    const asideOnly: BindingFormRule = { aside: () => ['secret'] };
    const flags = formFlags(ctx('rivirazuv', { guided: true }), asideOnly);
    // With no `main` of the rule's own, the guided branch filters the full field list rather than
    // the rest: 'buyer_field_id' goes, while 'secret' stays although `aside` names it.
    expect(keys(mainFields(flags, [...fields, f('buyer_field_id')], { profile: {} }))).toEqual([
      'a',
      'b',
      'price.min_price',
      'secret',
    ]);
    // Neither guided nor an additional access, so mainFields falls through to the rest, and here
    // 'secret' is gone.
    expect(keys(mainFields(formFlags(ctx('fixture'), asideOnly), fields, { profile: {} }))).toEqual([
      'a',
      'b',
      'price.min_price',
    ]);
  });
});

test('a rental’s price range folds away in the Playerok workspace', () => {
  const fields = [f('game'), f('price.min_price'), f('price.max_price')];
  const flags = formFlags(ctx('valorant_rental'));
  expect(keys(mainFields(flags, fields, { profile: {} }))).toEqual(['game']);
  expect(keys(secondaryFields(flags, fields))).toEqual(['price.min_price', 'price.max_price']);
  expect(secondaryCollapsible(flags, 'valorant_rental', 'playerok')).toBe(true);
  // The same plugin outside the Playerok workspace has no rental flag, so its price keys are not
  // set aside.
  expect(secondaryFields(formFlags(ctx('valorant_rental', { workspace: 'tovrel' })), fields)).toEqual([]);
});

test('listing pages keep the seller’s own listings once, a later page replacing an earlier entry', () => {
  const page = (...rows: [string, string, string][]) => ({
    items: rows.map(([id, seller, title]) => ({
      ref: { kind: 'listing', platform: 'playerok', connection_id: 'c', external_id: id },
      data: { id, seller_id: seller, title },
    })),
    next_offset: null,
  });
  // Row 2 belongs to another seller and is skipped; row 3 has no usable title and takes its id,
  // '3', as one.
  const first = listingOptions(page(['1', 'me', 'Старое'], ['2', 'other', 'Чужое'], ['3', 'me', '']), 'me');
  const second = listingOptions(page(['1', 'me', 'Новое'], ['4', 'me', 'Ещё']), 'me');
  // Setting a key a Map already holds keeps its position, so listing 1 stays first under its new
  // title and listing 4 is appended.
  expect(mergeById(first, second)).toEqual([
    { id: '1', title: 'Новое' },
    { id: '3', title: '3' },
    { id: '4', title: 'Ещё' },
  ]);
  // Without a seller id nothing can be called the seller's own, so the result is empty before a
  // row is looked at.
  expect(listingOptions(page(['1', 'me', 'x']), '')).toEqual([]);
});
