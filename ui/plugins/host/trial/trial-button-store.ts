// Where the desktop's composition root registers the trial sale button ("Пробная продажа") of a
// plugin page and a product hero (workspace-trial-slot.tsx shows it). The trial sale runs on the
// marketplaces API over the desktop's road, so the screens the phone shares show the slot instead
// of the button: with nothing registered (the Mini App) it shows nothing. Types and one
// registration only, so the root registers it without loading the button.
import type { ComponentType } from 'react';

export type WorkspaceTrialButton = ComponentType<{ pluginId: string }>;
export type WorkspaceTrialButtonLoader = () => Promise<WorkspaceTrialButton>;

let loader: WorkspaceTrialButtonLoader | null = null;
let loaded: WorkspaceTrialButton | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

const notify = () => listeners.forEach((listener) => listener());

export function subscribeWorkspaceTrialButton(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The loaded button, or null while none is registered or it has not loaded yet. */
export const loadedWorkspaceTrialButton = (): WorkspaceTrialButton | null => loaded;
export const hasWorkspaceTrialButton = (): boolean => loader !== null;

/** Registers the loader of the button the slot shows; gives the function that takes it back. */
export function registerWorkspaceTrialButton(load: WorkspaceTrialButtonLoader): () => void {
  loader = load;
  loaded = null;
  loading = null;
  notify();
  return () => {
    if (loader !== load) return;
    loader = null;
    loaded = null;
    loading = null;
    notify();
  };
}

/**
 * Loads the registered button, so a page that waits for it draws it with its first frame. Never
 * fails: a button that cannot load leaves the slot empty and is tried again on the next mount.
 */
export function loadWorkspaceTrialButton(): Promise<void> {
  const load = loader;
  if (load === null || loaded !== null) return Promise.resolve();
  loading ??= load().then(
    (Button) => {
      if (loader !== load) return;
      loaded = Button;
      notify();
    },
    (error: unknown) => {
      if (loader === load) loading = null;
      console.warn('[TRIAL] trial sale button failed to load:', error instanceof Error ? error.name : typeof error);
    },
  );
  return loading;
}
