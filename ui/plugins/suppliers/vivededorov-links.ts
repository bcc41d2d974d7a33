// Where the seller sets up ViveDedorOv's shared settings; its supplier panels link there.
export const VIVEDEDOROV_SETTINGS_HREF = '/plugins/vivededorov?workspace=tovrel&scope=shared&section=main';
