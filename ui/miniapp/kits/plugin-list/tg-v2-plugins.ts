// The owner's plugins on the bound VPS as the Mini App lists them: the Worker's lists read loosely
// (any wrapper, older key names), the owned list with its fallback to the available list when the
// owned route is missing or refused, and the catalogue of owned plugins with their run state.
import { coerceBoolean, coerceText, hasOwnKey, isRecord, pickArray } from '../../../core/browser/coerce.ts';
import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import { guessPluginOf } from './plugin-entry-guesses.ts';
import { pluginListTexts as T } from './plugin-list-texts.ts';

export interface TgV2PluginEntry {
  id: string;
  name: string;
  version: string;
  is_running: boolean;
  description: string;
  /** Only when the Worker sent `enabled`. */
  enabled?: boolean;
  /** Only for an owned plugin the Worker has not loaded. */
  is_loaded?: false;
}

/** A Worker request of the catalogue: the parsed answer of a GET. */
export type PluginListRequest = (path: string, signal?: AbortSignal) => Promise<unknown>;

const PLUGIN_ID = /^[a-z0-9_]+$/;
const LIST_KEYS = ['plugins', 'loaded_plugins', 'items', 'data', 'results'] as const;

/** The id form of a value: its text trimmed and lower-cased, or "" when that is not made of a-z, 0-9 and "_". */
export function normalizePluginId(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return '';
  const id = String(value).trim().toLowerCase();
  return PLUGIN_ID.test(id) ? id : '';
}

const present = (value: unknown) => value !== undefined && value !== null;

function firstPresent(record: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) if (present(record[key])) return record[key];
  return undefined;
}

function readEntry(item: Record<string, unknown>): TgV2PluginEntry | null {
  // An entry that names nothing else is read as the plugin whose own fields it carries.
  const guessed = guessPluginOf(item);
  const nameValue = firstPresent(item, ['name', 'plugin_name', 'id', 'plugin_id', 'slug']);
  const name = coerceText(nameValue, guessed ?? '').trim();
  const id =
    normalizePluginId(firstPresent(item, ['id', 'plugin_id', 'slug'])) || normalizePluginId(guessed) || normalizePluginId(name);
  if (id === '') return null;
  const running = coerceBoolean(firstPresent(item, ['is_running', 'running', 'enabled']), false);
  const entry: TgV2PluginEntry = {
    id,
    name: name === '' ? id : name,
    version: coerceText(item.version, ''),
    is_running: running,
    description: coerceText(item.description, ''),
  };
  if (hasOwnKey(item, 'enabled')) entry.enabled = coerceBoolean(item.enabled, running);
  return entry;
}

/** The plugin entries of any Worker list answer; items without an id are left out. */
export function parsePluginEntries(answer: unknown): TgV2PluginEntry[] {
  const entries: TgV2PluginEntry[] = [];
  for (const item of pickArray(answer, LIST_KEYS)) {
    if (!isRecord(item)) continue;
    const entry = readEntry(item);
    if (entry !== null) entries.push(entry);
  }
  return entries;
}

/**
 * A failure that means the session is gone: 401, or the code "session_expired". One the gate could
 * not renew for now is not: the screens stay under it until the next try.
 */
export function isPluginSessionError(error: unknown): boolean {
  if (!(error instanceof TgV2ClientError) || error.code === 'session_not_renewed') return false;
  return error.status === 401 || error.code === 'session_expired';
}

/** The owned list is missing (an older Worker) or refused by the relay: the available list stands in. */
function ownedListUnavailable(error: unknown): boolean {
  if (!(error instanceof TgV2ClientError) || isPluginSessionError(error)) return false;
  return (
    error.status === 404 ||
    (error.status === 403 && error.code === 'forbidden') ||
    (error.status === 502 && error.code === 'secure_tunnel_unavailable')
  );
}

function pluginsList(answer: unknown): unknown[] {
  if (!isRecord(answer) || !Array.isArray(answer.plugins)) throw new Error(T.ownedUnreadable);
  return answer.plugins;
}

// One entry per id: a Worker that names a plugin twice lists it once.
function unique(entries: TgV2PluginEntry[]): TgV2PluginEntry[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    if (seen.has(entry.id)) return false;
    seen.add(entry.id);
    return true;
  });
}

/** The plugins the owner has on the VPS: "/plugins/my", else the owned entries of "/plugins/available". */
export async function fetchOwnedPlugins(request: PluginListRequest, signal?: AbortSignal): Promise<TgV2PluginEntry[]> {
  let answer: unknown;
  try {
    answer = await request('/plugins/my', signal);
  } catch (error) {
    if (!ownedListUnavailable(error)) throw error;
    const available = pluginsList(await request('/plugins/available', signal));
    const owned = available.filter((item) => {
      if (!isRecord(item)) return false;
      const flag = present(item.is_owned_funpay) ? item.is_owned_funpay : item.is_owned;
      return flag === true;
    });
    return unique(parsePluginEntries(owned));
  }
  const ids = pluginsList(answer)
    .map(normalizePluginId)
    .filter((id) => id !== '');
  return unique(parsePluginEntries(ids.map((id) => ({ id }))));
}

/** The owned plugins in their order, each with its loaded entry's state, or marked not loaded. */
export function mergeCatalogue(owned: readonly TgV2PluginEntry[], loaded: readonly TgV2PluginEntry[]): TgV2PluginEntry[] {
  const byId = new Map<string, TgV2PluginEntry>();
  for (const entry of loaded) if (!byId.has(entry.id)) byId.set(entry.id, entry);
  return owned.map((entry) => byId.get(entry.id) ?? { ...entry, is_running: false, is_loaded: false });
}

/** The catalogue: the loaded list read first, then the owned list. */
export async function fetchPluginCatalogue(request: PluginListRequest, signal?: AbortSignal): Promise<TgV2PluginEntry[]> {
  const loaded = parsePluginEntries(await request('/plugins/loaded', signal));
  const owned = await fetchOwnedPlugins(request, signal);
  return mergeCatalogue(owned, loaded);
}
