// The installed program's version, as the host knows it; null outside the desktop, when the host is
// slow to say, or for an answer that is no version.
import { withTimeout } from './bridge-helpers.ts';
import { getCoreDesktopBridge } from './desktop-bridge.ts';

const BRIDGE_WAIT_MS = 3_000;
const VERSION = /^\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]{1,40})?$/;

export async function readAppVersion(): Promise<string | null> {
  const getVersion = getCoreDesktopBridge()?.app?.getVersion;
  if (typeof getVersion !== 'function') return null;
  const text = await withTimeout(Promise.resolve(getVersion()), BRIDGE_WAIT_MS, 'App version timeout').catch(() => null);
  return typeof text === 'string' && VERSION.test(text.trim()) ? text.trim() : null;
}
