// The AutoDump page's state and flows: the load, the plugin commands, the settings save and the
// price rules' save, delete, test run, pause and resume.
import { intPathSegment, intSegment } from '../../../core/worker/path-segment.ts';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import type { PluginLogEntry } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { autoDumpReasonText } from './workspace/autodump-decisions.ts';
import {
  autoDumpErrorText,
  autoDumpRequest,
  buildRuleBody,
  checkSavedRule,
  formatRulePrice,
  freshRule,
  loadNoticeOf,
  MIN_SCAN_INTERVAL_SECONDS,
  normalizeAutoDumpConfig,
  normalizeAutoDumpRules,
  normalizeAutoDumpStatus,
  pathSegment,
  readAutoDumpAccounts,
  readLotTitles,
  ruleSaveFailure,
  splitLines,
  type AutoDumpAccount,
  type AutoDumpAnswer,
  type AutoDumpRule,
  type AutoDumpSettings,
  type AutoDumpStatus,
} from './autodump-model.ts';
import { autoDumpPageTexts as t } from './autodump-page-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export type RuleAction = 'test-run' | 'pause' | 'resume';
export type PluginAction = 'start' | 'stop' | 'restart';

/**
 * One test run's result as the preview shows it. Most values stay unknown because they are copied
 * from the Worker's answer unchecked, so whoever draws them has to check their type first.
 */
export interface AutoDumpDecisionState {
  ruleId: string;
  /**
   * Holds the session epoch the run began in. The hook hands the preview out only while this
   * equals the current epoch, so a result from an earlier session disappears without being
   * cleared.
   */
  scope: unknown;
  current: unknown;
  target: unknown;
  currency: string;
  reason: unknown;
  action: unknown;
  competitors: unknown;
  sourcePrice: unknown;
  warning: string | null;
}

/** The settings form: the lists as multi-line texts, the interval as typed. */
export interface AutoDumpSettingsForm {
  /**
   * Kept as text so an empty or half-typed number can stand in the field; saveSettings parses and
   * checks it.
   */
  scan_interval_seconds: string;
  currency: string;
  dry_run: boolean;
  notifications_enabled: boolean;
  friends: string;
  competitors: string;
}

/**
 * Turns saved settings into form texts, one list entry per line. saveSettings reverses it with
 * splitLines, so the two have to agree on the separator.
 */
const formOf = (settings: AutoDumpSettings): AutoDumpSettingsForm => ({
  scan_interval_seconds: String(settings.scan_interval_seconds),
  currency: settings.currency,
  dry_run: settings.dry_run,
  notifications_enabled: settings.notifications_enabled,
  friends: settings.friends.join('\n'),
  competitors: settings.competitors.join('\n'),
});

/** The short reading of a decision reason: the return modes in a few words, else the Russian sentence. */
export function ruleReasonText(reason: unknown): string | null {
  if (typeof reason === 'string') {
    // The pattern has no end anchor, so a remainder is dropped here: "[AutoDump] Return mode:
    // keep_current (x)" gives keep_current. autoDumpReasonText would keep the remainder instead.
    const mode = /^(?:\[AutoDump\]\s*)?Return mode: ([A-Za-z0-9_]+)/.exec(reason.trim());
    // Without the phrase the whole trimmed reason is tried as a mode word, so a bare
    // "keep_current" gets the same short reading if the table has it.
    const word = mode === null ? reason.trim() : mode[1]!;
    if (Object.hasOwn(t.returnModes, word)) return t.returnModes[word]!;
  }
  return autoDumpReasonText(reason);
}

/**
 * Holds everything the page shows and does. The load fills the state in one pass; plugin commands
 * and rule actions that succeed run it again, while saves and deletes take their new state
 * straight from the answer. Values an await could make outdated (the editor, unsaved edits, the
 * mounted flag, the rule operation number) live in refs, so a running flow reads them as they are
 * now and not as they were when it started.
 */
export function useAutoDumpPage() {
  const confirm = useConfirm();
  const [status, setStatus] = useState<AutoDumpStatus | null>(null);
  const [settings, setSettings] = useState<AutoDumpSettings>(normalizeAutoDumpConfig(null));
  const [form, setFormState] = useState<AutoDumpSettingsForm>(formOf(normalizeAutoDumpConfig(null)));
  // Set by the first edit of the settings form and cleared only by a successful save. While it is
  // set, a reload refreshes the settings but leaves the typed form alone.
  const dirty = useRef(false);
  const [rules, setRules] = useState<AutoDumpRule[]>([]);
  const [logs, setLogs] = useState<PluginLogEntry[]>([]);
  const [accounts, setAccounts] = useState<AutoDumpAccount[]>([]);
  const [titles, setTitles] = useState<Map<string, string>>(new Map());
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [settingsError, setSettingsError] = useState<string | null>(null);
  const [settingsSuccess, setSettingsSuccess] = useState<string | null>(null);
  const [savingSettings, setSavingSettings] = useState(false);
  const [savingRule, setSavingRule] = useState(false);
  const [editor, setEditorState] = useState<AutoDumpRule>(freshRule());
  // Mirrors the editor state so load, saveRule and deleteRule can read the latest rule without
  // depending on it. With the state as a dependency, load would change on every keystroke and its
  // effect would fetch everything again.
  const editorRef = useRef(editor);
  const [testing, setTesting] = useState<string | null>(null);
  const [preview, setPreview] = useState<AutoDumpDecisionState | null>(null);
  // Numbers the rule operations. A run remembers its number and drops its answer if a later
  // action, save or delete has raised the counter meanwhile.
  const ruleOps = useRef(0);
  const live = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and the effect once more on
    // the same refs in development; without this line the flag would stay false and loads would
    // stop writing state.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // The only way to change the editor: it writes the ref and the state together, so async flows
  // and the screen cannot disagree.
  const setEditor = useCallback((next: AutoDumpRule) => {
    editorRef.current = next;
    setEditorState(next);
  }, []);
  // For edits by the user only. Load and saveSettings call setFormState directly, as filling the
  // form from an answer must not mark it as edited.
  const setForm = useCallback((next: AutoDumpSettingsForm) => {
    dirty.current = true;
    setFormState(next);
  }, []);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      // A request that rejects fails the whole load and ends in the catch. A refused answer does
      // not reject; it is handled part by part below.
      const [statusAnswer, configAnswer, rulesAnswer, logsAnswer, accountsAnswer] = await Promise.all([
        autoDumpRequest('GET', '/plugins/autodump/status'),
        autoDumpRequest('GET', '/plugins/autodump/config'),
        autoDumpRequest('GET', '/plugins/autodump/rules'),
        autoDumpRequest('GET', '/plugins/autodump/logs?limit=200'),
        autoDumpRequest('GET', '/accounts/'),
      ]);
      const answers = [statusAnswer, configAnswer, rulesAnswer, logsAnswer, accountsAnswer];
      // Checked before any state is written, so an unreadable answer leaves the data already on
      // the page in place and only changes the notice.
      if (answers.some((answer) => answer.ok && answer.unreadable)) throw new Error('unreadable');
      if (!live.current) return;
      setStatus(statusAnswer.ok ? normalizeAutoDumpStatus(statusAnswer.body) : null);
      // A refused settings read keeps the settings and form as they were, whereas a refused status
      // becomes null and refused rules become an empty list.
      if (configAnswer.ok) {
        const read = normalizeAutoDumpConfig(configAnswer.body);
        setSettings(read);
        if (!dirty.current) setFormState(formOf(read));
      }
      setNotice(loadNoticeOf({ status: !statusAnswer.ok, settings: !configAnswer.ok, rules: !rulesAnswer.ok }));
      const readRules = rulesAnswer.ok ? normalizeAutoDumpRules(rulesAnswer.body) : [];
      setRules(readRules);
      // Each account is asked once however many rules it has: rules on accounts 3, 3 and 8 lead to
      // two lot requests. Ids that cannot form a path segment are left out.
      const accountIds = [
        ...new Set(readRules.map((rule) => Number(rule.account_id)).filter((id) => intPathSegment(id) !== null)),
      ];
      // Each lot request turns its own failure into an empty map, because titles are only a nicety
      // and one failing account must not fail the whole load.
      const lotLists = await Promise.all(
        accountIds.map((id) =>
          autoDumpRequest('GET', `/accounts/${intSegment(id)}/lots/`).then(
            (answer) => (answer.ok ? readLotTitles(id, answer.body) : new Map<string, string>()),
            () => new Map<string, string>(),
          ),
        ),
      );
      if (!live.current) return;
      // New titles are laid over the old ones, so an account whose lots could not be read this
      // time keeps the titles of an earlier load. Keys have the form "account:lot", which
      // deleteRule uses for its lookup.
      setTitles((before) => {
        const merged = new Map(before);
        for (const map of lotLists) for (const [key, title] of map) merged.set(key, title);
        return merged;
      });
      // The log may come as a bare list or under "logs"; any other shape, or a refusal, counts as
      // an empty log.
      const logList = logsAnswer.ok
        ? Array.isArray(logsAnswer.body)
          ? logsAnswer.body
          : isRecord(logsAnswer.body) && Array.isArray(logsAnswer.body.logs)
            ? logsAnswer.body.logs
            : []
        : [];
      setLogs(logList.filter((entry): entry is PluginLogEntry => isRecord(entry) && typeof entry.message === 'string'));
      const readAccounts = accountsAnswer.ok ? readAutoDumpAccounts(accountsAnswer.body) : [];
      setAccounts(readAccounts);
      // Picks the first account only when the editor has none. It reads the ref because the user
      // may have chosen an account while the requests were running, and that choice has to stand.
      if (Number(editorRef.current.account_id) <= 0 && readAccounts.length > 0)
        setEditor({ ...editorRef.current, account_id: readAccounts[0]!.id });
      // Reached only when the whole load went through, and not taken back by a later failure, so
      // it tells a first load from a refresh.
      setLoaded(true);
    } catch {
      if (live.current) setNotice(t.loadFailed);
    } finally {
      if (live.current) setLoading(false);
    }
  }, [setEditor]);

  useEffect(() => {
    void load();
  }, [load]);

  const runPluginAction = useCallback(
    async (action: PluginAction) => {
      // Null stands for a request that threw, so the check below handles it together with a
      // refusal; only an actual answer can supply the Worker's own error text.
      let answer: AutoDumpAnswer | null;
      try {
        answer = await autoDumpRequest('POST', `/plugins/autodump/${action}`);
      } catch {
        answer = null;
      }
      if (answer === null || !answer.ok || (isRecord(answer.body) && answer.body.success === false)) {
        appToast.error((answer !== null && autoDumpErrorText(answer.body)) || t.pluginFailed[action]);
        return;
      }
      // Load catches its own errors, so the toast below still appears if the refresh fails.
      await load();
      const body = isRecord(answer.body) ? answer.body : {};
      // The running flag may sit under "plugin", under "status" or at the top level; the first of
      // these that is a record is used.
      const holder = isRecord(body.plugin) ? body.plugin : isRecord(body.status) ? body.status : body;
      // Only an explicit false counts as not started, so an answer without the flag is reported as
      // done. Stop is exempt because false is what it aims for.
      if (action !== 'stop' && holder.is_running === false) appToast.error(t.didNotStart);
      else appToast.success(t.pluginDone[action]);
    },
    [load],
  );

  const saveSettings = useCallback(async () => {
    const interval = Number(form.scan_interval_seconds);
    // The blank check is needed because Number('') is 0, not NaN. A word becomes NaN and "90.5" is
    // no integer, so both fail the second check.
    if (form.scan_interval_seconds.trim() === '' || !Number.isInteger(interval) || interval < MIN_SCAN_INTERVAL_SECONDS) {
      setSettingsError(t.intervalTooShort);
      return;
    }
    setSavingSettings(true);
    setSettingsError(null);
    try {
      // The loaded settings go first, so fields the form does not show are sent back unchanged and
      // the form's own values override the rest.
      const body = {
        ...settings,
        currency: form.currency,
        dry_run: form.dry_run,
        notifications_enabled: form.notifications_enabled,
        scan_interval_seconds: interval,
        friends: splitLines(form.friends),
        competitors: splitLines(form.competitors),
      };
      const answer = await autoDumpRequest('POST', '/plugins/autodump/config', body);
      if (!answer.ok) throw new Error(autoDumpErrorText(answer.body) || t.settingsSaveFailed);
      // Cleared once the Worker has accepted the settings. A failed save leaves it set, so the
      // next reload does not overwrite what the user typed.
      dirty.current = false;
      const saved = normalizeAutoDumpConfig(answer.body);
      setSettings(saved);
      setFormState(formOf(saved));
      const note =
        isRecord(answer.body) && typeof answer.body.notice === 'string' && answer.body.notice !== '' ? answer.body.notice : null;
      setSettingsSuccess(note ?? t.settingsSaved);
      setTimeout(() => live.current && setSettingsSuccess(null), 5000);
    } catch (error) {
      setSettingsError(error instanceof Error && error.message !== '' ? error.message : t.settingsSaveFailed);
    } finally {
      setSavingSettings(false);
    }
  }, [form, settings]);

  const saveRule = useCallback(async () => {
    setSavingRule(true);
    // One snapshot serves for building the body, for checking the answer and for the next rule's
    // account, even if the editor changes during the request.
    const current = editorRef.current;
    try {
      const built = buildRuleBody(current);
      if (!built.ok) throw new Error(built.message);
      const answer = await autoDumpRequest('POST', '/plugins/autodump/rules', built.body);
      if (!answer.ok) throw new Error(ruleSaveFailure(answer.status, answer.body, built.ownId));
      const saved = normalizeAutoDumpRules(answer.body);
      // The answer is compared with what was sent before any state changes. On a mismatch the
      // throw leads to the error toast, and the editor keeps the user's input.
      const mismatch = checkSavedRule(saved, current, built.body);
      if (mismatch !== null) throw new Error(mismatch);
      // Makes a test run still under way drop its answer. Such a run returns before clearing its
      // own testing mark, so the mark is cleared here.
      ruleOps.current += 1;
      setPreview(null);
      setTesting(null);
      setRules(saved);
      setEditor(freshRule(Number(current.account_id)));
      appToast.success(t.ruleSaved);
    } catch (error) {
      appToast.error(error instanceof Error && error.message !== '' ? error.message : t.ruleSaveFallback);
    } finally {
      setSavingRule(false);
    }
  }, [setEditor]);

  const deleteRule = useCallback(
    async (rule: AutoDumpRule) => {
      const title = titles.get(`${rule.account_id}:${String(rule.lot_id)}`) ?? t.lotTitle(String(rule.lot_id));
      const yes = await confirm({
        title: t.deleteTitle(title),
        description: t.deleteDescription,
        confirmLabel: t.deleteConfirm,
        destructive: true,
      });
      if (!yes) return;
      // The id becomes part of the request path, so one that cannot be a path segment ends here
      // with a message and no request.
      const segment = pathSegment(rule.id);
      if (segment === null) {
        appToast.error(t.badRuleId);
        return;
      }
      let answer: AutoDumpAnswer | null;
      try {
        answer = await autoDumpRequest('DELETE', `/plugins/autodump/rules/${segment}`);
      } catch {
        answer = null;
      }
      if (answer === null || !answer.ok) {
        appToast.error((answer !== null && autoDumpErrorText(answer.body)) || t.deleteFailed);
        return;
      }
      setRules(normalizeAutoDumpRules(answer.body));
      ruleOps.current += 1;
      setPreview(null);
      setTesting(null);
      // If the deleted rule was open in the editor, it gives way to a fresh one on the same
      // account; another rule being edited is left alone.
      if (editorRef.current.id === rule.id) setEditor(freshRule(Number(editorRef.current.account_id)));
      appToast.success(t.ruleDeleted);
    },
    [confirm, setEditor, titles],
  );

  const runRuleAction = useCallback(
    async (rule: AutoDumpRule, action: RuleAction) => {
      const segment = pathSegment(rule.id);
      if (segment === null) {
        appToast.error(t.badRuleId);
        return;
      }
      const epoch = getSessionEpoch();
      // Taking a new number outdates the run before it. If a test takes 5 and a pause then takes
      // 6, the test's answer finds 6 instead of 5 and is dropped without a toast.
      ruleOps.current += 1;
      const op = ruleOps.current;
      setPreview(null);
      if (action === 'test-run') setTesting(rule.id);
      let answer: AutoDumpAnswer | null;
      try {
        answer = await autoDumpRequest('POST', `/plugins/autodump/rules/${segment}/${action}`, {});
      } catch {
        answer = null;
      }
      // Stands before every toast and state write, so an answer from another session, an overtaken
      // operation or a closed page has no effect.
      if (getSessionEpoch() !== epoch || ruleOps.current !== op || !live.current) return;
      setTesting(null);
      if (answer === null || !answer.ok) {
        appToast.error((answer !== null && autoDumpErrorText(answer.body)) || t.actionFailed[action]);
        return;
      }
      if (action === 'test-run') {
        const result = isRecord(answer.body) && isRecord(answer.body.result) ? answer.body.result : null;
        // An answer without a rule id is accepted as this rule's. Otherwise the ids are compared
        // as text, since the Worker may send a number.
        const mine = result !== null && (result.rule_id === undefined || String(result.rule_id) === rule.id);
        if (result !== null && mine) {
          setPreview({
            ruleId: rule.id,
            scope: epoch,
            current: result.current_price,
            target: result.target_price,
            currency: typeof result.target_currency === 'string' ? result.target_currency : settings.currency,
            reason: result.reason,
            action: result.action,
            competitors: result.matched_competitors_count,
            sourcePrice: result.source_price,
            warning: result.warning === 'Market fell below min_price; clamped to min_price' ? t.minClamped : null,
          });
        }
        if (result !== null) {
          // The sentence's own full stop would stand before the ", цена" that follows it.
          const parts = [ruleReasonText(result.reason)?.replace(/\.$/, '') ?? null];
          if (typeof result.target_price === 'number' && Number.isFinite(result.target_price))
            parts.push(
              t.pricePrefix +
                formatRulePrice(
                  result.target_price,
                  typeof result.target_currency === 'string' ? result.target_currency : settings.currency,
                ),
            );
          // Missing and empty parts drop out before joining, so the toast has no stray comma, and
          // an empty result falls back to a fixed text.
          const text = parts.filter((part): part is string => typeof part === 'string' && part !== '').join(', ');
          if (result.success === false) appToast.error(t.testPrefix + (text || t.testFailedEmpty));
          else appToast.success(t.testPrefix + (text || t.testDoneEmpty));
        } else appToast.success(t.testPrefix + t.testDoneEmpty);
      } else appToast.success(action === 'pause' ? t.paused : t.resumed);
      await load();
    },
    [load, settings.currency],
  );

  // Stable handlers, so a rule card draws again only when its own props change.
  const editRule = useCallback((rule: AutoDumpRule) => setEditor({ ...freshRule(), ...rule }), [setEditor]);
  // The real handlers are rebuilt when the titles or the currency change. Each render stores the
  // latest pair here, so the wrappers below can keep one identity and still call the current
  // version.
  const actions = useRef({ runRuleAction, deleteRule });
  actions.current = { runRuleAction, deleteRule };
  const ruleAction = useCallback(
    (rule: AutoDumpRule, action: RuleAction) => void actions.current.runRuleAction(rule, action),
    [],
  );
  const removeRule = useCallback((rule: AutoDumpRule) => void actions.current.deleteRule(rule), []);

  return {
    editRule,
    ruleAction,
    removeRule,
    status,
    settings,
    form,
    setForm,
    rules,
    logs,
    accounts,
    titles,
    loading,
    loaded,
    notice,
    settingsError,
    settingsSuccess,
    savingSettings,
    savingRule,
    editor,
    setEditor,
    testing,
    preview: preview !== null && preview.scope === getSessionEpoch() ? preview : null,
    load,
    runPluginAction,
    saveSettings,
    saveRule,
    deleteRule,
    runRuleAction,
  };
}

export type AutoDumpPageState = ReturnType<typeof useAutoDumpPage>;
