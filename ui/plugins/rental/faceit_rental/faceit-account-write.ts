// A new FACEIT account as a write of the plugin write journal. The Worker takes no operation id for
// it and does not refuse a second account of the same login, so a repeat after a lost answer would
// list the same Steam account twice and let it be leased twice. Its record is the account list: an
// open add is settled by an account of that login, and a fresh add reads the list right before the
// send, so an account another window or device added since is shown rather than added again. The
// journal holds the nickname and the login only, never the password, maFile or TOTP secret.
import { FACEIT_BASE, type FaceitAccount, type FaceitAccountBody } from '../../../../contracts/worker/faceit-rental.ts';
import type { PluginWriteRun, PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import type { PluginHttpMethod, PluginRequestOptions } from '../../../plugins/host/surface/desktop-plugin-surface.ts';
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { PluginRequestError } from '../../../core/worker/plugin-request-error.ts';
import {
  PLUGIN_WRITE_OUTCOME_TEXTS,
  targetGuard,
  type SendResult,
  type WorkerRecordRead,
} from '../../../core/journals/plugin-write-run.ts';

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

/**
 * The account editor's save: a kept account's credentials by its id (stored as sent), a new account
 * through the journal. Throws what the seller reads when the new one is not confirmed; `repeatOf`
 * remembers a save answered "just done", so the same one pressed again goes out as wished.
 */
export async function sendFaceitAccount(
  editingId: string | null,
  body: FaceitAccountBody,
  o: {
    run: PluginWrites['run'];
    request: (method: PluginHttpMethod, path: string, options?: PluginRequestOptions) => Promise<unknown>;
    repeatOf: { current: string | null };
  },
): Promise<void> {
  if (editingId !== null) {
    await o.request('PATCH', `${FACEIT_BASE}/accounts/${pathSegment(editingId)}/credentials`, { body });
    return;
  }
  const asked = JSON.stringify(['account', body.nickname, body.login]);
  const repeat = o.repeatOf.current === asked;
  o.repeatOf.current = null;
  const outcome = await o.run(
    faceitAccountWrite<unknown>({
      body,
      repeat,
      send: () => o.request('POST', `${FACEIT_BASE}/accounts`, { body }),
      readAccounts: async () => {
        const answer = await o.request('GET', `${FACEIT_BASE}/accounts`);
        return isRecord(answer) && Array.isArray(answer.accounts) ? (answer.accounts.filter(isRecord) as FaceitAccount[]) : [];
      },
      classify: classifyFaceitWrite,
    }),
  );
  if (outcome.state === 'confirmed') return;
  if (outcome.state === 'just_done') o.repeatOf.current = asked;
  if (outcome.state === 'rejected') {
    const error = outcome.error;
    throw error instanceof Error && error.message !== ''
      ? error
      : new Error(outcome.message ?? PLUGIN_WRITE_OUTCOME_TEXTS.notReceived);
  }
  throw new Error(outcome.message);
}

// Errors that say nothing left for the Worker, or that it refused the write for sure.
const NOT_SENT = new Set(['scope_changed', 'connection_not_configured', 'desktop_only', 'desktop_bridge_unavailable']);

/** Done on any answer; not done on a certain refusal; any other failure may have made the write. */
export function classifyFaceitWrite(result: SendResult<unknown>): 'confirmed' | 'rejected' | 'unknown' {
  if ('value' in result) return 'confirmed';
  const failure = result.error;
  if (!(failure instanceof PluginRequestError)) return 'unknown';
  if (failure.code !== undefined && NOT_SENT.has(failure.code)) return 'rejected';
  return failure.status >= 400 && failure.status < 500 && failure.status !== 408 && failure.status !== 429
    ? 'rejected'
    : 'unknown';
}
