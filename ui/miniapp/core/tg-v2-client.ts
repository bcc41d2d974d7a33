// The Mini App's only road to the service and, through it, to the Worker on the bound VPS. Every
// call names the session id in a header (never in the address); a refusal of the service names its
// code in X-Tovrel-Relay-Code, a Worker answer keeps its own status and body. The client keeps no
// session state: the session lives in the provider (tg-v2-session.tsx). A session renewed in place
// keeps the id the screens know; the call goes out under the id the service knows now.
import {
  MINI_APP_PATHS,
  MINI_APP_SESSION_HEADER,
  RELAY_CODE_HEADER,
  TG_V2_RELAY_METHODS,
  readTgV2AuthResult,
  readTgV2Session,
  readTgV2VpsList,
  type TgV2AuthResult,
  type TgV2RelayBody,
  type TgV2RelayMethod,
  type TgV2Session,
  type TgV2VpsEntry,
} from '../../../contracts/service/miniapp-session.ts';
import { isSendableWorkerPath } from '../../../contracts/worker/worker-path.ts';
import { getSessionEpoch } from '../../core/session/session-epoch.ts';
import { parseJsonInSlices } from '../../core/browser/sliced-json.ts';
import { yieldToPage } from '../../core/browser/yield-to-page.ts';
import { humanizeError, humanizeSecretError } from '../../core/texts/humanize-error.ts';
import { isSecretBearingRequest, safeFailureCode, secretSafeBody, secretSafeResult } from '../../core/worker/secret-failure.ts';
import { clientTexts as T } from './client-texts.ts';
import { isBrowserOffline, reportNoServiceAnswer, reportServiceAnswer } from './connection-state.ts';
import {
  contextSession,
  hasSessionRenewer,
  renewExpiredSession,
  reportResentWrite,
  wireGeneration,
  wireSessionId,
} from './session-renewal.ts';
import { miniAppSettings } from './miniapp-settings.ts';
import { noteRelayOutcome, vpsSeenOffline } from './vps-reach.ts';
import { askToSwitchOn, isRuntimeFailure, namesPluginDisabled, startedPlugin } from './plugin-switch-on.ts';
import { isRecord } from '../../core/browser/coerce.ts';
import { fieldRefusalsOf, type FieldRefusal } from './field-refusals.ts';

export type { TgV2AuthResult, TgV2Session, TgV2VpsEntry };
/** The one rule for a Worker path the phone may send (no "." or ".." segment, no encoded separator). */
export { isSendableWorkerPath };
export type { TgV2TunnelStatus } from '../../../contracts/service/miniapp-session.ts';
export { fieldRefusalsOf, type FieldRefusal };

const SESSION_CALL_TIMEOUT_MS = 20_000;
/**
 * The longest answer the phone reads, in bytes: about 100,000 records of a plugin's lists.
 * A longer one is refused with a sentence rather than held in the page's memory.
 */
export const MINI_APP_ANSWER_MAX_BYTES = 48 * 1024 * 1024;
const REQUEST_TIMEOUT_MS = 30_000;
const RELAY_CODE = /^[a-z][a-z0-9_]{1,63}$/;
const CYRILLIC = /[\u0400-\u04FF]/u;

export class TgV2ClientError extends Error {
  override readonly name = 'TgV2ClientError';
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
    readonly detail: unknown,
    /** A refusal of the Worker's field check: field → our words for it (never the Worker's text). */
    readonly fields?: ReadonlyMap<string, FieldRefusal>,
  ) {
    super(message);
  }
}

export function isTgV2ClientError(error: unknown): error is TgV2ClientError {
  return error instanceof TgV2ClientError;
}

export function isSessionExpired(error: unknown): boolean {
  return error instanceof TgV2ClientError && error.code === 'session_expired';
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function errorFrom(status: number, headers: Headers, text: string, fallback: string, secret?: SecretRequest): TgV2ClientError {
  const body = parseJson(text);
  const named = headers.get(RELAY_CODE_HEADER)?.trim() ?? null;
  if (secret !== undefined) {
    // After a request that carried a secret, nothing the Worker or the service wrote is kept: it
    // may echo the secret. Only codes that cannot be it, known phrases and our sentences remain.
    const code = named !== null && RELAY_CODE.test(named) ? safeFailureCode(named, secret.sent) : undefined;
    const subject = code === undefined ? body : { code };
    const message = humanizeSecretError(subject, fallback, {
      status,
      operation: 'miniapp_secret_write',
      ...(secret.sent === undefined ? {} : { sent: secret.sent }),
    });
    const fields = code === undefined ? fieldRefusalsOf(status, body, true, secret.sent) : undefined;
    return new TgV2ClientError(code ?? 'request_failed', message, status, secretSafeBody(body, secret.sent), fields);
  }
  const code = named !== null && RELAY_CODE.test(named) ? named : 'request_failed';
  // A service refusal is worded by its code, unless the service wrote a Russian sentence; a Worker answer by its body.
  const detail = isRecord(body) && typeof body.detail === 'string' && CYRILLIC.test(body.detail) ? body.detail : undefined;
  const subject = code === 'request_failed' ? body : { code, ...(detail !== undefined && { detail }) };
  const fields = code === 'request_failed' ? fieldRefusalsOf(status, body) : undefined;
  return new TgV2ClientError(code, humanizeError(subject, fallback, { status }), status, body, fields);
}

/** What the client knows of a request that carried a secret: its body as sent. */
interface SecretRequest {
  sent?: string;
}

/** The client's error for a failed answer, its message worded from the body with the call's fallback. */
export async function tgV2ErrorFromResponse(response: Response, fallback: string): Promise<TgV2ClientError> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    text = '';
  }
  return errorFrom(response.status, response.headers, text, fallback);
}

function abortError(signal: AbortSignal | undefined): Error {
  const reason: unknown = signal?.reason;
  if (reason instanceof Error && reason.name === 'AbortError') return reason;
  return new DOMException(T.aborted, 'AbortError');
}

const scopeChanged = () => new TgV2ClientError('scope_changed', T.scopeChanged, 409, null);
const sessionUnreadable = (status: number, body: unknown) =>
  new TgV2ClientError('invalid_response', T.sessionUnreadable, status, body);

interface CallOptions {
  method: 'GET' | 'POST';
  sessionId?: string;
  body?: unknown;
  signal?: AbortSignal;
  timeoutMs: number;
  fallback: string;
  /** The request carries a secret; its failure is worded without the answer's own text. */
  secret?: SecretRequest;
}

/**
 * The answer's text, decoded as it arrives: a long answer is decoded piece by piece, each piece in
 * a task of its own, rather than all at once; one beyond the bound is cut off and refused.
 */
async function readAnswerText(response: Response): Promise<string> {
  const body = response.body;
  if (body === null || typeof TextDecoder === 'undefined') return response.text();
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let bytes = 0;
  let sliceStart = performance.now();
  for (;;) {
    // Pieces already here are handed over at once: the page gets its turn between slices of them.
    if (performance.now() - sliceStart > ANSWER_SLICE_MS) {
      await yieldToPage();
      sliceStart = performance.now();
    }
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    if (bytes > MINI_APP_ANSWER_MAX_BYTES) {
      void reader.cancel().catch(() => undefined);
      throw new TgV2ClientError('answer_too_large', T.answerTooLarge, response.status, null);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

const ANSWER_SLICE_MS = 8;

/** One HTTP call to the service: the parsed JSON of a 2xx answer (null without a body), or the error. */
async function call(path: string, o: CallOptions): Promise<{ status: number; json: unknown }> {
  if (o.signal?.aborted) throw abortError(o.signal);
  // Without a network the call would not leave the phone: it fails at once, and nothing was sent.
  if (isBrowserOffline()) throw new TgV2ClientError('network_offline', T.notSent, 0, null);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, o.timeoutMs);
  const forward = () => controller.abort();
  o.signal?.addEventListener('abort', forward, { once: true });
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (o.sessionId !== undefined) headers[MINI_APP_SESSION_HEADER] = o.sessionId;
  if (o.body !== undefined) headers['Content-Type'] = 'application/json';
  try {
    let response: Response;
    let text: string;
    try {
      response = await fetch(miniAppSettings().serviceOrigin + path, {
        method: o.method,
        headers,
        body: o.body === undefined ? undefined : JSON.stringify(o.body),
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      text = await readAnswerText(response);
      reportServiceAnswer();
    } catch (error) {
      // A refused answer is still an answer: the connection is up.
      if (error instanceof TgV2ClientError) {
        reportServiceAnswer();
        throw error;
      }
      if (o.signal?.aborted) throw abortError(o.signal);
      if (timedOut) throw new TgV2ClientError('request_timeout', T.timeout, 0, null);
      reportNoServiceAnswer();
      throw new TgV2ClientError('network_unavailable', T.offline, 0, null);
    }
    if (o.signal?.aborted) throw abortError(o.signal);
    if (response.status < 200 || response.status > 299) {
      throw errorFrom(response.status, response.headers, text, o.fallback, o.secret);
    }
    if (response.status === 204 || text.trim() === '') return { status: response.status, json: null };
    if (text.length > MINI_APP_ANSWER_MAX_BYTES) {
      throw new TgV2ClientError('answer_too_large', T.answerTooLarge, response.status, null);
    }
    let json: unknown;
    try {
      // A long answer is read in slices, so the page keeps drawing and answering while it is.
      json = await parseJsonInSlices(text);
    } catch {
      throw new TgV2ClientError('invalid_response', T.answerUnreadable, response.status, null);
    }
    if (o.signal?.aborted) throw abortError(o.signal);
    return { status: response.status, json };
  } finally {
    clearTimeout(timer);
    o.signal?.removeEventListener('abort', forward);
  }
}

function sessionField(json: unknown, status: number): { session?: TgV2Session } {
  if (!isRecord(json)) throw sessionUnreadable(status, json);
  if (json.session === undefined || json.session === null) return {};
  const session = readTgV2Session(json.session);
  if (session === null) throw sessionUnreadable(status, json);
  return { session };
}

export async function tgV2Authenticate(initData: string): Promise<TgV2AuthResult> {
  const { status, json } = await call(MINI_APP_PATHS.session, {
    method: 'POST',
    body: { init_data: initData },
    timeoutMs: SESSION_CALL_TIMEOUT_MS,
    fallback: T.authenticate,
  });
  const result = readTgV2AuthResult(json);
  if (result === null) throw sessionUnreadable(status, json);
  return result;
}

export async function tgV2RefreshSession(sessionId: string): Promise<{ session?: TgV2Session }> {
  const { status, json } = await call(MINI_APP_PATHS.refresh, {
    method: 'POST',
    sessionId: wireSessionId(sessionId),
    timeoutMs: SESSION_CALL_TIMEOUT_MS,
    fallback: T.refresh,
  });
  const answer = sessionField(json, status);
  return answer.session === undefined ? answer : { session: contextSession(sessionId, answer.session) };
}

export async function tgV2ListVps(sessionId: string): Promise<{ vps_list: TgV2VpsEntry[] }> {
  const { status, json } = await call(MINI_APP_PATHS.vpsList, {
    method: 'GET',
    sessionId: wireSessionId(sessionId),
    timeoutMs: SESSION_CALL_TIMEOUT_MS,
    fallback: T.listVps,
  });
  const list = isRecord(json) ? readTgV2VpsList(json.vps_list) : null;
  if (list === null) throw new TgV2ClientError('invalid_response', T.answerUnreadable, status, json);
  return { vps_list: list };
}

export async function tgV2SelectVps(sessionId: string, vpsId: number): Promise<{ session?: TgV2Session }> {
  // Binding another VPS opens another context: its session is taken as the service names it.
  const { status, json } = await call(MINI_APP_PATHS.vpsSelect, {
    method: 'POST',
    sessionId: wireSessionId(sessionId),
    body: { vps_id: vpsId },
    timeoutMs: SESSION_CALL_TIMEOUT_MS,
    fallback: T.selectVps,
  });
  return sessionField(json, status);
}

export interface TgV2RequestOptions {
  body?: unknown;
  signal?: AbortSignal;
  expectedVpsId?: number;
  expectedVpsGeneration?: number;
  /** The session epoch read when the caller captured its scope. */
  expectedScopeRevision?: number;
  /** The body holds a secret only the plugin's schema marks: its failure is worded as any secret's. */
  secret?: boolean;
}

const isPositiveId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

// Failures the client words itself, from no text of anyone else.
const OWN_CODES: ReadonlySet<string> = new Set([
  'request_timeout',
  'network_unavailable',
  'network_offline',
  'invalid_path',
  'invalid_response',
  'answer_too_large',
  'scope_changed',
  'session_not_renewed',
  'plugin_not_running',
  'vps_offline_not_sent',
]);

/**
 * A write pinned to the VPS binding the page shows: when the session has meanwhile been bound to
 * another VPS (or bound anew), the service refuses it with "scope_changed" before the Worker sees
 * it, so a lot switch or a message meant for one server never lands on another.
 */
export function pinnedToSessionVps(session: Pick<TgV2Session, 'vps_id' | 'vps_generation'>): TgV2RequestOptions {
  return {
    ...(isPositiveId(session.vps_id) && { expectedVpsId: session.vps_id }),
    ...(isPositiveId(session.vps_generation) && { expectedVpsGeneration: session.vps_generation }),
  };
}

/**
 * A Worker request relayed through the service; the parsed JSON of the Worker's answer, null
 * without a body. A request refused because the session expired waits for the renewed session: a
 * read is read again under it when the screens kept their session, a write is sent once more,
 * unchanged (its operation id with it), and the seller is told how that went.
 */
export async function tgV2Request(
  sessionId: string,
  method: TgV2RelayMethod,
  path: string,
  options?: TgV2RequestOptions,
): Promise<unknown> {
  try {
    return await requestUnderSession(sessionId, method, path, options);
  } catch (error) {
    const pluginId = method === 'POST' ? startedPlugin(path.split('?', 1)[0]!) : null;
    if (pluginId === null || !isSwitchedOffRefusal(error) || options?.signal?.aborted) throw error;
    return switchOnInstead(sessionId, pluginId, error, options);
  }
}

async function requestUnderSession(
  sessionId: string,
  method: TgV2RelayMethod,
  path: string,
  options: TgV2RequestOptions | undefined,
): Promise<unknown> {
  const wire = wireSessionId(sessionId);
  try {
    return await relayOnce(sessionId, wire, method, path, options);
  } catch (error) {
    if (!isSessionExpired(error) || !hasSessionRenewer() || options?.signal?.aborted) throw error;
    const expired = error as TgV2ClientError;
    if (method === 'GET') return readUnderRenewedSession(expired, sessionId, wire, path, options);
    return resendUnderRenewedSession(expired, sessionId, wire, method, path, options);
  }
}

const isSwitchedOffRefusal = (error: unknown): error is TgV2ClientError =>
  error instanceof TgV2ClientError && error.status === 409 && namesPluginDisabled(error.detail);

/**
 * A start refused because the plugin is switched off: on the seller's yes, the plugin list's switch
 * in its place (it switches the plugin on and starts it), its answer the start's.
 */
async function switchOnInstead(
  sessionId: string,
  pluginId: string,
  refusal: TgV2ClientError,
  options: TgV2RequestOptions | undefined,
): Promise<unknown> {
  const agreed = await askToSwitchOn(pluginId, refusal.message);
  if (agreed === null) throw refusal;
  if (!agreed) throw new TgV2ClientError(refusal.code, T.stillSwitchedOff, refusal.status, refusal.detail);
  const { body: _body, ...rest } = options ?? {};
  try {
    return await requestUnderSession(sessionId, 'POST', `/plugins/${pluginId}/enable`, options === undefined ? undefined : rest);
  } catch (error) {
    // Switched on, and not running: a result, not a lost answer.
    if (error instanceof TgV2ClientError && isRuntimeFailure(error.status, error.detail)) {
      throw new TgV2ClientError('plugin_not_running', T.switchedOnNotRunning, error.status, error.detail);
    }
    throw error;
  }
}

async function readUnderRenewedSession(
  expired: TgV2ClientError,
  sessionId: string,
  wire: string,
  path: string,
  options: TgV2RequestOptions | undefined,
): Promise<unknown> {
  const renewed = await renewExpiredSession(sessionId, wire);
  if (renewed.state === 'unavailable') {
    throw new TgV2ClientError('session_not_renewed', T.readNotRenewed, expired.status, expired.detail);
  }
  // Under another context the screen that asked is drawn anew and reads for itself.
  if (renewed.state === 'gone' || renewed.session.session_id !== sessionId) throw expired;
  return relayOnce(sessionId, wireSessionId(sessionId), 'GET', path, options);
}

async function resendUnderRenewedSession(
  expired: TgV2ClientError,
  sessionId: string,
  wire: string,
  method: TgV2RelayMethod,
  path: string,
  options: TgV2RequestOptions | undefined,
): Promise<unknown> {
  const renewed = await renewExpiredSession(sessionId, wire);
  const session = renewed.state === 'renewed' ? renewed.session : null;
  const pinned = options?.expectedVpsId;
  // A write meant for one VPS never goes to another under the new session.
  if (session === null || session.vps_bound !== true || (pinned !== undefined && session.vps_id !== pinned)) {
    // The screen that sent it stays when no session was to be had: it is told, and keeps its draft.
    const kept = renewed.state === 'unavailable';
    reportResentWrite({ kind: 'not_saved', kept });
    throw new TgV2ClientError(kept ? 'session_not_renewed' : 'session_expired', T.writeNotSaved, expired.status, expired.detail);
  }
  const kept = session.session_id === sessionId;
  // Renewed in place, the pins stand as they are; under another binding they follow the new
  // session and its epoch.
  const next: TgV2RequestOptions | undefined =
    options === undefined || kept
      ? options
      : {
          ...options,
          expectedVpsGeneration: options.expectedVpsGeneration === undefined ? undefined : (session.vps_generation ?? undefined),
          expectedScopeRevision: options.expectedScopeRevision === undefined ? undefined : getSessionEpoch(),
        };
  try {
    const answer = await relayOnce(session.session_id, wireSessionId(session.session_id), method, path, next);
    reportResentWrite({ kind: 'saved', kept });
    return answer;
  } catch (error) {
    if (!(error instanceof DOMException)) {
      // Refused for its session again, it goes on as an expired one: the screen drops the session.
      reportResentWrite(isSessionExpired(error) ? { kind: 'not_saved', kept: false } : { kind: 'failed', error, kept });
    }
    throw error;
  }
}

async function relayOnce(
  sessionId: string,
  wire: string,
  method: TgV2RelayMethod,
  path: string,
  options: TgV2RequestOptions | undefined,
): Promise<unknown> {
  if (!TG_V2_RELAY_METHODS.includes(method) || !isSendableWorkerPath(path)) {
    throw new TgV2ClientError('invalid_path', T.invalidPath, 400, null);
  }
  const revision = options?.expectedScopeRevision;
  if (revision !== undefined && revision !== getSessionEpoch()) throw scopeChanged();
  if (method !== 'GET' && vpsSeenOffline()) await vpsAnswersBeforeWrite(wire, options?.signal);
  const relay: TgV2RelayBody = { method, path };
  if (options?.body !== undefined) relay.body = options.body;
  if (isPositiveId(options?.expectedVpsId)) relay.expected_vps_id = options.expectedVpsId;
  const generation = wireGeneration(sessionId, options?.expectedVpsGeneration);
  if (isPositiveId(generation)) relay.expected_vps_generation = generation;
  let answer: { json: unknown };
  const secret: SecretRequest | undefined =
    options?.secret === true || isSecretBearingRequest(method, path, options?.body)
      ? { ...(options?.body !== undefined && { sent: JSON.stringify(options.body) }) }
      : undefined;
  try {
    answer = await call(MINI_APP_PATHS.worker, {
      method: 'POST',
      sessionId: wire,
      body: relay,
      signal: options?.signal,
      timeoutMs: REQUEST_TIMEOUT_MS,
      fallback: T.request,
      ...(secret !== undefined && { secret }),
    });
  } catch (error) {
    if (error instanceof TgV2ClientError) noteRelayOutcome(error.code);
    // A failure of a context that has moved on says nothing about the new one either; an expired
    // session stays what it is, so that a write can be sent again under the next one.
    if (
      revision !== undefined &&
      revision !== getSessionEpoch() &&
      !(error instanceof DOMException) &&
      !isSessionExpired(error)
    ) {
      throw scopeChanged();
    }
    throw error;
  }
  noteRelayOutcome(null);
  if (revision !== undefined && revision !== getSessionEpoch()) throw scopeChanged();
  // A delivered answer that reports a failure of its own (`success: false`) is worded as any
  // failure of a request that carried a secret: whatever its status, nothing the Worker wrote.
  return secret === undefined ? answer.json : secretSafeResult(answer.json, secret.sent);
}

/**
 * With the VPS last heard of as offline, a read of its status goes before a write: while the VPS
 * still does not answer, the write is not sent. An expired session or no network stays what it is.
 */
async function vpsAnswersBeforeWrite(wire: string, signal: AbortSignal | undefined): Promise<void> {
  try {
    await call(MINI_APP_PATHS.worker, {
      method: 'POST',
      sessionId: wire,
      body: { method: 'GET', path: '/status' },
      signal,
      timeoutMs: REQUEST_TIMEOUT_MS,
      fallback: T.request,
    });
    noteRelayOutcome(null);
  } catch (error) {
    if (error instanceof DOMException || isSessionExpired(error)) throw error;
    if (error instanceof TgV2ClientError && error.code === 'network_offline') throw error;
    if (!(error instanceof TgV2ClientError)) throw error;
    noteRelayOutcome(error.code);
    // The VPS still out of reach: the write stays here. Any other answer goes on to the write.
    if (error.status === 0 || UNREACHED_CODES.has(error.code))
      throw new TgV2ClientError('vps_offline_not_sent', T.vpsOfflineNotSent, 503, null);
  }
}

const UNREACHED_CODES: ReadonlySet<string> = new Set([
  'vps_offline',
  'vps_timeout',
  'secure_tunnel_unavailable',
  'secure_tunnel_invalid_response',
]);

/**
 * The sentence for a failed write that carried a secret (a golden key, a proxy line): only a known
 * code or a phrase of the message table, else the fallback; never text the Worker wrote.
 */
export function tgV2SecretErrorText(error: unknown, fallback: string): string {
  if (error instanceof TgV2ClientError) {
    if (OWN_CODES.has(error.code)) return error.message;
    // The fields the Worker's check refused, in our words: what the safe body no longer names.
    if (error.fields !== undefined) return [...error.fields.values()].map((field) => field.sentence).join(' ');
    const subject = error.code === 'request_failed' ? error.detail : { code: error.code };
    return humanizeSecretError(subject, fallback, { status: error.status, operation: 'miniapp_secret_write' });
  }
  return humanizeSecretError(error, fallback);
}

/** The code a failed Worker answer carries in its body ("code", or "code" inside an object "detail"). */
export function workerErrorCode(error: unknown): string | null {
  if (!(error instanceof TgV2ClientError)) return null;
  const body = error.detail;
  if (!isRecord(body)) return null;
  for (const holder of [body, body.detail, body.error]) {
    if (isRecord(holder) && typeof holder.code === 'string' && holder.code.trim() !== '') return holder.code.trim();
  }
  return null;
}
