// The Steam account operations of the DuriRirur screen, a hook per concern: adding, editing and the
// proxy route, the access (freeze, unfreeze, sign-out of all devices), the secrets (Guard code,
// password view, change and its cancellation), and here the deletion and the copies.
import { useCallback } from 'react';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { copyToClipboard } from '../../../../core/browser/clipboard.ts';
import { accountsTexts } from '../frame/frame-texts.ts';
import { screenTexts } from '../duririrur-texts.ts';
import { duriRirurErrorText } from '../model/failures.ts';
import { accountPath } from './account-ops-shared.ts';
import type { DuriRirurDialogs } from './controller-types.ts';
import { useAccountAccess } from './use-account-access.ts';
import { useAccountEdit } from './use-account-edit.ts';
import { useAccountSecrets } from './use-account-secrets.ts';
import { useAddAccount } from './use-add-account.ts';
import type { DuriRirurCore } from './use-duririrur-core.ts';

/**
 * Joins the account hooks into one object for the screen and adds deletion and copying. The hooks
 * share the core they are given, and access also receives findAccount, so that it acts on the
 * account as listed rather than on a copy from the caller. Their dialogs are merged into one set,
 * while the actions are passed through by name.
 */
export function useAccountOps(core: DuriRirurCore) {
  const { request } = core;
  const confirm = useConfirm();
  // Made anew whenever the list changes, which also renews the callbacks that depend on it; they
  // would otherwise keep searching an outdated list.
  const findAccount = useCallback((id: string) => core.accounts.find((account) => account.id === id), [core.accounts]);
  const adding = useAddAccount(core);
  const editing = useAccountEdit(core);
  const access = useAccountAccess(core, findAccount);
  const secrets = useAccountSecrets(core);

  // ---- deletion and copies ----
  const deleteAccount = useCallback(
    async (accountId: string) => {
      const account = findAccount(accountId);
      // An empty login falls back to the id as well, as does an account no longer listed, so the
      // confirmation title always names something.
      const login = account?.login || accountId;
      const yes = await confirm({
        title: accountsTexts.deleteTitle(login),
        description: accountsTexts.deleteDescription,
        confirmLabel: accountsTexts.deleteConfirm,
        destructive: true,
      });
      // Declining ends here, before any request or toast.
      if (!yes) return;
      try {
        await request('DELETE', accountPath(accountId));
        appToast.success(accountsTexts.deleted);
        // The deleted entry is not removed by hand; it leaves the screen through this reload, and
        // the status is read after it.
        await core.reloadAccounts();
        await core.readStatus();
      } catch (failure) {
        appToast.error(duriRirurErrorText(failure, accountsTexts.deleteFailed, screenTexts.networkError));
      }
    },
    [confirm, core, findAccount, request],
  );

  const copy = useCallback(async (text: string, label: string) => {
    // The label appears only in the success toast, so the copied text itself is not displayed.
    if (await copyToClipboard(text)) appToast.success(accountsTexts.copied(label));
    else appToast.error(accountsTexts.copyFailed);
  }, []);

  // Editing brings the editor and the proxy, access the freeze and the recovery, secrets the two
  // password dialogs. The keys must stay distinct, because a later spread would silently replace
  // an earlier dialog of the same name.
  const dialogs: Pick<
    DuriRirurDialogs,
    'addAccount' | 'editAccount' | 'accountProxy' | 'freeze' | 'passwordView' | 'passwordChange' | 'recovery' | 'pendingPrice'
  > = { ...adding.dialogs, ...editing.dialogs, ...access.dialogs, ...secrets.dialogs };

  return {
    dialogs,
    openAddAccount: adding.openAddAccount,
    openAccountEditor: editing.openAccountEditor,
    openProxyEditor: editing.openProxyEditor,
    copy,
    showPassword: secrets.showPassword,
    openChangePassword: secrets.openChangePassword,
    cancelPasswordChange: secrets.cancelPasswordChange,
    passwordCancelId: secrets.passwordCancelId,
    copyGuard: secrets.copyGuard,
    unfreeze: access.unfreeze,
    logoutDevices: access.logoutDevices,
    logoutDevicesId: access.logoutDevicesId,
    openFreeze: access.openFreeze,
    deleteAccount,
  };
}
