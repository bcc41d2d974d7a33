// The ViveDedorOV page's road to the Worker: plain requests through the Worker fetch (which carries
// the settings save, a private route, over the secure relay to a VPS), answered as response objects.
import { getApiUrl, getConnectionToken } from '../../../../core/worker/worker-connection.ts';
import { workerFetch } from '../../../../core/worker/worker-fetch.ts';
import { VIVEDEDOROV_PATHS as P, type ViveDedorOvCommand } from '../../../../../contracts/worker/vivededorov.ts';
import { CONNECTION_TOKEN_HEADER } from '../../../../../contracts/worker/worker-errors.ts';

function send(path: string, method: 'GET' | 'POST' | 'DELETE' = 'GET', body?: unknown): Promise<Response> {
  const headers: Record<string, string> = {};
  const token = getConnectionToken();
  if (token) headers[CONNECTION_TOKEN_HEADER] = token;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  return workerFetch(getApiUrl() + path, {
    method,
    headers,
    cache: 'no-store',
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
}

export const viveDedorOvClient = {
  status: () => send(P.status),
  settings: () => send(P.config),
  accounts: () => send('/accounts/'),
  blacklist: () => send(P.blacklist),
  history: () => send(`${P.orders}?limit=25`),
  logs: () => send(`${P.logs}?limit=200`),
  command: (command: ViveDedorOvCommand) => send(P[command], 'POST'),
  saveSettings: (config: Record<string, unknown>) => send(P.config, 'POST', config),
  saveAccounts: (ids: readonly number[]) => send(P.enabledAccounts, 'POST', { account_ids: [...ids] }),
  addLogin: (login: string) => send(P.blacklist, 'POST', { login }),
  /** The login as one encoded segment (checked by the caller). */
  removeLogin: (segment: string) => send(`${P.blacklist}/${segment}`, 'DELETE'),
};

export type ViveDedorOvClient = typeof viveDedorOvClient;
