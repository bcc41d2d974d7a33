// DuriRirur's listing profile: the game of the shared Steam stock a listing rents out (its product
// key is "game:" and the game's pool id), the rental length one unit buys and whether the buyer
// must show a PC first. The settings are the profile itself, the hours in `hours`.
import { PLUGIN_NAMES } from '../../../../core/plugins/plugin-names.ts';
import type { ListingProfile } from '../../../../plugins/host/profile-rules/listing-profiles.ts';

/** Hours one unit of a listing may rent for: up to 30 days. */
export const DURIRIRUR_UNIT_HOURS_MAX = 720;

export const duriRirurListingProfile: ListingProfile = {
  id: 'duririrur',
  title: PLUGIN_NAMES.duririrur,
  settingsShape: 'settings',
  profileEndpoint: false,
  localProduct: 'game',
  resources: true,
  fields: [
    {
      key: 'game',
      label: 'Игра из общего склада',
      kind: 'resource',
      required: true,
      hint: 'Аккаунты Steam с одинаковым названием игры объединены в одну игру',
    },
    {
      key: 'hours',
      label: 'Часов аренды за единицу',
      kind: 'integer',
      required: true,
      min: 1,
      max: DURIRIRUR_UNIT_HOURS_MAX,
      initial: 24,
      hint: 'Заказ из двух единиц даёт вдвое больший срок',
    },
    {
      key: 'onlypc',
      label: 'Только для ПК (OnlyPC)',
      kind: 'boolean',
      initial: false,
      hint: 'Перед выдачей покупатель присылает фото своего компьютера',
    },
  ],
  traits: { productKeyField: 'game', resources: 'items', listSummary: 'rental_hours', formLayout: 'duririrur_stock' },
};

// The bindings list shows each listing's game and rental length.
declare module '../../../../plugins/host/profile-rules/binding-trait-store.ts' {
  interface BindingListSummaries {
    rental_hours: true;
  }
}

// The binding form takes this plugin's own layout (its rule registers through the composition root).
declare module '../../../host/profile-rules/binding-trait-store.ts' {
  interface BindingFormLayouts {
    duririrur_stock: true;
  }
}
