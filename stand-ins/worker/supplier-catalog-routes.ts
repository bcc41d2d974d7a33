// The supplier catalogues the listing binding editor picks products from: Nervixy gift pages,
// AppRoute services and FazerCards brands with their offers. Each list is in memory so a test can
// put in the odd entries the pickers must drop.
import { errorReply, jsonReply, type RouteTable } from '../http-kit.ts';

type Json = Record<string, unknown>;

export interface StandInSupplierCatalogs {
  /** Every Nervixy gift edition; pages are cut from it by offset. */
  nervixyGifts: Json[];
  /** Leave out the total of a Nervixy page. */
  nervixyNoTotal: boolean;
  nervixyStale: boolean;
  approuteServices: Json[];
  /** Brands per FazerCards kind. */
  fazerBrands: Map<string, Json[]>;
  /** Offers per "kind/category id". */
  fazerOffers: Map<string, Json[]>;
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

function demoFazerBrands(): Map<string, Json[]> {
  return new Map([
    [
      'gift_card',
      [
        {
          brand: 'Steam',
          regions: [
            { category_id: 'steam-us', region: 'US', name: 'Steam USD' },
            { category_id: 'steam-eu', region: 'EU' },
          ],
        },
        { brand: 'PlayStation', regions: [{ category_id: 'psn/tr', region: 'TR' }] },
      ],
    ],
    ['game_key', [{ brand: 'Elden Ring', regions: [{ category_id: 'elden-global', name: 'Global' }] }]],
  ]);
}

function demoFazerOffers(): Map<string, Json[]> {
  return new Map([
    [
      'gift_card/steam-us',
      [
        { sku_id: 'steam-us-10', name: 'Steam 10 USD', price_usd: 10.4, stock: 12 },
        { sku_id: 'steam-us-20', name: '', price_usd: 20.6 },
      ],
    ],
    ['gift_card/psn/tr', [{ sku_id: 'psn-tr-250', name: 'PSN 250 TRY', price_usd: 8.1, stock: 3 }]],
    ['game_key/elden-global', []],
  ]);
}

export function registerSupplierCatalogRoutes(routes: RouteTable): StandInSupplierCatalogs {
  const state: StandInSupplierCatalogs = {
    nervixyGifts: demoNervixyGifts(),
    nervixyNoTotal: false,
    nervixyStale: false,
    approuteServices: demoAppRoute(),
    fazerBrands: demoFazerBrands(),
    fazerOffers: demoFazerOffers(),
  };

  // GET "/plugins/nervixy/gifts/catalog" is served by the Nervixy module from these gifts.
  routes.add('GET', '/plugins/approute_reseller/services', () => jsonReply(200, { services: state.approuteServices }));
  routes.add('GET', '/plugins/fazercards/catalog', (ctx) => {
    const kind = ctx.query.get('kind') ?? '';
    const brands = state.fazerBrands.get(kind);
    return brands === undefined ? errorReply(400, 'Unknown kind') : jsonReply(200, { kind, brands });
  });
  // The path arrives decoded, so a category id holding a slash spans segments: take the rest.
  routes.add('GET', '/plugins/fazercards/catalog/:kind/*rest', (ctx) => {
    const kind = String(ctx.params.kind);
    const rest = String(ctx.params.rest);
    if (!rest.endsWith('/offers')) return errorReply(404, 'Not Found');
    const category = rest.slice(0, -'/offers'.length);
    const offers = state.fazerOffers.get(`${kind}/${category}`);
    return offers === undefined ? errorReply(404, 'Unknown category') : jsonReply(200, { kind, category_id: category, offers });
  });
  return state;
}
