// The local Worker's own diagnostic events, as the stand-in keeps them: a queue of raw
// events offered in batches of up to 20 under the owner scope of its token and owner,
// taken off the queue when the host acknowledges them. Switches offer a batch of another
// owner, too many events, or another schema.
import { createHash, createHmac } from 'node:crypto';
import { errorReply, jsonReply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import {
  LOCAL_DIAGNOSTICS_ACK_PATH,
  LOCAL_DIAGNOSTICS_BATCH_MAX,
  LOCAL_DIAGNOSTICS_EVENTS_PATH,
  LOCAL_OWNER_DIGEST_LABEL,
  LOCAL_OWNER_SCOPE_LABEL,
} from '../../../contracts/worker/local-diagnostics.ts';

export interface StandInWorkerDiagnostics {
  /** The signed-in user the container belongs to; null: no owner, no batches. */
  owner: string | null;
  /** Raw events waiting for the host; tests push into it. */
  queue: Array<Record<string, unknown>>;
  /** Acknowledgements received, in order. */
  acks: Array<{ batch_id: string; accepted_event_ids: string[] }>;
  /** The next batch goes out under another owner's scope. */
  foreignOwnerOnce: boolean;
  /** The next batch carries this many events regardless of the limit. */
  oversizedBatchOnce: number | null;
  /** The next batch names schema 2. */
  otherSchemaOnce: boolean;
}

const hex = (text: string) => createHash('sha256').update(text).digest('hex');

export function ownerScopeFor(token: string, owner: string): string {
  return createHmac('sha256', token)
    .update(`${LOCAL_OWNER_SCOPE_LABEL}${hex(`${LOCAL_OWNER_DIGEST_LABEL}${owner}`)}`)
    .digest('hex');
}

export function registerWorkerDiagnosticsRoutes(routes: RouteTable, token: () => string): StandInWorkerDiagnostics {
  const state: StandInWorkerDiagnostics = {
    owner: null,
    queue: [],
    acks: [],
    foreignOwnerOnce: false,
    oversizedBatchOnce: null,
    otherSchemaOnce: false,
  };
  let offered: { batch_id: string; ids: Set<unknown> } | null = null;

  routes.add('GET', LOCAL_DIAGNOSTICS_EVENTS_PATH, () => {
    if (state.owner === null) return errorReply(409, 'No owner', 'connection_not_configured');
    const size = state.oversizedBatchOnce ?? LOCAL_DIAGNOSTICS_BATCH_MAX;
    state.oversizedBatchOnce = null;
    const events = state.queue.slice(0, size);
    const batchId = hex(JSON.stringify(events.map((e) => e.event_id ?? null)));
    offered = { batch_id: batchId, ids: new Set(events.map((e) => e.event_id)) };
    const owner = state.foreignOwnerOnce ? `${state.owner}0` : state.owner;
    state.foreignOwnerOnce = false;
    const schema = state.otherSchemaOnce ? 2 : 1;
    state.otherSchemaOnce = false;
    return jsonReply(200, { schema_version: schema, owner_scope: ownerScopeFor(token(), owner), batch_id: batchId, events });
  });

  routes.add('POST', LOCAL_DIAGNOSTICS_ACK_PATH, (ctx: RequestContext) => {
    const body = typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as Record<string, unknown>) : {};
    const ids = Array.isArray(body.accepted_event_ids)
      ? body.accepted_event_ids.filter((i): i is string => typeof i === 'string')
      : null;
    if (body.schema_version !== 1 || ids === null || typeof body.batch_id !== 'string') return errorReply(422, 'Invalid ack');
    if (state.owner === null || body.owner_scope !== ownerScopeFor(token(), state.owner)) return errorReply(403, 'Another owner');
    state.acks.push({ batch_id: body.batch_id, accepted_event_ids: ids });
    if (offered !== null && offered.batch_id === body.batch_id) {
      const done = new Set(ids.filter((i) => offered!.ids.has(i)));
      // An empty acknowledgement of a batch nobody can use drops it too.
      state.queue = state.queue.filter(
        (e) => !(ids.length === 0 ? offered!.ids.has(e.event_id) : done.has(e.event_id as string)),
      );
    }
    return jsonReply(200, { ok: true });
  });
  return state;
}
