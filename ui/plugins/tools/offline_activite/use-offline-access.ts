// The buyer access of the plugin: the FunPay accounts to grant for, the access records, the
// access settings of each Steam account, manual grants, plugin chats and the old unlimited access.
import { useCallback, useMemo, useState, type Dispatch, type SetStateAction } from 'react';
import { normalizeAccountOptions, type AccountOption } from '../../../components/account-picker/account-labels.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { responseText } from './offline-answer.ts';
import { pageTexts } from './offline-activity-texts.ts';
import {
  accessTexts,
  checkAccessSettings,
  checkGrant,
  readAccessRecords,
  type AccessEditorForm,
  type AccessRecords,
} from './offline-access-model.ts';
import { checkChatId } from './shared/chat-id.ts';
import { OFFLINE_BASE, OfflineError, offlineRequest } from './offline-client.ts';
import { useManualGrant, type ManualGrantTransport } from './shared/manual-grant-write.ts';
import { TARGET_GUARD_TEXTS } from '../../../core/journals/plugin-write-run.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import type { LiveRef } from './use-live-ref.ts';
import type { GrantForm, SteamAccount } from './use-steam-accounts.ts';

export function useOfflineAccess(deps: {
  live: LiveRef;
  grant: GrantForm;
  setGrant: Dispatch<SetStateAction<GrantForm>>;
  accounts: SteamAccount[];
  readAccounts: () => Promise<boolean>;
  readStatus: () => Promise<string | null>;
}) {
  const { live, grant, setGrant, accounts, readAccounts, readStatus } = deps;
  const confirm = useConfirm();
  const [funPayAccounts, setFunPayAccounts] = useState<AccountOption[]>([]);
  const [funPayState, setFunPayState] = useState<'loading' | 'ready' | 'error'>('loading');
  const [records, setRecords] = useState<AccessRecords>({ entitlements: [], processed_orders: [], legacy_chats: [] });
  const [grantBusy, setGrantBusy] = useState(false);
  const [chatText, setChatText] = useState('');
  const [editorLogin, setEditorLogin] = useState<string | null>(null);
  const [editorSaving, setEditorSaving] = useState(false);
  const [editorError, setEditorError] = useState<string | null>(null);

  const readRecords = useCallback(
    async (toast = false): Promise<boolean> => {
      const answer = await offlineRequest('GET', `${OFFLINE_BASE}/access`).catch(() => null);
      if (answer === null || !answer.ok || !isRecord(answer.body)) {
        if (toast) appToast.error(accessTexts.recordsFailed);
        return false;
      }
      if (live.current) setRecords(readAccessRecords(answer.body));
      return true;
    },
    [live],
  );

  const readFunPay = useCallback(async (): Promise<boolean> => {
    const answer = await offlineRequest('GET', '/accounts/').catch(() => null);
    const body = answer?.body;
    if (answer === null || !answer.ok || !(Array.isArray(body) || (isRecord(body) && Array.isArray(body.accounts)))) {
      if (live.current) setFunPayState('error');
      return false;
    }
    const options = normalizeAccountOptions(body);
    if (!live.current) return true;
    setFunPayAccounts(options);
    setFunPayState('ready');
    // A single seller is chosen for the grant form.
    if (options.length === 1) setGrant((g) => (g.accountId === '' ? { ...g, accountId: String(options[0]!.id) } : g));
    return true;
  }, [live, setGrant]);

  const saveAccess = async (login: string, editor: AccessEditorForm) => {
    const check = checkAccessSettings(editor);
    if (!check.ok) {
      setEditorError(check.message);
      return;
    }
    let segment: string;
    try {
      segment = pathSegment(login);
    } catch (error) {
      setEditorError(error instanceof Error ? error.message : accessTexts.saveFailed);
      return;
    }
    setEditorSaving(true);
    setEditorError(null);
    try {
      const answer = await offlineRequest('PUT', `${OFFLINE_BASE}/accounts/${segment}/access-settings`, check.body);
      if (!answer.ok) {
        setEditorError(await responseText(answer, accessTexts.saveFailed));
        return;
      }
      appToast.success(accessTexts.saved);
      await readAccounts();
      if (live.current) setEditorLogin(null);
    } catch (error) {
      setEditorError(humanizeError(error, accessTexts.saveFailed));
    } finally {
      if (live.current) setEditorSaving(false);
    }
  };

  // A grant goes through the write journal: a press after a lost answer, a reload or in another
  // window reads the access list before anything is sent again.
  const grantTransport = useMemo(
    (): ManualGrantTransport => ({
      send: async (body) => {
        const answer = await offlineRequest('POST', `${OFFLINE_BASE}/access/manual-grants`, body);
        if (!answer.ok || (isRecord(answer.body) && answer.body.success === false))
          throw new OfflineError(
            await responseText(answer, accessTexts.grantFailed),
            answer.status,
            answer.outcomeUnknown ? 'operation_outcome_unknown' : null,
            answer.outcomeUnknown || answer.effectPossible,
            answer.fromWorker,
          );
        return answer.body;
      },
      readAccess: async () => {
        const answer = await offlineRequest('GET', `${OFFLINE_BASE}/access`);
        if (!answer.ok) throw new OfflineError(accessTexts.recordsFailed, answer.status);
        return answer.body;
      },
      // A failure the Worker answered itself, or a refusal before it, took no effect.
      unconfirmed: (error) => !(error instanceof OfflineError) || error.effectPossible,
    }),
    [],
  );
  const askRepeat = useCallback(
    (message: string) =>
      confirm({ title: TARGET_GUARD_TEXTS.askTitle, description: message, confirmLabel: PLUGIN_WRITE_TEXTS.repeat }),
    [confirm],
  );
  const runGrant = useManualGrant(grantTransport, askRepeat);

  const grantAccess = async () => {
    const login = grant.login.trim() === '' ? (accounts[0]?.login ?? '') : grant.login;
    const check = checkGrant(grant.accountId, grant.chatId, login);
    if (!check.ok) {
      appToast.error(check.message);
      return;
    }
    setGrantBusy(true);
    try {
      const view = await runGrant(check.body, records.entitlements);
      await readRecords(true);
      if (view.tone === 'done') appToast.success(view.message ?? accessTexts.granted);
      else if (view.tone === 'info') appToast.info(view.message);
      else appToast.error(view.error !== undefined ? humanizeError(view.error, accessTexts.grantFailed) : view.message);
    } catch (error) {
      appToast.error(humanizeError(error, accessTexts.grantFailed));
    } finally {
      if (live.current) setGrantBusy(false);
    }
  };

  const addChat = async () => {
    const check = checkChatId(chatText);
    if (!check.ok) {
      appToast.error(check.message);
      return;
    }
    try {
      const answer = await offlineRequest('POST', `${OFFLINE_BASE}/chats`, { chat_id: check.chatId });
      if (!answer.ok) {
        appToast.error(await responseText(answer, accessTexts.chatFailed));
        return;
      }
      appToast.success(accessTexts.chatAdded);
      setChatText('');
      await Promise.all([readRecords(true), readStatus()]);
    } catch {
      appToast.error(accessTexts.network);
    }
  };

  const switchOffLegacy = async (chatId: number) => {
    const ok = await confirm({
      title: pageTexts.legacyOffTitle(chatId),
      confirmLabel: pageTexts.legacyOffConfirm,
      destructive: true,
    });
    if (!ok) return;
    try {
      const answer = await offlineRequest('DELETE', `${OFFLINE_BASE}/access/legacy/${pathSegment(chatId)}`);
      if (!answer.ok) {
        appToast.error(await responseText(answer, accessTexts.legacyFailed));
        return;
      }
      appToast.success(accessTexts.legacyOff);
      await Promise.all([readRecords(true), readStatus()]);
    } catch {
      appToast.error(accessTexts.network);
    }
  };

  return {
    funPayAccounts,
    funPayState,
    records,
    grantBusy,
    chatText,
    setChatText,
    editorLogin,
    setEditorLogin: (login: string | null) => {
      setEditorError(null);
      setEditorLogin(login);
    },
    editorSaving,
    editorError,
    readRecords,
    readFunPay,
    saveAccess,
    grantAccess,
    addChat,
    switchOffLegacy,
  };
}
