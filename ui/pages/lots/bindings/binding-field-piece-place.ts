// Where a registered binding piece is drawn and which main fields it leaves to the form: read by the
// form only, apart from the store the start-up registration loads.
import type { BindingFieldPieceEntry } from './binding-field-piece-store.ts';

/** Whether a piece is drawn in a workspace, for a connection of a platform. */
export const drawnHere = (entry: Readonly<BindingFieldPieceEntry>, workspace: string, platform: string): boolean =>
  (entry.workspace === undefined || entry.workspace === workspace) &&
  (entry.platform === undefined || entry.platform === platform);

/** The main fields the form still draws beside a piece. */
export function fieldsBeside<T extends { key: string }>(
  entry: Readonly<BindingFieldPieceEntry>,
  main: readonly T[],
): readonly T[] {
  const drawn = entry.drawsFields;
  if (drawn === true) return [];
  if (drawn === false) return main;
  return main.filter((field) => !drawn.includes(field.key));
}
