// A FunPay account by the name the seller knows it by everywhere: the label of the marketplace
// connection that stands for it ("Второй магазин", as the account switcher shows it), else its FunPay
// login, else its number. A connection whose FunPay seller differs from the account's names nothing.
import { useCallback } from 'react';
import type { MarketplaceConnection } from '../marketplace/marketplaces-api.ts';
import { useOptionalMarketplace } from '../marketplace/marketplace-context.ts';

export interface NamedFunPayAccount {
  id: number;
  username?: unknown;
  funpay_user_id?: unknown;
  /** The FunPay seller id as the finance records carry it. */
  seller_id?: unknown;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The connection's label for this account, or null when no connection of the same seller names it. */
export function funPayConnectionLabel(account: NamedFunPayAccount, connections: readonly MarketplaceConnection[]): string | null {
  const connection = connections.find((entry) => entry.platform === 'funpay' && entry.legacy_account_id === account.id);
  if (connection === undefined || !filled(connection.label)) return null;
  const seller =
    typeof account.funpay_user_id === 'number'
      ? String(account.funpay_user_id)
      : filled(account.seller_id)
        ? account.seller_id
        : null;
  if (seller !== null && filled(connection.external_user_id) && seller !== connection.external_user_id.trim()) return null;
  return connection.label.trim();
}

export function funPayAccountName(account: NamedFunPayAccount, connections: readonly MarketplaceConnection[]): string {
  return funPayConnectionLabel(account, connections) ?? (filled(account.username) ? account.username : `Аккаунт #${account.id}`);
}

/** `funPayAccountName` over the shell's connections (none outside the marketplace provider). */
export function useFunPayAccountName(): (account: NamedFunPayAccount) => string {
  const connections = useOptionalMarketplace()?.connections;
  return useCallback((account: NamedFunPayAccount) => funPayAccountName(account, connections ?? []), [connections]);
}
