// RezOzador's add of a Roblox account by its cookie as a write of the plugin write journal, for the
// page and the phone alike: its record is the account list (see list-add-write.ts), an account by
// its lasting id or, without one, by the entry as the Worker wrote it.
import { isRecord } from '../../../../core/browser/coerce.ts';
import type { SendResult } from '../../../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';
import { listAddRecordOf, listAddWrite, type ListedEntry } from '../../../../core/journals/list-add-write.ts';

export const ACCOUNT_ADD_KIND = 'roblox_account.add';
export const ACCOUNT_ADD_TARGET = 'rezozador:accounts';

export const ACCOUNT_ADD_TEXTS = {
  found: (names: string) => `в списке появился аккаунт ${names}`,
  unreadable: 'Не удалось прочитать список аккаунтов Roblox.',
  unconfirmed:
    'Ответ Worker не получен: аккаунт мог добавиться. Список аккаунтов прочитан заново; повторное нажатие сначала проверит его и второй раз cookie не отправит.',
} as const;

/** One account of the list as the add compares them: its lasting id, else the entry as written. */
export type ListedAccount = ListedEntry;

/** The accounts of a list answer (`accounts`, or a plain list), or null when it is not one. */
export function listedAccounts(answer: unknown): ListedAccount[] | null {
  const list = isRecord(answer) && Array.isArray(answer.accounts) ? answer.accounts : Array.isArray(answer) ? answer : null;
  if (list === null) return null;
  return list.map((entry, index) => {
    const rec = isRecord(entry) ? entry : {};
    const id = typeof rec.account_id === 'string' || typeof rec.account_id === 'number' ? String(rec.account_id) : null;
    const name = [rec.username, rec.name, rec.display_name].find((v) => typeof v === 'string' && v.trim() !== '');
    return {
      key: id === null ? `entry:${JSON.stringify(entry)}` : `id:${id}`,
      name: typeof name === 'string' ? name : `#${index + 1}`,
    };
  });
}

/** The add's record: an account listed beyond the ones shown when pressed (done), or none yet. */
export const accountAddRecordOf = (listed: readonly ListedAccount[] | null, shown: readonly string[] | null) =>
  listAddRecordOf(listed, shown, ACCOUNT_ADD_TEXTS);

export function accountAddWrite<V>(input: {
  cookie: string;
  /** The accounts the screen showed when the seller pressed. */
  shown: readonly ListedAccount[];
  /** The account list as the Worker has it now. */
  readAccounts: () => Promise<ListedAccount[] | null>;
  send: () => Promise<V>;
  classify: (result: SendResult<V>) => 'confirmed' | 'rejected' | 'unknown';
}): PluginWriteRun<V> {
  return listAddWrite({
    kind: ACCOUNT_ADD_KIND,
    target: ACCOUNT_ADD_TARGET,
    body: { cookie: input.cookie },
    texts: ACCOUNT_ADD_TEXTS,
    shown: input.shown,
    readListed: input.readAccounts,
    send: input.send,
    classify: input.classify,
  });
}

/**
 * What the Worker's answer to an add says: stored (even a cookie Roblox refused is kept), refused
 * before anything was stored, or not known (no answer, a server failure, a session that moved).
 */
export function accountAddVerdict(status: number | null, body: unknown): 'confirmed' | 'rejected' | 'unknown' {
  if (status === null || status === 0 || status >= 500 || status === 408 || status === 409) return 'unknown';
  if (status >= 400) return 'rejected';
  if (isRecord(body) && body.success === false) return 'rejected';
  return isRecord(body) && (body.success === true || typeof body.total === 'number') ? 'confirmed' : 'unknown';
}
