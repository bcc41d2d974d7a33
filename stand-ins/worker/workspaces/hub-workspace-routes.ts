// The stand-in Worker's plugin reads of the plugin hub: the run and key state of the supplier
// plugins ("/plugins/{id}/status", "/settings" or "/config", as each plugin answers it). Kept in
// memory; a failure is injected with the server's fault switches.

import { errorReply, jsonReply, type RouteTable } from '../../http-kit.ts';

type Rec = Record<string, unknown>;

/** Each supplier plugin's read route and the answer it gives; AutoAIAccounts nests its flag in `config`. */
export function demoSupplierReads(): Map<string, Rec> {
  return new Map<string, Rec>([
    ['GET /plugins/approute_reseller/status', { is_running: true, enabled: true, api_key_set: true }],
    ['GET /plugins/auto_tt/settings', { enabled: false, token_set: true }],
    ['GET /plugins/lolz_market/settings', { enabled: true, token_set: false }],
  ]);
}

export function registerHubWorkspaceRoutes(routes: RouteTable): { reads: Map<string, Rec> } {
  const reads = demoSupplierReads();
  for (const key of reads.keys()) {
    // The AppRoute, Lolz Market and AutoTT modules answer their own reads from this map.
    if (
      key === 'GET /plugins/approute_reseller/status' ||
      key === 'GET /plugins/lolz_market/settings' ||
      key === 'GET /plugins/auto_tt/settings'
    )
      continue;
    const path = key.slice('GET '.length);
    routes.add('GET', path, () => {
      const answer = reads.get(key);
      return answer === undefined ? errorReply(404, 'Plugin not found') : jsonReply(200, answer);
    });
  }
  return { reads };
}
