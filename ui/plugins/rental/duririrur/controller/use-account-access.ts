// The access of a Steam account: freeze and unfreeze (handing frozen cards that need a confirmed
// reset to the access recovery) and the sign-out of all devices. Writes that change access are
// guarded by the scope key and session epoch taken when they started, and on a VPS the write
// scope; the Worker's card tokens are echoed back.
import { useCallback, useRef, useState } from 'react';
import type { DuriRirurAccount } from '../../../../../contracts/worker/duririrur.ts';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { PluginRequestError } from '../../../../core/worker/plugin-request-error.ts';
import { getSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { accountOpsTexts as t, screenTexts } from '../duririrur-texts.ts';
import { isCardToken, manualUnfreezeState } from '../model/account-rules.ts';
import { duriRirurErrorText } from '../model/failures.ts';
import { confirmManualUnfreeze } from '../model/manual-unfreeze.ts';
import { accountPath } from './account-ops-shared.ts';
import type { DuriRirurDialogs, UnfreezeTarget } from './controller-types.ts';
import type { DuriRirurCore } from './use-duririrur-core.ts';

/**
 * Keeps the state of the freeze and recovery dialogs and sends the writes that freeze an account,
 * unfreeze it and sign its devices out. A plain unfreeze is sent straight away; another mode only
 * stores a recovery target, which submitAccessRecovery later checks against the scope and the
 * account list before it confirms. Unfreeze and sign-out first confirm the write scope and carry
 * the expected scope along where the check returned one. A successful freeze, plain unfreeze or
 * sign-out reloads the accounts and then the status; a recovery does so only while its opening is
 * still current.
 */
export function useAccountAccess(core: DuriRirurCore, findAccount: (id: string) => DuriRirurAccount | undefined) {
  const { request } = core;
  // ---- freeze ----
  const [freezeAccount, setFreezeAccount] = useState<DuriRirurAccount | null>(null);
  const [freezeUntil, setFreezeUntil] = useState('');
  const [freezeSaving, setFreezeSaving] = useState(false);

  // The date is cleared with each opening, so one typed for another account is not carried over.
  const openFreeze = useCallback((account: DuriRirurAccount) => {
    setFreezeAccount(account);
    setFreezeUntil('');
  }, []);

  // The dialog closes only once the request has succeeded: a refused freeze returns false and
  // leaves the account and the typed date in place for another try.
  const submitFreeze = useCallback(async () => {
    if (freezeAccount === null) return false;
    setFreezeSaving(true);
    // The date is converted inside the try as well, because toISOString throws on an invalid date;
    // that then ends in the error toast and the saving flag is still reset.
    try {
      // A local date and time from the field, sent as its moment.
      const until = freezeUntil === '' ? null : new Date(freezeUntil).toISOString();
      // An empty field sends frozen_until as null. A time of 12:00 typed in a UTC+3 zone goes out
      // as 09:00Z.
      await request('POST', `${accountPath(freezeAccount.id)}/freeze`, { body: { frozen_until: until } });
      setFreezeAccount(null);
      appToast.success(t.frozen);
      await core.reloadAccounts();
      await core.readStatus();
      return true;
    } catch (failure) {
      appToast.error(duriRirurErrorText(failure, screenTexts.genericError, screenTexts.networkError));
      return false;
    } finally {
      setFreezeSaving(false);
    }
  }, [core, freezeAccount, freezeUntil, request]);

  // ---- unfreeze and the access recovery ----
  const [recoveryTarget, setRecoveryTarget] = useState<UnfreezeTarget | null>(null);
  const [recoverySubmitting, setRecoverySubmitting] = useState(false);

  // Resolves to true only when a plain unfreeze went through. False covers refusals and failures,
  // but also the case where the recovery dialog was opened instead, so a caller must not read it
  // as an error.
  const unfreeze = useCallback(
    async (accountId: string) => {
      const account = findAccount(accountId);
      const state = manualUnfreezeState(account, core.rentals);
      if (!state.allowed || account === undefined) {
        appToast.error(state.blockedReason ?? t.cannotUnfreeze);
        return false;
      }
      // Taken before the first await: the same key and epoch go into the recovery target, which
      // ties a later confirmation to the moment of this press.
      const opening = core.openingScope();
      const check = await core.confirmWriteScope(opening.scopeKey, opening.epoch);
      if (!check.ok) return false;
      // Without an expected scope the key is left out altogether, so the spread into the target
      // and the request options adds nothing.
      const scoped = check.expectedWriteScope === undefined ? {} : { expectedWriteScope: check.expectedWriteScope };
      if (state.mode !== 'plain') {
        // No request is sent on this path. The target is a snapshot of the card: a token that
        // fails isCardToken is stored as null, and submitAccessRecovery then refuses it as stale.
        setRecoveryTarget({
          accountId,
          login: account.login || account.id,
          passwordUnchanged: account.password_unchanged_reset === true,
          proxyLabel: account.effective_proxy_label ?? null,
          mode: state.mode,
          manualUnfreezeToken: isCardToken(account.manual_unfreeze_token) ? account.manual_unfreeze_token : null,
          passwordTokenSupported: account.manual_recovery_password_token_supported === true,
          surfaceScope: opening.scopeKey,
          sessionRevision: opening.epoch,
          ...scoped,
        });
        return false;
      }
      const given = account.manual_unfreeze_token;
      // Three cases are kept apart: a missing or empty token sends the unfreeze without a query, a
      // well-formed one is echoed, and any other non-empty string stops here.
      if (typeof given === 'string' && given !== '' && !isCardToken(given)) {
        // A card token the page cannot echo safely: nothing is sent.
        appToast.error(t.unfreezeUpdateWorker);
        return false;
      }
      try {
        const token = isCardToken(given) ? given : null;
        // The token is placed in the query without encoding, so only a value that passed
        // isCardToken may reach this string.
        const query = token === null ? '' : `?expected_unfreeze_token=${token}`;
        await request('POST', `${accountPath(accountId)}/unfreeze${query}`, scoped);
        appToast.success(t.unfrozen);
        await core.reloadAccounts();
        await core.readStatus();
        return true;
      } catch (failure) {
        // Status 0 stands for a failure that is no PluginRequestError, so it matches none of the
        // codes below and ends in the general text.
        const status = failure instanceof PluginRequestError ? failure.status : 0;
        if (status === 404 || status === 405) appToast.error(t.unfreezeUpdateWorker);
        else if (status === 409) {
          appToast.error(duriRirurErrorText(failure, t.unfreezeChanged));
          // Not awaited: the caller gets its false at once while the list is refreshed, and a
          // later press works with the account as then listed.
          void core.reloadAccounts();
        } else appToast.error(duriRirurErrorText(failure, screenTexts.genericError, screenTexts.networkError));
        return false;
      }
    },
    [core, findAccount, request],
  );

  const submitAccessRecovery = useCallback(
    async (password: string, passwordVerified: boolean) => {
      const target = recoveryTarget;
      if (target === null || recoverySubmitting) return;
      // Rebuilt from the target rather than read anew: a fresh scope would match itself and hide a
      // change since the dialog opened.
      const opening = { scopeKey: target.surfaceScope, epoch: target.sessionRevision };
      const isCurrent = () => core.isOpeningCurrent(opening);
      const listed = core.accounts.find((account) => account.id === target.accountId);
      // The token stored at opening must still be the one in the list. With A stored and B listed,
      // or the account gone from the list, the dialog closes and nothing is sent.
      if (!isCurrent() || target.manualUnfreezeToken === null || listed?.manual_unfreeze_token !== target.manualUnfreezeToken) {
        setRecoveryTarget(null);
        appToast.error(t.recoveryStale);
        return;
      }
      setRecoverySubmitting(true);
      // Set by the callback during the confirmation, so that the catch can tell a failure after
      // the password was saved from one before it.
      let passwordSaved = false;
      try {
        await confirmManualUnfreeze({
          request,
          accountId: target.accountId,
          token: target.manualUnfreezeToken,
          mode: target.mode,
          password,
          passwordVerified,
          ...(target.expectedWriteScope === undefined ? {} : { expectedWriteScope: target.expectedWriteScope }),
          isCurrent,
          onPasswordSaved: () => (passwordSaved = true),
        });
        setRecoveryTarget(null);
        // If the scope changed while the confirmation ran, the dialog just closes: no toast and no
        // reload for a surface that has moved on.
        if (isCurrent()) {
          appToast.success(t.recoveryDone);
          await core.reloadAccounts();
          await core.readStatus();
        }
      } catch (failure) {
        const status = failure instanceof PluginRequestError ? failure.status : 0;
        // Tested before the status: a 409 that comes after the save must still tell the seller
        // that the password was saved.
        if (passwordSaved) {
          setRecoveryTarget(null);
          appToast.warning(t.recoveryPasswordSaved);
          void core.reloadAccounts();
        } else if (status === 409 || !isCurrent()) {
          setRecoveryTarget(null);
          appToast.error(t.recoveryChanged);
          void core.reloadAccounts();
        } else if (password !== '') {
          // A password was passed on but its saving was not reported, so the text says it is
          // unconfirmed and the dialog closes. Without a password the two branches below leave the
          // dialog open.
          appToast.error(t.recoveryPasswordUnconfirmed);
          setRecoveryTarget(null);
        } else if (status === 404 || status === 405) {
          appToast.error(t.recoveryUpdateWorker);
        } else {
          appToast.error(duriRirurErrorText(failure, t.recoveryFailed));
        }
      } finally {
        setRecoverySubmitting(false);
      }
    },
    [core, recoverySubmitting, recoveryTarget, request],
  );

  // ---- sign-out of all devices ----
  const [logoutDevicesId, setLogoutDevicesId] = useState<string | null>(null);
  // While this holds an id, a press for any account returns false. Unlike the state above, which
  // serves the display, the ref also shows its current value to callbacks made in an earlier
  // render.
  const logoutRef = useRef<string | null>(null);

  const logoutDevices = useCallback(
    async (accountId: string) => {
      if (logoutRef.current !== null) return false;
      const account = findAccount(accountId);
      if (account === undefined || !isCardToken(account.logout_devices_token)) {
        appToast.error(t.logoutNoToken);
        return false;
      }
      // Read before the scope check is awaited, so the request names the account state the press
      // was based on.
      const token = account.logout_devices_token;
      const opening = core.openingScope();
      const check = await core.confirmWriteScope(opening.scopeKey, getSessionEpoch());
      if (!check.ok) return false;
      logoutRef.current = accountId;
      setLogoutDevicesId(accountId);
      try {
        const answer = (await request('POST', `${accountPath(accountId)}/logout-devices?expected_account_token=${token}`, {
          ...(check.expectedWriteScope === undefined ? {} : { expectedWriteScope: check.expectedWriteScope }),
        })) as Record<string, unknown> | null;
        const fresh = answer !== null && typeof answer.account === 'object' && answer.account !== null ? answer.account : null;
        if (fresh !== null) {
          // The answer's fields are laid over the listed entry, and fields it lacks keep their
          // values: an answer account holding just a new token changes the token and leaves the
          // login. This shows before the reload below finishes.
          core.setAccounts((list) =>
            list.map((entry) => (entry.id === accountId ? { ...entry, ...(fresh as Partial<DuriRirurAccount>) } : entry)),
          );
        }
        appToast.success(typeof answer?.message === 'string' && answer.message !== '' ? answer.message : t.logoutDone);
        const listed = await core.reloadAccounts();
        await core.readStatus();
        // The sign-out itself has succeeded here, so a reload that did not deliver the list adds a
        // warning and the result stays true.
        if (!listed) appToast.warning(t.logoutNotListed);
        return true;
      } catch (failure) {
        if (failure instanceof PluginRequestError && failure.status === 409) {
          appToast.error(duriRirurErrorText(failure, t.logoutChanged));
          void core.reloadAccounts();
        } else {
          appToast.error(duriRirurErrorText(failure, t.logoutFailed, screenTexts.networkError));
        }
        return false;
      } finally {
        logoutRef.current = null;
        setLogoutDevicesId(null);
      }
    },
    [core, findAccount, request],
  );

  const dialogs: Pick<DuriRirurDialogs, 'freeze' | 'recovery'> = {
    freeze: {
      account: freezeAccount,
      until: freezeUntil,
      setUntil: setFreezeUntil,
      close: () => setFreezeAccount(null),
      submit: submitFreeze,
      saving: freezeSaving,
    },
    recovery: {
      target: recoveryTarget,
      submitting: recoverySubmitting,
      close: () => {
        // Closing is ignored while a confirmation runs; the outcome of submitAccessRecovery then
        // decides whether the target is dropped.
        if (!recoverySubmitting) setRecoveryTarget(null);
      },
      submit: submitAccessRecovery,
      needsWorkerUpdateForPasswordEdit: recoveryTarget !== null && !recoveryTarget.passwordTokenSupported,
    },
  };
  return { dialogs, openFreeze, unfreeze, logoutDevices, logoutDevicesId };
}
