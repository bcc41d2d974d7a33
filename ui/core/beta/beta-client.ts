// The pages' side of the beta programme: every call goes through the bridge's `beta` group,
// pinned to the session epoch and the account it first saw; failures are `BetaProgramError`s.
import { getCoreDesktopBridge } from '../bridge/desktop-bridge.ts';
import { getSessionEpoch, subscribeSessionEpoch, type SessionEpoch } from '../session/session-epoch.ts';
import { humanizeError } from '../texts/humanize-error.ts';
import { betaError, BetaProgramError } from './beta-error.ts';
import { BETA_TEXTS as T } from './beta-texts.ts';
import {
  BETA_CHANNELS,
  canonicalJsonWithoutUndefined,
  checkChannelContext,
  checkChannelTarget,
  checkOwnImage,
  checkReport,
  checkReportPage,
  checkUpload,
  isChannelTargetId,
  isUuid,
  isVersionText,
  normalizeMessageText,
  normalizeReportBody,
  parseImageDataUrl,
  readImageFile,
  REQUEST_ID_PATTERN,
  SCOPE_PATTERN,
  type BetaChannel,
  type BetaReport,
  type BetaReportPage,
  type ChannelChangeResult,
  type ChannelContext,
  type ImageData,
  type ReportBody,
  type ReportInput,
  type UploadedImage,
} from './beta-rules.ts';
import { secureRequestId } from '../browser/random-id.ts';

/**
 * Ties a request id to the payload it was made for. The fingerprint covers the normalised payload
 * without the id, so the id can be put into the body afterwards without changing the hash.
 */
export interface SubmissionIntent {
  requestId: string;
  submittedFingerprint: string;
}

/**
 * A report ready to send, bound to one account and one session epoch. It is a plain object that
 * callers can alter, so `createReport` checks the scope, epoch, id and body again before sending.
 */
export interface PreparedReport {
  scope: string;
  sessionRevision: SessionEpoch;
  intent: SubmissionIntent;
  body: ReportBody & { client_request_id: string };
}

/**
 * Like a prepared report, but `reportId` is part of the fingerprint too. Pointing the message at
 * another report after prepare therefore makes `addMessage` refuse it.
 */
export interface PreparedMessage {
  scope: string;
  sessionRevision: SessionEpoch;
  reportId: string;
  intent: SubmissionIntent;
  body: { text: string; client_request_id: string };
}

/**
 * Revocation is one-way: once `revoked` is true, `getScope` and `assertCurrent` throw for good,
 * and a new guard is needed.
 */
export interface BetaSessionGuard {
  readonly revision: SessionEpoch;
  /**
   * Null until the first valid scope answer; after that it keeps that value for the guard's life.
   */
  readonly owner: string | null;
  readonly revoked: boolean;
  getScope(): Promise<string>;
  assertCurrent(): void;
  revoke(): void;
  /**
   * Returns the function that removes the listener. A listener added after revocation is not
   * called, because a second `revoke` does nothing.
   */
  onInvalidate(listener: () => void): () => void;
  dispose(): void;
}

/**
 * Sending is a two-step affair: a `prepare` call fixes the body and request id, then
 * `createReport` or `addMessage` sends exactly that. To retry, pass the earlier intent as
 * `previous` or send the same prepared object again.
 */
export interface BetaClient {
  readonly guard: BetaSessionGuard;
  getChannelContext(options?: { workerVersion?: string; connectionMode?: 'local' | 'remote' }): Promise<ChannelContext>;
  setChannel(
    target: { id: string; revision: number },
    channel: BetaChannel,
    desktopTargetId: string | null,
  ): Promise<ChannelChangeResult>;
  listReports(options?: { limit?: number; offset?: number }): Promise<BetaReportPage>;
  getReport(reportId: string): Promise<BetaReport>;
  prepareReport(input: ReportInput, previous?: SubmissionIntent | null): Promise<PreparedReport>;
  createReport(prepared: PreparedReport): Promise<BetaReport>;
  prepareMessage(reportId: string, text: string, previous?: SubmissionIntent | null): Promise<PreparedMessage>;
  addMessage(prepared: PreparedMessage): Promise<BetaReport>;
  uploadImage(file: Blob): Promise<UploadedImage>;
  uploadImageData(dataUrl: string): Promise<UploadedImage>;
  getOwnImage(uploadId: string): Promise<ImageData>;
  captureScreenshot(): Promise<ImageData>;
  dispose(): void;
}

export interface BetaClientOptions {
  /** The build's Playerok switch: "playerok" is refused without it. */
  playerokBuildEnabled: boolean;
  /** The clock that bounds `observed_at`. */
  now?: () => number;
}

/**
 * Looks the group up afresh each time. A host that lacks either function counts as having no beta
 * support, so callers get `bridge_unavailable` and not a type error.
 */
function betaGroup() {
  const group = getCoreDesktopBridge()?.beta;
  if (!group || typeof group.request !== 'function' || typeof group.getDraftScope !== 'function') return null;
  return group;
}

function bridgeUnavailable() {
  return betaError('bridge_unavailable', T.bridgeUnavailable);
}

/**
 * Pins the epoch at creation and the account at the first `getScope`. Either one changing revokes
 * the guard.
 */
export function createBetaSessionGuard(): BetaSessionGuard {
  const revision = getSessionEpoch();
  const listeners = new Set<() => void>();
  let owner: string | null = null;
  let revoked = false;
  const revoke = () => {
    if (revoked) return;
    // The flag goes up before the listeners run, so one that calls `revoke` again returns at once
    // and one that reads `revoked` sees true. Looping over a copy lets listeners unsubscribe while
    // being called.
    revoked = true;
    for (const listener of [...listeners]) listener();
  };
  const unsubscribe = subscribeSessionEpoch(revoke);
  const assertCurrent = () => {
    // The epoch is compared as well as the flag, so a change is caught even when the subscription
    // has not called `revoke`.
    if (revoked || getSessionEpoch() !== revision) throw betaError('session_changed', T.sessionChanged);
  };
  return {
    revision,
    // A getter, because a plain property would keep the null that `owner` holds when the object is
    // built.
    get owner() {
      return owner;
    },
    get revoked() {
      return revoked;
    },
    assertCurrent,
    revoke,
    async getScope() {
      assertCurrent();
      const group = betaGroup();
      if (!group?.getDraftScope) throw bridgeUnavailable();
      let scope: unknown;
      try {
        scope = await group.getDraftScope();
      } catch {
        // If the session changed while the host was failing, `session_changed` takes precedence
        // over the failed lookup.
        assertCurrent();
        throw betaError('request_failed', T.scopeCheckFailed);
      }
      // The epoch can move during the await, and an answer from the earlier session must not
      // become the owner.
      assertCurrent();
      // An answer that is not a well-formed scope means no signed-in account. The guard is revoked
      // as well, so signing in later calls for a new client.
      if (typeof scope !== 'string' || !SCOPE_PATTERN.test(scope)) {
        revoke();
        throw betaError('authentication_required', T.signInRequired, 401);
      }
      // The first answer has nothing to be compared with and becomes the owner. If a later call
      // gets another scope, the guard is revoked, and going back to the first account does not
      // help.
      if (owner !== null && scope !== owner) {
        revoke();
        throw betaError('session_changed', T.sessionChanged);
      }
      owner = scope;
      return scope;
    },
    onInvalidate(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dispose() {
      // Unsubscribing comes first, then `revoke` still tells the listeners, so the list can be
      // cleared only after that. Disposing an already revoked guard notifies nobody.
      unsubscribe();
      revoke();
      listeners.clear();
    },
  };
}

/** SHA-256 of the canonical JSON text, as 64 lower-case hex digits. */
export async function fingerprintOf(value: unknown): Promise<string> {
  // Browsers leave `subtle` undefined outside secure contexts. Without a hash there is no way to
  // detect changed bodies, so preparing and sending stop here.
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || typeof subtle.digest !== 'function') throw betaError('bridge_unavailable', T.noSha256);
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(canonicalJsonWithoutUndefined(value)));
  // Padding keeps two digits per byte: 10 becomes "0a", not "a". Without it the 32 bytes would not
  // reliably give 64 digits.
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Throws when no secure id can be made and uses no weaker source, since the id serves as the
 * idempotency key.
 */
export function newRequestId(): string {
  const id = secureRequestId();
  if (id === null) throw betaError('bridge_unavailable', T.noUuid);
  return id;
}

/** The same payload keeps the previous request id; any change takes a fresh one. */
async function makeIntent(payload: unknown, previous: SubmissionIntent | null | undefined): Promise<SubmissionIntent> {
  const submittedFingerprint = await fingerprintOf(payload);
  // Keeping the id lets a repeated send carry the same idempotency key. A previous id that fails
  // the pattern is replaced even when the fingerprints match, as the send step would refuse it.
  const keep =
    previous &&
    previous.submittedFingerprint === submittedFingerprint &&
    typeof previous.requestId === 'string' &&
    REQUEST_ID_PATTERN.test(previous.requestId);
  return { requestId: keep ? previous.requestId : newRequestId(), submittedFingerprint };
}

// The service's or host's own words are shown only when the error texts know them.
function failureText(error: unknown): string {
  return humanizeError(error, T.requestFailed);
}

/**
 * Each client owns one guard, so after an account or epoch change the whole client is spent and
 * the caller has to create another.
 */
export function createBetaClient(options: BetaClientOptions): BetaClient {
  const guard = createBetaSessionGuard();
  const now = options.now ?? Date.now;

  // The shared path for server requests: check the scope, send, check the scope again, then unwrap
  // `data`. Callers validate the returned value, which is still unknown here.
  async function call(request: {
    method: string;
    path: string;
    body?: unknown;
    idempotencyKey?: string;
    responseType?: 'json' | 'base64';
  }): Promise<unknown> {
    const scope = await guard.getScope();
    const group = betaGroup();
    if (!group?.request) throw bridgeUnavailable();
    let answer: unknown;
    try {
      // `sessionScope` is spread last, so the scope just checked is the one sent.
      answer = await group.request({ ...request, sessionScope: scope });
    } catch {
      // Throws first if the account or epoch changed during the request, so the page hears about
      // the session and not about an unreachable server.
      await guard.getScope();
      throw betaError('request_failed', T.unreachable);
    }
    // Runs before the answer is even read, so data fetched for one account is not handed over
    // after a switch to another.
    await guard.getScope();
    // A null or non-object answer becomes an empty record, which then fails the success test with
    // status 0.
    const record = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
    const status = typeof record.status === 'number' && Number.isFinite(record.status) ? record.status : 0;
    // Both signs of success are required: `success: true` with status 302 is still a failure.
    if (record.success !== true || status < 200 || status > 299) {
      throw betaError('request_failed', failureText(record.error), status);
    }
    return record.data;
  }

  // Scope and epoch are both compared. After a session change the same account gives the same
  // scope, but the epoch tells the old prepared object apart.
  async function requireSameSession(prepared: { scope: unknown; sessionRevision: unknown }) {
    const scope = await guard.getScope();
    if (scope !== prepared.scope || guard.revision !== prepared.sessionRevision) {
      throw betaError('session_changed', T.sessionChanged);
    }
  }

  const invalid = (message: string) => betaError('invalid_input', message, 400);

  return {
    guard,

    async getChannelContext(contextOptions = {}) {
      const body: Record<string, unknown> = {};
      if (contextOptions.workerVersion !== undefined) {
        const version: unknown = contextOptions.workerVersion;
        // The length only picks the message for a version already refused: 65 characters gives the
        // too-long text, a shorter one the unknown-version text.
        if (!isVersionText(version)) throw invalid(String(version).length > 64 ? T.tooLong : T.versionUnknown);
        body.worker_version = version;
      }
      if (contextOptions.connectionMode !== undefined) body.connection_mode = contextOptions.connectionMode;
      return checkChannelContext(await call({ method: 'POST', path: '/api/v2/beta/channels/context', body }));
    },

    async setChannel(target, channel, desktopTargetId) {
      // Optional access lets a null target fall into the check below as invalid input instead of
      // throwing a type error.
      const revision = target?.revision;
      if (
        !isChannelTargetId(target?.id) ||
        typeof revision !== 'number' ||
        !Number.isInteger(revision) ||
        revision < 0 ||
        revision > 2_147_483_646 ||
        !BETA_CHANNELS.includes(channel) ||
        (channel === 'playerok' && !options.playerokBuildEnabled)
      ) {
        throw invalid(T.refreshTargets);
      }
      // From here on the channel is stored on the server, so later trouble with the update check
      // is reported beside the saved target and not as a failed change.
      const saved = checkChannelTarget(
        await call({ method: 'PATCH', path: '/api/v2/beta/channels/' + target.id, body: { channel, revision } }),
      );
      // Only a change to this desktop's own target affects its update check. A null
      // `desktopTargetId` matches nothing, so the reset is skipped.
      if (saved.id !== desktopTargetId) return { target: saved, updatesInvalidated: false };
      try {
        await guard.getScope();
        const invalidate = getCoreDesktopBridge()?.beta?.invalidateUpdates;
        // Caught just below and turned into `invalidationError`, the same result as when the host
        // call throws.
        if (typeof invalidate !== 'function') throw new Error('invalidateUpdates missing');
        const answer: unknown = await invalidate();
        await guard.getScope();
        const ok = (answer as { success?: unknown } | null)?.success === true;
        return ok
          ? { target: saved, updatesInvalidated: true }
          : { target: saved, updatesInvalidated: false, invalidationError: T.invalidationFailed };
      } catch (error) {
        // Errors from the scope checks must still reach the caller, or a session change would look
        // like a failed update reset. The channel stays saved in that case.
        if (error instanceof BetaProgramError) throw error;
        return { target: saved, updatesInvalidated: false, invalidationError: T.invalidationFailed };
      }
    },

    async listReports({ limit = 20, offset = 0 } = {}) {
      // Fractions and NaN fail the integer test, so only plain whole numbers reach the query
      // string. The last accepted page start is 100,000.
      if (!Number.isInteger(limit) || limit < 1 || limit > 50 || !Number.isInteger(offset) || offset < 0 || offset > 100_000) {
        throw invalid(T.badPage);
      }
      return checkReportPage(await call({ method: 'GET', path: `/api/v2/beta/reports?limit=${limit}&offset=${offset}` }));
    },

    async getReport(reportId) {
      if (!isUuid(reportId)) throw invalid(T.badReportId);
      return checkReport(await call({ method: 'GET', path: '/api/v2/beta/reports/' + reportId }));
    },

    async prepareReport(input, previous) {
      const scope = await guard.getScope();
      const body = normalizeReportBody(input, now());
      // The fingerprint is taken before `client_request_id` is added. With the id inside, a retry
      // could not be recognised as the same payload.
      const intent = await makeIntent(body, previous);
      const after = await guard.getScope();
      if (after !== scope) throw betaError('session_changed', T.sessionChanged);
      return { scope, sessionRevision: guard.revision, intent, body: { ...body, client_request_id: intent.requestId } };
    },

    async createReport(prepared) {
      // The intent is copied before the first await, so edits made by the page while the scope is
      // being checked cannot change what is compared later.
      const intent = { ...prepared.intent };
      await requireSameSession(prepared);
      // The JSON round trip detaches the body from the caller's object, so the text that is hashed
      // is also the text that is sent. A missing body becomes null and then an empty input.
      const copy = JSON.parse(JSON.stringify(prepared.body ?? null)) as (ReportInput & { client_request_id?: unknown }) | null;
      const body = normalizeReportBody(copy ?? {}, now());
      // The id must agree between body and intent, and the freshly normalised body must hash to
      // the fingerprint from prepare. An edited description fails the hash; a swapped id fails the
      // first comparison.
      if (
        copy?.client_request_id !== intent.requestId ||
        typeof intent.requestId !== 'string' ||
        !REQUEST_ID_PATTERN.test(intent.requestId) ||
        (await fingerprintOf(body)) !== intent.submittedFingerprint
      ) {
        throw invalid(T.reportChanged);
      }
      // Hashing is asynchronous, so the session is compared again right before sending.
      await requireSameSession(prepared);
      return checkReport(
        await call({
          method: 'POST',
          path: '/api/v2/beta/reports',
          body: { ...body, client_request_id: intent.requestId },
          idempotencyKey: intent.requestId,
        }),
      );
    },

    async prepareMessage(reportId, text, previous) {
      if (!isUuid(reportId)) throw invalid(T.badReportId);
      // Normalising before the scope lookup refuses bad text without asking the host, and its own
      // error reaches the caller unchanged.
      const trimmed = normalizeMessageText(text);
      const scope = await guard.getScope();
      // The id and text are hashed together, so the same words sent to two reports get different
      // request ids.
      const intent = await makeIntent({ reportId, text: trimmed }, previous);
      const after = await guard.getScope();
      if (after !== scope) throw betaError('session_changed', T.sessionChanged);
      return {
        scope,
        sessionRevision: guard.revision,
        reportId,
        intent,
        body: { text: trimmed, client_request_id: intent.requestId },
      };
    },

    async addMessage(prepared) {
      const intent = { ...prepared.intent };
      await requireSameSession(prepared);
      const reportId = prepared.reportId;
      const copy = JSON.parse(JSON.stringify(prepared.body ?? null)) as { text?: unknown; client_request_id?: unknown } | null;
      let text: string;
      // The text passed this same step at prepare, so a failure here is reported as a changed
      // message and not with the normaliser's own error.
      try {
        text = normalizeMessageText(copy?.text);
      } catch {
        throw invalid(T.messageChanged);
      }
      if (
        !isUuid(reportId) ||
        typeof intent.requestId !== 'string' ||
        !REQUEST_ID_PATTERN.test(intent.requestId) ||
        copy?.client_request_id !== intent.requestId ||
        (await fingerprintOf({ reportId, text })) !== intent.submittedFingerprint
      ) {
        throw invalid(T.messageChanged);
      }
      await requireSameSession(prepared);
      return checkReport(
        await call({
          method: 'POST',
          path: `/api/v2/beta/reports/${reportId}/messages`,
          body: { text, client_request_id: intent.requestId },
          idempotencyKey: intent.requestId,
        }),
      );
    },

    async uploadImage(file) {
      const image = await readImageFile(file);
      // Reading the file takes time, so a session that ended meanwhile stops here without a host
      // call. The account itself is checked later, inside `call`.
      guard.assertCurrent();
      // Goes through `this`, so `uploadImage` has to be called as a method of the client; a
      // detached reference would not find `uploadImageData`.
      return this.uploadImageData(image.dataUrl);
    },

    async uploadImageData(dataUrl) {
      const image = parseImageDataUrl(dataUrl);
      // The server takes bare Base64: `data:image/png;base64,AAAA` is sent as `AAAA`, with the
      // type in its own field.
      const content = image.dataUrl.slice(image.dataUrl.indexOf(',') + 1);
      return checkUpload(
        await call({
          method: 'POST',
          path: '/api/v2/beta/uploads',
          body: { content_base64: content, mime_type: image.mimeType },
        }),
      );
    },

    async getOwnImage(uploadId) {
      if (!isUuid(uploadId)) throw invalid(T.badImageId);
      return checkOwnImage(await call({ method: 'GET', path: '/api/v2/beta/uploads/' + uploadId, responseType: 'base64' }));
    },

    async captureScreenshot() {
      // The account is checked before the window is captured, so nothing is taken for a revoked or
      // signed-out session.
      await guard.getScope();
      const capture = getCoreDesktopBridge()?.beta?.captureScreenshot;
      if (typeof capture !== 'function') throw bridgeUnavailable();
      let answer: unknown;
      try {
        answer = await capture();
      } catch {
        await guard.getScope();
        throw betaError('request_failed', T.captureFailed);
      }
      // A capture that finishes after an account or epoch change is dropped and not returned to
      // the page.
      await guard.getScope();
      const record = answer as { success?: unknown; dataUrl?: unknown } | null;
      if (record?.success !== true || typeof record.dataUrl !== 'string') throw betaError('request_failed', T.captureFailed);
      // A capture passes the same parser as uploaded data, so a GIF is refused here too, even
      // though the host reported success.
      return parseImageDataUrl(record.dataUrl);
    },

    dispose() {
      // Later calls that pass their argument checks then fail with `session_changed`, because
      // disposing the guard also revokes it.
      guard.dispose();
    },
  };
}
