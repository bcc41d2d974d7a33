// The changes of CopyLots' records in the journal home: the intent of a scope written before its
// copy or import is sent, and removed with its run remembered as settled (and an older page's intent
// marked) in one change once the Worker's record settles it. Each is decided on the texts as every
// window last wrote them, under the journals' lock, and is on the disk before it resolves.
import type { CopyLotsResult } from './hub/copylots-reads.ts';
import { COPYLOTS_SETTLE_UNSAVED_MESSAGE, journalTexts } from './copylots-texts.ts';
import {
  journalFault,
  PAGE_MARK,
  legacyMarkerKey,
  listLegacyCopyLotsIntents,
  parseCopyLotsIntent,
  unconfirmed,
  type CopyLotsIntent,
  type CopyLotsKind,
  type CopyLotsTexts,
  type LegacyIntent,
} from './copylots-intents.ts';
import type { CopyLotsScope } from './copylots-scope.ts';
import {
  CopyLotsJustDone,
  latestUnseenRun,
  readSettledRuns,
  settledKeyOf,
  settledRunOf,
  settledRunsText,
  type CopyLotsPlace,
  type SettledCopyLots,
} from './copylots-settled.ts';
import { createCopyLotsStore, type CopyLotsJournalEnv, type CopyLotsRefusal } from './copylots-store.ts';

// The words of a refused change after the send: the run stays unsettled, nothing is lost.
const AFTER_SEND: CopyLotsRefusal = { save: COPYLOTS_SETTLE_UNSAVED_MESSAGE, disk: COPYLOTS_SETTLE_UNSAVED_MESSAGE };

/** A copy or import asked for on a scope. */
export interface CopyLotsAsk {
  scope: CopyLotsScope;
  requestHash: string;
  kind: CopyLotsKind;
  accountId: number | null;
  /**
   * The seller confirmed a repeat of this settled run: it stands while that run is still the latest
   * of the request; a newer one settled since asks again.
   */
  repeatOf?: string;
}

export interface CopyLotsRecordsOptions {
  env?: CopyLotsJournalEnv;
  now: () => Date;
  /** When this page was loaded; by default the page's own time origin. */
  loadedAt?: number;
}

const sameIntent = (a: CopyLotsIntent | null, b: CopyLotsIntent) =>
  a !== null &&
  a.operationId === b.operationId &&
  a.requestHash === b.requestHash &&
  a.kind === b.kind &&
  a.accountId === b.accountId;

const pageLoadedAt = (): number => {
  const origin = (globalThis as { performance?: { timeOrigin?: number } }).performance?.timeOrigin;
  // A page that cannot tell never counts a run as made while it was open.
  return typeof origin === 'number' && Number.isFinite(origin) ? origin : Number.POSITIVE_INFINITY;
};

export function createCopyLotsRecords(o: CopyLotsRecordsOptions) {
  const store = createCopyLotsStore(o.env);
  const texts: CopyLotsTexts = {
    read: (key) => store.read(key, journalFault),
    keys: (prefix) => store.keys(prefix, journalFault),
  };
  const here = (): CopyLotsPlace => ({ place: store.place(), loadedAt: o.loadedAt ?? pageLoadedAt() });
  const byMark = () => {
    const place = store.place();
    const mark = place === null ? '' : `${place.window}:${place.load}`;
    return PAGE_MARK.test(mark) ? mark : undefined;
  };
  const settledOf = (scope: CopyLotsScope): SettledCopyLots[] => {
    try {
      return readSettledRuns(texts.read(settledKeyOf(scope)), o.now());
    } catch {
      // Unreadable storage counts as none here: the list only ever adds a question.
      return [];
    }
  };

  // The stored intent of the same request, or none (a fresh one may be written); another request's
  // is refused, and so is the same request settled a moment ago unless the seller repeats that run.
  function decideBegin(ask: CopyLotsAsk, intentText: string | null, settledText: string | null): CopyLotsIntent | null {
    const stored = parseCopyLotsIntent(ask.scope.storageKey, intentText);
    if (stored !== null) {
      if (stored.requestHash !== ask.requestHash || stored.kind !== ask.kind || stored.accountId !== ask.accountId)
        throw new Error(journalTexts.previousUnsettled);
      return stored;
    }
    const done = readSettledRuns(settledText, o.now()).findLast(
      (item) => item.requestHash === ask.requestHash && item.kind === ask.kind && item.accountId === ask.accountId,
    );
    if (done !== undefined && done.operationId !== ask.repeatOf)
      throw new CopyLotsJustDone(done, here(), ask.repeatOf !== undefined);
    return null;
  }

  /**
   * The intent a copy or import goes out under: the stored one of the same request, else a fresh one
   * under the id `reserve` gives, written (disk first) before this resolves.
   */
  async function begin(ask: CopyLotsAsk, reserve: () => Promise<string>): Promise<{ intent: CopyLotsIntent; fresh: boolean }> {
    const keys = [ask.scope.storageKey, settledKeyOf(ask.scope)];
    const stored = await store.change(keys, ([intentText, settledText]) => ({
      value: decideBegin(ask, intentText ?? null, settledText ?? null),
    }));
    if (stored !== null) return { intent: stored, fresh: false };
    const operationId = await reserve();
    // Decided again: another window may have written or settled the same request meanwhile.
    return store.change<{ intent: CopyLotsIntent; fresh: boolean }>(keys, ([intentText, settledText]) => {
      const now = decideBegin(ask, intentText ?? null, settledText ?? null);
      if (now !== null) return { value: { intent: now, fresh: false } };
      const { requestHash, kind, accountId } = ask;
      const by = byMark();
      const createdAt = o.now().toISOString();
      const intent: CopyLotsIntent = {
        version: 2,
        operationId,
        requestHash,
        kind,
        accountId,
        ...(by !== undefined && { by }),
        createdAt,
      };
      return { texts: [JSON.stringify(intent)], value: { intent, fresh: true } };
    });
  }

  /**
   * Removes the scope's intent, the settled run remembered (when it made lots, or may have) and an
   * older intent's marker written in the same change. `held`: the intent as this page last knew it,
   * for a stored one another window removed.
   */
  async function settle(
    scope: CopyLotsScope,
    intent: CopyLotsIntent,
    s: { held: CopyLotsIntent | null; record: CopyLotsResult | null; seen: boolean; marker?: { key: string; text: string } },
  ): Promise<void> {
    const keys = [settledKeyOf(scope), scope.storageKey, ...(s.marker === undefined ? [] : [s.marker.key])];
    await store.change(
      keys,
      ([settledText, intentText]) => {
        if (!sameIntent(parseCopyLotsIntent(scope.storageKey, intentText ?? null) ?? s.held, intent)) throw unconfirmed();
        const now = o.now();
        const run = s.record === null ? null : settledRunOf(intent, s.record, { seen: s.seen, settledBy: byMark(), now });
        const items = readSettledRuns(settledText ?? null, now);
        const settled =
          run === null ? undefined : settledRunsText([...items.filter((item) => item.operationId !== run.operationId), run]);
        return { texts: [settled, null, s.marker?.text], value: undefined };
      },
      AFTER_SEND,
    );
  }

  /** Marks a run the seller has read of as seen; false when there was no unseen one to mark. */
  function markSeen(scope: CopyLotsScope, operationId: string): Promise<boolean> {
    return store.change([settledKeyOf(scope)], ([text]) => {
      const items = readSettledRuns(text ?? null, o.now());
      if (!items.some((item) => item.operationId === operationId && !item.seen)) return { value: false };
      const next = items.map((item) => (item.operationId === operationId ? { ...item, seen: true } : item));
      return { texts: [settledRunsText(next)], value: true };
    });
  }

  /**
   * An older intent the Worker's record matches: taken over by the scope (its intent written, bound)
   * or, when the record settled it, marked completed. False when the scope holds another intent.
   */
  function bindLegacy(scope: CopyLotsScope, entry: LegacyIntent, settled: boolean, markerText: string): Promise<boolean> {
    const keys = [entry.key, scope.storageKey, legacyMarkerKey(entry.key, entry.digest)];
    return store.change(keys, ([legacyText, intentText]) => {
      const stored = parseCopyLotsIntent(scope.storageKey, intentText ?? null);
      if (
        !settled &&
        stored !== null &&
        (stored.operationId !== entry.intent.operationId || stored.requestHash !== entry.intent.requestHash)
      )
        return { value: false };
      if (legacyText !== entry.text) throw journalFault();
      const bound = { ...entry.intent, version: 2, legacyKey: entry.key, legacyHash: entry.digest };
      return { texts: [undefined, settled ? undefined : JSON.stringify(bound), markerText], value: true };
    });
  }

  return {
    ready: () => store.ready(),
    /** The scope's stored intent; a record that does not read is a fault. */
    intent: (scope: CopyLotsScope) => parseCopyLotsIntent(scope.storageKey, texts.read(scope.storageKey)),
    legacy: () => listLegacyCopyLotsIntents(texts),
    settled: settledOf,
    latestUnseen: (scope: CopyLotsScope) => latestUnseenRun(settledOf(scope)),
    begin,
    settle,
    markSeen,
    bindLegacy,
  };
}

export type CopyLotsRecords = ReturnType<typeof createCopyLotsRecords>;
