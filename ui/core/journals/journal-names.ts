// The journals a plugin keeps under key prefixes of its own, as the seller knows them: registered
// through the composition root with the first page, and read where a set-aside text is named. This
// module imports nothing, so registering loads no journal.
export type JournalKind =
  'marketplace' | 'withdrawals' | 'plugin_writes' | 'inventory' | 'lot_jobs' | 'stock_import' | 'settings_transfer' | 'other';

export interface JournalName {
  kind: JournalKind;
  // The journal as the seller knows it.
  title: string;
}

const registered: Array<readonly [string, JournalName]> = [];

export function registerJournalName(prefix: string, name: JournalName): void {
  registered.push([prefix, name]);
}

export const registeredJournalNames = (): ReadonlyArray<readonly [string, JournalName]> => registered;
