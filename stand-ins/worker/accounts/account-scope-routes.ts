// The stand-in Worker's FunPay account scope of plugins, in memory, in the two ways plugins keep it:
// one list under "/plugins/{id}/enabled-accounts" (`account_ids`), or one switch per account under
// "/plugins/{id}/accounts/funpay" with ".../enable" and ".../disable" (`account_id`). Switches make
// the next read report another list than the one written, or make the second write of a save fail.

import { errorReply, jsonReply, type RequestContext, type RouteTable } from '../../http-kit.ts';

export interface StandInAccountScope {
  /** Enabled account ids per plugin id, in the order the plugin keeps them. */
  enabled: Map<string, number[]>;
  /** Per plugin id: the list the next read reports instead of the stored one (then cleared). */
  readBackOverride: Map<string, number[]>;
  /** Plugin ids whose second per-account write fails (counted from the switch being set). */
  failSecondWrite: Set<string>;
  /** The writes received, in order: "<METHOD> <path> <body as JSON>". */
  writes: string[];
  reset(): void;
}

const isPositiveId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

function bodyOf(ctx: RequestContext): Record<string, unknown> {
  return typeof ctx.body === 'object' && ctx.body !== null && !Array.isArray(ctx.body)
    ? (ctx.body as Record<string, unknown>)
    : {};
}

export function registerAccountScopeRoutes(routes: RouteTable): StandInAccountScope {
  const writesSinceSwitch = new Map<string, number>();
  const state: StandInAccountScope = {
    enabled: new Map(),
    readBackOverride: new Map(),
    failSecondWrite: new Set(),
    writes: [],
    reset() {
      state.enabled.clear();
      state.readBackOverride.clear();
      state.failSecondWrite.clear();
      state.writes.length = 0;
      writesSinceSwitch.clear();
    },
  };

  const read = (ctx: RequestContext) => {
    const id = ctx.params.id ?? '';
    const override = state.readBackOverride.get(id);
    if (override !== undefined) {
      state.readBackOverride.delete(id);
      return jsonReply(200, { success: true, config: { enabled_accounts: override } });
    }
    return jsonReply(200, { success: true, config: { enabled_accounts: state.enabled.get(id) ?? [] } });
  };

  const noteWrite = (ctx: RequestContext, path: string): boolean => {
    const id = ctx.params.id ?? '';
    state.writes.push(`POST ${path} ${JSON.stringify(ctx.body ?? null)}`);
    if (!state.failSecondWrite.has(id)) return true;
    const count = (writesSinceSwitch.get(id) ?? 0) + 1;
    writesSinceSwitch.set(id, count);
    return count !== 2;
  };

  routes.add('GET', '/plugins/:id/enabled-accounts', read);
  routes.add('POST', '/plugins/:id/enabled-accounts', (ctx) => {
    const ids = bodyOf(ctx).account_ids;
    if (!Array.isArray(ids) || !ids.every(isPositiveId)) return errorReply(422, 'account_ids must be positive integers');
    if (!noteWrite(ctx, `/plugins/${ctx.params.id}/enabled-accounts`)) return errorReply(500, 'Не удалось сохранить аккаунты');
    state.enabled.set(ctx.params.id ?? '', [...new Set(ids)]);
    return jsonReply(200, { success: true, config: { enabled_accounts: state.enabled.get(ctx.params.id ?? '') } });
  });

  routes.add('GET', '/plugins/:id/accounts/funpay', read);
  for (const action of ['enable', 'disable'] as const) {
    routes.add('POST', `/plugins/:id/accounts/funpay/${action}`, (ctx) => {
      const accountId = bodyOf(ctx).account_id;
      if (!isPositiveId(accountId)) return errorReply(422, 'account_id must be a positive integer');
      const id = ctx.params.id ?? '';
      if (!noteWrite(ctx, `/plugins/${id}/accounts/funpay/${action}`)) return errorReply(500, 'Не удалось переключить аккаунт');
      const now = (state.enabled.get(id) ?? []).filter((entry) => entry !== accountId);
      if (action === 'enable') now.push(accountId);
      state.enabled.set(id, now);
      return jsonReply(200, { success: true, account_id: accountId, enabled: action === 'enable' });
    });
  }
  return state;
}
