// The ChatSpam page's state and flows: the load, the global switch, plugin actions, chat detection
// from a link, target saves, deletes and switches, and send-now with its receipt followed. A send
// whose answer was lost keeps its row's button off until a load shows that send's receipt, so a
// second press cannot post twice.
import { useCallback, useEffect, useRef, useState } from 'react';
import { normalizeAccountOptions, type AccountOption } from '../../../components/account-picker/account-labels.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { listFunPayAccounts } from '../../../core/worker/worker-requests.ts';
import type { PluginLogEntry } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { isPluginSwitchedOff, offerSwitchOn, readWorkerRefusal } from '../../../plugins/host/page-kit/plugin-run-controls.tsx';
import { runControlTexts } from '../../../plugins/host/page-kit/page-kit-texts.ts';
import {
  chatSpamErrorText,
  checkTargetForm,
  readTarget,
  readTargets,
  type ChatSpamTarget,
  type SendReceipt,
  type TargetForm,
} from './chatspam-model.ts';
import { joinMessages } from './shared/chatspam-messages.ts';
import { followReceipt, type ReceiptPoll } from './chatspam-receipt-poll.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { loadOnce } from '../../../core/browser/load-once.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { CHATSPAM_BASE as BASE, request } from './chatspam-request.ts';
import { toggleChatSpamTarget } from './chatspam-target-toggle.ts';
import type { SendNowResult } from './writes/chatspam-send-now.ts';
import { pageTexts as pt, sendTexts } from './chatspam-texts.ts';

type Json = Record<string, unknown>;

// The journalled writes load when a new target's form opens or a send is pressed: the page's own
// chunk stays small.
const targetCreate = loadOnce(() => import('./writes/chatspam-target-create.ts'));
const sendNowModule = loadOnce(() => import('./writes/chatspam-send-now.ts'));

/**
 * An empty or non-JSON answer has a null body, which yields undefined here instead of throwing.
 */
const detailOf = (body: unknown) => (isRecord(body) ? body.detail : undefined);

/**
 * Fields hold text as typed, so the interval is a string; 600 lies within the 60 to 86,400 seconds
 * that isSendInterval accepts.
 */
export const EMPTY_FORM: TargetForm = { accountId: '', chatNode: '', name: '', messages: '', interval: '600', enabled: true };

/** The form a target opens with; a new one takes the only account when there is just one. */
function formOf(target: ChatSpamTarget | null, accounts: readonly AccountOption[]): TargetForm {
  if (target === null) return { ...EMPTY_FORM, accountId: accounts.length === 1 ? String(accounts[0]!.id) : '' };
  return {
    accountId: String(target.account_id),
    chatNode: target.chat_node,
    name: target.name,
    messages: joinMessages(target.messages),
    interval: String(target.interval_seconds),
    enabled: target.enabled,
  };
}

/**
 * State drives the rendering, while the refs hold what asynchronous flows must read after an
 * await, when the values captured by their own render may be stale. Most flows end in `load`,
 * which brings the screen back to what the Worker reports.
 */
export function useChatSpamPage() {
  const confirm = useConfirm();
  const writes = usePluginWrites('chatspam');
  // Requests can outlast the page, so the flows check this after an await before they touch state.
  const live = useRef(true);
  // Holds at most one running poll for each target id.
  const polls = useRef(new Map<string, ReceiptPoll>());
  useEffect(() => {
    // Set again on each effect run: React's Strict Mode runs the cleanup and then the effect once
    // more on the same refs in development, and the flag would otherwise stay false.
    live.current = true;
    const running = polls.current;
    return () => {
      live.current = false;
      // Polls and their timers end with the page.
      for (const poll of running.values()) poll.stop();
      running.clear();
    };
  }, []);
  const [status, setStatus] = useState<Json | null>(null);
  const [targets, setTargets] = useState<ChatSpamTarget[]>([]);
  const [accounts, setAccounts] = useState<AccountOption[]>([]);
  const [logs, setLogs] = useState<PluginLogEntry[]>([]);
  const [banner, setBanner] = useState<string | null>(null);
  const [logsError, setLogsError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // Kept apart from `status` because setAutoSend moves it before the Worker answers; the next
  // successful status read overwrites it.
  const [globalOn, setGlobalOn] = useState(false);
  const [globalSaving, setGlobalSaving] = useState(false);
  const [actionBusy, setActionBusy] = useState(false);
  // The id of the target being deleted or switched, or null when there is none.
  const [changing, setChanging] = useState<string | null>(null);
  // Receipts of sends being followed, by target id. They take precedence over the loaded
  // `last_send_receipt` until the poll has ended and a load has finished.
  const [receipts, setReceipts] = useState<Record<string, SendReceipt>>({});
  /** Rows whose send answer was lost, with the receipt id they showed before that send. */
  const [lostSends, setLostSends] = useState<Record<string, string | null>>({});
  // Mirrors `lostSends` for `load`, whose empty dependency list would otherwise leave it with the
  // first render's empty record.
  const lostRef = useRef<Record<string, string | null>>({});
  const [editing, setEditing] = useState<ChatSpamTarget | null>(null);
  const [form, setForm] = useState<TargetForm>(EMPTY_FORM);
  const [link, setLink] = useState('');
  const [detecting, setDetecting] = useState(false);
  const [saving, setSaving] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);

  // Writes the ref and the state together. Updating only one would let `load` settle a different
  // set of rows from the one on screen.
  const setLost = (next: Record<string, string | null>) => {
    lostRef.current = next;
    setLostSends(next);
  };

  // Reads four sources in parallel, each with its own catch, so one failure does not discard the
  // others. A failed status or targets read keeps the earlier values and is named in the banner,
  // failed logs are emptied with their own error, and failed accounts become an empty list.
  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    try {
      const [statusAnswer, targetsAnswer, accountsBody, logsAnswer] = await Promise.all([
        request('GET', `${BASE}/status`).catch(() => null),
        request('GET', `${BASE}/targets`).catch(() => null),
        listFunPayAccounts().catch(() => []),
        request('GET', `${BASE}/logs?limit=200`).catch(() => null),
      ]);
      if (!live.current) return;
      const missing: string[] = [];
      if (statusAnswer?.ok === true) {
        const record = isRecord(statusAnswer.body) ? statusAnswer.body : {};
        setStatus(record);
        setGlobalOn(record.global_enabled === true);
      } else missing.push(pt.statusWord);
      if (targetsAnswer?.ok === true) {
        const list = readTargets(targetsAnswer.body);
        setTargets(list);
        // A lost send is settled once the Worker shows a receipt other than the one before it.
        const lost = lostRef.current;
        const left: Record<string, string | null> = {};
        // A row stays lost only while its target is listed with the same receipt id as before the
        // send. With 'r1' before, a load showing 'r1' keeps it and one showing 'r2' releases it;
        // null before and still no receipt also keeps it. A target no longer listed is released
        // too.
        for (const [id, before] of Object.entries(lost)) {
          const target = list.find((t) => t.id === id);
          if (target !== undefined && (target.last_send_receipt?.id ?? null) === before) left[id] = before;
        }
        // Entries are only ever left out here, so a differing count is enough to detect a change,
        // and an unchanged set causes no state update.
        if (Object.keys(left).length !== Object.keys(lost).length) setLost(left);
      } else missing.push(pt.targetsWord);
      setBanner(missing.length > 0 ? pt.missing(missing) : null);
      setAccounts(normalizeAccountOptions(accountsBody));
      if (logsAnswer?.ok === true) {
        const list = isRecord(logsAnswer.body) ? logsAnswer.body.logs : null;
        setLogs(Array.isArray(list) ? list.filter((e): e is PluginLogEntry => isRecord(e) && typeof e.message === 'string') : []);
        setLogsError(null);
      } else {
        setLogs([]);
        setLogsError(pt.logsFailed);
      }
    } catch {
      // The requests have their own catches, so what arrives here is a throw while their answers
      // were being processed.
      if (live.current) setBanner(pt.loadFailed);
    } finally {
      if (live.current) setLoading(false);
    }
  }, []);

  // `load` keeps one identity across renders, so this runs on mount and not after each state
  // change.
  useEffect(() => {
    void load();
  }, [load]);

  const setAutoSend = async (on: boolean) => {
    // The switch moves at once, and this value is what a refusal or a missing answer puts back.
    const before = globalOn;
    setGlobalOn(on);
    setGlobalSaving(true);
    let refusal: string = pt.saveFailed;
    try {
      const answer = await request('POST', `${BASE}/config`, { enabled: on }).catch(() => null);
      if (answer?.ok === true) {
        appToast.success(on ? pt.autoSendOn : pt.autoSendOff);
        await load();
        return;
      }
      // Without an answer the general save text stays; a refusal that did arrive may explain
      // itself in `detail`.
      if (answer !== null) refusal = chatSpamErrorText(detailOf(answer.body), refusal);
      // The switch never stays where the Worker refused it.
      if (live.current) setGlobalOn(before);
      appToast.error(refusal);
    } finally {
      if (live.current) setGlobalSaving(false);
    }
  };

  // The early question needs a loaded status that says `enabled: false`. While status is still
  // null the request goes out, and a switched-off refusal leads to the same offer further down.
  // Stop skips both.
  const runAction = async (action: 'start' | 'stop' | 'restart') => {
    setActionBusy(true);
    try {
      // Switched off in the plugin list: the Worker would refuse the start, so the question comes first.
      if (action !== 'stop' && status?.enabled === false) {
        const reason = runControlTexts.offReason('ChatSpam');
        await offerSwitchOn({ confirm, pluginId: 'chatspam', name: 'ChatSpam', reason, notify: appToast });
        await load();
        return;
      }
      const answer = await request('POST', `${BASE}/${action}`).catch(() => null);
      const body = isRecord(answer?.body) ? answer.body : null;
      // Success needs more than the HTTP status: a 200 whose body says `success: false` is handled
      // as a failure too.
      if (answer === null || !answer.ok || body?.success === false) {
        const refusal = readWorkerRefusal(body);
        const detail = body?.detail ?? body?.error;
        // The most specific reason wins: the parsed refusal message, then the body's `detail` or
        // `error`, with the general action text as fallback.
        const reason = refusal.message ?? chatSpamErrorText(detail, pt.actionFailed);
        // Switched off in the plugin list: the reason, and the switch from here after a question.
        if (answer !== null && action !== 'stop' && isPluginSwitchedOff(answer.status, body)) {
          await offerSwitchOn({ confirm, pluginId: 'chatspam', name: 'ChatSpam', reason, notify: appToast });
        } else appToast.error(reason);
        await load();
        return;
      }
      await load();
      const plugin = isRecord(body?.plugin) ? body.plugin : null;
      // The nested plugin flag goes before the top-level one. Only an explicit false counts as not
      // started: with neither flag present the value is undefined and the action is reported as
      // done.
      const running = plugin !== null && typeof plugin.is_running === 'boolean' ? plugin.is_running : body?.is_running;
      if (action !== 'stop' && running === false) {
        appToast.error(pt.didNotStart);
        return;
      }
      appToast.success(pt.lifecycleDone[action]);
    } finally {
      if (live.current) setActionBusy(false);
    }
  };

  const openForm = (target: ChatSpamTarget | null) => {
    setEditing(target);
    setForm(formOf(target, accounts));
    setLink('');
    setDialogOpen(true);
    // Starts loading the create code early. A failure is dropped here because saveTarget asks the
    // loader again and shows a toast if that fails.
    if (target === null) void targetCreate().catch(() => undefined);
  };

  const detectChat = async () => {
    if (link.trim() === '') return;
    setDetecting(true);
    try {
      // Only a plain positive whole number is sent as the account: '12' becomes 12, while '' or
      // '07' leaves `account_id` out of the request.
      const account = /^[1-9]\d*$/.test(form.accountId) ? Number(form.accountId) : null;
      const answer = await request('POST', `${BASE}/parse-url`, {
        url: link.trim(),
        ...(account !== null ? { account_id: account } : {}),
      });
      const body = isRecord(answer.body) ? answer.body : {};
      if (answer.ok && body.success === true && typeof body.chat_node === 'string' && body.chat_node !== '') {
        const node = body.chat_node;
        // Without a name from the Worker, 'flood' gets the main chat's text and a node such as
        // 'game-238' stands as its own name.
        const name = typeof body.name === 'string' && body.name !== '' ? body.name : node === 'flood' ? pt.mainChat : node;
        // The updater form keeps edits made to other fields while the link was being checked; only
        // the chat and the name are replaced.
        setForm((f) => ({ ...f, chatNode: node, name }));
        appToast.success(pt.chatFound(node));
      } else appToast.error(chatSpamErrorText(body.error ?? body.detail, pt.linkUnrecognized));
    } catch {
      appToast.error(pt.linkCheckFailed);
    } finally {
      if (live.current) setDetecting(false);
    }
  };

  const saveTarget = async () => {
    const check = checkTargetForm(form);
    if (!check.ok) {
      appToast.error(check.message);
      return;
    }
    setSaving(true);
    try {
      if (editing === null) {
        // A new target goes through the journal: its id outlives a lost answer, a reload and a kill.
        const { addTargetOnPage } = await targetCreate();
        // Anything but a true result leaves the dialog open with the typed values, and the list is
        // reloaded either way.
        if (await addTargetOnPage(check.body, { writes, confirm, shownIds: targets.map((t) => t.id) })) setDialogOpen(false);
        void load();
        return;
      }
      // An edit goes straight to the Worker under the target's existing id, outside the journal. A
      // refusal returns before the dialog closes, so the form stays open for correction.
      const answer = await request('PUT', `${BASE}/targets/${pathSegment(editing.id)}`, check.body);
      if (!answer.ok) {
        appToast.error(chatSpamErrorText(detailOf(answer.body), pt.targetSaveFailed));
        return;
      }
      appToast.success(pt.targetUpdated);
      setDialogOpen(false);
      void load();
    } catch {
      appToast.error(pt.targetSaveFailed);
    } finally {
      if (live.current) setSaving(false);
    }
  };

  const deleteTarget = async (target: ChatSpamTarget) => {
    const ok = await confirm({
      title: pt.deleteTitle(target.name),
      description: pt.deleteDescription,
      confirmLabel: pt.deleteConfirm,
      destructive: true,
    });
    if (!ok) return;
    setChanging(target.id);
    try {
      const answer = await request('DELETE', `${BASE}/targets/${pathSegment(target.id)}`);
      if (!answer.ok) appToast.error(chatSpamErrorText(detailOf(answer.body), pt.targetDeleteFailed));
      else {
        appToast.success(pt.targetDeleted);
        // Awaited so that the row stays marked as changing until the list has been read again;
        // otherwise a deleted target could briefly look usable.
        await load();
      }
    } catch {
      appToast.error(pt.targetDeleteFailed);
    } finally {
      if (live.current) setChanging(null);
    }
  };

  const toggleTarget = async (target: ChatSpamTarget) => {
    setChanging(target.id);
    // Failures are caught and shown inside the toggle, so the line after it still runs and clears
    // the mark. The reload does nothing once the page is gone.
    await toggleChatSpamTarget(target, { run: writes.run, confirm, reload: () => (live.current ? load() : Promise.resolve()) });
    if (live.current) setChanging(null);
  };

  // Removing the followed receipt makes the row fall back to the one in the loaded target.
  const dropReceipt = (id: string) =>
    setReceipts((all) => {
      const { [id]: _gone, ...rest } = all;
      return rest;
    });

  // A send can fail with a throw, lose its answer, end with a ready message, or return a receipt.
  // Only a queued receipt is followed further.
  const sendNow = async (target: ChatSpamTarget) => {
    // The followed receipt is preferred because it can be newer than the loaded list. Null is kept
    // for the lost-send comparison in `load`, while the journal gets '' for "no receipt".
    const before = (receipts[target.id] ?? target.last_send_receipt)?.id ?? null;
    let sent: SendNowResult;
    try {
      sent = await (await sendNowModule()).sendNowThroughJournal(target, before ?? '', { run: writes.run, confirm });
    } catch (error) {
      appToast.error(error instanceof Error && error.message !== '' ? error.message : sendTexts.failed);
      return;
    }
    if (!live.current) return;
    if (sent.kind === 'lost') {
      // The Worker may have posted the message: the row stays off until a load shows this send.
      setLost({ ...lostRef.current, [target.id]: before });
      appToast.error(sendTexts.lost);
      // Must come after setLost: this load compares against the ref, and can release the row at
      // once if the new receipt is already there.
      void load();
      return;
    }
    if (sent.kind === 'shown') {
      appToast[sent.tone](sent.message);
      void load();
      return;
    }
    const receipt = sent.receipt;
    if (receipt === null || receipt.state !== 'queued') {
      appToast.error(sendTexts.notQueued);
      return;
    }
    const segment = pathSegment(target.id);
    setReceipts((all) => ({ ...all, [target.id]: receipt }));
    appToast.info(sendTexts.queued);
    // A stopped poll never calls its onEnd, so an earlier send of this row cannot overwrite or
    // drop the receipt just stored.
    polls.current.get(target.id)?.stop();
    const poll = followReceipt({
      queued: receipt,
      read: async () => {
        const read = await request('GET', `${BASE}/targets/${segment}`);
        if (read.status === 404) return { kind: 'gone' };
        if (!read.ok) return { kind: 'failed' };
        const got = readTarget(read.body);
        // The throw reaches the poll as a rejected read, which is tried again like a failed one.
        // The difference shows on the 60th try: a failed read ends as 'still_queued' with a toast,
        // an unreadable one as 'silent' without.
        if (got === null) throw new Error('unreadable');
        return { kind: 'target', receipt: got.last_send_receipt };
      },
      onEnd: (end) => {
        if (!live.current) return;
        // The slot is cleared only if it still holds this poll. `poll` is already assigned here
        // because reads settle asynchronously, after followReceipt has returned.
        if (polls.current.get(target.id) === poll) polls.current.delete(target.id);
        if (end.kind === 'final') {
          setReceipts((all) => ({ ...all, [target.id]: end.receipt }));
          if (end.receipt.state === 'confirmed') appToast.success(sendTexts.confirmed);
          else if (end.receipt.state === 'submission_unknown') appToast.error(sendTexts.unknown);
          else appToast.error(sendTexts.notSent);
        } else if (end.kind === 'still_queued') appToast.info(sendTexts.stillQueued);
        // All endings come here, including 'gone' and 'silent', which show no toast. The receipt
        // is dropped only after the load, so the row does not flash the older receipt from the
        // previous list.
        void load().then(() => live.current && dropReceipt(target.id));
      },
    });
    polls.current.set(target.id, poll);
  };

  return {
    status,
    targets,
    accounts,
    logs,
    banner,
    logsError,
    loading,
    globalOn,
    globalSaving,
    actionBusy,
    changing,
    receipts,
    lostSends,
    editing,
    form,
    setForm,
    link,
    setLink,
    detecting,
    saving,
    dialogOpen,
    setDialogOpen,
    load,
    setAutoSend,
    runAction,
    openForm,
    detectChat,
    saveTarget,
    deleteTarget,
    toggleTarget,
    sendNow,
  };
}

/**
 * Derived from the hook's return value, so a member added or removed there changes this type as
 * well.
 */
export type ChatSpamPageState = ReturnType<typeof useChatSpamPage>;
