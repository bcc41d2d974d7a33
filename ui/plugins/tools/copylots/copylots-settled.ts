// The runs of a scope settled a moment ago that made lots (or may have), one list per scope beside
// its intent, kept for the journals' recently-settled time: the page names one whose answer the
// seller never saw, and the same request again asks before it goes out under a new id. The list is
// changed with its intent in the journal home (copylots-records.ts); here are its form and words.
import type { CopyLotsResult } from './hub/copylots-reads.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { isRecentlySettled, journalText, parseRemembered } from '../../../core/journals/journal-core.ts';
import type { JournalPlace } from '../../../core/journals/journal-page.ts';
import { justDoneTexts as T } from './copylots-texts.ts';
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
  /** The page that sent it ("<window>:<load>"), else the one that settled it, for the words of a repeat. */
  by?: string;
  /** When it was sent (its intent written); none in records of earlier versions. */
  madeAt?: string;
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
    (value.by === undefined || typeof value.by === 'string') &&
    (value.madeAt === undefined || (typeof value.madeAt === 'string' && !Number.isNaN(Date.parse(value.madeAt))))
  );
}

export const settledKeyOf = (scope: Pick<CopyLotsScope, 'storageKey'>) =>
  COPYLOTS_SETTLED_KEY_PREFIX + scope.storageKey.slice(COPYLOTS_INTENT_KEY_PREFIX.length);

/** The same request settled a moment ago: nothing was sent; a repeat needs the seller's word. */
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

/** Where this page runs and since when, for the words of a repeat. */
export interface CopyLotsPlace {
  place: JournalPlace | null;
  /** When this page was loaded (ms since the epoch): a run settled since was made while it was open. */
  loadedAt: number;
}

// Where the run was made, as its record says, against this page; `again`: the seller answered a
// question about an older run.
function whereWords(settled: SettledCopyLots, here: CopyLotsPlace, again: boolean): string {
  const { place } = here;
  if (settled.by === undefined || place === null) return T.unknown;
  const [window, load] = settled.by.split(':');
  if (window === place.window && load === place.load) return again ? T.againHere : T.here;
  // Made while this page was open: by a page open beside it, not one this page replaced.
  if (Date.parse(settled.madeAt ?? settled.settledAt) >= here.loadedAt) return again ? T.againOtherWindow : T.otherWindow;
  return window === place.window ? T.beforeLoad : T.elsewhere;
}

export function copyLotsJustDoneText(settled: SettledCopyLots, here: CopyLotsPlace, again = false): string {
  const route = copyLotsRouteText(settled);
  const made = `${copyLotsMadeText(settled)}${route === '' ? '' : ` (${route})`}.`;
  return `${whereWords(settled, here, again)} ${T.nothingSent} ${made}`;
}

/** The same request settled a moment ago: nothing was sent; a repeat needs the seller's word. */
export class CopyLotsJustDone extends Error {
  constructor(
    readonly settled: SettledCopyLots,
    here: CopyLotsPlace,
    again = false,
  ) {
    super(copyLotsJustDoneText(settled, here, again));
  }
}

/** The runs of a scope settled within the recently-settled time; a text that does not read counts as none. */
export function readSettledRuns(text: string | null, now: Date): SettledCopyLots[] {
  // It only ever adds a question, and the next settled run stores it anew.
  return parseRemembered(text, isSettledCopyLots).filter((item) => isRecentlySettled(item.settledAt, now));
}

/** The stored text of a scope's runs; null (the key removed) for none. */
export const settledRunsText = (items: readonly SettledCopyLots[]): string | null =>
  items.length === 0 ? null : journalText(items.slice(-SETTLED_KEPT));

/**
 * What is remembered of a settled run: one that made lots, or may have; one that made none leaves
 * no trace (null). It was made where and when its intent was written; `settledBy`: the page that
 * settles it, for an intent that does not say.
 */
export function settledRunOf(
  intent: CopyLotsIntent,
  record: CopyLotsResult,
  o: { seen: boolean; settledBy: string | undefined; now: Date },
): SettledCopyLots | null {
  if (record.created === 0 && record.unknown === 0) return null;
  return {
    operationId: intent.operationId,
    requestHash: intent.requestHash,
    kind: intent.kind,
    accountId: intent.accountId,
    settledAt: o.now.toISOString(),
    created: record.created,
    failed: record.failed,
    unknown: record.unknown,
    accountName: record.account_name,
    ...(record.kind === 'copy' && record.source_account_name !== undefined && { sourceName: record.source_account_name }),
    seen: o.seen,
    ...((intent.by ?? o.settledBy) !== undefined && { by: intent.by ?? o.settledBy }),
    ...(intent.createdAt !== undefined && { madeAt: intent.createdAt }),
  };
}

/** The latest run, when the seller has not seen its answer. */
export function latestUnseenRun(items: readonly SettledCopyLots[]): SettledCopyLots | null {
  const latest = items.at(-1);
  return latest !== undefined && !latest.seen ? latest : null;
}
