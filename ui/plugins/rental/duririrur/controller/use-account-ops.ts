// The Steam account operations of the DuriRirur screen: add (with a purchase price), edit with or
// without secrets, proxy route, freeze and unfreeze (handing frozen cards that need a confirmed
// reset to the access recovery), sign-out of all devices, password view, Guard copy, password
// change and its cancellation, deletion and copies. Writes that send secrets or change access are
// guarded by the surface's capability, the scope key and session epoch taken when the dialog
// opened, and on a VPS the write scope; the Worker's card tokens are echoed back.
import { useCallback, useRef, useState } from 'react';
import type { DuriRirurAccount, DuriRirurSteamProxy } from '../../../../../contracts/worker/duririrur.ts';
import { DURIRIRUR_PATH } from '../../../../../contracts/worker/duririrur.ts';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { copyToClipboard } from '../../../../core/browser/clipboard.ts';
import { PluginRequestError } from '../../../../core/plugins/plugin-request-error.ts';
import { getSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { humanizeSecretError } from '../../../../core/texts/humanize-error.ts';
import { accountOpsTexts as t, accountsTexts, screenTexts } from '../duririrur-texts.ts';
import { isCardToken, manualUnfreezeState } from '../model/account-rules.ts';
import { defaultSteamProxy } from '../model/config-model.ts';
import { duriRirurErrorText } from '../model/failures.ts';
import { confirmManualUnfreeze } from '../model/manual-unfreeze.ts';
import { segment } from '../model/records.ts';
import {
  isSteamPassword,
  parseMafileText,
  parsePurchasePrice,
  parseSteamAppId,
  steamProxyProblem,
} from '../model/value-parsers.ts';
import type {
  AddAccountForm,
  AdditionalServiceValue,
  DuriRirurDialogs,
  EditAccountForm,
  PendingPurchasePrice,
  ProxyMode,
  UnfreezeTarget,
} from './controller-types.ts';
import type { DuriRirurCore } from './use-duririrur-core.ts';

const ACCOUNTS = `${DURIRIRUR_PATH}/accounts`;
const accountPath = (id: string) => `${ACCOUNTS}/${segment(id)}`;
const has = (text: string) => text.trim() !== '';

export function initialService(): AdditionalServiceValue {
  return { enabled: false, name: 'FACEIT', login: '', password: '' };
}

export function initialAddForm(): AddAccountForm {
  return {
    login: '',
    password: '',
    game: '',
    steam_game_name: '',
    steam_app_id: '',
    purchase_price: '',
    purchase_currency: 'RUB',
    mafile: '',
    notes: '',
    proxy_mode: 'inherit',
    steam_proxy: defaultSteamProxy(),
    service: initialService(),
  };
}

const noteLines = (text: string) =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

function proxyMode(value: unknown): ProxyMode {
  return value === 'direct' || value === 'custom' ? value : 'inherit';
}

/** An account's own proxy to edit: the stored one over the default, its password never shown. */
function accountProxy(account: DuriRirurAccount): DuriRirurSteamProxy {
  const stored = typeof account.steam_proxy === 'object' && account.steam_proxy !== null ? account.steam_proxy : {};
  return { ...defaultSteamProxy(), ...stored, password: '' };
}

/** The typed custom proxy as sent: switched on, and its password only when one was typed. */
function customProxyBody(proxy: DuriRirurSteamProxy): Record<string, unknown> {
  const { password, credentials_set: _stored, ...rest } = proxy;
  return { ...rest, enabled: true, ...(has(password) ? { password } : {}) };
}

export function useAccountOps(core: DuriRirurCore) {
  const { request, surface } = core;
  const confirm = useConfirm();
  const secretEdit = surface.can('desktop-secret-edit');
  const reveal = surface.can('reveal-secret');

  // ---- add ----
  const [addOpen, setAddOpen] = useState(false);
  const [addForm, setAddForm] = useState<AddAccountForm>(initialAddForm);
  const [adding, setAdding] = useState(false);
  const addingRef = useRef(false);
  const [pending, setPending] = useState<PendingPurchasePrice | null>(null);
  const [pendingSaving, setPendingSaving] = useState(false);

  const savePurchasePrice = useCallback(
    (entry: Pick<PendingPurchasePrice, 'account' | 'purchase_cost_minor' | 'purchase_currency'>) =>
      request('PUT', `/financials/rental-analytics/accounts/${segment(entry.account.id)}`, {
        body: {
          plugin_id: 'duririrur',
          steam_login_label: entry.account.login,
          status: 'active',
          is_excluded: false,
          purchase_cost_minor: entry.purchase_cost_minor,
          purchase_currency: entry.purchase_currency,
          purchase_occurred_at: entry.account.created_at,
          sale_price_minor: null,
          sale_currency: null,
          sale_occurred_at: null,
        },
      }),
    [request],
  );

  const submitAddAccount = useCallback(async () => {
    if (addingRef.current) return;
    const form = addForm;
    if (form.service.enabled && !(has(form.service.name) && has(form.service.login) && has(form.service.password))) {
      appToast.error(t.serviceRequired);
      return;
    }
    const price = parsePurchasePrice(form.purchase_price, form.purchase_currency);
    const appId = parseSteamAppId(form.steam_app_id);
    if (!price.ok || !appId.ok) {
      appToast.error(
        duriRirurErrorText(new Error(!price.ok ? price.error : (appId as { error: string }).error), t.checkPriceAndAppId),
      );
      return;
    }
    addingRef.current = true;
    setAdding(true);
    let created = false;
    try {
      const mafile = parseMafileText(form.mafile);
      if (!mafile.ok) {
        appToast.error(mafile.error);
        return;
      }
      const body: Record<string, unknown> = {
        login: form.login.trim(),
        password: form.password,
        ...(surface.kind === 'miniapp' ? { notes: noteLines(form.notes) } : {}),
        game: form.game.trim(),
        steam_game_name: has(form.steam_game_name) ? form.steam_game_name.trim() : null,
        steam_app_id: appId.value,
        mafile: mafile.value,
        ...(form.service.enabled
          ? {
              additional_service: {
                enabled: true,
                name: form.service.name.trim(),
                login: form.service.login.trim(),
                password: form.service.password,
              },
            }
          : {}),
        proxy_mode: form.proxy_mode,
        ...(form.proxy_mode === 'custom' ? { steam_proxy: customProxyBody(form.steam_proxy) } : {}),
      };
      const answer = (await request('POST', ACCOUNTS, { body })) as Record<string, unknown> | null;
      if (answer !== null && answer.success === false) {
        throw new Error(
          typeof answer.message === 'string' ? answer.message : typeof answer.error === 'string' ? answer.error : t.notAdded,
        );
      }
      created = true;
      setAddOpen(false);
      setAddForm(initialAddForm());
      const account =
        answer !== null && typeof answer.account === 'object' && answer.account !== null
          ? (answer.account as Record<string, unknown>)
          : null;
      const id = typeof account?.id === 'string' || typeof account?.id === 'number' ? String(account.id) : null;
      const createdAt = typeof account?.created_at === 'string' ? account.created_at : null;
      if (price.value !== null && id !== null && createdAt !== null) {
        const entry = { account: { id, created_at: createdAt, login: body.login as string }, ...price.value };
        try {
          await savePurchasePrice(entry);
          appToast.success(t.addedWithPrice);
        } catch (failure) {
          setPending({ ...entry, error: duriRirurErrorText(failure, t.priceSaveFailed), open: true });
          appToast.warning(t.priceNotSaved);
        }
      } else if (price.value !== null) {
        appToast.warning(t.noCreationTime);
      } else {
        appToast.success(t.added);
      }
      await core.reloadAccounts();
      await core.readStatus();
    } catch (failure) {
      if (created) appToast.error(t.addedNotListed);
      else appToast.error(duriRirurErrorText(failure, t.addFailed, screenTexts.networkError));
    } finally {
      addingRef.current = false;
      setAdding(false);
    }
  }, [addForm, core, request, savePurchasePrice, surface.kind]);

  const retryPendingPrice = useCallback(async () => {
    if (pending === null) return;
    setPendingSaving(true);
    try {
      await savePurchasePrice(pending);
      setPending(null);
      appToast.success(t.addedWithPrice);
    } catch (failure) {
      setPending((entry) => (entry === null ? entry : { ...entry, error: duriRirurErrorText(failure, t.priceSaveFailed) }));
    } finally {
      setPendingSaving(false);
    }
  }, [pending, savePurchasePrice]);

  // ---- edit ----
  const [editForm, setEditForm] = useState<EditAccountForm | null>(null);
  const [editSaving, setEditSaving] = useState(false);
  const editOpening = useRef<{ scopeKey: string; epoch: number; expectedWriteScope?: string } | null>(null);
  const editCounter = useRef(0);

  const openAccountEditor = useCallback(
    async (account: DuriRirurAccount) => {
      editCounter.current += 1;
      const mine = editCounter.current;
      const opening = core.openingScope();
      let expectedWriteScope: string | undefined;
      if (secretEdit) {
        const check = await core.confirmWriteScope(opening.scopeKey, opening.epoch);
        if (!check.ok) return;
        expectedWriteScope = check.expectedWriteScope;
      }
      if (mine !== editCounter.current) return;
      editOpening.current = { ...opening, ...(expectedWriteScope === undefined ? {} : { expectedWriteScope }) };
      const service = account.additional_service ?? null;
      setEditForm({
        account,
        login: account.login ?? '',
        password: '',
        game: account.game ?? '',
        steam_game_name: account.steam_game_name ?? '',
        steam_app_id: typeof account.steam_app_id === 'number' ? String(account.steam_app_id) : '',
        mafile: '',
        notes: (account.notes ?? []).join('\n'),
        service: {
          enabled: service?.enabled === true,
          name: service?.name ?? 'FACEIT',
          login: service?.login ?? '',
          password: '',
        },
      });
    },
    [core, secretEdit],
  );

  const submitAccountEdit = useCallback(async () => {
    const form = editForm;
    if (form === null || editSaving) return;
    if (!has(form.login) || !has(form.game)) {
      appToast.error(t.loginAndGame);
      return;
    }
    const appId = parseSteamAppId(form.steam_app_id);
    if (!appId.ok) {
      appToast.error(duriRirurErrorText(new Error(appId.error), t.checkAppId));
      return;
    }
    const body: Record<string, unknown> = {
      login: form.login.trim(),
      game: form.game.trim(),
      steam_game_name: has(form.steam_game_name) ? form.steam_game_name.trim() : null,
      steam_app_id: appId.value,
    };
    if (secretEdit) {
      const hadService = form.account.additional_service?.enabled === true;
      if (form.service.enabled || hadService) {
        if (
          form.service.enabled &&
          !(has(form.service.name) && has(form.service.login) && (hadService || has(form.service.password)))
        ) {
          appToast.error(t.serviceIncomplete);
          return;
        }
        body.additional_service = {
          enabled: form.service.enabled,
          name: form.service.name.trim(),
          login: form.service.login.trim(),
          ...(has(form.service.password) ? { password: form.service.password } : {}),
        };
      }
      if (has(form.password)) body.password = form.password.trim();
      if (has(form.mafile)) {
        const mafile = parseMafileText(form.mafile);
        if (!mafile.ok) {
          appToast.error(mafile.error);
          return;
        }
        body.mafile = mafile.value;
      }
    }
    setEditSaving(true);
    try {
      if (secretEdit) {
        const opening = editOpening.current;
        if (opening === null) return;
        if (!core.isOpeningCurrent(opening)) {
          appToast.error(screenTexts.serverChanged);
          return;
        }
        await request('PATCH', `${accountPath(form.account.id)}/desktop-edit`, {
          body,
          ...(opening.expectedWriteScope === undefined ? {} : { expectedWriteScope: opening.expectedWriteScope }),
        });
      } else {
        await request('PATCH', accountPath(form.account.id), {
          body: { login: body.login, game: body.game, notes: noteLines(form.notes) },
        });
      }
      await core.reloadAccounts();
      setEditForm(null);
      appToast.success(t.updated);
    } catch (failure) {
      appToast.error(duriRirurErrorText(failure, t.updateFailed));
    } finally {
      setEditSaving(false);
    }
  }, [core, editForm, editSaving, request, secretEdit]);

  // ---- proxy ----
  const [proxyAccount, setProxyAccount] = useState<DuriRirurAccount | null>(null);
  const [proxyModeValue, setProxyModeValue] = useState<ProxyMode>('inherit');
  const [proxyValue, setProxyValue] = useState<DuriRirurSteamProxy>(defaultSteamProxy);
  const [proxySaving, setProxySaving] = useState(false);

  const openProxyEditor = useCallback((account: DuriRirurAccount) => {
    setProxyAccount(account);
    setProxyModeValue(proxyMode(account.proxy_mode));
    setProxyValue(accountProxy(account));
  }, []);

  const submitAccountProxy = useCallback(async () => {
    if (proxyAccount === null) return;
    const refused = proxyModeValue === 'custom' ? steamProxyProblem({ ...proxyValue, enabled: true }) : null;
    if (refused !== null) {
      appToast.error(refused);
      return;
    }
    setProxySaving(true);
    try {
      await request('PATCH', accountPath(proxyAccount.id), {
        body: {
          proxy_mode: proxyModeValue,
          ...(proxyModeValue === 'custom' ? { steam_proxy: customProxyBody(proxyValue) } : {}),
        },
      });
      await core.reloadAccounts();
      setProxyAccount(null);
      appToast.success(t.proxySaved);
    } catch (failure) {
      appToast.error(duriRirurErrorText(failure, t.proxyFailed));
    } finally {
      setProxySaving(false);
    }
  }, [core, proxyAccount, proxyModeValue, proxyValue, request]);

  // ---- freeze ----
  const [freezeAccount, setFreezeAccount] = useState<DuriRirurAccount | null>(null);
  const [freezeUntil, setFreezeUntil] = useState('');
  const [freezeSaving, setFreezeSaving] = useState(false);

  const openFreeze = useCallback((account: DuriRirurAccount) => {
    setFreezeAccount(account);
    setFreezeUntil('');
  }, []);

  const submitFreeze = useCallback(async () => {
    if (freezeAccount === null) return false;
    setFreezeSaving(true);
    try {
      // A local date and time from the field, sent as its moment.
      const until = freezeUntil === '' ? null : new Date(freezeUntil).toISOString();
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

  const findAccount = useCallback((id: string) => core.accounts.find((account) => account.id === id), [core.accounts]);

  const unfreeze = useCallback(
    async (accountId: string) => {
      const account = findAccount(accountId);
      const state = manualUnfreezeState(account, core.rentals);
      if (!state.allowed || account === undefined) {
        appToast.error(state.blockedReason ?? t.cannotUnfreeze);
        return false;
      }
      const opening = core.openingScope();
      const check = await core.confirmWriteScope(opening.scopeKey, opening.epoch);
      if (!check.ok) return false;
      const scoped = check.expectedWriteScope === undefined ? {} : { expectedWriteScope: check.expectedWriteScope };
      if (state.mode !== 'plain') {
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
      if (typeof given === 'string' && given !== '' && !isCardToken(given)) {
        // A card token the page cannot echo safely: nothing is sent.
        appToast.error(t.unfreezeUpdateWorker);
        return false;
      }
      try {
        const token = isCardToken(given) ? given : null;
        const query = token === null ? '' : `?expected_unfreeze_token=${token}`;
        await request('POST', `${accountPath(accountId)}/unfreeze${query}`, scoped);
        appToast.success(t.unfrozen);
        await core.reloadAccounts();
        await core.readStatus();
        return true;
      } catch (failure) {
        const status = failure instanceof PluginRequestError ? failure.status : 0;
        if (status === 404 || status === 405) appToast.error(t.unfreezeUpdateWorker);
        else if (status === 409) {
          appToast.error(duriRirurErrorText(failure, t.unfreezeChanged));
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
      const opening = { scopeKey: target.surfaceScope, epoch: target.sessionRevision };
      const isCurrent = () => core.isOpeningCurrent(opening);
      const listed = core.accounts.find((account) => account.id === target.accountId);
      if (!isCurrent() || target.manualUnfreezeToken === null || listed?.manual_unfreeze_token !== target.manualUnfreezeToken) {
        setRecoveryTarget(null);
        appToast.error(t.recoveryStale);
        return;
      }
      setRecoverySubmitting(true);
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
        if (isCurrent()) {
          appToast.success(t.recoveryDone);
          await core.reloadAccounts();
          await core.readStatus();
        }
      } catch (failure) {
        const status = failure instanceof PluginRequestError ? failure.status : 0;
        if (passwordSaved) {
          setRecoveryTarget(null);
          appToast.warning(t.recoveryPasswordSaved);
          void core.reloadAccounts();
        } else if (status === 409 || !isCurrent()) {
          setRecoveryTarget(null);
          appToast.error(t.recoveryChanged);
          void core.reloadAccounts();
        } else if (password !== '') {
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
  const logoutRef = useRef<string | null>(null);

  const logoutDevices = useCallback(
    async (accountId: string) => {
      if (logoutRef.current !== null) return false;
      const account = findAccount(accountId);
      if (account === undefined || !isCardToken(account.logout_devices_token)) {
        appToast.error(t.logoutNoToken);
        return false;
      }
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
          core.setAccounts((list) =>
            list.map((entry) => (entry.id === accountId ? { ...entry, ...(fresh as Partial<DuriRirurAccount>) } : entry)),
          );
        }
        appToast.success(typeof answer?.message === 'string' && answer.message !== '' ? answer.message : t.logoutDone);
        const listed = await core.reloadAccounts();
        await core.readStatus();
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

  // ---- deletion and copies ----
  const deleteAccount = useCallback(
    async (accountId: string) => {
      const account = findAccount(accountId);
      const login = account?.login || accountId;
      const yes = await confirm({
        title: accountsTexts.deleteTitle(login),
        description: accountsTexts.deleteDescription,
        confirmLabel: accountsTexts.deleteConfirm,
        destructive: true,
      });
      if (!yes) return;
      try {
        await request('DELETE', accountPath(accountId));
        appToast.success(accountsTexts.deleted);
        await core.reloadAccounts();
        await core.readStatus();
      } catch (failure) {
        appToast.error(duriRirurErrorText(failure, accountsTexts.deleteFailed, screenTexts.networkError));
      }
    },
    [confirm, core, findAccount, request],
  );

  const copy = useCallback(async (text: string, label: string) => {
    if (await copyToClipboard(text)) appToast.success(accountsTexts.copied(label));
    else appToast.error(accountsTexts.copyFailed);
  }, []);

  const dialogs: Pick<
    DuriRirurDialogs,
    'addAccount' | 'editAccount' | 'accountProxy' | 'freeze' | 'passwordView' | 'passwordChange' | 'recovery' | 'pendingPrice'
  > = {
    addAccount: {
      open: addOpen,
      form: addForm,
      setForm: setAddForm,
      close: () => setAddOpen(false),
      submit: submitAddAccount,
      running: adding,
    },
    editAccount: {
      form: editForm,
      setForm: setEditForm,
      close: () => setEditForm(null),
      submit: submitAccountEdit,
      saving: editSaving,
      secretEdit,
    },
    accountProxy: {
      account: proxyAccount,
      mode: proxyModeValue,
      proxy: proxyValue,
      setMode: setProxyModeValue,
      setProxy: setProxyValue,
      close: () => setProxyAccount(null),
      submit: submitAccountProxy,
      saving: proxySaving,
    },
    freeze: {
      account: freezeAccount,
      until: freezeUntil,
      setUntil: setFreezeUntil,
      close: () => setFreezeAccount(null),
      submit: submitFreeze,
      saving: freezeSaving,
    },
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
    recovery: {
      target: recoveryTarget,
      submitting: recoverySubmitting,
      close: () => {
        if (!recoverySubmitting) setRecoveryTarget(null);
      },
      submit: submitAccessRecovery,
      needsWorkerUpdateForPasswordEdit: recoveryTarget !== null && !recoveryTarget.passwordTokenSupported,
    },
    pendingPrice: {
      pending,
      retry: retryPendingPrice,
      drop: () => setPending(null),
      saving: pendingSaving,
    },
  };

  return {
    dialogs,
    openAddAccount: () => setAddOpen(true),
    openAccountEditor,
    openProxyEditor,
    copy,
    showPassword,
    openChangePassword,
    cancelPasswordChange,
    passwordCancelId,
    copyGuard,
    unfreeze,
    logoutDevices,
    logoutDevicesId,
    openFreeze,
    deleteAccount,
  };
}
