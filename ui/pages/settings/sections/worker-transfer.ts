// Moving the Worker's settings through a password-protected backup file: the copy is downloaded in
// parts and checked by SHA-256; a restore uploads the file in parts, shows the Worker's preview and
// applies it once. Every run is bound to the Worker and session it started on.
import {
  BACKUP_MAX_BYTES,
  BACKUP_SIGNATURE,
  MIGRATION_BACKUP_PREFIX,
  hasBackupSignature,
} from '../../../../contracts/worker/migration-backup.ts';
import { RELAY_CODE_HEADER } from '../../../../contracts/worker/worker-errors.ts';
import { getBridgeOperation } from '../../../core/bridge/bridge-helpers.ts';
import { getSessionEpoch, type SessionEpoch } from '../../../core/session/session-epoch.ts';
import { humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { getApiUrl, WORKER_ORIGINS } from '../../../core/worker/worker-connection.ts';
import { canonicalAddress, workerFetch } from '../../../core/worker/worker-fetch.ts';
import { getAuthHeaders } from '../../../core/worker/worker-requests.ts';
import { settingsTexts } from '../settings-texts.ts';
import {
  backupFileName,
  isPartConsistent,
  isSectionCounts,
  isSha256Hex,
  normalizeImportPlan,
  uploadParts,
  type ImportPlan,
  type SectionCounts,
} from './worker-transfer-core.ts';

const T = settingsTexts.transfer;
/**
 * The accepted form of a captured write scope: exactly 64 lowercase hex digits, anchored at both
 * ends, so uppercase or padded values fail.
 */
const SCOPE = /^[0-9a-f]{64}$/;
/**
 * Caps how many arguments one String.fromCharCode call receives in toBase64. Spreading a whole
 * part at once could exceed the engine's argument limit.
 */
const BASE64_SLICE = 8192;

/**
 * The Worker and session a run belongs to. It is captured once and then handed to every request,
 * so a change of address or session midway can't redirect the remaining parts.
 */
export interface WorkerTransferTarget {
  url: string;
  revision: SessionEpoch;
  /** The VPS write scope; empty for the local Worker. */
  pin: string;
  /**
   * When true, post passes no pin to workerFetch; otherwise the pin goes along with each request.
   */
  isLocal: boolean;
}

export type TransferStep = '/export' | '/export/chunk' | '/import/upload' | '/import/preview' | '/import/apply';
export type RestoreMode = 'merge' | 'replace';
export type TransferProgress = (transferred: number, total: number) => void;

/** Why a run ended: "stopped" (aborted or the session moved) shows nothing or the session text. */
export type TransferFailureCode = 'refused' | 'stopped' | 'outcome_unknown';

/**
 * Callers branch on ok instead of catching. A stopped run may carry an empty message, so code, not
 * message, tells the failures apart.
 */
export type TransferResult<V> = { ok: true; value: V } | { ok: false; code: TransferFailureCode; message: string };

/**
 * Built only after the signature and digest checks have passed, so sha256 is the digest computed
 * here over bytes, and totalBytes equals bytes.length.
 */
export interface BackupExport {
  bytes: Uint8Array;
  fileName: string;
  summary: SectionCounts;
  sha256: string;
  totalBytes: number;
}

/**
 * The Worker's preview answer with three fields set on this side: plans holds normalized entries
 * only, while importId and scope are what applyWorkerBackup needs to address the same upload on
 * the same Worker.
 */
export interface BackupPreview extends Record<string, unknown> {
  preview_token: string;
  summary: SectionCounts;
  existing: SectionCounts;
  conflicts: SectionCounts;
  plans: { merge?: ImportPlan; replace?: ImportPlan };
  importId: string;
  scope: WorkerTransferTarget;
}

/**
 * The answer to an apply, checked field by field before it is returned; safety_snapshot may be
 * text or a plain flag.
 */
export interface ApplyResult extends Record<string, unknown> {
  summary: SectionCounts;
  restart_required: boolean;
  safety_snapshot: string | boolean;
}

type Answer = Record<string, unknown>;

// Thrown inside a run only; the exported operations turn it into a failure value.
class TransferStop extends Error {
  constructor(
    readonly code: TransferFailureCode,
    message: string,
  ) {
    super(message);
    this.name = 'TransferStop';
  }
}

/**
 * Always throws. The constant has no explicit type annotation, so TypeScript does not narrow after
 * a bare call; that is why later lines need casts and "!" on values already checked.
 */
const refuse = (message: string): never => {
  throw new TransferStop('refused', message);
};

const isObject = (value: unknown): value is Answer => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Stops a run whose signal fired or whose session moved on since the target was captured. */
function guard(target: Pick<WorkerTransferTarget, 'revision'>, signal: AbortSignal): void {
  // The abort is tested first, so a run that was both aborted and overtaken by a new session ends
  // with the empty message.
  if (signal.aborted) throw new TransferStop('stopped', '');
  if (getSessionEpoch() !== target.revision) throw new TransferStop('stopped', T.sessionMoved);
}

/**
 * The single place where exceptions become results. Each exported operation that returns a
 * TransferResult runs inside it, so helpers below can throw from any depth.
 */
async function settle<V>(run: () => Promise<V>): Promise<TransferResult<V>> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    if (error instanceof TransferStop) return { ok: false, code: error.code, message: error.message };
    // Anything else is a fault of this code, never a server text: the generic sentence.
    return { ok: false, code: 'refused', message: T.generic };
  }
}

/**
 * Classifies an address by protocol and host with port, ignoring any path. An address that can't
 * be parsed gives null, just like an unknown origin.
 */
function localKind(address: string): 'local' | 'vps' | null {
  let url: URL;
  try {
    url = new URL(canonicalAddress(address));
  } catch {
    return null;
  }
  const origin = `${url.protocol}//${url.host}`;
  if (origin === WORKER_ORIGINS.local) return 'local';
  if (origin === WORKER_ORIGINS.vps) return 'vps';
  return null;
}

async function captureTarget(signal: AbortSignal): Promise<WorkerTransferTarget> {
  // Address and session are read together before the first await, so they describe the same
  // moment; the guards below then detect a session change while the scope is being captured.
  const url = getApiUrl();
  const revision = getSessionEpoch();
  const kind = localKind(url);
  const draft: WorkerTransferTarget = { url, revision, pin: '', isLocal: kind === 'local' };
  if (kind === 'local') {
    guard(draft, signal);
    return draft;
  }
  const capture = getBridgeOperation('worker', 'captureWriteScope');
  // A remote target needs both the known VPS origin and a bridge able to capture its scope.
  // Without either one the run ends before any request is sent.
  if (kind !== 'vps' || capture === null) refuse(T.notHere);
  guard(draft, signal);
  let pin: unknown;
  try {
    // A rejected capture becomes null and so fails the SCOPE test below, giving the same message
    // as a malformed scope.
    pin = await capture!();
  } catch {
    pin = null;
  }
  // Runs before the pin is judged, so a session change during the capture is reported as such and
  // not as an unconfirmed scope.
  guard(draft, signal);
  if (typeof pin !== 'string' || !SCOPE.test(pin)) refuse(T.scopeUnconfirmed);
  return { ...draft, pin: pin as string };
}

export function resolveTransferTarget(signal: AbortSignal): Promise<TransferResult<WorkerTransferTarget>> {
  return settle(() => captureTarget(signal));
}

function refusalTexts(step: TransferStep) {
  // Both export steps share one set of texts and the preview has its own; upload and apply fall
  // through to the last set.
  if (step === '/export' || step === '/export/chunk') return T.refusals.export;
  if (step === '/import/preview') return T.refusals.preview;
  return T.refusals.change;
}

/**
 * Lowercase word stems looked for in a lowercased 404 detail. They must stay lowercase to match,
 * and being stems they cover several endings: "сесси" is found in both "Сессия" and "сессии".
 */
const EXPIRED_MARKS = ['истекл', 'сесси', 'выгрузк', 'загрузк'];

/**
 * Gives undefined for an empty body, for text that isn't JSON and for a body that fails while
 * being read. The caller decides what that means from the status and the step.
 */
async function readJson(answer: Response): Promise<unknown> {
  try {
    const text = await answer.text();
    return text.trim() === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

/**
 * Sends one step and returns its JSON object, or throws TransferStop. An apply is treated apart
 * throughout: once it may have reached the Worker, an unclear answer is reported as
 * outcome_unknown, because the change may already have been made.
 */
async function post(target: WorkerTransferTarget, step: TransferStep, body: Answer, signal: AbortSignal): Promise<Answer> {
  const apply = step === '/import/apply';
  guard(target, signal);
  // Trailing slashes are cut from the base so that joining the prefix doesn't double them.
  const address = `${target.url.replace(/\/+$/, '')}${MIGRATION_BACKUP_PREFIX}${step}`;
  let answer: Response;
  try {
    // Its failures go through the secret-safe humanizer below; the Worker's text only picks which sentence.
    answer = await workerFetch(
      address,
      { method: 'POST', headers: getAuthHeaders(true), body: JSON.stringify(body), signal },
      target.isLocal ? undefined : target.pin,
      { ownSecretFailures: true },
    );
  } catch (error) {
    // An abort also makes the fetch reject, so this check comes first and turns it into a quiet
    // stop instead of a connection error.
    guard(target, signal);
    if (apply) throw new TransferStop('outcome_unknown', T.applyUnknown);
    return refuse(humanizeSecretError(error, T.notConfirmed, { operation: 'migration_backup' }));
  }
  guard(target, signal);
  const value = await readJson(answer);
  // The guard is repeated after each await, since the session can move while the body is being
  // read.
  guard(target, signal);
  // Tested before answer.ok, so the relay's code counts whatever status came with it. An apply
  // refused with a 4xx and no such code goes on to the ordinary refusals below.
  if (apply && (answer.headers.get(RELAY_CODE_HEADER) === 'operation_outcome_unknown' || answer.status >= 500))
    throw new TransferStop('outcome_unknown', T.applyUnknown);
  if (!answer.ok) {
    // True for the request that opens an export or an upload. Only there is a bare 404 or a 405
    // read as a missing route; on later steps it gets the step's own refusal text.
    const first = step === '/export' || (step === '/import/upload' && body.offset === 0);
    const raw = isObject(value) ? value.detail : undefined;
    const detail = typeof raw === 'string' ? raw.trim() : '';
    const status = answer.status;
    // For example, a 404 with no detail on "/export" asks for a Worker update, while the same
    // answer on "/export/chunk" goes on to the general refusal. The exact detail "Not Found" means
    // a missing route on every step.
    if ((status === 404 && detail === 'Not Found') || (first && ((status === 404 && detail === '') || status === 405)))
      refuse(T.updateWorker);
    // An import is dropped once applied: an apply sent again finds none, and may follow a lost answer.
    if (status === 404 && EXPIRED_MARKS.some((mark) => detail.toLowerCase().includes(mark)))
      refuse(apply ? T.applyGone : T.expired);
    const texts = refusalTexts(step);
    // A 409 selects the step's conflict sentence as the fallback, other statuses the general one.
    // An unreadable body is passed as an empty object.
    refuse(
      humanizeSecretError(value ?? {}, status === 409 ? texts.conflict : texts.other, {
        status,
        operation: 'migration_backup',
      }),
    );
  }
  // A success status without a JSON object proves nothing about the result: for an apply the
  // outcome is unknown, for other steps the answer is incomplete.
  if (!isObject(value)) {
    if (apply) throw new TransferStop('outcome_unknown', T.applyUnknown);
    refuse(T.incomplete);
  }
  return value as Answer;
}

/** One request of a transfer: the step is the route after the migration-backup prefix ("/export/chunk"). */
export function postMigrationBackup(
  target: WorkerTransferTarget,
  step: TransferStep,
  body: Answer,
  signal: AbortSignal,
): Promise<TransferResult<Answer>> {
  return settle(() => post(target, step, body, signal));
}

// ---- bytes ----

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Slices are only joined as text here and encoded once at the end, so the slice size needn't be
  // a multiple of 3. With 10000 bytes the slices are 0–8192 and 8192–10000.
  for (let at = 0; at < bytes.length; at += BASE64_SLICE)
    text += String.fromCharCode(...bytes.subarray(at, Math.min(bytes.length, at + BASE64_SLICE)));
  return btoa(text);
}

/**
 * Groups of four characters, with padding allowed only in the last. The empty string matches too
 * and decodes to zero bytes, which the export loop then refuses by length.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 with its padding; anything else is no part at all. */
export function fromBase64(text: unknown): Uint8Array | null {
  if (typeof text !== 'string' || !BASE64.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  // Each byte takes two digits, so 10 becomes "0a"; without the padding the text would be shorter
  // than 64 characters and never match a digest.
  for (const value of digest) hex += value.toString(16).padStart(2, '0');
  return hex;
}

/**
 * Both bounds are inclusive. Fractions, NaN, numeric strings and integers beyond the safe range
 * are refused.
 */
const isSafeCount = (value: unknown, min: number, max: number): value is number =>
  Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;

// ---- creating a copy ----

export function exportWorkerBackup(
  passphrase: string,
  sections: unknown,
  progress: TransferProgress,
  signal: AbortSignal,
): Promise<TransferResult<BackupExport>> {
  return settle(async () => {
    const target = await captureTarget(signal);
    const head = await post(target, '/export', { passphrase, sections }, signal);
    const exportId = head.export_id;
    const total = head.total_bytes;
    const chunk = head.chunk_bytes;
    const digest = head.sha256;
    // The header is checked in full before anything is allocated or fetched, since total sizes the
    // buffer and chunk limits each part. A total no longer than the signature is refused, as no
    // content could follow it.
    if (
      typeof exportId !== 'string' ||
      exportId === '' ||
      !isSafeCount(total, BACKUP_SIGNATURE.length + 1, BACKUP_MAX_BYTES) ||
      !isSafeCount(chunk, 1, BACKUP_MAX_BYTES) ||
      !isSha256Hex(digest) ||
      !isSectionCounts(head.summary) ||
      !isSafeCount(head.expires_in, 1, Number.MAX_SAFE_INTEGER)
    )
      refuse(T.exportIncomplete);
    const summary = head.summary as SectionCounts;
    const buffer = new Uint8Array(total as number);
    let offset = 0;
    let done = false;
    progress(0, total as number);
    // Ends on the Worker's done flag or when the offset reaches the total. Bytes that never
    // arrived stay zero in the buffer, and the digest below covers the whole of it.
    while (!done && offset < (total as number)) {
      const part = await post(target, '/export/chunk', { export_id: exportId, offset, sha256: digest }, signal);
      const data = fromBase64(part.data_base64);
      if (data === null) refuse(T.badPart);
      const end = offset + data!.length;
      // An empty part is refused because the offset could not advance. The check on end keeps
      // buffer.set within bounds. With total 10 and chunk 4, parts of 4, 4 and 2 bytes end at 4, 8
      // and 10.
      if (
        data!.length === 0 ||
        data!.length > (chunk as number) ||
        end > (total as number) ||
        part.export_id !== exportId ||
        part.offset !== offset ||
        !isPartConsistent(part, digest as string, total as number, end)
      )
        refuse(T.partMismatch);
      buffer.set(data!, offset);
      offset = part.next_offset as number;
      done = part.done === true;
      progress(offset, total as number);
    }
    const computed = await sha256Hex(buffer);
    // Hashing is asynchronous too, so the session is checked again before the copy is handed over.
    guard(target, signal);
    // The received digest is lowercased because sha256Hex produces lowercase only.
    if (!hasBackupSignature(buffer) || computed !== (digest as string).toLowerCase()) refuse(T.integrity);
    return {
      bytes: buffer,
      fileName: backupFileName(head.filename),
      summary,
      sha256: computed,
      totalBytes: total as number,
    };
  });
}

// ---- restoring ----

/** What can be told of a chosen file before reading it; null when it may be a copy. */
export function precheckBackupFile(file: Pick<File, 'size'>): string | null {
  // A file of exactly the maximum size passes, while one of exactly the signature's length does
  // not.
  if (file.size > BACKUP_MAX_BYTES) return T.tooLarge;
  if (file.size <= BACKUP_SIGNATURE.length) return T.notBackup;
  return null;
}

function readBlob(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  // Older engines have only the reader.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (reader.result instanceof ArrayBuffer ? resolve(reader.result) : reject(new Error('not read')));
    reader.onerror = () => reject(reader.error ?? new Error('not read'));
    reader.readAsArrayBuffer(blob);
  });
}

async function readFileBytes(file: Blob): Promise<Uint8Array> {
  try {
    return new Uint8Array(await readBlob(file));
  } catch {
    return refuse(T.readFailed);
  }
}

/** The full check of a chosen file that needs only its first bytes; null when it may be a copy. */
export async function checkBackupFileHead(file: Blob): Promise<string | null> {
  // Size comes first because it needs no reading; after that only the signature and one more byte
  // are loaded, however large the file is.
  const early = precheckBackupFile(file);
  if (early !== null) return early;
  try {
    const head = new Uint8Array(await readBlob(file.slice(0, BACKUP_SIGNATURE.length + 1)));
    return hasBackupSignature(head) ? null : T.notBackup;
  } catch {
    return T.readFailed;
  }
}

export function uploadAndPreviewBackup(
  file: Blob,
  passphrase: string,
  progress: TransferProgress,
  signal: AbortSignal,
): Promise<TransferResult<BackupPreview>> {
  return settle(async () => {
    // The size is tested before the target is captured, so an unsuitable file costs neither a
    // scope capture nor a read.
    const early = precheckBackupFile(file);
    if (early !== null) refuse(early);
    const target = await captureTarget(signal);
    const bytes = await readFileBytes(file);
    guard(target, signal);
    // The limit is applied again to the bytes actually read, which are what gets hashed and sent.
    if (bytes.length > BACKUP_MAX_BYTES) refuse(T.tooLarge);
    if (!hasBackupSignature(bytes)) refuse(T.notBackup);
    const digest = await sha256Hex(bytes);
    guard(target, signal);
    const size = bytes.length;
    progress(0, size);
    // Null in the first request; the Worker's answer supplies the id that later parts must carry.
    let importId: string | null = null;
    for (const [offset, end] of uploadParts(size)) {
      const answer = await post(
        target,
        '/import/upload',
        {
          import_id: importId,
          offset,
          total_bytes: size,
          sha256: digest,
          data_base64: toBase64(bytes.subarray(offset, end)),
        },
        signal,
      );
      const id = answer.import_id;
      // The first answer may bring any non-empty id, but each later one must repeat it, or parts
      // could end up in different imports.
      if (
        typeof id !== 'string' ||
        id === '' ||
        (importId !== null && id !== importId) ||
        !isPartConsistent(answer, digest, size, end)
      )
        refuse(T.uploadMismatch);
      importId = id as string;
      progress(end, size);
    }
    // Covers the case where uploadParts yields no part, and narrows the id to a string for the
    // preview request.
    if (importId === null) return refuse(T.noUpload);
    const preview = await post(target, '/import/preview', { import_id: importId, passphrase }, signal);
    const token = preview.preview_token;
    if (
      typeof token !== 'string' ||
      token === '' ||
      !isSectionCounts(preview.summary) ||
      !isSectionCounts(preview.existing) ||
      !isSectionCounts(preview.conflicts)
    )
      refuse(T.noPreview);
    // Missing or malformed plans don't fail the preview. A mode whose plan normalizes to undefined
    // is left out, so its key is absent.
    const plans = isObject(preview.plans) ? preview.plans : {};
    const normalized: BackupPreview['plans'] = {};
    const merge = normalizeImportPlan(plans.merge);
    const replace = normalizeImportPlan(plans.replace);
    if (merge !== undefined) normalized.merge = merge;
    if (replace !== undefined) normalized.replace = replace;
    // The spread comes first so that the normalized plans, the tracked id and the captured target
    // replace any fields of the same name in the Worker's answer.
    return { ...preview, plans: normalized, importId, scope: target } as BackupPreview;
  });
}

export function applyWorkerBackup(
  importId: string,
  passphrase: string,
  previewToken: string,
  mode: RestoreMode,
  scope: WorkerTransferTarget,
  signal: AbortSignal,
): Promise<TransferResult<ApplyResult>> {
  return settle(async () => {
    // Uses the scope saved with the preview instead of capturing a new one, so post stops the run
    // before sending if the session has moved since the preview.
    const answer = await post(
      scope,
      '/import/apply',
      { import_id: importId, passphrase, preview_token: previewToken, mode },
      signal,
    );
    const snapshot = answer.safety_snapshot;
    // The Worker has already answered with success here, so a malformed body is reported as an
    // unknown outcome and not as a refusal.
    if (
      !isSectionCounts(answer.summary) ||
      typeof answer.restart_required !== 'boolean' ||
      (typeof snapshot !== 'string' && typeof snapshot !== 'boolean')
    )
      throw new TransferStop('outcome_unknown', T.applyUnknown);
    return answer as ApplyResult;
  });
}
