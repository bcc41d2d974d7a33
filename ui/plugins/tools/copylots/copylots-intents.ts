// What CopyLots' journal keeps on the device and how it reads it back: one intent per Worker scope
// (the operation id with the request's digest), the older page's intents with the markers that say
// a scope took one over, and the faults the journal answers with. A record that does not read as
// one is a fault, never a missing record: the page then refuses rather than risk a second send.
import { sha256Hex } from '../../../core/journals/device-journal.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { COPYLOTS_JOURNAL_MESSAGE, COPYLOTS_SCOPE_MESSAGE, COPYLOTS_UNCONFIRMED_MESSAGE } from './copylots-texts.ts';

export const COPYLOTS_INTENT_KEY_PREFIX = 'tovrel:copylots:intent:v2:';
export const COPYLOTS_LEGACY_INTENT_KEY_PREFIX = 'copylots_operation_intent:';
export const COPYLOTS_MARKER_KEY_PREFIX = 'tovrel:copylots:legacy-marker:';
const MAX_LEGACY_KEYS = 64;

export const OPERATION_ID = /^[A-Za-z0-9_-]{16,96}$/;
export const DIGEST = /^[0-9a-f]{64}$/;
export const isAccount = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && Number.isSafeInteger(value) && value > 0);

export type CopyLotsKind = 'copy' | 'import';

export interface CopyLotsIntent {
  version: 2;
  operationId: string;
  requestHash: string;
  kind: CopyLotsKind;
  accountId: number | null;
  legacyKey?: string;
  legacyHash?: string;
  /** The page that wrote it ("<window>:<load>") and when: where the run was made, for the words of a repeat. */
  by?: string;
  createdAt?: string;
}

// The page marks as the journals write them: only words hang on them, so one of another form is left out.
export const PAGE_MARK = /^[0-9A-Za-z-]{1,64}:[0-9A-Za-z-]{1,64}$/;
const isDateText = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= 64 && !Number.isNaN(Date.parse(value));

export interface LegacyIntent {
  key: string;
  text: string;
  digest: string;
  intent: CopyLotsIntent;
  marker: LegacyMarker | null;
}

export interface LegacyMarker {
  operationId: string;
  requestHash: string;
  storageKey: string;
  state: 'bound' | 'completed';
  proofHash: string;
}

class JournalError extends Error {}
export const journalFault = () => new JournalError(COPYLOTS_JOURNAL_MESSAGE);
export const scopeFault = () => new Error(COPYLOTS_SCOPE_MESSAGE);
export const unconfirmed = () => new Error(COPYLOTS_UNCONFIRMED_MESSAGE);

export async function digest(text: string): Promise<string> {
  const value = await sha256Hex(text);
  if (value === null) throw journalFault();
  return value;
}

export const legacyMarkerKey = (legacyKey: string, textDigest: string) =>
  `${COPYLOTS_MARKER_KEY_PREFIX}${encodeURIComponent(legacyKey)}:${textDigest}`;

function readIntentRecord(value: unknown, current: boolean): CopyLotsIntent {
  if (!isRecord(value)) throw journalFault();
  const { operationId, requestHash, kind, accountId, legacyKey, legacyHash } = value;
  if (typeof operationId !== 'string' || !OPERATION_ID.test(operationId)) throw journalFault();
  if (typeof requestHash !== 'string' || !DIGEST.test(requestHash)) throw journalFault();
  if (kind !== 'copy' && kind !== 'import') throw journalFault();
  if (!isAccount(accountId)) throw journalFault();
  if (current && value.version !== 2) throw journalFault();
  const intent: CopyLotsIntent = { version: 2, operationId, requestHash, kind, accountId };
  if (legacyKey !== undefined || legacyHash !== undefined) {
    if (typeof legacyKey !== 'string' || !legacyKey.startsWith(COPYLOTS_LEGACY_INTENT_KEY_PREFIX)) throw journalFault();
    if (typeof legacyHash !== 'string' || !DIGEST.test(legacyHash)) throw journalFault();
    intent.legacyKey = legacyKey;
    intent.legacyHash = legacyHash;
  }
  if (typeof value.by === 'string' && PAGE_MARK.test(value.by)) intent.by = value.by;
  if (isDateText(value.createdAt)) intent.createdAt = value.createdAt;
  return intent;
}

/** The intent of a stored text (none for none); a text that does not read as one is a fault. */
export function parseCopyLotsIntent(key: string, text: string | null): CopyLotsIntent | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw journalFault();
  }
  return readIntentRecord(parsed, key.startsWith(COPYLOTS_INTENT_KEY_PREFIX));
}

/** How the records are read: the text under a key, and the keys under a prefix. */
export interface CopyLotsTexts {
  read(key: string): string | null;
  keys(prefix: string): string[];
}

function readMarker(text: string | null, intent: CopyLotsIntent): LegacyMarker | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw journalFault();
  }
  if (
    !isRecord(value) ||
    value.operationId !== intent.operationId ||
    value.requestHash !== intent.requestHash ||
    typeof value.storageKey !== 'string' ||
    !value.storageKey.startsWith(COPYLOTS_INTENT_KEY_PREFIX) ||
    !DIGEST.test(value.storageKey.slice(COPYLOTS_INTENT_KEY_PREFIX.length)) ||
    (value.state !== 'bound' && value.state !== 'completed') ||
    typeof value.proofHash !== 'string' ||
    !DIGEST.test(value.proofHash)
  )
    throw journalFault();
  return value as unknown as LegacyMarker;
}

/** The older page's intents, each with the marker a scope left on it, if any. */
export async function listLegacyCopyLotsIntents(texts: CopyLotsTexts): Promise<LegacyIntent[]> {
  const keys = texts.keys(COPYLOTS_LEGACY_INTENT_KEY_PREFIX);
  if (keys.length > MAX_LEGACY_KEYS) throw journalFault();
  const list: LegacyIntent[] = [];
  for (const key of keys) {
    const text = texts.read(key);
    if (text === null) throw journalFault();
    const intent = parseCopyLotsIntent(key, text);
    if (intent === null) throw journalFault();
    const textDigest = await digest(text);
    list.push({
      key,
      text,
      digest: textDigest,
      intent,
      marker: readMarker(texts.read(legacyMarkerKey(key, textDigest)), intent),
    });
  }
  return list;
}

/**
 * The marker of an older intent: taken over by a scope (bound) or settled by the Worker's record
 * (completed), with a digest of the record that said so. Stored with the change it belongs to.
 */
export async function legacyMarkerText(
  entry: Pick<LegacyIntent, 'intent'>,
  storageKey: string,
  state: LegacyMarker['state'],
  evidence: unknown,
): Promise<string> {
  const proofHash = await digest(JSON.stringify(evidence));
  return JSON.stringify({
    operationId: entry.intent.operationId,
    requestHash: entry.intent.requestHash,
    storageKey,
    state,
    proofHash,
  });
}
