// The links of the side column: where the accounts that need attention are, and the repair link of
// one unhealthy FunPay connection.
import { isAccountEgressBlocked } from '../../core/accounts/account-problem.ts';
import { buildAccountDeepLink, type AccountLinkTab } from '../../core/accounts/account-links.ts';
import { connectionHealth, marketplaceItemHref } from '../../core/texts/marketplace-format.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import type { SessionEpoch } from '../../core/session/session-epoch.ts';

type Connection = Pick<MarketplaceConnection, 'id' | 'platform' | 'state' | 'error_code'>;

export const FUNPAY_BANNED_REASON = 'funpay_banned';
const OFFLINE_STATES = new Set(['offline', 'disconnected', 'stopped', 'paused']);
/**
 * Null, undefined and the empty string all count as having no error code.
 */
const noCode = (connection: Connection) =>
  connection.error_code === null || connection.error_code === undefined || connection.error_code === '';

/**
 * Picks one link for a whole list, and the order of the tests matters: the narrow filters that
 * need every FunPay connection to agree come before the wider ones that need just one.
 */
export function accountsAttentionHref(connections: readonly Connection[]): string {
  const unhealthy = connections.filter((connection) => !connectionHealth(connection).healthy);
  const funpay = unhealthy.filter((connection) => connection.platform === 'funpay');
  // Fewer FunPay entries than unhealthy ones means that other platforms are affected too, so the
  // link goes to the shared workspace.
  if (funpay.length > 0 && funpay.length < unhealthy.length) return '/accounts?workspace=tovrel';
  const first = unhealthy[0];
  // With no FunPay trouble the link names the first unhealthy connection, even if several are
  // unhealthy.
  if (funpay.length === 0 && first !== undefined) return marketplaceItemHref('/accounts', first.id) + '&workspace=playerok';
  // A stopped connection that carries an error code is not offline for this purpose, so it falls
  // through to the later filters.
  const offline = (connection: Connection) => OFFLINE_STATES.has(connection.state) && noCode(connection);
  const banned = (connection: Connection) => connection.error_code === FUNPAY_BANNED_REASON;
  let filter: string;
  // The length test is needed because every() is true for an empty array. When nothing is
  // unhealthy, the chain ends at the error filter and not at offline.
  if (funpay.length > 0 && funpay.every(offline)) filter = 'offline';
  else if (funpay.length > 0 && funpay.every(banned)) filter = 'banned';
  else if (funpay.some((c) => offline(c) || (c.state as string) === 'processing' || (c.state as string) === 'connecting'))
    filter = 'attention&include=inactive';
  else if (funpay.some(banned)) filter = 'attention';
  else filter = 'error';
  return '/accounts?workspace=funpay&status=' + filter;
}

export interface RepairLink {
  href: string;
  kind: 'proxy' | 'settings';
}

type RepairConnection = Connection & Pick<MarketplaceConnection, 'legacy_account_id' | 'external_user_id'>;

/** The repair of an unhealthy FunPay connection that names its FunPay account, or null. */
export function repairLink(connection: RepairConnection, scope: SessionEpoch): RepairLink | null {
  if (connection.platform !== 'funpay' || connectionHealth(connection).healthy) return null;
  const account = connection.legacy_account_id;
  // The account number must be a whole number from 1 up; without one there is no account to point
  // at, and the caller gets null.
  if (typeof account !== 'number' || !Number.isInteger(account) || account < 1) return null;
  const egress = isAccountEgressBlocked({ status_error_reason: connection.error_code, egress_state: null });
  // Egress trouble is tested before the ban. A banned account opens on its overview, yet its kind
  // below is still settings, since kind only separates proxy from the rest.
  const tab: AccountLinkTab = egress ? 'proxy' : connection.error_code === FUNPAY_BANNED_REASON ? 'overview' : 'settings';
  // The external id is converted to a number, so "1007" becomes 1007; a result outside the safe
  // integers, NaN included, is passed as null.
  const seller = Number(connection.external_user_id);
  const href = buildAccountDeepLink(
    { id: account, funpay_user_id: Number.isSafeInteger(seller) ? seller : null },
    tab,
    scope,
    accountsAttentionHref([connection]),
  );
  return { href, kind: egress ? 'proxy' : 'settings' };
}
