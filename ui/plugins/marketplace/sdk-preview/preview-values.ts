// How the preview shows a plugin's values and operations.
import { isPlainObject } from '../../../core/bridge/desktop-bridge.ts';
import { simulatorTexts } from './simulator-texts.ts';

const t = simulatorTexts.data;
export const OPERATION_POLL_MS = 1000;

export function formatPreviewValue(value: unknown): string {
  if (value === true) return t.yes;
  if (value === false) return t.no;
  if (value === null || value === undefined) return t.none;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export const isPendingOperation = (operation: Record<string, unknown>): boolean =>
  operation.status === 'queued' || operation.status === 'running';

/** A non-empty text, or null. */
export const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The `default` values of a JSON schema's properties: a form's initial value. */
export function schemaDefaults(schema: unknown): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  const properties = isPlainObject(schema) && isPlainObject(schema.properties) ? schema.properties : {};
  for (const [name, property] of Object.entries(properties)) {
    if (isPlainObject(property) && Object.hasOwn(property, 'default')) values[name] = property.default;
  }
  return values;
}
