// The catalogues of the buyer messages that service plugins let the seller rewrite. The texts live
// in the plugin's configuration under `templates`; a catalogue gives the keys in the order the
// editor shows them, with each one's label, the placeholders the Worker fills in and its height.
// The catalogues hold no default texts: the Worker decides what an empty template means. Each
// plugin keeps its own catalogue.
export interface MessageTemplateEntry {
  key: string;
  label: string;
  variables?: readonly string[];
  rows: number;
}

/** One entry of a catalogue. */
export const templateEntry = (
  key: string,
  label: string,
  variables: readonly string[] | undefined,
  rows: number,
): MessageTemplateEntry => (variables === undefined ? { key, label, rows } : { key, label, variables, rows });

/** Of the stored templates, only the catalogue's keys holding a text. */
export function pickKnownTemplates(stored: unknown, catalogue: readonly MessageTemplateEntry[]): Record<string, string> {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
  const known: Record<string, string> = {};
  for (const { key } of catalogue) {
    const value = Object.hasOwn(stored, key) ? (stored as Record<string, unknown>)[key] : undefined;
    if (typeof value === 'string') known[key] = value;
  }
  return known;
}

/** The entry's placeholders in braces, joined by single blanks; empty without any. */
export function templateVariablesHint(entry: Pick<MessageTemplateEntry, 'variables'>): string {
  return (entry.variables ?? []).map((name) => `{${name}}`).join(' ');
}
