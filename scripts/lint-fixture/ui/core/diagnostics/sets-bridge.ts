// Setting or deleting it reads nothing.
const w = window as unknown as { desktopBridge?: unknown };
export function fake(bridge: unknown): void {
  w.desktopBridge = bridge;
}
export function unfake(): void {
  delete w.desktopBridge;
}
