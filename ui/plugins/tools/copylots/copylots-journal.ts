// The page's half of CopyLots' "nothing twice" contract: one operation id per asked copy or import,
// kept on the device (one intent per Worker scope, with a digest of the request) until the Worker's
// record settles it, and no different copy or import while one is unsettled on the same scope. A
// settled run that made lots is remembered for the journals' recently-settled time: the page names
// one it learnt of from the Worker's record (its answer never reached the seller), and the same
// request again asks before it goes out under a new id.
import {
  isCopyLotsResultSettled,
  isNotSubmittedReceipt,
  parseCopyLotsResults,
  recordedCopyLotsResult,
  reservedOperationId,
  type CopyLotsResult,
} from './hub/copylots-reads.ts';
import { isDesktopApp } from '../../../core/bridge/desktop-bridge.ts';
import { resolveWithdrawalScope, sha256Hex } from '../../../core/journals/device-journal.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { readAuthToken } from '../../../core/service/sign-in-state.ts';
import { WORKER_ORIGINS, getApiUrl, getConnectionMode, getVpsEndpoint } from '../../../core/worker/worker-connection.ts';
import { newOperationId } from '../../../pages/lots-api/lots-api.ts';
import { copyLotsRequestDigest } from './copylots-request-digest.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { isRecentlySettled, journalText, parseRemembered } from '../../../core/journals/journal-core.ts';
import { pagePlace } from '../../../core/journals/journal-page.ts';
import { justDoneText, placeMark } from '../../../core/journals/plugin-write-journal.ts';
import {
  COPYLOTS_JOURNAL_MESSAGE,
  COPYLOTS_SCOPE_MESSAGE,
  COPYLOTS_UNCONFIRMED_MESSAGE,
  journalTexts,
} from './copylots-texts.ts';

export { COPYLOTS_JOURNAL_MESSAGE, COPYLOTS_SCOPE_MESSAGE, COPYLOTS_UNCONFIRMED_MESSAGE, journalTexts };

export const COPYLOTS_INTENT_KEY_PREFIX = 'tovrel:copylots:intent:v2:';
export const COPYLOTS_LEGACY_INTENT_KEY_PREFIX = 'copylots_operation_intent:';
const MARKER_PREFIX = 'tovrel:copylots:legacy-marker:';
// The runs settled a moment ago, one list per scope beside its intent.
export const COPYLOTS_SETTLED_KEY_PREFIX = 'tovrel:copylots:settled:v1:';
const SETTLED_KEPT = 16;
const MAX_LEGACY_KEYS = 64;

const OPERATION_ID = /^[A-Za-z0-9_-]{16,96}$/;
const DIGEST = /^[0-9a-f]{64}$/;
type Json = Record<string, unknown>;
const isAccount = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && Number.isSafeInteger(value) && value > 0);

export type CopyLotsKind = 'copy' | 'import';

export interface CopyLotsScope {
  storageKey: string;
  apiUrl: string;
  revision: number;
}

export interface CopyLotsIntent {
  version: 2;
  operationId: string;
  requestHash: string;
  kind: CopyLotsKind;
  accountId: number | null;
  legacyKey?: string;
  legacyHash?: string;
}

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

/**
 * A run settled a moment ago that made lots (or may have): what the page names, and what makes the
 * same request again ask first.
 */
export interface SettledCopyLots {
  operationId: string;
  requestHash: string;
  kind: CopyLotsKind;
  accountId: number | null;
  settledAt: string;
  created: number;
  failed: number;
  unknown: number;
  /** The target's name, and for a copy the source's, as the Worker's record gives them. */
  accountName: string;
  sourceName?: string;
  /** Whether the seller saw the Worker's answer; false when the record settled it afterwards. */
  seen: boolean;
  /** The page that settled it ("<window>:<load>"), for the words of a repeat. */
  by?: string;
}

const isCount = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function isSettledCopyLots(value: unknown): value is SettledCopyLots {
  if (!isRecord(value)) return false;
  return (
    typeof value.operationId === 'string' &&
    OPERATION_ID.test(value.operationId) &&
    typeof value.requestHash === 'string' &&
    DIGEST.test(value.requestHash) &&
    (value.kind === 'copy' || value.kind === 'import') &&
    isAccount(value.accountId) &&
    typeof value.settledAt === 'string' &&
    !Number.isNaN(Date.parse(value.settledAt)) &&
    isCount(value.created) &&
    isCount(value.failed) &&
    isCount(value.unknown) &&
    typeof value.accountName === 'string' &&
    (value.sourceName === undefined || typeof value.sourceName === 'string') &&
    typeof value.seen === 'boolean' &&
    (value.by === undefined || typeof value.by === 'string')
  );
}

export const settledKeyOf = (scope: Pick<CopyLotsScope, 'storageKey'>) =>
  COPYLOTS_SETTLED_KEY_PREFIX + scope.storageKey.slice(COPYLOTS_INTENT_KEY_PREFIX.length);

/** The same request settled a moment ago: nothing was sent; a repeat needs the seller's word. */
export class CopyLotsJustDone extends Error {
  constructor(readonly settled: SettledCopyLots) {
    super(copyLotsJustDoneText(settled));
  }
}

/** What a settled run made, in the words of the page's own answers. */
export function copyLotsMadeText(settled: Pick<SettledCopyLots, 'kind' | 'created' | 'failed' | 'unknown'>): string {
  const copy = settled.kind === 'copy';
  const made =
    settled.failed > 0
      ? `${copy ? 'Скопировано: ' : 'Создано: '}${settled.created}, с ошибкой: ${settled.failed}`
      : `${copy ? 'Скопировано лотов: ' : 'Создано лотов: '}${settled.created}`;
  return settled.unknown > 0 ? `${made}, не подтверждено: ${settled.unknown}` : made;
}

/** The run's direction: "demo_seller → second_shop" for a copy, the target alone for an import. */
export const copyLotsRouteText = (settled: Pick<SettledCopyLots, 'kind' | 'accountName' | 'sourceName'>): string =>
  settled.kind === 'copy' && settled.sourceName !== undefined && settled.sourceName !== ''
    ? `${settled.sourceName} → ${settled.accountName}`
    : settled.accountName;

export function copyLotsJustDoneText(settled: SettledCopyLots): string {
  const route = copyLotsRouteText(settled);
  const made = `${copyLotsMadeText(settled)}${route === '' ? '' : ` (${route})`}.`;
  return `${justDoneText({ ...(settled.by !== undefined && { by: settled.by }) }, pagePlace(false))} ${made}`;
}

class JournalError extends Error {}
const journalFault = () => new JournalError(COPYLOTS_JOURNAL_MESSAGE);
const scopeFault = () => new Error(COPYLOTS_SCOPE_MESSAGE);
const unconfirmed = () => new Error(COPYLOTS_UNCONFIRMED_MESSAGE);

async function digest(text: string): Promise<string> {
  const value = await sha256Hex(text);
  if (value === null) throw journalFault();
  return value;
}

export const legacyMarkerKey = (legacyKey: string, textDigest: string) =>
  `${MARKER_PREFIX}${encodeURIComponent(legacyKey)}:${textDigest}`;

// ---- the scope ----

function base64UrlJson(text: string): unknown {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const raw = atob(padded);
  const bytes = Uint8Array.from(raw, (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
}

const userIdText = (value: unknown) =>
  typeof value === 'string' && value !== ''
    ? value
    : typeof value === 'number' && Number.isSafeInteger(value)
      ? String(value)
      : null;

function profileUserId(text: string | null): string | null {
  try {
    const profile: unknown = text === null ? null : JSON.parse(text);
    return isRecord(profile) ? (userIdText(profile.id) ?? userIdText(profile.user_id)) : null;
  } catch {
    return null;
  }
}

export async function resolveCopyLotsScope(): Promise<CopyLotsScope> {
  const revision = getSessionEpoch();
  const apiUrl = getApiUrl();
  let material: unknown[];
  if (isDesktopApp()) {
    // The shell may serve the Worker scheme under an address of its own: the scope names the scheme.
    const mode = getConnectionMode();
    const canonical = mode === 'remote' ? WORKER_ORIGINS.vps : mode === 'local' ? WORKER_ORIGINS.local : null;
    if (canonical === null || apiUrl === '') throw scopeFault();
    const scope = await resolveWithdrawalScope();
    if (scope.state !== 'ready' || getApiUrl() !== apiUrl || getConnectionMode() !== mode) throw scopeFault();
    material = ['desktop', canonical, scope.id];
  } else {
    const profileText = localStorage.getItem('user_profile');
    const userId = profileUserId(profileText);
    if (userId === null) throw scopeFault();
    const token = await readAuthToken();
    const parts = token?.split('.') ?? [];
    if (parts.length !== 3 || parts[0] === '' || parts[2] === '' || parts[1]!.length > 4096) throw scopeFault();
    let claims: unknown;
    try {
      claims = base64UrlJson(parts[1]!);
    } catch {
      throw scopeFault();
    }
    if (!isRecord(claims)) throw scopeFault();
    const subject = userIdText(claims.sub) ?? userIdText(claims.user_id);
    if (subject !== userId || (claims.user_id !== undefined && userIdText(claims.user_id) !== userId)) throw scopeFault();
    let address: URL;
    try {
      address = new URL(apiUrl);
    } catch {
      throw scopeFault();
    }
    if (
      (address.protocol !== 'http:' && address.protocol !== 'https:') ||
      address.username !== '' ||
      address.password !== '' ||
      address.search !== '' ||
      address.hash !== '' ||
      address.pathname !== '/'
    )
      throw scopeFault();
    const vps = getVpsEndpoint();
    if (vps === null) {
      if (
        localStorage.getItem('remote_mode') === 'true' ||
        localStorage.getItem('vps_ip') !== null ||
        localStorage.getItem('vps_port') !== null
      )
        throw scopeFault();
    } else if (
      typeof vps.ip !== 'string' ||
      vps.ip === '' ||
      !Number.isSafeInteger(vps.port) ||
      vps.port < 1 ||
      vps.port > 65535
    ) {
      throw scopeFault();
    }
    if (getApiUrl() !== apiUrl || localStorage.getItem('user_profile') !== profileText) throw scopeFault();
    material = ['browser', userId, address.origin, vps === null ? null : { ip: vps.ip, port: vps.port }];
  }
  return { storageKey: COPYLOTS_INTENT_KEY_PREFIX + (await digest(JSON.stringify(material))), apiUrl, revision };
}

// ---- stored records ----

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
  return intent;
}

export function readCopyLotsIntent(key: string, storage: Storage = localStorage): CopyLotsIntent | null {
  if (key === '') return null;
  const text = storage.getItem(key);
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw journalFault();
  }
  return readIntentRecord(parsed, key.startsWith(COPYLOTS_INTENT_KEY_PREFIX));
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

export async function listLegacyCopyLotsIntents(storage: Storage = localStorage): Promise<LegacyIntent[]> {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && key.startsWith(COPYLOTS_LEGACY_INTENT_KEY_PREFIX)) keys.push(key);
  }
  if (keys.length > MAX_LEGACY_KEYS) throw journalFault();
  const list: LegacyIntent[] = [];
  for (const key of keys.sort()) {
    const text = storage.getItem(key);
    if (text === null) throw journalFault();
    const intent = readCopyLotsIntent(key, storage);
    if (intent === null) throw journalFault();
    const textDigest = await digest(text);
    list.push({
      key,
      text,
      digest: textDigest,
      intent,
      marker: readMarker(storage.getItem(legacyMarkerKey(key, textDigest)), intent),
    });
  }
  return list;
}

/** Whether a history operation is consistent with an intent. */
export function resultMatchesIntent(
  result: CopyLotsResult,
  intent: Pick<CopyLotsIntent, 'operationId' | 'kind' | 'accountId'>,
): boolean {
  if (result.operation_id !== intent.operationId || result.kind !== intent.kind || result.account_id !== intent.accountId)
    return false;
  if (!['running', 'completed', 'interrupted', 'submission_unknown', 'closed'].includes(result.state)) return false;
  const count = (...states: string[]) => result.items.filter((item) => states.includes(item.state)).length;
  if (result.created !== count('confirmed', 'accepted_id_unavailable')) return false;
  if (result.failed !== count('failed')) return false;
  if (result.unknown !== count('submitting', 'submission_unknown')) return false;
  if (new Set(result.items.map((item) => item.item_index)).size !== result.items.length) return false;
  return (result.finished_at === null) === (result.state === 'running');
}

/** The operation record a copy or import answer carries, checked against the intent it was sent with. */
export function checkCopyLotsAnswer(answer: unknown, intent: CopyLotsIntent): CopyLotsResult {
  if (!isRecord(answer)) throw unconfirmed();
  let operation: CopyLotsResult | undefined;
  try {
    [operation] = parseCopyLotsResults({ operations: [answer.result] });
  } catch {
    throw unconfirmed();
  }
  if (
    operation === undefined ||
    !resultMatchesIntent(operation, intent) ||
    answer.operation_id !== intent.operationId ||
    answer.created !== operation.created ||
    answer.copied !== operation.created ||
    answer.failed !== operation.failed ||
    answer.unknown !== operation.unknown ||
    (answer.pending === true) !== (operation.state === 'running') ||
    (answer.interrupted === true) !== (operation.state === 'interrupted') ||
    (answer.error !== undefined && answer.error !== null)
  )
    throw unconfirmed();
  return operation;
}

// ---- the journal of one page ----

export type JournalRequest = (
  method: string,
  path: string,
  body?: unknown,
) => Promise<{ ok: boolean; status: number; body: unknown }>;

export interface CopyLotsJournalDeps {
  request: JournalRequest;
  /** The ids of this Worker's FunPay accounts. */
  listAccountIds: () => Promise<number[]>;
  resolveScope?: () => Promise<CopyLotsScope>;
  storage?: Storage;
  /** Whether the page is still shown. */
  isShown: () => boolean;
  /** The Worker connection key the page was drawn for, and the current one. */
  connectionKey: () => string;
  onPanel: (state: { operations?: CopyLotsResult[]; loading?: boolean; error?: string | null }) => void;
  onUnsettled?: (unsettled: boolean) => void;
  /** The latest run of the scope settled by the Worker's record, its answer never seen; null for none. */
  onJustDone?: (settled: SettledCopyLots | null) => void;
  now?: () => Date;
}

export function createCopyLotsJournal(deps: CopyLotsJournalDeps) {
  const storage = deps.storage ?? localStorage;
  const resolveScope = deps.resolveScope ?? resolveCopyLotsScope;
  const drawnFor = { key: deps.connectionKey(), epoch: getSessionEpoch() };
  let memory: CopyLotsIntent | null = null;
  let memoryKey = '';
  let running = 0;
  let runningCounter = 0;
  let generation = 0;
  const setUnsettled = (value: boolean) => deps.onUnsettled?.(value);
  const now = deps.now ?? (() => new Date());

  // Unreadable or refused storage counts as none: the list only ever adds a question.
  const readSettled = (scope: CopyLotsScope): SettledCopyLots[] => {
    let text: string | null;
    try {
      text = storage.getItem(settledKeyOf(scope));
    } catch {
      return [];
    }
    const at = now();
    return parseRemembered(text, isSettledCopyLots).filter((item) => isRecentlySettled(item.settledAt, at));
  };
  const writeSettled = (scope: CopyLotsScope, items: SettledCopyLots[]) => {
    try {
      if (items.length === 0) storage.removeItem(settledKeyOf(scope));
      else storage.setItem(settledKeyOf(scope), journalText(items.slice(-SETTLED_KEPT)));
    } catch {
      // Kept nowhere: the history still lists the run.
    }
  };
  const latestUnseen = (scope: CopyLotsScope): SettledCopyLots | null => {
    const latest = readSettled(scope).at(-1);
    return latest !== undefined && !latest.seen ? latest : null;
  };
  const tellJustDone = (scope: CopyLotsScope) => deps.onJustDone?.(latestUnseen(scope));

  // A settled run that made lots, or may have, is remembered; one that made none leaves no trace.
  function rememberSettled(scope: CopyLotsScope, intent: CopyLotsIntent, record: CopyLotsResult, seen: boolean) {
    if (record.created === 0 && record.unknown === 0) return;
    const by = placeMark(pagePlace(false));
    const item: SettledCopyLots = {
      operationId: intent.operationId,
      requestHash: intent.requestHash,
      kind: intent.kind,
      accountId: intent.accountId,
      settledAt: now().toISOString(),
      created: record.created,
      failed: record.failed,
      unknown: record.unknown,
      accountName: record.account_name,
      ...(record.kind === 'copy' && record.source_account_name !== undefined && { sourceName: record.source_account_name }),
      seen,
      ...(by !== undefined && { by }),
    };
    writeSettled(scope, [...readSettled(scope).filter((other) => other.operationId !== item.operationId), item]);
  }

  const current = (scope: CopyLotsScope) =>
    deps.isShown() &&
    getSessionEpoch() === scope.revision &&
    getApiUrl() === scope.apiUrl &&
    deps.connectionKey() === drawnFor.key;
  const check = (scope: CopyLotsScope) => {
    if (!current(scope)) throw scopeFault();
  };
  const remember = (intent: CopyLotsIntent | null, key: string) => {
    memory = intent;
    memoryKey = intent === null ? '' : key;
  };
  const storedOrMemory = (scope: CopyLotsScope) =>
    readCopyLotsIntent(scope.storageKey, storage) ?? (memoryKey === scope.storageKey ? memory : null);
  const writeIntent = (scope: CopyLotsScope, intent: CopyLotsIntent) => {
    try {
      storage.setItem(scope.storageKey, JSON.stringify(intent));
    } catch {
      // Kept in memory all the same: the page still refuses a second request.
    }
    remember(intent, scope.storageKey);
  };

  async function requestHash(kind: CopyLotsKind, payload: unknown, copyAutoDelivery: unknown): Promise<string> {
    const value = await copyLotsRequestDigest({ kind, payload, copyAutoDelivery });
    if (value === null) throw journalFault();
    return value;
  }

  async function begin(
    kind: CopyLotsKind,
    payload: Json,
    target: number | null,
    copyAutoDelivery: unknown,
    options: { repeat?: boolean } = {},
  ): Promise<{ intent: CopyLotsIntent; scope: CopyLotsScope }> {
    const scope = await resolveScope();
    check(scope);
    const accounts = await deps.listAccountIds();
    check(scope);
    const named = kind === 'copy' ? payload.source_account_id : payload.account_id;
    if (typeof named !== 'number' || !accounts.includes(named) || (target !== null && !accounts.includes(target)))
      throw new Error(journalTexts.accountUnconfirmed);
    const hash = await requestHash(kind, payload, copyAutoDelivery);
    const stored = readCopyLotsIntent(scope.storageKey, storage);
    const settled = readSettled(scope);
    if (stored === null && memoryKey === scope.storageKey && memory !== null) {
      // Another window settled it by the Worker's record, which it remembered: not a vanished record.
      const held = memory;
      if (!settled.some((item) => item.operationId === held.operationId)) throw journalFault();
      remember(null, '');
    }
    const legacy = await listLegacyCopyLotsIntents(storage);
    for (const entry of legacy) {
      if (entry.marker?.state === 'completed') continue;
      const takenOver =
        stored !== null &&
        entry.marker?.state === 'bound' &&
        entry.marker.storageKey === scope.storageKey &&
        stored.legacyKey === entry.key &&
        stored.legacyHash === entry.digest &&
        stored.operationId === entry.intent.operationId &&
        stored.requestHash === entry.intent.requestHash;
      if (!takenOver) throw journalFault();
    }
    if (stored !== null) {
      if (stored.requestHash !== hash || stored.kind !== kind || stored.accountId !== target)
        throw new Error(journalTexts.previousUnsettled);
      remember(stored, scope.storageKey);
      setUnsettled(true);
      return { intent: stored, scope };
    }
    if (options.repeat !== true) {
      const done = settled.findLast((item) => item.requestHash === hash && item.kind === kind && item.accountId === target);
      if (done !== undefined) throw new CopyLotsJustDone(done);
    }
    const answer = await deps.request('POST', '/plugins/copylots/results/reconcile', { reserve: true, kind, account_id: target });
    check(scope);
    let operationId: string;
    if (answer.status === 404) operationId = newOperationId();
    else if (!answer.ok) throw new Error(journalTexts.reserveFailed);
    else {
      const reserved = reservedOperationId(answer.body, kind, target);
      check(scope);
      if (reserved === null) throw unconfirmed();
      operationId = reserved;
    }
    const intent: CopyLotsIntent = { version: 2, operationId, requestHash: hash, kind, accountId: target };
    writeIntent(scope, intent);
    setUnsettled(true);
    return { intent, scope };
  }

  /** `seen`: the seller was shown the Worker's answer; false when its record settled the run afterwards. */
  async function finish(intent: CopyLotsIntent, scope: CopyLotsScope, evidence: unknown, seen = true): Promise<void> {
    check(scope);
    const held = storedOrMemory(scope);
    if (
      held === null ||
      held.operationId !== intent.operationId ||
      held.requestHash !== intent.requestHash ||
      held.kind !== intent.kind ||
      held.accountId !== intent.accountId
    )
      throw unconfirmed();
    const reference = { operation_id: intent.operationId, kind: intent.kind, account_id: intent.accountId };
    const receipt = isNotSubmittedReceipt(evidence, reference);
    const settledRecord =
      !receipt &&
      isRecord(evidence) &&
      resultMatchesIntent(evidence as CopyLotsResult, intent) &&
      isCopyLotsResultSettled(evidence as CopyLotsResult);
    if (!receipt && !settledRecord) throw unconfirmed();
    if (held.legacyKey !== undefined) {
      const legacy = (await listLegacyCopyLotsIntents(storage)).find(
        (entry) => entry.key === held.legacyKey && entry.digest === held.legacyHash,
      );
      if (legacy === undefined || !settledRecord) throw journalFault();
      storage.setItem(
        legacyMarkerKey(legacy.key, legacy.digest),
        JSON.stringify({
          operationId: legacy.intent.operationId,
          requestHash: legacy.intent.requestHash,
          storageKey: scope.storageKey,
          state: 'completed',
          proofHash: await digest(JSON.stringify(evidence)),
        }),
      );
    }
    try {
      storage.removeItem(scope.storageKey);
    } catch {
      // Nothing more to do: the intent is forgotten below.
    }
    if (memory !== null && memory.operationId === intent.operationId) remember(null, '');
    setUnsettled(false);
    if (settledRecord) rememberSettled(scope, intent, evidence as CopyLotsResult, seen);
    tellJustDone(scope);
  }

  /** The seller has read the notice of a run settled by the record. */
  async function acknowledge(operationId: string): Promise<void> {
    const scope = await resolveScope();
    const items = readSettled(scope);
    if (!items.some((item) => item.operationId === operationId && !item.seen)) return;
    writeSettled(
      scope,
      items.map((item) => (item.operationId === operationId ? { ...item, seen: true } : item)),
    );
    tellJustDone(scope);
  }

  async function refresh(): Promise<void> {
    const mine = ++generation;
    const key = deps.connectionKey();
    const live = () => deps.isShown() && deps.connectionKey() === key && mine === generation;
    deps.onPanel({ loading: true, error: null });
    try {
      const scope = await resolveScope();
      let journalError: Error | null = null;
      let intent: CopyLotsIntent | null = null;
      let legacy: LegacyIntent[] = [];
      try {
        intent = storedOrMemory(scope);
        legacy = await listLegacyCopyLotsIntents(storage);
      } catch (failure) {
        journalError = failure instanceof Error ? failure : journalFault();
      }
      if (intent !== null) remember(intent, scope.storageKey);
      setUnsettled(intent !== null || journalError !== null || legacy.some((entry) => entry.marker?.state !== 'completed'));
      check(scope);
      const answer = await deps.request('GET', '/plugins/copylots/results');
      if (!answer.ok) throw new Error(journalTexts.historyFailed);
      const history = parseCopyLotsResults(answer.body);
      check(scope);
      if (mine !== generation) return;
      deps.onPanel({ operations: history });
      tellJustDone(scope);
      if (journalError !== null) throw journalError;

      for (const entry of legacy) {
        if (entry.marker?.state === 'completed') continue;
        const match = history.find((op) => resultMatchesIntent(op, entry.intent));
        if (match === undefined) continue;
        const settled = isCopyLotsResultSettled(match);
        const stored = readCopyLotsIntent(scope.storageKey, storage);
        if (
          !settled &&
          stored !== null &&
          (stored.operationId !== entry.intent.operationId || stored.requestHash !== entry.intent.requestHash)
        )
          continue;
        if (storage.getItem(entry.key) !== entry.text) throw journalFault();
        if (!settled) writeIntent(scope, { ...entry.intent, version: 2, legacyKey: entry.key, legacyHash: entry.digest });
        storage.setItem(
          legacyMarkerKey(entry.key, entry.digest),
          JSON.stringify({
            operationId: entry.intent.operationId,
            requestHash: entry.intent.requestHash,
            storageKey: scope.storageKey,
            state: settled ? 'completed' : 'bound',
            proofHash: await digest(JSON.stringify(match)),
          }),
        );
      }

      intent = storedOrMemory(scope);
      const settledMatch =
        intent === null ? undefined : history.find((op) => resultMatchesIntent(op, intent!) && isCopyLotsResultSettled(op));
      if (intent !== null && settledMatch !== undefined) {
        await finish(intent, scope, settledMatch, false);
        intent = null;
      } else {
        if (intent !== null) remember(intent, scope.storageKey);
        const open = (await listLegacyCopyLotsIntents(storage)).filter((entry) => entry.marker?.state !== 'completed');
        setUnsettled(intent !== null || open.length > 0);
        const onlyInMemory = intent !== null && readCopyLotsIntent(scope.storageKey, storage) === null;
        if (open.some((entry) => entry.marker?.storageKey !== scope.storageKey) || onlyInMemory)
          deps.onPanel({ error: COPYLOTS_JOURNAL_MESSAGE });
      }

      if (
        intent !== null &&
        intent.legacyKey === undefined &&
        running === 0 &&
        !history.some((op) => op.operation_id === intent!.operationId)
      ) {
        const reference = { operation_id: intent.operationId, kind: intent.kind, account_id: intent.accountId };
        const receipt = await deps.request('POST', '/plugins/copylots/results/reconcile', reference);
        if (mine !== generation) return;
        if (receipt.ok) {
          if (isNotSubmittedReceipt(receipt.body, reference)) await finish(intent, scope, receipt.body, false);
          else {
            const recorded = recordedCopyLotsResult(receipt.body, reference);
            if (recorded !== null) await finish(intent, scope, recorded, false);
          }
        }
      }
    } catch (failure) {
      if (live()) {
        setUnsettled(true);
        const message = failure instanceof Error && failure.message !== '' ? failure.message : journalTexts.historyFailed;
        deps.onPanel({ error: message });
      }
    } finally {
      if (live()) deps.onPanel({ loading: false });
    }
  }

  async function recover(operation: CopyLotsResult, action: 'check' | 'close', goldenKey?: string): Promise<void> {
    if (deps.connectionKey() !== drawnFor.key || getSessionEpoch() !== drawnFor.epoch) throw scopeFault();
    if (running !== 0) throw new Error(journalTexts.busy);
    const scope = await resolveScope();
    if (running !== 0) throw new Error(journalTexts.busy);
    const mine = ++runningCounter;
    running = mine;
    try {
      check(scope);
      const body: Json = {
        operation_id: operation.operation_id,
        kind: operation.kind,
        account_id: operation.account_id,
        action,
        confirm: action === 'close',
      };
      if (goldenKey !== undefined && goldenKey !== '') body.target_golden_key = goldenKey;
      const answer = await deps.request('POST', '/plugins/copylots/results/reconcile', body);
      check(scope);
      if (!answer.ok) {
        const error = isRecord(answer.body) && typeof answer.body.error === 'string' ? answer.body.error : '';
        throw new Error(error !== '' ? error : journalTexts.recoveryFailed);
      }
      let result: CopyLotsResult | undefined;
      try {
        [result] = parseCopyLotsResults({ operations: [isRecord(answer.body) ? answer.body.result : undefined] });
      } catch {
        throw unconfirmed();
      }
      if (
        result === undefined ||
        result.operation_id !== operation.operation_id ||
        result.kind !== operation.kind ||
        result.account_id !== operation.account_id ||
        (action === 'close' && !isCopyLotsResultSettled(result))
      )
        throw unconfirmed();
    } finally {
      if (running === mine) {
        running = 0;
        if (current(scope)) void refresh();
      }
    }
  }

  /** Holds the running-operation number around a copy or import; null when another one runs. */
  function hold(): (() => void) | null {
    if (running !== 0) return null;
    const mine = ++runningCounter;
    running = mine;
    return () => {
      if (running === mine) running = 0;
    };
  }

  return { begin, finish, refresh, recover, hold, acknowledge, checkAnswer: checkCopyLotsAnswer, isCurrent: current };
}
export type CopyLotsJournal = ReturnType<typeof createCopyLotsJournal>;
