// The secrets of a Steam account: the Guard code copied, the password shown, changed (the Worker
// picks one where none is typed; on the desktop through the write journal, read back from the
// password the Worker holds) and its pending change cancelled. An answer the seller no longer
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
import { usePasswordChangeRun } from './password-change-run.ts';
import type { DuriRirurDialogs } from './controller-types.ts';
import type { DuriRirurCore } from './use-duririrur-core.ts';

/** The password view of one account: read from the Worker, or the one a change has just set. */
function usePasswordView(core: DuriRirurCore) {
  const { request, surface } = core;
  const reveal = surface.can('reveal-secret');
  const [viewAccount, setViewAccount] = useState<DuriRirurAccount | null>(null);
  const [viewPassword, setViewPassword] = useState('');
  const [viewHidden, setViewHidden] = useState(true);
  const [viewLoading, setViewLoading] = useState(false);
  const [viewError, setViewError] = useState<string | null>(null);
  // Raised by each opening and closing of the view, which makes any read still under way outdated.
  const viewCounter = useRef(0);
  const viewAccountId = useRef<string | null>(null);

  // Raising the counter keeps a late answer from putting the password back, and clearing the state
  // drops the one already shown.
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
      // True while this call is the latest and its account is still in view. If A is asked for as
      // call 1 and then B as call 2, A's answer finds 2 and is ignored.
      const used = () => mine === viewCounter.current && viewAccountId.current === account.id;
      setViewAccount(account);
      setViewPassword('');
      setViewHidden(true);
      setViewError(null);
      setViewLoading(true);
      try {
        const answer = (await request('GET', `${accountPath(account.id)}/password`)) as Record<string, unknown> | null;
        if (!used()) return;
        // A non-empty current_password wins, then password, else an empty string. An answer with
        // an empty current_password and a password of x shows x.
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
        // A failure nobody waits for stays silent, so an error of account A does not appear in the
        // view of B.
        if (!used()) return;
        const text = humanizeSecretError(failure, t.passwordFailed, { operation: 'duririrur_show_password' });
        setViewError(text);
        appToast.error(text);
      } finally {
        // Only the latest call ends the loading state; an older one finishing first would
        // otherwise hide that the newer is still running.
        if (used()) setViewLoading(false);
      }
    },
    [request, reveal],
  );

  // Shows a password already at hand without a request, and unhidden. Raising the counter stops an
  // earlier read from replacing it with an older value.
  const openNewPassword = useCallback((account: DuriRirurAccount, password: string) => {
    viewCounter.current += 1;
    viewAccountId.current = account.id;
    setViewAccount(account);
    setViewPassword(password);
    setViewHidden(false);
    setViewError(null);
    setViewLoading(false);
  }, []);

  const passwordView: DuriRirurDialogs['passwordView'] = {
    account: viewAccount,
    password: viewPassword,
    hidden: viewHidden,
    setHidden: setViewHidden,
    loading: viewLoading,
    error: viewError,
    close: closePasswordView,
  };
  return { passwordView, showPassword, openNewPassword, setViewError };
}

/** The password change dialog: the Mini App's replace, the desktop's change through the journal. */
function usePasswordChange(
  core: DuriRirurCore,
  view: Pick<ReturnType<typeof usePasswordView>, 'showPassword' | 'openNewPassword'>,
) {
  const { request, surface } = core;
  const secretEdit = surface.can('desktop-secret-edit');
  const runChange = usePasswordChangeRun(core);
  const { showPassword, openNewPassword } = view;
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

  // Two routes share this dialog. The Mini App sends the typed password in one request and closes,
  // while the desktop hands it to runChange and acts on the kind of its result.
  const submitPasswordChange = useCallback(async () => {
    const account = changeAccount;
    const miniApp = surface.kind === 'miniapp';
    if (account === null || changeRunning || (!miniApp && !secretEdit)) return;
    const typed = changePassword;
    // On the desktop an empty field passes and reaches runChange as an empty string; in the Mini
    // App it must satisfy the rule like any other. A non-empty password is checked on both.
    if ((miniApp || typed !== '') && !isSteamPassword(typed)) {
      setChangeError(t.passwordRule);
      return;
    }
    // The repeat is compared in the Mini App only; on the desktop its value has no effect.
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
      const result = await runChange(account, typed);
      const done = result.kind === 'changed' || result.kind === 'found';
      if (done) {
        appToast.success(result.kind === 'found' ? result.text : t.passwordChanged);
        setChangeAccount(null);
        setChangePassword('');
        setChangeRepeat('');
      } else {
        // The dialog stays open with the reason. A kind of failed gets an error toast, the
        // remaining kinds a warning, since they do not report a plain failure.
        setChangeError(result.text);
        if (result.kind === 'failed') appToast.error(result.text);
        else appToast.warning(result.text);
      }
      // Found changed already (before the answer was lost): the password the Worker holds is read.
      if (result.kind === 'found') void showPassword(account);
      // The password comes from the result, not from the field, which may have been left empty.
      if (result.kind === 'changed') openNewPassword(account, result.newPassword);
      // The list is read again whatever the outcome, because an unfinished change may also have
      // altered the account; the status follows only after a completed one.
      await core.reloadAccounts();
      if (done) await core.readStatus();
    } catch (failure) {
      const text = duriRirurErrorText(failure, t.passwordChangeFailed, screenTexts.networkError);
      setChangeError(text);
      appToast.error(text);
      // The request may have taken effect although it threw, so the list is reloaded here too.
      await core.reloadAccounts();
    } finally {
      setChangeRunning(false);
    }
  }, [
    changeAccount,
    changePassword,
    changeRepeat,
    changeRunning,
    core,
    openNewPassword,
    request,
    runChange,
    secretEdit,
    showPassword,
    surface.kind,
  ]);

  const passwordChange: DuriRirurDialogs['passwordChange'] = {
    account: changeAccount,
    password: changePassword,
    repeat: changeRepeat,
    setPassword: setChangePassword,
    setRepeat: setChangeRepeat,
    error: changeError,
    running: changeRunning,
    close: () => setChangeAccount(null),
    submit: submitPasswordChange,
  };
  return { passwordChange, openChangePassword };
}

/**
 * Combines the password view and the change dialog, which share one view so that a completed
 * change can show its password there, and adds the Guard code copy and the cancelling of a pending
 * change.
 */
export function useAccountSecrets(core: DuriRirurCore) {
  const { request, surface } = core;
  const reveal = surface.can('reveal-secret');
  const view = usePasswordView(core);
  const change = usePasswordChange(core, view);

  // ---- secrets: the Guard code and the password ----
  const guardCounter = useRef(0);
  const copyGuard = useCallback(
    async (accountId: string) => {
      if (!reveal) return;
      guardCounter.current += 1;
      const mine = guardCounter.current;
      // Wanted while no later copy was asked for and the screen is shown. Hiding the screen
      // therefore silences the answer, even if it was the last one requested.
      const wanted = () => mine === guardCounter.current && core.shown.current;
      try {
        const answer = (await request('GET', `${accountPath(accountId)}/guard-code`)) as Record<string, unknown> | null;
        if (!wanted()) return;
        const code = typeof answer?.code === 'string' ? answer.code.trim() : '';
        if (code === '') {
          appToast.error(t.guardEmpty);
          return;
        }
        // The test is handed to the clipboard helper too, and repeated after it, because the wait
        // for the clipboard is another moment at which the seller may have moved on.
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

  const [passwordCancelId, setPasswordCancelId] = useState<string | null>(null);
  // Set before the first await, so a second press, for this or another account, is ignored even
  // before the screen has redrawn. The state above carries the id for display.
  const cancelRef = useRef<string | null>(null);
  const cancelPasswordChange = useCallback(
    async (accountId: string) => {
      if (cancelRef.current !== null) return;
      cancelRef.current = accountId;
      setPasswordCancelId(accountId);
      try {
        await request('POST', `${accountPath(accountId)}/password/cancel`);
        appToast.success(t.passwordCancelled);
        // The note uses the error line of the password view, so an open view tells of the
        // cancellation.
        view.setViewError(t.passwordCancelledNote);
        await core.reloadAccounts();
      } catch (failure) {
        appToast.error(duriRirurErrorText(failure, t.passwordCancelFailed));
      } finally {
        cancelRef.current = null;
        setPasswordCancelId(null);
      }
    },
    [core, request, view],
  );

  const dialogs: Pick<DuriRirurDialogs, 'passwordView' | 'passwordChange'> = {
    passwordView: view.passwordView,
    passwordChange: change.passwordChange,
  };
  return {
    dialogs,
    copyGuard,
    showPassword: view.showPassword,
    openChangePassword: change.openChangePassword,
    cancelPasswordChange,
    passwordCancelId,
  };
}
