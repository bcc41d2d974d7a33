// The page's half of CopyLots' "nothing twice" contract: one operation id per asked copy or import,
// kept on the device (one intent per Worker scope, with a digest of the request) until the Worker's
// record settles it, and no different copy or import while one is unsettled on the same scope. A
// settled run that made lots is remembered for the journals' recently-settled time: the page names
// one it learnt of from the Worker's record (its answer never reached the seller), and the same
// request again asks before it goes out under a new id.
// The records are kept in the journal home, so a kill of the program does not lose them
// (copylots-records.ts); their forms are in copylots-intents.ts, the scope in copylots-scope.ts and
// the runs settled a moment ago in copylots-settled.ts.
import {
  isCopyLotsResultSettled,
  isNotSubmittedReceipt,
  parseCopyLotsResults,
  recordedCopyLotsResult,
  reservedOperationId,
  type CopyLotsResult,
} from './hub/copylots-reads.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { newOperationId } from '../../../pages/lots-api/lots-api.ts';
import { copyLotsRequestDigest } from './copylots-request-digest.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import {
  COPYLOTS_JOURNAL_MESSAGE,
  COPYLOTS_SCOPE_MESSAGE,
  COPYLOTS_UNCONFIRMED_MESSAGE,
  journalTexts,
} from './copylots-texts.ts';
import {
  COPYLOTS_INTENT_KEY_PREFIX,
  COPYLOTS_LEGACY_INTENT_KEY_PREFIX,
  COPYLOTS_MARKER_KEY_PREFIX,
  journalFault,
  legacyMarkerKey,
  legacyMarkerText,
  parseCopyLotsIntent,
  scopeFault,
  unconfirmed,
  type CopyLotsIntent,
  type CopyLotsKind,
  type LegacyIntent,
  type LegacyMarker,
} from './copylots-intents.ts';
import { resolveCopyLotsScope, type CopyLotsScope } from './copylots-scope.ts';
import {
  COPYLOTS_SETTLED_KEY_PREFIX,
  CopyLotsJustDone,
  copyLotsJustDoneText,
  copyLotsMadeText,
  copyLotsRouteText,
  settledKeyOf,
  type SettledCopyLots,
} from './copylots-settled.ts';
import { createCopyLotsRecords } from './copylots-records.ts';
import type { CopyLotsJournalEnv } from './copylots-store.ts';

export { COPYLOTS_JOURNAL_MESSAGE, COPYLOTS_SCOPE_MESSAGE, COPYLOTS_UNCONFIRMED_MESSAGE, journalTexts };
export {
  COPYLOTS_INTENT_KEY_PREFIX,
  COPYLOTS_LEGACY_INTENT_KEY_PREFIX,
  COPYLOTS_MARKER_KEY_PREFIX,
  COPYLOTS_SETTLED_KEY_PREFIX,
  CopyLotsJustDone,
  copyLotsJustDoneText,
  copyLotsMadeText,
  copyLotsRouteText,
  legacyMarkerKey,
  parseCopyLotsIntent,
  resolveCopyLotsScope,
  settledKeyOf,
};
export type { CopyLotsIntent, CopyLotsKind, CopyLotsScope, LegacyIntent, LegacyMarker, SettledCopyLots };

type Json = Record<string, unknown>;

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

/** Whether an older intent is the one the scope's stored intent took over (bound to it by its marker). */
function isTakenOver(entry: LegacyIntent, stored: CopyLotsIntent | null, scope: CopyLotsScope): boolean {
  return (
    stored !== null &&
    entry.marker?.state === 'bound' &&
    entry.marker.storageKey === scope.storageKey &&
    stored.legacyKey === entry.key &&
    stored.legacyHash === entry.digest &&
    stored.operationId === entry.intent.operationId &&
    stored.requestHash === entry.intent.requestHash
  );
}

/** The record a check or close answers must be the operation's, and settled after a close. */
function checkRecoveryAnswer(body: unknown, operation: CopyLotsResult, action: 'check' | 'close'): void {
  let result: CopyLotsResult | undefined;
  try {
    [result] = parseCopyLotsResults({ operations: [isRecord(body) ? body.result : undefined] });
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
  /** Where the records are kept: by default the journal home of the half the page runs. */
  env?: CopyLotsJournalEnv;
  /** When the page was loaded (by default its time origin): a run settled since was made while it was open. */
  loadedAt?: number;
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
  const resolveScope = deps.resolveScope ?? resolveCopyLotsScope;
  const drawnFor = { key: deps.connectionKey(), epoch: getSessionEpoch() };
  let memory: CopyLotsIntent | null = null;
  let memoryKey = '';
  let running = 0;
  let runningCounter = 0;
  let generation = 0;
  const setUnsettled = (value: boolean) => deps.onUnsettled?.(value);

  const records = createCopyLotsRecords({
    now: deps.now ?? (() => new Date()),
    ...(deps.env !== undefined && { env: deps.env }),
    ...(deps.loadedAt !== undefined && { loadedAt: deps.loadedAt }),
  });
  const tellJustDone = (scope: CopyLotsScope) => deps.onJustDone?.(records.latestUnseen(scope));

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
  const held = (scope: CopyLotsScope) => (memoryKey === scope.storageKey ? memory : null);
  const storedOrMemory = (scope: CopyLotsScope) => records.intent(scope) ?? held(scope);

  async function requestHash(kind: CopyLotsKind, payload: unknown, copyAutoDelivery: unknown): Promise<string> {
    const value = await copyLotsRequestDigest({ kind, payload, copyAutoDelivery });
    if (value === null) throw journalFault();
    return value;
  }

  /** A fresh operation id: reserved at the Worker, or made here where the Worker reserves none. */
  async function reserve(scope: CopyLotsScope, kind: CopyLotsKind, target: number | null): Promise<string> {
    const answer = await deps.request('POST', '/plugins/copylots/results/reconcile', { reserve: true, kind, account_id: target });
    check(scope);
    if (answer.status === 404) return newOperationId();
    if (!answer.ok) throw new Error(journalTexts.reserveFailed);
    const reserved = reservedOperationId(answer.body, kind, target);
    if (reserved === null) throw unconfirmed();
    return reserved;
  }

  /**
   * The intent a copy or import goes out under, written before this resolves. `repeatOf`: the
   * settled run the seller chose to repeat; a newer run of the request asks again.
   */
  async function begin(
    kind: CopyLotsKind,
    payload: Json,
    target: number | null,
    copyAutoDelivery: unknown,
    options: { repeatOf?: string } = {},
  ): Promise<{ intent: CopyLotsIntent; scope: CopyLotsScope }> {
    const scope = await resolveScope();
    check(scope);
    const accounts = await deps.listAccountIds();
    check(scope);
    const named = kind === 'copy' ? payload.source_account_id : payload.account_id;
    if (typeof named !== 'number' || !accounts.includes(named) || (target !== null && !accounts.includes(target)))
      throw new Error(journalTexts.accountUnconfirmed);
    const hash = await requestHash(kind, payload, copyAutoDelivery);
    await records.ready();
    check(scope);
    const stored = records.intent(scope);
    const kept = held(scope);
    if (stored === null && kept !== null) {
      // Another window settled it by the Worker's record, which it remembered: not a vanished record.
      if (!records.settled(scope).some((item) => item.operationId === kept.operationId)) throw journalFault();
      remember(null, '');
    }
    const legacy = await records.legacy();
    if (legacy.some((entry) => entry.marker?.state !== 'completed' && !isTakenOver(entry, stored, scope))) throw journalFault();
    const ask = {
      scope,
      requestHash: hash,
      kind,
      accountId: target,
      ...(options.repeatOf !== undefined && { repeatOf: options.repeatOf }),
    };
    const { intent } = await records.begin(ask, () => reserve(scope, kind, target));
    check(scope);
    remember(intent, scope.storageKey);
    setUnsettled(true);
    return { intent, scope };
  }

  /** `seen`: the seller was shown the Worker's answer; false when its record settled the run afterwards. */
  async function finish(intent: CopyLotsIntent, scope: CopyLotsScope, evidence: unknown, seen = true): Promise<void> {
    check(scope);
    const known = storedOrMemory(scope);
    if (
      known === null ||
      known.operationId !== intent.operationId ||
      known.requestHash !== intent.requestHash ||
      known.kind !== intent.kind ||
      known.accountId !== intent.accountId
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
    let marker: { key: string; text: string } | undefined;
    if (known.legacyKey !== undefined) {
      const legacy = (await records.legacy()).find((entry) => entry.key === known.legacyKey && entry.digest === known.legacyHash);
      if (legacy === undefined || !settledRecord) throw journalFault();
      const text = await legacyMarkerText(legacy, scope.storageKey, 'completed', evidence);
      marker = { key: legacyMarkerKey(legacy.key, legacy.digest), text };
    }
    const record = settledRecord ? (evidence as CopyLotsResult) : null;
    await records.settle(scope, intent, { held: held(scope), record, seen, ...(marker !== undefined && { marker }) });
    if (memory !== null && memory.operationId === intent.operationId) remember(null, '');
    setUnsettled(false);
    tellJustDone(scope);
  }

  /** The seller has read the notice of a run settled by the record. */
  async function acknowledge(operationId: string): Promise<void> {
    const scope = await resolveScope();
    // A mark the journal refuses leaves the notice up: nothing depends on it but the notice.
    if (await records.markSeen(scope, operationId).catch(() => false)) tellJustDone(scope);
  }

  async function refresh(): Promise<void> {
    const mine = ++generation;
    const key = deps.connectionKey();
    const live = () => deps.isShown() && deps.connectionKey() === key && mine === generation;
    deps.onPanel({ loading: true, error: null });
    try {
      const scope = await resolveScope();
      // The records are back from their disk copy before the page reads them.
      await records.ready();
      let journalError: Error | null = null;
      let intent: CopyLotsIntent | null = null;
      let legacy: LegacyIntent[] = [];
      try {
        intent = storedOrMemory(scope);
        legacy = await records.legacy();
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
        const marker = await legacyMarkerText(entry, scope.storageKey, settled ? 'completed' : 'bound', match);
        await records.bindLegacy(scope, entry, settled, marker);
      }

      intent = storedOrMemory(scope);
      const settledMatch =
        intent === null ? undefined : history.find((op) => resultMatchesIntent(op, intent!) && isCopyLotsResultSettled(op));
      if (intent !== null && settledMatch !== undefined) {
        await finish(intent, scope, settledMatch, false);
        intent = null;
      } else {
        if (intent !== null) remember(intent, scope.storageKey);
        const open = (await records.legacy()).filter((entry) => entry.marker?.state !== 'completed');
        setUnsettled(intent !== null || open.length > 0);
        const onlyInMemory = intent !== null && records.intent(scope) === null;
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
      checkRecoveryAnswer(answer.body, operation, action);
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
