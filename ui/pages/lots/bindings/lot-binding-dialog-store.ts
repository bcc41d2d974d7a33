// The binding dialogs the plugins add to a lot row's menu "Привязать услугу". The composition root
// registers each with its menu entry and a loader, so the lots page names no plugin and loads a
// dialog's chunk only when a seller first opens it. The store imports nothing but types.
import type { ComponentType } from 'react';
import type { SessionEpoch } from '../../../core/session/session-epoch.ts';
import type { FunPayLot } from '../../lots-api/lots-api.ts';

export interface LotBindingDialogProps {
  accountId: number;
  accountName: string;
  lot: FunPayLot;
  /** The session the dialog opened in: a write answered after a sign-out is dropped. */
  scope: SessionEpoch;
  onClose: () => void;
}

/** Where a menu entry stands: with the other bindings, or offered last, after the binding checks. */
export type LotBindingMenuGroup = 'bind' | 'last';

export interface LotBindingDialogEntry {
  /** The dialog's own key, unique across the plugins. */
  kind: string;
  label: string;
  /** Only lots of this FunPay subcategory offer the entry. */
  subcategory?: number;
  group: LotBindingMenuGroup;
  load: () => Promise<ComponentType<LotBindingDialogProps>>;
}

const entries: LotBindingDialogEntry[] = [];

/** Adds a plugin's dialog after those registered before it; a kind registered twice is refused. */
export function registerLotBindingDialog(entry: LotBindingDialogEntry): void {
  if (entries.some((known) => known.kind === entry.kind)) throw new Error(`[LOTS] the ${entry.kind} dialog is registered twice`);
  entries.push(entry);
}

/** The menu entries of one group the lot can serve, in the order they were registered. */
export function lotBindingEntries(
  lot: Pick<FunPayLot, 'subcategory_id'>,
  group: LotBindingMenuGroup,
): readonly LotBindingDialogEntry[] {
  return entries.filter(
    (entry) => entry.group === group && (entry.subcategory === undefined || entry.subcategory === lot.subcategory_id),
  );
}

export function lotBindingEntry(kind: string): LotBindingDialogEntry | undefined {
  return entries.find((entry) => entry.kind === kind);
}
