// What the account operations of the DuriRirur screen share: the accounts' paths, the empty add
// form, and the proxy of an account as edited and as sent.
import type { DuriRirurAccount, DuriRirurSteamProxy } from '../../../../../contracts/worker/duririrur.ts';
import { DURIRIRUR_PATH } from '../../../../../contracts/worker/duririrur.ts';
import { defaultSteamProxy } from '../model/config-model.ts';
import { segment } from '../model/records.ts';
import type { AddAccountForm, AdditionalServiceValue, ProxyMode } from './controller-types.ts';

export const ACCOUNTS = `${DURIRIRUR_PATH}/accounts`;
export const accountPath = (id: string) => `${ACCOUNTS}/${segment(id)}`;
export const has = (text: string) => text.trim() !== '';

export function initialService(): AdditionalServiceValue {
  return { enabled: false, name: 'FACEIT', login: '', password: '' };
}

export function initialAddForm(): AddAccountForm {
  return {
    login: '',
    password: '',
    game: '',
    steam_game_name: '',
    steam_app_id: '',
    purchase_price: '',
    purchase_currency: 'RUB',
    mafile: '',
    notes: '',
    proxy_mode: 'inherit',
    steam_proxy: defaultSteamProxy(),
    service: initialService(),
  };
}

export const noteLines = (text: string) =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

export function proxyMode(value: unknown): ProxyMode {
  return value === 'direct' || value === 'custom' ? value : 'inherit';
}

/** An account's own proxy to edit: the stored one over the default, its password never shown. */
export function accountProxy(account: DuriRirurAccount): DuriRirurSteamProxy {
  const stored = typeof account.steam_proxy === 'object' && account.steam_proxy !== null ? account.steam_proxy : {};
  return { ...defaultSteamProxy(), ...stored, password: '' };
}

/** The typed custom proxy as sent: switched on, and its password only when one was typed. */
export function customProxyBody(proxy: DuriRirurSteamProxy): Record<string, unknown> {
  const { password, credentials_set: _stored, ...rest } = proxy;
  return { ...rest, enabled: true, ...(has(password) ? { password } : {}) };
}
