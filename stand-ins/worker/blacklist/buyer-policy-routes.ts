// The stand-in Worker's Playerok buyer policies, per connection: the paged list, the creation, and the
// replacement and removal that name the revision they were made against. `moveRevision` changes a
// policy as another window would.

import { errorReply, jsonReply, type RouteTable } from '../../http-kit.ts';

/**
 * One policy of a connection. `revision` starts at 1 and goes up by one with each replacement; a
 * replacement or removal must name the current number. `buyer_id` and `scope` are set at creation,
 * and the PUT route does not change them.
 */
export interface StandInBuyerPolicy {
  id: string;
  buyer_id: string;
  scope: 'connection' | 'platform';
  block_delivery: boolean;
  block_messages: boolean;
  block_review_reply: boolean;
  block_notifications: boolean;
  reason: string;
  expires_at: string | null;
  revision: number;
}

/**
 * Live state the handlers work on. `policies` is keyed by connection id, with each list in the
 * order it is answered.
 */
export interface StandInBuyerPolicyState {
  policies: Map<string, StandInBuyerPolicy[]>;
  /** Every write received: method, connection, policy and body. */
  writes: Array<{ method: string; connectionId: string; policyId: string | null; body: Record<string, unknown> }>;
  /**
   * Raises the revision by one and touches no other field, which is enough to make a write based
   * on the earlier number conflict. An unknown connection or policy is ignored.
   */
  moveRevision(connectionId: string, policyId: string): void;
  /** The next removals are carried out but their answers are lost. */
  lostRemovals: number;
}

const P = '/api/v1/marketplaces/connections/:id';
const FLAGS = ['block_delivery', 'block_messages', 'block_review_reply', 'block_notifications'] as const;

/**
 * Returns the name of the first bad field, or null when all are valid; `invalid` turns that name
 * into the 422. `reason` and `expires_at` may be null but not absent, since undefined fails the
 * type check.
 */
function readFields(body: Record<string, unknown>): string | null {
  if (!FLAGS.every((flag) => typeof body[flag] === 'boolean')) return 'flags';
  if (body.reason !== null && (typeof body.reason !== 'string' || body.reason.length > 1000)) return 'reason';
  if (body.expires_at !== null && (typeof body.expires_at !== 'string' || Number.isNaN(Date.parse(body.expires_at))))
    return 'expires_at';
  return null;
}

/**
 * Builds a 422 that points at one body field, with the error code repeated in a header.
 */
const invalid = (field: string) =>
  jsonReply(
    422,
    { detail: [{ loc: ['body', field], msg: 'invalid', type: 'value_error' }] },
    { 'X-Tovrel-Error-Code': 'validation_error' },
  );

export function registerBuyerPolicyRoutes(
  routes: RouteTable,
  options: { seed?: Record<string, StandInBuyerPolicy[]> } = {},
): StandInBuyerPolicyState {
  // The seed's policies are copied one by one because replacements and `moveRevision` change them
  // in place; without the copy the caller's own objects would change.
  const state: StandInBuyerPolicyState = {
    policies: new Map(Object.entries(options.seed ?? {}).map(([id, list]) => [id, list.map((policy) => ({ ...policy }))])),
    writes: [],
    lostRemovals: 0,
    moveRevision(connectionId, policyId) {
      const policy = state.policies.get(connectionId)?.find((entry) => entry.id === policyId);
      if (policy !== undefined) policy.revision += 1;
    },
  };
  // Raised before use, so the first created policy is `pol-501`, and the counter is shared by all
  // connections.
  let next = 500;
  // Stores the empty list it creates. Without that, a policy added to a connection with no entry
  // would go into an array nobody keeps.
  const listOf = (id: string) => {
    const list = state.policies.get(id) ?? [];
    state.policies.set(id, list);
    return list;
  };
  // Keeps a shallow copy of the body, so replacing a top-level field later does not alter the
  // record. The write handlers call it before their checks, so refused writes appear as well.
  const record = (method: string, connectionId: string, policyId: string | null, body: unknown) =>
    state.writes.push({ method, connectionId, policyId, body: { ...((body ?? {}) as Record<string, unknown>) } });

  routes.add('GET', P + '/buyer-policies', (ctx) => {
    // The page size stays within 1 to 200, and a missing, zero or non-numeric value means 100.
    // With three policies, `limit=2&offset=2` returns just the third.
    const limit = Math.min(Math.max(Number(ctx.query.get('limit') ?? 100) || 100, 1), 200);
    // A negative or unreadable offset counts as 0, and one past the end gives an empty page, not
    // an error.
    const offset = Math.max(Number(ctx.query.get('offset') ?? 0) || 0, 0);
    return jsonReply(200, listOf(ctx.params.id as string).slice(offset, offset + limit));
  });
  routes.add('POST', P + '/buyer-policies', (ctx) => {
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    record('POST', ctx.params.id as string, null, body);
    const bad = readFields(body);
    if (bad !== null) return invalid(bad);
    // Blank ids are refused, but an accepted id is stored exactly as sent, without trimming.
    if (typeof body.buyer_id !== 'string' || body.buyer_id.trim() === '' || body.buyer_id.length > 256)
      return invalid('buyer_id');
    if (body.scope !== 'connection' && body.scope !== 'platform') return invalid('scope');
    next += 1;
    const policy: StandInBuyerPolicy = {
      id: 'pol-' + String(next),
      buyer_id: body.buyer_id,
      scope: body.scope,
      block_delivery: body.block_delivery as boolean,
      block_messages: body.block_messages as boolean,
      block_review_reply: body.block_review_reply as boolean,
      block_notifications: body.block_notifications as boolean,
      reason: (body.reason as string | null) ?? '',
      expires_at: body.expires_at as string | null,
      revision: 1,
    };
    // A new policy goes to the front, which moves the others one place along, so an offset taken
    // before the creation now points one policy earlier.
    listOf(ctx.params.id as string).unshift(policy);
    return jsonReply(201, policy);
  });
  routes.add('PUT', P + '/buyer-policies/:policy', (ctx) => {
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    record('PUT', ctx.params.id as string, ctx.params.policy as string, body);
    const policy = listOf(ctx.params.id as string).find((entry) => entry.id === ctx.params.policy);
    // Refusals come in a fixed order: unknown policy, then invalid fields, then revision. A body
    // that is both malformed and out of date answers 422.
    if (policy === undefined) return errorReply(404, 'Policy not found', 'not_found');
    const bad = readFields(body);
    if (bad !== null) return invalid(bad);
    // Two edits made from revision 3 cannot both succeed: the first raises it to 4, and the
    // second, still naming 3, gets the 409. A missing or text value conflicts too.
    if (body.expected_revision !== policy.revision) return errorReply(409, 'Revision mismatch', 'revision_conflict');
    // Changes the stored object in place, so its position in the list stays the same. A null
    // reason is stored as an empty string, as on creation.
    Object.assign(policy, {
      block_delivery: body.block_delivery,
      block_messages: body.block_messages,
      block_review_reply: body.block_review_reply,
      block_notifications: body.block_notifications,
      reason: (body.reason as string | null) ?? '',
      expires_at: body.expires_at,
      revision: policy.revision + 1,
    });
    return jsonReply(200, policy);
  });
  routes.add('DELETE', P + '/buyer-policies/:policy', (ctx) => {
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    record('DELETE', ctx.params.id as string, ctx.params.policy as string, body);
    const list = listOf(ctx.params.id as string);
    const index = list.findIndex((entry) => entry.id === ctx.params.policy);
    if (index === -1) return errorReply(404, 'Policy not found', 'not_found');
    // Unlike a replacement, a removal validates no other field; the revision alone decides.
    if (body.expected_revision !== list[index]!.revision) return errorReply(409, 'Revision mismatch', 'revision_conflict');
    list.splice(index, 1);
    // The policy is already gone when the answer is marked `lost`. A caller that repeats the
    // request gets 404, and has to take that as a possible sign that the first attempt worked.
    if (state.lostRemovals > 0) {
      state.lostRemovals -= 1;
      return { ...jsonReply(200, { deleted: true }), lost: true };
    }
    return jsonReply(200, { deleted: true });
  });
  return state;
}

/** The demo Playerok connection's policies: one on this account, one everywhere with review replies, one expired. */
export function demoBuyerPolicies(now: number = Date.now()): Record<string, StandInBuyerPolicy[]> {
  const day = 86_400_000;
  // Spread before each policy's own fields, so a later key wins; that is how `pol-2` turns
  // `block_review_reply` on while the other two keep it off.
  const base = { block_delivery: true, block_messages: true, block_review_reply: false, block_notifications: false };
  return {
    '2b8e4c3a-5d6f-4a71-8c1d-3e4f5a6b7c8d': [
      {
        id: 'pol-1',
        buyer_id: 'u_7f3a91',
        scope: 'connection',
        ...base,
        reason: 'Просит возврат после выдачи',
        expires_at: null,
        revision: 3,
      },
      {
        id: 'pol-2',
        buyer_id: 'u_c0ffee',
        scope: 'platform',
        ...base,
        block_review_reply: true,
        reason: '',
        expires_at: new Date(now + 10 * day).toISOString(),
        revision: 1,
      },
      {
        id: 'pol-3',
        buyer_id: 'u_0ld',
        scope: 'connection',
        ...base,
        reason: 'Спам',
        expires_at: new Date(now - day).toISOString(),
        revision: 2,
      },
    ],
  };
}
