// The runs of a scope settled a moment ago that made lots (or may have), one list per scope beside
// its intent, kept for the journals' recently-settled time: the page names one whose answer the
// seller never saw, and the same request again asks before it goes out under a new id.
import type { CopyLotsResult } from './hub/copylots-reads.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { isRecentlySettled, journalText, parseRemembered } from '../../../core/journals/journal-core.ts';
import { pagePlace } from '../../../core/journals/journal-page.ts';
import { justDoneText, placeMark } from '../../../core/journals/plugin-write-journal.ts';
import {
  COPYLOTS_INTENT_KEY_PREFIX,
  DIGEST,
  OPERATION_ID,
  isAccount,
  type CopyLotsIntent,
  type CopyLotsKind,
} from './copylots-intents.ts';
import type { CopyLotsScope } from './copylots-scope.ts';

export const COPYLOTS_SETTLED_KEY_PREFIX = 'tovrel:copylots:settled:v1:';
const SETTLED_KEPT = 16;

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

/** The settled runs of the scopes kept in `storage`. */
export function createSettledRuns(storage: Storage, now: () => Date) {
  // Unreadable or refused storage counts as none: the list only ever adds a question.
  const read = (scope: CopyLotsScope): SettledCopyLots[] => {
    let text: string | null;
    try {
      text = storage.getItem(settledKeyOf(scope));
    } catch {
      return [];
    }
    const at = now();
    return parseRemembered(text, isSettledCopyLots).filter((item) => isRecentlySettled(item.settledAt, at));
  };
  const write = (scope: CopyLotsScope, items: SettledCopyLots[]) => {
    try {
      if (items.length === 0) storage.removeItem(settledKeyOf(scope));
      else storage.setItem(settledKeyOf(scope), journalText(items.slice(-SETTLED_KEPT)));
    } catch {
      // Kept nowhere: the history still lists the run.
    }
  };
  const latestUnseen = (scope: CopyLotsScope): SettledCopyLots | null => {
    const latest = read(scope).at(-1);
    return latest !== undefined && !latest.seen ? latest : null;
  };

  // A settled run that made lots, or may have, is remembered; one that made none leaves no trace.
  function remember(scope: CopyLotsScope, intent: CopyLotsIntent, record: CopyLotsResult, seen: boolean) {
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
    write(scope, [...read(scope).filter((other) => other.operationId !== item.operationId), item]);
  }

  /** Marks a run the seller has read of as seen; false when there was no unseen one to mark. */
  function markSeen(scope: CopyLotsScope, operationId: string): boolean {
    const items = read(scope);
    if (!items.some((item) => item.operationId === operationId && !item.seen)) return false;
    write(
      scope,
      items.map((item) => (item.operationId === operationId ? { ...item, seen: true } : item)),
    );
    return true;
  }

  return { read, latestUnseen, remember, markSeen };
}
