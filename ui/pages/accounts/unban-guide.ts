// The unban guide's own logic: the support request text, the public address the Worker works from,
// the two outside sites the guide opens, and the first-visit flags that open it once by itself,
// after the program's first-run welcome and never over it.
import { proxyEndpointOf } from '../../core/marketplace/proxy-line.ts';
import { BETA_WELCOME_DISMISSED_KEY, BETA_WELCOME_SHOWN_KEY } from '../../shell/dashboard/welcome-dialog.tsx';
import { accountsTexts } from './accounts-texts.ts';

export { BETA_WELCOME_DISMISSED_KEY };

export const FUNPAY_SUPPORT_URL = 'https://support.funpay.com/';
export const IP_LOOKUP_URL = 'https://ifconfig.me/';
export const UNBAN_GUIDE_SEEN_KEY = 'tovrel.accounts.unban_guide_seen.v1';

export type EgressSource = 'proxy' | 'vps' | 'local' | 'unknown';

export interface EgressAddress {
  ip: string;
  source: EgressSource;
}

export interface EgressInput {
  proxy?: string | null;
  mode: 'remote' | 'local' | 'none' | (string & {});
  vpsIp?: string | null;
}

/** The account's own proxy wins over the VPS address; a local Worker's address is not known here. */
export function workerEgressIp({ proxy, mode, vpsIp }: EgressInput): EgressAddress {
  const endpoint = proxyEndpointOf(proxy);
  if (endpoint !== null) {
    const cut = endpoint.hostPort.lastIndexOf(':');
    const host = endpoint.hostPort.slice(0, cut).replace(/^\[/, '').replace(/\]$/, '');
    return { ip: host, source: 'proxy' };
  }
  if (mode === 'remote' && typeof vpsIp === 'string' && vpsIp.trim() !== '') return { ip: vpsIp.trim(), source: 'vps' };
  if (mode === 'local') return { ip: '', source: 'local' };
  return { ip: '', source: 'unknown' };
}

export function unbanRequestText({ username, ip }: { username?: string | null; ip?: string | null }): string {
  const T = accountsTexts.unban.request;
  const name = typeof username === 'string' ? username.trim() : '';
  const address = typeof ip === 'string' ? ip.trim() : '';
  return [
    T.greeting,
    name !== '' ? T.restricted(name) : T.restrictedPlain,
    T.program,
    T.twoFactor,
    T.ip(address === '' ? T.ipMissing : address),
    T.thanks,
  ].join('\n');
}

function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

export function isUnbanGuideSeen(): boolean {
  try {
    return storage()?.getItem(UNBAN_GUIDE_SEEN_KEY) === '1';
  } catch {
    return false;
  }
}

export function markUnbanGuideSeen(): void {
  try {
    storage()?.setItem(UNBAN_GUIDE_SEEN_KEY, '1');
  } catch {
    // Without storage the guide may open again next time; nothing else depends on it.
  }
}

/** True while the first-run welcome has not been shown; also when storage cannot be read. */
export function shouldShowBetaWelcome(): boolean {
  try {
    const value = storage()?.getItem(BETA_WELCOME_SHOWN_KEY);
    return value === null || value === undefined || value === '';
  } catch {
    return true;
  }
}

/**
 * Calls `open` once when the guide should open by itself: never when it was seen, after the
 * welcome's dismissal while the welcome is still to come, else at once. Returns the unsubscribe.
 */
export function scheduleUnbanGuide(open: () => void): () => void {
  if (isUnbanGuideSeen()) return () => undefined;
  if (!shouldShowBetaWelcome()) {
    open();
    return () => undefined;
  }
  const onDismissed = () => {
    window.removeEventListener(BETA_WELCOME_DISMISSED_KEY, onDismissed);
    open();
  };
  window.addEventListener(BETA_WELCOME_DISMISSED_KEY, onDismissed);
  return () => window.removeEventListener(BETA_WELCOME_DISMISSED_KEY, onDismissed);
}
