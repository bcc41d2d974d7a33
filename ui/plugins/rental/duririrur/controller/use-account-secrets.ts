// The secrets of a Steam account: the Guard code copied, the password shown, changed (the Worker
// picks one where none is typed) and its pending change cancelled. An answer the seller no longer
// waits for (another account asked for, the view closed, the screen hidden) changes nothing.
import { useCallback, useRef, useState } from 'react';
import type { DuriRirurAccount } from '../../../../../contracts/worker/duririrur.ts';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { copyToClipboard } from '../../../../core/browser/clipboard.ts';
import { humanizeSecretError } from '../../../../core/texts/humanize-error.ts';
import { accountOpsTexts as t, screenTexts } from '../duririrur-texts.ts';
import { duriRirurErrorText } from '../model/failures.ts';
import { isSteamPassword } from '../model/value-parsers.ts';
import { accountPath } from './account-ops-shared.ts';
import type { DuriRirurDialogs } from './controller-types.ts';
import type { DuriRirurCore } from './use-duririrur-core.ts';

export function useAccountSecrets(core: DuriRirurCore) {
  const { request, surface } = core;
  const secretEdit = surface.can('desktop-secret-edit');
  const reveal = surface.can('reveal-secret');

  // ---- secrets: the Guard code and the password ----
  const guardCounter = useRef(0);
  const copyGuard = useCallback(
    async (accountId: string) => {
      if (!reveal) return;
      guardCounter.current += 1;
      const mine = guardCounter.current;
      const wanted = () => mine === guardCounter.current && core.shown.current;
      try {
        const answer = (await request('GET', `${accountPath(accountId)}/guard-code`)) as Record<string, unknown> | null;
        if (!wanted()) return;
        const code = typeof answer?.code === 'string' ? answer.code.trim() : '';
        if (code === '') {
          appToast.error(t.guardEmpty);
          return;
        }
        const copied = await copyToClipboard(code, wanted);
        if (!wanted()) return;
        if (copied) appToast.success(t.guardCopied);
        else appToast.error(t.guardCopyFailed);
      } catch (failure) {
        if (wanted()) appToast.error(duriRirurErrorText(failure, t.guardFailed, screenTexts.networkError));
      }
    },
    [core, request, reveal],
  );

  const [viewAccount, setViewAccount] = useState<DuriRirurAccount | null>(null);
  const [viewPassword, setViewPassword] = useState('');
  const [viewHidden, setViewHidden] = useState(true);
  const [viewLoading, setViewLoading] = useState(false);
  const [viewError, setViewError] = useState<string | null>(null);
  const viewCounter = useRef(0);
  const viewAccountId = useRef<string | null>(null);

  const closePasswordView = useCallback(() => {
    viewCounter.current += 1;
    viewAccountId.current = null;
    setViewAccount(null);
    setViewPassword('');
    setViewHidden(true);
    setViewError(null);
    setViewLoading(false);
  }, []);

  const showPassword = useCallback(
    async (account: DuriRirurAccount) => {
      if (!reveal) return;
      viewCounter.current += 1;
      const mine = viewCounter.current;
      viewAccountId.current = account.id;
      const used = () => mine === viewCounter.current && viewAccountId.current === account.id;
      setViewAccount(account);
      setViewPassword('');
      setViewHidden(true);
      setViewError(null);
      setViewLoading(true);
      try {
        const answer = (await request('GET', `${accountPath(account.id)}/password`)) as Record<string, unknown> | null;
        if (!used()) return;
        const password =
          typeof answer?.current_password === 'string' && answer.current_password !== ''
            ? answer.current_password
            : typeof answer?.password === 'string'
              ? answer.password
              : '';
        if (password === '') {
          setViewError(t.passwordMissing);
          appToast.error(t.passwordMissing);
        } else {
          setViewPassword(password);
        }
      } catch (failure) {
        if (!used()) return;
        const text = humanizeSecretError(failure, t.passwordFailed, { operation: 'duririrur_show_password' });
        setViewError(text);
        appToast.error(text);
      } finally {
        if (used()) setViewLoading(false);
      }
    },
    [request, reveal],
  );

  // ---- password change ----
  const [changeAccount, setChangeAccount] = useState<DuriRirurAccount | null>(null);
  const [changePassword, setChangePassword] = useState('');
  const [changeRepeat, setChangeRepeat] = useState('');
  const [changeError, setChangeError] = useState<string | null>(null);
  const [changeRunning, setChangeRunning] = useState(false);

  const openChangePassword = useCallback((account: DuriRirurAccount) => {
    setChangeAccount(account);
    setChangePassword('');
    setChangeRepeat('');
    setChangeError(null);
  }, []);

  const submitPasswordChange = useCallback(async () => {
    const account = changeAccount;
    const miniApp = surface.kind === 'miniapp';
    if (account === null || changeRunning || (!miniApp && !secretEdit)) return;
    const typed = changePassword;
    if ((miniApp || typed !== '') && !isSteamPassword(typed)) {
      setChangeError(t.passwordRule);
      return;
    }
    if (miniApp && changeRepeat !== typed) {
      setChangeError(t.passwordsDiffer);
      return;
    }
    setChangeError(null);
    setChangeRunning(true);
    try {
      if (miniApp) {
        await request('POST', `${accountPath(account.id)}/password/replace`, { body: { new_password: typed } });
        setChangeAccount(null);
        appToast.success(t.passwordReplaced);
        await core.reloadAccounts();
        return;
      }
      const answer = (await request('POST', `${accountPath(account.id)}/change-password`, {
        body: typed === '' ? null : typed,
        jsonHeaders: true,
      })) as Record<string, unknown> | null;
      if (answer?.success !== true) {
        // The answer of a secret write may repeat the password: only our sentence is shown.
        appToast.error(humanizeSecretError(answer, t.passwordChangeFailed, { operation: 'duririrur_change_password' }));
        return;
      }
      appToast.success(t.passwordChanged);
      setChangeAccount(null);
      setChangePassword('');
      setChangeRepeat('');
      viewCounter.current += 1;
      viewAccountId.current = account.id;
      setViewAccount(account);
      setViewPassword(typeof answer.new_password === 'string' ? answer.new_password : '');
      setViewHidden(false);
      setViewError(null);
      setViewLoading(false);
      await core.reloadAccounts();
      await core.readStatus();
    } catch (failure) {
      const text = duriRirurErrorText(failure, t.passwordChangeFailed, screenTexts.networkError);
      setChangeError(text);
      appToast.error(text);
      await core.reloadAccounts();
    } finally {
      setChangeRunning(false);
    }
  }, [changeAccount, changePassword, changeRepeat, changeRunning, core, request, secretEdit, surface.kind]);

  const [passwordCancelId, setPasswordCancelId] = useState<string | null>(null);
  const cancelRef = useRef<string | null>(null);
  const cancelPasswordChange = useCallback(
    async (accountId: string) => {
      if (cancelRef.current !== null) return;
      cancelRef.current = accountId;
      setPasswordCancelId(accountId);
      try {
        await request('POST', `${accountPath(accountId)}/password/cancel`);
        appToast.success(t.passwordCancelled);
        setViewError(t.passwordCancelledNote);
        await core.reloadAccounts();
      } catch (failure) {
        appToast.error(duriRirurErrorText(failure, t.passwordCancelFailed));
      } finally {
        cancelRef.current = null;
        setPasswordCancelId(null);
      }
    },
    [core, request],
  );

  const dialogs: Pick<DuriRirurDialogs, 'passwordView' | 'passwordChange'> = {
    passwordView: {
      account: viewAccount,
      password: viewPassword,
      hidden: viewHidden,
      setHidden: setViewHidden,
      loading: viewLoading,
      error: viewError,
      close: closePasswordView,
    },
    passwordChange: {
      account: changeAccount,
      password: changePassword,
      repeat: changeRepeat,
      setPassword: setChangePassword,
      setRepeat: setChangeRepeat,
      error: changeError,
      running: changeRunning,
      close: () => setChangeAccount(null),
      submit: submitPasswordChange,
    },
  };
  return { dialogs, copyGuard, showPassword, openChangePassword, cancelPasswordChange, passwordCancelId };
}
