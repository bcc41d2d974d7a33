// The studio's mirror of the Worker's lot operations for one account: the states and their sets,
// the merge of single results into the list with the counts kept honest, the replacement of the
// list by a new answer, its figures, and the walk of every draft page by page.
import {
  OPERATIONS_PAGE_LIMIT,
  PENDING_OPERATION_STATES,
  type StudioOperationCounts,
  type StudioOperationRecord,
  type StudioOperationsPage,
} from '../../../../../contracts/worker/fazercards.ts';
import { fazerCardsReasonText, operationsModelTexts as t } from './fazercards-texts.ts';

export interface StudioOperation extends StudioOperationRecord {
  label?: string;
  image?: string | null;
  /** Shown only here (a create that never reached FunPay), or changed by an action of this tab. */
  localOnly?: 'create-failure' | 'mutation';
  /** Kept on the list when the Worker's list no longer returns it, until it reaches an unpinning state. */
  pinned?: boolean;
  /** An activation was sent but its outcome is not confirmed. */
  activationUnverified?: boolean;
  /** The version of the operation the Worker's counts include, when known. */
  counted?: StudioOperationRecord | null;
  /** The operation was in the last list answer. */
  inServerSlice?: boolean;
  /** Collected from a page of drafts. */
  fromPage?: boolean;
}

export const SETTLED_STATES: ReadonlySet<string> = new Set(['draft_bound', 'active', 'detached', 'rejected']);
export const UNVERIFIED_STATES: ReadonlySet<string> = new Set(['activation_attempted', 'activation_unknown']);
export const PENDING_STATES: ReadonlySet<string> = new Set(PENDING_OPERATION_STATES);
export const UNPINNING_STATES: ReadonlySet<string> = new Set(['active', 'detached', 'rejected']);

export const isSettled = (state: string) => SETTLED_STATES.has(state);
export const isUnverified = (operation: Pick<StudioOperation, 'state' | 'activationUnverified'>) =>
  operation.activationUnverified === true || UNVERIFIED_STATES.has(operation.state);

export type StudioListAnswer = Omit<StudioOperationsPage, 'items'> & { returned: number };

export interface StudioList {
  operations: StudioOperation[];
  answer: StudioListAnswer | null;
  countsStale: boolean;
  /** The write scope the list was read under; undefined before the first read. */
  writeScope: string | null | undefined;
  /** The ids of every draft, when a full walk confirmed them. */
  snapshot: ReadonlySet<string> | null;
}

export const EMPTY_LIST: StudioList = { operations: [], answer: null, countsStale: false, writeScope: undefined, snapshot: null };

/** The account's drafts in the list, without those whose activation is not confirmed. */
export const draftBoundOf = (operations: readonly StudioOperation[], accountId: number): StudioOperation[] =>
  operations.filter((op) => op.account_id === accountId && op.state === 'draft_bound' && op.activationUnverified !== true);

/** The Worker's fields only, without the marks of this page. */
export function plainRecord(operation: StudioOperation): StudioOperationRecord {
  const {
    label: _label,
    image: _image,
    localOnly: _local,
    pinned: _pinned,
    activationUnverified: _unverified,
    counted: _counted,
    inServerSlice: _slice,
    fromPage: _page,
    ...record
  } = operation;
  return record;
}

const COUNTED: ReadonlyArray<[keyof Omit<StudioOperationCounts, 'total'>, (op: StudioOperationRecord) => boolean]> = [
  ['draft_bound', (op) => op.state === 'draft_bound'],
  ['active', (op) => op.state === 'active'],
  ['pending', (op) => PENDING_STATES.has(op.state)],
  ['not_submitted', (op) => op.state === 'not_submitted'],
  ['with_lot_id', (op) => op.lot_id !== null && op.lot_id !== undefined],
];

export interface MergeOptions {
  /** The version the Worker's counts include, when the result came with them. */
  counted?: StudioOperationRecord | null;
  /** A result of a batch step: it goes to the top. */
  batch?: boolean;
}

export function mergeStudioOperation(list: StudioList, operation: StudioOperation, o: MergeOptions = {}): StudioList {
  const index = list.operations.findIndex((op) => op.operation_id === operation.operation_id);
  const previous = index >= 0 ? list.operations[index]! : undefined;
  const counted = previous?.counted ?? o.counted ?? null;
  const unverified = isUnverified(operation);
  const createFailure = operation.localOnly === 'create-failure';
  const mayAdjust = !unverified && !createFailure;
  const pinned = !UNPINNING_STATES.has(operation.state) && (previous?.pinned === true || !isSettled(operation.state));
  const merged: StudioOperation = {
    ...plainRecord(operation),
    label: previous?.label ?? operation.label,
    image: operation.image ?? previous?.image,
    localOnly: createFailure ? 'create-failure' : 'mutation',
    pinned,
    activationUnverified: unverified,
    counted: mayAdjust && counted !== null ? plainRecord(operation) : counted,
    inServerSlice: previous?.inServerSlice,
  };
  let operations = list.operations;
  if (o.batch === true || (previous === undefined && pinned)) {
    operations = [merged, ...list.operations.filter((op) => op.operation_id !== operation.operation_id)];
  } else if (previous !== undefined) {
    operations = list.operations.slice();
    operations[index] = merged;
  }
  let answer = list.answer;
  let countsStale = list.countsStale;
  const counts = answer?.counts;
  if (counts !== undefined && answer !== null) {
    if (mayAdjust && counted !== null) {
      const next = { ...counts };
      for (const [name, test] of COUNTED) next[name] = Math.max(0, next[name] + (test(merged) ? 1 : 0) - (test(counted) ? 1 : 0));
      answer = { ...answer, counts: next };
    } else if (!createFailure) {
      countsStale = true;
    }
  }
  return { ...list, operations, answer, countsStale };
}

export interface StudioFigures {
  sliceMode: boolean;
  countsUsed: boolean;
  ready: number;
  unverifiedDrafts: number;
  draftsShown: number;
  active: number;
  pending: number;
  withLot: number;
  total: number;
}

export const SLICE_SIZE = 200;

export function studioFigures(list: StudioList, accountId: number | null): StudioFigures {
  const answer = list.answer;
  const sliceMode = answer !== null && answer.counts === undefined && answer.returned >= SLICE_SIZE;
  const counts = !list.countsStale ? answer?.counts : undefined;
  const mine = list.operations.filter((op) => accountId === null || op.account_id === accountId);
  const shown = sliceMode ? mine.filter((op) => op.inServerSlice === true) : mine;
  const unverifiedDrafts =
    counts === undefined
      ? 0
      : mine.filter((op) => op.activationUnverified === true && op.counted?.state === 'draft_bound').length;
  const drafts = accountId === null ? 0 : draftBoundOf(shown, accountId).length;
  const ready = Math.max(0, (counts?.draft_bound ?? drafts) - unverifiedDrafts);
  return {
    sliceMode,
    countsUsed: counts !== undefined,
    ready,
    unverifiedDrafts,
    draftsShown: drafts,
    active: counts?.active ?? shown.filter((op) => op.state === 'active').length,
    pending: counts !== undefined ? counts.pending + unverifiedDrafts : shown.filter((op) => PENDING_STATES.has(op.state)).length,
    withLot: counts?.with_lot_id ?? shown.filter((op) => op.lot_id !== null && op.lot_id !== undefined).length,
    total: counts?.total ?? answer?.total ?? list.operations.length,
  };
}

/** The list after a new answer: pinned and local operations it no longer returns stay on top. */
export function replaceStudioList(
  previous: StudioList,
  page: StudioOperationsPage,
  writeScope: string | null,
  snapshot: ReadonlySet<string> | null,
  draftsLacked: boolean,
): StudioList {
  const same = previous.writeScope !== undefined && previous.writeScope === writeScope;
  const items = page.items;
  const hasCounts = page.counts !== undefined;
  const newIds = new Set(items.map((item) => item.operation_id));
  const prevById = new Map(same ? previous.operations.map((op) => [op.operation_id, op] as const) : []);
  const kept = (same ? previous.operations : [])
    .filter(
      (op) =>
        !newIds.has(op.operation_id) &&
        (op.pinned === true || op.localOnly === 'create-failure' || (op.localOnly !== undefined && !hasCounts)),
    )
    .map((op): StudioOperation => ({
      ...op,
      inServerSlice: false,
      counted:
        snapshot?.has(op.operation_id) === true ? { ...plainRecord(op), state: 'draft_bound', lot_id: op.lot_id ?? null } : null,
    }));
  const fresh = items.map((item): StudioOperation => {
    const prev = prevById.get(item.operation_id);
    if (prev?.activationUnverified === true && item.state === 'draft_bound') {
      return { ...prev, counted: hasCounts ? item : null, inServerSlice: true };
    }
    return {
      ...item,
      label: prev?.label,
      image: prev?.image,
      counted: hasCounts ? item : null,
      inServerSlice: true,
      pinned: prev?.pinned === true && !UNPINNING_STATES.has(item.state),
      activationUnverified: UNVERIFIED_STATES.has(item.state),
    };
  });
  const { items: _items, ...rest } = page;
  return {
    operations: [...kept, ...fresh],
    answer: { ...rest, returned: typeof page.returned === 'number' ? page.returned : items.length },
    countsStale: draftsLacked && snapshot === null && kept.some((op) => op.activationUnverified === true),
    writeScope,
    snapshot,
  };
}

/** Drafts lack when the Worker counts drafts its items leave out. */
export function draftsLack(page: StudioOperationsPage, accountId: number): boolean {
  const counted = page.counts?.draft_bound ?? 0;
  return counted > 0 && (page.draft_bound_truncated === true || draftBoundOf(page.items, accountId).length < counted);
}

export interface DraftTargets {
  targets: StudioOperation[];
  serverCount: number;
  truncated: boolean;
  paged: boolean;
}

export const MAX_DRAFT_PAGES = 50;

/**
 * The account's drafts to switch on: the listed ones when the answer holds them all, else every page
 * of drafts (activation-unverified ones left out), stopping as soon as the set is not what was counted.
 */
export async function collectDraftTargets(
  accountId: number,
  items: readonly StudioOperation[],
  answer: Pick<StudioOperationsPage, 'counts' | 'draft_bound_truncated'> | null,
  expected: number,
  readPage: (offset: number, limit: number) => Promise<StudioOperationsPage>,
  goOn: () => boolean,
): Promise<DraftTargets> {
  const listed = draftBoundOf(items, accountId);
  const first = answer?.counts?.draft_bound ?? expected;
  if (answer?.draft_bound_truncated !== true && listed.length >= expected) {
    return { targets: listed, serverCount: first, truncated: false, paged: false };
  }
  const leftOut = new Set(items.filter((op) => op.activationUnverified === true).map((op) => op.operation_id));
  const collected = new Map<string, StudioOperation>();
  let serverCount = first;
  let truncated = false;
  let offset = 0;
  for (let page = 0; page < MAX_DRAFT_PAGES && goOn(); page += 1) {
    const answerPage = await readPage(offset, OPERATIONS_PAGE_LIMIT);
    if (!goOn()) break;
    serverCount = answerPage.counts?.draft_bound ?? answerPage.total ?? serverCount;
    truncated = answerPage.truncated === true;
    for (const op of answerPage.items) {
      if (op.account_id !== accountId || op.state !== 'draft_bound') continue;
      if (collected.has(op.operation_id) || leftOut.has(op.operation_id)) continue;
      collected.set(op.operation_id, { ...op, fromPage: true });
    }
    if (collected.size > expected || serverCount !== first || answerPage.items.length === 0 || !truncated) break;
    offset += answerPage.items.length;
  }
  return { targets: [...collected.values()], serverCount, truncated, paged: true };
}

/** An operation's failure in one sentence: its error's reason, else what its state means. */
export function operationFailureText(operation: Pick<StudioOperation, 'state' | 'error' | 'activationUnverified'>): string {
  if (isUnverified(operation)) return t.unverified;
  const reason = fazerCardsReasonText(operation.error);
  if (reason !== '') return `${reason}.`;
  return t.failureByState[operation.state] ?? t.activateFailed;
}

/** States after which an activation is no longer in question: on sale, unbound, refused or never sent. */
export const CLOSED_STATES: ReadonlySet<string> = new Set(['active', 'detached', 'rejected', 'not_submitted']);
export const isClosedStudioState = (state: unknown): boolean => typeof state === 'string' && CLOSED_STATES.has(state);
