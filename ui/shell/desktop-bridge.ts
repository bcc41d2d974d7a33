// The pages know the host only as `window.desktopBridge`; absent in a plain browser.
export interface DesktopBridgeApi {
  startup: { rendererReady(): void };
  system: { getPlatform(): string; getArch(): string };
  app: { getVersion(): Promise<string>; getName(): string; schemeOrigins: Readonly<Record<string, string>> };
  /** Named service actions and plugin marketplace calls, performed by the host. */
  service?: { request(request: { action: string; body?: unknown }): Promise<unknown> };
  marketplace?: {
    request(request: { method: string; path: string; body: string | null; responseType?: 'base64' }): Promise<unknown>;
  };
}

declare global {
  interface Window {
    desktopBridge?: DesktopBridgeApi;
  }
}

export function getDesktopBridge(): DesktopBridgeApi | null {
  return typeof window !== 'undefined' && window.desktopBridge ? window.desktopBridge : null;
}
