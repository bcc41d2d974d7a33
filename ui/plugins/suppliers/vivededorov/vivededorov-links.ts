// Where ViveDedorOV's shared settings and its NS.GIFTS catalogue live; its panels and strip link there.
export const VIVEDEDOROV_SETTINGS_HREF = '/plugins/vivededorov?workspace=tovrel&scope=shared&section=main';
export const VIVEDEDOROV_RESALE_HREF = '/plugins/vivededorov?workspace=funpay&section=resale';
