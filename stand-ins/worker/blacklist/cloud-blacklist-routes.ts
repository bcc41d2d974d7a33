// The stand-in Worker's shared ("cloud") blacklist: its settings, the approved records with their
// search, the seller's own reports and their withdrawal. A report's request id files it once however
// often it is sent; a withdrawal names the report's revision. Seeded with a status outside the page's
// table, and evidence is kept only in the state, never logged.

import { jsonReply, type RouteTable } from '../../http-kit.ts';

export interface StandInCloudRecord {
  id: string;
  nickname: string;
  buyer_id: number;
  reason: string;
  status: string;
  created_at: string;
  reviewed_at: string | null;
  evidence?: string;
  decision_reason?: string | null;
  revision?: number;
}

/**
 * Routes and caller share this one object, so a field set between two requests shapes the next
 * answer. Filed request ids live outside it and can't be read or cleared from here.
 */
export interface StandInCloudState {
  settings: Record<string, unknown>;
  entries: StandInCloudRecord[];
  submissions: StandInCloudRecord[];
  /** Every POST "/submissions" body received, the repeats included. */
  reports: Array<Record<string, unknown>>;
  /** Every page read, in order. */
  reads: Array<{ own: boolean; search?: string; offset: number }>;
  /** The next report is refused with this detail (then cleared). */
  refuseNextReport: string | null;
}

/**
 * A fixed page size: the request chooses just the offset. With 120 items, offset 100 answers the
 * last 20 and a `total` of 120.
 */
const PAGE = 50;
const FLAGS = ['block_messages', 'block_delivery', 'block_review_reply', 'block_notifications'] as const;

function seed(now: number): Pick<StandInCloudState, 'entries' | 'submissions'> {
  const day = 86_400_000;
  const at = (days: number) => new Date(now - days * day).toISOString();
  return {
    entries: [
      {
        id: 'c-1',
        nickname: 'chargeback_king',
        buyer_id: 7_001,
        reason: 'Оспаривает оплату после выдачи',
        status: 'approved',
        created_at: at(30),
        reviewed_at: at(28),
      },
      {
        id: 'c-2',
        nickname: 'fake_screens',
        buyer_id: 7_002,
        reason: 'Присылает поддельные скриншоты',
        status: 'approved',
        created_at: at(12),
        reviewed_at: null,
      },
    ],
    submissions: [
      {
        id: 's-1',
        nickname: 'refund_lover',
        buyer_id: 5_100,
        reason: 'Возвраты после выдачи',
        status: 'pending',
        created_at: at(2),
        reviewed_at: null,
        evidence: 'Заказ #A1, переписка',
        decision_reason: null,
        revision: 1,
      },
      {
        id: 's-2',
        nickname: 'rude_one',
        buyer_id: 5_101,
        reason: 'Оскорбления',
        status: 'rejected',
        created_at: at(9),
        reviewed_at: at(8),
        evidence: '',
        decision_reason: 'Недостаточно доказательств',
        revision: 2,
      },
      {
        id: 's-3',
        nickname: 'odd_case',
        buyer_id: 5_102,
        reason: 'Спорный случай',
        status: 'escalated',
        created_at: at(5),
        reviewed_at: null,
        evidence: 'Скриншоты',
        decision_reason: null,
        revision: 1,
      },
    ],
  };
}

type Body = Record<string, unknown>;
const page = (items: StandInCloudRecord[], offset: number) =>
  jsonReply(200, { success: true, items: items.slice(offset, offset + PAGE), total: items.length, offset });
/**
 * A missing, negative, fractional or non-numeric offset reads the first page instead of failing;
 * the string "50" also gives 0.
 */
const offsetOf = (body: Body) =>
  Number.isSafeInteger(body.offset) && (body.offset as number) >= 0 ? (body.offset as number) : 0;

export function registerCloudBlacklistRoutes(routes: RouteTable, options: { now?: () => number } = {}): StandInCloudState {
  const now = options.now ?? Date.now;
  const state: StandInCloudState = {
    settings: {
      enabled: false,
      block_messages: true,
      block_delivery: true,
      block_review_reply: false,
      block_notifications: false,
      sync_note: 'hourly',
    },
    ...seed(now()),
    reports: [],
    reads: [],
    refuseNextReport: null,
  };
  const filed = new Set<string>();
  // Raised before it is used, so the first filed report becomes s-11 and can't clash with the
  // seeded ids s-1 to s-3.
  let next = 10;

  routes.add('GET', '/blacklist/cloud/settings', () => jsonReply(200, { success: true, settings: state.settings }));
  routes.add('POST', '/blacklist/cloud/settings', (ctx) => {
    const body = (ctx.body ?? {}) as Body;
    // `enabled` and all four flags must arrive as booleans. A partial save gets 422 and leaves the
    // stored settings as they were.
    if (typeof body.enabled !== 'boolean' || !FLAGS.every((flag) => typeof body[flag] === 'boolean'))
      return jsonReply(422, { success: false, detail: 'Некорректные настройки облачного списка' });
    // This replaces the settings and doesn't merge them: `sync_note` survives a save only if the
    // client sends it back.
    state.settings = { ...body };
    return jsonReply(200, { success: true, settings: state.settings });
  });
  routes.add('POST', '/blacklist/cloud/entries/search', (ctx) => {
    const body = (ctx.body ?? {}) as Body;
    const search = typeof body.search === 'string' ? body.search.trim().toLowerCase() : '';
    state.reads.push({ own: false, search, offset: offsetOf(body) });
    // A nickname matches on any part, a buyer id only as a whole: "king" and "7001" both find c-1,
    // while "700" finds nothing in the seed.
    const found = state.entries.filter(
      (entry) => search === '' || entry.nickname.toLowerCase().includes(search) || String(entry.buyer_id) === search,
    );
    return page(found, offsetOf(body));
  });
  routes.add('POST', '/blacklist/cloud/submissions/search', (ctx) => {
    const offset = offsetOf((ctx.body ?? {}) as Body);
    state.reads.push({ own: true, offset });
    return page(state.submissions, offset);
  });
  routes.add('POST', '/blacklist/cloud/submissions', (ctx) => {
    const body = (ctx.body ?? {}) as Body;
    // Recorded ahead of the checks, so refused and malformed reports are counted as well.
    state.reports.push({ ...body });
    // The refusal comes before the request id is filed, so sending the same report again can still
    // succeed. Clearing the field first limits it to one report.
    if (state.refuseNextReport !== null) {
      const detail = state.refuseNextReport;
      state.refuseNextReport = null;
      return jsonReply(503, { success: false, detail });
    }
    const requestId = body.request_id;
    if (typeof requestId !== 'string' || requestId === '')
      return jsonReply(422, { success: false, detail: 'Нет идентификатора заявки' });
    if (body.consent !== true) return jsonReply(422, { success: false, detail: 'Нужно согласие' });
    if (
      !Number.isSafeInteger(body.buyer_id) ||
      typeof body.nickname !== 'string' ||
      typeof body.reason !== 'string' ||
      typeof body.evidence !== 'string'
    )
      return jsonReply(422, { success: false, detail: 'Некорректная заявка' });
    // This stands after the field checks, so a malformed repeat gets 422, and an id is used up
    // only by a valid report. A repeat's content isn't compared with the first.
    if (filed.has(requestId)) return jsonReply(200, { success: true });
    filed.add(requestId);
    next += 1;
    // New reports go to the front, so they appear on the first page and push older ones one offset
    // further.
    state.submissions.unshift({
      id: 's-' + String(next),
      nickname: body.nickname,
      buyer_id: body.buyer_id as number,
      reason: body.reason,
      status: 'pending',
      created_at: new Date(now()).toISOString(),
      reviewed_at: null,
      evidence: body.evidence,
      decision_reason: null,
      revision: 1,
    });
    return jsonReply(200, { success: true });
  });
  routes.add('POST', '/blacklist/cloud/submissions/:id/withdraw', (ctx) => {
    const report = state.submissions.find((entry) => entry.id === ctx.params.id);
    if (report === undefined) return jsonReply(404, { success: false, detail: 'Заявка не найдена' });
    // Status is checked before the revision, so a report that is no longer pending gets this
    // answer even when the revision sent is stale too.
    if (report.status !== 'pending') return jsonReply(409, { success: false, detail: 'Заявку уже рассмотрели' });
    // The comparison is strict: a missing revision, or "1" for 1, is refused as a changed report.
    if (((ctx.body ?? {}) as Body).revision !== report.revision)
      return jsonReply(409, { success: false, detail: 'Заявка изменилась, обновите список' });
    // The record stays in the list and `total` doesn't change. The revision rises, for example
    // from 1 to 2, so a copy read earlier can be told apart.
    report.status = 'withdrawn';
    report.revision = (report.revision ?? 0) + 1;
    return jsonReply(200, { success: true });
  });
  return state;
}
