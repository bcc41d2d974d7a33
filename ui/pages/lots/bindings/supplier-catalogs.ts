// What the plugins' catalogue pickers of the binding editor share: the generic list's rows and
// search, and the relabelling of a profile's fields. Each plugin checks its own catalogue's answers.
import type { ProfileField } from '../../../plugins/host/profile-rules/profile-types.ts';

export const lower = (value: string) => value.toLocaleLowerCase('ru');

/** One row of the generic catalogue list. */
export interface CatalogChoice {
  key: string;
  label: string;
  detail: string;
  available?: boolean;
}

export const SHOWN_CHOICES = 60;
export const SHOWN_ENTRIES = 24;

export function matchChoices(choices: readonly CatalogChoice[], query: string): CatalogChoice[] {
  const wanted = lower(query.trim());
  if (wanted === '') return [...choices];
  return choices.filter((choice) => lower(`${choice.label} ${choice.detail}`).includes(wanted));
}

/** Replaces only the named attributes of the named fields; the rest stay as the schema has them. */
export function relabelFields(
  fields: readonly ProfileField[],
  changes: Readonly<Record<string, Partial<ProfileField>>>,
): ProfileField[] {
  return fields.map((field) => (Object.hasOwn(changes, field.key) ? { ...field, ...changes[field.key] } : field));
}

/** The text of a value as the catalogue and the profile compare it. */
export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value).trim() : '';
