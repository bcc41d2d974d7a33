// The device record of settings transfers whose outcome is not yet confirmed: one journal per
// Worker context, kept through the journal home (local storage with its disk copy, restored at
// start, so a crash or a kill of the program loses no entry a send waited for), read strictly
// (anything unexpected stops a new transfer rather than letting it run blind), changed under the
// journals' lock, and announced to this window's readers and the other windows'.
import { useEffect, useState } from 'react';
import {
  changeJournalTexts,
  isHex64,
  journalsRestored,
  listenToJournal,
  pageJournalEnvironment,
  resolveWithdrawalScope,
  textDigest,
  IDEMPOTENCY_KEY_FORM,
  type JournalEnvironment,
} from '../journals/device-journal.ts';
import { installedJournalHome } from '../journals/journal-home.ts';
import { MarketplaceApiError } from '../marketplace/marketplace-request.ts';
import { getSessionEpoch, isSessionEpochCurrent, subscribeSessionEpoch, type SessionEpoch } from '../session/session-epoch.ts';
import { CONNECTION_CHANGED_EVENT, getApiUrl } from '../worker/worker-connection.ts';
import { getWorkerConnectionKey } from '../worker/worker-connection-key.ts';

export const SETTINGS_TRANSFER_JOURNAL_PREFIX = 'tovrel_settings_transfer_v1:';
export const SETTINGS_TRANSFER_JOURNAL_EVENT = 'tovrel:settings-transfer-journal';
export const SETTINGS_TRANSFER_JOURNAL_LIMIT = 100;

export const SETTINGS_TRANSFER_MESSAGES = {
  pending: 'Результат переноса ещё не подтверждён. Проверьте его по исходной операции.',
  invalid: 'Выберите разделы и заново проверьте изменения.',
  readFailed: 'Не удалось прочитать сведения о прежнем переносе. Новая операция остановлена.',
  writeFailed: 'Не удалось сохранить ключ переноса. Проверьте доступность хранилища приложения.',
  diskFailed:
    'Не удалось записать ключ переноса в копию журнала на диске этого устройства. Перенос не запущен — подключение здесь ни при чём.',
  hookReadFailed: 'Не удалось прочитать сведения о прежних переносах.',
  scopeChanged: 'Подключение к Worker изменилось. Откройте перенос заново.',
} as const;

const M = SETTINGS_TRANSFER_MESSAGES;

export type SettingsTransferCode = 'settings_transfer_pending' | 'settings_transfer_invalid' | 'settings_transfer_storage';

/** A failure of the transfer with its code and the Russian sentence of the dialog's error line. */
export class SettingsTransferError extends Error {
  readonly code: SettingsTransferCode;
  constructor(code: SettingsTransferCode, message: string) {
    super(message);
    this.name = 'SettingsTransferError';
    this.code = code;
  }
}

export const settingsTransferError = (code: SettingsTransferCode, message: string) => new SettingsTransferError(code, message);
export const pendingError = () => settingsTransferError('settings_transfer_pending', M.pending);

export interface SettingsTransferRecord {
  key: string;
  sourceId: string;
  targetId: string;
  fingerprint: string;
  createdAt: string;
}

const RECORD_KEYS = ['createdAt', 'fingerprint', 'key', 'sourceId', 'targetId'];

const isId = (value: unknown): value is string => typeof value === 'string' && value.length >= 1 && value.length <= 200;

export function isSettingsTransferRecord(value: unknown): value is SettingsTransferRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record).sort();
  if (keys.length !== RECORD_KEYS.length || keys.some((key, index) => key !== RECORD_KEYS[index])) return false;
  return (
    typeof record.key === 'string' &&
    IDEMPOTENCY_KEY_FORM.test(record.key) &&
    isId(record.sourceId) &&
    isId(record.targetId) &&
    record.sourceId !== record.targetId &&
    isHex64(record.fingerprint) &&
    typeof record.createdAt === 'string' &&
    record.createdAt.length > 0 &&
    record.createdAt.length <= 64
  );
}

export const sameTransferRecord = (a: SettingsTransferRecord, b: SettingsTransferRecord): boolean =>
  a.key === b.key &&
  a.sourceId === b.sourceId &&
  a.targetId === b.targetId &&
  a.fingerprint === b.fingerprint &&
  a.createdAt === b.createdAt;

// ---- the owner ----

/** The Worker context a transfer belongs to; `owner` is the suffix of its journal's key. */
export interface TransferOwner {
  owner: string;
  epoch: SessionEpoch;
  connectionKey: string;
}

const scopeChanged = () => new MarketplaceApiError('scope_changed', 409, M.scopeChanged);

/**
 * The owner of the current Worker context: the host's scope of the signed-in user and Worker, or
 * in a plain browser (no host) a digest of the Worker's address.
 */
export async function captureTransferOwner(epoch: SessionEpoch = getSessionEpoch()): Promise<TransferOwner> {
  const connectionKey = getWorkerConnectionKey();
  if (!isSessionEpochCurrent(epoch)) throw scopeChanged();
  const scope = await resolveWithdrawalScope();
  if (!isSessionEpochCurrent(epoch) || getWorkerConnectionKey() !== connectionKey) throw scopeChanged();
  if (scope.state === 'ready') return { owner: scope.id, epoch, connectionKey };
  if (scope.state === 'legacy') return { owner: 'browser-' + textDigest(getApiUrl()).replace(':', '-'), epoch, connectionKey };
  throw settingsTransferError('settings_transfer_storage', M.readFailed);
}

export function assertTransferOwner(owner: TransferOwner): void {
  if (!isSessionEpochCurrent(owner.epoch) || getWorkerConnectionKey() !== owner.connectionKey) throw scopeChanged();
}

// ---- reading and writing ----

// The journals of the desktop page, as its composition root installed them (a test installs its own).
const journalEnvironment = (): JournalEnvironment => installedJournalHome()?.env ?? pageJournalEnvironment;

const journalKey = (owner: TransferOwner) => SETTINGS_TRANSFER_JOURNAL_PREFIX + owner.owner;

const readFailed = () => settingsTransferError('settings_transfer_storage', M.readFailed);

/** Parses a stored journal text; null for anything but a sound record. */
export function parseSettingsTransferJournal(text: string | null): SettingsTransferRecord[] | null {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record).sort();
  if (keys.length !== 2 || keys[0] !== 'items' || keys[1] !== 'version' || record.version !== 1) return null;
  const items = record.items;
  if (!Array.isArray(items) || items.length > SETTINGS_TRANSFER_JOURNAL_LIMIT) return null;
  if (!items.every(isSettingsTransferRecord)) return null;
  if (new Set(items.map((item) => item.key)).size !== items.length) return null;
  return items.map((item) => ({ ...item }));
}

function readStored(env: JournalEnvironment, key: string): string | null {
  try {
    return env.storage().getItem(key);
  } catch {
    throw readFailed();
  }
}

/** The open entries of the owner, once the journals are back from the disk. */
export async function readSettingsTransferJournal(owner: TransferOwner): Promise<SettingsTransferRecord[]> {
  const env = journalEnvironment();
  await journalsRestored(env);
  const items = parseSettingsTransferJournal(readStored(env, journalKey(owner)));
  if (items === null) throw readFailed();
  return items;
}

// One change of the owner's journal, decided on its stored entries under the journals' lock; it
// counts as made once the disk copy holds it too.
async function changeTransferJournal(
  owner: TransferOwner,
  decide: (items: SettingsTransferRecord[]) => SettingsTransferRecord[] | null,
): Promise<void> {
  const env = journalEnvironment();
  const rules = {
    check: () => undefined,
    read: (key: string) => readStored(env, key),
    writeFailed: () => settingsTransferError('settings_transfer_storage', M.writeFailed),
    diskFailed: () => settingsTransferError('settings_transfer_storage', M.diskFailed),
    event: SETTINGS_TRANSFER_JOURNAL_EVENT,
  };
  const { written } = await changeJournalTexts(env, SETTINGS_TRANSFER_JOURNAL_PREFIX, [journalKey(owner)], rules, ([text]) => {
    const items = parseSettingsTransferJournal(text ?? null);
    if (items === null) throw readFailed();
    const next = decide(items);
    return { texts: [next === null ? undefined : JSON.stringify({ version: 1, items: next })], value: undefined };
  });
  if (written) env.announce(SETTINGS_TRANSFER_JOURNAL_EVENT);
}

/**
 * Adds the entry of an apply about to be sent, unless the journal is full or holds an open entry of
 * the target (`refuse` throws then); decided on the stored entries, so two dialogs never add two.
 */
export function addTransferEntry(
  owner: TransferOwner,
  entry: SettingsTransferRecord,
  refuse: (items: readonly SettingsTransferRecord[]) => void,
): Promise<void> {
  return changeTransferJournal(owner, (items) => {
    assertTransferOwner(owner);
    refuse(items);
    return [...items, entry];
  });
}

export function removeTransferEntry(owner: TransferOwner, entry: SettingsTransferRecord): Promise<void> {
  return changeTransferJournal(owner, (items) => {
    const kept = items.filter((item) => item.key !== entry.key);
    return kept.length === items.length ? null : kept;
  });
}

// ---- the reading hook ----

export interface SettingsTransferJournalState {
  scope: SessionEpoch;
  items: SettingsTransferRecord[];
  error: string | null;
  count: number;
}

/** The open entries of the current owner, re-read on every change of the journal and once it is back from the disk. */
export function useSettingsTransferJournal(scope: SessionEpoch): SettingsTransferJournalState {
  const [state, setState] = useState<SettingsTransferJournalState>({ scope, items: [], error: null, count: 0 });
  useEffect(() => {
    let alive = true;
    let round = 0;
    const read = () => {
      const mine = ++round;
      captureTransferOwner(scope)
        .then((owner) => readSettingsTransferJournal(owner))
        .then((items) => {
          if (alive && mine === round) setState({ scope, items, error: null, count: items.length });
        })
        .catch((error: unknown) => {
          if (!alive || mine !== round) return;
          const moved = error instanceof MarketplaceApiError && error.code === 'scope_changed';
          setState({ scope, items: [], error: moved ? null : M.hookReadFailed, count: 0 });
        });
    };
    read();
    const onStorage = (event: StorageEvent) => {
      if (event.key === null || event.key.startsWith(SETTINGS_TRANSFER_JOURNAL_PREFIX)) read();
    };
    // This window's changes, the other windows' ones, and the entries back from the disk at start.
    const stopJournal = listenToJournal(journalEnvironment(), SETTINGS_TRANSFER_JOURNAL_EVENT, read);
    window.addEventListener('storage', onStorage);
    // A read the connection moved under (a saved VPS restored beside the page's first reads) fails
    // as out of scope: read again under the connection it moved to, never leave the count at none.
    window.addEventListener(CONNECTION_CHANGED_EVENT, read);
    const unsubscribe = subscribeSessionEpoch(read);
    return () => {
      alive = false;
      window.removeEventListener(CONNECTION_CHANGED_EVENT, read);
      stopJournal();
      window.removeEventListener('storage', onStorage);
      unsubscribe();
    };
  }, [scope]);
  return state.scope === scope ? state : { scope, items: [], error: null, count: 0 };
}
