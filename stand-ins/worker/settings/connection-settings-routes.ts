// The stand-in Worker's per-connection settings: the seller's Telegram notifications (a revision
// per connection, fenced by the connection's generation, refused while the Telegram bot is off)
// and the transfer of settings between two connections of one marketplace (a preview under a
// fingerprint, an apply and a cancel under an idempotency key, and the receipt of a key).

import { createHash, randomUUID } from 'node:crypto';
import {
  SELLER_NOTIFICATION_EVENTS,
  TRANSFER_RECEIPT_NOT_FOUND,
  type SellerNotificationSettings,
  type TransferChange,
  type TransferPreview,
  type TransferReceipt,
  type TransferSection,
} from '../../../contracts/worker/connection-settings-routes.ts';
import { firstHeader, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { StandInConnection, StandInMarketplaceState } from '../marketplace/marketplace-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

/**
 * In the transfer routes `:id` names the target, the connection that gets written; the source
 * comes in the body as `source_connection_id`.
 */
const C = '/api/v1/marketplaces/connections/:id';

/** Section id → setting key → value, per connection. */
export type StandInConnectionSettings = Record<string, Record<string, string | boolean>>;

/**
 * The route handlers read these fields on each request, so whoever holds the returned object can
 * change a flag or a map between requests and the next answer follows it.
 */
export interface StandInConnectionSettingsState {
  notifications: Map<string, SellerNotificationSettings>;
  /** The seller's Telegram bot is set up; off, enabling notifications is refused. */
  telegramEnabled: boolean;
  /**
   * Keyed by connection id and filled on first use. An apply writes into the stored objects, so a
   * later preview sees what was transferred.
   */
  settings: Map<string, StandInConnectionSettings>;
  /** Receipts by target connection and idempotency key. */
  receipts: Map<string, TransferReceipt>;
  /** Every apply carried out, by key. */
  applied: string[];
  /** The next apply is carried out and its answer dropped, and the lookup right after it fails too. */
  loseApply: boolean;
  /** This many receipt lookups answer 503, as a Worker whose connection just dropped. */
  failReceiptLookups: number;
}

/**
 * A preview offers sections from this list only, in this order. Each id has to match a top-level
 * key of `demoConnectionSettings`; a section with no stored values under its id would show no
 * changes.
 */
const SECTIONS: Record<'funpay' | 'playerok', Array<{ id: string; label: string }>> = {
  funpay: [
    { id: 'account_replies', label: 'Ответы на заказы и отзывы' },
    { id: 'account_reminders', label: 'Напоминания об отзывах' },
    { id: 'auto_raise', label: 'Автоподнятие' },
  ],
  playerok: [
    { id: 'command_replies', label: 'Ответы на команды' },
    { id: 'message_templates', label: 'Шаблоны сообщений' },
  ],
};

/**
 * A key with no entry here is labelled by the key itself, as `!помощь` and `greeting.default` are.
 */
const LABELS: Record<string, string> = {
  order_reply: 'Ответ после оплаты',
  review_reply: 'Ответ на отзыв',
  reminder_text: 'Текст напоминания',
  reminder_enabled: 'Напоминания включены',
  enabled: 'Автоподнятие включено',
};

/**
 * `index` is the position among all connections, not among those of one platform. The first
 * position gets different values so that a transfer has something to show: from a FunPay
 * connection at 0 to one at 1, `account_replies` has two changes, `auto_raise` one, and
 * `account_reminders` one, because the reminder text is the same on both.
 */
export function demoConnectionSettings(connection: StandInConnection, index: number): StandInConnectionSettings {
  if (connection.platform === 'funpay') {
    return {
      account_replies: {
        order_reply: index === 0 ? 'Спасибо за заказ! Ключ придёт в течение минуты.' : 'Спасибо!',
        review_reply: index === 0 ? 'Благодарим за отзыв!' : '',
      },
      account_reminders: { reminder_enabled: index === 0, reminder_text: 'Оставьте, пожалуйста, отзыв 🙏' },
      auto_raise: { enabled: index === 0 },
    };
  }
  // These values ignore `index`, so two untouched connections of this kind preview with zero
  // changes.
  return {
    command_replies: { '!помощь': 'Напишите номер заказа, и мы ответим.' },
    message_templates: { 'greeting.default': 'Здравствуйте! Чем помочь?' },
  };
}

const refuse = (status: number, code: string, message: string): Reply => jsonReply(status, { detail: { code, message } });

/**
 * Gives equal content equal text whatever order the keys were added in, which the fingerprint
 * depends on: `{b: 1, a: [2]}` becomes `{"a":[2],"b":1}`. Arrays keep their order, so a reordered
 * list counts as different.
 */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(canonical).join(',') + ']';
  if (isRecord(value)) {
    return (
      '{' +
      Object.keys(value)
        .sort()
        .map((key) => JSON.stringify(key) + ':' + canonical(value[key]))
        .join(',') +
      '}'
    );
  }
  // `JSON.stringify(undefined)` returns undefined rather than a string; the fallback makes it read
  // the same as null.
  return JSON.stringify(value) ?? 'null';
}

export function registerConnectionSettingsRoutes(
  routes: RouteTable,
  marketplace: StandInMarketplaceState,
): StandInConnectionSettingsState {
  const state: StandInConnectionSettingsState = {
    notifications: new Map(),
    telegramEnabled: true,
    settings: new Map(),
    receipts: new Map(),
    applied: [],
    loseApply: false,
    failReceiptLookups: 0,
  };
  const find = (id: string | undefined) => marketplace.connections.find((connection) => connection.id === id);
  // Seeds the demo values once and returns the stored object itself, not a copy; apply relies on
  // that when it assigns sections into it. The seed uses the connection's position at the first
  // call, and later moves in the list don't change it.
  const settingsOf = (connection: StandInConnection): StandInConnectionSettings => {
    let settings = state.settings.get(connection.id);
    if (settings === undefined) {
      settings = demoConnectionSettings(connection, marketplace.connections.indexOf(connection));
      state.settings.set(connection.id, settings);
    }
    return settings;
  };
  // A connection never saved before starts at revision 1, so its first PUT has to send
  // `expected_revision: 1`.
  const notificationsOf = (id: string): SellerNotificationSettings => {
    let settings = state.notifications.get(id);
    if (settings === undefined) {
      settings = { enabled: false, events: [], revision: 1, requires_opt_in: false };
      state.notifications.set(id, settings);
    }
    return settings;
  };

  routes.add('GET', C + '/seller-notifications', (ctx) => {
    if (find(ctx.params.id) === undefined) return refuse(404, 'connection_not_found', 'Подключение не найдено');
    return jsonReply(200, notificationsOf(ctx.params.id as string));
  });

  routes.add('PUT', C + '/seller-notifications', (ctx) => {
    const connection = find(ctx.params.id);
    if (connection === undefined) return refuse(404, 'connection_not_found', 'Подключение не найдено');
    const body = isRecord(ctx.body) ? ctx.body : {};
    const current = notificationsOf(connection.id);
    // Both staleness checks come before the body is validated, so an outdated request answers 409
    // even when its fields are malformed. The comparison is strict: a revision sent as the string
    // "1" doesn't match the number 1.
    if (body.expected_generation !== connection.generation) return refuse(409, 'stale_connection', 'Connection changed');
    if (body.expected_revision !== current.revision) return refuse(409, 'stale_settings', 'Settings changed');
    const events = Array.isArray(body.events) ? body.events : null;
    const known = new Set<string>(SELLER_NOTIFICATION_EVENTS);
    // An empty `events` list passes, since `every` holds on an empty array. One unknown event
    // rejects the whole save.
    if (
      typeof body.enabled !== 'boolean' ||
      body.channel !== 'telegram' ||
      events === null ||
      !events.every((e) => known.has(e as string))
    ) {
      return jsonReply(422, { detail: [{ loc: ['body'], type: 'value_error' }] });
    }
    // Only switching on needs the bot; a save with `enabled: false` goes through while it is off.
    if (body.enabled && !state.telegramEnabled) return refuse(409, 'telegram_disabled', 'Telegram bot is disabled');
    // Repeated events collapse to their first occurrence. The revision goes up on every save, even
    // one that changes nothing: two PUTs that both expect revision 1 end with the first stored as
    // 2 and the second refused as stale.
    const saved: SellerNotificationSettings = {
      enabled: body.enabled,
      events: [...new Set(events as string[])],
      revision: current.revision + 1,
      requires_opt_in: current.requires_opt_in,
    };
    state.notifications.set(connection.id, saved);
    return jsonReply(200, saved);
  });

  interface Pair {
    source: StandInConnection;
    target: StandInConnection;
  }

  // Returns either the pair or a finished refusal; callers tell them apart by the `source`
  // property. An unknown id, a missing source and a source equal to the target all get the same
  // 404.
  function pairOf(ctx: RequestContext, body: Record<string, unknown>): Pair | Reply {
    const target = find(ctx.params.id);
    const source = find(typeof body.source_connection_id === 'string' ? body.source_connection_id : undefined);
    if (target === undefined || source === undefined || source.id === target.id) {
      return refuse(404, 'connection_not_found', 'Подключение не найдено');
    }
    return { source, target };
  }

  // Compares the current settings without altering their values; apply runs it again to check that
  // nothing moved. Section ids in `asked` that aren't offered are ignored.
  function preview(pair: Pair, asked: string[]): TransferPreview {
    const { source, target } = pair;
    // Connections of different platforms have no sections in common, so the list is empty.
    const offered = source.platform === target.platform ? SECTIONS[source.platform] : [];
    const from = settingsOf(source);
    const to = settingsOf(target);
    const sections: TransferSection[] = offered.map(({ id, label }) => {
      const selected = asked.includes(id);
      const changes: TransferChange[] = [];
      if (selected) {
        for (const [key, after] of Object.entries(from[id] ?? {})) {
          // A key the target lacks shows null as its old value and counts as a change. Keys that
          // only the target has are not listed, and apply leaves them in place.
          const before = to[id]?.[key] ?? null;
          if (before !== after) changes.push({ key, label: LABELS[key] ?? key, before, after });
        }
      }
      return { id, label, selected, available: true, reason: null, change_count: changes.length, changes };
    });
    const sides = {
      source: { connection_id: source.id, generation: source.generation },
      target: { connection_id: target.id, generation: target.generation },
    };
    // Covers both generations, the selection and each old and new value, so a change to any of
    // them gives another fingerprint. The order of the requested ids doesn't matter, because
    // sections follow the order of `SECTIONS`.
    const fingerprint = createHash('sha256')
      .update(canonical({ ...sides, sections }))
      .digest('hex');
    return { version: 1, ...sides, sections, preview_fingerprint: fingerprint };
  }

  function generationsMatch(pair: Pair, body: Record<string, unknown>): boolean {
    return (
      body.expected_source_generation === pair.source.generation && body.expected_target_generation === pair.target.generation
    );
  }

  const sectionsOf = (body: Record<string, unknown>) =>
    Array.isArray(body.sections) ? body.sections.filter((item): item is string => typeof item === 'string') : [];
  // The separator keeps id and key apart: without it, `c1` with `2x` and `c12` with `x` would both
  // become `c12x`. Including the target lets one key be used for different targets independently.
  const receiptKey = (targetId: string, key: string) => targetId + '\n' + key;
  // A missing header becomes an empty string, which apply and cancel refuse, so no receipt is ever
  // stored by them under an empty key.
  const keyOf = (ctx: RequestContext) => firstHeader(ctx.headers['idempotency-key']) ?? '';

  routes.add('POST', C + '/settings-transfer/preview', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const pair = pairOf(ctx, body);
    if (!('source' in pair)) return pair;
    if (!generationsMatch(pair, body)) return refuse(409, 'stale_connection', 'Connection changed');
    return jsonReply(200, preview(pair, sectionsOf(body)));
  });

  routes.add('POST', C + '/settings-transfer/apply', (ctx) => {
    const key = keyOf(ctx);
    if (key === '') return refuse(400, 'idempotency_key_required', 'Idempotency-Key required');
    const body = isRecord(ctx.body) ? ctx.body : {};
    const pair = pairOf(ctx, body);
    if (!('source' in pair)) return pair;
    // The lookup has to precede the generation and fingerprint checks. A successful apply changes
    // the target, so a retry would usually fail the fingerprint check instead of getting its
    // receipt. A key spent by a cancel also stops here, answering the cancelled receipt without
    // writing settings.
    const kept = state.receipts.get(receiptKey(pair.target.id, key));
    if (kept !== undefined) return jsonReply(200, kept);
    if (!generationsMatch(pair, body)) return refuse(409, 'stale_connection', 'Connection changed');
    const asked = sectionsOf(body);
    const now = preview(pair, asked);
    // The refusals up to here store nothing, so the same key can be sent again after a fresh
    // preview.
    if (asked.length === 0 || now.preview_fingerprint !== body.preview_fingerprint) {
      return refuse(409, 'stale_settings', 'Settings changed since the preview');
    }
    const from = settingsOf(pair.source);
    const to = settingsOf(pair.target);
    const applied = now.sections.filter((section) => section.selected && section.available).map((section) => section.id);
    // Merges key by key: source values win and the target's own extra keys stay. The spread builds
    // a new section object, so later edits to one connection don't show up in the other.
    for (const id of applied) to[id] = { ...to[id], ...from[id] };
    const receipt: TransferReceipt = {
      version: 1,
      state: 'applied',
      operation_id: randomUUID(),
      source_connection_id: pair.source.id,
      target_connection_id: pair.target.id,
      preview_fingerprint: now.preview_fingerprint,
      applied_sections: applied,
      skipped: [],
      created_rule_ids: [],
    };
    state.receipts.set(receiptKey(pair.target.id, key), receipt);
    state.applied.push(key);
    // The settings and the receipt are already stored at this point, so the loss affects the
    // answer alone. The flag works once: with no other failures pending, the next receipt lookup
    // gets 503 and the one after it finds the receipt.
    if (state.loseApply) {
      state.loseApply = false;
      state.failReceiptLookups += 1;
      return { ...jsonReply(200, receipt), lost: true };
    }
    return jsonReply(200, receipt);
  });

  // A cancel of a key that already ran answers that run's receipt; otherwise the key is spent.
  routes.add('POST', C + '/settings-transfer/cancel', (ctx) => {
    const key = keyOf(ctx);
    if (key === '') return refuse(400, 'idempotency_key_required', 'Idempotency-Key required');
    const body = isRecord(ctx.body) ? ctx.body : {};
    // Generations aren't compared here, so a key can be cancelled after either connection has
    // changed.
    const pair = pairOf(ctx, body);
    if (!('source' in pair)) return pair;
    const at = receiptKey(pair.target.id, key);
    const kept = state.receipts.get(at);
    if (kept !== undefined) return jsonReply(200, kept);
    const receipt: TransferReceipt = {
      version: 1,
      state: 'cancelled',
      operation_id: randomUUID(),
      source_connection_id: pair.source.id,
      target_connection_id: pair.target.id,
      preview_fingerprint: typeof body.preview_fingerprint === 'string' ? body.preview_fingerprint : '',
      applied_sections: [],
      skipped: [],
      created_rule_ids: [],
    };
    // Storing the cancelled receipt is what spends the key: an apply that arrives later under it
    // finds this entry and leaves the settings alone.
    state.receipts.set(at, receipt);
    return jsonReply(200, receipt);
  });

  routes.add('GET', C + '/settings-transfer/receipt', (ctx) => {
    // Counted down before the key is looked at, so any lookup uses up one failure, whichever
    // connection or key it asks for.
    if (state.failReceiptLookups > 0) {
      state.failReceiptLookups -= 1;
      return refuse(503, 'worker_unavailable', 'Worker is restarting');
    }
    const key = keyOf(ctx);
    // The connection itself isn't looked up, so an unknown id gets the same 404 as an unknown key.
    const receipt = state.receipts.get(receiptKey(ctx.params.id as string, key));
    if (receipt === undefined) return refuse(404, TRANSFER_RECEIPT_NOT_FOUND, 'No transfer under this key');
    return jsonReply(200, receipt);
  });

  return state;
}
