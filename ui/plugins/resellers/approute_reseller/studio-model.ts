// The desktop lot studio's own view of the shared protocol: a chosen position's starting texts, the
// group category each item takes, the one refusal a check shows, and the operation labels.
import { isStateCode, stateLabel, unknownStateText } from '../../../core/texts/state-labels.ts';
import type { CatalogueEntry } from './shared/approute-catalogue.ts';
import { studioModelTexts } from './approute-texts.ts';
import { itemName, serviceName } from './shared/approute-catalogue.ts';
import {
  buildStudioRequestItems,
  newStudioItem,
  studioState,
  type StudioItem,
  type StudioOperation,
  type StudioRequestItem,
} from './shared/approute-studio.ts';

export const newSelection = (entry: CatalogueEntry): StudioItem =>
  newStudioItem(entry, `${serviceName(entry)} — ${itemName(entry)}`);

/** The chosen positions in catalogue order, each with its group's category. */
export function chosenItems(
  entries: readonly CatalogueEntry[],
  selections: Readonly<Record<string, StudioItem>>,
  categories: Readonly<Record<string, string>>,
): Array<{ entry: CatalogueEntry; item: StudioItem }> {
  return entries.flatMap((entry) => {
    const item = selections[entry.key];
    return item === undefined ? [] : [{ entry, item: { ...item, category: categories[entry.serviceId] ?? '' } }];
  });
}

export const CHECK_REFUSAL = studioModelTexts.checkRefusal;

/** The items a check sends, or the one sentence the desktop shows for whatever is missing. */
export function checkedItems(
  account: number,
  items: readonly StudioItem[],
): { ok: true; items: StudioRequestItem[] } | { ok: false; problem: string } {
  if (account <= 0 || items.length === 0) return { ok: false, problem: CHECK_REFUSAL };
  const built = buildStudioRequestItems(items);
  return built.ok ? built : { ok: false, problem: CHECK_REFUSAL };
}

const OPERATION_LABELS: Readonly<Record<string, string>> = studioModelTexts.operations;

/** An operation's error: the Worker's sentence as it is, a code as a sentence with the code kept for support. */
export function operationErrorText(error: string): string {
  return isStateCode(error) ? unknownStateText(error, studioModelTexts.operationFailed) : error;
}

/** An operation's label (its own state where it has none) and the one action its state offers. */
export function operationState(operation: Pick<StudioOperation, 'state'>): {
  label: string;
  action: 'reconcile' | 'activate' | null;
} {
  const state = studioState(operation.state);
  return {
    label: stateLabel(operation.state, OPERATION_LABELS),
    action: state.activate ? 'activate' : state.reconcile ? 'reconcile' : null,
  };
}
