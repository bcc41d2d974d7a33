// The screens of plugin subsystems that the workspaces show but may not import: the composition
// root registers them by name (screen-registry-store.ts), and a slot renders the registered screen
// or says, in Russian, that the plugin's section is coming. Registered screens are usually lazy
// components; the slot gives them a busy placeholder while their chunk loads.
import { createElement as h, Suspense, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { Construction } from 'lucide-react';
import { MarketplaceEmptyState } from '../../shell/marketplace/marketplace-primitives.tsx';
import {
  lookupWorkspaceScreen,
  readWorkspaceScreensVersion,
  subscribeWorkspaceScreens,
  type WorkspaceScreenName,
  type WorkspaceScreens,
} from './screen-registry-store.ts';
import { screenSlotTexts as t } from './workspaces-texts.ts';
import './screen-registry.css';

export * from './screen-registry-store.ts';

/** The section-coming placeholder every empty slot shows. */
export function ScreenComing({ title }: { title?: string }) {
  return h(
    'section',
    { className: 'pw-slot-coming', 'aria-label': t.label },
    h(Construction, { 'aria-hidden': true, className: 'pw-coming-icon' }),
    h('p', { className: 'pw-coming-eyebrow' }, t.eyebrow),
    h('p', { className: 'pw-slot-coming-title' }, title === undefined ? t.title : t.titleOf(title)),
    h('p', null, t.description),
  );
}

export type ScreenSlotProps<K extends WorkspaceScreenName> = {
  name: K;
  props: WorkspaceScreens[K];
  /** The plugin's display title for the placeholder. */
  title?: string;
  fallback?: ReactNode;
};

export function ScreenSlot<K extends WorkspaceScreenName>({ name, props, title, fallback }: ScreenSlotProps<K>) {
  useSyncExternalStore(subscribeWorkspaceScreens, readWorkspaceScreensVersion, readWorkspaceScreensVersion);
  const screen = lookupWorkspaceScreen(name);
  if (screen === null) return h(ScreenComing, { title });
  return h(
    Suspense,
    { fallback: fallback ?? h(MarketplaceEmptyState, { busy: true, title: t.loading }) },
    h(screen as ComponentType<WorkspaceScreens[K]>, props),
  );
}
