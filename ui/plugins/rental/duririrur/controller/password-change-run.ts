// One press of the desktop's "Сменить пароль" through the plugin write journal, told as what the
// dialog shows: changed now, found changed already, not changed, not known, or nothing sent.
import type { DuriRirurAccount } from '../../../../../contracts/worker/duririrur.ts';
import { useCallback } from 'react';
import { useConfirm, type ConfirmFunction } from '../../../../components/confirm/confirm-provider.tsx';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../../core/journals/plugin-write-journal.ts';
import { TARGET_GUARD_TEXTS, pressPluginWrite, type SendResult } from '../../../../core/journals/plugin-write-run.ts';
import { usePluginWrites, type PluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import { humanizeSecretError } from '../../../../core/texts/humanize-error.ts';
import { accountOpsTexts as t, screenTexts } from '../duririrur-texts.ts';
import { duriRirurErrorText, isDefiniteRefusal } from '../model/failures.ts';
import {
  PasswordChangeUntold,
  pagePasswordMemory,
  passwordChangeWrite,
  type PasswordChangeMemory,
} from '../shared/password-change-write.ts';
import { accountPath } from './account-ops-shared.ts';
import type { DuriRirurCore } from './use-duririrur-core.ts';

/**
 * A caller must switch on kind before reading the rest: only 'changed' carries a password, and
 * that is an empty string when the answer named none. The other kinds carry a ready sentence.
 */
export type PasswordChangeResult =
  | { kind: 'changed'; newPassword: string }
  | { kind: 'found'; text: string }
  | { kind: 'failed'; text: string }
  | { kind: 'unconfirmed'; text: string }
  | { kind: 'held'; text: string };

/**
 * Answers are typed unknown on purpose, so each one has to be checked with isRecord before a field
 * is read.
 */
type Request = (method: 'GET' | 'POST', path: string, options?: { body?: unknown; jsonHeaders?: boolean }) => Promise<unknown>;

/** The password of a password read (`current_password`, else `password`); empty when none. */
export function passwordOf(answer: unknown): string {
  // An empty current_password does not count, so { current_password: '', password: 'x' } gives
  // 'x'.
  if (!isRecord(answer)) return '';
  if (typeof answer.current_password === 'string' && answer.current_password !== '') return answer.current_password;
  return typeof answer.password === 'string' ? answer.password : '';
}

/** An answer with `success` true changed it; another answer refused it; no answer may have changed it. */
export function passwordChangeVerdict(result: SendResult<unknown>): 'confirmed' | 'rejected' | 'unknown' {
  // The presence of value separates an answer from a thrown error. Success must be the boolean
  // true: the text 'true', or an answer that is no record, counts as rejected.
  if ('value' in result) return isRecord(result.value) && result.value.success === true ? 'confirmed' : 'rejected';
  // Only a definite refusal proves that nothing changed; any other failure may have struck after
  // the change was made, so it must stay unknown.
  return isDefiniteRefusal(result.error) ? 'rejected' : 'unknown';
}

export async function runPasswordChange(o: {
  writes: Pick<PluginWrites, 'run' | 'check'>;
  confirm: ConfirmFunction;
  account: DuriRirurAccount;
  typed: string;
  request: Request;
  readAccounts: () => Promise<DuriRirurAccount[] | null>;
  memory?: PasswordChangeMemory;
}): Promise<PasswordChangeResult> {
  const { account, typed, request } = o;
  // A function rather than a value, because a second press after the seller's decision needs a
  // fresh write for the same account and typed text.
  const build = () =>
    passwordChangeWrite<unknown>({
      shown: account,
      typed,
      memory: o.memory ?? pagePasswordMemory,
      readAccount: async () => {
        const list = await o.readAccounts();
        // A failed read must throw: returning null would look the same as an account that is
        // absent from the list.
        if (list === null) throw new Error('accounts unread');
        return list.find((entry) => entry.id === account.id) ?? null;
      },
      readPassword: async () => passwordOf(await request('GET', `${accountPath(account.id)}/password`)),
      // The typed text is not trimmed; only a truly empty string becomes null.
      send: () =>
        request('POST', `${accountPath(account.id)}/change-password`, { body: typed === '' ? null : typed, jsonHeaders: true }),
      classify: passwordChangeVerdict,
    });
  const ask = (message: string) =>
    o.confirm({ title: TARGET_GUARD_TEXTS.askTitle, description: message, confirmLabel: PLUGIN_WRITE_TEXTS.repeat });
  let outcome = await pressPluginWrite(o.writes.run, build(), ask);
  // Only this error opens the question. Any other unknown outcome goes straight to the switch and
  // is reported as unconfirmed.
  if (outcome.state === 'unknown' && outcome.error instanceof PasswordChangeUntold) {
    // Nothing here tells the earlier change: the seller looks and decides; a "no" sends nothing.
    const sure = await o.confirm({
      title: t.passwordUntoldTitle,
      description: t.passwordUntold(account.login ?? account.id),
      confirmLabel: t.passwordUntoldConfirm,
    });
    if (!sure) return { kind: 'unconfirmed', text: t.passwordUntoldKept };
    // Settles the earlier record as refused on the seller's word, and has to finish before the
    // next press so that press does not meet the same open record. This happens once: if the
    // second press is untold too, the switch reports it as unconfirmed.
    await o.writes.check(outcome.handle, () => Promise.resolve({ found: 'refused', text: t.passwordCheckedByHand }));
    outcome = await pressPluginWrite(o.writes.run, build(), ask);
  }
  switch (outcome.state) {
    case 'confirmed': {
      // Tested before the value is read, since an outcome taken from the record is reported as
      // found, without a new password.
      if (outcome.fromRecord === true)
        return { kind: 'found', text: t.passwordFound(outcome.found ?? PLUGIN_WRITE_TEXTS.foundShort) };
      const answer = isRecord(outcome.value) ? outcome.value : {};
      return { kind: 'changed', newPassword: typeof answer.new_password === 'string' ? answer.new_password : '' };
    }
    case 'rejected': {
      if (outcome.value !== undefined)
        // The answer of a secret write may repeat the password: only our sentence is shown.
        return {
          kind: 'failed',
          text: humanizeSecretError(outcome.value, t.passwordChangeFailed, { operation: 'duririrur_change_password' }),
        };
      // Reached only when there was no answer at all, so the text is built from the thrown error;
      // with neither, the outcome's own message is used, then the general sentence.
      if (outcome.error !== undefined)
        return { kind: 'failed', text: duriRirurErrorText(outcome.error, t.passwordChangeFailed, screenTexts.networkError) };
      return { kind: 'failed', text: outcome.message ?? t.passwordChangeFailed };
    }
    case 'unknown':
      return { kind: 'unconfirmed', text: t.passwordUnconfirmed(outcome.message) };
    default:
      return { kind: 'held', text: outcome.message };
  }
}

/** The desktop's change of one account's password through the plugin's write journal. */
export function usePasswordChangeRun(core: Pick<DuriRirurCore, 'request' | 'readAccounts'>) {
  const writes = usePluginWrites('duririrur');
  const confirm = useConfirm();
  // Taken out of core so that the callback below depends on these two functions and stays the same
  // when only the core object is rebuilt.
  const { request, readAccounts } = core;
  return useCallback(
    (account: DuriRirurAccount, typed: string) => runPasswordChange({ writes, confirm, account, typed, request, readAccounts }),
    [writes, confirm, request, readAccounts],
  );
}
