// DodaRovoz's add of a Roblox wallet (its cookie, name and proxy) as a write of the plugin write
// journal, for the page and the phone alike: the Worker lists wallets by position only, so its
// record of an add is the wallet list (see list-add-write.ts), each wallet told by its name, user
// name and whether it has a proxy.
import { isRecord } from '../../../../core/browser/coerce.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS, type SendResult } from '../../../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun, PluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import { listAddWrite, type ListedEntry } from '../../../../core/journals/list-add-write.ts';
import { SmmFailure, smmCall, type SmmSend } from '../../shared/smm-client.ts';
import { addWallet, addWalletBody, dodaRovozPaths, walletIdentity, type NewWallet } from './dodarovoz-client.ts';
import { dodaRovozTexts as t } from './dodarovoz-texts.ts';

export const WALLET_ADD_KIND = 'roblox_wallet.add';
export const WALLET_ADD_TARGET = 'dodarovoz:wallets';

export const WALLET_ADD_TEXTS = {
  found: (names: string) => `в списке появился кошелёк ${names}`,
  unreadable: 'Не удалось прочитать список кошельков Roblox.',
  unconfirmed:
    'Ответ Worker не получен: кошелёк мог добавиться. Повторное нажатие сначала проверит список и второй раз cookie не отправит.',
} as const;

/** The wallets of a list answer (a plain list, or `accounts`), or null when it is not one. */
export function listedWallets(answer: unknown): ListedEntry[] | null {
  const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.accounts) ? answer.accounts : null;
  if (list === null) return null;
  return list.map((entry, index) => {
    const rec = isRecord(entry) ? entry : {};
    const name = [rec.username, rec.name].find((v) => typeof v === 'string' && v.trim() !== '');
    return { key: walletIdentity(entry), name: typeof name === 'string' ? name : `#${index + 1}` };
  });
}

/** What a send of the add says: a wallet stored, refused before anything was stored, or not known. */
export function walletAddVerdict(result: SendResult<unknown>): 'confirmed' | 'rejected' | 'unknown' {
  if ('value' in result) return 'confirmed';
  const failure = result.error;
  if (!(failure instanceof SmmFailure) || failure.lost) return 'unknown';
  const { status } = failure;
  return status >= 400 && status < 500 && status !== 408 && status !== 409 ? 'rejected' : 'unknown';
}

export function walletAddWrite<V>(input: {
  /** The body as sent: the cookie among it, of which the journal keeps only a digest. */
  body: unknown;
  shown: readonly ListedEntry[];
  readWallets: () => Promise<ListedEntry[] | null>;
  send: () => Promise<V>;
}): PluginWriteRun<V> {
  return listAddWrite({
    kind: WALLET_ADD_KIND,
    target: WALLET_ADD_TARGET,
    body: input.body,
    texts: WALLET_ADD_TEXTS,
    shown: input.shown,
    readListed: input.readWallets,
    send: input.send,
    classify: walletAddVerdict,
  });
}

/** What a press of the add came to, in the seller's words; `again` offers the add once more. */
export type WalletAddResult =
  { done: true; text: string; keepTyped: boolean; fromRecord: boolean } | { done: false; text: string; again: boolean };

/**
 * One press of the add through the journal. A wallet typed while an earlier add is unconfirmed
 * checks that one first and keeps what was typed for its own press.
 */
export async function addWalletOnce<S>(input: {
  run: PluginWrites['run'];
  check: PluginWrites['check'];
  send: SmmSend<S>;
  wallet: NewWallet;
  /** The wallets the screen showed when the seller pressed. */
  shown: readonly ListedEntry[];
  scope?: S | null;
  repeat?: boolean;
}): Promise<WalletAddResult> {
  const { send, wallet, scope } = input;
  const write = walletAddWrite({
    body: addWalletBody(wallet),
    shown: input.shown,
    readWallets: async () => listedWallets(await smmCall(send, 'GET', dodaRovozPaths.wallets, WALLET_ADD_TEXTS.unreadable)),
    send: () => addWallet(send, wallet, scope),
  });
  let outcome = await input.run(input.repeat === true ? { ...write, repeat: true } : write);
  const blocking = outcome.state === 'refused' ? outcome.blocking : undefined;
  const earlier = blocking !== undefined && 'operationId' in blocking;
  if (earlier) outcome = await input.check<string | null>(blocking, write.readOperation!);
  switch (outcome.state) {
    case 'confirmed':
      return {
        done: true,
        keepTyped: earlier,
        fromRecord: outcome.fromRecord === true,
        text:
          outcome.fromRecord === true
            ? PLUGIN_WRITE_OUTCOME_TEXTS.foundDone(outcome.found ?? '')
            : t.wallets.added(outcome.value ?? null),
      };
    case 'rejected':
      if (outcome.error !== undefined) throw outcome.error;
      return { done: false, again: false, text: outcome.message ?? t.wallets.addFailed };
    case 'unknown':
      return {
        done: false,
        again: false,
        text: outcome.message === PLUGIN_WRITE_OUTCOME_TEXTS.unknown ? WALLET_ADD_TEXTS.unconfirmed : outcome.message,
      };
    case 'just_done':
      return { done: false, again: true, text: outcome.message };
    default:
      return { done: false, again: false, text: outcome.message };
  }
}
