// The supplier cards the top-up and service plugins add above their order queues, by plugin id: the
// composition root registers each (a lazy component of the plugin's own chunk). The store names no
// plugin and imports nothing but types.
import type { ComponentType } from 'react';
import type { SupplierSummaryScreenProps } from '../screen-registry-store.ts';

const summaries = new Map<string, ComponentType<SupplierSummaryScreenProps>>();

/** Adds (or replaces) a plugin's supplier card; the returned function takes it back out. */
export function registerSupplierSummary(pluginId: string, summary: ComponentType<SupplierSummaryScreenProps>): () => void {
  summaries.set(pluginId, summary);
  return () => {
    if (summaries.get(pluginId) === summary) summaries.delete(pluginId);
  };
}

/** The supplier card a plugin registered, or null. */
export const registeredSupplierSummary = (pluginId: string): ComponentType<SupplierSummaryScreenProps> | null =>
  summaries.get(pluginId) ?? null;
