// The writes of the phone's Offline Activity screen and what the seller types for them: Steam
// accounts with their maFiles, the access editor of one account (its lot bindings and policy), the
// allowed chats and the manual grants. Each write but a maFile check reloads the screen's reads.
import { useCallback, useEffect, useState } from 'react';
import { usePhoneManualGrant } from './use-offline-grant.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { isRecord } from '../../../core/browser/coerce.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { pathSegment } from '../../../core/worker/path-segment.ts';
import {
  checkBindings,
  checkManualGrant,
  checkPolicy,
  parseMaFile,
  policyDraftOf,
  readFunPayLots,
  type BindingRow,
  type PolicyDraft,
} from './offline-model.ts';
import { checkChatId } from '../../../plugins/tools/offline_activite/shared/chat-id.ts';
import { OFFLINE_BASE as BASE, enc, type Json, type LotsOf } from './offline-parts.tsx';
import { offlineTexts as T } from './offline-texts.ts';
import type { OfflineScreen } from './use-offline-screen.ts';

/**
 * The access editor while it is open. The login says which account the save goes to, and the rows
 * and policy hold drafts that are checked only on saving. Null in its place means the editor is
 * closed.
 */
export type OfflineEditing = { login: string; rows: BindingRow[]; policy: PolicyDraft };

/**
 * Turns what is typed into requests and reports failures on the error lines of the screen object.
 * The writes share one course: clear the line, check the input, send, and then start a load
 * without waiting for it, so a button is free again as soon as its own request is answered.
 */
export function useOfflineWrites(screen: OfflineScreen) {
  const { request, stockApi, failureText, showOn, load, steamAccounts, grantAccount, chosenLogin } = screen;
  const { setSteamError, setChatsError, setGeneralError } = screen;
  const confirm = useConfirm();
  const runGrant = usePhoneManualGrant(request, confirm);
  // Keyed by the account id as text. A missing key means the lots were never asked for, which is
  // what the effect below tests.
  const [lots, setLots] = useState<Record<string, LotsOf>>({});
  const [login, setLogin] = useState('');
  const [mafileText, setMafileText] = useState('');
  const [chatText, setChatText] = useState('');
  const [grantChat, setGrantChat] = useState('');
  const [checks, setChecks] = useState<Record<string, string>>({});
  const [checking, setChecking] = useState<string | null>(null);
  // One flag for each area, so a running chat write does not block the accounts. Saving access and
  // granting share the access flag.
  const [busy, setBusy] = useState({ accounts: false, chats: false, access: false });
  const [editing, setEditing] = useState<OfflineEditing | null>(null);
  const [editError, setEditError] = useState<string | null>(null);

  const loadLots = useCallback(
    async (account: string) => {
      const id = Number(account);
      // Only whole numbers above zero are asked for: "42" passes, while "0", "1.5" and "abc" end
      // here and leave no entry.
      if (!Number.isSafeInteger(id) || id <= 0) return;
      // Written before the request, so the effect finds an entry and does not ask twice. Lots from
      // an earlier read stay visible during a new one.
      setLots((all) => ({ ...all, [account]: { loading: true, error: null, lots: all[account]?.lots ?? null } }));
      try {
        const list = readFunPayLots(await stockApi.loadAccountLots(id));
        setLots((all) => ({ ...all, [account]: { loading: false, error: null, lots: list } }));
      } catch (error) {
        // The failure is stored as an entry too, so the effect does not ask again by itself. An
        // expired session gives no text, and the general sentence then fills the line so that the
        // entry still counts as failed.
        setLots((all) => ({
          ...all,
          [account]: { loading: false, error: failureText(error, T.lotsFailed) ?? T.lotsFailed, lots: [] },
        }));
      }
    },
    [stockApi, failureText],
  );
  // The lots of every account a binding row names are read once.
  const wanted = editing?.rows.map((row) => row.account).filter((account) => account !== '') ?? [];
  // The set is needed because entries written during this pass are not visible in it: two rows
  // naming the same account would otherwise send two requests.
  useEffect(() => {
    for (const account of new Set(wanted)) if (lots[account] === undefined) void loadLots(account);
  }, [wanted.join(','), lots, loadLots]); // eslint-disable-line react-hooks/exhaustive-deps -- the accounts are compared by their joined ids, not by the array made each render

  const withBusy = async (area: keyof typeof busy, run: () => Promise<void>) => {
    // Updates from the latest flags, so areas that run at the same time do not undo each other's.
    setBusy((all) => ({ ...all, [area]: true }));
    try {
      await run();
    } finally {
      // Runs as well after a failed check that returned early, so a button cannot stay disabled.
      setBusy((all) => ({ ...all, [area]: false }));
    }
  };

  const addAccount = () =>
    withBusy('accounts', async () => {
      setSteamError(null);
      const trimmed = login.trim();
      if (trimmed === '') {
        setSteamError(T.loginRequired);
        return;
      }
      // A text that does not parse returns before the try block, so the field is not cleared and
      // the seller can correct it.
      const parsed = parseMaFile(mafileText);
      if (!parsed.ok) {
        setSteamError(humanizeError(new Error(parsed.error), T.mafileInvalid));
        return;
      }
      try {
        // What goes out is the trimmed login and the parsed maFile, not the text as typed. The
        // login field is emptied only on success.
        await request('POST', `${BASE}/accounts`, { login: trimmed, mafile: parsed.value });
        setLogin('');
        void load();
      } catch (error) {
        showOn(setSteamError, error, T.addFailed);
      } finally {
        // The Steam Guard data does not stay on the screen, whatever the answer.
        setMafileText('');
      }
    });

  // The question comes before the busy flag is set, so a refusal leaves the buttons as they were.
  const deleteAccount = async (name: string) => {
    if (!(await confirm({ title: T.deleteTitle(name), confirmLabel: T.deleteLabel, destructive: true }))) return;
    await withBusy('accounts', async () => {
      try {
        await request('DELETE', `${BASE}/accounts/${enc(name)}`);
        void load();
      } catch (error) {
        showOn(setSteamError, error, T.deleteFailed);
      }
    });
  };

  // Has its own mark in place of a busy flag, holding the login under check so that only that row
  // changes its button. A request that fails writes to the general line and leaves the row's
  // earlier result in place.
  const checkMafile = async (name: string) => {
    setChecking(name);
    try {
      const answer = await request('POST', `${BASE}/accounts/${enc(name)}/validate`);
      // An answer that is not a record is read as an empty one and so ends as rejected. A valid
      // answer wins over any message; a blank message, such as two spaces, falls through to the
      // general rejection text.
      const record = isRecord(answer) ? answer : {};
      const text =
        record.valid === true
          ? T.mafileWorks
          : typeof record.message === 'string' && record.message.trim() !== ''
            ? record.message
            : T.mafileRejected;
      setChecks((all) => ({ ...all, [name]: text }));
    } catch (error) {
      showOn(setGeneralError, error, T.checkFailed);
    } finally {
      setChecking(null);
    }
  };

  const saveAccess = () =>
    withBusy('access', async () => {
      if (editing === null) return;
      setEditError(null);
      // Bindings are checked before the policy and the first problem ends the save, so only one is
      // shown at a time and nothing is sent until both pass.
      const bindings = checkBindings(editing.rows);
      if (!bindings.ok) return setEditError(bindings.error);
      const policy = checkPolicy(editing.policy);
      if (!policy.ok) return setEditError(policy.error);
      try {
        await request('PUT', `${BASE}/accounts/${enc(editing.login)}/access-settings`, {
          bindings: bindings.value,
          policy: policy.value,
        });
        // The editor closes only after the save succeeded; on a failure it keeps the rows and the
        // policy for another try.
        setEditing(null);
        void load();
      } catch (error) {
        showOn(setEditError, error, T.accessSaveFailed);
      }
    });

  const addChat = () =>
    withBusy('chats', async () => {
      setChatsError(null);
      const checked = checkChatId(chatText);
      if (!checked.ok) return setChatsError(checked.message);
      try {
        // Sends the id the check returned and not the typed text, which stays in the field if the
        // request fails.
        await request('POST', `${BASE}/chats`, { chat_id: checked.chatId });
        setChatText('');
        void load();
      } catch (error) {
        showOn(setChatsError, error, T.chatAddFailed);
      }
    });

  // The id becomes one segment of the path. As with an account, declining the question sends
  // nothing and sets no flag.
  const deleteChat = async (id: number) => {
    if (!(await confirm({ title: T.chatDeleteTitle(id), confirmLabel: T.deleteLabel, destructive: true }))) return;
    await withBusy('chats', async () => {
      try {
        await request('DELETE', `${BASE}/chats/${pathSegment(id)}`);
        void load();
      } catch (error) {
        showOn(setChatsError, error, T.chatDeleteFailed);
      }
    });
  };

  // Reports on the chats error line, both for input that fails the check and for a grant that did
  // not go through.
  const grant = () =>
    withBusy('access', async () => {
      setChatsError(null);
      // Stands in when no login was chosen, so the first account is used, as a load would have
      // proposed.
      const firstLogin = typeof steamAccounts[0]?.login === 'string' ? steamAccounts[0].login : null;
      const checked = checkManualGrant(grantAccount, grantChat, chosenLogin ?? firstLogin);
      if (!checked.ok) return setChatsError(checked.error);
      // Through the write journal: a repeat after a lost answer or a reopen reads the access list first.
      await runGrant(checked.value, screen.entitlements).then(
        () => setGrantChat(''),
        (error: unknown) => showOn(setChatsError, error, T.grantFailed),
      );
      // Reached after a failure too, since both outcomes are handled above: a grant without a
      // clear answer may still have been made, and the fresh list will show it.
      void load();
    });

  // Turns the stored bindings into rows of text for the form: FunPay account 12 with lot 345
  // becomes "12" and "345". A missing id becomes an empty text, which the lot reads skip, and
  // bindings that are not records are left out.
  const openEditor = (account: Json) => {
    const bindings = Array.isArray(account.bindings) ? account.bindings.filter(isRecord) : [];
    // Clears what an earlier editor failed with, so the error does not appear under another
    // account.
    setEditError(null);
    setEditing({
      login: String(account.login),
      rows: bindings.map((b) => ({ account: String(b.funpay_account_id ?? ''), lot: String(b.lot_id ?? '') })),
      policy: policyDraftOf(account.policy),
    });
  };
  // Changes nothing once the editor is closed, so a late edit cannot open it again.
  const editRows = (rows: BindingRow[]) => setEditing((current) => (current === null ? null : { ...current, rows }));

  return {
    lots,
    login,
    setLogin,
    mafileText,
    setMafileText,
    chatText,
    setChatText,
    grantChat,
    setGrantChat,
    checks,
    checking,
    busy,
    editing,
    setEditing,
    editError,
    addAccount,
    deleteAccount,
    checkMafile,
    saveAccess,
    addChat,
    deleteChat,
    grant,
    openEditor,
    editRows,
  };
}

/**
 * Taken from the hook's return value, so the cards are checked against whatever the hook really
 * hands out.
 */
export type OfflineWrites = ReturnType<typeof useOfflineWrites>;
