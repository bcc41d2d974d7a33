// The page side of the bridge: one hand-picked object, `desktopBridge`, put into
// every page before its own scripts. It never hands the transport itself out.
import type { BridgeTransport, Unsubscribe } from '../platform/ports.ts';
import { BRIDGE_CHANNELS } from './channels.ts';
import { normaliseExternalLink } from './link-rule.ts';

export { normaliseExternalLink };

function subscribe(transport: BridgeTransport, channel: string, callback: unknown): Unsubscribe {
  if (typeof callback !== 'function') return () => {};
  return transport.on(channel, (...args: unknown[]) => {
    (callback as (...a: unknown[]) => void)(...args);
  });
}

export function createDesktopBridge(transport: BridgeTransport) {
  const { platform, arch, schemeOrigins } = transport.constants;
  const getVersion = () => transport.invoke(BRIDGE_CHANNELS.appGetVersion) as Promise<string>;
  return Object.freeze({
    getVersion,
    openExternal(url: unknown): void {
      const link = normaliseExternalLink(url);
      if (link !== null) transport.send(BRIDGE_CHANNELS.openExternal, link);
    },
    startup: Object.freeze({
      rendererReady(): void {
        transport.send(BRIDGE_CHANNELS.startupRendererReady);
      },
    }),
    system: Object.freeze({
      getPlatform: () => platform,
      getArch: () => arch,
    }),
    app: Object.freeze({
      getVersion,
      getName: () => 'Tovrel',
      getPath: (name: unknown) => transport.invoke(BRIDGE_CHANNELS.appGetPath, name),
      /** Canonical origin -> the origin the page engine uses for it. */
      schemeOrigins: Object.freeze({ ...schemeOrigins }),
    }),
    vps: Object.freeze({
      onSystemResume: (callback: unknown) => subscribe(transport, BRIDGE_CHANNELS.vpsSystemResumed, callback),
    }),
  });
}

export type DesktopBridge = ReturnType<typeof createDesktopBridge>;

export function installDesktopBridge(transport: BridgeTransport): void {
  transport.expose('desktopBridge', createDesktopBridge(transport));
}
