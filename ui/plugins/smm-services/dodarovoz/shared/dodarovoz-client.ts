// DodaRovoz's Worker client, which the page and the phone screen share: its routes (every id placed
// into a path here), the readers of its answers, and its write protocols: a wallet is addressed by
// its position alone, so it is removed only while a fresh read still shows the chosen one there.
import { isRecord } from '../../../../core/browser/coerce.ts';
import { intSegment } from '../../../../core/worker/path-segment.ts';
import { normalizeProxyInput } from '../../../../core/marketplace/proxy-line.ts';
import { smmCall, smmRoutes, SmmFailure, type SmmSend } from '../../shared/smm-client.ts';
import { dodaRovozTexts as t } from './dodarovoz-texts.ts';

type Rec = Record<string, unknown>;

export const DODAROVOZ_ROUTES = smmRoutes('dodarovoz');

export type DodaRovozCommand = 'start' | 'stop' | 'restart';

/** The largest wallet position the Worker takes in a path. */
const MAX_WALLET_POSITION = 999_999_999;

export const dodaRovozPaths = {
  status: '/status',
  config: '/config',
  stats: '/stats',
  wallets: '/accounts/roblox',
  pendingOrders: '/orders/pending',
  /** The Robux package of one FunPay lot, by its account and the Worker's row id. */
  packageByLot: (accountId: number, rowId: number) => `/package/by-lot/${intSegment(accountId)}/${intSegment(rowId)}`,
  command: (command: DodaRovozCommand) => `/${command}`,
  funPaySwitch: (on: boolean) => `/accounts/funpay/${on ? 'enable' : 'disable'}`,
  /** A wallet by its position, or null for one that can't be a position. */
  wallet(position: unknown): string | null {
    return typeof position === 'number' && Number.isSafeInteger(position) && position >= 0 && position <= MAX_WALLET_POSITION
      ? `/accounts/roblox/${position}`
      : null;
  },
  /** A pending order by its id as one segment, or null when the id can't be one. */
  pendingOrder(orderId: unknown): string | null {
    const segment = DODAROVOZ_ROUTES.segment(orderId);
    return segment === null ? null : `/orders/pending/${segment}`;
  },
} as const;

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** Whether a wallet entry has a proxy, in the forms the Worker writes it. */
export const walletHasProxy = (entry: Rec): boolean =>
  typeof entry.proxy === 'string' ? entry.proxy !== '' : entry.proxy_set === true || entry.has_proxy === true;

/** What tells one Roblox wallet from another in the list: its name, its user name and whether it has a proxy. */
export function walletIdentity(entry: unknown): string {
  const record = isRecord(entry) ? entry : {};
  return JSON.stringify([trimmed(record.name), trimmed(record.username), walletHasProxy(record)]);
}

export interface RobloxWallet {
  index: number;
  name: string;
  username: string;
  hasProxy: boolean;
  /** The entry's identity as read, to tell whether a fresh read still shows it at this position. */
  fingerprint: string;
}

/** The wallet list (a bare list or its `accounts`), or null when the answer holds none. */
export function readWallets(body: unknown): RobloxWallet[] | null {
  const list = Array.isArray(body) ? body : isRecord(body) && Array.isArray(body.accounts) ? body.accounts : null;
  if (list === null) return null;
  return list.map((entry, index) => {
    const rec = isRecord(entry) ? entry : {};
    return {
      index,
      name: trimmed(rec.name),
      username: trimmed(rec.username),
      hasProxy: walletHasProxy(rec),
      fingerprint: walletIdentity(entry),
    };
  });
}

/** Whether a list read just now holds the chosen wallet (by its identity) at the chosen position. */
export function sameWalletAt(fresh: unknown, position: number, chosenIdentity: string): boolean {
  if (!Array.isArray(fresh) || !Number.isSafeInteger(position) || position < 0 || position >= fresh.length) return false;
  return walletIdentity(fresh[position]) === chosenIdentity;
}

export interface PendingOrder {
  order_id: string;
  funpay_account_id: number;
  robux_amount: number | null;
  created_at: number | null;
  delivery_state: string;
  raw: Rec;
}

export function readPendingOrders(body: unknown): PendingOrder[] | null {
  if (!isRecord(body) || !Array.isArray(body.orders)) return null;
  const orders: PendingOrder[] = [];
  for (const entry of body.orders) {
    if (!isRecord(entry) || typeof entry.order_id !== 'string' || entry.order_id.trim() === '') continue;
    const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
    orders.push({
      order_id: entry.order_id,
      funpay_account_id: number(entry.funpay_account_id) ?? 0,
      robux_amount: number(entry.robux_amount),
      created_at: number(entry.created_at),
      delivery_state: typeof entry.delivery_state === 'string' ? entry.delivery_state : '',
      raw: entry,
    });
  }
  return orders;
}

export interface NewWallet {
  cookie: string;
  name: string;
  proxy: string;
}

/**
 * The body of a new wallet: the cookie and name trimmed, the proxy read by the proxy parser (HTTP
 * by default, SOCKS4 allowed) or null when blank. An unreadable proxy throws the parser's sentence.
 */
export function addWalletBody(input: NewWallet): { cookie: string; name: string; proxy: string | null } {
  const proxy = input.proxy.trim();
  return {
    cookie: input.cookie.trim(),
    name: input.name.trim(),
    proxy: proxy === '' ? null : normalizeProxyInput(proxy, 'http', true),
  };
}

/** Adds a wallet (a secret-bearing write); the answer's Roblox user name, or null when it names none. */
export async function addWallet<S>(send: SmmSend<S>, input: NewWallet, scope?: S | null): Promise<string | null> {
  const body = addWalletBody(input);
  const answer = await smmCall(send, 'POST', dodaRovozPaths.wallets, t.wallets.addFailed, {
    body,
    scope,
    secret: { area: 'DODAROVOZ', operation: 'dodarovoz_wallet' },
  });
  const username = isRecord(answer) && typeof answer.username === 'string' ? answer.username.trim() : '';
  return username === '' ? null : username;
}

/** The chosen wallet was not at its position any more; `fresh` is the list read just now. */
export class WalletMoved extends SmmFailure {
  constructor(readonly fresh: unknown) {
    super(t.wallets.moved, 0);
  }
}

/**
 * Removes the wallet at `position` only while a list read just now shows the chosen one (its
 * `walletIdentity`) there; otherwise throws WalletMoved with that list, and nothing is deleted.
 */
export async function removeWalletAt<S>(
  send: SmmSend<S>,
  position: number,
  chosenIdentity: string,
  scope?: S | null,
): Promise<void> {
  const path = dodaRovozPaths.wallet(position);
  if (path === null) throw new SmmFailure(t.wallets.removeFailed, 0);
  const fresh = await smmCall(send, 'GET', dodaRovozPaths.wallets, t.wallets.removeFailed);
  const list = Array.isArray(fresh) ? fresh : isRecord(fresh) && Array.isArray(fresh.accounts) ? fresh.accounts : null;
  if (list === null) throw new SmmFailure(t.wallets.removeFailed, 0);
  if (!sameWalletAt(list, position, chosenIdentity)) throw new WalletMoved(fresh);
  await smmCall(send, 'DELETE', path, t.wallets.removeFailed, { scope });
}

/** Removes a pending order; an id that can't stand in a path sends nothing. */
export async function removePendingOrder<S>(send: SmmSend<S>, orderId: string, scope?: S | null): Promise<void> {
  const path = dodaRovozPaths.pendingOrder(orderId);
  if (path === null) throw new SmmFailure(t.orders.removeFailed, 0);
  await smmCall(send, 'DELETE', path, t.orders.removeFailed, { scope });
}
