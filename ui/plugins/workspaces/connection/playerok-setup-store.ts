// What a plugin adds to the setup tab of its Playerok connections: a guided setup panel of its own
// in place of the listing bindings, or the bindings in their guided form. The composition root
// registers each (panels as lazy components of the plugin's chunk); the store names no plugin and
// imports nothing but types.
import type { ComponentType } from 'react';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';

export interface PlayerokSetupPanelProps {
  connection: MarketplaceConnection;
  active: boolean;
  initialBindingId?: string;
}

export interface PlayerokSetup {
  /** The plugin's own setup panel, shown in place of the listing bindings. */
  panel?: ComponentType<PlayerokSetupPanelProps>;
  /** The listing bindings walk the owner through each step. */
  guidedBindings?: boolean;
}

const setups = new Map<string, PlayerokSetup>();

/** Adds (or replaces) a plugin's Playerok setup; the returned function takes it back out. */
export function registerPlayerokSetup(pluginId: string, setup: PlayerokSetup): () => void {
  setups.set(pluginId, setup);
  return () => {
    if (setups.get(pluginId) === setup) setups.delete(pluginId);
  };
}

/** The Playerok setup a plugin registered, or null. */
export const registeredPlayerokSetup = (pluginId: string): PlayerokSetup | null => setups.get(pluginId) ?? null;
