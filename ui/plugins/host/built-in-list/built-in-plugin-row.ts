// One row of the built-in plugin list, as the workspace builds it from a view entry.

export interface BuiltInPluginRow {
  id: string;
  name: string;
  description: string;
  /** Absent on the row of a whole product family. */
  version?: string;
  /** The row stands for a family whose products have states of their own; it has no switch. */
  stateByProduct: boolean;
  isRunning?: boolean;
  isLoaded?: boolean;
  enabled: boolean;
  /** What the plugin still lacks to work (null: nothing), when its setup read answered. */
  setupMissing?: string | null;
}
