// The plugins' own pickers the binding form draws above its main fields, looked up by the key a
// plugin's binding traits name. The composition root registers each as a loader, so a picker loads
// only when a form first draws it, never with the lots page; a key nobody registered draws nothing.
// The store imports nothing but types.
import type { ComponentType } from 'react';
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
}

export interface BindingFieldPieceEntry {
  load: () => Promise<ComponentType<BindingFieldPieceProps>>;
  /** The picker draws every main field itself: the form draws none of them after it. */
  drawsFields: boolean;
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
