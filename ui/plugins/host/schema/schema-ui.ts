// What the interface schema of a seller's plugin may say about one field: its help, widget,
// placeholder, rows and the labels of its values; and the small readings the controls share.
import { ownMember } from './schema-config.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export const UI_TEXT_MAX = 80;
const WIDGETS: ReadonlySet<string> = new Set(['text', 'textarea', 'password', 'select', 'checkbox', 'number', 'range', 'radio']);

/** A text of the interface schema: trimmed, not empty, cut to 80 characters. */
export function uiText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed.slice(0, UI_TEXT_MAX);
}

export function uiObject(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

export function fieldHelp(schema: unknown, ui: unknown): string | null {
  const help = uiText(ownMember(ui, 'ui:help'));
  if (help !== null) return help;
  const description = ownMember(schema, 'description');
  return typeof description === 'string' && description.trim() !== '' ? description.trim() : null;
}

export function fieldWidget(ui: unknown): string | null {
  const widget = ownMember(ui, 'ui:widget');
  return typeof widget === 'string' && WIDGETS.has(widget) ? widget : null;
}

export function fieldPlaceholder(ui: unknown): string | undefined {
  return uiText(ownMember(ui, 'ui:placeholder')) ?? uiText(ownMember(ui, 'placeholder')) ?? undefined;
}

export function fieldRows(ui: unknown): number {
  const rows = ownMember(ui, 'ui:rows');
  return typeof rows === 'number' && Number.isFinite(rows) ? Math.min(12, Math.max(2, Math.round(rows))) : 4;
}

export type EnumValue = null | string | number | boolean;

/** Each value's label from the first label list present; a blank place falls back to the value itself. */
export function enumLabels(schema: unknown, ui: unknown, values: readonly EnumValue[]): string[] {
  const lists = [
    ownMember(ui, 'ui:enumNames'),
    ownMember(uiObject(ownMember(ui, 'ui:options')), 'enumNames'),
    ownMember(schema, 'enumNames'),
    ownMember(schema, 'enum_titles'),
  ];
  const names = lists.find(Array.isArray) as unknown[] | undefined;
  return values.map((value, index) => {
    const name = names?.[index];
    return typeof name === 'string' && name.trim() !== '' ? name.trim() : String(value);
  });
}

export function fieldExamples(schema: unknown): Array<string | number> {
  const examples = ownMember(schema, 'examples');
  if (!Array.isArray(examples)) return [];
  return examples
    .filter(
      (entry): entry is string | number =>
        (typeof entry === 'string' && entry.trim() !== '') || (typeof entry === 'number' && Number.isFinite(entry)),
    )
    .slice(0, 4);
}

/** False, 0, the empty text, null and no value read as off. */
export const isOn = (value: unknown): boolean =>
  !(value === false || value === 0 || value === '' || value === null || value === undefined);

/** Two values as JSON text, so a segment or option is found whatever its type. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b;
  return JSON.stringify(a) === JSON.stringify(b);
}
