// Where the owner tools get a plugin's workflows: the owner action catalogue.
import type { OwnerWorkflow } from './owner-types.ts';
import { ownerWorkflowsOf } from '../catalogue/owner-action-catalogue.ts';

export type WorkflowsFor = (pluginId: string) => readonly OwnerWorkflow[];

export const catalogueWorkflowsFor: WorkflowsFor = (pluginId) => ownerWorkflowsOf(pluginId);
