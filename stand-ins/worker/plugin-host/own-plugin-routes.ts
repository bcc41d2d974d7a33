// The stand-in Worker's side of the seller's own plugins: the console output of an installation's
// sandbox (a private route, relayed on a VPS), in memory.

import { jsonReply, type RouteTable } from '../../http-kit.ts';

export interface StandInOwnPluginsState {
  /** The console output per installation id; an unknown id answers empty output. */
  consoles: Map<string, { stdout: string; stderr: string }>;
}

export function registerOwnPluginRoutes(routes: RouteTable): StandInOwnPluginsState {
  const state: StandInOwnPluginsState = {
    consoles: new Map([['ins_1', { stdout: 'AutoResponder запущен\nОжидаем новые сообщения\n', stderr: '' }]]),
  };
  routes.add('GET', '/plugins/custom/:id/logs', (ctx) =>
    jsonReply(200, state.consoles.get(ctx.params.id ?? '') ?? { stdout: '', stderr: '' }),
  );
  return state;
}
