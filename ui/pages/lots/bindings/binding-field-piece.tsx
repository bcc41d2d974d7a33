// A plugin's registered picker, loaded on the first form that draws it. Until it has loaded the
// form shows its loading state, never its other fields alone: a form without the plugin's piece
// could be saved half drawn, and the piece would push the rest down once it came.
import { useEffect, useState, type ComponentType } from 'react';
import { moduleLoader, type ModuleLoader } from '../../../components/use-loaded-module.ts';
import type { BindingFieldPieceEntry, BindingFieldPieceProps } from './binding-field-piece-store.ts';

type Piece = ComponentType<BindingFieldPieceProps>;

// One loader per entry, so a redraw neither reloads nor remounts the picker.
const loaders = new WeakMap<Readonly<BindingFieldPieceEntry>, ModuleLoader<Piece>>();

function pieceLoader(entry: Readonly<BindingFieldPieceEntry>): ModuleLoader<Piece> {
  let loader = loaders.get(entry);
  if (loader === undefined) {
    loader = moduleLoader(entry.load);
    loaders.set(entry, loader);
  }
  return loader;
}

/** Starts loading a piece ahead of the form that draws it. */
export const preloadBindingFieldPiece = (entry: Readonly<BindingFieldPieceEntry>): void =>
  void pieceLoader(entry)().catch(() => undefined);

export type BindingFieldPieceRead =
  { state: 'none' } | { state: 'loading' } | { state: 'failed'; retry: () => void } | { state: 'ready'; Piece: Piece };

/** The piece of an entry (none without one), drawn at once when an earlier form loaded it. */
export function useBindingFieldPiece(entry: Readonly<BindingFieldPieceEntry> | null): BindingFieldPieceRead {
  const loader = entry === null ? null : pieceLoader(entry);
  const [failed, setFailed] = useState<ModuleLoader<Piece> | null>(null);
  const [, setLoads] = useState(0);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (loader === null || loader.loaded() !== null) return;
    let live = true;
    loader().then(
      () => live && setLoads((count) => count + 1),
      // The loader is a function: handed as is, React would call it as an update.
      () => live && setFailed(() => loader),
    );
    return () => {
      live = false;
    };
  }, [loader, attempt]);
  if (loader === null) return { state: 'none' };
  const Piece = loader.loaded();
  if (Piece !== null) return { state: 'ready', Piece };
  if (failed === loader) {
    return {
      state: 'failed',
      retry: () => {
        setFailed(null);
        setAttempt((count) => count + 1);
      },
    };
  }
  return { state: 'loading' };
}
