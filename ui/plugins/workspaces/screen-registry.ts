// The screens of plugin subsystems that the workspaces show but may not import: the composition
// root registers every one by name (screen-registry-store.ts), and a slot renders the registered
// screen. Registered screens are usually lazy components; the slot gives them a busy placeholder
// while their chunk loads.
import { createElement as h, Suspense, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { MarketplaceEmptyState } from '../../shell/marketplace/marketplace-primitives.tsx';
import {
  lookupWorkspaceScreen,
  readWorkspaceScreensVersion,
  subscribeWorkspaceScreens,
  type WorkspaceScreenName,
  type WorkspaceScreens,
} from './screen-registry-store.ts';
import { screenSlotTexts as t } from './workspaces-texts.ts';

export * from './screen-registry-store.ts';

export type ScreenSlotProps<K extends WorkspaceScreenName> = {
  name: K;
  props: WorkspaceScreens[K];
  fallback?: ReactNode;
};

export function ScreenSlot<K extends WorkspaceScreenName>({ name, props, fallback }: ScreenSlotProps<K>) {
  useSyncExternalStore(subscribeWorkspaceScreens, readWorkspaceScreensVersion, readWorkspaceScreensVersion);
  const screen = lookupWorkspaceScreen(name);
  // Only a composition without the screen (a unit test's) meets an empty slot: it stays empty.
  if (screen === null) return null;
  return h(
    Suspense,
    { fallback: fallback ?? h(MarketplaceEmptyState, { busy: true, title: t.loading }) },
    h(screen as ComponentType<WorkspaceScreens[K]>, props),
  );
}
