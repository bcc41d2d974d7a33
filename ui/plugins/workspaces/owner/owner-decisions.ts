// How a decision is built from a tool's action: the read path of a tool, the values a draft starts
// with, the guards that bind the action to its connection, sale and record, and the command sent.
import { checkedPath, pathSegment } from '../../../core/worker/path-segment.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { pluginConnectionQuery, pluginPath } from '../../../pages/lots/bindings/binding-transport.ts';
import { validateProfileFields, type ProfileValues } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import type { OwnerAction, OwnerCommand, OwnerDecisionContext, OwnerRecord, OwnerWorkflow, SelectedSale } from './owner-types.ts';
import { isScopeCurrent, requireConfirmedSale, rowInScope, rowSale } from './scope-rules.ts';
import { ownerTexts as t } from './owner-texts.ts';
import { registeredOwnerTools } from './owner-tool-store.ts';

export interface ReadPaging {
  cursor?: string | null;
  offset?: number | null;
  /** Page size, for readers that page through the whole history. */
  limit?: number;
}

/** The tool's read: null without one; a scoped read carries the connection query and its page. */
export function workflowReadPath(
  pluginId: string,
  workflow: Pick<OwnerWorkflow, 'read' | 'scoped'>,
  connection: Pick<MarketplaceConnection, 'id' | 'generation'>,
  paging: ReadPaging = {},
): string | null {
  const read = workflow.read;
  if (read === undefined) return null;
  // Drawn while the page renders: an id that cannot be a segment gives no read rather than a throw.
  const path = checkedPath(() => pluginPath(pluginId, read.split('{connection}').join(pathSegment(connection.id))));
  if (path === null || workflow.scoped !== true) return path;
  const extra: Array<[string, unknown]> = [];
  if (typeof paging.cursor === 'string' && paging.cursor !== '') extra.push(['cursor', paging.cursor]);
  if (typeof paging.offset === 'number') extra.push(['offset', paging.offset]);
  if (typeof paging.limit === 'number') extra.push(['limit', paging.limit]);
  return path + '?' + pluginConnectionQuery(connection, extra);
}

/** The `initial` of every top-level field, with the action's seed laid over it. */
export function initialDecisionValues(
  action: Pick<OwnerAction, 'fields' | 'seed'>,
  context: OwnerDecisionContext,
): ProfileValues {
  const values: Record<string, unknown> = {};
  for (const field of action.fields) {
    if (!field.key.includes('.') && field.initial !== undefined) values[field.key] = field.initial;
  }
  return { ...values, ...(action.seed?.(context) ?? {}) };
}

/** The row scope of the workflow that holds the action ("sale" when none does). */
export function actionRowScope(workflows: readonly OwnerWorkflow[], action: OwnerAction): string {
  const holder = workflows.find((workflow) => workflow.actions.some((candidate) => candidate.id === action.id));
  return holder?.rowScope ?? 'sale';
}

/** Raises the text the seller sees when the action may not run in this context. */
export function checkOwnerDecisionGuards(action: OwnerAction, context: OwnerDecisionContext, rowScope = 'sale'): void {
  if (action.disabledReason !== undefined && action.disabledReason !== '') throw new Error(action.disabledReason);
  if (action.requiresSale === true) requireConfirmedSale(context);
  const { row, rowSource, connection } = context;
  if (action.requiresRow === true && row === null) throw new Error(t.openRowFirst);
  if (action.requiresRead === true && row === null) throw new Error(t.refreshFirst);
  const bound = action.requiresSale === true || action.requiresRow === true || action.requiresRead === true;
  if (row === null || !bound) return;
  if (
    rowSource === null ||
    !isScopeCurrent(rowSource, connection) ||
    !rowSource.rows.includes(row) ||
    !rowInScope(row, connection, rowScope)
  ) {
    throw new Error(t.rowChanged);
  }
  if (action.requiresSale === true && rowScope === 'sale') {
    const embedded = rowSale(row);
    if (embedded !== null && embedded.order_id !== context.sale?.order_id) throw new Error(t.otherOrder);
  }
}

/** Guards, then the field check (field errors raised together), then the path and the body. */
export function buildOwnerCommand(
  action: OwnerAction,
  context: OwnerDecisionContext,
  values: ProfileValues,
  rowScope = 'sale',
): OwnerCommand {
  checkOwnerDecisionGuards(action, context, rowScope);
  const validated = validateProfileFields(action.fields, values);
  const method = action.method ?? 'POST';
  const path = typeof action.path === 'function' ? action.path(context, validated) : action.path;
  const body = action.payload !== undefined ? action.payload(context, validated) : method === 'GET' ? null : validated;
  return { method, path, body: body === undefined ? null : body };
}

const textOf = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : null;

/** The record a decision is about: the selected order, the row's own sale, else its key or id. */
export function decisionSubject(action: OwnerAction, row: OwnerRecord | null, selectedSale: SelectedSale | null): string {
  if (action.requiresSale === true && selectedSale !== null) return 'order:' + selectedSale.order_id;
  const embedded = isRecord(row)
    ? [row.marketplace_sale, row.sale].find((sale) => isRecord(sale) && typeof sale.order_id === 'string')
    : undefined;
  if (isRecord(embedded)) return 'order:' + String(embedded.order_id);
  const candidates = [row?.key, row?.command_key, row?.id, row?.order_id, selectedSale?.order_id];
  for (const candidate of candidates) {
    const text = textOf(candidate);
    if (text !== null) return text;
  }
  return action.id;
}

export function decisionDraftKey(
  epoch: number,
  connection: Pick<MarketplaceConnection, 'id' | 'generation'>,
  pluginId: string,
  actionId: string,
  subject: string,
  photoIdentity: string | null = null,
): string {
  const parts: unknown[] = [epoch, connection.id, connection.generation, pluginId, actionId, subject];
  if (photoIdentity !== null) parts.push(photoIdentity);
  return JSON.stringify(parts);
}

/** Actions that pick shared-stock resources or an account's lifecycle version read the stock first. */
export function needsResources(action: Pick<OwnerAction, 'fields'>): boolean {
  return action.fields.some(
    (field) => field.kind === 'resources' || field.kind === 'resource' || field.key.endsWith('lifecycle_id'),
  );
}

export const isPhotoApproval = (pluginId: string, action: Pick<OwnerAction, 'id'>): boolean =>
  registeredOwnerTools(pluginId) === 'account-rentals' && action.id === 'approve';
