// Links into the FunPay accounts view that name one account. A link carries the session epoch, the
// seller behind the account and a mark of this window and Worker connection, so a link made for
// another session, Worker or seller (the same account id after a re-pairing) is never followed.
import { getSessionEpoch, type SessionEpoch } from '../session/session-epoch.ts';
import { getWorkerConnectionKey } from '../worker/worker-connection-key.ts';

export type AccountLinkTab = 'overview' | 'settings' | 'proxy';

export const ACCOUNT_LINK_PARAMS = {
  account: 'account',
  tab: 'accountTab',
  proxyAccount: 'proxyAccount',
  scope: 'accountScope',
  seller: 'accountSeller',
  connection: 'accountConnection',
} as const;

export const ACCOUNTS_FALLBACK_HREF = '/accounts?workspace=funpay';

let windowMark: string | null = null;

// 32 random hex digits, made once and kept for the life of the window.
function currentWindowMark(): string {
  if (windowMark === null) {
    const bytes = new Uint8Array(16);
    globalThis.crypto.getRandomValues(bytes);
    windowMark = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
  return windowMark;
}

const connectionMark = () => `${currentWindowMark()}.${getWorkerConnectionKey()}`;
const isPositiveId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

export interface AccountLinkTarget {
  id: number;
  funpay_user_id?: number | null;
}

export function buildAccountDeepLink(
  account: AccountLinkTarget,
  tab: AccountLinkTab = 'overview',
  scope: SessionEpoch = getSessionEpoch(),
  fallback: string = ACCOUNTS_FALLBACK_HREF,
): string {
  const seller = account.funpay_user_id;
  if (!isPositiveId(account.id) || !isPositiveId(seller) || scope !== getSessionEpoch()) return fallback;
  const P = ACCOUNT_LINK_PARAMS;
  const query = new URLSearchParams({ workspace: 'funpay' });
  if (tab === 'proxy') query.set(P.proxyAccount, String(account.id));
  else {
    query.set(P.account, String(account.id));
    if (tab === 'settings') query.set(P.tab, 'settings');
  }
  query.set(P.scope, String(scope));
  query.set(P.seller, String(seller));
  query.set(P.connection, connectionMark());
  return `/accounts?${query.toString()}`;
}

export interface ParsedAccountLink {
  accountId: number;
  sellerId: number;
}

const DIGITS = /^[1-9][0-9]{0,15}$/;

function idParam(params: URLSearchParams, name: string): number | null {
  const raw = params.get(name);
  if (raw === null || !DIGITS.test(raw)) return null;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : null;
}

/** The account and seller of a link made in this session epoch and Worker connection, else null. */
export function parseAccountDeepLink(
  params: URLSearchParams,
  name: string = ACCOUNT_LINK_PARAMS.account,
): ParsedAccountLink | null {
  const P = ACCOUNT_LINK_PARAMS;
  const accountId = idParam(params, name);
  const sellerId = idParam(params, P.seller);
  if (accountId === null || sellerId === null) return null;
  if (params.get(P.scope) !== String(getSessionEpoch())) return null;
  if (params.get(P.connection) !== connectionMark()) return null;
  return { accountId, sellerId };
}
