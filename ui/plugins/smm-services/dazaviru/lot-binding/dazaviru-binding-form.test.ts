// DazavIRU's rule of the binding form: the service fields by action, bounded by the catalogue.
import { formFlags, mainFields, secondaryFields } from '../../../../pages/lots/bindings/binding-form-rules.ts';
import type { ProfileField } from '../../../../plugins/host/profile-rules/profile-types.ts';
import { dazavIruBindingForm } from './dazaviru-binding-form.ts';

const f = (key: string, extra: Partial<ProfileField> = {}): ProfileField => ({ key, label: key, ...extra });
const keys = (fields: readonly ProfileField[]) => fields.map((field) => field.key);
/**
 * The workspace must be playerok, the one value for which the rule's applies() returns true.
 */
const flags = () => formFlags({ pluginId: 'dazaviru', workspace: 'playerok', platform: 'playerok' }, dazavIruBindingForm);

describe('DazavIRU', () => {
  const fields = [
    f('buyer_field_id'),
    f('service.action_type'),
    f('service.quantity', { min: 1, max: 2000, kind: 'integer' }),
    f('service.friendly'),
    f('service.teacher'),
    f('service.leader'),
    f('service.comment_text'),
    f('minimum_margin_rub'),
  ];
  // The entry's 10 to 500 is narrower than the field's own 1 to 2000, so the bounds test can tell
  // which pair was used.
  const catalog = [{ id: 'like', name: 'Лайки', group: 'g', min_quantity: 10, max_quantity: 500 }];

  // A catalogue that was read hides the action field, even for commend_cs2, which this one does
  // not list: being an array is what counts. With null the field stays, so the action can still be
  // entered. The margin is missing from each expected list because it is set aside.
  test.each([
    { action: 'commend_cs2', catalog, shown: ['buyer_field_id', 'service.friendly', 'service.teacher', 'service.leader'] },
    { action: 'comment_premium', catalog, shown: ['buyer_field_id', 'service.quantity', 'service.comment_text'] },
    { action: 'like', catalog: null, shown: ['buyer_field_id', 'service.action_type', 'service.quantity'] },
  ])('action $action (catalogue read: $catalog)', ({ action, catalog: read, shown }) => {
    const result = mainFields(flags(), fields, { profile: { service: { action_type: action } }, catalog: read });
    expect(keys(result)).toEqual(shown);
  });

  test('the quantity takes the bounds of the chosen catalogue entry; the margin is set aside', () => {
    const result = mainFields(flags(), fields, { profile: { service: { action_type: 'like' } }, catalog });
    // Only min and max are overridden, so the field's integer kind has to survive the merge.
    expect(result.find((field) => field.key === 'service.quantity')).toMatchObject({ min: 10, max: 500, kind: 'integer' });
    expect(keys(secondaryFields(flags(), fields))).toEqual(['minimum_margin_rub']);
  });
});
