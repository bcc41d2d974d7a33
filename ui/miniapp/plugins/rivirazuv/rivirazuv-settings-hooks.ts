// The RiviRazuv settings tab's state: the settings form (kept from the reads while the seller edits
// it, and leaving or closing asks meanwhile), the FunPay accounts the plugin serves, and the
// write-only replacement of its four secrets.
import { useRef, useState } from 'react';
import { isRecord } from '../../../core/browser/coerce.ts';
import type { AccountScope } from '../../../plugins/host/account-scope/account-scope-picker.tsx';
import type { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import {
  formOfConfig,
  readEnabledAccountIds,
  readRiviRazuvConfig,
  RIVIRAZUV_CONFIG_DEFAULTS,
  secretWrites,
  settingsSaveBody,
  type RiviRazuvSecretInputs,
  type RiviRazuvSettingsForm as SettingsForm,
} from './rivirazuv-model.ts';
import { BASE, listError, type RiviRazuvBoard, type RiviRazuvRequests } from './rivirazuv-requests.ts';
import { riviRazuvTexts as T } from './rivirazuv-texts.ts';
import { useUnsavedChanges } from '../../core/leave-guard.ts';
import { sameDraft } from '../../../core/browser/unsaved-edits.ts';

/**
 * The starting value of the fields, and what they return to after each attempt to send.
 */
const NO_SECRETS: RiviRazuvSecretInputs = { apiKey: '', mnemonic: '', hash: '', cookie: '' };
/**
 * Compares position by position, so [1, 2] and [2, 1] count as different. The check for unsaved
 * changes sorts both of its lists for this reason.
 */
const sameList = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((value, index) => value === b[index]);

/** Whether the form was untouched, and its edit revision, when a read began. */
export interface EditMark {
  revision: number;
  /**
   * False means that the seller already had unsaved edits when the read began, and applyConfig
   * then drops its answer.
   */
  unedited: boolean;
}

interface Input {
  requests: RiviRazuvRequests;
  board: RiviRazuvBoard;
}

/**
 * Holds the form beside the last stored copy. Reads enter through readMark and applyConfig, edits
 * through editForm, and saveSettings sends the form and reads the result back.
 */
export function useRiviRazuvSettingsForm({ requests, board }: Input) {
  const { request, errorText } = requests;
  const { setError, setSuccess, setStatus } = board;
  const [form, setForm] = useState<SettingsForm>(() => formOfConfig(RIVIRAZUV_CONFIG_DEFAULTS));
  const [templates, setTemplates] = useState<Record<string, string>>({});
  const [paymentMethod, setPaymentMethod] = useState<string>('ton');
  const [usdtSupported, setUsdtSupported] = useState(false);
  // Until a read has been applied the form holds only defaults. saveSettings does nothing before
  // that, so the defaults cannot overwrite the Worker's settings.
  const [settingsLoaded, setSettingsLoaded] = useState(false);
  // A ref beside the formDirty state: code that resumes after an await must see the current value,
  // while the state causes the render that updates the leave guard. Both have to change together.
  const edited = useRef(false);
  const [formDirty, setFormDirty] = useState(false);
  // Bumped by every edit, so neither a read nor a save begun before it overwrites it.
  const editRevision = useRef(0);
  const [savingSettings, setSavingSettings] = useState(false);

  // The form as the Worker keeps it, last read: an edit put back to it holds nothing.
  const [stored, setStored] = useState<SettingsForm>(form);
  // Leaving or closing asks while the settings hold unsaved edits.
  useUnsavedChanges(formDirty && !sameDraft(form, stored));

  // Must be taken before the request starts. A mark taken after the answer would hide the edits
  // made while it was on its way.
  const readMark = (): EditMark => ({ revision: editRevision.current, unedited: !edited.current });
  const applyConfig = (config: ReturnType<typeof readRiviRazuvConfig>, mark: EditMark) => {
    // The revision catches what the flag misses. If a read begins at revision 4, and an edit is
    // made and saved meanwhile, edited is false again but the revision is 5, so the older answer
    // is dropped.
    if (!mark.unedited || edited.current || mark.revision !== editRevision.current) return;
    setForm(formOfConfig(config));
    setStored(formOfConfig(config));
    setTemplates(config.templates);
    setPaymentMethod(config.payment_method);
    setSettingsLoaded(true);
  };

  // Each change to the form has to go through here, or a read could replace it unnoticed. The
  // patch is merged into the previous form, so two patches in one event both count.
  const editForm = (patch: Partial<SettingsForm>) => {
    edited.current = true;
    setFormDirty(true);
    editRevision.current += 1;
    setForm((previous) => ({ ...previous, ...patch }));
  };

  const saveSettings = async () => {
    if (!settingsLoaded) return;
    setSuccess(null);
    const built = settingsSaveBody(form, templates, usdtSupported);
    // A refused form ends here, before the saving flag is set or a request is made, and the typed
    // values stay in place for correction.
    if (!built.ok) {
      setError(built.error);
      return;
    }
    // Taken before the first await, so it stands for exactly the form that was sent.
    const revision = editRevision.current;
    setSavingSettings(true);
    setError(null);
    let sent = false;
    try {
      const answer = await request('POST', `${BASE}/config`, built.body);
      // A request that did not fail is not enough: the answer must be a record with success set to
      // true. Anything else is reported as a save that was not confirmed.
      if (!isRecord(answer) || answer.success !== true) throw new Error(T.saveUnconfirmed);
      // From here on the Worker has accepted the settings. If the read that follows fails, the
      // catch says saved but unverified instead of reporting a failed save.
      sent = true;
      const saved = readRiviRazuvConfig(await request('GET', `${BASE}/config`));
      // While USDT is not supported the screen shows "ton", whatever method the stored settings
      // name.
      const method = usdtSupported ? saved.payment_method : 'ton';
      setPaymentMethod(method);
      setStatus((previous) => (previous === null ? previous : { ...previous, payment_method: method }));
      // If the save left at revision 7 and the seller typed once more, the counter is now 8. The
      // form then keeps the newer text and stays marked as edited, and the message says so.
      if (revision === editRevision.current) {
        setForm(formOfConfig(saved));
        setStored(formOfConfig(saved));
        setTemplates(saved.templates);
        edited.current = false;
        setFormDirty(false);
        setSuccess(T.saved);
      } else {
        setSuccess(T.savedWithNewEdits);
      }
    } catch (failure) {
      const text = sent ? T.savedUnverified : errorText(failure, T.saveFailed, { write: true });
      // errorText may give null, and then the error line is left as it is.
      if (text !== null) setError(text);
    } finally {
      setSavingSettings(false);
    }
  };

  return {
    form,
    paymentMethod,
    usdtSupported,
    setUsdtSupported,
    settingsLoaded,
    savingSettings,
    readMark,
    applyConfig,
    editForm,
    saveSettings,
  };
}

export type RiviRazuvSettingsForm = ReturnType<typeof useRiviRazuvSettingsForm>;

/**
 * Keeps two lists apart: enabled is what the Worker last reported, scope is what the seller has
 * chosen. Saving sends only the difference and then takes over the Worker's new answer.
 */
export function useRiviRazuvAccountScope({
  requests,
  accounts,
}: {
  requests: RiviRazuvRequests;
  accounts: ReturnType<typeof useTgV2Accounts>;
}) {
  const { request, errorText } = requests;
  const [enabled, setEnabled] = useState<number[]>([]);
  const [scope, setScope] = useState<AccountScope>({ mode: 'none', accountIds: [] });
  const [accountsError, setAccountsError] = useState<string | null>(null);
  const [accountsSaved, setAccountsSaved] = useState(false);
  const [savingAccounts, setSavingAccounts] = useState(false);

  // Replaces the choice as well as the known list, so an unsaved choice is lost. The ids are
  // returned because the new state is not visible to the running function until the next render.
  const applyAccounts = (answer: unknown) => {
    const ids = readEnabledAccountIds(answer);
    setEnabled(ids);
    setScope(ids.length === 0 ? { mode: 'none', accountIds: [] } : { mode: 'selected', accountIds: ids });
    return ids;
  };

  const chooseScope = (next: AccountScope) => {
    setScope(next);
    setAccountsSaved(false);
  };

  // "All" means every account of this VPS: the Worker takes the accounts one by one.
  const targetOf = (chosen: AccountScope) => {
    const named =
      chosen.mode === 'all'
        ? (accounts.data ?? []).map((account) => account.id)
        : chosen.mode === 'selected'
          ? chosen.accountIds
          : [];
    // Drops duplicates and sorts by number: [10, 2, 2] becomes [2, 10]. The default sort compares
    // text and would put 10 first.
    return [...new Set(named)].sort((a, b) => a - b);
  };
  // A choice its save would send asks before the seller leaves.
  useUnsavedChanges(
    !sameList(
      targetOf(scope),
      [...enabled].sort((a, b) => a - b),
    ),
  );

  const saveAccounts = async () => {
    const target = targetOf(scope);
    // Only "selected" with nothing ticked is refused. The mode "none" also has an empty target,
    // but it goes on and disables every account that is enabled.
    if (scope.mode === 'selected' && target.length === 0) {
      setAccountsError(T.noAccountChosen);
      return;
    }
    // With [1, 3] enabled and [2, 3] chosen, 2 is enabled, 1 is disabled and no request is made
    // for 3.
    const toEnable = target.filter((id) => !enabled.includes(id));
    const toDisable = enabled.filter((id) => !target.includes(id));
    setSavingAccounts(true);
    setAccountsError(null);
    setAccountsSaved(false);
    try {
      // Waits for every write even when one is refused. With Promise.all the first refusal would
      // skip the read below while other writes were still running.
      const results = await Promise.allSettled([
        ...toEnable.map((id) => request('POST', `${BASE}/accounts/funpay/enable`, { account_id: id })),
        ...toDisable.map((id) => request('POST', `${BASE}/accounts/funpay/disable`, { account_id: id })),
      ]);
      // Read before any refused write is raised, so after a partial failure the ticks show what
      // the Worker really holds.
      const after = applyAccounts(await request('GET', `${BASE}/accounts/funpay`));
      const failed = results.find((result) => result.status === 'rejected');
      if (failed !== undefined) throw failed.reason;
      // Every write may have been accepted and the list still differ. With [2] as the target and
      // [1, 2] read back, the seller gets the message about differing accounts.
      if (!sameList(after, target)) throw new Error(T.accountsDiffer);
      setAccountsSaved(true);
    } catch (failure) {
      const text = errorText(failure, T.accountsSaveFailed, { write: true });
      if (text !== null) setAccountsError(text);
    } finally {
      setSavingAccounts(false);
    }
  };

  return {
    scope,
    chooseScope,
    accountsError,
    setAccountsError,
    accountsSaved,
    savingAccounts,
    applyAccounts,
    saveAccounts,
  };
}

export type RiviRazuvAccountScope = ReturnType<typeof useRiviRazuvAccountScope>;

export function useRiviRazuvSecrets({ requests, board }: Input) {
  const { request, errorText } = requests;
  const { setError, setSuccess } = board;
  const [secrets, setSecrets] = useState<RiviRazuvSecretInputs>(NO_SECRETS);
  const [savingSecrets, setSavingSecrets] = useState(false);

  const replaceSecrets = async () => {
    // A refusal returns before the try block, so the finally below does not run and the typed
    // secrets stay in their fields.
    const prepared = secretWrites(secrets);
    if (!prepared.ok) {
      setSuccess(null);
      setError(prepared.error);
      return;
    }
    setSavingSecrets(true);
    setError(null);
    setSuccess(null);
    try {
      const results = await Promise.allSettled(prepared.writes.map((write) => request('POST', write.path, write.body)));
      // Starts after all the writes have settled, so the status can reflect the new secrets. It
      // runs after a refused write too, since the others may have gone through.
      const [walletRead, fragmentRead] = await Promise.allSettled([
        request('GET', `${BASE}/wallet/status`),
        request('GET', `${BASE}/fragment/status`),
      ]);
      // A record replaces the wallet and clears its error. A failed read sets the error and keeps
      // the wallet shown before. An answer that is not a record changes neither. The Fragment
      // status below follows the same rule.
      if (walletRead.status === 'fulfilled' && isRecord(walletRead.value)) {
        board.setWallet(walletRead.value);
        board.setWalletError(null);
      } else if (walletRead.status === 'rejected') board.setWalletError(listError(walletRead.reason, T.walletFailed));
      if (fragmentRead.status === 'fulfilled' && isRecord(fragmentRead.value)) {
        board.setFragment(fragmentRead.value);
        board.setFragmentError(null);
      } else if (fragmentRead.status === 'rejected') board.setFragmentError(listError(fragmentRead.reason, T.fragmentFailed));
      // Only the writes decide whether the replacement failed. Of several refusals the first in
      // the order of sending is reported, and a failed status read has its own error in the board.
      const failed = results.find((result) => result.status === 'rejected');
      if (failed !== undefined) throw failed.reason;
      // A new mnemonic can mean another wallet, so in that case the message asks the seller to
      // check the address.
      const mnemonicSent = prepared.writes.some((write) => write.path.endsWith('/mnemonic'));
      setSuccess(mnemonicSent ? T.secretsReplacedCheckAddress : T.secretsReplaced);
    } catch (failure) {
      const text = errorText(failure, T.secretsFailed, { secret: true });
      if (text !== null) setError(text);
    } finally {
      // Runs after success and failure alike, so the secrets do not remain in the state. After a
      // partial failure the seller has to type them again.
      setSecrets(NO_SECRETS);
      setSavingSecrets(false);
    }
  };

  return { secrets, setSecrets, savingSecrets, replaceSecrets };
}

export type RiviRazuvSecrets = ReturnType<typeof useRiviRazuvSecrets>;
