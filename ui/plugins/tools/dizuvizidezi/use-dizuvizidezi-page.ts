// The Trade Manager page's state and flows: the load of five reads, plugin actions with run-now,
// the settings, and rule saves and deletes; each success reloads as a refresh. A new rule takes its
// id as its editor opens: the Worker adds a rule under an id it does not know and changes the one it
// has, so a save repeated after a lost answer adds one rule.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { workerFetch } from '../../../core/worker/worker-fetch.ts';
import { DIZUVIZIDEZI_BASE as BASE, dizuvIzideziHeaders, request } from './dizuvizidezi-request.ts';
import { loadOnce } from '../../../core/browser/load-once.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { DIZUVIZIDEZI_PLUGIN } from './shared/dizuvizidezi-plugin.ts';

/**
 * Passed on from here, so a module that imports the hook can take the header builder from the same
 * place.
 */
export { dizuvIzideziHeaders };
import type { PluginLogEntry } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { useSectionState } from '../../../plugins/host/routes/use-section-state.ts';
import {
  DIZUVIZIDEZI_DEFAULT_SETTINGS,
  DIZUVIZIDEZI_RULE_DEFAULTS,
  checkInterval,
  dizuvIzideziErrorText,
  normalizeDizuvIzideziRules,
  normalizeDizuvIzideziSettings,
  normalizeDizuvIzideziStatus,
  readTradeAccounts,
  readTradeLogs,
  ruleLabel,
  runNowSummary,
  type DizuvIzideziRule,
  type DizuvIzideziSettings,
  type DizuvIzideziStatus,
  type TradeAccount,
} from './dizuvizidezi-model.ts';
import { scheduleWindowProblem } from './shared/dizuvizidezi-schedule.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { pageTexts as pt } from './dizuvizidezi-texts.ts';

export type TradeSection = 'rules' | 'settings' | 'logs';
/**
 * An action is both the last part of its POST path and its busy key: 'run-now' goes to
 * /plugins/dizuvizidezi/run-now and stands in inFlight until it ends.
 */
export type TradeAction = 'start' | 'stop' | 'restart' | 'run-now';

// A rule's journalled save loads when its editor opens: the page's own chunk stays small.
const ruleSave = loadOnce(() => import('./rule-create/dizuvizidezi-rule-create.ts'));

const shown = (text: string, fallback: string) => humanizeError(text, fallback);

/**
 * Each flow raises its own busy flag, sends its request and lowers the flag in a finally, so a
 * throw cannot leave a button disabled. Actions, rule saves and deletes then call load(true);
 * saveSettings takes the new values from its own answer and does not reload.
 */
export function useDizuvIzideziPage() {
  const confirm = useConfirm();
  const writes = usePluginWrites(DIZUVIZIDEZI_PLUGIN);
  // False once the page is gone, so an answer that comes late sets no state. The effect sets it to
  // true again because React's strict mode runs an effect, its cleanup and the effect once more on
  // mount in development.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const [section, setSection] = useSectionState<TradeSection>('rules');
  const [status, setStatus] = useState<DizuvIzideziStatus | null>(null);
  // The settings as the Worker last gave them; the next two states are the draft the seller edits.
  // The interval is drafted as text, so an empty or half-typed number can stand in the field until
  // saveSettings checks it.
  const [saved, setSaved] = useState<DizuvIzideziSettings>(DIZUVIZIDEZI_DEFAULT_SETTINGS);
  const [settings, setSettings] = useState<DizuvIzideziSettings>(DIZUVIZIDEZI_DEFAULT_SETTINGS);
  const [intervalText, setIntervalText] = useState(String(DIZUVIZIDEZI_DEFAULT_SETTINGS.scan_interval_seconds));
  // True from the first edit until a save succeeds. It is a ref because load is created once and
  // would otherwise see only the value of the first render.
  const edited = useRef(false);
  const [rules, setRules] = useState<DizuvIzideziRule[]>([]);
  const [logs, setLogs] = useState<PluginLogEntry[]>([]);
  const [accounts, setAccounts] = useState<TradeAccount[]>([]);
  const [banner, setBanner] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // One key for actions and deletes alike: the action's name, or 'delete-' with the rule's id.
  const [inFlight, setInFlight] = useState<string | null>(null);
  const [settingsSaving, setSettingsSaving] = useState(false);
  const [settingsError, setSettingsError] = useState<string | null>(null);
  const [settingsNote, setSettingsNote] = useState<string | null>(null);
  // Kept so that a second save restarts the note's three seconds and leaving the page cancels
  // them.
  const noteTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [ruleForm, setRuleForm] = useState<DizuvIzideziRule>(DIZUVIZIDEZI_RULE_DEFAULTS);
  // Null means the editor holds a new rule; saveRule hands it on, and it decides between the
  // journalled create and a change under the rule's id.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [ruleSaving, setRuleSaving] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  useEffect(
    () => () => {
      if (noteTimer.current !== null) clearTimeout(noteTimer.current);
    },
    [],
  );

  // Reads the five lists at once. An answer that is not ok costs only its own part: with /logs at
  // 500 and the rest at 200, the banner names just the fourth entry of pt.readNames. A request
  // that throws, or a body that is not JSON, goes to the catch and leaves the earlier data on the
  // screen.
  const load = useCallback(async (refresh: boolean) => {
    (refresh ? setRefreshing : setLoading)(true);
    try {
      // The order is fixed: the bodies are taken apart by position below, and pt.readNames is
      // matched by the same index, with the accounts last.
      const answers = await Promise.all(
        ['/status', '/config', '/rules', '/logs?limit=200']
          .map((p) => workerFetch(getApiUrl() + BASE + p, { headers: dizuvIzideziHeaders(false) }))
          .concat(workerFetch(getApiUrl() + '/accounts/', { headers: dizuvIzideziHeaders(false) })),
      );
      // Undefined marks a read that failed, which the code below tells apart from a body that
      // came.
      const bodies = await Promise.all(answers.map((a) => (a.ok ? a.json() : Promise.resolve(undefined))));
      if (!live.current) return;
      const [statusBody, configBody, rulesBody, logsBody, accountsBody] = bodies;
      setStatus(statusBody === undefined ? null : normalizeDizuvIzideziStatus(statusBody));
      // A failed settings read keeps the last known values, while a failed status or rules read
      // clears its part. After an edit only the saved copy is renewed, so a refresh does not wipe
      // what the seller is typing.
      if (configBody !== undefined) {
        const next = normalizeDizuvIzideziSettings(configBody);
        setSaved(next);
        if (!edited.current) {
          setSettings(next);
          setIntervalText(String(next.scan_interval_seconds));
        }
      }
      setRules(rulesBody === undefined ? [] : normalizeDizuvIzideziRules(rulesBody));
      setLogs(readTradeLogs(logsBody).filter((e): e is PluginLogEntry => isRecord(e) && typeof e.message === 'string'));
      setAccounts(readTradeAccounts(accountsBody));
      const missing = pt.readNames.filter((_, i) => !answers[i]!.ok);
      setBanner(missing.length > 0 ? pt.missing(missing) : null);
    } catch {
      if (live.current) setBanner(pt.loadFailed);
    } finally {
      if (live.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  // load has no dependencies and so keeps one identity; this runs on mount and not again on each
  // render.
  useEffect(() => {
    void load(false);
  }, [load]);

  const runAction = async (action: TradeAction, successText: string) => {
    setInFlight(action);
    try {
      const answer = await request('POST', `${BASE}/${action}`);
      const body = isRecord(answer.body) ? answer.body : null;
      // An ok status is not enough: a body with success set to false is a refusal too.
      if (!answer.ok || body?.success === false) {
        appToast.error(shown(dizuvIzideziErrorText(answer.body, pt.actionFailed), pt.actionFailed));
        return;
      }
      // The plugin's state may come under either name, with status first. It is shown at once,
      // before the reload, and only when the answer carried one of the two.
      const answered = normalizeDizuvIzideziStatus(body?.status ?? body?.plugin);
      if (body !== null && (body.status !== undefined || body.plugin !== undefined) && answered !== null && live.current)
        setStatus(answered);
      await load(true);
      // The Worker can accept a start and still answer that the plugin is not running. This looks
      // at the action's own answer, not at the reloaded status, and replaces the success message.
      if ((action === 'start' || action === 'restart') && answered !== null && answered.is_running === false) {
        appToast.error(pt.didNotStart);
        return;
      }
      // With a list of results the summary decides the message and its tone; without one the run
      // falls through to the plain success text.
      if (action === 'run-now' && Array.isArray(body?.results)) {
        const summary = runNowSummary(body.results);
        if (summary.failed) appToast.error(summary.text);
        else appToast.success(summary.text);
        return;
      }
      appToast.success(successText);
    } catch (error) {
      appToast.error(humanizeError(error, pt.actionThrown));
    } finally {
      if (live.current) setInFlight(null);
    }
  };

  // Takes just the interval's text and log_success_actions from a patch. The mark goes up first,
  // so a load that ends later leaves the draft alone.
  const editSettings = (patch: Partial<DizuvIzideziSettings> & { intervalText?: string }) => {
    edited.current = true;
    if (patch.intervalText !== undefined) setIntervalText(patch.intervalText);
    if (patch.log_success_actions !== undefined) setSettings((s) => ({ ...s, log_success_actions: patch.log_success_actions! }));
  };

  const saveSettings = async () => {
    // A string here is the sentence of what is wrong, shown beside the form with no request sent;
    // otherwise it is the interval to send.
    const interval = checkInterval(intervalText);
    if (typeof interval === 'string') {
      setSettingsError(interval);
      return;
    }
    setSettingsSaving(true);
    setSettingsError(null);
    try {
      const answer = await request('POST', `${BASE}/config`, {
        scan_interval_seconds: interval,
        log_success_actions: settings.log_success_actions,
      });
      if (!answer.ok) {
        setSettingsError(shown(dizuvIzideziErrorText(answer.body, pt.settingsFailed), pt.settingsFailed));
        return;
      }
      // The draft equals the Worker's values again, so later loads may fill the fields.
      edited.current = false;
      const next = normalizeDizuvIzideziSettings(answer.body);
      setSaved(next);
      setSettings(next);
      setIntervalText(String(next.scan_interval_seconds));
      setSettingsNote(pt.settingsSaved);
      if (noteTimer.current !== null) clearTimeout(noteTimer.current);
      noteTimer.current = setTimeout(() => setSettingsNote(null), 3000);
    } catch (error) {
      setSettingsError(humanizeError(error, pt.settingsFailed));
    } finally {
      if (live.current) setSettingsSaving(false);
    }
  };

  // The form gets a copy, so typing does not change the rule in the list.
  const openRule = (rule: DizuvIzideziRule | null) => {
    setRuleForm(rule === null ? { ...DIZUVIZIDEZI_RULE_DEFAULTS } : { ...rule });
    setEditingId(rule === null ? null : rule.id);
    setEditorOpen(true);
    // Starts fetching the save code early. A failure is ignored here because saveRule awaits the
    // same loader and reports it.
    void ruleSave().catch(() => undefined);
  };

  // Checks the window before anything is sent: 08:00 to 08:00 stops here with a message. A refused
  // save leaves the editor open with its form intact.
  const saveRule = async () => {
    const failed = scheduleWindowProblem(ruleForm);
    if (failed !== null) {
      appToast.error(failed);
      return;
    }
    setRuleSaving(true);
    try {
      const { saveRuleOnPage } = await ruleSave();
      // The rules on the screen go along because their ids let the create tell a rule added since
      // from one the seller had already seen.
      const saved = await saveRuleOnPage(ruleForm, editingId, rules, { writes, confirm, reload: () => load(true) });
      if (saved === null) return;
      // Null rules mean the rule was found made by an earlier save, so there is no list in hand
      // and the reload below brings it.
      if (saved.rules !== null) setRules(normalizeDizuvIzideziRules(saved.rules));
      setRuleForm(DIZUVIZIDEZI_RULE_DEFAULTS);
      setEditingId(null);
      setEditorOpen(false);
      await load(true);
    } catch (error) {
      appToast.error(humanizeError(error, pt.ruleFailed));
    } finally {
      if (live.current) setRuleSaving(false);
    }
  };

  const deleteRule = async (rule: DizuvIzideziRule) => {
    const ok = await confirm({
      title: pt.deleteTitle(ruleLabel(rule, accounts)),
      description: pt.deleteDescription,
      confirmLabel: pt.deleteConfirm,
      destructive: true,
    });
    if (!ok) return;
    setInFlight(`delete-${rule.id}`);
    try {
      const answer = await request('DELETE', `${BASE}/rules/${pathSegment(rule.id)}`);
      if (!answer.ok) {
        appToast.error(shown(dizuvIzideziErrorText(answer.body, pt.deleteFailed), pt.deleteFailed));
        return;
      }
      setRules(normalizeDizuvIzideziRules(answer.body));
      // An editor left open on the deleted rule would still save under its id, so it is closed and
      // emptied.
      if (editingId === rule.id) {
        setRuleForm(DIZUVIZIDEZI_RULE_DEFAULTS);
        setEditingId(null);
        setEditorOpen(false);
      }
      appToast.success(pt.ruleDeleted);
      await load(true);
    } catch (error) {
      appToast.error(humanizeError(error, pt.deleteFailed));
    } finally {
      if (live.current) setInFlight(null);
    }
  };

  return {
    section,
    setSection,
    status,
    saved,
    settings,
    intervalText,
    rules,
    logs,
    accounts,
    banner,
    loading,
    refreshing,
    inFlight,
    settingsSaving,
    settingsError,
    settingsNote,
    ruleForm,
    setRuleForm,
    editingId,
    ruleSaving,
    editorOpen,
    setEditorOpen,
    load,
    runAction,
    editSettings,
    saveSettings,
    openRule,
    saveRule,
    deleteRule,
  };
}

export type DizuvIzideziPageState = ReturnType<typeof useDizuvIzideziPage>;
