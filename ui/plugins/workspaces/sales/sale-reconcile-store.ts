// Which reconciliations of a sale each plugin offers beyond the delivery and the resume every one
// has. The composition root registers each plugin's set; the store names no plugin and imports
// nothing but types.

export interface SaleReconciles {
  /** The plugin buys nothing from a supplier: no purchase to reconcile. */
  noPurchaseStage?: true;
  /** An order not yet sent to the supplier may be cancelled. */
  cancelUnsubmitted?: true;
  /** The supplier's order may be cancelled or sent again. */
  supplierCorrections?: true;
}

const reconciles = new Map<string, SaleReconciles>();
const NONE: SaleReconciles = Object.freeze({});

/** Adds (or replaces) a plugin's reconciliations; the returned function takes them back out. */
export function registerSaleReconciles(pluginId: string, own: SaleReconciles): () => void {
  reconciles.set(pluginId, own);
  return () => {
    if (reconciles.get(pluginId) === own) reconciles.delete(pluginId);
  };
}

/** The reconciliations a plugin registered; none beyond the shared ones for a plugin that registered nothing. */
export const registeredSaleReconciles = (pluginId: string): SaleReconciles => reconciles.get(pluginId) ?? NONE;
