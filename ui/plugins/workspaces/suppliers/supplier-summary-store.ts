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

/** What a rental's own stock card is given. */
export interface RentalStockCardProps {
  pluginId: string;
  identity: string;
  onManage?: (() => void) | undefined;
}

const rentalStocks = new Map<string, ComponentType<RentalStockCardProps>>();

/** Gives an account rental plugin a stock card of its own; the returned function takes it back out. */
export function registerRentalStock(pluginId: string, card: ComponentType<RentalStockCardProps>): () => void {
  rentalStocks.set(pluginId, card);
  return () => {
    if (rentalStocks.get(pluginId) === card) rentalStocks.delete(pluginId);
  };
}

/** The stock card an account rental plugin registered, or null for the rentals counted from the queue. */
export const registeredRentalStock = (pluginId: string): ComponentType<RentalStockCardProps> | null =>
  rentalStocks.get(pluginId) ?? null;
