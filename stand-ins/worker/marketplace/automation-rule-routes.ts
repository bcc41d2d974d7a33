// The stand-in Worker's writes of Playerok automation rules, on the rule records the listing routes
// list: read one, create (always off), replace at the stored revision, delete (the list keeps the
// rule marked deleted), and the import of goods into a rule's private queue under an
// Idempotency-Key, whose receipt can be read back by that key. `loseNext` applies the next write
// of its kind and drops the answer.

import { createHash } from 'node:crypto';
import { errorReply, firstHeader, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { StandInConnection, StandInMarketplaceState } from './marketplace-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

const C = '/api/v1/marketplaces/connections/:id/automation-rules';

type Rule = Record<string, unknown>;

export interface StandInStockReceipt {
  connection_id: string;
  rule_id: string;
  body_sha256: string;
  imported: number;
}

export interface StandInAutomationRuleState {
  /**
   * The caller's own map, not a copy, so writes here are seen wherever else that map is read.
   */
  rules: Map<string, Rule[]>;
  /** Import receipts by connection and key. */
  receipts: Map<string, StandInStockReceipt>;
  /** Imports carried out, by key. */
  imported: string[];
  /**
   * Each entry costs one answer: the next successful write of that kind uses it up, and adding the
   * same kind twice before then still loses one.
   */
  loseNext: Set<'create' | 'replace' | 'delete' | 'stock'>;
}

const KINDS = new Set(['reply', 'delivery', 'completed_reply']);
const MODES = new Set(['text', 'fifo', 'core_fifo', 'core']);
const refuse = (status: number, code: string, message: string): Reply => jsonReply(status, { detail: { code, message } });

/**
 * Returns the first problem found, or null. A `reply` needs a non-blank `command`, the other kinds
 * a `listing_id`; mode `text` needs a non-blank text and the two core modes an integer source id,
 * so the string '12' fails. Plain `fifo` needs nothing more of its own.
 */
function fieldsProblem(body: Record<string, unknown>): string | null {
  if (!KINDS.has(body.kind as string)) return 'unknown kind';
  if (!MODES.has(body.mode as string)) return 'unknown mode';
  if (body.kind === 'reply' && (typeof body.command !== 'string' || body.command.trim() === '')) return 'command required';
  if (body.kind !== 'reply' && (typeof body.listing_id !== 'string' || body.listing_id.trim() === '')) return 'listing required';
  if (body.mode === 'text' && (typeof body.text !== 'string' || body.text.trim() === '')) return 'text required';
  if ((body.mode === 'core' || body.mode === 'core_fifo') && !Number.isSafeInteger(body.auto_delivery_item_id)) {
    return 'source required';
  }
  return null;
}

/**
 * The fields copied from a body as they are. `id`, `revision`, `enabled` and `available_stock` are
 * left out, so a body can't overwrite them through the copy loops.
 */
const FIELDS = ['kind', 'command', 'listing_id', 'mode', 'text', 'auto_delivery_item_id', 'quantity_source', 'units_per_order'];

export function registerAutomationRuleRoutes(
  routes: RouteTable,
  marketplace: StandInMarketplaceState,
  rules: Map<string, Rule[]>,
): StandInAutomationRuleState {
  // Shared by all connections, and advanced after validation, so a refused create uses up no
  // number.
  let next = 1;
  const state: StandInAutomationRuleState = { rules, receipts: new Map(), imported: [], loseNext: new Set() };
  const find = (id: string | undefined) => marketplace.connections.find((connection) => connection.id === id);
  const rulesOf = (connection: StandInConnection) => {
    let list = rules.get(connection.id);
    if (list === undefined) rules.set(connection.id, (list = []));
    return list;
  };
  const on =
    (handler: (connection: StandInConnection, ctx: RequestContext) => Reply) =>
    (ctx: RequestContext): Reply => {
      const connection = find(ctx.params.id);
      if (connection === undefined) return errorReply(404, 'Подключение не найдено', 'connection_not_found');
      return handler(connection, ctx);
    };
  // A rule marked deleted counts as absent here though it stays in the list, so reading, replacing
  // or deleting it again answers 404.
  const stored = (connection: StandInConnection, ctx: RequestContext) =>
    rulesOf(connection).find((rule) => rule.id === ctx.params.rule && rule.deleted !== true);
  const missing = () => refuse(404, 'rule_not_found', 'Правило не найдено');
  // `Set.delete` returns true only if the entry was there, so one call both tests and disarms the
  // fault. It must be called after the change is stored: the write then stands while its reply is
  // marked `lost`.
  const done = (kind: 'create' | 'replace' | 'delete' | 'stock', reply: Reply): Reply =>
    state.loseNext.delete(kind) ? { ...reply, lost: true } : reply;
  const keyOf = (ctx: RequestContext) => firstHeader(ctx.headers['idempotency-key']) ?? '';

  routes.add(
    'GET',
    C + '/:rule',
    on((connection, ctx) => {
      const rule = stored(connection, ctx);
      return rule === undefined ? missing() : jsonReply(200, rule);
    }),
  );

  routes.add(
    'POST',
    C,
    on((connection, ctx) => {
      const body = isRecord(ctx.body) ? ctx.body : {};
      const problem = fieldsProblem(body);
      if (problem !== null) return refuse(422, 'invalid_rule', problem);
      const rule: Rule = {
        id: `rule-new-${next++}`,
        connection_id: connection.id,
        platform: connection.platform,
        enabled: false,
        revision: 1,
        deleted: false,
        available_stock: body.mode === 'fifo' ? 0 : null,
      };
      // Turns absent input into null, so a created rule has all these keys. `enabled: true` in a
      // create body has no effect, since it isn't among them.
      for (const field of FIELDS) rule[field] = body[field] ?? null;
      rulesOf(connection).push(rule);
      return done('create', jsonReply(201, rule));
    }),
  );

  routes.add(
    'PUT',
    C + '/:rule',
    on((connection, ctx) => {
      const rule = stored(connection, ctx);
      if (rule === undefined) return missing();
      const body = isRecord(ctx.body) ? ctx.body : {};
      if (body.revision !== undefined && body.revision !== rule.revision) {
        return refuse(409, 'stale_rule', 'Правило изменилось. Перечитайте его.');
      }
      const problem = fieldsProblem(body);
      if (problem !== null) return refuse(422, 'invalid_rule', problem);
      if (body.enabled === true && connection.state !== 'active') {
        return refuse(409, 'connection_inactive', 'Аккаунт не подключён');
      }
      // A full replacement, not a merge: a field the body omits becomes null, and an omitted
      // `enabled` turns the rule off. After the step from revision 1 to 2, a second PUT with
      // revision 1 gets `stale_rule`.
      for (const field of FIELDS) rule[field] = body[field] ?? null;
      rule.enabled = body.enabled === true;
      rule.revision = (rule.revision as number) + 1;
      return done('replace', jsonReply(200, rule));
    }),
  );

  routes.add(
    'DELETE',
    C + '/:rule',
    on((connection, ctx) => {
      const rule = stored(connection, ctx);
      if (rule === undefined) return missing();
      rule.deleted = true;
      rule.enabled = false;
      return done('delete', jsonReply(200, { deleted: true }));
    }),
  );

  routes.add(
    'POST',
    C + '/:rule/stock',
    on((connection, ctx) => {
      const key = keyOf(ctx);
      if (key === '') return refuse(400, 'idempotency_key_required', 'Idempotency-Key required');
      const rule = stored(connection, ctx);
      if (rule === undefined) return missing();
      const items = isRecord(ctx.body) ? ctx.body.items : undefined;
      if (!Array.isArray(items) || items.length < 1 || items.length > 1000 || items.some((item) => typeof item !== 'string')) {
        return refuse(422, 'invalid_stock', 'items: 1 to 1000 texts');
      }
      // Hashes the items alone, in order, so the same texts in another order count as a different
      // import and other body fields don't matter.
      const digest = createHash('sha256').update(JSON.stringify(items), 'utf8').digest('hex');
      const earlier = state.receipts.get(`${connection.id}:${key}`);
      if (earlier !== undefined) {
        if (earlier.body_sha256 !== digest || earlier.rule_id !== rule.id) {
          return refuse(409, 'idempotency_key_reused', 'Ключ уже использован для другого импорта');
        }
        // A repeat answers the first count without adding stock, and without going through `done`,
        // so it doesn't use up an armed `stock` fault.
        return jsonReply(200, { imported: earlier.imported });
      }
      state.receipts.set(`${connection.id}:${key}`, {
        connection_id: connection.id,
        rule_id: rule.id as string,
        body_sha256: digest,
        imported: items.length,
      });
      state.imported.push(key);
      // Null counts as zero: two items into a rule with null stock give 2, three more under a new
      // key give 5.
      rule.available_stock = ((rule.available_stock as number | null) ?? 0) + items.length;
      return done('stock', jsonReply(200, { imported: items.length }));
    }),
  );

  routes.add(
    'GET',
    C + '/:rule/stock-receipt',
    on((connection, ctx) => {
      const key = keyOf(ctx);
      if (key === '') return refuse(400, 'idempotency_key_required', 'Idempotency-Key required');
      const receipt = state.receipts.get(`${connection.id}:${key}`);
      // Unlike the import, this doesn't look the rule up, so a receipt stays readable after its
      // rule is deleted. An unknown key, or one used for another rule, gives 200 with null rather
      // than a 404.
      return jsonReply(200, receipt !== undefined && receipt.rule_id === ctx.params.rule ? receipt : null);
    }),
  );

  return state;
}
