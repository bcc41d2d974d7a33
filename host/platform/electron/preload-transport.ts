// Page side of the bridge in the sandboxed preload: ipcRenderer carries the messages and
// contextBridge hands the page the one object. No Node imports: this is bundled for the page.
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { CANONICAL_ORIGINS } from '../canonical.ts';
import type { BridgeTransport, SchemeOrigins } from '../ports.ts';

/** Electron serves the canonical origins themselves. */
export const ELECTRON_SCHEME_ORIGINS: SchemeOrigins = Object.freeze(
  Object.fromEntries(CANONICAL_ORIGINS.map((origin) => [origin, origin])),
);

export function createPreloadTransport(): BridgeTransport {
  return {
    invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args),
    send: (channel, ...args) => ipcRenderer.send(channel, ...args),
    sendSync: (channel, ...args) => ipcRenderer.sendSync(channel, ...args) as unknown,
    on(channel, listener) {
      // The event carries the sender object; the page gets the arguments only.
      const forward = (_event: IpcRendererEvent, ...args: unknown[]) => listener(...args);
      ipcRenderer.on(channel, forward);
      return () => {
        ipcRenderer.removeListener(channel, forward);
      };
    },
    expose(name, api) {
      contextBridge.exposeInMainWorld(name, api);
    },
    constants: { platform: process.platform, arch: process.arch, schemeOrigins: ELECTRON_SCHEME_ORIGINS },
  };
}
