// RivoZEV's listing profile: the supplier's service and how much of it one unit buys, where the
// buyer's link comes from, how the service runs and the price range of the listing.
import { PLUGIN_NAMES } from '../../../../core/plugins/plugin-names.ts';
import { LISTING_PRICE_BOUNDS, type ListingProfile } from '../../../../plugins/host/profile-rules/listing-profiles.ts';

const DRIP_FEED = { key: 'service.action_type', equals: ['drip_feed'] } as const;

export const rivoZevListingProfile: ListingProfile = {
  id: 'rivozev',
  title: PLUGIN_NAMES.rivozev,
  // The buyer's link may come from the order chat instead of an order field.
  nullableField: 'buyer_input_id',
  settingsShape: 'profile',
  profileEndpoint: true,
  fields: [
    { key: 'provider_id', label: 'Провайдер', required: true, maxLength: 64 },
    { key: 'service_id', label: 'ID услуги', required: true, maxLength: 64 },
    { key: 'quantity_per_lot', label: 'Количество за лот', kind: 'integer', required: true, min: 1, max: 1_000_000, initial: 1 },
    {
      key: 'buyer_input_id',
      label: 'Поле покупателя со ссылкой',
      required: true,
      maxLength: 128,
      hint: 'Поле заказа, в которое покупатель вписывает ссылку',
    },
    {
      key: 'service.action_type',
      label: 'Способ выполнения',
      kind: 'choice',
      initial: 'default',
      choices: [
        { value: 'default', label: 'Сразу' },
        { value: 'drip_feed', label: 'Постепенно' },
      ],
    },
    { key: 'service.delay_min_minutes', label: 'Пауза от, мин', kind: 'integer', min: 0, max: 1440, visibleWhen: DRIP_FEED },
    { key: 'service.delay_max_minutes', label: 'Пауза до, мин', kind: 'integer', min: 0, max: 1440, visibleWhen: DRIP_FEED },
    ...LISTING_PRICE_BOUNDS,
  ],
  traits: {
    formLayout: 'smm',
    buyerLinkFromChat: true,
    fieldPiece: 'rivozev_link',
    catalogChoice: true,
    listSummary: 'smm_services',
    explainsUnknownService: true,
  },
};

// The bindings list keeps this connection's rows, paged, with each binding's service.
declare module '../../../../plugins/host/profile-rules/binding-trait-store.ts' {
  interface BindingListSummaries {
    smm_services: true;
  }
  // On Playerok the buyer's link source and the service picker stand above the fields.
  interface BindingFieldPieces {
    rivozev_link: true;
  }
}

// The binding form takes this plugin's own layout (its rule registers through the composition root).
declare module '../../../host/profile-rules/binding-trait-store.ts' {
  interface BindingFormLayouts {
    smm: true;
  }
}
