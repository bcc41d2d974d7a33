// A new FACEIT account as a write of the plugin write journal. The Worker takes no operation id for
// it and does not refuse a second account of the same login, so a repeat after a lost answer would
// list the same Steam account twice and let it be leased twice. Its record is the account list: an
// open add is settled by an account of that login, and a fresh add reads the list right before the
// send, so an account another window or device added since is shown rather than added again. The
// journal holds the nickname and the login only, never the password, maFile or TOTP secret.
import type { FaceitAccount, FaceitAccountBody } from '../../../../contracts/worker/faceit-rental.ts';
import type { PluginWriteRun } from '../../../core/journals/use-plugin-writes.ts';
import { targetGuard, type SendResult, type WorkerRecordRead } from '../../../core/journals/plugin-write-run.ts';

export const FACEIT_ACCOUNT_KIND = 'faceit.account_add';

export const FACEIT_ACCOUNT_TEXTS = {
  added: (nickname: string) => `аккаунт ${nickname} уже в списке`,
} as const;

const keyOf = (value: unknown) => (typeof value === 'string' ? value.trim().toLocaleLowerCase('ru-RU') : '');

/** The account an add of `body` made or would make again: the same login, else the same nickname. */
export function sameFaceitAccount(accounts: readonly FaceitAccount[], body: FaceitAccountBody): FaceitAccount | undefined {
  const login = keyOf(body.login);
  if (login !== '') return accounts.find((account) => keyOf(account.login) === login);
  const nickname = keyOf(body.nickname);
  return accounts.find((account) => keyOf(account.login) === '' && keyOf(account.nickname) === nickname);
}

export function faceitAccountRecordOf(accounts: readonly FaceitAccount[], body: FaceitAccountBody): WorkerRecordRead {
  const found = sameFaceitAccount(accounts, body);
  return found === undefined ? { found: 'none' } : { found: 'applied', text: FACEIT_ACCOUNT_TEXTS.added(found.nickname) };
}

export function faceitAccountWrite<V>(input: {
  body: FaceitAccountBody;
  send: () => Promise<V>;
  /** The accounts as the Worker lists them now. */
  readAccounts: () => Promise<FaceitAccount[]>;
  classify: (result: SendResult<V>) => 'confirmed' | 'rejected' | 'unknown';
  repeat?: boolean;
}): PluginWriteRun<V> {
  const { body } = input;
  const login = keyOf(body.login);
  return {
    kind: FACEIT_ACCOUNT_KIND,
    target: login !== '' ? `login:${login}` : `nickname:${keyOf(body.nickname)}`,
    body: { nickname: body.nickname.trim(), login: body.login.trim() },
    joinsRepeats: false,
    ...(input.repeat === true && { repeat: true }),
    send: input.send,
    classify: input.classify,
    readOperation: async () => faceitAccountRecordOf(await input.readAccounts(), body),
    guard: targetGuard(input.readAccounts, (accounts) => {
      const found = sameFaceitAccount(accounts, body);
      return found === undefined ? { found: 'as_shown' } : { found: 'changed', text: FACEIT_ACCOUNT_TEXTS.added(found.nickname) };
    }),
  };
}
