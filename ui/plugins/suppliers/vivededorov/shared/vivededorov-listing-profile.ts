// ViveDedorOV's listing profile: what NS.GIFTS delivers (a key, a Steam gift or a wallet top-up),
// its product, the buyer's field and the price range. A top-up always delivers the product "steam".
import { PLUGIN_NAMES } from '../../../../core/plugins/plugin-names.ts';
import { NO_PROFILE_PROBLEM, type ListingProfile } from '../../../../plugins/host/profile-rules/listing-profiles.ts';
import { profileRuleTexts as rt } from '../../../../plugins/host/profile-rules/profile-rules-texts.ts';
import { isEmptyProfileValue } from '../../../../plugins/host/profile-rules/profile-values.ts';

export const viveDedorOvListingProfile: ListingProfile = {
  id: 'vivededorov',
  title: PLUGIN_NAMES.vivededorov,
  crossCheck: (value) =>
    value('mode') !== 'code' && isEmptyProfileValue(value('buyer_field_id'))
      ? { buyer_field_id: rt.exactBuyerField }
      : NO_PROFILE_PROBLEM,
  finish: (values) => {
    if (values.mode === 'steam_topup') return { ...values, product_key: 'steam' };
    if (values.mode === 'steam_gift' && values.gift_description === undefined) return { ...values, gift_description: '' };
    return values;
  },
  settingsShape: 'profile',
  profileEndpoint: true,
  fields: [
    {
      key: 'mode',
      label: 'Что выдаётся',
      kind: 'choice',
      required: true,
      initial: 'code',
      choices: [
        { value: 'code', label: 'Ключ или код' },
        { value: 'steam_gift', label: 'Подарок Steam' },
        { value: 'steam_topup', label: 'Пополнение кошелька Steam' },
      ],
    },
    {
      key: 'product_key',
      label: 'Товар поставщика',
      required: true,
      maxLength: 128,
      visibleWhen: { key: 'mode', notEquals: ['steam_topup'] },
    },
    { key: 'buyer_field_id', label: 'Поле покупателя', maxLength: 128, hint: 'Логин Steam или ссылка на профиль' },
    {
      key: 'gift_description',
      label: 'Подпись к подарку',
      kind: 'textarea',
      maxLength: 500,
      visibleWhen: { key: 'mode', equals: ['steam_gift'] },
    },
    { key: 'min_price', label: 'Минимальная цена, ₽', kind: 'money' },
    { key: 'max_price', label: 'Максимальная цена, ₽', kind: 'money' },
  ],
  traits: { productKeyField: 'product_key', formLayout: 'nsgifts' },
};

// The binding form takes this plugin's own layout (its rule registers through the composition root).
declare module '../../../host/profile-rules/binding-trait-store.ts' {
  interface BindingFormLayouts {
    nsgifts: true;
  }
}
