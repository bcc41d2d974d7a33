// The interface schema's layout of a plugin settings form: the order of the fields, the tabs, the
// search over labels and help texts, the group boxes and the tool blocks. Entries of a wrong shape
// are skipped, never reported.
import { MAX_SCHEMA_DEPTH, ownMember, primaryType, schemaFields, schemaLabel, type JsonObject } from './schema-config.ts';
import { schemaFormTexts } from './schema-texts.ts';
import { fieldHelp, uiObject, uiText } from './schema-ui.ts';

/**
 * Shared by the ids of tabs, actions, blocks and groups: "api_keys" passes, while an empty string,
 * a space or a dot does not.
 */
const IDENTIFIER = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * The three limits cut the raw list before its entries are checked, so a malformed entry among the
 * first eight still uses up a place.
 */
const MAX_TABS = 8;
const MAX_BLOCKS = 12;
const MAX_ACTIONS = 8;
/**
 * Keep in step with the `type` union of ToolBlock: `readBlocks` casts to that union on the
 * strength of this set alone.
 */
const BLOCK_TYPES: ReadonlySet<string> = new Set(['text', 'actions', 'file_list', 'logs']);

export const isIdentifier = (value: unknown): value is string => typeof value === 'string' && IDENTIFIER.test(value);

export interface FormField {
  key: string;
  schema: JsonObject;
  ui: JsonObject;
}

export interface FormTab {
  id: string;
  title: string;
  description: string | null;
}

export interface UiAction {
  id: string;
  title: string;
  variant: 'primary' | 'secondary';
}

export interface ToolBlock {
  id: string;
  type: 'text' | 'actions' | 'file_list' | 'logs';
  /**
   * Null when the entry names no tab or one that was not accepted.
   */
  tab: string | null;
  title: string;
  description: string | null;
  emptyText: string | null;
  actions: UiAction[];
}

export interface FieldGroup {
  id: string;
  title: string;
  description: string | null;
  fields: FormField[];
}

/** The supported fields in the order the interface schema asks for: named ones before "*", the rest, named ones after. */
export function orderedFields(schema: unknown, uiSchema: unknown): FormField[] {
  const ui = uiObject(uiSchema);
  const fields = schemaFields(schema).map(([key, property]): FormField => ({
    key,
    schema: property,
    ui: uiObject(ownMember(ui, key)),
  }));
  const order = ownMember(ui, 'ui:order');
  const names = Array.isArray(order) ? order.filter((entry): entry is string => typeof entry === 'string') : [];
  if (names.length === 0) return fields;
  const byKey = new Map(fields.map((field) => [field.key, field]));
  // With fields a, b, c, d and the order ["c", "*", "a"], `first` is c, `last` is a, and the
  // result is c, b, d, a. Without a star, ["c"] gives c, a, b, d.
  const star = names.indexOf('*');
  // Shared by both picks, so a name listed before and after the star appears once, at its first
  // place. Names that match no field are skipped.
  const placed = new Set<string>();
  const pick = (list: string[]) =>
    list.flatMap((name) => {
      const field = byKey.get(name);
      if (field === undefined || placed.has(name)) return [];
      placed.add(name);
      return [field];
    });
  const first = pick(star === -1 ? names : names.slice(0, star));
  const last = pick(star === -1 ? [] : names.slice(star + 1));
  // The middle part is filtered only after both picks have run; otherwise the fields meant for the
  // end would appear twice.
  return [...first, ...fields.filter((field) => !placed.has(field.key)), ...last];
}

export function readTabs(uiSchema: unknown): FormTab[] {
  const listed = ownMember(uiSchema, 'ui:tabs');
  if (!Array.isArray(listed)) return [];
  const tabs: FormTab[] = [];
  for (const entry of listed.slice(0, MAX_TABS)) {
    const id = ownMember(entry, 'id');
    const title = uiText(ownMember(entry, 'title'));
    // The first entry with an id wins, and later ones with the same id are dropped.
    if (!isIdentifier(id) || title === null || tabs.some((tab) => tab.id === id)) continue;
    tabs.push({ id, title, description: uiText(ownMember(entry, 'description')) });
  }
  return tabs;
}

/** The tab a field stands under: the one it names, else the first. */
export function fieldTab(field: FormField, tabs: readonly FormTab[]): string | null {
  const named = ownMember(field.ui, 'ui:tab');
  // Only an id found among the tabs is returned, which makes the cast sound. With no tabs at all
  // the answer is null.
  if (tabs.some((tab) => tab.id === named)) return named as string;
  return tabs[0]?.id ?? null;
}

/**
 * Follows the rules of `readTabs` for ids, titles and duplicates. Any variant but 'primary'
 * becomes 'secondary'.
 */
function readActions(value: unknown): UiAction[] {
  if (!Array.isArray(value)) return [];
  const actions: UiAction[] = [];
  for (const entry of value.slice(0, MAX_ACTIONS)) {
    const id = ownMember(entry, 'id');
    const title = uiText(ownMember(entry, 'title'));
    if (!isIdentifier(id) || title === null || actions.some((action) => action.id === id)) continue;
    actions.push({ id, title, variant: ownMember(entry, 'variant') === 'primary' ? 'primary' : 'secondary' });
  }
  return actions;
}

/**
 * A caller that has already read the tabs can pass them in; they serve only to check the tab each
 * block names.
 */
export function readBlocks(uiSchema: unknown, tabs: readonly FormTab[] = readTabs(uiSchema)): ToolBlock[] {
  const listed = ownMember(uiSchema, 'ui:sections');
  if (!Array.isArray(listed)) return [];
  const blocks: ToolBlock[] = [];
  for (const entry of listed.slice(0, MAX_BLOCKS)) {
    const id = ownMember(entry, 'id');
    const type = ownMember(entry, 'type');
    if (!isIdentifier(id) || typeof type !== 'string' || !BLOCK_TYPES.has(type) || blocks.some((block) => block.id === id))
      continue;
    const tab = ownMember(entry, 'tab');
    blocks.push({
      id,
      type: type as ToolBlock['type'],
      tab: tabs.some((known) => known.id === tab) ? (tab as string) : null,
      title: uiText(ownMember(entry, 'title')) ?? schemaFormTexts.blockTitles[type] ?? type,
      description: uiText(ownMember(entry, 'description')),
      emptyText: uiText(ownMember(entry, 'emptyText')),
      actions: type === 'actions' ? readActions(ownMember(entry, 'actions')) : [],
    });
  }
  return blocks;
}

/**
 * Counts accepted blocks, so a `ui:sections` list with only malformed entries gives false.
 */
export const hasUiSections = (uiSchema: unknown): boolean => readBlocks(uiSchema).length > 0;

/**
 * Query and field text must both pass through here to compare equal. The fixed locale keeps the
 * result independent of the browser's language.
 */
export const searchKey = (text: string): string => text.trim().toLocaleLowerCase('ru-RU');

/** Key, label, help and group title of a field, with its members' texts for an object, five levels down. */
export function fieldSearchText(key: string, schema: unknown, ui: unknown, depth = 0): string {
  const parts = [key, schemaLabel(key, schema), fieldHelp(schema, ui) ?? '', uiText(ownMember(ui, 'ui:groupTitle')) ?? ''];
  // The members' texts are joined into the parent's, so a search for a nested field finds the
  // top-level field that holds it.
  if (primaryType(schema) === 'object' && depth < MAX_SCHEMA_DEPTH) {
    for (const [memberKey, member] of schemaFields(schema)) {
      parts.push(fieldSearchText(memberKey, member, ownMember(ui, memberKey), depth + 1));
    }
  }
  return parts.join(' ');
}

/**
 * `query` must already have gone through `searchKey`: "Bot" would never match, because the field
 * text is in lower case. An empty query matches every field.
 */
export function matchesSearch(field: FormField, query: string): boolean {
  return searchKey(fieldSearchText(field.key, field.schema, field.ui)).includes(query);
}

/** Ungrouped fields first, then each group in the order of its first field. */
export function groupFields(fields: readonly FormField[]): { loose: FormField[]; groups: FieldGroup[] } {
  const loose: FormField[] = [];
  const groups: FieldGroup[] = [];
  for (const field of fields) {
    const id = ownMember(field.ui, 'ui:group');
    if (!isIdentifier(id)) {
      loose.push(field);
      continue;
    }
    // Title and description come from the first field of a group, and those on later fields are
    // ignored. Without a title the id serves, so "api_keys" reads "api keys".
    let group = groups.find((candidate) => candidate.id === id);
    if (group === undefined) {
      group = {
        id,
        title: uiText(ownMember(field.ui, 'ui:groupTitle')) ?? id.replace(/[-_]+/g, ' '),
        description: uiText(ownMember(field.ui, 'ui:groupDescription')) ?? uiText(ownMember(field.ui, 'ui:groupHelp')),
        fields: [],
      };
      groups.push(group);
    }
    group.fields.push(field);
  }
  return { loose, groups };
}
