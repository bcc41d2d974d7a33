// The rules of the beta programme's data: identifiers, report bodies, diagnostics, images,
// channel targets and the checks of the service's answers. Pure: no bridge, no clock of its own.
import { BETA_TEXTS as T, REPORT_STATUS_LABELS, type BetaReportStatus } from './beta-texts.ts';
import { betaError } from './beta-error.ts';
import { isRecord } from '../browser/coerce.ts';

/**
 * Accepts either case and does not check the version or variant digits. Callers that compare ids
 * must fold the case themselves, as the attachment check does.
 */
export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Leading zeros and zero itself are excluded. Ten digits still allow values above the 32-bit
 * range, so use isChannelTargetId rather than this pattern alone.
 */
export const TARGET_ID_PATTERN = /^(desktop|docker|worker):([1-9][0-9]{0,9})$/;
export const SCOPE_PATTERN = /^[0-9a-f]{64}$/;
export const REQUEST_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,127}$/;
/**
 * Three numeric parts are required: '2.6.185-beta.1' matches and '2.6' does not. The pattern has
 * no length limit; both users in this module add one of 64.
 */
export const VERSION_PATTERN = /^\d+\.\d+\.\d+(?:[-+][A-Za-z0-9.-]+)?$/;
const PLUGIN_PATTERN = /^[a-z0-9_-]+$/;
/**
 * The global flag makes match() return every letter, which is what gets counted. With test() the
 * same flag would carry a position over from one call to the next.
 */
const LETTER = /\p{L}/gu;

export const IMAGE_MIME_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;
export type ImageMimeType = (typeof IMAGE_MIME_TYPES)[number];
export const MAX_IMAGE_BYTES = 5_242_880;
export const MAX_BETA_ATTACHMENTS = 3;
/**
 * Comes to 4 * 1_747_627 + 64 = 6_990_572 characters. The 64 leaves room for the header, at most
 * 23 characters for the accepted types.
 */
const MAX_DATA_URL_LENGTH = 4 * Math.ceil(MAX_IMAGE_BYTES / 3) + 64;
const MAX_INT32 = 2_147_483_647;
const DAY_MS = 24 * 60 * 60 * 1000;

export type BetaChannel = 'stable' | 'beta' | 'playerok';
export const BETA_CHANNELS: readonly BetaChannel[] = ['stable', 'beta', 'playerok'];
const TARGET_KINDS = ['desktop', 'docker', 'worker'] as const;
export const REPORT_COMPONENTS = ['desktop', 'worker', 'docker', 'unknown'] as const;
export const REPORT_PLATFORMS = ['windows', 'macos', 'linux', 'unknown'] as const;

export interface ChannelTarget {
  id: string;
  kind: 'desktop' | 'docker' | 'worker';
  desired_channel: BetaChannel;
  revision: number;
  /**
   * The literal type is upheld at run time by checkChannelTarget, which refuses anything but
   * false.
   */
  can_downgrade: false;
  transition?: unknown;
  source?: unknown;
  available_channels?: unknown;
  playerok_access?: unknown;
  playerok_access_revision?: unknown;
  /**
   * Checked targets are returned as received, so fields the rules do not know stay on them, typed
   * unknown.
   */
  [field: string]: unknown;
}

export interface ChannelContext {
  targets: ChannelTarget[];
  current_desktop_id: string | null;
  current_docker_id: string | null;
  /**
   * Absent when the service named no worker or named one with an invalid id; the other two ids
   * must be present, even if null.
   */
  current_worker_id?: string;
}

export interface ChannelChangeResult {
  target: ChannelTarget;
  updatesInvalidated: boolean;
  invalidationError?: string;
}

export interface BetaReport {
  id: string;
  number: string;
  status: BetaReportStatus;
  description: string;
  attachments: unknown[];
  messages: unknown[];
  reward: Record<string, unknown>;
  revision: number;
  [field: string]: unknown;
}

export interface BetaReportPage {
  items: BetaReport[];
  total: number;
  next_offset: number | null;
}

export interface UploadedImage {
  id: string;
  mime_type: ImageMimeType;
  size_bytes: number;
}

export interface ImageData {
  dataUrl: string;
  mimeType: ImageMimeType;
  sizeBytes: number;
}

export interface ReportBody {
  description: string;
  steps: string | null;
  expected: string | null;
  error_text: string | null;
  component: (typeof REPORT_COMPONENTS)[number];
  platform: (typeof REPORT_PLATFORMS)[number];
  plugin: string | null;
  app_version: string | null;
  worker_version: string | null;
  app_release_id: number | null;
  worker_release_id: number | null;
  observed_at: string | null;
  diagnostics: Record<string, string | number | boolean>;
  attachment_ids: string[];
}

/** What the report form hands in; every field is checked, so any value may arrive. */
export type ReportInput = { [K in keyof ReportBody]?: unknown };

/**
 * Rules out NaN, infinities, fractions and integers too large to be exact, as well as numeric
 * strings.
 */
function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function invalid(message: string) {
  return betaError('invalid_input', message, 400);
}

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_PATTERN.test(value);
}

export function isChannelTargetId(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = TARGET_ID_PATTERN.exec(value);
  // 'desktop:2147483648' fits the pattern but is one above the 32-bit maximum, so it is refused.
  return match !== null && Number(match[2]) <= MAX_INT32;
}

/**
 * Does not trim: ' 1.2.3' fails here, while the report's version fields are trimmed before they
 * are tested.
 */
export function isVersionText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 64 && VERSION_PATTERN.test(value);
}

// ---- diagnostics ----

const DIAGNOSTIC_WORDS: Record<string, readonly string[]> = {
  platform: REPORT_PLATFORMS,
  component: REPORT_COMPONENTS,
  channel: BETA_CHANNELS,
  update_channel: BETA_CHANNELS,
  runtime_mode: ['local', 'vps', 'docker', 'unknown'],
  worker_status: ['connected', 'disconnected', 'unavailable', 'starting', 'error', 'unknown'],
  architecture: ['x64', 'arm64', 'x86', 'unknown'],
};
const DIAGNOSTIC_VERSIONS = new Set(['app_version', 'worker_version', 'plugin_version', 'os_version']);
const DIAGNOSTIC_FLAGS = new Set(['worker_available', 'network_online', 'offline']);
const DIAGNOSTIC_SECONDS = new Set(['uptime_seconds', 'last_heartbeat_age_seconds']);
const MAX_DIAGNOSTIC_SECONDS = 31_622_400;

/** Keeps only the allowlisted diagnostic facts; anything else is dropped without a word. */
export function sanitizeReportDiagnostics(value: unknown): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {};
  if (!isRecord(value)) return out;
  for (const [key, item] of Object.entries(value)) {
    // The own-property check keeps inherited names such as 'constructor' from being taken for a
    // word list; without it the lookup would return a function and the includes call would throw.
    const words = Object.hasOwn(DIAGNOSTIC_WORDS, key) ? DIAGNOSTIC_WORDS[key] : undefined;
    if (words) {
      // Words must match exactly, with no trimming or case folding, and a known key with a bad
      // value is dropped rather than replaced by 'unknown'.
      if (typeof item === 'string' && words.includes(item)) out[key] = item;
    } else if (DIAGNOSTIC_VERSIONS.has(key)) {
      if (isVersionText(item)) out[key] = item;
    } else if (DIAGNOSTIC_FLAGS.has(key)) {
      if (typeof item === 'boolean') out[key] = item;
    } else if (DIAGNOSTIC_SECONDS.has(key)) {
      // Both ends are included: 0 and the maximum are kept, -1 and 1.5 are dropped.
      if (isWhole(item) && item >= 0 && item <= MAX_DIAGNOSTIC_SECONDS) out[key] = item;
    }
  }
  return out;
}

// ---- report bodies ----

function optionalText(value: unknown, max: number): string | null {
  // Absent and null mean the same and come out as null, and so does text that is blank once
  // trimmed. The limit applies to the trimmed text, so surrounding spaces do not count against it.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(T.tooLong);
  const text = value.trim();
  if (text.length > max) throw invalid(T.tooLong);
  return text === '' ? null : text;
}

function optionalReleaseId(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  // Zero and numeric strings such as '5' are refused, not converted.
  if (!isWhole(value) || value < 1) throw invalid(T.releaseUnknown);
  return value;
}

function optionalVersion(value: unknown): string | null {
  // The length is checked first, so an overlong version reports the too-long text and only a short
  // one of the wrong form reports an unknown version.
  const text = optionalText(value, 64);
  if (text !== null && !VERSION_PATTERN.test(text)) throw invalid(T.versionUnknown);
  return text;
}

function normalizeObservedAt(value: unknown, now: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(T.observedAt);
  const text = value.trim();
  if (text.length > 80) throw invalid(T.tooLong);
  if (text === '') return null;
  const time = Date.parse(text);
  // A time may lie up to a day ahead of now, the exact limit included; there is no limit on the
  // past. The finite check has to come along, since comparing NaN with the limit is false and
  // would let an unparsable date through to toISOString, which throws a RangeError.
  if (!Number.isFinite(time) || time > now + DAY_MS) throw invalid(T.observedAt);
  // Stored in UTC, so 15:00+03:00 becomes 12:00Z. Running the result through again gives the same
  // text.
  return new Date(time).toISOString();
}

/** The report body the service takes, or `invalid_input` with the first broken rule's text. */
export function normalizeReportBody(input: ReportInput, now: number = Date.now()): ReportBody {
  const rawDescription = input.description;
  // Blank and absent descriptions are told they are too short; any other non-text value, such as
  // 42, gets the too-long message. Both cases must be settled before trim is called on the value.
  if (typeof rawDescription === 'string' && rawDescription.trim() === '') throw invalid(T.descriptionShort);
  if (rawDescription === undefined || rawDescription === null) throw invalid(T.descriptionShort);
  if (typeof rawDescription !== 'string') throw invalid(T.tooLong);
  const description = rawDescription.trim();
  if (description.length > 12_000) throw invalid(T.tooLong);
  // Length alone is not enough: twenty characters of which nine are letters are refused. Letters
  // of any script count.
  if (description.length < 20 || (description.match(LETTER)?.length ?? 0) < 10) throw invalid(T.descriptionShort);

  // Only undefined and null take the default. An empty string stays as it is and fails the list
  // check below.
  const component = input.component ?? 'unknown';
  const platform = input.platform ?? 'unknown';
  if (
    !(REPORT_COMPONENTS as readonly unknown[]).includes(component) ||
    !(REPORT_PLATFORMS as readonly unknown[]).includes(platform)
  ) {
    throw invalid(T.componentPlatform);
  }

  const plugin = optionalText(input.plugin, 64);
  if (plugin !== null && !PLUGIN_PATTERN.test(plugin)) throw invalid(T.pluginUnknown);

  const ids = input.attachment_ids ?? [];
  // The array test must stand first, because the later conditions use array methods. Ids are
  // folded to lower case before counting, so the same UUID in two cases gives a set of 1 against a
  // length of 2 and is refused. Every failure here shares one message.
  if (
    !Array.isArray(ids) ||
    ids.length > MAX_BETA_ATTACHMENTS ||
    !ids.every(isUuid) ||
    new Set(ids.map((id: string) => id.toLowerCase())).size !== ids.length
  ) {
    throw invalid(T.tooManyImages);
  }

  // The order of these calls decides which message appears when several fields are wrong: release
  // ids first, then the time, the texts and the versions.
  const appReleaseId = optionalReleaseId(input.app_release_id);
  const workerReleaseId = optionalReleaseId(input.worker_release_id);
  const observedAt = normalizeObservedAt(input.observed_at, now);
  const steps = optionalText(input.steps, 12_000);
  const expected = optionalText(input.expected, 4_000);
  const errorText = optionalText(input.error_text, 8_000);
  const appVersion = optionalVersion(input.app_version);
  const workerVersion = optionalVersion(input.worker_version);

  return {
    description,
    steps,
    expected,
    error_text: errorText,
    component: component as ReportBody['component'],
    platform: platform as ReportBody['platform'],
    plugin,
    app_version: appVersion,
    worker_version: workerVersion,
    app_release_id: appReleaseId,
    worker_release_id: workerReleaseId,
    observed_at: observedAt,
    diagnostics: sanitizeReportDiagnostics(input.diagnostics),
    attachment_ids: [...(ids as string[])],
  };
}

/** The trimmed text of a reply, or `invalid_input`. */
export function normalizeMessageText(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') throw invalid(T.messageEmpty);
  const trimmed = text.trim();
  if (trimmed.length > 8_000) throw invalid(T.tooLong);
  return trimmed;
}

// ---- fingerprints ----

/** JSON with object keys in ascending code-unit order; undefined members are left out (an undefined item is null). */
export function canonicalJsonWithoutUndefined(value: unknown): string {
  // Lists keep their order, since it carries meaning, and an undefined item becomes null so that
  // the later positions do not shift.
  if (Array.isArray(value))
    return '[' + value.map((item) => canonicalJsonWithoutUndefined(item === undefined ? null : item)).join(',') + ']';
  if (isRecord(value)) {
    // Plain comparison orders keys by code unit and does not depend on the locale, so equal data
    // gives equal text everywhere. For example { b: 1, a: undefined, A: 2 } becomes {"A":2,"b":1}.
    const keys = Object.keys(value)
      .filter((key) => value[key] !== undefined)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return '{' + keys.map((key) => JSON.stringify(key) + ':' + canonicalJsonWithoutUndefined(value[key])).join(',') + '}';
  }
  // JSON.stringify returns undefined for undefined itself and for functions; the fallback keeps
  // the result a string.
  return JSON.stringify(value) ?? 'null';
}

// ---- channels ----

/** Stable and Beta always; Playerok Preview only where the build and the service both allow it. */
export function channelsOfferedTo(
  target: Partial<ChannelTarget> | null | undefined,
  playerokBuildEnabled: boolean,
): BetaChannel[] {
  const channels: BetaChannel[] = ['stable', 'beta'];
  // All conditions must hold, and the values must have the exact types: an access flag of 1 or
  // 'true' does not count. The service's list is consulted for Playerok only, which is why the
  // Beta opt-in makes its own check that the list includes 'beta'.
  if (
    playerokBuildEnabled &&
    target?.playerok_access === true &&
    isWhole(target.playerok_access_revision) &&
    target.playerok_access_revision >= 0 &&
    Array.isArray(target.available_channels) &&
    target.available_channels.includes('playerok')
  ) {
    channels.push('playerok');
  }
  return channels;
}

// ---- images ----

const BASE64_BODY = /^[A-Za-z0-9+/]+={0,2}$/;

export function parseImageDataUrl(text: unknown): ImageData {
  if (typeof text !== 'string') throw invalid(T.imageFormat);
  // Runs before any splitting or pattern matching, so an enormous text is turned away at the cost
  // of a length check.
  if (text.length > MAX_DATA_URL_LENGTH) throw invalid(T.imageTooLarge);
  // Without a comma the head is empty, matches no image type and ends in the format error below.
  const comma = text.indexOf(',');
  const head = comma < 0 ? '' : text.slice(0, comma);
  const body = comma < 0 ? '' : text.slice(comma + 1);
  // The header must match in full, so upper case or extra parameters are refused.
  const mimeType = IMAGE_MIME_TYPES.find((type) => head === 'data:' + type + ';base64');
  // The length test complements the pattern: 'AAAAA' passes the pattern but is not made of whole
  // groups of four, while 'A===' has the right length but too much padding.
  if (!mimeType || body === '' || body.length % 4 !== 0 || !BASE64_BODY.test(body)) throw invalid(T.imageFormat);
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  // Each group of four characters holds three bytes, less one per '='. 'AAA=' gives 3 - 1 = 2,
  // found without decoding.
  const sizeBytes = (body.length / 4) * 3 - padding;
  if (sizeBytes < 1 || sizeBytes > MAX_IMAGE_BYTES) throw invalid(T.imageTooLarge);
  return { dataUrl: text, mimeType, sizeBytes };
}

const FILE_SLICE = 32_768;

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += FILE_SLICE) {
    // Each byte becomes a separate argument, and engines limit how many a call may take, hence the
    // slices. They are joined before btoa runs: 32_768 is not divisible by 3, so encoding slice by
    // slice would put padding in the middle of the result.
    binary += String.fromCharCode(...bytes.subarray(start, start + FILE_SLICE));
  }
  return btoa(binary);
}

function readBytes(file: Blob): Promise<ArrayBuffer> {
  // Environments without FileReader, such as Node, read through the Blob itself.
  if (typeof FileReader === 'undefined') return file.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (reader.result instanceof ArrayBuffer) resolve(reader.result);
      else reject(new Error('image read gave no bytes'));
    };
    reader.onerror = () => reject(new Error('image read failed'));
    reader.onabort = () => reject(new Error('image read aborted'));
    reader.readAsArrayBuffer(file);
  });
}

export async function readImageFile(file: Blob): Promise<ImageData> {
  // Type and size are checked on the file's metadata, so an oversized file is never read into
  // memory. An empty file is refused here as well.
  if (!(IMAGE_MIME_TYPES as readonly string[]).includes(file.type) || file.size < 1 || file.size > MAX_IMAGE_BYTES) {
    throw invalid(T.imageFile);
  }
  let bytes: Uint8Array;
  // Whatever goes wrong in the read, including an abort, surfaces as the one unreadable-image
  // message.
  try {
    bytes = new Uint8Array(await readBytes(file));
  } catch {
    throw invalid(T.imageUnreadable);
  }
  // Going back through the parser gives a file the same checks and the same result shape as a data
  // URL.
  return parseImageDataUrl('data:' + file.type + ';base64,' + bytesToBase64(bytes));
}

// ---- answer checks ----

function badAnswer() {
  return betaError('invalid_response', T.invalidResponse);
}

/**
 * Narrows the received object without copying it, so the caller gets the same object with its
 * extra fields.
 */
export function checkChannelTarget(value: unknown): ChannelTarget {
  if (
    !isRecord(value) ||
    !isChannelTargetId(value.id) ||
    !(BETA_CHANNELS as readonly unknown[]).includes(value.desired_channel) ||
    !isWhole(value.revision) ||
    !(TARGET_KINDS as readonly unknown[]).includes(value.kind) ||
    value.can_downgrade !== false
  ) {
    throw badAnswer();
  }
  return value as ChannelTarget;
}

/**
 * Only an explicit null means no target. Any other value that is not a valid id, undefined
 * included, refuses the answer.
 */
function nullableTargetId(value: unknown): string | null {
  if (value === null) return null;
  if (isChannelTargetId(value)) return value;
  throw badAnswer();
}

/** One target that could move a version down makes the whole context unusable. */
export function checkChannelContext(value: unknown): ChannelContext {
  if (!isRecord(value) || !Array.isArray(value.targets)) throw badAnswer();
  // The keys must exist even when their value is null, so an answer that lacks one is told apart
  // from a service that says there is no such target.
  if (!('current_desktop_id' in value) || !('current_docker_id' in value)) throw badAnswer();
  const context: ChannelContext = {
    targets: value.targets.map(checkChannelTarget),
    current_desktop_id: nullableTargetId(value.current_desktop_id),
    current_docker_id: nullableTargetId(value.current_docker_id),
  };
  // Unlike the two ids above, a bad worker id is left out without an error. A remote connection
  // then shows up as an unconfirmed worker in resolveCurrentTargets.
  if (isChannelTargetId(value.current_worker_id)) context.current_worker_id = value.current_worker_id;
  return context;
}

/**
 * Attachments and messages are checked only for being lists and the reward for being a record;
 * what is inside stays unknown to the type, and users must check it. The own-property test keeps
 * inherited names from passing as a status.
 */
export function checkReport(value: unknown): BetaReport {
  if (
    !isRecord(value) ||
    !isUuid(value.id) ||
    typeof value.number !== 'string' ||
    typeof value.status !== 'string' ||
    !Object.hasOwn(REPORT_STATUS_LABELS, value.status) ||
    typeof value.description !== 'string' ||
    !Array.isArray(value.attachments) ||
    !Array.isArray(value.messages) ||
    !isRecord(value.reward) ||
    !isWhole(value.revision)
  ) {
    throw badAnswer();
  }
  return value as BetaReport;
}

export function checkReportPage(value: unknown): BetaReportPage {
  if (
    !isRecord(value) ||
    !Array.isArray(value.items) ||
    !isWhole(value.total) ||
    value.total < 0 ||
    !(value.next_offset === null || isWhole(value.next_offset))
  ) {
    throw badAnswer();
  }
  // One malformed report refuses the page as a whole, so the total and the offset always belong to
  // the items returned.
  return { items: value.items.map(checkReport), total: value.total, next_offset: value.next_offset };
}

export function checkUpload(value: unknown): UploadedImage {
  if (
    !isRecord(value) ||
    !isUuid(value.id) ||
    !(IMAGE_MIME_TYPES as readonly unknown[]).includes(value.mime_type) ||
    !isWhole(value.size_bytes) ||
    value.size_bytes < 1 ||
    value.size_bytes > MAX_IMAGE_BYTES
  ) {
    throw badAnswer();
  }
  // Builds a new object from the three checked fields, so anything else the service sent is left
  // behind, unlike reports and targets.
  return { id: value.id, mime_type: value.mime_type as ImageMimeType, size_bytes: value.size_bytes };
}

export function checkOwnImage(value: unknown): ImageData {
  if (
    !isRecord(value) ||
    !(IMAGE_MIME_TYPES as readonly unknown[]).includes(value.mime_type) ||
    typeof value.base64 !== 'string'
  ) {
    throw badAnswer();
  }
  // The service sends type and base64 apart; joining them lets parseImageDataUrl apply the same
  // format and size limits as for a chosen file. A refusal at this step carries the parser's
  // invalid_input code, not invalid_response.
  return parseImageDataUrl('data:' + (value.mime_type as string) + ';base64,' + value.base64);
}
