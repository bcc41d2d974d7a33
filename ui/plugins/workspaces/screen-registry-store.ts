// The plugin screens the workspaces show but may not import: the table the composition root fills,
// by the names and inputs it declares. Kept apart from the slots that render them, so
// the composition root registers screens without loading any of the workspaces' own interface.
import type { ComponentType, ReactNode } from 'react';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';

/**
 * Every screen a workspace slot can show, by name, with the inputs the workspaces give it. The kit
 * declares none: the composition root adds the plugins' screens by declaration merging
 * (ui/app/workspace-screens.ts), so a new plugin's screen edits no kit.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface WorkspaceScreens {}

/** A supplier plugin's card above its Playerok order queue: it reads its own figures. */
export interface SupplierSummaryScreenProps {
  pluginId: string;
  /** The identity the card keys its reads by. */
  identity: string;
  /** The link to the plugin's shared settings. */
  settings: ReactNode;
}

/** A supplier plugin's state in the hub: it reads its own settings. */
export type HubSupplierStripProps = Record<string, never>;

/** A supplier plugin's order queue in the hub, across FunPay and the active Playerok connections. */
export interface HubSupplierQueueProps {
  connections: readonly MarketplaceConnection[];
  /** The hub is still reading its connections. */
  loading: boolean;
}

export type WorkspaceScreenName = keyof WorkspaceScreens;

/**
 * The registered screens whose inputs are exactly `P`: a slot that hands `P` may show any of them,
 * so a plugin's new screen of that kind needs only its declaration, never an edit of the kit.
 */
export type WorkspaceScreenNameFor<P> = {
  [K in WorkspaceScreenName]: [WorkspaceScreens[K]] extends [P] ? ([P] extends [WorkspaceScreens[K]] ? K : never) : never;
}[WorkspaceScreenName];

const screens = new Map<WorkspaceScreenName, ComponentType<never>>();
const listeners = new Set<() => void>();
let version = 0;

/** Registers (or replaces) the screen of a name; the returned function takes it back out. */
export function registerWorkspaceScreen<K extends WorkspaceScreenName>(
  name: K,
  screen: ComponentType<WorkspaceScreens[K]>,
): () => void {
  screens.set(name, screen as ComponentType<never>);
  version += 1;
  for (const listener of [...listeners]) listener();
  return () => {
    if (screens.get(name) !== (screen as ComponentType<never>)) return;
    screens.delete(name);
    version += 1;
    for (const listener of [...listeners]) listener();
  };
}

export function lookupWorkspaceScreen<K extends WorkspaceScreenName>(name: K): ComponentType<WorkspaceScreens[K]> | null {
  return (screens.get(name) as ComponentType<WorkspaceScreens[K]> | undefined) ?? null;
}

export function subscribeWorkspaceScreens(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const readWorkspaceScreensVersion = () => version;
