// The desktop's Steam password change of a DuriRirur account as a write of the plugin write journal.
// The route takes no operation id and the Worker keeps no record of a change: the one trace of it is
// the password the Worker holds for the account. So right before the send that password is read and
// its digest kept in this page's memory with the one typed, under the entry's id; a press after a
// lost answer reads the password again and compares. Neither the password nor a digest of it goes
// into the journal (it is written to disk): after a reload or in another window there is nothing to
// compare with but a password typed again, and the change is left for the seller to tell.
import type { DuriRirurAccount } from '../../../../../contracts/worker/duririrur.ts';
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';
import {
  targetGuard,
  type SendResult,
  type TargetFinding,
  type WorkerRecordRead,
} from '../../../../core/journals/plugin-write-run.ts';

export const PASSWORD_CHANGE_KIND = 'account.change_password';
export const passwordChangeTarget = (accountId: string) => `account:${accountId}`;

export const PASSWORD_CHANGE_TEXTS = {
  changed: 'пароль в Worker уже не тот, что был перед сменой: смена выполнена',
  typedHeld: 'Worker уже хранит введённый пароль',
  running: 'смена пароля этого аккаунта ещё не завершена',
  gone: 'аккаунта больше нет в Worker',
  failed: 'Steam не принял смену, пароль прежний',
} as const;

/** Digests of what a send left behind in this page: the Worker's password before it, and the typed one. */
export interface PasswordTraces {
  // Null: the password did not read before the send.
  before: string | null;
  typed: string | null;
}
export type PasswordChangeMemory = Map<string, PasswordTraces>;
// Per page load only: gone with a reload, never shared with another window.
export const pagePasswordMemory: PasswordChangeMemory = new Map();

/** The change's outcome cannot be told here: nothing in this page to compare the password with. */
export class PasswordChangeUntold extends Error {
  constructor() {
    super('password change outcome untold');
    this.name = 'PasswordChangeUntold';
  }
}

export async function passwordDigest(password: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(password));
  return [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

const unfinished = (account: DuriRirurAccount) =>
  account.rotation_in_progress === true || account.pending_password_change_set === true;

/** What the Worker holds now against what a send left behind (none: nothing to compare with here). */
export function passwordChangeRecordOf(
  account: DuriRirurAccount | null,
  current: string,
  traces: PasswordTraces | undefined,
  typedNow: string | null,
): WorkerRecordRead | null {
  if (account === null) return { found: 'refused', text: PASSWORD_CHANGE_TEXTS.gone };
  if (unfinished(account)) return { found: 'pending', text: PASSWORD_CHANGE_TEXTS.running };
  if (typedNow !== null && current === typedNow) return { found: 'applied', text: PASSWORD_CHANGE_TEXTS.typedHeld };
  if (traces?.before == null) return null;
  if (current !== traces.before) return { found: 'applied', text: PASSWORD_CHANGE_TEXTS.changed };
  // Still the password of before the send: not changed (yet), or refused by Steam.
  return account.password_change_failed === true ? { found: 'refused', text: PASSWORD_CHANGE_TEXTS.failed } : { found: 'none' };
}

function compare(
  shown: DuriRirurAccount,
  now: DuriRirurAccount | null,
  current: string | null,
  typed: string | null,
): TargetFinding {
  if (now === null) return { found: 'changed', text: PASSWORD_CHANGE_TEXTS.gone };
  if (unfinished(now) && !unfinished(shown)) return { found: 'open', text: PASSWORD_CHANGE_TEXTS.running };
  // Another window or device set this very password: the Worker does not say when.
  if (typed !== null && current !== null && current === typed)
    return { found: 'settled', text: PASSWORD_CHANGE_TEXTS.typedHeld, at: null };
  return { found: 'as_shown' };
}

export function passwordChangeWrite<V>(input: {
  /** The account as the screen showed it when the dialog was sent. */
  shown: DuriRirurAccount;
  /** The typed password; empty lets the Worker pick one. Kept in memory only. */
  typed: string;
  memory: PasswordChangeMemory;
  /** The account as the Worker has it now; null when it has none of that id. */
  readAccount: () => Promise<DuriRirurAccount | null>;
  /** The password the Worker holds for the account now (empty when none). */
  readPassword: () => Promise<string>;
  send: () => Promise<V>;
  classify: (result: SendResult<V>) => 'confirmed' | 'rejected' | 'unknown';
}): PluginWriteRun<V> {
  const { shown, memory } = input;
  const typed = input.typed === '' ? null : passwordDigest(input.typed);
  // The digest the guard read right before the send, taken as the password "before".
  let seen: string | null = null;
  // A password that does not read (a Worker that will not show it) leaves only the typed one to compare.
  const readDigest = () => input.readPassword().then(passwordDigest, () => null);
  const readNow = async () => {
    const [account, current] = await Promise.all([input.readAccount(), readDigest()]);
    return { account, current };
  };
  return {
    kind: PASSWORD_CHANGE_KIND,
    target: passwordChangeTarget(shown.id),
    // One change per account at a time, whatever is typed: a press over an open one checks it first.
    body: { account_id: shown.id },
    payload: { account_id: shown.id, typed: typed !== null },
    joinsRepeats: false,
    send: async (operationId) => {
      memory.set(operationId, { before: seen ?? (await readDigest()), typed: typed === null ? null : await typed });
      return input.send();
    },
    classify: input.classify,
    readOperation: async (handle) => {
      const { account, current } = await readNow();
      if (current === null) throw new Error('password unread');
      const record = passwordChangeRecordOf(
        account,
        current,
        memory.get(handle.operationId),
        typed === null ? null : await typed,
      );
      if (record === null) throw new PasswordChangeUntold();
      if (record.found !== 'pending' && record.found !== 'none') memory.delete(handle.operationId);
      return record;
    },
    guard: targetGuard(
      async () => ({ ...(await readNow()), typed: typed === null ? null : await typed }),
      (now) => {
        seen = now.current;
        return compare(shown, now.account, now.current, now.typed);
      },
    ),
  };
}
