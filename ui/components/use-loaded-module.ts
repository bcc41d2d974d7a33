// A chunk loaded on demand without a Suspense fallback: React holds back content that resolves
// after a shown fallback for a while, which made a dialog or strip appear noticeably late.
import { useEffect, useState } from 'react';

export interface ModuleLoader<M> {
  (): Promise<M>;
  /** The module once any caller has loaded it. */
  loaded(): M | null;
}

export function moduleLoader<M>(load: () => Promise<M>): ModuleLoader<M> {
  let module: M | null = null;
  let pending: Promise<M> | null = null;
  const loader = () => {
    pending ??= load().then(
      (value) => (module = value),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return Object.assign(loader, { loaded: () => module });
}

/** The module, or null until it has loaded; `wanted` false loads nothing yet. */
export function useLoadedModule<M>(loader: ModuleLoader<M>, wanted = true): M | null {
  const [module, setModule] = useState<M | null>(loader.loaded);
  useEffect(() => {
    if (!wanted || module !== null) return;
    let live = true;
    loader().then(
      (value) => live && setModule(() => value),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [loader, wanted, module]);
  return module;
}
