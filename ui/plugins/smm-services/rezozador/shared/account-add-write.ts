// RezOzador's add of a Roblox account by its cookie as a write of the plugin write journal, for the
// page and the phone alike. The Worker makes a new account of every add, takes no operation id and
// never gives the cookie back: its record of an add is the account list. So the accounts the list
// showed when the seller pressed are kept with the entry; after a lost answer, a reload or in a
// second window an account listed beyond them is this add, and nothing is sent again. A fresh add
// reads the list right before the send: an account added elsewhere since the screen read it is
// shown first. The journal keeps only a digest of the body, never the cookie itself.
import { isRecord } from '../../../../core/browser/coerce.ts';
import type { PluginWriteHandle } from '../../../../core/journals/plugin-write-journal.ts';
import {
  targetGuard,
  type SendResult,
  type TargetFinding,
  type WorkerRecordRead,
} from '../../../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';

export const ACCOUNT_ADD_KIND = 'roblox_account.add';
export const ACCOUNT_ADD_TARGET = 'rezozador:accounts';

export const ACCOUNT_ADD_TEXTS = {
  found: (names: string) => `в списке появился аккаунт ${names}`,
  unreadable: 'Не удалось прочитать список аккаунтов Roblox.',
  unconfirmed:
    'Ответ Worker не получен: аккаунт мог добавиться. Список аккаунтов прочитан заново; повторное нажатие сначала проверит его и второй раз cookie не отправит.',
  checkOpen: 'Проверить прежнее добавление',
} as const;

/** One account of the list as the add compares them: its lasting id, else the entry as written. */
export interface ListedAccount {
  key: string;
  name: string;
}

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

const shownOf = (handle: PluginWriteHandle): string[] | null => {
  const payload = handle.payload;
  return isRecord(payload) && Array.isArray(payload.shown) && payload.shown.every((key) => typeof key === 'string')
    ? (payload.shown as string[])
    : null;
};

const beyond = (listed: readonly ListedAccount[], shown: readonly string[]) => {
  const seen = new Set(shown);
  return listed.filter((account) => !seen.has(account.key));
};

/** The add's record: an account listed beyond the ones shown when pressed (done), or none yet. */
export function accountAddRecordOf(listed: readonly ListedAccount[] | null, shown: readonly string[] | null): WorkerRecordRead {
  if (listed === null || shown === null) throw new Error(ACCOUNT_ADD_TEXTS.unreadable);
  const fresh = beyond(listed, shown);
  return fresh.length === 0 ? { found: 'none' } : { found: 'applied', text: ACCOUNT_ADD_TEXTS.found(names(fresh)) };
}

const names = (accounts: readonly ListedAccount[]) => accounts.map((account) => account.name).join(', ');

function compare(listed: readonly ListedAccount[] | null, shown: readonly string[]): TargetFinding {
  if (listed === null) throw new Error(ACCOUNT_ADD_TEXTS.unreadable);
  const fresh = beyond(listed, shown);
  return fresh.length === 0 ? { found: 'as_shown' } : { found: 'changed', text: ACCOUNT_ADD_TEXTS.found(names(fresh)) };
}

export function accountAddWrite<V>(input: {
  cookie: string;
  /** The accounts the screen showed when the seller pressed. */
  shown: readonly ListedAccount[];
  /** The account list as the Worker has it now. */
  readAccounts: () => Promise<ListedAccount[] | null>;
  send: () => Promise<V>;
  classify: (result: SendResult<V>) => 'confirmed' | 'rejected' | 'unknown';
}): PluginWriteRun<V> {
  const shown = input.shown.map((account) => account.key);
  return {
    kind: ACCOUNT_ADD_KIND,
    target: ACCOUNT_ADD_TARGET,
    // Only the digest of the body is kept: a second press of the same cookie is the same write.
    body: { cookie: input.cookie },
    payload: { shown },
    joinsRepeats: false,
    send: input.send,
    classify: input.classify,
    readOperation: async (handle) => accountAddRecordOf(await input.readAccounts(), shownOf(handle)),
    guard: targetGuard(input.readAccounts, (now) => compare(now, shown)),
  };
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
