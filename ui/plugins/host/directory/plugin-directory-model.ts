// The entries of the plugins directory, built from the catalogue, the loaded plugins and what each
// marketplace connection says of each plugin; their availability, status chip, failure summary and
// the address an entry opens.
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import {
  CAPABILITY_LABELS,
  PLUGIN_CATEGORIES,
  knownPluginTitle,
  pluginTitles,
  describePluginForPlatform,
  platformSupportNote,
  pluginCapabilities,
  pluginCategory,
  pluginDescription,
  type PlatformSupport,
} from '../catalog/plugin-catalog.ts';
import { FAMILY_CATALOG_ID, FAMILY_NAME, familyHref, isFamilyPlugin, familyProductOf } from '../catalog/plugin-family.ts';
import type { CatalogPlugin } from '../panel/plugin-catalog-panel.tsx';
import { directoryTexts as t } from './plugin-directory-texts.ts';
import { countWith } from '../../../core/texts/plural.ts';
import { registeredPluginStage } from '../catalog/plugin-catalog-store.ts';
import { factsOfRecord, pluginPhaseView, type PhaseTone } from '../lists/plugin-run-model.ts';

export type DirectoryConnection = Pick<MarketplaceConnection, 'id' | 'platform' | 'label' | 'username' | 'generation'>;
/**
 * The name holds the plugin's id, not a title for display: buildDirectoryPlugins uses it as the
 * key of the entry.
 */
export type ConnectionSupport = PlatformSupport & { name: string };

/**
 * One connection together with what it says of one plugin. The same connection object is shared by
 * the stores of different entries.
 */
export interface DirectoryStore {
  connection: DirectoryConnection;
  compatibility: ConnectionSupport;
}

/**
 * The build fills the stores first and derives the catalogue fields from them afterwards, so a
 * store pushed later would not show in the description, capabilities or notice.
 */
export interface DirectoryPluginEntry extends CatalogPlugin {
  catalogueDescription: string;
  catalogueCapabilities: readonly string[];
  catalogueNotice: string;
  stores: DirectoryStore[];
}

/**
 * The build reads the stores alone; failed lists influence availability and chips through
 * CompatibilityState instead.
 */
export interface CompatibilityResult {
  stores: Array<{ connectionId: string; plugins: ConnectionSupport[] }>;
  failed: string[];
}

/**
 * The general form starts from the whole catalogue and the loaded list, the playerok form from
 * nothing but the connections' support lists.
 */
export type DirectoryForm = 'general' | 'playerok';

/**
 * Applied to each entry as it is described, before the family is folded.
 */
const MAX_CAPABILITIES = 5;
/**
 * Looks at own keys alone, so a feature key such as "constructor" gives undefined instead of
 * something inherited from Object.prototype.
 */
const own = (table: Readonly<Record<string, string>>, key: string) => (Object.hasOwn(table, key) ? table[key] : undefined);
const platformText = (platform: string) => (platform === 'funpay' ? 'FunPay' : 'Playerok');
/**
 * Each call makes a new stores array, which matters because the build pushes into it; a shared
 * array would mix the stores of different plugins.
 */
const seedEntry = (id: string): DirectoryPluginEntry => ({
  id,
  name: knownPluginTitle(id) ?? id,
  description: '',
  catalogueDescription: '',
  catalogueCapabilities: [],
  catalogueNotice: '',
  stores: [],
});

/**
 * A plugin the Worker lists beyond the built-in ones, named and described by its own manifest: as the
 * Worker offers it (`available`), else as its loaded list names it.
 */
function ownEntry(records: readonly unknown[], id: string): DirectoryPluginEntry {
  // The seed's name equals the id when there is no built-in title, and the loop below takes that
  // equality to mean "not named yet".
  const entry = seedEntry(id);
  for (const record of records) {
    if (typeof record !== 'object' || record === null || loadedId(record) !== id) continue;
    const { name, description } = record as { name?: unknown; description?: unknown };
    // The first usable name wins, so the order of the records sets the priority. With the offered
    // record first and the loaded one last, the loaded name serves as the fallback.
    if (entry.name === id && typeof name === 'string' && name.trim() !== '') entry.name = name.trim();
    // A blank description trims to an empty string, which leaves the place open for the next
    // record.
    if (entry.description === '' && typeof description === 'string') entry.description = description.trim();
  }
  return entry;
}

/**
 * Gives the id as text, or the name when the id is null or absent: 7 becomes "7", and { name:
 * "autoticket" } becomes "autoticket". An empty string means there is nothing to key an entry by,
 * and callers skip such records.
 */
function loadedId(record: unknown): string {
  if (typeof record !== 'object' || record === null) return '';
  const { id, name } = record as { id?: unknown; name?: unknown };
  const value = id ?? name;
  return value === undefined || value === null ? '' : String(value);
}

function uniquePush(list: string[], value: string) {
  if (!list.includes(value)) list.push(value);
}

/**
 * Derives the text fields from the stores and returns a new object, leaving the seeded entry as it
 * was. It has to run after the last store has been pushed.
 */
function describeEntry(entry: DirectoryPluginEntry): DirectoryPluginEntry {
  const compatible = entry.stores.filter((s) => s.compatibility.compatible === true);
  // Incompatible stores supply the description only when no compatible one exists, so an
  // unsupported plugin still gets a text.
  const chosen = compatible.length > 0 ? compatible : entry.stores;
  const byPlatform = new Map<string, string>();
  for (const store of chosen) {
    const platform = store.connection.platform === 'funpay' ? 'funpay' : 'playerok';
    // A later store of the same platform overwrites the text but keeps the platform's place in the
    // map, so the first value below belongs to the platform met first.
    byPlatform.set(platformText(platform), describePluginForPlatform(entry.id, platform, store.compatibility));
  }
  // A built-in plugin's own line, else what the plugin's manifest says of itself.
  const general = pluginDescription(entry.id, entry.description);
  const first = [...byPlatform.values()][0];
  // With two platforms the neutral text is preferred, as neither platform's wording fits both.
  // With one, its own text comes first, then the general one, then the default. An empty string
  // counts as missing, hence || and not ??.
  const description = byPlatform.size > 1 && general !== '' ? general : (first ?? '') || general || t.defaultDescription;

  const capabilities: string[] = [];
  // Unlike the notices below, capabilities come from compatible stores alone: an incompatible
  // store's features are not on offer.
  for (const store of compatible) {
    // FunPay stores use the catalogue's lines, other stores their reported feature keys. A key
    // without a label is made readable, so custom_feature_x becomes "custom feature x".
    if (store.connection.platform === 'funpay') for (const line of pluginCapabilities(entry.id)) uniquePush(capabilities, line);
    else
      for (const key of store.compatibility.features ?? [])
        uniquePush(capabilities, own(CAPABILITY_LABELS, key) ?? key.replaceAll('_', ' '));
  }
  const lines = capabilities.length > 0 ? capabilities : [...pluginCapabilities(entry.id)];

  const notes: string[] = [];
  // Incompatible stores are included, since their note may be the reason the plugin does not work
  // there.
  for (const store of entry.stores) {
    const note = platformSupportNote(store.compatibility);
    if (note === null) continue;
    const platform = platformText(store.connection.platform);
    // The platform is put in front unless the note already names it. The comparison is made on the
    // finished string, so the same reason on two platforms is kept twice, once under each name.
    uniquePush(notes, note.includes(platform) ? note : `${platform}: ${note}`);
  }
  return {
    ...entry,
    description,
    catalogueDescription: description,
    catalogueCapabilities: lines.slice(0, MAX_CAPABILITIES),
    catalogueNotice: notes.join(' '),
  };
}

/**
 * Replaces the family's entries with one. It needs entries that are already described, because it
 * merges their capabilities and notices rather than working them out again from the stores.
 */
function foldFamily(entries: DirectoryPluginEntry[]): DirectoryPluginEntry[] {
  const family = entries.filter((e) => isFamilyPlugin(e.id));
  if (family.length === 0) return entries;
  const perConnection = new Map<string, DirectoryStore>();
  for (const entry of family) {
    for (const store of entry.stores) {
      const known = perConnection.get(store.connection.id);
      // A compatible store replaces whatever is known; an incompatible one just fills a gap. For
      // one connection with capcut_ressel incompatible and gemini_ressel compatible, the second is
      // kept in either order. Replacing a value keeps the connection's place in the map.
      if (store.compatibility.compatible === true || known === undefined) perConnection.set(store.connection.id, store);
    }
  }
  const withCompatible = family.filter((e) => e.stores.some((s) => s.compatibility.compatible === true));
  // When nothing is compatible, the capabilities come from the entries recognised as family
  // products, so the merged entry still has something to show.
  const sources = withCompatible.length > 0 ? withCompatible : family.filter((e) => familyProductOf(e.id) !== undefined);
  const capabilities: string[] = [];
  for (const entry of sources) for (const line of entry.catalogueCapabilities) uniquePush(capabilities, line);
  const notes: string[] = [];
  for (const entry of family) if (entry.catalogueNotice !== '') uniquePush(notes, entry.catalogueNotice);
  const familyDescription = pluginDescription(FAMILY_CATALOG_ID, '');
  const merged: DirectoryPluginEntry = {
    id: FAMILY_CATALOG_ID,
    name: FAMILY_NAME,
    description: familyDescription,
    catalogueDescription: familyDescription,
    catalogueCapabilities: capabilities.length > 0 ? capabilities : [...pluginCapabilities(FAMILY_CATALOG_ID)],
    catalogueNotice: notes.join(' '),
    stores: [...perConnection.values()],
  };
  // The merged entry goes to the end, so after the stable sort it stands last within its category.
  return [...entries.filter((e) => !isFamilyPlugin(e.id)), merged];
}

/**
 * Works in a fixed order: seed entries, attach stores, describe, fold, sort. Entries are keyed by
 * plugin id throughout, which is what prevents duplicates between the catalogue, the loaded list
 * and the support lists.
 */
export function buildDirectoryPlugins(
  form: DirectoryForm,
  connections: readonly DirectoryConnection[],
  compatibility: CompatibilityResult | null,
  loaded: readonly unknown[] | null,
  /** What the Worker offers (GET "/plugins/available"), read for the seller's own plugins. */
  available: readonly unknown[] | null = null,
): DirectoryPluginEntry[] {
  if (form === 'playerok' && connections.length === 0) return [];
  const entries = new Map<string, DirectoryPluginEntry>();
  if (form === 'general') {
    for (const id of Object.keys(pluginTitles())) if (!entries.has(id)) entries.set(id, seedEntry(id));
    for (const record of loaded ?? []) {
      const id = loadedId(record);
      // The offered records go before the loaded one because ownEntry keeps the first name it
      // finds. Ids already seeded from the catalogue are left alone, so a loaded record cannot
      // rename a built-in plugin.
      if (id !== '' && !entries.has(id)) entries.set(id, ownEntry([...(available ?? []), record], id));
    }
  }
  const byId = new Map(connections.map((c) => [c.id, c]));
  // The order of these lists becomes the order of stores inside an entry, which later decides the
  // order of platform names and which description comes first.
  for (const list of compatibility?.stores ?? []) {
    const connection = byId.get(list.connectionId);
    // A support list can outlive its connection, and without the connection there is no platform
    // or label to show, so the list is skipped.
    if (connection === undefined) continue;
    for (const record of list.plugins) {
      const name = typeof record.name === 'string' ? record.name : '';
      if (name === '') continue;
      let entry = entries.get(name);
      // In the playerok form this is the one way an entry comes into being; in the general form it
      // adds plugins that neither the catalogue nor the loaded list named.
      if (entry === undefined) {
        entry = seedEntry(name);
        entries.set(name, entry);
      }
      entry.stores.push({ connection, compatibility: record });
    }
  }
  const described = foldFamily([...entries.values()].map(describeEntry));
  const rank = (id: string) => PLUGIN_CATEGORIES.indexOf(pluginCategory(id));
  return described
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => rank(a.entry.id) - rank(b.entry.id) || a.index - b.index)
    .map((x) => x.entry);
}

export function matchesDirectorySearch(entry: DirectoryPluginEntry, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  // The fields are joined with blanks into one text, so a phrase may match across the end of the
  // name and the start of the description.
  return [entry.name, entry.catalogueDescription, ...entry.catalogueCapabilities].join(' ').toLowerCase().includes(needle);
}

export type Availability = 'available' | 'unavailable' | 'unknown';

/**
 * The first two flags concern the support check as a whole, while failedConnections lists single
 * connections whose lists could not be read.
 */
export interface CompatibilityState {
  loading: boolean;
  failed: boolean;
  failedConnections: readonly string[];
}

/**
 * The order of the checks carries the meaning. A pending or failed check hides even a compatible
 * store. After that one compatible store suffices, whatever failed elsewhere. "Unavailable" needs
 * at least one store and no failed connection, because an unread list might still have offered
 * support.
 */
export function pluginAvailability(entry: DirectoryPluginEntry, state: CompatibilityState): Availability {
  if (state.loading || state.failed) return 'unknown';
  if (entry.stores.some((s) => s.compatibility.compatible === true)) return 'available';
  if (state.failedConnections.length > 0 || entry.stores.length === 0) return 'unknown';
  return 'unavailable';
}

export type ChipTone = 'success' | 'warning' | 'muted';

/**
 * Chips have no danger tone, so it is shown as a warning. The Record type makes the compiler ask
 * for an entry here when a phase tone is added.
 */
const CHIP_TONES: Readonly<Record<PhaseTone, ChipTone>> = {
  success: 'success',
  warning: 'warning',
  danger: 'warning',
  muted: 'muted',
};
export interface StatusChip {
  text: string;
  tone: ChipTone;
  aside: string | null;
}

/**
 * A failed connection is checked first: with a list unread, saying the plugin is unavailable would
 * claim too much. Otherwise the distinct platforms are joined, as in "Недоступен на FunPay и
 * Playerok".
 */
function unsupportedText(entry: DirectoryPluginEntry, anyFailed: boolean): string {
  if (anyFailed) return t.notChecked;
  if (entry.stores.length === 0) return t.noSupportInfo;
  const platforms = [...new Set(entry.stores.map((s) => platformText(s.connection.platform)))];
  return t.unavailableOn(platforms.length > 0 ? platforms.join(t.and) : t.thisPlatform);
}

/**
 * Returns at the first rule that applies, so the order of the checks is the priority of the chips.
 * The general form ends in the plugin's running state, the playerok form in its availability.
 */
export function directoryPluginStatus(
  entry: DirectoryPluginEntry,
  form: DirectoryForm,
  context: {
    connections: number;
    compatibility: CompatibilityState;
    loaded: readonly unknown[] | null;
    loadedFailed: boolean;
    /** What each plugin with a setup read still lacks (null: nothing), when read. */
    setup?: ReadonlyMap<string, string | null | undefined> | null;
  },
): StatusChip {
  const compatible = entry.stores.filter((s) => s.compatibility.compatible === true);
  const anyFailed = context.compatibility.failedConnections.length > 0;
  if (form === 'general') {
    const aside =
      compatible.length > 0 ? [...new Set(compatible.map((s) => platformText(s.connection.platform)))].join(' · ') : null;
    const chip = (text: string, tone: ChipTone): StatusChip => ({ text, tone, aside });
    if (registeredPluginStage(entry.id) === 'in_development') return chip(t.inDevelopment, 'warning');
    if (entry.id === FAMILY_CATALOG_ID) return chip(t.wholeCatalogue, 'muted');
    // Comes before the support check, since without connections there are no stores and a built-in
    // plugin would otherwise read as lacking support information.
    if (context.connections === 0) return chip(t.readyToSetUp, 'muted');
    // A connection's support list names the built-in plugins only: the seller's own plugin is told by
    // its state in the Worker's lists, as on the FunPay catalogue.
    if (compatible.length === 0 && (entry.stores.length > 0 || knownPluginTitle(entry.id) !== undefined)) {
      return chip(unsupportedText(entry, anyFailed), anyFailed ? 'warning' : 'muted');
    }
    // Matches on id or name, because loaded records may carry either one.
    const record = (context.loaded ?? []).find((r) => {
      if (typeof r !== 'object' || r === null) return false;
      const { id, name } = r as { id?: unknown; name?: unknown };
      return id === entry.id || name === entry.id;
    }) as { enabled?: unknown; is_loaded?: unknown; is_running?: unknown } | undefined;
    // The plugin's phase in the words its hub and page use, from the same lists and setup read.
    const flag = (value: unknown) => (typeof value === 'boolean' ? value : undefined);
    // Flags that are not booleans are left out instead of passed as undefined. In the setup map a
    // missing key means the setup was not read, while null means it was read and nothing is
    // lacking, so the test is against undefined and lets null through.
    const view = pluginPhaseView(
      factsOfRecord(
        record === undefined
          ? undefined
          : {
              ...(flag(record.enabled) !== undefined && { enabled: flag(record.enabled) }),
              // An entry of the loaded list is loaded whether or not it says so.
              is_loaded: flag(record.is_loaded) ?? true,
              ...(flag(record.is_running) !== undefined && { is_running: flag(record.is_running) }),
            },
        {
          read: context.loaded !== null,
          unavailable: context.loadedFailed,
          ...(context.setup?.get(entry.id) !== undefined && { setupMissing: context.setup.get(entry.id) }),
        },
      ),
    );
    return chip(view.label, CHIP_TONES[view.tone]);
  }
  const availability = pluginAvailability(entry, context.compatibility);
  // The number counts compatible stores, not connections: one compatible account out of two gives
  // "Аккаунтов: 1".
  const aside = availability === 'available' && compatible.length > 0 ? t.accounts(compatible.length) : null;
  const chip = (text: string, tone: ChipTone): StatusChip => ({ text, tone, aside });
  if (registeredPluginStage(entry.id) === 'in_development') return chip(t.inDevelopment, 'warning');
  if (compatible.length === 0) return anyFailed ? chip(t.notChecked, 'warning') : chip(t.funPayOnly, 'muted');
  if (entry.id === FAMILY_CATALOG_ID && availability === 'available') return chip(t.wholeCatalogue, 'muted');
  // A compatible store is certain at this point, so "unknown" can come only from a check that is
  // still loading or failed as a whole.
  if (availability === 'unknown')
    return chip(context.compatibility.loading ? t.checkingSupport : unsupportedText(entry, anyFailed), 'warning');
  return chip(t.availableOnPlayerok, 'success');
}

/**
 * Uses || so that an empty label falls back to the username as null does.
 */
const connectionLabel = (c: DirectoryConnection | undefined) => c?.label || c?.username || '';

/**
 * Puts commas between the parts and the conjunction before the last: three parts read "a, b и c",
 * two read "a и b", one stands alone, and none gives an empty string.
 */
function conjunctive(parts: readonly string[]): string {
  if (parts.length <= 1) return parts.join('');
  return parts.slice(0, -1).join(', ') + t.and + parts[parts.length - 1];
}

/** The one message for two or more failed parts, or null when at most one failed. */
export function failureSummary(input: {
  connectionsFailed: boolean;
  loadedFailed: boolean;
  compatibilityFailed: boolean;
  failedConnections: readonly DirectoryConnection[];
}): string | null {
  const failedCount = input.failedConnections.length;
  // Failed connections and a failed check make one part together, so two unread accounts alone do
  // not call for the combined message.
  const c = input.compatibilityFailed || failedCount > 0;
  let compatibilityPhrase: string = t.summary.compatibility;
  // Accounts are named when one or two failed and the check as a whole did not. In other cases the
  // general compatibility phrase stands, which keeps the sentence short.
  if (!input.compatibilityFailed && failedCount === 1)
    compatibilityPhrase = t.summary.oneAccount(connectionLabel(input.failedConnections[0]));
  else if (!input.compatibilityFailed && failedCount === 2)
    compatibilityPhrase = t.summary.twoAccounts(
      connectionLabel(input.failedConnections[0]),
      connectionLabel(input.failedConnections[1]),
    );
  const phrases: string[] = [];
  // Accounts must be pushed first: the preposition chosen at the end fits the word that opens the
  // list, and it is picked by this same flag.
  if (input.connectionsFailed) phrases.push(t.summary.accounts);
  if (input.loadedFailed) phrases.push(t.summary.loaded);
  if (c) phrases.push(compatibilityPhrase);
  if (phrases.length < 2) return null;
  return t.summary.combined(input.connectionsFailed ? t.about.beforeVowel : t.about.plain, conjunctive(phrases));
}

export function pluginCountText(count: number): string {
  if (count === 0) return t.countNone;
  return countWith(count, t.pluginForms);
}

export function directoryPluginHref(
  entry: DirectoryPluginEntry,
  workspace: 'tovrel' | 'funpay' | 'playerok',
  connections: readonly DirectoryConnection[],
): string {
  // With no connection or several there is no obvious one to open, so the address leaves the
  // choice out.
  const single = connections.length === 1 ? connections[0]!.id : null;
  // Tested before the workspace, because the family has its own page in each of them. The
  // connection is passed on for playerok alone.
  if (entry.id === FAMILY_CATALOG_ID) return familyHref(workspace, null, workspace === 'playerok' ? single : null);
  if (workspace === 'playerok') {
    const base = `/plugins/connection?workspace=playerok&plugin=${encodeURIComponent(entry.id)}`;
    return single === null ? base : `${base}&connection=${encodeURIComponent(single)}`;
  }
  // The tovrel and funpay workspaces share this address, which carries neither workspace nor
  // connection.
  return `/plugins/hub?plugin=${encodeURIComponent(entry.id)}`;
}
