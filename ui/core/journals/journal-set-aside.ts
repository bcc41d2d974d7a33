// Journal texts that did not read, set aside: a text of the disk copy that would have replaced a
// good one at start, a disk record of no known form, a journal the seller reset. Each is kept
// under a key of its own, in local storage and on the disk, for the seller to look at; none is
// ever applied again. The journals' storage keys tell which journal a text belonged to.
import { registeredJournalNames, type JournalKind, type JournalName } from './journal-names.ts';

export const SET_ASIDE_PREFIX = 'tovrel_journal_set_aside_v1:';
export const SET_ASIDE_LOCK = 'tovrel_journal_set_aside_v1';
// Told when a text was set aside or a set-aside text was dismissed.
export const SET_ASIDE_EVENT = 'tovrel:journal-trouble';
// A set-aside text longer than this is kept cut: it is there to be looked at, not to be applied.
const KEPT_CHARS = 16_000;

export type SetAsideReason =
  // A text of the disk copy did not read; the one in local storage was kept.
  | 'disk_text_unreadable'
  // A record of the disk copy was of no known form.
  | 'disk_record_unreadable'
  // The text in local storage did not read; the disk copy's text replaced it.
  | 'local_text_unreadable'
  // One entry of a journal did not read; the rest of the journal stays usable.
  | 'entry_unreadable'
  // The journal as a whole could not be read, and the seller reset it.
  | 'journal_reset';

export interface SetAsideRecord {
  version: 1;
  // The storage key the text was kept under.
  key: string;
  text: string;
  reason: SetAsideReason;
  at: string;
}

export interface SetAsideEntry extends SetAsideRecord {
  // The storage key of this record.
  id: string;
  journal: JournalName;
}

const REASONS: ReadonlySet<string> = new Set([
  'disk_text_unreadable',
  'disk_record_unreadable',
  'local_text_unreadable',
  'entry_unreadable',
  'journal_reset',
]);

export type { JournalKind, JournalName };

// The journals by the prefix of their storage keys, first match wins.
const JOURNALS: ReadonlyArray<[string, JournalKind, string]> = [
  ['tovrel_marketplace_pending_v1:', 'marketplace', 'Операции на площадках'],
  ['tovrel_withdrawal_', 'withdrawals', 'Выводы средств'],
  ['tovrel_plugin_effect_', 'plugin_writes', 'Действия плагинов'],
  ['tovrel_plugin_write_v1:', 'plugin_writes', 'Действия плагинов'],
  ['tovrel_lot_studio_v1:', 'plugin_writes', 'Создание лотов'],
  ['tovrel_inventory_', 'inventory', 'Операции склада'],
  ['tovrel_lot_jobs_v1:', 'lot_jobs', 'Массовые действия с лотами'],
  ['tovrel_lot_package_v1:', 'plugin_writes', 'Создание лотов'],
  ['tovrel_stock_import_', 'stock_import', 'Загрузка товаров'],
  ['tovrel_settings_transfer_v1:', 'settings_transfer', 'Перенос настроек'],
  ['tovrel_trial_runs_v1:', 'plugin_writes', 'Пробные продажи'],
];

export function journalOfKey(key: string): JournalName {
  for (const [prefix, kind, title] of JOURNALS) if (key.startsWith(prefix)) return { kind, title };
  // The journals of a plugin, registered through the composition root.
  for (const [prefix, name] of registeredJournalNames()) if (key.startsWith(prefix)) return { ...name };
  return { kind: 'other', title: 'Журнал действий' };
}

// Every journal text is JSON; one that does not parse can only be set aside.
export function textReads(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

// Stricter checks of a journal's texts by key prefix, registered by the journals that have one; a
// text without a registered check only has to be JSON.
const checks = new Map<string, (text: string) => boolean>();

export function registerJournalTextCheck(prefix: string, check: (text: string) => boolean): void {
  checks.set(prefix, check);
}

// The lot studios' records keep a single action's operation id as the bare id, and change under
// this lock; their texts read as such an id or as JSON. Known here, so a restore at start (before
// any studio is loaded) never sets one aside.
export const LOT_STUDIO_RECORDS_LOCK = 'tovrel_lot_studio_records_v1';
const BARE_OPERATION_ID = /^[A-Za-z0-9_-]{16,96}$/;

export function journalTextReads(key: string, text: string, lock = ''): boolean {
  if (lock === LOT_STUDIO_RECORDS_LOCK) return BARE_OPERATION_ID.test(text) || textReads(text);
  if (!textReads(text)) return false;
  for (const [prefix, check] of checks) {
    if (!key.startsWith(prefix)) continue;
    try {
      return check(text);
    } catch {
      return false;
    }
  }
  return true;
}

/** The storage key and text of a set-aside record; `id` tells records apart (a digest of key and text). */
export function setAsideRecord(
  id: string,
  key: string,
  text: string,
  reason: SetAsideReason,
  at: Date,
): { key: string; text: string } {
  const record: SetAsideRecord = { version: 1, key, text: text.slice(0, KEPT_CHARS), reason, at: at.toISOString() };
  return { key: SET_ASIDE_PREFIX + id, text: JSON.stringify(record) };
}

/** A set-aside record as the page shows it; one that does not read itself is shown as its raw text. */
export function readSetAside(id: string, text: string): SetAsideEntry {
  try {
    const value = JSON.parse(text) as Partial<SetAsideRecord> | null;
    if (
      typeof value === 'object' &&
      value !== null &&
      value.version === 1 &&
      typeof value.key === 'string' &&
      typeof value.text === 'string' &&
      typeof value.reason === 'string' &&
      REASONS.has(value.reason) &&
      typeof value.at === 'string'
    ) {
      return {
        id,
        version: 1,
        key: value.key,
        text: value.text,
        reason: value.reason,
        at: value.at,
        journal: journalOfKey(value.key),
      };
    }
  } catch {
    // shown raw below
  }
  return {
    id,
    version: 1,
    key: '',
    text: text.slice(0, KEPT_CHARS),
    reason: 'disk_record_unreadable',
    at: '',
    journal: journalOfKey(''),
  };
}
