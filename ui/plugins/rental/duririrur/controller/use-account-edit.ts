// Editing a Steam account (with its secrets where the surface may send them, under the scope taken
// when the editor opened) and its proxy route.
import { useCallback, useRef, useState } from 'react';
import type { DuriRirurAccount, DuriRirurSteamProxy } from '../../../../../contracts/worker/duririrur.ts';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { accountOpsTexts as t, screenTexts } from '../duririrur-texts.ts';
import { defaultSteamProxy } from '../model/config-model.ts';
import { duriRirurErrorText } from '../model/failures.ts';
import { parseMafileText, parseSteamAppId, steamProxyProblem } from '../model/value-parsers.ts';
import { accountPath, accountProxy, customProxyBody, has, noteLines, proxyMode } from './account-ops-shared.ts';
import type { DuriRirurDialogs, EditAccountForm, ProxyMode } from './controller-types.ts';
import type { DuriRirurCore } from './use-duririrur-core.ts';

/**
 * Runs two separate dialogs, the account's fields and its proxy route. Opening the editor copies
 * the account into text fields and, where secrets may be edited, first confirms a write scope that
 * a ref keeps for the submit. The submit validates the text, builds the body and picks one of two
 * endpoints by that same right. Both dialogs close only after the request and the reload have
 * resolved, so a refused write leaves the typed values in place.
 */
export function useAccountEdit(core: DuriRirurCore) {
  const { request, surface } = core;
  const secretEdit = surface.can('desktop-secret-edit');

  // ---- edit ----
  const [editForm, setEditForm] = useState<EditAccountForm | null>(null);
  const [editSaving, setEditSaving] = useState(false);
  // The scope the open form belongs to, written by openAccountEditor and compared at submit. It is
  // a ref because nothing displayed depends on it.
  const editOpening = useRef<{ scopeKey: string; epoch: number; expectedWriteScope?: string } | null>(null);
  const editCounter = useRef(0);

  const openAccountEditor = useCallback(
    async (account: DuriRirurAccount) => {
      // Numbers the openings, since the scope check below may take time. If account B is pressed
      // while A's check is pending, A holds 1, the counter stands at 2, and A's opening is
      // dropped.
      editCounter.current += 1;
      const mine = editCounter.current;
      const opening = core.openingScope();
      let expectedWriteScope: string | undefined;
      if (secretEdit) {
        const check = await core.confirmWriteScope(opening.scopeKey, opening.epoch);
        // A scope that is not confirmed leaves the editor as it was, so no secrets are typed into
        // a form that could not be sent.
        if (!check.ok) return;
        expectedWriteScope = check.expectedWriteScope;
      }
      if (mine !== editCounter.current) return;
      // Written after the counter test and together with the form, so the scope and the form come
      // from the same opening.
      editOpening.current = { ...opening, ...(expectedWriteScope === undefined ? {} : { expectedWriteScope }) };
      const service = account.additional_service ?? null;
      // The password, the mafile and the service password start blank because they are not shown;
      // left blank, they are omitted at submit and so not overwritten with empty text.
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
      // The parser gives its problem as a plain string, wrapped in an Error to pass through the
      // same text function as request failures.
      appToast.error(duriRirurErrorText(new Error(appId.error), t.checkAppId));
      return;
    }
    // A blank game name is sent as null rather than left out, which states the clearing
    // explicitly.
    const body: Record<string, unknown> = {
      login: form.login.trim(),
      game: form.game.trim(),
      steam_game_name: has(form.steam_game_name) ? form.steam_game_name.trim() : null,
      steam_app_id: appId.value,
    };
    if (secretEdit) {
      // A service that was enabled before is sent even when now switched off, otherwise the
      // switching off would never reach the Worker. One that was off and stays off is omitted.
      const hadService = form.account.additional_service?.enabled === true;
      if (form.service.enabled || hadService) {
        // A service switched on for the first time needs a name, a login and a password. If it was
        // enabled before, the password may stay blank and is then left out of the body.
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
        // Parsed before the saving flag is set: unreadable text ends the submit with nothing sent
        // and the form still open.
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
        // The form was opened under another scope or session, so the write is not sent to the one
        // now in view. The typed text stays.
        if (!core.isOpeningCurrent(opening)) {
          appToast.error(screenTexts.serverChanged);
          return;
        }
        await request('PATCH', `${accountPath(form.account.id)}/desktop-edit`, {
          body,
          ...(opening.expectedWriteScope === undefined ? {} : { expectedWriteScope: opening.expectedWriteScope }),
        });
      } else {
        // This route takes the login, the game and the notes; the game name and app id gathered in
        // the body go only with the desktop edit above.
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
      // Also runs for the early returns inside the try, so a refused scope does not leave the form
      // stuck as saving.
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
    // Mode and proxy are both set from the account, so nothing remains of the one edited before.
    setProxyModeValue(proxyMode(account.proxy_mode));
    setProxyValue(accountProxy(account));
  }, []);

  const submitAccountProxy = useCallback(async () => {
    if (proxyAccount === null) return;
    // The proxy is checked as enabled whatever its own flag says, because choosing custom means
    // using it. Other modes skip the check, so a half-filled proxy does not block a return to
    // inherit.
    const refused = proxyModeValue === 'custom' ? steamProxyProblem({ ...proxyValue, enabled: true }) : null;
    if (refused !== null) {
      appToast.error(refused);
      return;
    }
    setProxySaving(true);
    try {
      // For inherit the body is just the mode; the proxy typed in the dialog is sent with custom
      // alone.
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

  const dialogs: Pick<DuriRirurDialogs, 'editAccount' | 'accountProxy'> = {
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
  };
  return { dialogs, openAccountEditor, openProxyEditor };
}
