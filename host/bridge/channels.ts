// Channel names between the pages and the host. One list, so both ends agree.

export const BRIDGE_CHANNELS = {
  startupRendererReady: 'startup:renderer-ready',
  appGetVersion: 'app:get-version',
  appGetPath: 'app:get-path',
  openExternal: 'shell:open-external',
  vpsSystemResumed: 'vps:system-resumed',
} as const;

export type BridgeChannel = (typeof BRIDGE_CHANNELS)[keyof typeof BRIDGE_CHANNELS];
