// The beta report draft of each signed-in account, kept in the web view's IndexedDB so that a
// restart or a failed send loses neither text nor images. A draft also freezes a send in progress
// (its body and request id), so a lost answer can be sent again under the same key. A record that
// cannot be read is reported and left alone: never deleted, never replaced by an empty form.
import {
  createBetaSessionGuard,
  type BetaClient,
  type BetaSessionGuard,
  type PreparedReport,
  type SubmissionIntent,
} from './beta-client.ts';
import { BetaProgramError, betaError } from './beta-error.ts';
import {
  REPORT_COMPONENTS,
  REPORT_PLATFORMS,
  REQUEST_ID_PATTERN,
  SCOPE_PATTERN,
  isUuid,
  parseImageDataUrl,
  readImageFile,
  sanitizeReportDiagnostics,
  type ReportBody,
  type ReportInput,
} from './beta-rules.ts';
import { isRecord } from '../browser/coerce.ts';

export const DRAFT_DB_NAME = 'tovrel-beta-drafts';
/**
 * Version of the database layout, apart from the `schema` field of a record. Raising it makes
 * `onupgradeneeded` run, which creates the object store only if it is missing.
 */
const DRAFT_DB_VERSION = 1;
const STORE = 'drafts';
/**
 * Applied separately to opening the database and to the transaction, so one operation can spend
 * close to 16 seconds on the two before it fails.
 */
const DEADLINE_MS = 8_000;

/**
 * The first four keys are also the error codes: BetaDraftStorageError takes its default message
 * from `DRAFT_TEXTS[code]`, so a new code needs a text here.
 */
export const DRAFT_TEXTS = {
  corrupt: 'Не удалось прочитать сохранённый черновик. Он не удалён и не заменён пустой формой.',
  quota: 'Недостаточно места для черновика. Текущий ввод ещё не сохранён; освободите место и повторите сохранение.',
  aborted: 'Сохранение черновика прервано. Текущий ввод ещё не сохранён. Повторите сохранение.',
  unavailable: 'Не удалось сохранить черновик. Не закрывайте форму до повторного сохранения.',
  noIndexedDb: 'Хранилище черновиков недоступно. Не закрывайте форму до сохранения.',
  blocked: 'Закройте другие окна Tovrel и повторите сохранение черновика.',
  signInFirst: 'Войдите в аккаунт перед созданием черновика.',
  accountChanged: 'Аккаунт изменился. Откройте форму заново.',
  otherAccount: 'Этот черновик относится к другому аккаунту.',
  uploadPending: 'Сначала дождитесь загрузки всех изображений.',
  imageName: 'Изображение',
} as const;

export type DraftComponent = (typeof REPORT_COMPONENTS)[number];
export type FrozenReportBody = ReportBody & { client_request_id: string };

export interface DraftAttachment {
  localId: string;
  name: string;
  dataUrl: string;
  mimeType: string;
  serverId?: string;
}

export interface BetaReportDraft {
  schema: 1;
  ownerScope: string;
  description: string;
  steps: string;
  expected: string;
  error_text: string;
  component: DraftComponent;
  plugin: string;
  observedAt: string;
  attachments: DraftAttachment[];
  /**
   * Set together with `submittedFingerprint` once a send has been prepared; the two are offered to
   * the client again on the next try.
   */
  requestId: string | null;
  savedAt: string;
  submittedFingerprint: string | null;
  /**
   * Valid only beside a fingerprint and a `requestId` equal to its own `client_request_id`.
   */
  submittedPayload?: FrozenReportBody;
}

export type DraftErrorCode = 'corrupt' | 'quota' | 'aborted' | 'unavailable';

export class BetaDraftStorageError extends Error {
  readonly code: DraftErrorCode;
  readonly previousPreserved = true;
  constructor(code: DraftErrorCode, message: string = DRAFT_TEXTS[code]) {
    super(message);
    // `betaErrorText` recognises this class by its name, so changing the string would hide these
    // messages behind the fallback.
    this.name = 'BetaDraftStorageError';
    this.code = code;
  }
}

const corrupt = () => new BetaDraftStorageError('corrupt');

// ---- the draft check ----

const LOCAL_ID = /^[A-Za-z0-9_-]{1,80}$/;

function text(value: unknown, max: number): string {
  if (typeof value !== 'string' || value.length > max) throw corrupt();
  return value;
}

function nullableText(value: unknown, max: number): string | null {
  return value === null ? null : text(value, max);
}

/**
 * Null or a whole number from 1 up: 0, -1 and 1.5 are corrupt, and so is a missing field, since
 * undefined is not null.
 */
function nullableReleaseId(value: unknown): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) throw corrupt();
  return value;
}

function checkAttachment(value: unknown): DraftAttachment {
  if (!isRecord(value)) throw corrupt();
  const { localId, name, dataUrl, mimeType, serverId } = value;
  if (typeof localId !== 'string' || !LOCAL_ID.test(localId)) throw corrupt();
  if (typeof name !== 'string' || name.length < 1 || name.length > 200) throw corrupt();
  let parsed;
  try {
    parsed = parseImageDataUrl(dataUrl);
  } catch {
    throw corrupt();
  }
  if (parsed.mimeType !== mimeType) throw corrupt();
  if (serverId !== undefined && !isUuid(serverId)) throw corrupt();
  return { localId, name, dataUrl: parsed.dataUrl, mimeType: parsed.mimeType, ...(serverId !== undefined ? { serverId } : {}) };
}

/**
 * Rebuilds the body from known fields. Values that may be empty must be present as null: a missing
 * `steps` reaches `text` as undefined and is corrupt.
 */
function checkFrozenBody(value: unknown): FrozenReportBody {
  if (!isRecord(value)) throw corrupt();
  const component = value.component;
  const platform = value.platform;
  if (!(REPORT_COMPONENTS as readonly unknown[]).includes(component)) throw corrupt();
  if (!(REPORT_PLATFORMS as readonly unknown[]).includes(platform)) throw corrupt();
  const ids = value.attachment_ids;
  if (!Array.isArray(ids) || ids.length > 3 || !ids.every(isUuid)) throw corrupt();
  const requestId = value.client_request_id;
  if (typeof requestId !== 'string' || requestId.length > 128 || !REQUEST_ID_PATTERN.test(requestId)) throw corrupt();
  return {
    description: text(value.description, 12_000),
    steps: nullableText(value.steps, 12_000),
    expected: nullableText(value.expected, 4_000),
    error_text: nullableText(value.error_text, 8_000),
    component: component as ReportBody['component'],
    platform: platform as ReportBody['platform'],
    app_version: nullableText(value.app_version, 64),
    worker_version: nullableText(value.worker_version, 64),
    plugin: nullableText(value.plugin, 64),
    app_release_id: nullableReleaseId(value.app_release_id),
    worker_release_id: nullableReleaseId(value.worker_release_id),
    observed_at: nullableText(value.observed_at, 80),
    attachment_ids: [...(ids as string[])],
    client_request_id: requestId,
    diagnostics: sanitizeReportDiagnostics(value.diagnostics),
  };
}

/** The record as a draft of this owner, keeping only the known fields; `corrupt` on any breach. */
export function checkDraft(value: unknown, expectedScope: string): BetaReportDraft {
  if (!isRecord(value) || value.schema !== 1) throw corrupt();
  // `load` passes the current scope here, so a record must belong to the account it was found
  // under. `save` and `prepareDraftSubmission` pass the draft's own owner, which leaves the
  // comparison with the signed-in account to a later step.
  if (!SCOPE_PATTERN.test(expectedScope) || value.ownerScope !== expectedScope) throw corrupt();
  const component = value.component;
  if (!(REPORT_COMPONENTS as readonly unknown[]).includes(component)) throw corrupt();
  const attachments = value.attachments;
  if (!Array.isArray(attachments) || attachments.length > 3) throw corrupt();
  const checked = attachments.map(checkAttachment);
  // Local ids must be unique: `a`, `a` gives a set of 1 against 2 attachments and is corrupt.
  if (new Set(checked.map((item) => item.localId)).size !== checked.length) throw corrupt();
  const requestId = value.requestId;
  if (requestId !== null && (typeof requestId !== 'string' || !REQUEST_ID_PATTERN.test(requestId))) throw corrupt();
  const savedAt = text(value.savedAt, 40);
  if (!Number.isFinite(Date.parse(savedAt))) throw corrupt();
  const fingerprint = value.submittedFingerprint;
  if (fingerprint !== null && (typeof fingerprint !== 'string' || !SCOPE_PATTERN.test(fingerprint))) throw corrupt();
  const draft: BetaReportDraft = {
    schema: 1,
    ownerScope: expectedScope,
    description: text(value.description, 12_000),
    steps: text(value.steps, 12_000),
    expected: text(value.expected, 4_000),
    error_text: text(value.error_text, 8_000),
    component: component as DraftComponent,
    plugin: text(value.plugin, 64),
    observedAt: text(value.observedAt, 80),
    attachments: checked,
    requestId,
    savedAt,
    submittedFingerprint: fingerprint,
  };
  if (value.submittedPayload !== undefined) {
    const frozen = checkFrozenBody(value.submittedPayload);
    // The body needs both its key and its fingerprint. A body frozen under `req-1` in a draft
    // whose `requestId` is null or `req-2` is corrupt; an id and a fingerprint without a body are
    // accepted.
    if (requestId !== frozen.client_request_id || fingerprint === null) throw corrupt();
    draft.submittedPayload = frozen;
  }
  return draft;
}

/**
 * Attachments hold only strings, so one level of copying is enough for them; the frozen body is
 * nested and gets a deep clone. The delete removes a key the spread may have carried over as
 * undefined.
 */
function copyDraft(draft: BetaReportDraft): BetaReportDraft {
  const copy: BetaReportDraft = { ...draft, attachments: draft.attachments.map((item) => ({ ...item })) };
  if (draft.submittedPayload) copy.submittedPayload = structuredClone(draft.submittedPayload);
  else delete copy.submittedPayload;
  return copy;
}

// ---- the database ----

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const factory = globalThis.indexedDB;
    if (factory === undefined || factory === null) {
      reject(new BetaDraftStorageError('unavailable', DRAFT_TEXTS.noIndexedDb));
      return;
    }
    let settled = false;
    // Success, an error, a block or the deadline can each end an opening. The first one decides
    // and stops the timer; later ones do nothing.
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    const timer = setTimeout(() => settle(() => reject(new BetaDraftStorageError('aborted'))), DEADLINE_MS);
    const request = factory.open(DRAFT_DB_NAME, DRAFT_DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    };
    // Blocked means another connection holds an older version open. The request itself stays
    // pending and may still succeed, which is one way to get the late connection closed below.
    request.onblocked = () => settle(() => reject(new BetaDraftStorageError('unavailable', DRAFT_TEXTS.blocked)));
    request.onerror = () => settle(() => reject(request.error ?? new BetaDraftStorageError('unavailable')));
    request.onsuccess = () => {
      const db = request.result;
      // A connection that arrives after the opening was given up on is closed at once.
      if (settled) {
        db.close();
        return;
      }
      // Without this, a connection held here would block another window that wants to upgrade the
      // database.
      db.onversionchange = () => db.close();
      settle(() => resolve(db));
    };
  });
}

/**
 * Turns whatever went wrong into an error with a code and a message. The session is asked first,
 * because an account change aborts open transactions, and the resulting AbortError would otherwise
 * read as a storage failure.
 */
function mapFailure(failure: unknown, guard: BetaSessionGuard): Error {
  try {
    guard.assertCurrent();
  } catch (changed) {
    return changed as Error;
  }
  if (failure instanceof BetaProgramError || failure instanceof BetaDraftStorageError) return failure;
  const name =
    failure instanceof Error || (typeof DOMException !== 'undefined' && failure instanceof DOMException) ? failure.name : '';
  if (name === 'QuotaExceededError') return new BetaDraftStorageError('quota');
  if (name === 'AbortError') return new BetaDraftStorageError('aborted');
  return new BetaDraftStorageError('unavailable');
}

// Every store of the page process runs its loads, saves and clears in this one queue.
let queueTail: Promise<unknown> = Promise.resolve();
/**
 * `run` is passed for both outcomes, so a failed operation does not stop the next. The tail
 * swallows the error, while the caller still gets it through `result`.
 */
function enqueue<T>(run: () => Promise<T>): Promise<T> {
  const result = queueTail.then(run, run);
  queueTail = result.catch(() => undefined);
  return result;
}

export interface DraftStore {
  create(): Promise<BetaReportDraft>;
  load(): Promise<BetaReportDraft | null>;
  save(draft: BetaReportDraft): Promise<BetaReportDraft>;
  clear(): Promise<void>;
  getUnsavedDraft(): BetaReportDraft | null;
  flush(): Promise<void>;
  dispose(): void;
}

/**
 * Loads, saves and clears go through `queued` into the shared queue, and `operate` then opens a
 * connection, runs one transaction and closes it. The store also tracks input that did not reach
 * the database: `unsaved` is the latest draft being written or refused, and `lastFailure` is why.
 * Both are reset when the latest save succeeds, by a successful `clear` and when the guard is
 * invalidated.
 */
export function createDraftStore(guard: BetaSessionGuard = createBetaSessionGuard()): DraftStore {
  const open = new Set<IDBTransaction>();
  let saveNo = 0;
  let unsaved: BetaReportDraft | null = null;
  let lastFailure: Error | null = null;
  // The latest operation of this store alone, with its error swallowed. The queue is serial, so
  // waiting for it also waits for the earlier ones.
  let pending: Promise<unknown> = Promise.resolve();

  // When the session ends, the unsaved text is dropped and the running transactions are aborted;
  // each of those then rejects through `onabort`.
  const stopInvalidation = guard.onInvalidate(() => {
    unsaved = null;
    lastFailure = null;
    for (const tx of open) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
    }
  });

  // Runs one request in its own transaction for the current account. The scope is read before
  // opening, after opening and after the transaction, as each wait leaves room for an account
  // change. It is also the record's key, so going on with a stale one would touch the wrong draft.
  async function operate<T>(
    mode: IDBTransactionMode,
    request: (store: IDBObjectStore, scope: string) => IDBRequest,
    expectedScope?: string,
  ): Promise<{ result: T; scope: string }> {
    const scope = await guard.getScope();
    if (expectedScope !== undefined && scope !== expectedScope) throw betaError('session_changed', DRAFT_TEXTS.otherAccount);
    const db = await openDatabase();
    try {
      const again = await guard.getScope();
      if (again !== scope) throw betaError('session_changed', DRAFT_TEXTS.accountChanged);
      // Resolves on `oncomplete`, not on the request's success, because a put can still be rolled
      // back until the transaction completes.
      const result = await new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        open.add(tx);
        let issued: IDBRequest | null = null;
        const timer = setTimeout(() => {
          try {
            tx.abort();
          } catch {
            // already finished
          }
          reject(new BetaDraftStorageError('aborted'));
        }, DEADLINE_MS);
        const end = () => {
          clearTimeout(timer);
          open.delete(tx);
        };
        tx.oncomplete = () => {
          end();
          resolve(issued?.result as T);
        };
        tx.onerror = () => {
          end();
          // While a request's error bubbles up, `tx.error` is still null, so the request's own
          // error carries the name that `mapFailure` needs.
          reject(tx.error ?? issued?.error ?? new BetaDraftStorageError('unavailable'));
        };
        tx.onabort = () => {
          end();
          // `tx.error` is null after an explicit `abort()`; the AbortError made here becomes the
          // code `aborted` in `mapFailure`.
          const error = tx.error ?? new DOMException('Transaction aborted', 'AbortError');
          reject(error);
        };
        try {
          // This last check has to be synchronous: a transaction with no request would finish
          // during an await.
          guard.assertCurrent();
          issued = request(tx.objectStore(STORE), scope);
        } catch (failure) {
          try {
            tx.abort();
          } catch {
            // already finished
          }
          end();
          reject(failure);
        }
      });
      // A result read for the former account is withheld. A write has already been committed by
      // now, under the scope it was meant for.
      const after = await guard.getScope();
      if (after !== scope) throw betaError('session_changed', DRAFT_TEXTS.accountChanged);
      return { result, scope };
    } finally {
      db.close();
    }
  }

  const queued = <T>(run: () => Promise<T>): Promise<T> => {
    const result = enqueue(run);
    pending = result.catch(() => undefined);
    return result;
  };

  return {
    async create() {
      let scope: string;
      try {
        scope = await guard.getScope();
      } catch (failure) {
        if (failure instanceof BetaProgramError && failure.code === 'authentication_required')
          throw betaError('authentication_required', DRAFT_TEXTS.signInFirst, 401);
        throw failure;
      }
      if (!SCOPE_PATTERN.test(scope)) throw betaError('authentication_required', DRAFT_TEXTS.signInFirst, 401);
      return {
        schema: 1,
        ownerScope: scope,
        description: '',
        steps: '',
        expected: '',
        error_text: '',
        component: 'unknown',
        plugin: '',
        observedAt: '',
        attachments: [],
        requestId: null,
        savedAt: new Date().toISOString(),
        submittedFingerprint: null,
      };
    },

    load() {
      return queued(async () => {
        try {
          const { result, scope } = await operate<unknown>('readonly', (store, key) => store.get(key));
          // No record means null, an ordinary start. A record that fails the check is thrown as
          // `corrupt` instead, so the caller can tell the two apart.
          if (result === undefined) return null;
          return checkDraft(result, scope);
        } catch (failure) {
          throw mapFailure(failure, guard);
        }
      });
    },

    save(draft) {
      // Refused as a rejection, like every other failure of a save, so a caller's catch sees it.
      try {
        guard.assertCurrent();
      } catch (failure) {
        return Promise.reject(failure);
      }
      // Checked and rebuilt at the moment of the call, so edits the caller makes while the save
      // waits in the queue do not get into it.
      const checked = checkDraft(draft, typeof draft?.ownerScope === 'string' ? draft.ownerScope : '');
      saveNo += 1;
      const mine = saveNo;
      return queued(async () => {
        try {
          // A later save may have been asked for by now. With saves 1 and 2 queued together,
          // `saveNo` is 2 when the first starts, so it still writes but leaves `unsaved` and
          // `lastFailure` alone.
          if (mine === saveNo) unsaved = copyDraft(checked);
          const written = { ...copyDraft(checked), savedAt: new Date().toISOString() };
          await operate('readwrite', (store, key) => store.put(written, key), checked.ownerScope);
          if (mine === saveNo) {
            unsaved = null;
            lastFailure = null;
          }
          return copyDraft(written);
        } catch (failure) {
          const mapped = mapFailure(failure, guard);
          if (mine === saveNo) lastFailure = mapped;
          throw mapped;
        }
      });
    },

    clear() {
      return queued(async () => {
        try {
          // No expected owner is given: this deletes the record of whoever is signed in when it
          // runs. A failed delete reaches only its caller, as `flush` reports saves.
          await operate('readwrite', (store, key) => store.delete(key));
          unsaved = null;
          lastFailure = null;
        } catch (failure) {
          throw mapFailure(failure, guard);
        }
      });
    },

    getUnsavedDraft: () => (unsaved ? copyDraft(unsaved) : null),

    // Waits for what this store had queued up to the call, then throws the failure of the latest
    // save. Throwing does not reset it, so a second `flush` fails too.
    async flush() {
      await pending;
      if (lastFailure) throw lastFailure;
    },

    dispose() {
      stopInvalidation();
      guard.dispose();
    },
  };
}

/** An image file as an attachment of the draft, read under a guard of its own. */
export async function readImageAttachment(file: File): Promise<DraftAttachment> {
  const guard = createBetaSessionGuard();
  try {
    // The scope is compared around the read, so an image picked under one account does not end up
    // in a draft of another.
    const scope = await guard.getScope();
    const image = await readImageFile(file);
    const after = await guard.getScope();
    if (after !== scope) throw betaError('session_changed', DRAFT_TEXTS.accountChanged);
    // The name is cut to the 200 characters the draft check allows, and an empty one is replaced,
    // since that check also wants at least one character.
    return {
      localId: crypto.randomUUID(),
      name: file.name.slice(0, 200) || DRAFT_TEXTS.imageName,
      dataUrl: image.dataUrl,
      mimeType: image.mimeType,
    };
  } finally {
    guard.dispose();
  }
}

export function draftWithSubmission(draft: BetaReportDraft, prepared: PreparedReport): BetaReportDraft {
  if (draft.ownerScope !== prepared.scope) throw betaError('session_changed', DRAFT_TEXTS.accountChanged);
  return {
    ...copyDraft(draft),
    requestId: prepared.intent.requestId,
    submittedFingerprint: prepared.intent.submittedFingerprint,
    submittedPayload: structuredClone(prepared.body),
  };
}

export interface ReportContext {
  app_version?: string | null;
  worker_version?: string | null;
  platform?: string;
  diagnostics?: Record<string, unknown>;
  app_release_id?: number | null;
  worker_release_id?: number | null;
}

/** The frozen draft and the report to send; the same request id when the text is as it was. */
export async function prepareDraftSubmission(
  client: BetaClient,
  draft: BetaReportDraft,
  context: ReportContext | null,
): Promise<{ draft: BetaReportDraft; submission: PreparedReport }> {
  const checked = checkDraft(draft, typeof draft?.ownerScope === 'string' ? draft.ownerScope : '');
  if (checked.attachments.some((item) => item.serverId === undefined)) {
    throw betaError('invalid_input', DRAFT_TEXTS.uploadPending, 400);
  }
  const frozen = checked.submittedPayload;
  // A given context is used whole, with no field filled in from the frozen body. With null, the
  // frozen body supplies versions, platform and diagnostics, so a repeat describes the same state
  // as the first try; with neither, the base is empty.
  const base: ReportInput = context
    ? { ...context }
    : frozen
      ? {
          app_version: frozen.app_version,
          worker_version: frozen.worker_version,
          platform: frozen.platform,
          diagnostics: frozen.diagnostics,
          app_release_id: frozen.app_release_id,
          worker_release_id: frozen.worker_release_id,
        }
      : {};
  // The draft's fields come after the spread, so they win over the base. Attachment ids keep the
  // order of the draft.
  const input: ReportInput = {
    ...base,
    description: checked.description,
    steps: checked.steps,
    expected: checked.expected,
    error_text: checked.error_text,
    component: checked.component,
    plugin: checked.plugin,
    observed_at: checked.observedAt === '' ? null : checked.observedAt,
    attachment_ids: checked.attachments.map((item) => item.serverId as string),
  };
  const previous: SubmissionIntent | null =
    checked.requestId !== null && checked.submittedFingerprint !== null
      ? { requestId: checked.requestId, submittedFingerprint: checked.submittedFingerprint }
      : null;
  const submission = await client.prepareReport(input, previous);
  return { draft: draftWithSubmission(checked, submission), submission };
}
