// The stand-in Worker's marketplace writes: commands and catalogue commands under an idempotency
// key, the receipt of a key, and the operations with their reconciliation. Each key is carried out
// once and its receipt kept; every write carried out is counted, so a test sees how often the
// seller's write took effect. Fault answers shape the next commands.

import { errorReply, firstHeader, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { OperationReceipt, OperationRecord } from '../../../contracts/worker/operation-receipts.ts';
import type { StandInMarketplaceState } from './marketplace-routes.ts';

const C = '/api/v1/marketplaces/connections/:id';
const COMMAND_ACTIONS = new Set(['messages.send', 'orders.deliver', 'orders.refund', 'listings.update']);
const CATALOG_ACTIONS = new Set(['listings.create', 'listings.publish_free']);

export type StandInOperation = OperationRecord;

export interface AppliedCommand {
  connectionId: string;
  idempotencyKey: string;
  action: string;
  targetId: string;
  payload: unknown;
}

/**
 * "lose": carry it out, then cut the connection before the answer. "refuse": answer 503 without
 * carrying it out, and keep a rejected receipt. "unknown": carry it out but answer (and keep) an
 * unknown receipt, as a Worker that could not see the marketplace's answer does; a reconcile then
 * finds it confirmed.
 */
export type CommandFault = 'lose' | 'refuse' | 'unknown';

export interface StandInCommandState {
  /** Every write carried out, in order; one per idempotency key. */
  applied: AppliedCommand[];
  operations: Map<string, StandInOperation>;
  /** Taken one per command, in order. */
  faults: CommandFault[];
  /** Commands received, including repeats of a key. */
  received: number;
  /** Taken one per reconciliation: the marketplace could not tell, or the number given is another's. */
  reconcileFaults: Array<'inconclusive' | 'already_used'>;
  /** Reconciliations asked for, with their bodies. */
  reconciles: Array<{ operationId: string; body: unknown }>;
  /** Carries out the listing actions on the connection's listings, when they are kept. */
  listings?: {
    applyCommand(
      connectionId: string,
      action: string,
      targetId: string,
      payload: unknown,
    ): { providerRef?: string; refused?: string };
  };
}

const targetKind = (action: string): StandInOperation['target_kind'] =>
  action.startsWith('messages.') ? 'chat' : action.startsWith('orders.') ? 'order' : 'listing';

const receiptOf = (operation: StandInOperation): OperationReceipt => ({
  id: operation.id,
  connection_id: operation.connection_id,
  action: operation.action,
  target_kind: operation.target_kind,
  target_id: operation.target_id,
  state: operation.state,
  ...(operation.provider_ref !== null ? { provider_ref: operation.provider_ref } : {}),
});

export function registerCommandRoutes(
  routes: RouteTable,
  marketplace: StandInMarketplaceState,
  options: { now?: () => number } = {},
): StandInCommandState {
  const now = options.now ?? Date.now;
  const state: StandInCommandState = {
    applied: [],
    operations: new Map(),
    faults: [],
    received: 0,
    reconcileFaults: [],
    reconciles: [],
  };
  // By connection and idempotency key.
  const byKey = new Map<string, StandInOperation>();
  const keyOf = (connectionId: string, key: string) => JSON.stringify([connectionId, key]);
  const find = (id: string | undefined) => marketplace.connections.find((connection) => connection.id === id);

  function command(actions: ReadonlySet<string>) {
    return (ctx: RequestContext): Reply => {
      const connection = find(ctx.params.id);
      if (!connection) return errorReply(404, 'Подключение не найдено');
      const key = firstHeader(ctx.headers['idempotency-key']) ?? '';
      if (key === '') return errorReply(400, 'Idempotency-Key required', 'idempotency_key_required');
      const body = (ctx.body ?? {}) as {
        action?: unknown;
        target_id?: unknown;
        expected_generation?: unknown;
        payload?: unknown;
      };
      if (
        typeof body.action !== 'string' ||
        !actions.has(body.action) ||
        typeof body.target_id !== 'string' ||
        body.target_id === ''
      ) {
        return jsonReply(422, { detail: [{ loc: ['body', 'action'], type: 'value_error' }] });
      }
      state.received += 1;
      const known = byKey.get(keyOf(connection.id, key));
      // The same key answers what it answered the first time; it is never carried out again.
      if (known !== undefined) return jsonReply(200, receiptOf(known));
      if (body.expected_generation !== connection.generation) {
        return jsonReply(409, { detail: { code: 'stale_connection', message: 'Подключение изменилось. Обновите страницу.' } });
      }
      // The marketplace refuses a listing write whose conditions moved; nothing is carried out.
      const fault = state.faults.shift();
      const listingWrite = body.action.startsWith('listings.') && state.listings !== undefined && fault !== 'refuse';
      const outcome: { providerRef?: string; refused?: string } = listingWrite
        ? (state.listings as NonNullable<StandInCommandState['listings']>).applyCommand(
            connection.id,
            body.action,
            body.target_id,
            body.payload,
          )
        : {};
      if (outcome.refused !== undefined) {
        return jsonReply(409, { detail: { code: outcome.refused, message: 'Площадка отклонила изменение товара' } });
      }
      const at = new Date(now()).toISOString();
      const operation: StandInOperation = {
        id: 'op-' + String(state.operations.size + 1),
        connection_id: connection.id,
        action: body.action,
        target_kind: targetKind(body.action),
        target_id: body.target_id,
        state: fault === 'refuse' ? 'rejected' : fault === 'unknown' ? 'unknown' : 'confirmed',
        provider_ref: outcome.providerRef ?? null,
        error_code: fault === 'refuse' ? 'worker_unavailable' : null,
        created_at: at,
        updated_at: at,
      };
      state.operations.set(operation.id, operation);
      byKey.set(keyOf(connection.id, key), operation);
      if (fault === 'refuse') return errorReply(503, 'Worker временно недоступен', 'worker_unavailable');
      state.applied.push({
        connectionId: connection.id,
        idempotencyKey: key,
        action: body.action,
        targetId: body.target_id,
        payload: body.payload,
      });
      if (body.action.startsWith('orders.'))
        marketplace.orders.applyCommand(connection.id, body.action, body.target_id, operation.id);
      const text = (body.payload as { text?: unknown } | undefined)?.text;
      if (body.action === 'messages.send' && typeof text === 'string')
        marketplace.chatStore?.appendMarketMessage(connection.id, body.target_id, text, true);
      if (fault === 'lose') return { ...jsonReply(200, receiptOf(operation)), lost: true };
      return jsonReply(200, receiptOf(operation));
    };
  }

  routes.add('POST', C + '/commands', command(COMMAND_ACTIONS));
  routes.add('POST', C + '/catalog/commands', command(CATALOG_ACTIONS));
  routes.add('GET', C + '/operation-receipt', (ctx) => {
    if (!find(ctx.params.id)) return errorReply(404, 'Подключение не найдено');
    const key = firstHeader(ctx.headers['idempotency-key']) ?? '';
    const known = key === '' ? undefined : byKey.get(keyOf(ctx.params.id as string, key));
    return jsonReply(200, known === undefined ? null : receiptOf(known));
  });
  routes.add('GET', C + '/operations', (ctx) => {
    const limit = Math.min(100, Math.max(1, Number.parseInt(ctx.query.get('limit') ?? '50', 10) || 50));
    const own = [...state.operations.values()].filter((operation) => operation.connection_id === ctx.params.id);
    return jsonReply(200, own.reverse().slice(0, limit));
  });
  routes.add('GET', C + '/operations/:operation', (ctx) => {
    const operation = state.operations.get(ctx.params.operation as string);
    return operation?.connection_id === ctx.params.id ? jsonReply(200, operation) : errorReply(404, 'Операция не найдена');
  });
  routes.add('POST', C + '/operations/:operation/reconcile', (ctx) => {
    const operation = state.operations.get(ctx.params.operation as string);
    if (operation === undefined || operation.connection_id !== ctx.params.id) return errorReply(404, 'Операция не найдена');
    state.reconciles.push({ operationId: operation.id, body: ctx.body });
    const fault = state.reconcileFaults.shift();
    if (fault === 'inconclusive') return jsonReply(409, { detail: { code: 'reconciliation_inconclusive' } });
    if (fault === 'already_used') return jsonReply(409, { detail: { code: 'receipt_already_used' } });
    // The stand-in knows what it did: an unknown operation was carried out.
    if (operation.state === 'unknown' || operation.state === 'attempting') {
      const ref = (ctx.body as { provider_ref?: unknown } | undefined)?.provider_ref;
      if (typeof ref === 'string' && ref !== '') operation.provider_ref = ref;
      operation.state = 'confirmed';
      operation.updated_at = new Date(now()).toISOString();
    }
    return jsonReply(200, operation);
  });
  return state;
}
