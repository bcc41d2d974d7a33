// The bridge module itself reads it.
export const bridge: unknown = (window as unknown as { desktopBridge?: unknown }).desktopBridge;
