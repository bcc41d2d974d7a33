// Which plugins keep per-account message templates (as they register them, account-template-store.ts),
// how a message is titled and captioned, which messages a search keeps, and what a save sends.
import { GENERAL_LABELS, templatesTexts as t } from './account-templates-texts.ts';
import { registeredAccountTemplates, registeredTemplatePluginId } from './account-template-store.ts';

export const templatePluginId = registeredTemplatePluginId;

/**
 * The name is mapped to a plugin id here, while the functions below look up the pluginId they are
 * given without mapping it again.
 */
export const supportsAccountTemplates = (name: string): boolean => registeredAccountTemplates(templatePluginId(name)) !== null;

/**
 * Both tables are keyed by template key. An override may sit under a key that defaults lacks, and
 * templatesToSave decides whether it is sent.
 */
export interface AccountTemplates {
  defaults: Record<string, string>;
  overrides: Record<string, string>;
}

const EN = /_en$/;
/**
 * The own-property check keeps a key such as "constructor" from picking up a value inherited from
 * Object.prototype; it gives undefined instead.
 */
const own = (table: Readonly<Record<string, string>>, key: string) => (Object.hasOwn(table, key) ? table[key] : undefined);

function tableLabel(pluginId: string, key: string): string | undefined {
  const templates = registeredAccountTemplates(pluginId);
  // In a bilingual plugin "greeting" and "greeting_en" share the label kept under "greeting". In
  // others the suffix is an ordinary part of the key.
  const name = templates?.bilingual === true ? key.replace(EN, '') : key;
  // A labels table replaces the others outright: a key missing from it gets undefined and does not
  // fall through to addedLabels or the general labels.
  if (templates?.labels !== undefined) return own(templates.labels, name);
  return (templates?.addedLabels === undefined ? undefined : own(templates.addedLabels, name)) ?? own(GENERAL_LABELS, name);
}

export function templateTitle(pluginId: string, key: string, general: string): string {
  if (registeredAccountTemplates(pluginId)?.bilingual === true) {
    // The language mark tells the two halves of a pair apart, since they share a label. The
    // message text is not used here, even when the label is missing.
    return `${tableLabel(pluginId, key) ?? t.fallbackTitle} · ${EN.test(key) ? 'EN' : 'RU'}`;
  }
  const label = tableLabel(pluginId, key);
  if (label !== undefined) return label;
  // Without a label the title is the first line of the text, cut to 100 characters. A blank first
  // line gives the fallback title even if later lines have text.
  const firstLine = (general.split('\n')[0] ?? '').trim().slice(0, 100);
  return firstLine !== '' ? firstLine : t.fallbackTitle;
}

/**
 * Matches keep their braces. "{order_ids}" counts, while "{1a}" and "{order id}" stay plain text.
 */
const PLACEHOLDER = /\{[A-Za-z_][A-Za-z0-9_]*\}/g;

/** The distinct variables of a text in order of first use; with `withPrefix`, "{prefix}" after them unless the text holds it. */
export function templateVariables(general: string, withPrefix = false): string[] {
  // A Set keeps insertion order, so "{b} {a} {b}" gives "{b}", "{a}".
  const names = [...new Set(general.match(PLACEHOLDER) ?? [])];
  return withPrefix && !names.includes('{prefix}') ? [...names, '{prefix}'] : names;
}

export function templateCaption(hasOwn: boolean, general: string): string {
  const names = templateVariables(general);
  return (hasOwn ? t.own : t.general) + (names.length > 0 ? t.variables(names) : '');
}

export function templateMatches(pluginId: string, key: string, record: AccountTemplates, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  const overrides = record.overrides;
  // The key itself is not searched, nor is the fallback title. The default text still matches when
  // an override replaces it.
  const text = [tableLabel(pluginId, key) ?? '', record.defaults[key] ?? '', Object.hasOwn(overrides, key) ? overrides[key] : '']
    .join(' ')
    .toLowerCase();
  return text.includes(needle);
}

/** The overrides a save sends: only keys the plugin still has, unless it named none at all. */
export function templatesToSave(record: AccountTemplates): Record<string, string> {
  const keys = Object.keys(record.defaults);
  // With no defaults the filter below would drop every override, so they are sent as they are, in
  // a copy.
  if (keys.length === 0) return { ...record.overrides };
  return Object.fromEntries(Object.entries(record.overrides).filter(([key]) => keys.includes(key)));
}

/**
 * Accepts any answer without throwing: a missing or malformed table becomes an empty one, and
 * entries that are not strings are dropped, not converted.
 */
export function readAccountTemplates(answer: unknown): AccountTemplates {
  const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  const texts = (value: unknown): Record<string, string> =>
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'))
      : {};
  return { defaults: texts(record.defaults), overrides: texts(record.overrides) };
}
