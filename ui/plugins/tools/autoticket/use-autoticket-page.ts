// The AutoTicket page's state and flows: status and settings, the order queue with its selection and
// actions, accounts, plugin commands, the reconciliation of unknown submissions and the log.
import { intSegment } from '../../../core/worker/path-segment.ts';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import type { PluginLogEntry } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { failedResultMessage } from '../../../plugins/host/surface/use-worker-status.ts';
import {
  actionDoneText,
  autoTicketRequest,
  changedConfig,
  configBoundError,
  configDiffers,
  configFormSnapshot,
  connectionScope,
  orderSelectionKey,
  planOrderAction,
  readOrders,
  sendConfirmDescription,
  sendSelectedWrite,
  SEND_SELECTED_TEXTS,
  textOf,
  AUTOTICKET_DEFAULTS,
  type AutoTicketForm,
  type AutoTicketOrder,
  type OrderAction,
  type ResolutionRecord,
} from './autoticket-model.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { autoTicketQueryKeys } from './autoticket-query-keys.ts';
import { pageTexts as t } from './autoticket-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';

type Json = Record<string, unknown>;
/**
 * An Error with an empty message counts as having none, and so does any thrown value that is not
 * an Error, so a toast is never blank because of the error itself.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message !== '' ? error.message : fallback;

/**
 * The value goes straight into the request path and also picks the success text in t.pluginDone,
 * so a new member needs an endpoint and a text of the same name.
 */
export type PluginAction = 'start' | 'stop' | 'restart';

/** The run state of a status record: `is_running`, else `running`, else unknown. */
export const runningOf = (status: Json | null): boolean | null =>
  status === null
    ? null
    : typeof status.is_running === 'boolean'
      ? status.is_running
      : typeof status.running === 'boolean'
        ? status.running
        : null;

/**
 * Stands for "the read was tried and gave nothing", while null means that no read has finished
 * yet. Both give null from runningOf, so a failed read never looks like a stopped plugin.
 */
const DEFAULT_STATUS: Json = {};
/**
 * One shared array, so the list keeps its identity from render to render while there is nothing to
 * show.
 */
const NO_LOGS: PluginLogEntry[] = [];

/** The plugin's last 200 log lines; a failed or malformed answer is an error. */
async function readAutoTicketLogs(): Promise<PluginLogEntry[]> {
  const answer = await autoTicketRequest('GET', '/plugins/autoticket/logs?limit=200');
  // Throwing is what puts the query into its error state. The message is not shown anywhere, as
  // the hook passes on only a flag.
  if (!answer.ok || !Array.isArray(answer.body.logs)) throw new Error('logs');
  // A malformed entry is left out without failing the read: of { message: 'a' } and { message: 5 }
  // only the first is kept.
  return answer.body.logs.filter((e): e is PluginLogEntry => isRecord(e) && typeof e.message === 'string');
}

/** The log, read on demand only; a newer read cancels the one in flight, so its answer is never shown. */
function useAutoTicketLogs() {
  const epoch = useSessionEpoch();
  const client = useQueryClient();
  // With enabled false the query does not read on mount or on a new key; loadLogs is the only
  // trigger. Without retries a failed read shows as an error at once, and gcTime 0 drops the lines
  // when the page no longer uses them.
  const logsQuery = useQuery({
    queryKey: autoTicketQueryKeys.logs(epoch),
    queryFn: readAutoTicketLogs,
    enabled: false,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
  });
  const refetchLogs = logsQuery.refetch;
  // While a new read runs the earlier error is hidden, so loading and error are never both true.
  const logsError = logsQuery.isError && !logsQuery.isFetching;
  // The query keeps its last good data after a failed refetch. The error is therefore checked
  // first, otherwise old lines would stand beside the error.
  const logs = logsQuery.isError ? NO_LOGS : (logsQuery.data ?? NO_LOGS);
  const logsLoading = logsQuery.isFetching;
  const loadLogs = useCallback(async () => {
    // A read in flight is dropped and a new one sent, as a refetch alone would join it.
    await client.cancelQueries({ queryKey: autoTicketQueryKeys.logs(getSessionEpoch()) });
    // refetch resolves even when the read fails, with the failure left in the query state. Callers
    // can await loadLogs inside Promise.all without a catch of their own.
    await refetchLogs();
  }, [client, refetchLogs]);
  return { logs, logsLoading, logsError, loadLogs };
}

/**
 * Several values are held twice: the state draws the page, and the ref of the same value lets a
 * memoized callback see the latest one after an await without being rebuilt. Whoever changes such
 * a value must write both. The loaders keep their failures in state, while the commands report
 * theirs mostly by toast and then read again.
 */
export function useAutoTicketPage() {
  const confirm = useConfirm();
  const writes = usePluginWrites('autoticket');
  const live = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's Strict Mode runs the cleanup and then the effect
    // once more in development. Without this line the flag would stay false and each later answer
    // would be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const [status, setStatus] = useState<Json | null>(null);
  // The configuration as last read or saved, with defaults filled in. It is the base that edits
  // are compared with.
  const [saved, setSaved] = useState<Json | null>(null);
  const savedRef = useRef<Json | null>(null);
  const [form, setFormState] = useState<AutoTicketForm | null>(null);
  const formRef = useRef<AutoTicketForm | null>(null);
  const [configLoadError, setConfigLoadError] = useState<string | null>(null);
  const [pageError, setPageError] = useState<string | null>(null);
  const [orders, setOrders] = useState<AutoTicketOrder[]>([]);
  const ordersRef = useRef<AutoTicketOrder[]>([]);
  const [ordersError, setOrdersError] = useState<string | null>(null);
  // Shared by the order read and the order commands, so the end of either one clears it.
  const [busy, setBusy] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const { logs, logsLoading, logsError, loadLogs } = useAutoTicketLogs();
  // Names the one command being run, such as 'account-12', 'restart' or 'run-now', so the page can
  // mark its control. There is one slot for all of them.
  const [mark, setMark] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [settingsError, setSettingsError] = useState<string | null>(null);
  const [settingsSuccess, setSettingsSuccess] = useState<string | null>(null);
  // A ref and not state, so a second press is refused even before React has drawn the first one.
  const actionInFlight = useRef(false);

  const setForm = useCallback((next: AutoTicketForm) => {
    // The ref is written first and at once, so a save called right after an edit already sends
    // that edit.
    formRef.current = next;
    setFormState(next);
  }, []);

  const loadSettings = useCallback(async () => {
    setPageError(null);
    try {
      // Each request turns its own rejection into null, so one failure does not discard the other
      // answer. With the status down and the configuration read, the page shows its error and
      // still fills the form.
      const [statusAnswer, configAnswer] = await Promise.all([
        autoTicketRequest('GET', '/plugins/autoticket/status').catch(() => null),
        autoTicketRequest('GET', '/plugins/autoticket/config').catch(() => null),
      ]);
      if (!live.current) return;
      if (statusAnswer !== null && statusAnswer.ok) {
        // The record may come wrapped in status or as the body itself; the configuration below is
        // read the same way.
        setStatus(isRecord(statusAnswer.body.status) ? statusAnswer.body.status : statusAnswer.body);
      } else {
        setStatus(DEFAULT_STATUS);
        setPageError(t.statusDown);
      }
      if (configAnswer === null || !configAnswer.ok) {
        // The form and its base stay as they were, and saveSettings refuses to run while this
        // error is set.
        setConfigLoadError(t.configLoadError);
        return;
      }
      const raw = isRecord(configAnswer.body.config) ? configAnswer.body.config : configAnswer.body;
      // The answer is spread last, so its values win and a default fills only a key that the
      // answer leaves out.
      const next: Json = { ...AUTOTICKET_DEFAULTS, ...raw };
      const before = savedRef.current;
      // This must be worked out before savedRef is replaced, since an edit is a difference from
      // the old base. On the first load there is no base, so the form is filled; later an edited
      // form is kept and only its base moves.
      const keepEdits = before !== null && formRef.current !== null && configDiffers(formRef.current, before);
      savedRef.current = next;
      setSaved(next);
      setConfigLoadError(null);
      if (!keepEdits) setForm(configFormSnapshot(next));
    } catch {
      // Rejected requests have already become null above, so what arrives here was thrown while
      // the answers were being handled.
      setStatus(DEFAULT_STATUS);
      setConfigLoadError(t.configLoadError);
      setPageError(t.connectionError);
    }
  }, [setForm]);

  const loadOrders = useCallback(async () => {
    setBusy(true);
    setOrdersError(null);
    try {
      const answer = await autoTicketRequest('GET', '/plugins/autoticket/orders');
      // Thrown to reach the catch below, which empties the list and shows this text.
      if (!answer.ok) throw new Error(t.ordersFailed);
      const read = readOrders(answer.body);
      if (!live.current) return;
      ordersRef.current = read.orders;
      setOrders(read.orders);
      // The orders that could be read stay on the page, and the number of read errors is shown
      // with them.
      if (read.readErrors > 0) setOrdersError(t.readErrors(read.readErrors));
    } catch (error) {
      if (!live.current) return;
      // The ref is emptied together with the state, so no command can be planned from orders that
      // are no longer shown.
      ordersRef.current = [];
      setOrders([]);
      setOrdersError(messageOf(error, t.ordersError));
    } finally {
      if (live.current) setBusy(false);
    }
  }, []);

  const reloadAll = useCallback(async () => {
    // Each loader deals with its own failed request, so one bad answer does not cut the wait for
    // the others short.
    await Promise.all([loadSettings(), loadOrders(), loadLogs()]);
  }, [loadLogs, loadOrders, loadSettings]);

  // Runs on mount and again whenever reloadAll changes identity. The loaders must stay memoized:
  // one rebuilt on every render would make the page read without end.
  useEffect(() => {
    void reloadAll();
  }, [reloadAll]);

  const saveSettings = useCallback(async () => {
    const current = formRef.current;
    const base = savedRef.current;
    // Without a base there is nothing to compare with, and after a failed load the base may be out
    // of date, so neither case sends anything.
    if (current === null || base === null || saving || configLoadError !== null) return;
    const bound = configBoundError(current);
    if (bound !== null) {
      setSettingsError(bound);
      return;
    }
    // Only the difference from the base is sent, so settings the user did not touch are not
    // written back.
    const body = changedConfig(current, base);
    setSaving(true);
    setSettingsError(null);
    try {
      const answer = await autoTicketRequest('POST', '/plugins/autoticket/config', body);
      if (!answer.ok) throw new Error(textOf(answer.body.detail) ?? t.settingsSaveFailed);
      // Later layers win: base { a: 1, b: 2 }, sent { b: 3 } and answered { b: 4 } give { a: 1, b:
      // 4 }. If the answer has no config record, the sent values become the new base.
      const next: Json = { ...base, ...body, ...(isRecord(answer.body.config) ? answer.body.config : {}) };
      savedRef.current = next;
      setSaved(next);
      // The form is refilled from the merged result, so a value that the answer changed is shown
      // and the page is no longer dirty.
      setForm(configFormSnapshot(next));
      setSettingsSuccess(t.settingsSaved);
      setTimeout(() => live.current && setSettingsSuccess(null), 3000);
    } catch (error) {
      setSettingsError(messageOf(error, t.connectionError));
    } finally {
      setSaving(false);
    }
  }, [configLoadError, saving, setForm]);

  const setAccount = useCallback(
    async (accountId: number, add: boolean) => {
      setMark(`account-${accountId}`);
      try {
        const answer = add
          ? await autoTicketRequest('POST', '/plugins/autoticket/add-account', { account_id: accountId })
          : await autoTicketRequest('DELETE', `/plugins/autoticket/remove-account/${intSegment(accountId)}`);
        if (!answer.ok) throw new Error(textOf(answer.body.detail) ?? (add ? t.addFailed : t.removeFailed));
        appToast.success(add ? t.accountAdded(textOf(answer.body.username)) : t.accountRemoved);
        // Awaited before the mark is cleared, so the account stays marked until the settings have
        // been read again.
        await loadSettings();
      } catch (error) {
        appToast.error(messageOf(error, t.connectionError));
      } finally {
        setMark(null);
      }
    },
    [loadSettings],
  );

  const clearAccount = useCallback((accountId: number) => {
    // The colon is part of the prefix, so clearing account 1 removes '1:…' and leaves '12:…'
    // alone. This relies on orderSelectionKey starting its keys in the same way.
    setSelected((before) => new Set([...before].filter((key) => !key.startsWith(`${accountId}:`))));
  }, []);

  // A ticket goes out through the write journal: a press after a lost answer reads the queue first
  // and never files the same ticket twice.
  const sendThroughJournal = useCallback(
    async (accountId: number, ids: string[]) => {
      const outcome = await writes.run(
        sendSelectedWrite({
          accountId,
          orderIds: ids,
          send: (body) => autoTicketRequest('POST', '/plugins/autoticket/send-selected', body),
          readQueue: async () => {
            const answer = await autoTicketRequest('GET', '/plugins/autoticket/orders');
            if (!answer.ok) throw new Error(t.ordersFailed);
            return readOrders(answer.body).orders;
          },
        }),
      );
      if (!live.current) return;
      if (outcome.state === 'confirmed') {
        // When the journal settled the send from its record and has a text for what it found, that
        // text is shown in place of the usual success message.
        appToast.success(
          outcome.fromRecord === true && outcome.found !== undefined ? outcome.found : actionDoneText('send-selected', []),
        );
        clearAccount(accountId);
      } else if (outcome.state === 'rejected' && outcome.value?.status === 409) {
        // A conflict clears the selection, unlike the other rejections below, which keep it so
        // that the user can press again.
        appToast.error(SEND_SELECTED_TEXTS.conflict);
        clearAccount(accountId);
      } else if (outcome.state === 'rejected') {
        const body = outcome.value?.body;
        // The most specific text wins: the answer's detail, then its error, then the journal's own
        // message, and the general text last.
        appToast.error(
          (body === undefined ? null : (textOf(body.detail) ?? textOf(body.error))) ?? outcome.message ?? t.notConfirmed,
        );
      } else if (outcome.state === 'unknown') {
        // The ticket may have gone out: the queue is read again to show it, and nothing is resent.
        appToast.error(t.sendLost);
        clearAccount(accountId);
      } else appToast.error(outcome.message);
      actionInFlight.current = false;
      // Read after every outcome, success or not, so the list shows what the Worker holds now.
      await loadOrders();
    },
    [clearAccount, loadOrders, writes],
  );

  const runOrderAction = useCallback(
    async (accountId: number, action: OrderAction, orderIds: string[]) => {
      if (actionInFlight.current) return;
      // Planned from the ref, so the latest orders decide even if the press came from an older
      // render. A plan of kind 'none' ends without a word, and 'too_many' tells the user.
      const plan = planOrderAction(ordersRef.current, accountId, action, orderIds);
      if (plan.kind === 'none') return;
      if (plan.kind === 'too_many') {
        appToast.error(t.tooMany);
        return;
      }
      // The scope is taken before the dialog opens and compared after the waits. If the session or
      // connection changes meanwhile, the chosen ids belong to another scope, and they are neither
      // sent nor reported on.
      const scope = connectionScope(getSessionEpoch());
      const sameScope = () => live.current && connectionScope(getSessionEpoch()) === scope;
      // Taken before the confirmation, so a second press while the dialog is open does nothing.
      actionInFlight.current = true;
      setBusy(true);
      let sent = false;
      try {
        if (action === 'send-selected') {
          const yes = await confirm({
            title: t.sendTitle,
            description: sendConfirmDescription(plan.orders, accountId),
            confirmLabel: t.sendConfirm,
            destructive: true,
          });
          if (!yes) return;
        }
        if (!sameScope()) return;
        const ids = plan.orders.map((order) => order.id);
        if (action === 'send-selected') {
          // The journal path does its own toasts, clearing of the selection and rereading, so
          // nothing below runs after it.
          await sendThroughJournal(accountId, ids);
          return;
        }
        sent = true;
        const answer = await autoTicketRequest('POST', `/plugins/autoticket/${action}`, {
          account_id: accountId,
          order_ids: ids,
        });
        if (!sameScope()) return;
        if (answer.outcomeUnknown) throw new Error(t.sendLost);
        // A good HTTP status is not enough here: success must be exactly true, and a body without
        // it counts as not confirmed.
        if (!answer.ok || answer.body.success !== true)
          throw Object.assign(new Error(textOf(answer.body.detail) ?? textOf(answer.body.error) ?? t.notConfirmed), {
            answered: true,
          });
        appToast.success(actionDoneText(action, plan.orders));
        clearAccount(accountId);
        actionInFlight.current = false;
        await loadOrders();
      } catch (error) {
        if (!sameScope()) return;
        const lost = sent && !(isRecord(error) && (error as { answered?: boolean }).answered === true);
        if (action === 'send-selected' && lost) {
          // The ticket may have gone out: the queue is read again to show it, and nothing is resent.
          appToast.error(t.sendLost);
          clearAccount(accountId);
          actionInFlight.current = false;
          await loadOrders();
          return;
        }
        appToast.error(messageOf(error, t.operationFailed));
        // The other commands may have been applied in part or in full before the failure, so the
        // queue is read again to show their real effect.
        if (action !== 'send-selected') {
          actionInFlight.current = false;
          await loadOrders();
        }
      } finally {
        // Also reached by the early returns above, such as a declined dialog or a changed scope,
        // which would otherwise leave the page locked.
        actionInFlight.current = false;
        if (live.current) setBusy(false);
      }
    },
    [clearAccount, confirm, loadOrders, sendThroughJournal],
  );

  const runPluginAction = useCallback(
    async (action: PluginAction) => {
      setMark(action);
      try {
        const answer = await autoTicketRequest('POST', `/plugins/autoticket/${action}`);
        if (!answer.ok) throw new Error(textOf(answer.body.detail) ?? t.pluginFailed(action));
        // A good status can still carry a refusal in its body. It is kept until the reads below
        // are done, so the page shows the new state together with the error.
        const refused = failedResultMessage(answer.body, t.pluginFailed(action));
        await Promise.all([loadSettings(), loadLogs()]);
        // Thrown only after loadSettings, which starts by clearing the page error. Thrown earlier,
        // the reread would not happen at all.
        if (refused !== null) throw new Error(refused);
        if (action !== 'stop') {
          // A start is done only when the plugin runs: the status read after it must say so.
          const check = await autoTicketRequest('GET', '/plugins/autoticket/status').catch(() => null);
          const read = check !== null && check.ok ? (isRecord(check.body.status) ? check.body.status : check.body) : null;
          if (read !== null && live.current) setStatus(read);
          // An unknown run state counts as not started, and so does a failed check, for which read
          // is null. { is_running: false, running: true } fails too, as is_running is looked at
          // first.
          if (runningOf(read) !== true) throw new Error(t.didNotStart);
        }
        appToast.success(t.pluginDone[action]);
      } catch (error) {
        const text = messageOf(error, t.failed);
        setPageError(text);
        appToast.error(text);
      } finally {
        setMark(null);
      }
    },
    [loadLogs, loadSettings],
  );

  const runNow = useCallback(
    async (successText: string) => {
      setMark('run-now');
      try {
        const answer = await autoTicketRequest('POST', '/plugins/autoticket/run-now');
        // Looser than the order commands: a body with no success field passes, and only an
        // explicit false fails.
        if (!answer.ok || answer.body.success === false)
          throw new Error(textOf(answer.body.detail) ?? textOf(answer.body.error) ?? t.commandFailed);
        appToast.success(successText);
        await Promise.all([loadSettings(), loadOrders()]);
      } catch (error) {
        appToast.error(messageOf(error, t.commandFailed));
      } finally {
        setMark(null);
      }
    },
    [loadOrders, loadSettings],
  );

  const resolveSubmission = useCallback(
    async (record: ResolutionRecord) => {
      const answer = await autoTicketRequest('POST', '/plugins/autoticket/submissions/resolve', record);
      // There is no catch here, so the rejection reaches the caller, which has to show it.
      if (!answer.ok || answer.body.success !== true) throw new Error(textOf(answer.body.detail) ?? t.resolveFailed);
      // A failed reread does not throw but shows in ordersError, so the success message still
      // appears for a submission that was resolved.
      await loadOrders();
      appToast.success(t.resolved);
    },
    [loadOrders],
  );

  const runAction = useCallback(
    (accountId: number, action: OrderAction, orderIds: string[]) => void runOrderAction(accountId, action, orderIds),
    [runOrderAction],
  );
  const refreshOrders = useCallback(() => void loadOrders(), [loadOrders]);

  const selectOrder = useCallback((order: AutoTicketOrder, on: boolean) => {
    setSelected((before) => {
      // A copy is changed, because React compares the set by identity and would skip the redraw if
      // the old one were altered in place.
      const next = new Set(before);
      const key = orderSelectionKey(order.account_id, order.id);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);
  const selectAccount = useCallback((accountId: number, orderIds: string[]) => {
    setSelected((before) => {
      // Replaces the selection of this account only. With orders of accounts 1 and 2 selected,
      // choosing [8] for account 1 drops its earlier orders and keeps those of account 2; an empty
      // list just deselects the account.
      const next = new Set([...before].filter((key) => !key.startsWith(`${accountId}:`)));
      for (const id of orderIds) next.add(orderSelectionKey(accountId, id));
      return next;
    });
  }, []);
  // Handing back the same empty set lets React skip a needless redraw.
  const clearSelection = useCallback(() => setSelected((before) => (before.size === 0 ? before : new Set())), []);

  return {
    status,
    running: runningOf(status),
    saved,
    form,
    setForm,
    dirty: form !== null && saved !== null && configDiffers(form, saved),
    configLoadError,
    pageError,
    orders,
    ordersError,
    busy,
    selected,
    selectOrder,
    selectAccount,
    clearSelection,
    logs,
    logsLoading,
    logsError,
    mark,
    saving,
    settingsError,
    settingsSuccess,
    loadSettings,
    loadOrders,
    loadLogs,
    reloadAll,
    saveSettings,
    setAccount,
    runOrderAction,
    runAction,
    refreshOrders,
    runPluginAction,
    runNow,
    resolveSubmission,
  };
}

export type AutoTicketPageState = ReturnType<typeof useAutoTicketPage>;
