// RezOzador's Worker client, which the page and the phone screen share: its routes (every account
// and lot id placed into a path here), the server id lists and the lot binding body, the ending of
// a rental, and the extension protocol: one request id per unsettled extension, sent again until the
// Worker settles it, so that a lost answer never adds the hours twice.
import { isRecord } from '../../../../core/browser/coerce.ts';
import type { PluginWriteHandle } from '../../../../core/journals/plugin-write-journal.ts';
import {
  targetGuard,
  type PluginWriteSpec,
  type TargetFinding,
  type WorkerRecordRead,
} from '../../../../core/journals/plugin-write-run.ts';
import { answerLost, smmRoutes, type SmmAnswer } from '../../shared/smm-client.ts';

export const REZOZADOR_ROUTES = smmRoutes('rezozador');

export const rezOzadorPaths = {
  status: '/status',
  config: '/config',
  accounts: '/accounts',
  lots: '/lots',
  rentals: '/rentals',
  orders: '/orders',
  stats: '/stats',
  bonusSettings: '/bonus-settings',
  freeServers: '/free-servers',
  logs: '/logs',
  eventModeToggle: '/event-mode/toggle',
  extend: '/rentals/extend',
  terminate: '/rentals/terminate',
  /** A Roblox account by its id as one segment, or null when the id can't be one. */
  account(accountId: unknown): string | null {
    const segment = REZOZADOR_ROUTES.segment(accountId);
    return segment === null ? null : `/accounts/${segment}`;
  },
  /** A lot binding by its id as one segment, or null when the id can't be one. */
  lot(lotId: unknown): string | null {
    const segment = REZOZADOR_ROUTES.segment(lotId);
    return segment === null ? null : `/lots/${segment}`;
  },
} as const;

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const record = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

// ---- lot bindings ----

/** Server ids typed or stored: split on blanks, commas and semicolons, each once in the order first given. */
export function serverIdsOf(value: unknown): string[] {
  const pieces = Array.isArray(value)
    ? value.map((item) => (item === undefined || item === null ? '' : String(item).trim()))
    : (value === undefined || value === null ? '' : String(value)).split(/[\s,;]+/);
  return [...new Set(pieces.filter((id) => id !== ''))];
}

/** A stored binding's servers: its list, or the single `server_id` of an older binding. */
export const bindingServerIds = (binding: unknown): string[] => {
  const entry = record(binding);
  return Array.isArray(entry.server_ids) ? serverIdsOf(entry.server_ids) : serverIdsOf(trimmed(entry.server_id));
};

/** The body of a binding save, or null when it has no id or no server; the first server goes beside the list. */
export function lotBindingBody<F extends { lot_id: string; server_ids: string }>(form: F): Record<string, unknown> | null {
  const ids = serverIdsOf(form.server_ids);
  if (form.lot_id.trim() === '' || ids.length === 0) return null;
  return { ...form, lot_id: form.lot_id.trim(), server_ids: ids, server_id: ids[0] };
}

// ---- ending a rental ----

export type EndOutcome =
  | { kind: 'refused'; reason: string | null }
  | { kind: 'ended' }
  | { kind: 'refunded' }
  | { kind: 'refund_failed'; error: string }
  /** Ended, but the answer says nothing of the refund asked for. */
  | { kind: 'refund_unknown' };

/** What the answer to an ending says: a `success` false is a refusal; the refund only as far as the answer tells. */
export function endOutcome(answer: unknown, refund: boolean): EndOutcome {
  const body = record(answer);
  if (body.success === false) {
    const reason = [body.error, body.message, body.detail].map(trimmed).find((text) => text !== '');
    return { kind: 'refused', reason: reason ?? null };
  }
  if (!refund) return { kind: 'ended' };
  const error = trimmed(body.refund_error);
  if (error !== '') return { kind: 'refund_failed', error };
  return body.refunded === true ? { kind: 'refunded' } : { kind: 'refund_unknown' };
}

// ---- extensions ----

/** The Worker takes the extension's request id into account (so it can be sent again safely). */
export const hasIdempotentExtension = (answer: unknown): boolean => record(answer).extension_idempotency === true;

/** One extension request: what is sent, and sent again with the same id until the Worker settles it. */
export interface ExtensionRequest {
  order_id: string;
  request_id: string;
  hours: number;
}

export const extensionBody = (request: ExtensionRequest) => ({
  request_id: request.request_id,
  order_id: request.order_id,
  hours: request.hours,
});

/** How an extension request ended: the answer that came, or a failure with its status (null when none came). */
export type ExtensionResult = { answered: unknown } | { failed: { status: number | null; code?: string | null; body?: unknown } };

export type ExtensionOutcome =
  | { kind: 'done'; totalHours: number }
  /** Settled as not done: the request id may go. */
  | { kind: 'refused'; reason: string | null }
  /** Not settled: the same request id must be sent again. */
  | { kind: 'unconfirmed' };

/** A send's answer as an extension result. */
export const extensionResultOf = (answer: SmmAnswer): ExtensionResult =>
  answerLost(answer)
    ? { failed: { status: null } }
    : answer.ok
      ? { answered: answer.body }
      : { failed: { status: answer.status, body: answer.body } };

const reasonOf = (value: unknown): string | null =>
  [record(value).error, record(value).message, typeof record(value).detail === 'string' ? record(value).detail : '']
    .map(trimmed)
    .find((text) => text !== '') ?? null;

/**
 * The one extension rule. Done: `success` true with the same `request_id` and finite
 * `new_total_hours` and `expires_at`. Refused (the id may go): a `success` false, or a client error
 * for the request itself (4xx but 408 and an expired session) — for a request sent before (`stored`)
 * only a 404. Anything else (no answer, a time-out, a server error, an answer that confirms
 * nothing) leaves it unconfirmed, and the same id goes again.
 */
export function extensionOutcome(result: ExtensionResult, requestId: string, stored: boolean): ExtensionOutcome {
  if ('answered' in result) {
    const body = record(result.answered);
    const total = finite(body.new_total_hours);
    if (body.success === true && body.request_id === requestId && total !== null && finite(body.expires_at) !== null)
      return { kind: 'done', totalHours: total };
    if (body.success === false) return { kind: 'refused', reason: reasonOf(body) };
    return { kind: 'unconfirmed' };
  }
  const { status, code } = result.failed;
  if (status === null || status < 400 || status > 499 || status === 408 || code === 'session_expired')
    return { kind: 'unconfirmed' };
  if (stored && status !== 404) return { kind: 'unconfirmed' };
  return { kind: 'refused', reason: reasonOf(result.failed.body) };
}

// ---- the extension as a journalled write ----

/** The journal's kind of an extension; its target is the rental's order. */
export const EXTENSION_KIND = 'rental.add_hours';
export const extensionTarget = (orderId: string): string => `rental:${orderId}`;

/** What the journal keeps of an extension for the screens: the order, the hours and the rental's hours before. */
export interface ExtensionPayload {
  order_id: string;
  hours: number;
  base_hours: number;
}

/** What an extension's answer or failure says for the screen: the new total, or the Worker's reason. */
export function extensionAnswerOf(result: ExtensionResult | undefined): { totalHours: number | null; reason: string | null } {
  if (result === undefined) return { totalHours: null, reason: null };
  if ('answered' in result)
    return { totalHours: finite(record(result.answered).new_total_hours), reason: reasonOf(result.answered) };
  return { totalHours: null, reason: reasonOf(result.failed.body) };
}

/** The payload of a journal entry, when it is an extension's. */
export function extensionPayloadOf(entry: Pick<PluginWriteHandle, 'kind' | 'payload'>): ExtensionPayload | null {
  if (entry.kind !== EXTENSION_KIND) return null;
  const { order_id: orderId, hours, base_hours: base } = record(entry.payload);
  if (typeof orderId !== 'string' || typeof hours !== 'number' || !Number.isSafeInteger(hours) || hours < 1) return null;
  return { order_id: orderId, hours, base_hours: typeof base === 'number' && Number.isFinite(base) ? base : 0 };
}

export interface ExtensionWriteInput {
  orderId: string;
  hours: number;
  /** The rental's hours as the list showed them when pressed. */
  baseHours: number;
  /** The Worker takes the request id into account: a repeat under the same id adds nothing. */
  idempotent: boolean;
  /** Sends the extension's body (the journal's operation id is its request id) and says how it ended. */
  send: (body: ReturnType<typeof extensionBody>) => Promise<ExtensionResult>;
  /** The rental's hours in a fresh list, for a Worker that keeps no ids (null when not listed). */
  readHours?: () => Promise<number | null>;
  /**
   * The rental's hours as the screen showed them when pressed: a fresh extension reads the list
   * right before the send, and hours that moved since (another device's extension) are asked about.
   */
  shownHours?: number;
}

export const EXTENSION_GUARD_TEXTS = {
  gone: 'аренды больше нет в списке',
  moved: (hours: number, shown: number) => `у аренды уже ${hours} ч, а на экране было ${shown} ч`,
} as const;

/** The rental's hours as the Worker has them now against the hours the screen showed. */
export function compareRentalHours(hours: number | null, shown: number): TargetFinding {
  if (hours === null) return { found: 'changed', text: EXTENSION_GUARD_TEXTS.gone };
  return hours === shown ? { found: 'as_shown' } : { found: 'changed', text: EXTENSION_GUARD_TEXTS.moved(hours, shown) };
}

/**
 * One extension as a write of the plugin write journal: its request id is the journal's operation
 * id, on the disk before the send and shared by windows, so a repeat after a lost answer, a reload
 * or in another window goes under the same id and the Worker adds the hours once. The Worker keeps
 * no readable record of an extension by its id: with the id taken into account a repeat is sent
 * under it; on a Worker that ignores it the list's hours are the only record, and a repeat is never
 * sent blind.
 */
export function extensionWrite(input: ExtensionWriteInput): Omit<PluginWriteSpec<ExtensionResult>, 'pluginId'> {
  let resent = false;
  let sentId = '';
  const payload: ExtensionPayload = { order_id: input.orderId, hours: input.hours, base_hours: input.baseHours };
  const readHours = input.readHours;
  return {
    kind: EXTENSION_KIND,
    target: extensionTarget(input.orderId),
    body: { order_id: input.orderId, hours: input.hours },
    payload,
    joinsRepeats: input.idempotent,
    send: (operationId, handle) => {
      resent = handle.state === 'unknown';
      sentId = operationId;
      return input.send(extensionBody({ request_id: operationId, order_id: input.orderId, hours: input.hours }));
    },
    classify: (result) => {
      if ('error' in result) return 'unknown';
      const outcome = extensionOutcome(result.value, sentId, resent);
      return outcome.kind === 'done' ? 'confirmed' : outcome.kind === 'refused' ? 'rejected' : 'unknown';
    },
    ...(readHours !== undefined &&
      input.shownHours !== undefined && {
        guard: targetGuard(readHours, (hours) => compareRentalHours(hours, input.shownHours!)),
      }),
    ...(!input.idempotent &&
      readHours !== undefined && {
        readOperation: async (handle: PluginWriteHandle): Promise<WorkerRecordRead> => {
          const kept = extensionPayloadOf(handle);
          const hours = await readHours();
          if (kept === null || hours === null) return { found: 'none' };
          return hours >= kept.base_hours + kept.hours ? { found: 'applied', text: `всего ${hours} ч` } : { found: 'none' };
        },
      }),
  };
}
