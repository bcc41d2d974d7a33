// The NS.GIFTS rule of the binding form: the fields in the catalogue's order, the buyer field by mode.
import { formFlags, mainFields } from '../../../../pages/lots/bindings/binding-form-rules.ts';
import type { ProfileField } from '../../../../plugins/host/profile-rules/profile-types.ts';
import { nsGiftsBindingForm } from './nsgifts-binding-form.tsx';

/**
 * The label equals the key, so a different label in a result was set by the form rule.
 */
const f = (key: string): ProfileField => ({ key, label: key });
const keys = (fields: readonly ProfileField[]) => fields.map((field) => field.key);
/**
 * Runs the fields through the same two steps for each case; only the workspace varies, while the
 * plugin and platform stay fixed.
 */
const main = (fields: ProfileField[], profile: Record<string, unknown>, workspace = 'playerok') =>
  mainFields(formFlags({ pluginId: 'vivededorov', workspace, platform: 'playerok' }, nsGiftsBindingForm), fields, { profile });

describe('NS.GIFTS', () => {
  // `usd_rub_rate` comes second here but last in the expected lists, so a result that merely kept
  // the input order would fail.
  const fields = [
    'mode',
    'usd_rub_rate',
    'currency',
    'buyer_field_id',
    'extra',
    'product_key',
    'nominal',
    'minimum_profit_rub',
  ].map((key) => f(key));

  // A null `buyer` means the field must be missing, not just unlabelled.
  test.each([
    { mode: 'code', shown: ['extra', 'product_key', 'nominal', 'usd_rub_rate'], buyer: null },
    {
      mode: 'steam_topup',
      shown: ['extra', 'product_key', 'nominal', 'buyer_field_id', 'usd_rub_rate'],
      buyer: 'ID поля логина Steam',
    },
    {
      mode: 'steam_gift',
      shown: ['extra', 'product_key', 'nominal', 'buyer_field_id', 'usd_rub_rate'],
      buyer: 'ID поля ссылки-приглашения Steam',
    },
  ])('in mode $mode', ({ mode, shown, buyer }) => {
    const result = main(fields, { mode });
    expect(keys(result)).toEqual(shown);
    const field = result.find((entry) => entry.key === 'buyer_field_id');
    if (buyer === null) expect(field).toBeUndefined();
    else expect(field).toMatchObject({ label: buyer, required: true });
  });

  test('outside the Playerok workspace the plain grid is used', () => {
    // All eight fields come back in input order, including `buyer_field_id`, which the 'code' mode
    // drops in the Playerok workspace.
    expect(keys(main(fields, { mode: 'code' }, 'tovrel'))).toEqual(keys(fields));
  });
});
