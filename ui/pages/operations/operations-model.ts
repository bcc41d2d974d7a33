// What the operations journal makes of the Worker's records: the target of an operation, what to
// say about its result, and the rows of every selected connection with their filters and search.
import { OPERATION_RECEIPT_STATES, type OperationReceiptState } from '../../../contracts/worker/operation-receipts.ts';
import { isPlainObject } from '../../core/bridge/desktop-bridge.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { operationActionMeta, type OperationActionMeta } from '../commerce/operation-actions.ts';
import { OPERATION_ERROR_TEXTS, OPERATION_FILTER_LABELS, TARGET_TEXTS, outcomeTexts as o } from './operations-texts.ts';

export type OperationState = OperationReceiptState;

/**
 * The fields describe a Worker record, but operationsOf checks just three things at run time: a
 * plain object, a string id and the connection id. Treat the remaining fields as unproven and pass
 * them through text, hasText or isOperationState before relying on their type.
 */
export interface MarketplaceOperation {
  id: string;
  connection_id: string;
  action: string;
  target_kind: string;
  target_id: string;
  /**
   * Kept as a plain string because the Worker may answer with a state outside the known list.
   * Narrow it with isOperationState before using it as a key.
   */
  state: string;
  provider_ref?: string | null;
  error_code?: string | null;
  created_at: string;
  updated_at?: string | null;
}

export const OPERATION_STATES: readonly OperationState[] = OPERATION_RECEIPT_STATES;
/**
 * The list is widened to strings for the check because includes on the narrow type would not
 * accept an arbitrary string as its argument.
 */
export const isOperationState = (value: unknown): value is OperationState =>
  typeof value === 'string' && (OPERATION_STATES as readonly string[]).includes(value);

export type OperationFilter = 'all' | OperationState;

/**
 * The array order is the order of the filter choices. Without "as const" the values would widen to
 * string and the label lookup would no longer type-check.
 */
export const OPERATION_FILTERS: ReadonlyArray<{ value: OperationFilter; label: string }> = (
  ['all', 'unknown', 'attempting', 'confirmed', 'rejected'] as const
).map((value) => ({ value, label: OPERATION_FILTER_LABELS[value] }));

export interface OperationTarget {
  label: string;
  noun: string;
  /**
   * Null means there is no page to open for the target; operationOutcome then leaves openTarget
   * false.
   */
  path: string | null;
  /** The target id is the number of a Tovrel draft, not a marketplace id. */
  draft: boolean;
}

type Platformed = Pick<MarketplaceConnection, 'platform'>;

/**
 * The action is tested before the target kind, and that order matters. For example,
 * listings.create with target_kind "listing" must give the draft label and draft: true; tested by
 * kind first, it would be named as a lot or listing and its draft number taken for a marketplace
 * id.
 */
export function operationTarget(
  operation: Pick<MarketplaceOperation, 'action' | 'target_kind'>,
  connection: Platformed,
): OperationTarget {
  const playerok = connection.platform === 'playerok';
  const pick = (text: { label: string; noun: string }, path: string | null, draft = false) => ({ ...text, path, draft });
  if (operation.action === 'listings.create') return pick(TARGET_TEXTS.draft, '/lots', true);
  // Sending a message points at the chat whatever target_kind the record carries.
  if (operation.action === 'messages.send' || operation.action === 'messages.send_media')
    return pick(TARGET_TEXTS.chat, '/inbox');
  if (operation.target_kind === 'chat') return pick(TARGET_TEXTS.chat, '/inbox');
  if (operation.target_kind === 'order') return pick(playerok ? TARGET_TEXTS.deal : TARGET_TEXTS.order, '/orders');
  if (operation.target_kind === 'listing') return pick(playerok ? TARGET_TEXTS.listing : TARGET_TEXTS.lot, '/lots');
  // An unfamiliar kind still gets a label and a noun, so callers need no special case beyond the
  // null path.
  return pick(TARGET_TEXTS.other, null);
}

export interface OperationOutcome {
  title: string;
  description: string;
  next: string | null;
  openAccount: boolean;
  openTarget: boolean;
  short: string;
}

/**
 * The own-key check keeps a code such as "constructor" from finding an inherited property. An
 * unlisted or missing code gives undefined, which lets operationOutcome fall back to its general
 * description with ??.
 */
export function operationErrorText(code: unknown): string | undefined {
  return typeof code === 'string' && Object.hasOwn(OPERATION_ERROR_TEXTS, code) ? OPERATION_ERROR_TEXTS[code] : undefined;
}

/**
 * Starts from "none" and switches on the state, so a branch names just the advice and links it
 * adds. Confirmed and attempting operations ask nothing of the user; rejected and unknown ones
 * carry a next step built from the target noun or the receipt noun.
 */
export function operationOutcome(
  operation: MarketplaceOperation,
  meta: OperationActionMeta,
  connection: Pick<MarketplaceConnection, 'platform' | 'state'>,
): OperationOutcome {
  const target = operationTarget(operation, connection);
  const errorText = operationErrorText(operation.error_code);
  const none = { next: null, openAccount: false, openTarget: false };
  switch (operation.state) {
    case 'confirmed':
      return { ...none, title: o.confirmedTitle, description: o.confirmedDescription, short: o.confirmedShort };
    case 'attempting':
      return { ...none, title: o.attemptingTitle, description: o.attemptingDescription, short: o.attemptingShort };
    case 'rejected':
      return {
        ...none,
        title: o.rejectedTitle,
        description: errorText ?? o.rejectedDescription,
        next: o.rejectedNext(target.noun),
        openTarget: target.path !== null,
        short: o.rejectedShort,
      };
    // Catches "unknown" and also any state string not listed above, so an unfamiliar state is
    // presented as an unknown result and not as a success.
    default: {
      const unknown = { title: o.unknownTitle, description: errorText ?? o.unknownDescription };
      // Tested before the connection state: when the Worker cannot inspect the action, restoring
      // the account would not help, so the advice is a manual check even on an inactive
      // connection.
      if (!meta.inspect) {
        return {
          ...none,
          ...unknown,
          next: o.unknownManual(target.noun),
          openTarget: target.path !== null,
          short: o.unknownManualShort,
        };
      }
      // An inactive connection cannot be reconciled: it has to be brought back first.
      if (connection.state !== 'active')
        return { ...none, ...unknown, next: o.unknownInactive, openAccount: true, short: o.unknownShort };
      // A number is asked for when the action has a receipt noun and provider_ref is missing or
      // blank. With "M-7" stored the plain reconcile text is used; with null or "  " the text asks
      // the user to find the number.
      const needsNumber = meta.receiptNoun !== null && !hasText(operation.provider_ref);
      return {
        ...none,
        ...unknown,
        next: needsNumber ? o.unknownReconcileWithNumber(meta.receiptNoun as string) : o.unknownReconcile,
        short: o.unknownShort,
      };
    }
  }
}

export const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

export interface OperationRow {
  operation: MarketplaceOperation;
  connection: MarketplaceConnection;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The operations of one connection's answer; records of other connections are not its own. */
export function operationsOf(answer: unknown, connection: MarketplaceConnection): OperationRow[] {
  // Anything but an array yields no rows instead of throwing.
  if (!Array.isArray(answer)) return [];
  return answer
    .filter(
      (entry): entry is MarketplaceOperation =>
        isPlainObject(entry) && entry.connection_id === connection.id && typeof entry.id === 'string',
    )
    .map((operation) => ({ operation, connection }));
}

/** Newest first by the creation time as text; equal times keep their order. */
export function sortOperationRows(rows: OperationRow[]): OperationRow[] {
  // map builds a new array, so sort does not reorder the caller's rows. Text comparison matches
  // time order as long as the stamps share one ISO format and zone; a missing created_at becomes
  // "" and sorts last.
  return rows
    .map((row, index) => ({ row, index, at: text(row.operation.created_at) }))
    .sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : a.index - b.index))
    .map(({ row }) => row);
}

export function operationCounts(rows: readonly OperationRow[]): Record<OperationFilter, number> {
  const counts: Record<OperationFilter, number> = { all: rows.length, unknown: 0, attempting: 0, confirmed: 0, rejected: 0 };
  // A row with an unfamiliar state is counted under "all" alone, so the four state counts can add
  // up to less than the total. Without the guard its key would be added to the record as NaN.
  for (const { operation } of rows) if (isOperationState(operation.state)) counts[operation.state] += 1;
  return counts;
}

/**
 * "  #ORD-7  Лот " becomes ["ord-7", "лот"]. One leading # is removed from a word, so a pasted
 * "#7" finds the id 7, and a lone "#" disappears instead of matching nothing.
 */
export function searchWords(query: string): string[] {
  return query
    .trim()
    .toLocaleLowerCase('ru-RU')
    .split(/\s+/)
    .map((word) => word.replace(/^#/, ''))
    .filter((word) => word !== '');
}

/**
 * Uses the same ru-RU lowercasing as searchWords; the two must stay alike or words with capitals
 * would stop matching. The action is searchable by its label, not by its code.
 */
export function operationSearchLine(row: OperationRow): string {
  const { operation, connection } = row;
  return [
    operationActionMeta(operation.action, connection.platform).label,
    operationTarget(operation, connection).label,
    text(operation.target_id),
    text(operation.provider_ref),
    text(operation.id),
    text(connection.label),
    text(connection.username),
    text(connection.platform),
  ]
    .join(' ')
    .toLocaleLowerCase('ru-RU');
}

/**
 * Filter and search both have to pass. Words may match in any order, in different fields and as
 * parts of longer words; an empty query skips building the search line.
 */
export function visibleOperationRows(rows: readonly OperationRow[], filter: OperationFilter, query: string): OperationRow[] {
  const words = searchWords(query);
  return rows.filter((row) => {
    if (filter !== 'all' && row.operation.state !== filter) return false;
    if (words.length === 0) return true;
    const line = operationSearchLine(row);
    return words.every((word) => line.includes(word));
  });
}
