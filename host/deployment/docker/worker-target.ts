// The Worker target: the exact image the service names for this installation, and the
// proof that it really came from the service for this very request. Nothing of an
// answer is used before its signature, its binding to the request, its freshness and
// its digest-only image reference have all been checked, so no pull ever starts from an
// unproven answer.
import { createPublicKey, randomBytes, verify as verifySignature, type KeyObject } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import { parseRetryAfterMs } from '../../sign-in/service-http.ts';
import { checkServiceOrigin } from '../../sign-in/service-origins.ts';
import {
  WORKER_CHANNELS,
  type DockerManagerState,
  type DockerTargetService,
  type PlainRecord,
  type TrustedKeyTable,
  type WorkerChannel,
  type WorkerTarget,
  type WorkerTargetRoute,
} from './docker-manager-types.ts';
import {
  codedError,
  DEFAULT_DOCKER_TARGET_KEY_ID,
  DEFAULT_DOCKER_TARGET_VERIFICATION_KEY,
  errorCode,
  errorMessage,
  IMAGE_REPO,
  normalizeWorkerImageRef,
  REGISTRY_HOST,
  TARGET_RETRY_AFTER_DEFAULT_MS,
  type CodedError,
} from './docker-settings.ts';
import type { DockerTargetFailure, DockerWorkerTarget } from '../../../contracts/bridge/docker-records.ts';
import { isRecord } from '../../../contracts/guards.ts';
import { WORKER_TAG_TEXT, hostImageArchitecture, isSemanticVersion, parseWorkerVersionTag } from './worker-version-tags.ts';

// The version readers and the installed target stand in their own modules; callers keep these names.
export {
  compareWorkerVersionTags,
  extractWorkerTagFromImageRef,
  firstImmutableRepoDigest,
  hostImageArchitecture,
  normalizeExtractedWorkerTag,
  normalizeImageCreated,
  parseWorkerVersionTag,
  type WorkerVersion,
} from './worker-version-tags.ts';
export {
  readLastHealthyImage,
  resolveImmutableImageFromInspect,
  resolveInstalledWorkerTarget,
  selectNewestWorkerTarget,
  writeLastHealthyImage,
} from './installed-worker-target.ts';

// ---------------------------------------------------------------- protocol constants

export const DOCKER_TARGET_API_PATH = '/api/v2/docker';
/**
 * Node lower-cases the names of incoming headers, and exchangeOnce looks this one up directly in
 * answer.headers, so it must stay in lower case.
 */
export const DOCKER_TARGET_SIGNATURE_HEADER = 'x-official-signature';
export const DOCKER_TARGET_PURPOSE = 'tovrel.docker-target.v1';
/**
 * Applied twice: exchangeOnce stops reading once the running total passes it, and the verifier
 * checks the length again for bodies that reach it another way.
 */
export const DOCKER_PROOF_MAX_BYTES = 32_768;
export const DOCKER_PROOF_TIMEOUT_MS = 15_000;
/**
 * Upper bound on the measured time a proof may be judged with. It equals the request deadline, so
 * an exchange that somehow outlasts its timer is still refused, as request_elapsed.
 */
export const DOCKER_PROOF_MAX_ELAPSED_MS = 15_000;
/**
 * Longest span in seconds between an envelope's timestamp and expires_at. It also bounds how long
 * pull credentials are kept, since their local expiry is worked out from the same span.
 */
export const DOCKER_PROOF_MAX_VALIDITY_S = 60;
/** How far the service's signing time may lie ahead of the present. */
export const DOCKER_PROOF_FUTURE_TOLERANCE_S = 15;
/** A Retry-After beyond this is read as this: a broken header must not lock the checks out for good. */
export const TARGET_RETRY_AFTER_MAX_MS = 60 * 60 * 1000;
/** An accepted target vouches for its image this long without asking the service again. */
export const WORKER_TARGET_REUSE_MS = 60_000;

/**
 * The platform in the request body must appear here as well as in the signed answer. If
 * targetPlatform ever yields a value outside this list, a genuine answer to it fails as
 * request_binding.
 */
export const ACCEPTED_TARGET_PLATFORMS = [
  'linux/amd64',
  'linux/arm64',
  'linux/386',
  'linux/arm',
  'linux/ppc64le',
  'linux/s390x',
  'linux/riscv64',
] as const;

/**
 * Compared as an exact set by hasExactKeys: one key more or less refuses the envelope. The order
 * here has no effect, because the canonical form sorts the keys itself. A new field from the
 * service therefore needs a change here first.
 */
const ENVELOPE_KEYS = [
  'schema',
  'purpose',
  'key_id',
  'route',
  'request_nonce',
  'platform',
  'desired_channel',
  'timestamp',
  'expires_at',
  'payload',
] as const;
const TARGET_PAYLOAD_KEYS = [
  'channel',
  'target_id',
  'revision',
  'worker_version',
  'worker_tag',
  'docker_digest',
  'docker_image',
  'immutable_image',
] as const;
const PULL_TOKEN_PAYLOAD_KEYS = [...TARGET_PAYLOAD_KEYS, 'username', 'password', 'ttl', 'registry'] as const;
const PAGE_HIDDEN_FIELDS = ['username', 'password', 'ttl', 'registry'] as const;

/**
 * 64 signature bytes in padded base64 make 86 characters and two equals signs. The pattern checks
 * the shape only; the verifier also encodes the decoded bytes again to settle on a single
 * spelling.
 */
const SIGNATURE_TEXT = /^[A-Za-z0-9+/]{86}==$/;
const NONCE_TEXT = /^[0-9a-f]{64}$/;
/**
 * The signed payload may carry at most ten digits with no leading zero, so docker:12 passes while
 * docker:0 and docker:012 do not. The looser pattern below, used in normalisation, drops the upper
 * limit on digits.
 */
const TARGET_ID_TEXT = /^docker:[1-9][0-9]{0,9}$/;
const LOOSE_TARGET_ID_TEXT = /^docker:[1-9][0-9]*$/;
const DIGEST_TEXT = /^sha256:[0-9a-f]{64}$/;
const PULL_PASSWORD_TEXT = /^[A-Za-z0-9_-]{32,128}$/;

// ---------------------------------------------------------------- texts and failures

const PROOF_SIGNATURE_TEXT = 'Не удалось проверить подпись целевого Docker Worker.';
const PROOF_TEXT = 'Не удалось подтвердить целевой Docker Worker.';
const PROOF_TIME_TEXT = 'Не удалось подтвердить целевой Docker Worker: истекло время проверки. Повторите запуск.';

export const DOCKER_TARGET_IMAGE_UNCONFIRMED = 'Не удалось подтвердить целевой Docker-образ.';
export const DOCKER_TARGET_AUTH_TEXT = 'Доступ к Docker Worker не подтверждён. Войдите в аккаунт и повторите проверку.';
export const DOCKER_TARGET_UNAVAILABLE_TEXT = 'Не удалось проверить обновление Docker Worker.';
export const DOCKER_TARGET_RATE_LIMITED_TEXT = 'Слишком много проверок Docker Worker. Подождите немного и повторите.';
export const DOCKER_TARGET_CHANGED_TEXT = 'Целевой Docker Worker изменился во время проверки. Повторите запуск.';
export const DOCKER_TARGET_OTHER_IMAGE_TEXT =
  'Сервис назначил другой Docker-образ Worker. Повторите запуск, чтобы установить его.';

/**
 * These codes share the DOCKER_TARGET_ prefix, and targetFailureRecord relies on it to tell its
 * own failures from foreign ones. A new code without the prefix would be reported as
 * DOCKER_TARGET_UNAVAILABLE with the general text.
 */
export const DOCKER_TARGET_INVALID = 'DOCKER_TARGET_INVALID';
export const DOCKER_TARGET_AUTH_FAILED = 'DOCKER_TARGET_AUTH_FAILED';
export const DOCKER_TARGET_UNAVAILABLE = 'DOCKER_TARGET_UNAVAILABLE';
export const DOCKER_TARGET_RATE_LIMITED = 'DOCKER_TARGET_RATE_LIMITED';
export const DOCKER_TARGET_CHANGED = 'DOCKER_TARGET_CHANGED';

export type DockerProofReason =
  | 'signature_missing'
  | 'signature_encoding'
  | 'json_invalid'
  | 'envelope_schema'
  | 'canonical_encoding'
  | 'unknown_key'
  | 'signature_mismatch'
  | 'request_elapsed'
  | 'request_binding'
  | 'proof_expired'
  | 'payload_schema'
  | 'image_identity'
  | 'pull_credentials'
  | 'verification_error';

/**
 * The reasons in this set and in TIME_REASONS choose the wording of DockerTargetProofError. A
 * reason in neither set gets the general text, so a new reason needs no entry unless it deserves
 * one of the two special messages.
 */
const SIGNATURE_REASONS: ReadonlySet<DockerProofReason> = new Set([
  'signature_missing',
  'signature_encoding',
  'unknown_key',
  'signature_mismatch',
]);
const TIME_REASONS: ReadonlySet<DockerProofReason> = new Set(['request_elapsed', 'proof_expired']);

export class DockerTargetProofError extends Error {
  readonly code = DOCKER_TARGET_INVALID;
  readonly proofReason: DockerProofReason;

  /**
   * The reason ends up in the message as a code: proof_expired takes the time text and ends in
   * DTP_PROOF_EXPIRED. The same reason stays readable in proofReason, which the request log uses.
   */
  constructor(reason: DockerProofReason) {
    const group = SIGNATURE_REASONS.has(reason) ? PROOF_SIGNATURE_TEXT : TIME_REASONS.has(reason) ? PROOF_TIME_TEXT : PROOF_TEXT;
    super(`${group} Код: DTP_${reason.toUpperCase()}`);
    this.name = 'DockerTargetProofError';
    this.proofReason = reason;
  }
}

/** A failure of a target request; `code` is one of the DOCKER_TARGET_* codes. */
export interface DockerTargetError extends CodedError {
  authRequired?: boolean;
  statusCode?: number;
  /**
   * The generation and number of the request that failed, as counted in the manager's state, so
   * that a handler can tell which request an error belongs to.
   */
  workerTargetGeneration?: number;
  workerTargetRequest?: number;
  /** Rate limit: wall-clock ms before which no request is sent. */
  retryAt?: number;
}

/**
 * The message, code and extra fields pass through codedError; the cast only adds the optional
 * target fields to the type.
 */
function targetError(message: string, code: string, extra: Partial<DockerTargetError> = {}): DockerTargetError {
  return codedError(message, code, extra) as DockerTargetError;
}

export function rateLimitedError(retryAt: number): DockerTargetError {
  return targetError(DOCKER_TARGET_RATE_LIMITED_TEXT, DOCKER_TARGET_RATE_LIMITED, { retryAt, authRequired: false });
}

export function targetChangedError(): DockerTargetError {
  return targetError(DOCKER_TARGET_CHANGED_TEXT, DOCKER_TARGET_CHANGED, { authRequired: false });
}

// ---------------------------------------------------------------- records

export interface WorkerTargetCandidate {
  worker_tag?: unknown;
  docker_image?: unknown;
  created?: unknown;
}

export interface TargetRequestBody {
  request_nonce: string;
  platform: string;
}

// ---------------------------------------------------------------- keys

const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

/** An Ed25519 public key from PEM, SPKI DER in base64, or the raw 32 bytes in base64; else null. */
export function parseEd25519PublicKey(text: unknown): KeyObject | null {
  // Every failure here answers null instead of throwing, so one malformed key cannot stop a whole
  // table from being built.
  if (typeof text !== 'string') return null;
  const value = text.trim();
  try {
    let key: KeyObject;
    if (value.startsWith('-----BEGIN')) key = createPublicKey({ key: value, format: 'pem' });
    else {
      // Buffer.from skips characters that are not base64 without complaint, so the text is checked
      // first; otherwise a damaged key could decode into other bytes.
      if (!/^[A-Za-z0-9+/]+={0,2}$/.test(value)) return null;
      let der = Buffer.from(value, 'base64');
      // A raw key of 32 bytes gets the 12-byte SPKI header in front, giving the 44 bytes that the
      // next branch demands of a key that already came as DER. Both forms then go through the same
      // createPublicKey call.
      if (der.length === 32) der = Buffer.concat([ED25519_SPKI_PREFIX, der]);
      else if (der.length !== 44 || !der.subarray(0, ED25519_SPKI_PREFIX.length).equals(ED25519_SPKI_PREFIX)) return null;
      key = createPublicKey({ key: der, format: 'der', type: 'spki' });
    }
    // PEM text can hold a key of another algorithm, which createPublicKey accepts, so the type is
    // checked after parsing.
    return key.asymmetricKeyType === 'ed25519' ? key : null;
  } catch {
    return null;
  }
}

export function buildTrustedKeyTable(entries: Record<string, string> | Iterable<readonly [string, string]>): TrustedKeyTable {
  // A plain object has no iterator and is read through Object.entries; a Map or an array of pairs
  // is spread as it is. With repeated ids in a list, the last pair wins.
  const list =
    Symbol.iterator in Object(entries) ? [...(entries as Iterable<readonly [string, string]>)] : Object.entries(entries);
  // A key that does not parse stays in the table as null. The verifier can then tell an id that is
  // listed but unusable (verification_error) from one that is not listed (unknown_key).
  return new Map(list.map(([id, key]) => [id, parseEd25519PublicKey(key)] as const));
}

export const DEFAULT_TRUSTED_DOCKER_TARGET_KEYS: TrustedKeyTable = buildTrustedKeyTable({
  [DEFAULT_DOCKER_TARGET_KEY_ID]: DEFAULT_DOCKER_TARGET_VERIFICATION_KEY,
});

// ---------------------------------------------------------------- canonical JSON

/**
 * Compact JSON with object keys sorted by code units at every depth. A value without a JSON form throws
 * (the pages' `canonicalJson` writes it as null), so no signed text is ever guessed at.
 */
export function strictCanonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') {
    // JSON.stringify answers undefined for undefined, functions and symbols, and that is the case
    // the next line turns into an error.
    const text = JSON.stringify(value);
    if (text === undefined) throw new Error('Value has no JSON form');
    return text;
  }
  if (Array.isArray(value)) return `[${value.map((item) => strictCanonicalJson(item)).join(',')}]`;
  const record = value as PlainRecord;
  // The default sort compares UTF-16 code units and does not depend on the locale. For example,
  // {"b":1,"a":[2]} is written as {"a":[2],"b":1}. A locale-aware sort could order keys
  // differently from the signer and refuse genuine answers.
  const keys = Object.keys(record).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${strictCanonicalJson(record[key])}`).join(',')}}`;
}

/** A target answer without the registry access, for the pages. */
export function pageSafeTargetAnswer<T>(answer: T): T {
  if (!isRecord(answer)) return answer;
  // The fields are deleted from a shallow copy, so the caller's own answer keeps its registry
  // access. Nested objects are shared with the original and are not searched.
  const copy: PlainRecord = { ...answer };
  for (const field of PAGE_HIDDEN_FIELDS) delete copy[field];
  return copy as T;
}

// ---------------------------------------------------------------- proof verification

function hasExactKeys(record: PlainRecord, keys: readonly string[]): boolean {
  const own = Object.keys(record);
  // Equal counts plus the presence of each listed key prove that the two sets are the same,
  // provided the list itself has no duplicates.
  return own.length === keys.length && keys.every((key) => Object.hasOwn(record, key));
}

function isChannel(value: unknown): value is WorkerChannel {
  return typeof value === 'string' && (WORKER_CHANNELS as readonly string[]).includes(value);
}

/**
 * Accepts the request body as an object, as JSON text or as bytes. Anything unreadable becomes
 * null, which the verifier then reports as request_binding because no nonce can be found.
 */
function readRequestBody(body: unknown): PlainRecord | null {
  if (isRecord(body)) return body;
  let text: string | null = null;
  if (typeof body === 'string') text = body;
  else if (body instanceof Uint8Array) text = Buffer.from(body).toString('utf8');
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export interface VerifiedDockerTarget {
  payload: PlainRecord;
  timestamp: number;
  expiresAt: number;
}

/** As `verifyDockerTargetProof`, also answering the envelope's signing and expiry times. */
export function verifyDockerTargetProofDetailed(
  rawBody: unknown,
  signatureHeader: unknown,
  elapsedMs: number | null | undefined,
  requestBody: unknown,
  route: string,
  nowSeconds?: number,
  trustedKeys: TrustedKeyTable = DEFAULT_TRUSTED_DOCKER_TARGET_KEYS,
): VerifiedDockerTarget {
  // Some calls below are written as "return fail(...)". TypeScript does not narrow types after a
  // bare call to this constant, as its type is not annotated, so the return is what lets the
  // following code treat a value as a record or channel.
  const fail = (reason: DockerProofReason): never => {
    throw new DockerTargetProofError(reason);
  };
  try {
    // 1. signature form
    if (typeof signatureHeader !== 'string' || signatureHeader === '') fail('signature_missing');
    const signatureText = signatureHeader as string;
    if (!SIGNATURE_TEXT.test(signatureText)) fail('signature_encoding');
    const signature = Buffer.from(signatureText, 'base64');
    // Sixty-four bytes are 512 bits, but 86 base64 characters carry 516, so the last character has
    // four spare bits that decoding ignores. Encoding again and comparing refuses signatures whose
    // spare bits are not zero.
    if (signature.length !== 64 || signature.toString('base64') !== signatureText) fail('signature_encoding');

    // 2. body text and JSON
    let bytes: Buffer;
    let text: string;
    if (typeof rawBody === 'string') {
      text = rawBody;
      bytes = Buffer.from(rawBody, 'utf8');
    } else if (rawBody instanceof Uint8Array) {
      bytes = Buffer.from(rawBody);
      try {
        // With fatal set, malformed UTF-8 throws instead of turning into replacement characters.
        // With ignoreBOM set, a leading byte order mark stays in the text, where JSON.parse
        // rejects it.
        text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
      } catch {
        return fail('json_invalid');
      }
    } else return fail('json_invalid');
    if (bytes.length > DOCKER_PROOF_MAX_BYTES) fail('json_invalid');
    let envelope: unknown;
    try {
      // Parsing comes before the signature check because key_id is needed to choose the key.
      // JSON.parse also accepts extra whitespace and repeated keys, keeping the last one; the
      // canonical comparison further down refuses both.
      envelope = JSON.parse(text);
    } catch {
      return fail('json_invalid');
    }

    // 3. envelope shape
    if (!isRecord(envelope) || !hasExactKeys(envelope, ENVELOPE_KEYS)) return fail('envelope_schema');
    if (envelope.schema !== 1 || envelope.purpose !== DOCKER_TARGET_PURPOSE) fail('envelope_schema');
    // Both times are whole seconds. Fractions and numbers too large to be held exactly are refused
    // here, so the subtraction and comparisons later on work with exact values.
    if (!Number.isSafeInteger(envelope.timestamp) || !Number.isSafeInteger(envelope.expires_at)) fail('envelope_schema');

    // 4. the exact canonical bytes, so that what was signed is what is read
    if (strictCanonicalJson(envelope) !== text) fail('canonical_encoding');

    // 5. key and signature
    const keyId = envelope.key_id;
    // The key id is only a lookup into the caller's table. The envelope cannot bring a key of its
    // own, and an id the table does not list ends the check.
    if (typeof keyId !== 'string' || !trustedKeys.has(keyId)) fail('unknown_key');
    const key = trustedKeys.get(keyId as string) ?? null;
    if (key === null) fail('verification_error');
    let genuine = false;
    try {
      // The algorithm is null because Ed25519 has its hashing built in. The signature is checked
      // over the received bytes, not over text written out again from the parsed envelope.
      genuine = verifySignature(null, bytes, key as KeyObject, signature);
    } catch {
      fail('verification_error');
    }
    if (!genuine) fail('signature_mismatch');

    const timestamp = envelope.timestamp as number;
    const expiresAt = envelope.expires_at as number;

    // 6. the present time: the service's own clock plus the measured time of the request
    let present: number;
    // With an elapsed time the local clock plays no part: timestamp 1000 and 2500 ms elapsed give
    // a present of 1002.5. A wrongly set host clock therefore does not refuse valid answers.
    // Negative, non-finite or overlong measurements fail, which is also how the caller's -1 for a
    // clock that ran backwards is refused.
    if (elapsedMs !== undefined && elapsedMs !== null) {
      if (
        typeof elapsedMs !== 'number' ||
        !Number.isFinite(elapsedMs) ||
        elapsedMs < 0 ||
        elapsedMs > DOCKER_PROOF_MAX_ELAPSED_MS
      ) {
        fail('request_elapsed');
      }
      present = timestamp + elapsedMs / 1000;
    } else present = typeof nowSeconds === 'number' ? nowSeconds : Math.floor(Date.now() / 1000);

    // 7. binding to this request
    const request = readRequestBody(requestBody);
    // The route is part of the signed text, so an answer issued for /target cannot serve as one
    // for /pull-token, or the other way round.
    if (route !== '/target' && route !== '/pull-token') fail('request_binding');
    if (envelope.route !== route) fail('request_binding');
    const nonce = request?.request_nonce;
    // The nonce is fresh random data in each exchange, so an answer recorded from an earlier
    // request fails here even while its signature and times are still good.
    if (typeof nonce !== 'string' || !NONCE_TEXT.test(nonce) || envelope.request_nonce !== nonce) fail('request_binding');
    const platform = request?.platform;
    if (
      typeof platform !== 'string' ||
      !(ACCEPTED_TARGET_PLATFORMS as readonly string[]).includes(platform) ||
      envelope.platform !== platform
    ) {
      fail('request_binding');
    }
    // The request body does not carry a channel, so there is nothing local to compare this with.
    // It only has to be a known channel, and it then limits which payload channel is acceptable.
    const desired = envelope.desired_channel;
    if (!isChannel(desired)) return fail('request_binding');

    // 8, 9. freshness
    if (!Number.isSafeInteger(timestamp) || !Number.isSafeInteger(expiresAt)) fail('envelope_schema');
    // This can only fail when the present comes from nowSeconds or the local clock. With a
    // measured elapsed time the present is never earlier than the timestamp.
    if (timestamp > present + DOCKER_PROOF_FUTURE_TOLERANCE_S) fail('proof_expired');
    // The moment of expiry already counts as expired: with expires_at 1060, a present of 1059.9
    // passes and 1060 does not.
    if (!(expiresAt > present)) fail('proof_expired');
    const validity = expiresAt - timestamp;
    // The span is checked apart from the present, so even a correctly signed answer cannot claim a
    // life above the limit: 1000 to 1060 is accepted, 1000 to 1061 is not.
    if (validity < 1 || validity > DOCKER_PROOF_MAX_VALIDITY_S) fail('proof_expired');

    // 10. payload
    const payload = envelope.payload;
    if (!isRecord(payload)) return fail('payload_schema');
    // Key sets depend on the route and must match exactly, so registry fields in a /target answer
    // are refused just like missing ones in a /pull-token answer.
    if (!hasExactKeys(payload, route === '/pull-token' ? PULL_TOKEN_PAYLOAD_KEYS : TARGET_PAYLOAD_KEYS)) fail('payload_schema');
    const channel = payload.channel;
    if (!isChannel(channel)) return fail('payload_schema');
    // A wish for stable may only be met by stable. The channel tested on the next line must be
    // both wished for and delivered, or neither. Any other wish may be met by any remaining
    // channel, stable included.
    if (desired === 'stable' && channel !== 'stable') fail('payload_schema');
    if ((channel === 'playerok') !== (desired === 'playerok')) fail('payload_schema');
    if (typeof payload.target_id !== 'string' || !TARGET_ID_TEXT.test(payload.target_id)) fail('payload_schema');
    if (!Number.isSafeInteger(payload.revision) || (payload.revision as number) < 0) fail('payload_schema');
    if (!isSemanticVersion(payload.worker_version)) fail('payload_schema');
    if (typeof payload.worker_tag !== 'string' || !WORKER_TAG_TEXT.test(payload.worker_tag)) fail('payload_schema');
    if (typeof payload.docker_digest !== 'string' || !DIGEST_TEXT.test(payload.docker_digest)) fail('payload_schema');
    if (typeof payload.docker_image !== 'string' || typeof payload.immutable_image !== 'string') fail('payload_schema');

    // 11. one image, named by its digest only
    if (payload.docker_image !== `${IMAGE_REPO}@${payload.docker_digest as string}`) fail('image_identity');
    if (payload.immutable_image !== payload.docker_image) fail('image_identity');

    // 12. registry access
    if (route === '/pull-token') {
      if (payload.username !== 'pull') fail('pull_credentials');
      if (typeof payload.password !== 'string' || !PULL_PASSWORD_TEXT.test(payload.password)) fail('pull_credentials');
      const ttl = payload.ttl;
      // The lifetime must be 1 to 300 seconds and no shorter than the proof's own validity. With a
      // validity of 60, a ttl of 45 is refused, because the credentials are kept for the length of
      // the validity and would outlive the password.
      if (!Number.isSafeInteger(ttl) || (ttl as number) < 1 || (ttl as number) > 300 || (ttl as number) < validity) {
        fail('pull_credentials');
      }
      if (payload.registry !== `${REGISTRY_HOST}:5000`) fail('pull_credentials');
    }

    return { payload: { ...payload }, timestamp, expiresAt };
  } catch (error) {
    // Errors from fail keep their reason. Anything else thrown on the way, such as by the
    // canonical writer, becomes verification_error, so callers see a single error type.
    if (error instanceof DockerTargetProofError) throw error;
    throw new DockerTargetProofError('verification_error');
  }
}

/**
 * The payload of a signed target answer, or a thrown DockerTargetProofError naming the
 * first rule it broke. Without an elapsed time the local clock (or `nowSeconds`) is the present.
 */
export function verifyDockerTargetProof(
  rawBody: unknown,
  signatureHeader: unknown,
  elapsedMs: number | null | undefined,
  requestBody: unknown,
  route: string,
  nowSeconds?: number,
  trustedKeys: TrustedKeyTable = DEFAULT_TRUSTED_DOCKER_TARGET_KEYS,
): PlainRecord {
  return verifyDockerTargetProofDetailed(rawBody, signatureHeader, elapsedMs, requestBody, route, nowSeconds, trustedKeys)
    .payload;
}

// ---------------------------------------------------------------- normalisation

function sameTarget(a: WorkerTarget | null, b: WorkerTarget): boolean {
  // A null first argument counts as different, so the first target ever accepted is recorded as a
  // change.
  return (
    a !== null &&
    a.imageRef === b.imageRef &&
    a.channel === b.channel &&
    a.version === b.version &&
    a.targetId === b.targetId &&
    a.revision === b.revision
  );
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Checks the payload once more field by field and, if it names a new target, makes that the
 * manager's current one. Problems are answered as a record with success false, not thrown, and
 * runTargetRequest turns that into an error. Values that are not records pass through untouched.
 */
export function normalizePullTokenResponse(manager: DockerManagerState, payload: unknown): unknown {
  if (!isRecord(payload)) return payload;
  // Both image references are removed from a refused answer, so a caller that overlooks success
  // false still finds no image to pull.
  const refused = (): PlainRecord => {
    const rest: PlainRecord = { ...payload };
    delete rest.immutable_image;
    delete rest.docker_image;
    return { ...rest, success: false, code: DOCKER_TARGET_INVALID };
  };

  const fromImmutable = normalizeWorkerImageRef(payload.immutable_image);
  const fromImage = normalizeWorkerImageRef(payload.docker_image);
  const image = fromImmutable ?? fromImage;
  if (image === null) return refused();
  // Either image field may be absent, but when both are present they must normalise to the same
  // reference. One readable and one unreadable value also counts as a conflict.
  if (present(payload.immutable_image) && present(payload.docker_image) && fromImmutable !== fromImage) return refused();

  if (present(payload.docker_digest)) {
    if (typeof payload.docker_digest !== 'string') return refused();
    const digest = payload.docker_digest.trim();
    // A blank digest is treated as absent. Otherwise the repository joined with the digest must
    // give exactly the image already chosen.
    if (digest !== '' && `${IMAGE_REPO}@${digest}` !== image) return refused();
  }

  const channel = typeof payload.channel === 'string' ? payload.channel.toLowerCase() : '';
  if (!isChannel(channel)) return refused();
  if (present(payload.target_id) && (typeof payload.target_id !== 'string' || !LOOSE_TARGET_ID_TEXT.test(payload.target_id))) {
    return refused();
  }
  if (present(payload.revision) && (!Number.isSafeInteger(payload.revision) || (payload.revision as number) < 0)) {
    return refused();
  }

  // The version falls back to the tag when worker_version is missing or blank. If neither holds
  // text, the empty string goes to the parser, and a null from it refuses the payload.
  const version =
    typeof payload.worker_version === 'string' && payload.worker_version.trim() !== ''
      ? payload.worker_version.trim()
      : typeof payload.worker_tag === 'string'
        ? payload.worker_tag.trim()
        : '';
  if (parseWorkerVersionTag(version) === null) return refused();
  const target: WorkerTarget = {
    imageRef: image,
    channel,
    version,
    targetId: present(payload.target_id) ? (payload.target_id as string) : null,
    revision: present(payload.revision) ? (payload.revision as number) : null,
  };

  // Only a real change resets the state, so a repeated answer for the same target leaves the
  // generation and kept credentials alone. The reset must come before the assignment because it
  // clears _latestWorkerTarget. It also raises the generation, which makes requests begun under
  // the old one end as changed.
  if (!sameTarget(manager._latestWorkerTarget, target)) {
    manager.invalidateWorkerTargets();
    manager._latestWorkerTarget = target;
    manager._issuedWorkerTargets.set(image, target);
  }
  return { ...payload, docker_image: image };
}

// ---------------------------------------------------------------- the request

interface Exchange {
  status: number;
  signature: unknown;
  retryAfter: string | undefined;
  body: Buffer;
  requestBody: string;
  startWall: number;
  startMono: number;
  endWall: number;
  endMono: number;
}

/**
 * Sends one POST and resolves with whatever status comes back; only transport failures, timeouts
 * and oversized bodies reject. The exact text sent is returned too, because the verifier reads the
 * nonce and platform from it. Each call makes a new nonce, so the repeat after a 401 is bound
 * separately.
 */
function exchangeOnce(manager: DockerManagerState, origin: string, route: WorkerTargetRoute, platform: string, bearer: string) {
  const requestBody = JSON.stringify({ request_nonce: randomBytes(32).toString('hex'), platform } satisfies TargetRequestBody);
  const bytes = Buffer.from(requestBody, 'utf8');
  const url = new URL(`${origin}${DOCKER_TARGET_API_PATH}${route}`);
  const transport = url.protocol === 'http:' ? http : https;
  return new Promise<Exchange>((resolve, reject) => {
    // Several events can end the exchange, and some fire after it is over, such as close after
    // end. The first one sets this flag and later ones do nothing.
    let settled = false;
    let request: http.ClientRequest | null = null;
    let response: http.IncomingMessage | null = null;
    // Both clocks are read before anything is sent, so the measured time covers connecting as well
    // as waiting. Credential expiry is also counted from these readings.
    const startWall = manager.wallNow();
    const startMono = manager.monotonicNow();
    // Limits the whole exchange, so a server that keeps sending a few bytes at a time cannot
    // stretch it. The timer is unreferenced and does not by itself keep the process running.
    const deadline = setTimeout(() => fail(new Error('Docker proof deadline exceeded')), DOCKER_PROOF_TIMEOUT_MS);
    deadline.unref();

    function fail(error: Error): void {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      response?.destroy();
      request?.destroy();
      reject(error);
    }

    try {
      // With agent set to false, the request gets a connection of its own instead of one from a
      // shared pool, so destroying it on failure disturbs no other request.
      request = transport.request(
        url,
        {
          method: 'POST',
          agent: false,
          headers: {
            'content-type': 'application/json',
            'content-length': String(bytes.length),
            accept: 'application/json',
            authorization: `Bearer ${bearer}`,
          },
        },
        (answer) => {
          response = answer;
          const chunks: Buffer[] = [];
          let size = 0;
          answer.on('data', (chunk: Buffer) => {
            if (settled) return;
            size += chunk.length;
            // The size is counted before the chunk is stored, so a body without end is cut off
            // instead of filling memory.
            if (size > DOCKER_PROOF_MAX_BYTES) fail(codedError('Docker proof response too large', DOCKER_TARGET_INVALID));
            else chunks.push(chunk);
          });
          answer.on('aborted', () => fail(new Error('Docker proof response aborted')));
          answer.on('error', (error: Error) => fail(error));
          // A connection can close before the body is complete without an end event. Without this
          // check the promise would stay open until the deadline.
          answer.on('close', () => {
            if (!answer.complete) fail(new Error('Docker proof response aborted'));
          });
          answer.on('end', () => {
            if (settled) return;
            settled = true;
            clearTimeout(deadline);
            const retryAfter = answer.headers['retry-after'];
            resolve({
              status: answer.statusCode ?? 0,
              signature: answer.headers[DOCKER_TARGET_SIGNATURE_HEADER],
              retryAfter: typeof retryAfter === 'string' ? retryAfter : undefined,
              body: Buffer.concat(chunks),
              requestBody,
              startWall,
              startMono,
              endWall: manager.wallNow(),
              endMono: manager.monotonicNow(),
            });
          });
        },
      );
    } catch (error) {
      fail(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    // This timer measures silence on the socket, unlike the deadline above, which runs from the
    // start whatever the traffic.
    request.setTimeout(DOCKER_PROOF_TIMEOUT_MS, () => fail(new Error('Request timeout')));
    request.on('error', (error: Error) => fail(error));
    request.end(bytes);
  });
}

function targetPlatform(manager: DockerManagerState): string {
  // Without a native image the engine runs the amd64 one, as the pull does.
  return `linux/${hostImageArchitecture(manager.platformInfo.arch) ?? 'amd64'}`;
}

/**
 * Does not reject: a thrown error becomes a plain failure without a sign-in demand. A refusal with
 * the code auth_required, with no code, or an ok answer with an empty token asks the user to sign
 * in; other codes count as the service being unavailable.
 */
async function bearerFor(
  service: DockerTargetService,
  forceRefresh: boolean,
  failedBearer: string | null,
): Promise<{ ok: true; token: string } | { ok: false; authRequired: boolean }> {
  try {
    const answer = await service.resolveBearer(forceRefresh, failedBearer);
    if (answer.ok && typeof answer.token === 'string' && answer.token !== '') return { ok: true, token: answer.token };
    const code = answer.ok ? undefined : answer.code;
    return { ok: false, authRequired: code === undefined || code === 'auth_required' };
  } catch {
    return { ok: false, authRequired: false };
  }
}

export function performWorkerTargetRequest(manager: DockerManagerState, route: WorkerTargetRoute): Promise<PlainRecord> {
  if (route !== '/target' && route !== '/pull-token')
    return Promise.reject(codedError('Invalid Docker target route', DOCKER_TARGET_INVALID));
  const cooldown = manager._workerTargetCooldowns.get(route);
  if (cooldown !== undefined) {
    // The cooldown is looked at before a running request is shared, so callers during a rate limit
    // are turned away without any network traffic. An entry whose time has passed is removed on
    // the next call.
    if (cooldown > manager.wallNow()) return Promise.reject(rateLimitedError(cooldown));
    manager._workerTargetCooldowns.delete(route);
  }
  // Callers with the same route and generation share one promise. After an invalidation the key
  // differs, so a new caller does not join a request begun for the old target or account.
  const key = `${route}:${manager._workerTargetGeneration}`;
  const shared = manager._workerTargetInFlight.get(key);
  if (shared !== undefined) return shared;

  // One counter serves both routes. Starting a /pull-token request while a /target request is
  // running makes the earlier one outdated, and it ends with the changed error when its answer
  // arrives.
  manager._workerTargetRequest += 1;
  const requestNumber = manager._workerTargetRequest;
  const generation = manager._workerTargetGeneration;
  const pending = runTargetRequest(manager, route, requestNumber, generation).finally(() => {
    // The entry is removed only while it still holds this very promise, so a late finish cannot
    // delete another request stored under the same key.
    if (manager._workerTargetInFlight.get(key) === pending) manager._workerTargetInFlight.delete(key);
  });
  manager._workerTargetInFlight.set(key, pending);
  return pending;
}

async function runTargetRequest(
  manager: DockerManagerState,
  route: WorkerTargetRoute,
  requestNumber: number,
  generation: number,
): Promise<PlainRecord> {
  const bookkeeping = (statusCode: number) => ({
    statusCode,
    workerTargetGeneration: generation,
    workerTargetRequest: requestNumber,
  });
  const service = manager.targetService;
  const origin = service === null ? null : checkServiceOrigin(service.apiOrigin);
  // The origin is checked before a bearer is even asked for, so no token goes to an address that
  // checkServiceOrigin refuses.
  if (service === null || origin === null || !origin.ok) {
    throw targetError(DOCKER_TARGET_UNAVAILABLE_TEXT, DOCKER_TARGET_UNAVAILABLE, { authRequired: false, ...bookkeeping(0) });
  }
  const platform = targetPlatform(manager);

  let bearer = await bearerFor(service, false, null);
  if (!bearer.ok) throw authOrUnavailable(bearer.authRequired, bookkeeping(0));
  let exchange = await exchangeOnce(manager, origin.origin, route, platform, bearer.token);
  if (exchange.status === 401) {
    // The shared bearer is asked once more, refreshed, and the request repeated once.
    const refreshed = await bearerFor(service, true, bearer.token);
    // If no refreshed bearer can be had, the first 401 stands and is reported below as a sign-in
    // failure. A second 401 is not repeated again.
    if (refreshed.ok) {
      bearer = refreshed;
      exchange = await exchangeOnce(manager, origin.origin, route, platform, bearer.token);
    }
  }
  const status = exchange.status;

  try {
    if (status === 429) {
      const now = manager.wallNow();
      const delay = parseRetryAfterMs(exchange.retryAfter, now);
      // A missing, zero or negative delay takes the default, and a long one is cut: 7,200,000 ms
      // becomes 3,600,000 ms.
      const wait = delay !== undefined && delay > 0 ? Math.min(delay, TARGET_RETRY_AFTER_MAX_MS) : TARGET_RETRY_AFTER_DEFAULT_MS;
      const stored = manager._workerTargetCooldowns.get(route) ?? 0;
      // Stored before the check for outdated requests, because the service's limit holds whatever
      // became of this request. Taking the maximum means a later, shorter answer cannot shorten a
      // wait already promised.
      manager._workerTargetCooldowns.set(route, Math.max(stored, now + wait));
    }
    // Must come before the payload is used. Otherwise an answer begun before an invalidation or a
    // newer request could overwrite the current target.
    if (generation !== manager._workerTargetGeneration || requestNumber !== manager._workerTargetRequest) {
      throw targetChangedError();
    }
    if (status === 429) throw rateLimitedError(manager._workerTargetCooldowns.get(route) ?? manager.wallNow());
    if (status === 200) {
      const wall = exchange.endWall - exchange.startWall;
      const mono = exchange.endMono - exchange.startMono;
      // The larger of the two measurements is taken, so a clock that stood still cannot make an
      // answer look fresher: 1200 ms by the wall and 900 ms monotonic count as 1200. A wall clock
      // that went backwards gives -1, which the verifier refuses.
      const elapsed = wall < 0 ? -1 : Math.max(wall, mono);
      const verified = verifyDockerTargetProofDetailed(
        exchange.body,
        exchange.signature,
        elapsed,
        exchange.requestBody,
        route,
        undefined,
        manager.trustedTargetKeys,
      );
      // Beyond checking, this call may replace the manager's current target, raise the generation
      // and drop older credentials. The acceptance time and new credentials are therefore written
      // after it; set earlier, they would be wiped.
      const normalised = manager._normalizePullTokenResponse(verified.payload);
      if (!isRecord(normalised) || normalised.success === false || normalizeWorkerImageRef(normalised.docker_image) === null) {
        throw targetError(DOCKER_TARGET_IMAGE_UNCONFIRMED, DOCKER_TARGET_INVALID);
      }
      const imageRef = normalised.docker_image as string;
      manager._latestWorkerTargetAcceptedAt = manager.monotonicNow();
      if (route === '/pull-token') {
        // Counted from the start of the request, not its end. With a start at 5,000 ms and a
        // validity of 60 s, the credentials lapse at 65,000 ms. The service signed after the
        // start, so the local expiry falls no later than the proof's own.
        const validityMs = (verified.expiresAt - verified.timestamp) * 1000;
        manager._verifiedPullCredentials = {
          imageRef,
          expiresAt: exchange.startMono + validityMs,
          issuedAtWall: exchange.startWall,
          expiresAtWall: exchange.startWall + validityMs,
          username: normalised.username as string,
          password: normalised.password as string,
        };
      }
      // The route, target and revision are logged; the username and password are left out on
      // purpose of this message's fields.
      manager._log(
        `[DOCKER] Worker target accepted: route=${route} target=${String(normalised.target_id)} revision=${String(normalised.revision)}`,
      );
      return normalised;
    }
    if (status === 401 || status === 403) {
      throw targetError(DOCKER_TARGET_AUTH_TEXT, DOCKER_TARGET_AUTH_FAILED, { authRequired: true, ...bookkeeping(status) });
    }
    throw targetError(DOCKER_TARGET_UNAVAILABLE_TEXT, DOCKER_TARGET_UNAVAILABLE, { authRequired: false, ...bookkeeping(status) });
  } catch (error) {
    const code = errorCode(error);
    // Errors that carry a code, proof errors among them, go on unchanged so that callers can act
    // on them. Those without one are wrapped with the HTTP status and keep the original as cause.
    if (code !== undefined) {
      if (error instanceof DockerTargetProofError) {
        manager._log(`[DOCKER] Worker target refused: route=${route} reason=${error.proofReason}`);
      }
      throw error;
    }
    throw new Error(`Invalid response: ${status}`, { cause: error });
  }
}

function authOrUnavailable(authRequired: boolean, extra: Partial<DockerTargetError>): DockerTargetError {
  return authRequired
    ? targetError(DOCKER_TARGET_AUTH_TEXT, DOCKER_TARGET_AUTH_FAILED, { ...extra, authRequired: true })
    : targetError(DOCKER_TARGET_UNAVAILABLE_TEXT, DOCKER_TARGET_UNAVAILABLE, { ...extra, authRequired: false });
}

// ---------------------------------------------------------------- what callers ask

/** A failure record for the pages and the controller; never carries registry access. */
export function targetFailureRecord(error: unknown): DockerTargetFailure {
  const code = errorCode(error);
  // Only messages of this module's own failures reach the record. A network error such as
  // ECONNRESET has a code without the prefix, so it is replaced by the general unavailable text
  // and code.
  const known = code !== undefined && code.startsWith('DOCKER_TARGET_');
  const coded = (error ?? {}) as DockerTargetError;
  return {
    success: false,
    error: known ? errorMessage(error) : DOCKER_TARGET_UNAVAILABLE_TEXT,
    code: known ? code : DOCKER_TARGET_UNAVAILABLE,
    authRequired: coded.authRequired === true,
    ...(typeof coded.retryAt === 'number' ? { retryAt: coded.retryAt } : {}),
  };
}

/**
 * Does not reject when the request fails; the failure comes back as a record. A success still
 * holds the username and password, so it has to pass through pageSafeTargetAnswer before it goes
 * to the pages.
 */
export async function requestPullToken(manager: DockerManagerState): Promise<DockerWorkerTarget | DockerTargetFailure> {
  try {
    const payload = await manager._performWorkerTargetRequest('/pull-token');
    return { ...payload, success: true };
  } catch (error) {
    return targetFailureRecord(error);
  }
}

/**
 * Answers whether an image is the one the service currently names. An image that does not
 * normalise is refused without a request, a recent acceptance answers from memory, and otherwise
 * /target is asked.
 */
export async function validateWorkerTarget(
  manager: DockerManagerState,
  imageRef: unknown,
  options: { refresh?: boolean } = {},
): Promise<PlainRecord> {
  const image = normalizeWorkerImageRef(imageRef);
  if (image === null)
    return { success: false, error: DOCKER_TARGET_IMAGE_UNCONFIRMED, code: DOCKER_TARGET_INVALID, authRequired: false };
  const latest = manager._latestWorkerTarget;
  const acceptedAt = manager._latestWorkerTargetAcceptedAt;
  // Reuse needs the same image and an acceptance no older than 60,000 ms on the monotonic clock,
  // that last millisecond included. Passing refresh as true skips this and asks the service.
  if (
    options.refresh !== true &&
    latest !== null &&
    latest.imageRef === image &&
    acceptedAt !== null &&
    manager.monotonicNow() - acceptedAt <= WORKER_TARGET_REUSE_MS
  ) {
    return { success: true, immutable_image: image, target: { ...latest } };
  }
  let payload: PlainRecord;
  try {
    payload = await manager._performWorkerTargetRequest('/target');
  } catch (error) {
    return targetFailureRecord(error);
  }
  const current = normalizeWorkerImageRef(payload.docker_image);
  // Read after the request, since normalising the answer may just have replaced the target seen
  // above. The caller gets a copy, so changing it does not alter the manager's state.
  const target = manager._latestWorkerTarget;
  if (current === image) return { success: true, immutable_image: image, ...(target === null ? {} : { target: { ...target } }) };
  // The answer itself was accepted, but it names another image. That image is passed along as
  // targetImage, so the caller can see what the service wants now.
  return {
    success: false,
    error: DOCKER_TARGET_OTHER_IMAGE_TEXT,
    code: DOCKER_TARGET_CHANGED,
    authRequired: false,
    targetImage: current,
  };
}

export function invalidateWorkerTargets(manager: DockerManagerState): void {
  // Raising the generation makes requests already under way fail their check when they finish, and
  // lets the next caller start a new one. Cooldowns are left in place, so an invalidation does not
  // get round a rate limit.
  manager._workerTargetGeneration += 1;
  manager._latestWorkerTarget = null;
  manager._latestWorkerTargetAcceptedAt = null;
  // Registry access belongs to the target and the account it was issued for.
  manager._verifiedPullCredentials = null;
}

/** Registry access proven for exactly this image and not yet expired, or null. */
export function takeVerifiedPullCredentials(
  manager: DockerManagerState,
  imageRef: unknown,
): { username: string; password: string } | null {
  // Reading does not use the credentials up: they can be fetched again until they expire, are
  // replaced or are invalidated. A request for another image answers null and leaves them in
  // place.
  const kept = manager._verifiedPullCredentials;
  const image = normalizeWorkerImageRef(imageRef);
  if (kept === null || image === null || kept.imageRef !== image) return null;
  // Uses the monotonic clock, as expiresAt was set from it, so changing the system time does not
  // lengthen their life. Expired credentials are cleared at once and not held in memory any
  // longer.
  if (manager.monotonicNow() >= kept.expiresAt) {
    manager._verifiedPullCredentials = null;
    return null;
  }
  return { username: kept.username, password: kept.password };
}
