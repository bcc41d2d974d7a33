// The in-program addresses the hub overviews link to; values are URL-encoded.
import { formatNumber } from '../../../core/texts/formats.ts';

const q = encodeURIComponent;

export const grouped = (value: number) => formatNumber(value, 3);

export const accountsHref = (platform: 'funpay' | 'playerok') => `/accounts?workspace=${platform}`;
export const connectionCheckHref = (platform: 'funpay' | 'playerok', connectionId: string) =>
  `/accounts?workspace=${platform}&connection=${q(connectionId)}`;

/** A plugin's Playerok listings on one connection, opened on one binding when given. */
export function playerokPluginHref(pluginId: string, connectionId: string, extra?: readonly [string, string]): string {
  const base = `/plugins/connection?workspace=playerok&plugin=${q(pluginId)}&connection=${q(connectionId)}`;
  return extra === undefined ? base : `${base}&${extra[0]}=${q(extra[1])}`;
}

/** A plugin's FunPay page with further query pairs in the given order. */
export function funPayPluginHref(pluginId: string, pairs: ReadonlyArray<readonly [string, string]> = [], hash = ''): string {
  const query = pairs.map(([key, value]) => `&${key}=${q(value)}`).join('');
  return `/plugins/${q(pluginId)}?workspace=funpay${query}${hash}`;
}
