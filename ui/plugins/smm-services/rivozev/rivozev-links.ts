// Where the seller connects RivoZEV's providers; the service pickers send them there when none is set up.
export const RIVOZEV_PROVIDERS_SETTINGS_HREF =
  '/plugins/rivozev?workspace=tovrel&scope=shared&section=settings#rivozev-providers-title';
