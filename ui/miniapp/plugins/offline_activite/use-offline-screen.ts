// The reads of the phone's Offline Activity screen (six at once, each failure on its own line) and
// its settings form, saved on its own without a reload.
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isRecord } from '../../../core/browser/coerce.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { isSessionExpired } from '../../core/tg-v2-client.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { useUnsavedDraft } from '../../../core/browser/unsaved-edits.ts';
import type { RunState } from '../../kits/frame/plugin-frame.tsx';
import { useMiniAppSessionRequest } from '../../kits/surface/miniapp-surface-provider.tsx';
import { createOfflineNativeStockApi } from './native-stock-api.ts';
import {
  checkOfflineSettings,
  OFFLINE_DEFAULTS,
  readFunPayAccounts,
  readOfflineSettings,
  type FunPayAccount,
  type OfflineSettings,
} from './offline-model.ts';
import { OFFLINE_BASE as BASE, listOf, settle, type Json } from './offline-parts.tsx';
import { offlineTexts as T } from './offline-texts.ts';

/**
 * Holds what the reads returned and hands it, with the setters and error helpers, to the cards and
 * to the writes hook. A load starts on mount, and the writes call the same load again after a
 * change.
 */
export function useOfflineScreen() {
  const request = useMiniAppSessionRequest();
  const { session, setSession } = useTgV2();
  const sessionId = session?.session_id ?? null;
  const sessionRef = useRef(sessionId);
  // Refreshed on each render so that a load still waiting can see the current session; the value
  // captured when it began would never change.
  sessionRef.current = sessionId;
  // The object must stay the same between renders, because the effects that read lots depend on
  // it.
  const stockApi = useMemo(() => createOfflineNativeStockApi(request), [request]);

  const [settings, setSettings] = useState<OfflineSettings>({ ...OFFLINE_DEFAULTS });
  // Null stands for unknown: the status has not been read, its read failed, or the answer had no
  // true or false in it.
  const [running, setRunning] = useState<RunState>(null);
  const [steamAccounts, setSteamAccounts] = useState<Json[]>([]);
  const [chats, setChats] = useState<Json[]>([]);
  const [entitlements, setEntitlements] = useState<Json[]>([]);
  const [legacyChats, setLegacyChats] = useState<Json[]>([]);
  const [funpay, setFunpay] = useState<FunPayAccount[]>([]);
  const [funpayState, setFunpayState] = useState<'loading' | 'ready' | 'error'>('loading');
  const [chosenLogin, setChosenLogin] = useState<string | null>(null);
  const [grantAccount, setGrantAccount] = useState<number | null>(null);
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [savedMark, setSavedMark] = useState(false);
  // What the last save failed with: the settings card marks the fields a refusal names.
  const [saveFailure, setSaveFailure] = useState<unknown>(null);
  // What the Worker keeps (its defaults until read): the form is unsaved while it differs.
  const [stored, setStored] = useState<OfflineSettings>({ ...OFFLINE_DEFAULTS });
  const dirty = useUnsavedDraft(settings, stored);
  const [generalError, setGeneralError] = useState<string | null>(null);
  const [steamError, setSteamError] = useState<string | null>(null);
  const [chatsError, setChatsError] = useState<string | null>(null);

  /** The text a failure shows, or null: an expired session ends the session and changes no line. */
  const failureText = useCallback(
    (error: unknown, fallback: string): string | null => {
      if (isSessionExpired(error)) {
        setSession(null);
        return null;
      }
      return humanizeError(error, fallback);
    },
    [setSession],
  );
  // Stays the same function between renders while the session setter does, which matters because
  // load depends on it and the effect below runs again for each new load.
  const showOn = useCallback(
    (set: (text: string) => void, error: unknown, fallback: string) => {
      const text = failureText(error, fallback);
      if (text !== null) set(text);
    },
    [failureText],
  );

  // Each read is settled into a result that says whether it worked, so one failure does not reject
  // the others. A list whose read failed keeps its previous records and only its error line
  // changes.
  const load = useCallback(async () => {
    // The session is noted before the requests go out, to be compared once they are back.
    const mine = sessionRef.current;
    if (mine === null) return;
    setRefreshing(true);
    setGeneralError(null);
    setSteamError(null);
    setChatsError(null);
    // The names on the left follow the order of the paths, with the FunPay accounts appended last
    // because their path is not under the plugin's base. A path added or moved needs the same
    // change on the left.
    const [config, status, accounts, chatList, access, funpayAnswer] = await Promise.all(
      ['/config', '/status', '/accounts', '/chats', '/access']
        .map((path) => settle(request('GET', BASE + path)))
        .concat(settle(request('GET', '/accounts/'))),
    );
    // Answers asked for under another session are dropped, so one session's records are not drawn
    // in the next.
    if (sessionRef.current !== mine) return;
    // The six answers are drawn together as a transition, in slices: at default priority the
    // four lists, thousands of records each, would be drawn in one task.
    startTransition(() => {
      if (config!.ok) {
        const read = readOfflineSettings(config!.value);
        // The form and the stored copy get the same object, so the form counts as unsaved no
        // longer. A reload thereby puts the stored settings over whatever the form held.
        setSettings(read);
        setStored(read);
      } else showOn(setGeneralError, config!.error, T.settingsUnavailable);
      // Only a real boolean is believed; anything else is shown as unknown and not as stopped.
      const flag = status!.ok && isRecord(status!.value) ? status!.value.is_running : undefined;
      setRunning(typeof flag === 'boolean' ? flag : null);
      // The settings, the status and the FunPay accounts share one error line, and the last one
      // written stays. When the first two fail together, the status text is what remains.
      if (!status!.ok) showOn(setGeneralError, status!.error, T.statusUnavailable);
      if (accounts!.ok) {
        const list = listOf(accounts!.value, 'accounts');
        setSteamAccounts(list);
        // A login already chosen is kept through a reload; otherwise the first account's login is
        // proposed, or none if it is not text.
        setChosenLogin((chosen) => chosen ?? (typeof list[0]?.login === 'string' ? list[0].login : null));
      } else showOn(setSteamError, accounts!.error, T.accountsFailed);
      if (chatList!.ok) setChats(listOf(chatList!.value, 'chats'));
      else showOn(setChatsError, chatList!.error, T.chatsFailed);
      // One answer carries both lists, so they are replaced together or not at all.
      if (access!.ok) {
        setEntitlements(listOf(access!.value, 'entitlements'));
        setLegacyChats(listOf(access!.value, 'legacy_chats'));
      } else showOn(setChatsError, access!.error, T.accessFailed);
      if (funpayAnswer!.ok) {
        const list = readFunPayAccounts(funpayAnswer!.value);
        setFunpay(list);
        setFunpayState('ready');
        // An account is proposed only when there is exactly one. With two or more the choice stays
        // empty until the seller makes it.
        setGrantAccount((chosen) => chosen ?? (list.length === 1 ? list[0]!.id : null));
      } else {
        setFunpayState('error');
        showOn(setGeneralError, funpayAnswer!.error, T.funpayFailed);
      }
      // The flags are cleared inside the transition, so they change together with the lists and no
      // empty screen shows in between.
      setFirstLoad(false);
      setRefreshing(false);
    });
  }, [request, showOn]);

  useEffect(() => {
    void load();
  }, [load]);

  const saveSettings = async () => {
    // A form that fails its check is never sent; the problem goes to the general line and nothing
    // else changes.
    const problem = checkOfflineSettings(settings);
    if (problem !== null) {
      setGeneralError(problem);
      return;
    }
    setSaving(true);
    setGeneralError(null);
    setSaveFailure(null);
    try {
      await request('PUT', `${BASE}/config`, settings);
      setSavedMark(true);
      // These are the settings that were sent, as captured when the save began. A field changed
      // while the request was under way still differs from them, so the form stays unsaved.
      setStored(settings);
    } catch (error) {
      // The error itself is kept beside its text, because the text alone would not tell which
      // fields were refused.
      setSaveFailure(error);
      showOn(setGeneralError, error, T.saveFailed);
    } finally {
      setSaving(false);
    }
  };
  const edit = (change: Partial<OfflineSettings>) => {
    // Merges into the latest settings, so several edits before the next render add up. The saved
    // mark goes with the first of them.
    setSettings((previous) => ({ ...previous, ...change }));
    setSavedMark(false);
  };

  return {
    request,
    stockApi,
    settings,
    running,
    steamAccounts,
    chats,
    entitlements,
    legacyChats,
    funpay,
    funpayState,
    chosenLogin,
    setChosenLogin,
    grantAccount,
    setGrantAccount,
    firstLoad,
    refreshing,
    saving,
    savedMark,
    saveFailure,
    dirty,
    generalError,
    setGeneralError,
    steamError,
    setSteamError,
    chatsError,
    setChatsError,
    failureText,
    showOn,
    load,
    saveSettings,
    edit,
  };
}

export type OfflineScreen = ReturnType<typeof useOfflineScreen>;
