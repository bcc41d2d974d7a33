// The NS.GIFTS rule of the binding form on Playerok: the mode is its own choice above the fields,
// the fields stand in the catalogue's order, and the buyer field follows the mode.
import type { BindingFormRule } from '../../../../pages/lots/bindings/binding-form-rule-store.ts';
import { NsGiftsModeChoice } from './nsgifts-mode-choice.tsx';
import { relabelFields } from '../../../../pages/lots/bindings/supplier-catalogs.ts';
import { getProfileValue } from '../../../../plugins/host/profile-rules/profile-field-rules.ts';

/**
 * These strings override schema wording only for the fields named in relabelFields below.
 * loginField and inviteField are two labels for the same buyer_field_id, picked by the mode.
 */
const texts = {
  productKey: 'ID товара и варианта NS.GIFTS',
  productKeyHint: 'Два ID через двоеточие, как в каталоге NS.GIFTS.',
  loginField: 'ID поля логина Steam',
  inviteField: 'ID поля ссылки-приглашения Steam',
  buyerHint: 'Укажите ID поля получения в объявлении Playerok.',
  nominalHint: 'Именно эту сумму в USD получит покупатель за единицу товара.',
  maxPrice: 'Предел закупки за единицу, USD',
} as const;

/**
 * The position in this list is the sort rank used in main, so moving a key here moves its field in
 * the form.
 */
export const NSGIFTS_FIELD_ORDER = [
  'product_key',
  'app_id',
  'region',
  'gift_name',
  'gift_description',
  'nominal',
  'buyer_field_id',
  'max_unit_price_usd',
  'usd_rub_rate',
] as const;

export const nsGiftsBindingForm: BindingFormRule = {
  applies: (ctx) => ctx.workspace === 'playerok',
  main: (_rest, { fields, profile }) => {
    const mode = getProfileValue(profile, 'mode');
    const order = NSGIFTS_FIELD_ORDER as readonly string[];
    // A key missing from the order gets -1 from indexOf, which sorts it ahead of product_key at 0.
    const rank = (key: string) => order.indexOf(key);
    // The mode is dropped here because piece draws it as radios. Code mode also drops the buyer
    // field. For example, nominal, mode, note, product_key have ranks 5, none (dropped), -1 and 0,
    // and come out as note, product_key, nominal.
    const kept = fields
      .filter((field) => !['mode', 'currency', 'minimum_profit_rub'].includes(field.key))
      .filter((field) => !(mode === 'code' && field.key === 'buyer_field_id'))
      .map((field, index) => ({ field, index }))
      // Fields outside the order come first, each group keeping schema order.
      .sort((a, b) => rank(a.field.key) - rank(b.field.key) || a.index - b.index)
      .map(({ field }) => field);
    // With code or no mode chosen yet this stays undefined, and the spread below then adds no
    // label key at all. With no mode the buyer field is still shown and marked required.
    const buyerLabel = mode === 'steam_topup' ? texts.loginField : mode === 'steam_gift' ? texts.inviteField : undefined;
    return relabelFields(kept, {
      product_key: { label: texts.productKey, hint: texts.productKeyHint },
      buyer_field_id: {
        ...(buyerLabel !== undefined && { label: buyerLabel }),
        required: mode !== 'code',
        hint: texts.buyerHint,
      },
      nominal: { hint: texts.nominalHint },
      max_unit_price_usd: { label: texts.maxPrice },
    });
  },
  foldsAside: true,
  // Only mode changes in the copied profile. A buyer_field_id typed earlier stays in it after a
  // switch to code, since main merely hides that field.
  piece: ({ profile, onChange, disabled }) => (
    <NsGiftsModeChoice
      value={String(profile.mode ?? '')}
      onChange={(mode) => onChange({ ...profile, mode })}
      disabled={disabled}
    />
  ),
};
