// The stand-in Worker's CopyLots plugin on FunPay, in memory, beside the result history that the hub
// overview reads (kept in the overview's state): the setting, the status with the last export, the
// key check, copies and imports answered once per operation id (a repeat answers the first record
// and creates nothing), reservations, receipts, the check and the close, and the background export.
// Switches: the next copy or import is carried out and its answer dropped; no reservation route
// (404); the next export polls fail with 503.
import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { StandInFunPayAccount } from '../accounts/accounts.ts';
import type { PluginConfigOwner } from '../plugin-host/plugin-host-routes.ts';
import type { StandInBuiltInPlugin } from '../plugin-host/plugin-list-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;
const BASE = '/plugins/copylots';
const OPERATION_ID = /^[A-Za-z0-9_-]{16,96}$/;
const GOLDEN_KEY = /^[a-z0-9]{32}$/;

export interface StandInCopyLots {
  config: { copy_auto_delivery: boolean; copy_inactive: boolean; currency_filter: string };
  /** Golden keys the stand-in FunPay knows, with the user name each signs in as. Never answered. */
  targets: Map<string, { username: string; userId: number }>;
  /** Lots of each source account that a copy takes. */
  sourceLots: Map<number, Array<{ id: number; title: string }>>;
  /** Reserved operation ids with what they were reserved for. */
  reservations: Map<string, { kind: string; account_id: number | null }>;
  /** Bodies of the copies and imports that created lots, in order. */
  creations: Json[];
  exports: Map<string, Json & { polls: number }>;
  lastExport: Json | null;
  switches: {
    loseNextCreation: boolean;
    noReservations: boolean;
    failingExportPolls: number;
    /** The `creation_recovery_version` the status answers; null leaves it out, as an older Worker does. */
    recoveryVersion: number | null;
    /** The next copy or import is carried out, and its answer waits until this settles. */
    holdNextAnswer: Promise<unknown> | null;
  };
  configOwner: PluginConfigOwner;
  reset(): void;
}

export interface CopyLotsRouteOptions {
  accounts: () => StandInFunPayAccount[];
  plugin: () => StandInBuiltInPlugin | undefined;
  /** The result history the hub overview reads too, newest first. */
  operations: () => Json[];
}

/** The stand-in's state before any request: two known target keys and three lots per source account. */
const freshCopyLots = (accounts: StandInFunPayAccount[]) => ({
  config: { copy_auto_delivery: false, copy_inactive: false, currency_filter: '' },
  targets: new Map([
    ['c'.repeat(32), { username: 'second_shop', userId: 7_654_321 }],
    ['d'.repeat(32), { username: 'Outside_Shop', userId: 8_100_200 }],
  ]),
  sourceLots: new Map(
    accounts.map((account) => [
      account.id,
      [
        { id: account.id * 1000 + 1, title: 'Steam ключ Cyberpunk 2077' },
        { id: account.id * 1000 + 2, title: 'Аккаунт Genshin AR 55' },
        { id: account.id * 1000 + 3, title: 'Пополнение Steam 500 ₽' },
      ],
    ]),
  ),
  reservations: new Map<string, { kind: string; account_id: number | null }>(),
  creations: [] as Json[],
  exports: new Map<string, Json & { polls: number }>(),
  lastExport: null as Json | null,
  switches: {
    loseNextCreation: false,
    noReservations: false,
    failingExportPolls: 0,
    recoveryVersion: 1 as number | null,
    holdNextAnswer: null as Promise<unknown> | null,
  },
});

export function registerCopyLotsRoutes(routes: RouteTable, options: CopyLotsRouteOptions): StandInCopyLots {
  let nextLot = 70_000;
  let nextExport = 1;
  const fresh = () => freshCopyLots(options.accounts());
  const state: StandInCopyLots = {
    ...fresh(),
    configOwner: {
      read: () => jsonReply(200, { config: state.config, success: true }),
      write(ctx) {
        if (!isRecord(ctx.body) || typeof ctx.body.copy_auto_delivery !== 'boolean')
          return jsonReply(422, {
            detail: [{ loc: ['body', 'copy_auto_delivery'], msg: 'Input should be a boolean', type: 'bool_type' }],
          });
        state.config.copy_auto_delivery = ctx.body.copy_auto_delivery;
        // The phone's settings send these two as well; the desktop page leaves them as they were.
        if (typeof ctx.body.copy_inactive === 'boolean') state.config.copy_inactive = ctx.body.copy_inactive;
        if (typeof ctx.body.currency_filter === 'string') state.config.currency_filter = ctx.body.currency_filter.slice(0, 20);
        return jsonReply(200, { success: true, config: state.config });
      },
    },
    reset() {
      Object.assign(state, fresh());
      options.operations().length = 0;
    },
  };
  const account = (id: unknown) => options.accounts().find((a) => a.id === id);
  const record = (id: string) => options.operations().find((op) => op.operation_id === id);

  routes.add('GET', `${BASE}/status`, () => {
    const running = options.plugin()?.running === true;
    return jsonReply(200, {
      is_running: running,
      running,
      export_operation: state.lastExport,
      task_progress: state.lastExport?.progress ?? null,
      ...(state.switches.recoveryVersion !== null && { creation_recovery_version: state.switches.recoveryVersion }),
    });
  });

  routes.add('GET', `${BASE}/progress`, () =>
    jsonReply(200, { progress: state.lastExport?.progress ?? { status: 'idle', current: 0, total: 0 } }),
  );

  routes.add('GET', `${BASE}/logs`, () =>
    jsonReply(200, {
      logs: state.creations.map((body, index) => ({
        timestamp: new Date(Date.UTC(2026, 11, 28, 10, index)).toISOString(),
        level: 'INFO',
        message: `Operation ${String(body.operation_id)} created its lots`,
      })),
    }),
  );

  routes.add('POST', `${BASE}/verify-key`, (ctx) => {
    const key = isRecord(ctx.body) && typeof ctx.body.golden_key === 'string' ? ctx.body.golden_key.trim() : '';
    if (!GOLDEN_KEY.test(key)) return jsonReply(200, { valid: false, error: 'golden_key не подошёл' });
    const target = state.targets.get(key);
    return target === undefined
      ? jsonReply(200, { valid: false, error: 'golden_key не подошёл' })
      : jsonReply(200, { valid: true, username: target.username });
  });

  /** Creates the lots of one operation (or answers its first record) under its id. */
  function create(ctx: RequestContext, kind: 'copy' | 'import'): Reply | Promise<Reply> {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const operationId = typeof body.operation_id === 'string' ? body.operation_id : '';
    if (!OPERATION_ID.test(operationId))
      return jsonReply(422, { detail: [{ loc: ['body', 'operation_id'], msg: 'Invalid operation id', type: 'value_error' }] });
    let lots: Array<{ id: number | null; title: string }>;
    let accountId: number | null;
    let accountName: string;
    let targetUserId: number;
    let source: StandInFunPayAccount | undefined;
    if (kind === 'copy') {
      source = account(body.source_account_id);
      if (source === undefined) return errorReply(404, 'Source account not found');
      const target = typeof body.target_golden_key === 'string' ? state.targets.get(body.target_golden_key) : undefined;
      if (target === undefined) return errorReply(400, 'Target golden key rejected');
      const matched = body.target_account_id === undefined ? undefined : account(body.target_account_id);
      if (body.target_account_id !== undefined && matched?.username !== target.username)
        return errorReply(409, 'Target account mismatch');
      accountId = matched?.id ?? null;
      accountName = target.username;
      targetUserId = target.userId;
      lots = state.sourceLots.get(source.id) ?? [];
    } else {
      const target = account(body.account_id);
      if (target === undefined) return errorReply(404, 'Account not found');
      if (!Array.isArray(body.lots_data) || body.lots_data.length === 0)
        return errorReply(422, 'lots_data must be a non-empty list');
      accountId = target.id;
      accountName = target.username;
      targetUserId = 7_000_000 + target.id;
      lots = body.lots_data.map((lot) => ({
        id: null,
        title: isRecord(lot) && typeof lot.title === 'string' ? lot.title.slice(0, 100) : '',
      }));
    }
    const reserved = state.reservations.get(operationId);
    if (reserved !== undefined && (reserved.kind !== kind || reserved.account_id !== accountId))
      return jsonReply(409, { detail: { code: 'operation_mismatch', message: 'Operation id reserved for another request' } });
    let op = record(operationId);
    const lose = state.switches.loseNextCreation;
    state.switches.loseNextCreation = false;
    if (op !== undefined && op.state === 'running') {
      // The repeat of a run whose answer was lost: the Worker finishes it, creating nothing twice.
      op.state = 'completed';
      op.finished_at = Date.now() / 1000;
      op.created = (op.items as Json[]).length;
      op.unknown = 0;
      for (const item of op.items as Json[]) Object.assign(item, { state: 'confirmed', created_lot_id: nextLot++ });
    }
    if (op === undefined) {
      const now = Date.now() / 1000;
      op = {
        operation_id: operationId,
        kind,
        account_id: accountId,
        account_name: accountName,
        state: 'completed',
        created: lots.length,
        failed: 0,
        unknown: 0,
        target_user_id: targetUserId,
        created_at: now,
        finished_at: now + 1,
        ...(source !== undefined && { source_account_id: source.id, source_account_name: source.username }),
        items: lots.map((lot, index) => ({
          title: lot.title,
          state: 'confirmed',
          item_index: index,
          source_lot_id: lot.id,
          node_id: 1200 + index,
          created_lot_id: nextLot++,
        })),
      };
      if (lose) {
        // Sent to FunPay, but the answer is lost while the run still goes on.
        Object.assign(op, { state: 'running', finished_at: null, created: 0, unknown: lots.length });
        for (const item of op.items as Json[]) Object.assign(item, { state: 'submitting', created_lot_id: null });
      }
      options.operations().unshift(op);
      state.creations.push(body);
    }
    const answer = {
      success: true,
      operation_id: operationId,
      created: op.created,
      copied: op.created,
      failed: op.failed,
      unknown: op.unknown,
      pending: op.state === 'running',
      interrupted: op.state === 'interrupted',
      result: op,
    };
    if (lose) return { ...jsonReply(200, answer), lost: true };
    const held = state.switches.holdNextAnswer;
    state.switches.holdNextAnswer = null;
    // Answered at once unless held: tests that call the routes directly read the answer as it comes.
    const reply = () => jsonReply(200, answer);
    if (held !== null) return held.then(reply, reply);
    return reply();
  }
  routes.add('POST', `${BASE}/copy`, (ctx) => create(ctx, 'copy'));
  routes.add('POST', `${BASE}/import`, (ctx) => create(ctx, 'import'));

  routes.add('POST', `${BASE}/results/reconcile`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const kind = body.kind;
    if (kind !== 'copy' && kind !== 'import') return errorReply(422, 'kind must be copy or import');
    const accountId = body.account_id === null || typeof body.account_id === 'number' ? body.account_id : null;
    if (body.reserve === true) {
      if (state.switches.noReservations) return errorReply(404, 'Not Found');
      const operationId = `cl_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 12)}`;
      state.reservations.set(operationId, { kind, account_id: accountId });
      return jsonReply(200, { state: 'reserved', operation_id: operationId, kind, account_id: accountId });
    }
    const operationId = typeof body.operation_id === 'string' ? body.operation_id : '';
    const op = record(operationId);
    if (body.action === undefined) {
      if (op !== undefined)
        return jsonReply(200, { state: 'recorded', operation_id: operationId, kind, account_id: accountId, result: op });
      return jsonReply(200, { state: 'not_submitted', operation_id: operationId, kind, account_id: accountId });
    }
    if (op === undefined) return jsonReply(404, { error: 'Операция не найдена' });
    if (body.action === 'close') {
      if (body.confirm !== true) return jsonReply(409, { error: 'Нужно подтверждение закрытия' });
      op.state = 'closed';
      op.finished_at ??= Date.now() / 1000;
      // A lot still being sent when the run is closed keeps an unknown outcome, never a guessed one.
      for (const item of op.items as Json[]) if (item.state === 'submitting') item.state = 'submission_unknown';
      op.unknown = (op.items as Json[]).filter((item) => item.state === 'submission_unknown').length;
    } else if (body.action !== 'check') return errorReply(422, 'Unknown action');
    return jsonReply(200, { success: true, result: op });
  });

  routes.add('POST', `${BASE}/export`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const source = account(body.account_id);
    if (source === undefined) return errorReply(404, 'Account not found');
    if (body.background !== true) return errorReply(422, 'Only background exports');
    const id = `export-${nextExport++}`;
    const lots = (state.sourceLots.get(source.id) ?? []).map((lot) => ({ ...lot, price: 100, currency: 'RUB', node_id: 1200 }));
    const operation = {
      operation_id: id,
      state: 'running',
      account_id: source.id,
      progress: { status: 'getting_lots', current: 0, total: lots.length },
      polls: 0,
      lots,
    };
    state.exports.set(id, operation);
    return jsonReply(200, exportAnswer(operation));
  });
  routes.add('GET', `${BASE}/export/:operation`, (ctx) => {
    const operation = state.exports.get(ctx.params.operation ?? '');
    if (operation === undefined) return errorReply(404, 'Export not found');
    if (state.switches.failingExportPolls > 0) {
      state.switches.failingExportPolls -= 1;
      return errorReply(503, 'Worker busy');
    }
    operation.polls += 1;
    const lots = operation.lots as Json[];
    if (operation.polls >= 2) {
      operation.state = 'completed';
      operation.progress = { status: 'completed', current: lots.length, total: lots.length };
      operation.result = { lots, count: lots.length };
    } else
      operation.progress = {
        status: `exporting lot ${String(lots[0]?.id ?? '')} 1/${lots.length}`,
        current: 1,
        total: lots.length,
      };
    return jsonReply(200, exportAnswer(operation));
  });

  function exportAnswer(operation: Json): Json {
    const { polls: _polls, lots: _lots, ...answer } = operation;
    state.lastExport = answer;
    return answer;
  }

  return state;
}
