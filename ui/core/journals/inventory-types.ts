// The records of the stock journal that the plain Worker requests name too. They sit below both,
// so the requests can hand a stock write to the journal without importing it.

export type InventoryMutationAction = 'create' | 'append' | 'upload';

export interface InventoryJournalEntry {
  key: string;
  action: InventoryMutationAction;
  targetId: number;
  bodySha256: string;
  createdAt: string;
}

export interface InventoryMutationOptions {
  expectedSource?: string;
  onJournalChange?: (entry: InventoryJournalEntry | null) => void;
  // The seller confirmed a repeat of a write that was just done.
  repeat?: boolean;
}
