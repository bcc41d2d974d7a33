// What the lot studio's parts share: a Worker answer as a record, its list of items, and a list
// resource as the records kit shows it.
import type { PathResource } from '../plugin/plugin-kit-hooks.ts';
import type { MiniAppResource } from '../records/records-hooks.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';

export type Json = Record<string, unknown>;
export const itemsOf = (value: unknown): Json[] => {
  const items = recordOrEmpty(value).items;
  return Array.isArray(items) ? items.map(recordOrEmpty) : [];
};
export const asResource = (resource: PathResource): MiniAppResource => ({ ...resource, loadedScope: null });
