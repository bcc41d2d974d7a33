// Host-side parsers for what pages send through the bridge. Arguments arrive as unknown;
// each parser builds a fresh value of known fields or refuses (null).
import { type PlainRecord } from './argument-rules.ts';
import type { PageDiagnosticDraft } from '../../contracts/bridge/app-records.ts';
import type { DockerCredentials } from '../../contracts/bridge/docker-records.ts';
import type { ExpectedVpsCommitTarget } from '../../contracts/bridge/vps-records.ts';
import { isRecord } from '../../contracts/guards.ts';

type Primitive = string | number | boolean | null;

function isPrimitive(value: unknown): value is Primitive {
  return value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** The named keys whose values are plain text, numbers, booleans or null; others are dropped. */
export function pickPrimitiveFields(source: PlainRecord, keys: readonly string[]): Record<string, Primitive> {
  const out: Record<string, Primitive> = {};
  for (const key of keys) {
    if (!Object.hasOwn(source, key)) continue;
    const value = source[key];
    if (isPrimitive(value)) out[key] = value;
  }
  return out;
}

/** A record whose own keys are a subset of `allowed` and that has every key of `required`. */
export function hasOnlyKeys(
  value: unknown,
  allowed: readonly string[],
  required: readonly string[] = allowed,
): value is PlainRecord {
  if (!isRecord(value)) return false;
  const keys = Object.keys(value);
  return keys.every((key) => allowed.includes(key)) && required.every((key) => Object.hasOwn(value, key));
}

// ---- VPS ----

/** What the page believes it is committing; null refuses the whole argument. */
export function parseExpectedVpsCommitTarget(raw: unknown): ExpectedVpsCommitTarget | null {
  if (!isRecord(raw)) return null;
  const ip = typeof raw.expectedIp === 'string' ? raw.expectedIp.trim() : '';
  if (ip === '') return null;
  if (raw.expectedPort === undefined || raw.expectedPort === null) return null;
  const port = Number(raw.expectedPort);
  if (!Number.isInteger(port) || port < 1 || port > 65_535) return null;
  const out: ExpectedVpsCommitTarget = { expectedIp: ip, expectedPort: port };
  if (Object.hasOwn(raw, 'stagingId')) {
    const id = raw.stagingId;
    if (typeof id !== 'string' || id.trim() === '') return null;
    out.stagingId = id.trim();
  }
  if (Object.hasOwn(raw, 'probeRevision')) {
    if (raw.probeRevision === null) return null;
    const revision = Number(raw.probeRevision);
    if (!Number.isInteger(revision) || revision < 1) return null;
    out.probeRevision = revision;
  }
  return out;
}

/** Connection tokens are short; anything longer is refused before it reaches the resolver. */
export const MAX_CONNECTION_TOKEN_LENGTH = 512;

// ---- Docker ----

/** Registry credentials from a page: a trimmed user name and an untrimmed password, or nothing. */
export function normalizeDockerCredentials(value: unknown): DockerCredentials | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as PlainRecord;
  const username = typeof record.username === 'string' ? record.username.trim() : '';
  const password = typeof record.password === 'string' ? record.password : '';
  if (username === '' || password === '') return null;
  if (username.length > 128 || password.length > 4096) return null;
  return { username, password };
}

// ---- diagnostics ----

const DRAFT_TEXT_MAX = 256;

function draftText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && value.length <= DRAFT_TEXT_MAX ? value : null;
}

/** A page's diagnostic draft cut to the fields the host records; the store checks their values. */
export function parseDiagnosticDraft(raw: unknown): PageDiagnosticDraft | null {
  if (!isRecord(raw)) return null;
  const category = draftText(raw.category);
  const operation = draftText(raw.operation);
  if (category === null || operation === null) return null;
  const draft: PageDiagnosticDraft = { category, operation };
  for (const field of ['severity', 'platform', 'reason_code', 'plugin_id', 'route'] as const) {
    const value = draftText(raw[field]);
    if (value !== null) draft[field] = value;
  }
  const status = raw.status_code;
  if (typeof status === 'number' && Number.isInteger(status) && status >= 100 && status <= 599) draft.status_code = status;
  return draft;
}
