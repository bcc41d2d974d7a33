// VizUruri vadadora's listing profile: the AppRoute service and denomination (together the product
// key), their type and currency as the catalogue gives them, the purchase limit and the order
// fields the buyer fills or the seller fixes.
import { PLUGIN_NAMES } from '../../../../core/plugins/plugin-names.ts';
import type { ListingProfile } from '../../../../plugins/host/profile-rules/listing-profiles.ts';

export const appRouteListingProfile: ListingProfile = {
  id: 'approute_reseller',
  title: PLUGIN_NAMES.approute_reseller,
  settingsShape: 'profile',
  profileEndpoint: true,
  fields: [
    { key: 'service_id', label: 'ID услуги', required: true, maxLength: 64 },
    { key: 'denomination_id', label: 'ID номинала', required: true, maxLength: 64 },
    {
      key: 'service_type',
      label: 'Вид услуги',
      kind: 'choice',
      required: true,
      readOnly: true,
      choices: [
        { value: 'shop', label: 'Товар' },
        { value: 'dtu', label: 'Прямое пополнение' },
      ],
    },
    { key: 'currency', label: 'Валюта поставщика', required: true, maxLength: 3, readOnly: true },
    { key: 'max_unit_price', label: 'Максимальная цена закупки за единицу', kind: 'money' },
    { key: 'conversion_rate_rub', label: 'Курс валюты к рублю', kind: 'number', min: 0 },
    { key: 'account_field', label: 'Поле покупателя с аккаунтом', maxLength: 128 },
    { key: 'static_fields', label: 'Постоянные поля заказа', kind: 'map' },
  ],
  traits: { productKeyField: 'service_denomination', fieldPiece: 'approute_service' },
};

// The binding editor draws this plugin's picker for its listings.
declare module '../../../../plugins/host/profile-rules/binding-trait-store.ts' {
  interface BindingFieldPieces {
    approute_service: true;
  }
}
