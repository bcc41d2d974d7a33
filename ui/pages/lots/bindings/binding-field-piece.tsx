// Draws a plugin's registered picker, loading its chunk on the first draw; until it has loaded the
// form shows its other fields alone.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import type { BindingFieldPieceEntry, BindingFieldPieceProps } from './binding-field-piece-store.ts';

type LazyPiece = LazyExoticComponent<ComponentType<BindingFieldPieceProps>>;

// One lazy component per entry, so a redraw neither reloads nor remounts the picker.
const loaded = new WeakMap<Readonly<BindingFieldPieceEntry>, LazyPiece>();

function lazyPiece(entry: Readonly<BindingFieldPieceEntry>): LazyPiece {
  let piece = loaded.get(entry);
  if (piece === undefined) {
    piece = lazy(() => entry.load().then((Piece) => ({ default: Piece })));
    loaded.set(entry, piece);
  }
  return piece;
}

export function BindingFieldPieceSlot({ entry, ...props }: BindingFieldPieceProps & { entry: Readonly<BindingFieldPieceEntry> }) {
  const Piece = lazyPiece(entry);
  return (
    <Suspense fallback={null}>
      <Piece {...props} />
    </Suspense>
  );
}
