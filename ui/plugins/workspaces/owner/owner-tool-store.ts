// Which set of owner tools each plugin offers on a Playerok connection. The sets themselves are the
// catalogue's (owner-action-catalogue.ts), built for the plugin that asks; the composition root
// registers each plugin's set. The store names no plugin and imports nothing.

/**
 * - dialogs: held replies and dialogs, with the refund requests beside them;
 * - order-observation: the watched orders and their commands;
 * - pricing-rules: the pricing rules with their runs, and the prices waiting for a run;
 * - game-rentals: rental decisions under the plugin's own decision id, loyalty, commands, finance;
 * - account-rentals: rentals of the plugin's own accounts, each approved after a look at its photo;
 * - rental-finance: the finance view only.
 */
export type OwnerToolSet =
  'dialogs' | 'order-observation' | 'pricing-rules' | 'game-rentals' | 'account-rentals' | 'rental-finance';

const sets = new Map<string, OwnerToolSet>();

/** Gives a plugin its owner tool set; the returned function takes it back out. */
export function registerOwnerTools(pluginId: string, set: OwnerToolSet): () => void {
  sets.set(pluginId, set);
  return () => {
    if (sets.get(pluginId) === set) sets.delete(pluginId);
  };
}

/** The owner tool set a plugin registered, or null: a plugin without one has no owner tools. */
export const registeredOwnerTools = (pluginId: string): OwnerToolSet | null => sets.get(pluginId) ?? null;
