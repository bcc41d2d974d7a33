// Test-only: the desktop bridge a page sees, set and cleared around each test.
import { afterEach, beforeEach, vi } from 'vitest';

export type FakeBridge = Record<string, unknown>;

export function setBridge(bridge: FakeBridge | undefined): void {
  (window as unknown as { desktopBridge?: FakeBridge }).desktopBridge = bridge;
}

/** Each test of the calling file starts with empty storage and no bridge, and leaves no stubs, mocks or fake timers. */
export function withCleanBridge(): void {
  beforeEach(() => {
    localStorage.clear();
    setBridge(undefined);
  });
  afterEach(() => {
    setBridge(undefined);
    vi.unstubAllGlobals();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** A bridge whose marketplace group answers every request with the given answer. */
export function marketplaceBridgeWith(answer: unknown) {
  const request = vi.fn((_request: Record<string, unknown>) => Promise.resolve(answer));
  setBridge({ marketplace: { request } });
  return request;
}
