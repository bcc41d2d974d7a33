// The small readers of the page: typed numbers and lot id lists, log lines, the remembered lot
// form settings and maFiles.
import { labelTexts } from '../labels/labels-texts.ts';
import type { DotaAccountDraft, DotaLotDraft } from './dota-drafts.ts';
import { isRecord, stringOrEmpty } from '../../../core/browser/coerce.ts';
import { readMaFileJson } from '../shared/dota-mafile.ts';

/**
 * Accepts only values that already are finite numbers: the text "5", NaN and Infinity all give the
 * fallback.
 */
export function toNumberOr(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * The blank check has to come first, because Number('') is 0 and an empty field would read as a
 * typed zero. " 12 " gives 12, "12 h" gives null. No range is checked, so negative numbers and
 * fractions pass through to the caller.
 */
export function parseOptionalNumber(text: unknown): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : null;
}

/** The comma-separated pieces that read as numbers above 0, in order, repeats kept. */
export function parseLotIdList(text: string): number[] {
  // "12, abc, , 0, 12" becomes [12, 12]: "abc" turns into NaN and drops out with the 0 in the last
  // filter. Fractions are not rejected here.
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map(Number)
    .filter((value) => Number.isFinite(value) && value > 0);
}

export type DotaLogLevel = 'ERROR' | 'WARNING' | 'DEBUG' | 'INFO';
export interface DotaLogLine {
  timestamp: string;
  level: DotaLogLevel;
  message: string;
}

/**
 * INFO is absent because it is what normalizeLogLine falls back to for a level outside this set.
 */
const KEPT_LEVELS: ReadonlySet<string> = new Set(['ERROR', 'WARNING', 'DEBUG']);

/**
 * Never rejects a line: a value that is no record is read as an empty one and comes out at level
 * INFO.
 */
export function normalizeLogLine(value: unknown): DotaLogLine {
  const line = isRecord(value) ? value : {};
  // Upper-casing comes before the lookup, so "warning" is kept as WARNING, while an unlisted level
  // such as "critical" ends as INFO.
  const level = (line.level === undefined || line.level === null ? 'INFO' : String(line.level)).toUpperCase();
  return {
    timestamp: stringOrEmpty(line.timestamp),
    level: KEPT_LEVELS.has(level) ? (level as DotaLogLevel) : 'INFO',
    message: stringOrEmpty(line.message),
  };
}

export const LOT_COMMON_SETTINGS_KEY = 'dota-lot-common-settings';

/**
 * Hours from 1 to 720, both ends included, given as a number or as text and returned as text: " 24
 * " gives "24", while 0 and 721 give null. A blank text skips the conversion, stays a string and
 * so fails the number test.
 */
const hoursText = (value: unknown): string | null => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number >= 1 && number <= 720 ? String(number) : null;
};

/** The lot form settings the last lot save remembered; nothing for anything unreadable. */
export function readLotCommonSettings(
  storage: Pick<Storage, 'getItem'> | null = globalThis.localStorage ?? null,
): Partial<DotaLotDraft> {
  // Covers both a getItem that throws and a stored text that is no JSON; either way the form
  // simply starts without remembered values.
  try {
    const raw = storage?.getItem(LOT_COMMON_SETTINGS_KEY);
    // null means the key was never stored, undefined that there is no storage at all.
    if (raw === null || raw === undefined) return {};
    const value: unknown = JSON.parse(raw);
    if (!isRecord(value)) return {};
    const out: Partial<DotaLotDraft> = {};
    // Each field is checked by itself, so one damaged value is left out and the others are still
    // restored.
    if (typeof value.enabled === 'boolean') out.enabled = value.enabled;
    if (typeof value.auto_update_title === 'boolean') out.auto_update_title = value.auto_update_title;
    const duration = hoursText(value.duration_hours);
    if (duration !== null) out.duration_hours = duration;
    const minimum = hoursText(value.min_purchase_hours);
    if (minimum !== null) out.min_purchase_hours = minimum;
    return out;
  } catch {
    return {};
  }
}

/** 1 to 80 characters of Latin letters, digits, "_", "." and "-", then ".maFile". */
export const MAFILE_NAME_PATTERN = /^[A-Za-z0-9_.-]{1,80}\.maFile$/;

/** The pasted maFile, or null for a blank text; a text that is no JSON object throws the editor's sentence. */
export function parseMaFileJson(text: string): Record<string, unknown> | null {
  const read = readMaFileJson(text);
  if (read.ok) return read.maFile;
  throw new Error(read.reason === 'unreadable' ? labelTexts.maFileUnreadable : labelTexts.maFileNotObject);
}

export function pickMaFileField(object: Record<string, unknown>, keys: readonly string[]): string {
  // The order of the keys is the priority: a blank text or a value of another type moves on to the
  // next key, so { login: ' ', steam_login: 'bob' } gives 'bob' for LOGIN_KEYS. Finite numbers are
  // turned into text.
  for (const key of keys) {
    const value = object[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return '';
}

export function maFileNameFromPath(path: string): string {
  // Splits on both kinds of slash, so a Windows path works too: "C:\files\bob.maFile" gives
  // "bob.maFile". A last piece that breaks the name pattern gives the empty text, which lets the
  // caller try its next source.
  const last = (path.split(/[/\\]/).pop() ?? '').trim();
  return MAFILE_NAME_PATTERN.test(last) ? last : '';
}

export async function readFileText(file: Blob): Promise<string> {
  // Blobs without a text() method are read through FileReader instead, wrapped into a promise.
  if (typeof file.text === 'function') return file.text();
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error(labelTexts.maFileRead));
    reader.readAsText(file);
  });
}

const LOGIN_KEYS = ['account_name', 'login', 'steam_login'];
const NAME_KEYS = ['ma_file_name', 'mafile_name', 'file_name', 'filename', 'name'];
const STEAM_ID_KEYS = ['steamid', 'steam_id', 'SteamID'];
const withExtension = (name: string) => (name.endsWith('.maFile') ? name : `${name}.maFile`);

/** The draft with a maFile's login, secrets and file name laid in; an unreadable text changes only the text. */
export function applyMaFileToDraft(draft: DotaAccountDraft, text: string, fillLogin: boolean, fileName = ''): DotaAccountDraft {
  let parsed: Record<string, unknown> | null;
  try {
    parsed = parseMaFileJson(text);
  } catch {
    parsed = null;
  }
  // A blank text lands here as well as broken JSON. Keeping the text lets the user go on typing
  // through half-finished JSON without losing the fields already filled.
  if (parsed === null) return { ...draft, ma_file_json_text: text };
  const login = pickMaFileField(parsed, LOGIN_KEYS);
  const shared = pickMaFileField(parsed, ['shared_secret']);
  const identity = pickMaFileField(parsed, ['identity_secret']);
  const picked = pickMaFileField(parsed, NAME_KEYS);
  const steamId = pickMaFileField(parsed, STEAM_ID_KEYS);
  // The first source that yields a name wins: a name field inside the maFile, the name of the
  // chosen file, the Steam id, then the login. With no name field, no file name and steamid "123",
  // the result is "123.maFile".
  const name =
    picked !== ''
      ? withExtension(picked)
      : maFileNameFromPath(fileName) || (steamId !== '' ? `${steamId}.maFile` : login !== '' ? `${login}.maFile` : '');
  // A value missing from the maFile never blanks the draft's own. The login is replaced only when
  // fillLogin is set.
  return {
    ...draft,
    ma_file_json_text: text,
    login: fillLogin && login !== '' ? login : draft.login,
    shared_secret: shared !== '' ? shared : draft.shared_secret,
    identity_secret: identity !== '' ? identity : draft.identity_secret,
    ma_file_name: name !== '' ? name : draft.ma_file_name,
  };
}
