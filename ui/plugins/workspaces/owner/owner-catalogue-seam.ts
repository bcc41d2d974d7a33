// Where the owner tools get a plugin's workflows. The action catalogue plugs in here; until it does,
// no plugin has owner tools.
import type { OwnerWorkflow } from './owner-types.ts';

export type WorkflowsFor = (pluginId: string) => readonly OwnerWorkflow[];

export const catalogueWorkflowsFor: WorkflowsFor = () => [];
