// The supplier catalogues the listing binding editor picks products from: Nervixy gift pages and
// AppRoute services (the FazerCards brands and offers are the FazerCards plugin's, fazercards-routes.ts).
// Each list is in memory so a test can put in the odd entries the pickers must drop.
import type { RouteTable } from '../../http-kit.ts';

type Json = Record<string, unknown>;

export interface StandInSupplierCatalogs {
  /** Every Nervixy gift edition; pages are cut from it by offset. */
  nervixyGifts: Json[];
  /** Leave out the total of a Nervixy page. */
  nervixyNoTotal: boolean;
  nervixyStale: boolean;
  approuteServices: Json[];
}

export function demoNervixyGifts(): Json[] {
  return [
    { product_id: 501, app_id: 730, edition_ambiguous: false, name: 'Counter-Strike 2 Prime', region: 'RU', in_stock: true },
    { product_id: 502, app_id: 570, edition_ambiguous: false, name: 'Dota 2 Battle Pass', region: 'KZ', in_stock: false },
    { product_id: 503, app_id: 1091500, edition_ambiguous: true, name: 'Cyberpunk 2077', region: 'RU', in_stock: true },
    { product_id: 504, app_id: 292030, edition_ambiguous: false, name: 'The Witcher 3', region: 'TR' },
  ];
}

function demoAppRoute(): Json[] {
  return [
    {
      id: 'pubg',
      type: 'dtu',
      name: 'PUBG Mobile',
      items: [
        { id: 'uc-60', name: '60 UC', currency: 'USD', nominal: 60, price: 0.99 },
        { id: 'uc-325', name: '325 UC', currency: 'USD', nominal: 325, price: 4.99 },
        { id: 'uc-bad', name: '660 UC', currency: 'usd', nominal: 660, price: 9.99 },
      ],
    },
    {
      id: 'steam-wallet',
      type: 'shop',
      name: 'Steam Wallet',
      items: [{ id: 'sw-500', name: '', currency: 'RUB', nominal: 500, price: 520 }],
    },
    {
      id: 'genshin',
      type: 'direct_topup',
      name: 'Genshin Impact',
      items: [{ id: 'gi-1', name: 'Welkin', currency: 'EUR', price: '' }],
    },
    { id: 'odd', type: 'voucher', name: 'Не тот вид', items: [{ id: 'x', currency: 'USD' }] },
  ];
}

export function registerSupplierCatalogRoutes(_routes: RouteTable): StandInSupplierCatalogs {
  const state: StandInSupplierCatalogs = {
    nervixyGifts: demoNervixyGifts(),
    nervixyNoTotal: false,
    nervixyStale: false,
    approuteServices: demoAppRoute(),
  };

  // GET "/plugins/nervixy/gifts/catalog" is served by the Nervixy module from these gifts, and the
  // AppRoute services by the AppRoute module.
  return state;
}
