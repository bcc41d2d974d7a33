// Where the binding dialogs and supplier catalogues of a lot live in the plugins' chunks: a module
// of its own the composition root loads on the first ask, so the first page's script carries one
// loader for all of them.
export const lotBindingDialogLoaders = {
  // The import runs only when the entry is called, and it resolves to the component itself, not to
  // a module with a default export. The keys are the dialog kinds of lot-binding-dialogs.ts, whose
  // type is taken from this object, so a key renamed here fails the type check there.
  rivozev: () =>
    import('../plugins/smm-services/rivozev/lot-binding/rivozev-lot-binding-dialog.tsx').then((m) => m.RivoZevLotBindingDialog),
  dazaviru: () =>
    import('../plugins/smm-services/dazaviru/lot-binding/dazaviru-lot-binding-dialog.tsx').then(
      (m) => m.DazavIruLotBindingDialog,
    ),
  // This dialog comes from the dodarovoz plugin, while the robux_package fields below come from
  // dodarovoz_api.
  robux: () => import('../plugins/smm-services/dodarovoz/lot-binding/robux-package.tsx').then((m) => m.RobuxPackageByLotDialog),
  varedoze: () =>
    import('../plugins/telegram-goods/varedoze/lot-binding/varedoze-lot-binding-dialog.tsx').then(
      (m) => m.VareDozeLotBindingDialog,
    ),
  redudozozezirize: () =>
    import('../plugins/smm-services/redudozozezirize/lot-binding/boost-lot-binding-dialog.tsx').then(
      (m) => m.ReduDozozezIrizeLotBindingDialog,
    ),
};

/**
 * Providers and services are two exports of one module; a repeated import resolves to the same
 * module instance, so asking for both does not load it twice.
 */
const rivoZevCatalog = () => import('../plugins/smm-services/rivozev/shared/rivozev-catalog.ts');

export const supplierCatalogLoaders = {
  // Hands over the export without calling it: loading the catalogue's code and reading the
  // catalogue are separate steps.
  providers: () => rivoZevCatalog().then((m) => m.readRivoZevProviders),
  // Unlike its neighbours, this entry resolves to a link constant. The entries differ in type,
  // which is why the registration casts each result.
  providersSettingsHref: () =>
    import('../plugins/smm-services/rivozev/rivozev-links.ts').then((m) => m.RIVOZEV_PROVIDERS_SETTINGS_HREF),
  services: () => rivoZevCatalog().then((m) => m.readRivoZevServices),
  actions: () =>
    import('../plugins/smm-services/dazaviru/lot-binding/dazaviru-catalog-read.ts').then((m) => m.readDazavIruCatalog),
  rentalProducts: () => import('../plugins/rental/vuzivi_rental/vuzivi-catalog.ts').then((m) => m.loadVuZiviCatalog),
  itemSearch: () => import('../plugins/suppliers/lisskins/lisskins-catalog-search.ts').then((m) => m.searchLisSkinsItems),
  resellerServices: () =>
    import('../plugins/resellers/approute_reseller/approute-services-read.ts').then((m) => m.readAppRouteServiceAnswer),
};

// The plugins' own pickers and field groups of the binding form, each in its plugin's chunk.
export const bindingFieldPieceLoaders = {
  // A key here needs a row in FIELD_PIECES of lot-binding-dialogs.ts, which says which main fields
  // the piece draws itself. A plugin picks its piece by the same key in its binding traits:
  // vuzivi_rental names vuzivi_product.
  vuzivi_product: () =>
    import('../plugins/rental/vuzivi_rental/lot-binding/vuzivi-binding-piece.tsx').then((m) => m.VuZiviProductPicker),
  nervixy_gift: () =>
    import('../plugins/suppliers/nervixy/lot-binding/nervixy-binding-piece.tsx').then((m) => m.NervixyGiftPicker),
  approute_service: () =>
    import('../plugins/resellers/approute_reseller/lot-binding/approute-binding-piece.tsx').then((m) => m.AppRouteServicePicker),
  lisskins_item: () =>
    import('../plugins/suppliers/lisskins/lot-binding/lisskins-binding-piece.tsx').then((m) => m.LisSkinsItemPicker),
  fazercards_offer: () =>
    import('../plugins/resellers/fazercards/lot-binding/fazercards-binding-piece.tsx').then((m) => m.FazerCardsOfferPicker),
  hold_boost: () =>
    import('../plugins/smm-services/redudozozezirize/lot-binding/hold-boost-fields.tsx').then((m) => m.HoldBoostPackageFields),
  robux_package: () =>
    import('../plugins/smm-services/dodarovoz_api/lot-binding/robux-package-fields.tsx').then((m) => m.RobuxPackageFields),
  game_pass_robux: () =>
    import('../plugins/smm-services/dodarovoz/lot-binding/game-pass-robux-fields.tsx').then((m) => m.GamePassRobuxFields),
  // Registered for the Playerok workspace only, where it draws the gift_id field; elsewhere the
  // form's grid draws that field.
  catalog_gift: () =>
    import('../plugins/telegram-goods/varedoze/lot-binding/varedoze-catalog-gift-piece.tsx').then((m) => m.CatalogGiftPicker),
  rivozev_link: () =>
    import('../plugins/smm-services/rivozev/lot-binding/rivozev-link-piece.tsx').then((m) => m.RivoZevLinkPiece),
};

// The plugins' parts of their bindings lists, by the key their binding traits name.
export const bindingListSummaryLoaders = {
  // The duririrur traits name this key as their listSummary, and the rivozev traits name
  // smm_services. Those names and LIST_SUMMARIES must change together with the keys here, or the
  // list finds no summary under the name.
  rental_hours: () =>
    import('../plugins/rental/duririrur/lot-binding/duririrur-binding-list.tsx').then((m) => m.rentalListSummary),
  smm_services: () =>
    import('../plugins/smm-services/rivozev/lot-binding/rivozev-binding-list.tsx').then((m) => m.smmListSummary),
};
