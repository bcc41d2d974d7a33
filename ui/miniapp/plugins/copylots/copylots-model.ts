// What the phone CopyLots screen reads from the Worker's answers, how a fresh copy or import gets its
// operation id (reserved at a Worker that records creations, made on the phone for an older one),
// and what the screen says of a press. The id is then kept in the journal entry of the write.
import {
  parseCopyLotsResults,
  reservedOperationId,
  type CopyLotsResult,
} from '../../../plugins/tools/copylots/shared/copylots-results.ts';
import {
  COPYLOTS_RECONCILE_PATH,
  copyLotsRunAccount,
  type CopyLotsCreateTransport,
} from '../../../plugins/tools/copylots/shared/copylots-create-write.ts';
import type { PluginWriteOutcome } from '../../../core/journals/plugin-write-run.ts';
import { isUnconfirmedFailure } from '../../core/write-outcome.ts';
import { secureRequestId } from '../../../core/browser/random-id.ts';
import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import { copyLotsTexts as T } from './copylots-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export const BASE = '/plugins/copylots';
export type CopyLotsKind = 'copy' | 'import';
export type CopyLotsRecoveryCapability = 'legacy' | 'supported' | 'unknown';
type Json = Record<string, unknown>;

export interface CopyLotsConfig {
  copy_auto_delivery: boolean;
  copy_inactive: boolean;
  currency_filter: string;
}

export function readCopyLotsConfig(answer: unknown): CopyLotsConfig {
  const source = isRecord(answer) && isRecord(answer.config) ? answer.config : isRecord(answer) ? answer : {};
  const filter = source.currency_filter;
  return {
    copy_auto_delivery: Boolean(source.copy_auto_delivery),
    copy_inactive: Boolean(source.copy_inactive),
    currency_filter: filter === undefined || filter === null ? '' : String(filter),
  };
}

/** Whether the status answer (undefined when its request failed) shows a Worker that records creations. */
export function recoveryCapability(status: unknown): CopyLotsRecoveryCapability {
  if (!isRecord(status) || typeof status.is_running !== 'boolean') return 'unknown';
  if (!('creation_recovery_version' in status) || status.creation_recovery_version === undefined) return 'legacy';
  return status.creation_recovery_version === 1 ? 'supported' : 'unknown';
}

export interface CopyLotsProgress {
  status?: unknown;
  current?: unknown;
  total?: unknown;
}

export const readProgress = (answer: unknown): CopyLotsProgress =>
  isRecord(answer) && isRecord(answer.progress) ? answer.progress : {};

/** The body the relay can still carry: the service refuses larger ones. */
export const PHONE_IMPORT_MAX_BODY_BYTES = 1_900_000;

/**
 * Whether text coming into the import field would make it longer than the relay can carry: the
 * field's length without the selection it replaces, plus what comes. Such a paste never enters the
 * field, where the browser alone would take many seconds to lay out megabytes.
 */
export function importInputTooLong(length: number, selectionStart: number, selectionEnd: number, incoming: number): boolean {
  const replaced = Math.max(0, Math.min(length, selectionEnd) - Math.max(0, selectionStart));
  return length - replaced + incoming > PHONE_IMPORT_MAX_BODY_BYTES;
}

/**
 * The lots of an import text: `lots_data`, else `lots`, else the value itself when it is a list. A text
 * without lots, or one too big for the relay, is refused before anything is sent.
 */
export function readImportLots(text: string): { ok: true; lots: unknown[] } | { ok: false; message: string } {
  // Each UTF-16 unit is at most 3 bytes; only a text near the cap needs counting.
  if (text.length > PHONE_IMPORT_MAX_BODY_BYTES) return { ok: false, message: T.importTooLarge };
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    return { ok: false, message: T.importBadJson };
  }
  const lots = isRecord(value)
    ? Array.isArray(value.lots_data)
      ? value.lots_data
      : Array.isArray(value.lots)
        ? value.lots
        : []
    : Array.isArray(value)
      ? value
      : [];
  if (lots.length === 0) return { ok: false, message: T.importNoLots };
  if (
    text.length * 3 > PHONE_IMPORT_MAX_BODY_BYTES &&
    new TextEncoder().encode(JSON.stringify(lots)).length > PHONE_IMPORT_MAX_BODY_BYTES
  )
    return { ok: false, message: T.importTooLarge };
  return { ok: true, lots };
}

export type CopyLotsRequest = (method: 'GET' | 'POST', path: string, body?: unknown) => Promise<unknown>;

export const RECONCILE_PATH = COPYLOTS_RECONCILE_PATH;

function freshId(): string {
  const id = secureRequestId();
  if (id === null) throw new Error(T.reserveRefused);
  return id;
}

/**
 * The operation id of a fresh copy or import: reserved at a Worker that records creations (for the
 * account the run lands on), made on the phone for an older one or one without the reservation.
 */
export async function reserveCopyLotsId(
  kind: CopyLotsKind,
  body: Json,
  capability: CopyLotsRecoveryCapability,
  request: CopyLotsRequest,
): Promise<string> {
  if (capability === 'unknown') throw new Error(T.capabilityUnknown);
  if (capability === 'legacy') return freshId();
  const accountId = copyLotsRunAccount(kind, body);
  try {
    const answer = await request('POST', RECONCILE_PATH, { reserve: true, kind, account_id: accountId });
    const reserved = reservedOperationId(answer, kind, accountId);
    if (reserved === null) throw new Error(T.reserveRefused);
    return reserved;
  } catch (error) {
    if (!(error instanceof TgV2ClientError && error.status === 404)) throw error;
    return freshId();
  }
}

/** How the phone reaches the Worker for a copy or import, and how it reads a failed send. */
export function copyLotsPhoneTransport(request: CopyLotsRequest): CopyLotsCreateTransport {
  return {
    post: (path, body) => request('POST', path, body),
    // Refused before it was sent, or answered with a refusal: nothing was created.
    refused: (error) => error instanceof TgV2ClientError && !isUnconfirmedFailure(error),
    fromWorker: (error) =>
      error instanceof TgV2ClientError &&
      error.status >= 400 &&
      error.status < 500 &&
      !['session_expired', 'scope_changed', 'invalid_path', 'session_not_renewed'].includes(error.code),
  };
}

type PressMessage = { text: string; tone: 'notice' | 'error' } | null;

/** What the screen says of one press of a copy or import. `failure`: the screen's words for an error. */
export function copyLotsPressMessage(
  outcome: PluginWriteOutcome<unknown>,
  kind: CopyLotsKind,
  failure: (error: unknown) => string | null,
): PressMessage {
  const said = (text: string | null, tone: 'notice' | 'error'): PressMessage => (text === null ? null : { text, tone });
  switch (outcome.state) {
    case 'confirmed': {
      if (outcome.value !== undefined) {
        const answered = creationOutcome(outcome.value, kind);
        return said(answered.message, answered.tone);
      }
      return said(kind === 'copy' ? T.copied : T.imported, 'notice');
    }
    case 'unknown':
      if (outcome.error !== undefined) return said(failure(outcome.error), 'error');
      return said(outcome.pending === true ? T.pendingAnswer : T.unknownAnswer, 'error');
    case 'rejected':
      if (outcome.error !== undefined) return said(failure(outcome.error), 'error');
      return said(outcome.message ?? T.resultRefused, 'error');
    case 'refused':
      if (outcome.code === 'other_write_open') return said(T.otherPending, 'error');
      if (outcome.error !== undefined) return said(failure(outcome.error), 'error');
      return said(outcome.message, 'error');
    default:
      return said(outcome.message, outcome.state === 'just_done' ? 'notice' : 'error');
  }
}

export type CreationOutcome = { keep: boolean; message: string; tone: 'notice' | 'error' };

/** What a copy or import answer means for its reservation, read in the Worker's order of flags. */
export function creationOutcome(answer: unknown, kind: CopyLotsKind): CreationOutcome {
  const body = isRecord(answer) ? answer : {};
  if (body.closed === true) return { keep: false, message: T.closedAnswer, tone: 'notice' };
  if (body.pending === true) return { keep: true, message: T.pendingAnswer, tone: 'notice' };
  if (body.unknown === true || body.interrupted === true || (typeof body.unknown === 'number' && body.unknown > 0))
    return { keep: true, message: T.unknownAnswer, tone: 'error' };
  return { keep: false, message: kind === 'copy' ? T.copied : T.imported, tone: 'notice' };
}

/** The single operation of a check or close answer, when it is the one asked about. */
export function recoveredResult(answer: unknown, reference: Pick<CopyLotsResult, 'operation_id' | 'kind' | 'account_id'>) {
  if (!isRecord(answer)) return null;
  try {
    const [result, ...more] = parseCopyLotsResults({ operations: [answer.result] });
    if (result === undefined || more.length > 0) return null;
    if (result.operation_id !== reference.operation_id || result.kind !== reference.kind) return null;
    return result.account_id === reference.account_id ? result : null;
  } catch {
    return null;
  }
}

/** A count of the Worker's answer, or 0 when it holds none. */
export const countOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
