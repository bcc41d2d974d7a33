// The plugins' own pickers and field groups the binding form draws above its main fields, looked up
// by the key a plugin's binding traits name. The composition root registers each as a loader, so a
// piece loads only when a form first draws it, never with the lots page; a key nobody registered
// draws nothing. The store imports nothing but types.
import type { ComponentType } from 'react';
import type { BindingConnection } from './binding-operations.ts';
import type { BindingFieldPiece } from '../../../plugins/host/profile-rules/binding-trait-store.ts';
import type { ProfileField, ProfileValues } from '../../../plugins/host/profile-rules/profile-types.ts';

export interface BindingFieldPieceProps {
  /** The binding's plugin, whose catalogue the picker reads. */
  pluginId: string;
  /** The form's main fields. */
  fields: readonly ProfileField[];
  /** Every field of the plugin's profile (a picker may read a field's choices from it). */
  profileFields: readonly ProfileField[];
  value: ProfileValues;
  onChange: (value: Record<string, unknown>) => void;
  errors?: Readonly<Record<string, string>>;
  disabled?: boolean;
  /** The connection and the listing the binding is for (a piece may read the listing's orders). */
  connection?: BindingConnection;
  listingId?: string;
  /** A choice from a live catalogue: the new profile and the token its save carries. */
  onCatalogChoice?: (value: Record<string, unknown>, catalogChoice: string) => void;
}

export interface BindingFieldPieceEntry {
  load: () => Promise<ComponentType<BindingFieldPieceProps>>;
  /**
   * The main fields the piece draws itself, which the form then leaves out: every one (`true`),
   * none (`false`) or those of these keys.
   */
  drawsFields: boolean | readonly string[];
  /** Drawn only in this workspace; elsewhere the form draws its fields as the plain grid. */
  workspace?: string;
  /** Drawn only for a connection of this platform. */
  platform?: string;
}

const pieces = new Map<string, Readonly<BindingFieldPieceEntry>>();

/** Adds a plugin's picker; a second one under a key is a mistake and is refused. */
export function registerBindingFieldPiece(key: BindingFieldPiece, entry: BindingFieldPieceEntry): () => void {
  if (pieces.has(key)) throw new Error(`[LOTS] the ${key} binding picker is registered twice`);
  const kept = Object.freeze({ ...entry });
  pieces.set(key, kept);
  return () => {
    if (pieces.get(key) === kept) pieces.delete(key);
  };
}

/** The picker registered under a key, or null. */
export const bindingFieldPiece = (key: BindingFieldPiece | undefined): Readonly<BindingFieldPieceEntry> | null =>
  key === undefined ? null : (pieces.get(key) ?? null);
