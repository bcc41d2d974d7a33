// What a plugin adds to its bindings list beside the rows, looked up by the key its binding traits
// name: what it reads for the rows (its part of the summary), a line under a listing's title, and
// whether the list keeps this connection's rows alone, page by page, with the plugin's column in
// place of the binding's kind and version. The composition root registers each as a loader, so it
// loads with the plugin's chunk on the list's first draw; a key nobody registered draws the plain
// list. The store imports nothing but types.
import type { ReactNode } from 'react';
import type { MarketplaceCallOptions } from '../../../core/marketplace/marketplaces-api.ts';
import type { BindingListSummary } from '../../../plugins/host/profile-rules/binding-trait-store.ts';
import type { BindingConnection } from './binding-operations.ts';
import type { ListingBinding } from './binding-transport.ts';

export interface BindingListSummaryRead {
  connection: BindingConnection;
  rows: readonly ListingBinding[];
  pluginId: string;
  signal?: AbortSignal;
  options: MarketplaceCallOptions;
}

export interface BindingListSummaryPart<S> {
  data: S;
  /** A part of it could not be read: the list offers to read it again. */
  incomplete: boolean;
}

export interface BindingListSummaryNote<S> {
  row: ListingBinding;
  /** The plugin's part, once read. */
  data: S | undefined;
  incomplete: boolean;
  retry: () => void;
}

export interface BindingListSummaryCell<S> {
  row: ListingBinding;
  data: S | undefined;
  fetching: boolean;
}

/** The list of a plugin whose rows the Worker lists wider than this connection, paged. */
export interface BindingListPages<S> {
  size: number;
  /** The name of the page switcher. */
  label: string;
  /** The button that reads the titles and the plugin's part again when some were not read. */
  reload: string;
  /** The link of a listing whose title is not known. */
  untitled: string;
  /** The column drawn in place of the binding's kind; the version column is left out. */
  column: { title: string; cell(props: BindingListSummaryCell<S>): ReactNode };
}

// Methods, not function fields: a view of the plugin's own part stands in the store as a view of unknown.
export interface BindingListSummaryView<S = unknown> {
  read(input: BindingListSummaryRead): Promise<BindingListSummaryPart<S>>;
  /** A line drawn under the listing of each row. */
  note?(props: BindingListSummaryNote<S>): ReactNode;
  /** On Playerok the list keeps this connection's rows alone and pages them. */
  pages?: BindingListPages<S>;
}

export interface BindingListSummaryEntry {
  load: () => Promise<BindingListSummaryView>;
}

const views = new Map<string, Readonly<BindingListSummaryEntry>>();

/** Adds a plugin's list summary; a second one under a key is a mistake and is refused. */
export function registerBindingListSummary(key: BindingListSummary, entry: BindingListSummaryEntry): () => void {
  if (views.has(key)) throw new Error(`[LOTS] the ${key} bindings list summary is registered twice`);
  const kept = Object.freeze({ ...entry });
  views.set(key, kept);
  return () => {
    if (views.get(key) === kept) views.delete(key);
  };
}

/** The list summary registered under a key, or null. */
export const bindingListSummary = (key: BindingListSummary | undefined): Readonly<BindingListSummaryEntry> | null =>
  key === undefined ? null : (views.get(key) ?? null);
