// "/plugins/dizuvizidezi" (Trade Manager): rules that switch a FunPay account's lots off during a
// daily window, the scan settings, run-now and the log.
import { intPathSegment } from '../../../core/worker/path-segment.ts';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Clock, Pencil, Play, Plus, RotateCw, Square, Trash2, Zap } from 'lucide-react';
import { Dialog } from 'radix-ui';
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { Button } from '../../../components/button/button.tsx';
import { DialogBody, DialogFooter, DialogHead, DialogOverlay, DialogSurface } from '../../../components/dialog/dialog.tsx';
import { SettingsPanel, SettingsToggleRow } from '../../../components/settings-kit/settings-panel.tsx';
import { StatusPill } from '../../../components/settings-kit/status-marks.tsx';
import { Tabs } from '../../../components/tabs/tabs.tsx';
import { getServerSessionEpoch, getSessionEpoch, subscribeSessionEpoch } from '../../../core/session/session-epoch.ts';
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { workerFetch } from '../../../core/worker/worker-fetch.ts';
import { PluginHeader } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { PluginLogsCard } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { PluginQuickPath } from '../../../plugins/host/quick-path/plugin-quick-path.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { dizuvIzideziRuleBadge, formatDizuvIzideziTime, formatUtcOffset, type DizuvIzideziRule } from './dizuvizidezi-model.ts';
import {
  dizuvIzideziHeaders,
  useDizuvIzideziPage,
  type DizuvIzideziPageState,
  type TradeSection,
} from './use-dizuvizidezi-page.ts';
import '../shared/tool-page.css';
import { screenTexts as ui, TRADE_QUICK_STEPS } from './dizuvizidezi-texts.ts';
import './dizuvizidezi.css';
import { Checkbox, RadioGroup, RadioOption } from '../../../components/choice/choice.tsx';

/**
 * A lot as the editor's checklist needs it, reduced from the differing shapes the Worker may
 * answer with. The screen holds one page state from useDizuvIzideziPage and hands it to the
 * sections and the rule editor, which keep almost nothing themselves and report edits back through
 * its setters and actions. The lot list is the exception: the editor loads it for the chosen
 * account, and only the ticked ids go into the rule. The screen is remounted whenever the session
 * or the Worker connection changes, so no state crosses from one to the other.
 */
interface Lot {
  id: number;
  title: string;
}

/**
 * Loads the lots again each time the account id changes. The failed flag keeps a request that went
 * wrong apart from an account that has no lots, since the list is empty in both cases.
 */
function useAccountLots(accountId: number): { lots: Lot[]; failed: boolean } {
  const [state, setState] = useState<{ lots: Lot[]; failed: boolean }>({ lots: [], failed: false });
  useEffect(() => {
    // An id that cannot form a path segment sends no request and leaves the state as it was.
    if (intPathSegment(accountId) === null) return;
    // Belongs to this run of the effect alone. If account 1 answers slowly and the user has moved
    // on to account 2, the late answer finds its own flag false and cannot replace the newer list.
    let live = true;
    workerFetch(`${getApiUrl()}/accounts/${accountId}/lots/`, { headers: dizuvIzideziHeaders(false) })
      .then((r) => (r.ok ? r.json() : Promise.reject(new Error('lots'))))
      .then((body: unknown) => {
        // Accepts a bare array or an object with a lots field. The optional access covers a null
        // body, and anything else ends up as an empty list, not as a failure.
        const list = Array.isArray(body) ? body : (body as { lots?: unknown })?.lots;
        // The first id present wins, in the order funpay_lot_id, lot_id, id. A string such as "15"
        // becomes 15; an entry without any id becomes NaN and is dropped, as are zero, negative
        // and fractional ids. The ?? operator skips only null and undefined, so a funpay_lot_id of
        // 0 is taken and then filtered out, without falling back to lot_id.
        const lots = (Array.isArray(list) ? list : [])
          .map((l: { id?: unknown; lot_id?: unknown; funpay_lot_id?: unknown; title?: unknown }) => ({
            id: Number(l.funpay_lot_id ?? l.lot_id ?? l.id),
            title: typeof l.title === 'string' ? l.title : '',
          }))
          .filter((l) => Number.isSafeInteger(l.id) && l.id > 0);
        if (live) setState({ lots, failed: false });
      })
      .catch(() => live && setState({ lots: [], failed: true }));
    // Runs before the effect starts for another account and on unmount. The request itself is not
    // aborted; its result is just ignored.
    return () => {
      live = false;
    };
  }, [accountId]);
  return state;
}

/**
 * Edits the draft held in page.ruleForm, for new and existing rules alike; editingId being null
 * marks a new one. Validation and sending belong to page.saveRule, so the inputs may hold values
 * that are not acceptable yet.
 */
function RuleEditor({ page }: { page: DizuvIzideziPageState }) {
  const form = page.ruleForm;
  // Merges into the form as of this render. Two calls in one event would both start from the same
  // form and the second would undo the first, so fields that change together must go in one patch,
  // as the account and its lot ids do.
  const set = (patch: Partial<DizuvIzideziRule>) => page.setRuleForm({ ...form, ...patch });
  const { lots, failed } = useAccountLots(form.account_id);
  // The offset is kept as typed, because the form holds a number and cannot represent an
  // unfinished entry. Typing "-" on the way to "-3" gives NaN in the form while the input still
  // shows "-". The initial value is read once per mount, so showing another rule needs a new
  // mount.
  const [offsetText, setOffsetText] = useState(String(form.timezone_offset));
  // Closing is ignored while a save is running, so Escape or a click outside cannot hide the
  // editor before the outcome is known. Choosing another account clears allowed_lot_ids, since
  // those ids belong to the previous account's lots. Switching the scope to all lots only hides
  // the checklist and keeps the ticked ids, so switching back restores them. The save button sits
  // in the footer, outside the form, and is tied to it by the form id.
  return (
    <Dialog.Root open={page.editorOpen} onOpenChange={(open) => !open && !page.ruleSaving && page.setEditorOpen(false)}>
      <Dialog.Portal>
        <DialogOverlay />
        <DialogSurface size="large" aria-describedby={undefined}>
          <DialogHead title={page.editingId === null ? ui.newRule : ui.rule} closeLabel={ui.close} />
          <DialogBody>
            <form
              id="tm-rule-form"
              className="tool-form"
              onSubmit={(e) => {
                // Without this the browser would perform its own form submission and reload the
                // page.
                e.preventDefault();
                // Repeats the button's disabled state at the form level, so a submit event
                // arriving any other way cannot start a second save.
                if (!page.ruleSaving) void page.saveRule();
              }}
            >
              <div className="tool-grid">
                <label className="tool-field">
                  <span>{ui.name}</span>
                  <input value={form.name} maxLength={120} onChange={(e) => set({ name: e.target.value })} />
                </label>
                <label className="tool-field">
                  <span>{ui.funPayAccount}</span>
                  <select
                    value={form.account_id}
                    onChange={(e) => set({ account_id: Number(e.target.value), allowed_lot_ids: [] })}
                  >
                    <option value={0}>{ui.chooseAccount}</option>
                    {page.accounts.map((a) => (
                      <option key={a.id} value={a.id}>
                        {a.username}
                      </option>
                    ))}
                  </select>
                </label>
                <label className="tool-field">
                  <span>{ui.windowStart}</span>
                  <input type="time" value={form.start_time} onChange={(e) => set({ start_time: e.target.value })} />
                </label>
                <label className="tool-field">
                  <span>{ui.windowEnd}</span>
                  <input type="time" value={form.end_time} onChange={(e) => set({ end_time: e.target.value })} />
                </label>
                <label className="tool-field">
                  <span>{ui.utcOffset}</span>
                  <input
                    inputMode="numeric"
                    value={offsetText}
                    onChange={(e) => {
                      setOffsetText(e.target.value);
                      // Number('') is 0, which would quietly turn a cleared field into UTC.
                      // Mapping blank text to NaN keeps "nothing entered" distinct from a typed 0.
                      set({ timezone_offset: e.target.value.trim() === '' ? NaN : Number(e.target.value) });
                    }}
                  />
                </label>
              </div>
              <label className="tool-check">
                <Checkbox checked={form.enabled} onChange={(e) => set({ enabled: e.target.checked })} />
                {ui.ruleEnabled}
              </label>
              <fieldset className="tool-lots tm-lots">
                <legend>{ui.ruleLots}</legend>
                <RadioGroup
                  orientation="vertical"
                  aria-label={ui.ruleLots}
                  value={form.lot_scope}
                  onValueChange={(value) => set({ lot_scope: value === 'selected' ? 'selected' : 'all' })}
                >
                  <RadioOption value="all" labelClassName="tool-check">
                    {ui.allLots}
                  </RadioOption>
                  <RadioOption value="selected" labelClassName="tool-check">
                    {ui.chosenLots}
                  </RadioOption>
                </RadioGroup>
                {form.lot_scope === 'selected' && (
                  <>
                    {failed && <p className="tool-muted">{ui.lotsFailed}</p>}
                    {lots.length > 0 && (
                      <Button size="small" tone="outline" onClick={() => set({ allowed_lot_ids: lots.map((l) => l.id) })}>
                        {ui.selectAll}
                      </Button>
                    )}
                    <ul className="tm-lot-list">
                      {lots.map((lot) => (
                        <li key={lot.id}>
                          <label className="tool-check">
                            <Checkbox
                              checked={form.allowed_lot_ids.includes(lot.id)}
                              onChange={(e) =>
                                set({
                                  allowed_lot_ids: e.target.checked
                                    ? [...form.allowed_lot_ids, lot.id]
                                    : form.allowed_lot_ids.filter((id) => id !== lot.id),
                                })
                              }
                            />
                            {lot.title || ui.lotNumber(lot.id)} <span className="tool-muted">#{lot.id}</span>
                          </label>
                        </li>
                      ))}
                    </ul>
                  </>
                )}
              </fieldset>
              <label className="tool-field">
                <span>{ui.note}</span>
                <textarea rows={2} maxLength={500} value={form.note} onChange={(e) => set({ note: e.target.value })} />
              </label>
            </form>
          </DialogBody>
          <DialogFooter>
            <Button tone="outline" disabled={page.ruleSaving} onClick={() => page.setEditorOpen(false)}>
              {ui.cancel}
            </Button>
            <Button type="submit" form="tm-rule-form" tone="primary" disabled={page.ruleSaving}>
              {page.ruleSaving ? ui.saving : ui.saveRule}
            </Button>
          </DialogFooter>
        </DialogSurface>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Lists the rules and passes editing and deletion back to the page state. An empty list reads as
 * loading or as no rules depending on page.loading, so the first load does not claim that there
 * are none.
 */
function RulesSection({ page }: { page: DizuvIzideziPageState }) {
  // Falls back to the number, such as #7, when the account is not in the loaded list, so a rule
  // still shows which account it refers to.
  const nameOf = (id: number) => page.accounts.find((a) => a.id === id)?.username ?? `#${id}`;
  return (
    <SettingsPanel
      title={ui.rules}
      icon={Clock}
      actions={
        <Button size="small" tone="primary" onClick={() => page.openRule(null)}>
          <Plus size={14} aria-hidden /> {ui.newRule}
        </Button>
      }
    >
      {page.rules.length === 0 ? (
        <p className="tool-muted">{page.loading ? ui.rulesLoading : ui.noRules}</p>
      ) : (
        <div className="tm-table-wrap">
          <table className="tool-table">
            <thead>
              <tr>
                <th>{ui.rule}</th>
                <th>{ui.account}</th>
                <th>{ui.window}</th>
                <th>{ui.lots}</th>
                <th>{ui.state}</th>
                <th aria-label={ui.actions} />
              </tr>
            </thead>
            <tbody>
              {page.rules.map((rule) => {
                // Text and colour of the state pill are taken from one result, so they cannot
                // disagree.
                const badge = dizuvIzideziRuleBadge(rule);
                // The lots column shows a word for the whole account and otherwise the number of
                // chosen ids: three ids read as 3. The action labels use the rule's id when it has
                // no name, which keeps the buttons of unnamed rules distinguishable to a screen
                // reader. Delete is disabled only on the row whose own key, delete- plus its id,
                // is in flight.
                return (
                  <tr key={rule.id}>
                    <td>
                      {rule.name || '—'}
                      {rule.note !== '' && <div className="tool-muted">{rule.note}</div>}
                    </td>
                    <td>{nameOf(rule.account_id)}</td>
                    <td>
                      {rule.start_time}–{rule.end_time} {formatUtcOffset(rule.timezone_offset)}
                    </td>
                    <td>{rule.lot_scope === 'all' ? ui.all : rule.allowed_lot_ids.length}</td>
                    <td>
                      <StatusPill tone={badge.tone}>{badge.text}</StatusPill>
                    </td>
                    <td className="tool-actions">
                      <Button
                        size="small"
                        tone="ghost"
                        aria-label={ui.editRule(rule.name || rule.id)}
                        onClick={() => page.openRule(rule)}
                      >
                        <Pencil size={14} aria-hidden />
                      </Button>
                      <Button
                        size="small"
                        tone="ghost"
                        aria-label={ui.deleteRule(rule.name || rule.id)}
                        disabled={page.inFlight === `delete-${rule.id}`}
                        onClick={() => void page.deleteRule(rule)}
                      >
                        <Trash2 size={14} aria-hidden />
                      </Button>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
    </SettingsPanel>
  );
}

/**
 * Edits go to the page state and are not sent until the save button is pressed. The interval stays
 * as text, so a half-typed number is not altered under the cursor; it is judged on saving. A
 * refusal is rendered as an alert and a note as a status, which screen readers announce with
 * different urgency.
 */
function SettingsSection({ page }: { page: DizuvIzideziPageState }) {
  return (
    <SettingsPanel title={ui.cycleSettings}>
      <label className="tool-field">
        <span>{ui.interval}</span>
        <input
          inputMode="numeric"
          value={page.intervalText}
          onChange={(e) => page.editSettings({ intervalText: e.target.value })}
        />
      </label>
      <SettingsToggleRow
        id="tm-log-success"
        title={ui.logSuccess}
        checked={page.settings.log_success_actions}
        onCheckedChange={(value) => page.editSettings({ log_success_actions: value })}
      />
      <div className="tool-actions">
        <Button tone="primary" disabled={page.settingsSaving} onClick={() => void page.saveSettings()}>
          {page.settingsSaving ? ui.saving : ui.saveSettings}
        </Button>
        {page.settingsError !== null && (
          <span role="alert" className="tool-error">
            {page.settingsError}
          </span>
        )}
        {page.settingsNote !== null && <span role="status">{page.settingsNote}</span>}
      </div>
    </SettingsPanel>
  );
}

function StatusSummary({ page }: { page: DizuvIzideziPageState }) {
  const s = page.status;
  // Nothing is known until a status has been read, so the whole line is left out instead of
  // showing zeros.
  if (s === null) return null;
  const summary = s.last_cycle_summary;
  // A missing counter is shown as a dash in the rule and account figures, so it is not mistaken
  // for a real 0. Inside the cycle result a missing count does read as 0, and that part appears
  // only when a summary exists. The error pill needs a count above zero; an absent count is
  // treated as none.
  return (
    <div className="tm-summary" aria-label={ui.lastCycleLabel}>
      <span>
        {ui.rulesPrefix}
        {s.rules_enabled ?? '—'}
        {ui.of}
        {s.rules_total ?? '—'}
      </span>
      <span>
        {ui.accountsPrefix}
        {s.managed_accounts ?? '—'}
      </span>
      <span>
        {ui.lastCyclePrefix}
        {formatDizuvIzideziTime(s.last_cycle_at) ?? ui.noCycleYet}
      </span>
      {summary !== null && (
        <span>
          {ui.cycleResult(summary.accounts_evaluated ?? 0, summary.accounts_changed ?? 0, summary.accounts_failed ?? 0)}
        </span>
      )}
      {(s.cycle_errors ?? 0) > 0 && (
        <StatusPill tone="bad">
          {ui.cycleErrorsPrefix}
          {s.cycle_errors}
        </StatusPill>
      )}
    </div>
  );
}

/**
 * Calls the page hook once and shares its result, so the header, sections and editor all see the
 * same data and the same in-flight action.
 */
export function DizuvIzideziScreen() {
  const page = useDizuvIzideziPage();
  // Three states, not two: null means the status is unknown. In that case neither start nor stop
  // is offered, because either could be the wrong one.
  const running = page.status?.is_running ?? null;
  // Any action in flight blocks every header button, and deleting a rule counts too, as it uses
  // the same inFlight field.
  const busy = page.inFlight !== null;
  // Only the chosen section is mounted, so whatever must survive a tab change has to live in the
  // page state. The panel's id and label are built from the same section name and tm prefix that
  // the tabs receive. The editor is mounted only while open and keyed by the rule's id, or by
  // 'new'; each opening therefore starts with a fresh offset text taken from the form it shows.
  return (
    <div className="tool-page">
      <PluginHeader
        title="Trade Manager"
        pluginName="dizuvizidezi"
        identityId="dizuvizidezi"
        description={ui.description}
        isRunning={running}
        onRefresh={() => void page.load(true)}
        refreshing={page.refreshing}
        rightSlot={
          <div className="tool-actions">
            <Button tone="outline" disabled={busy} onClick={() => void page.runAction('run-now', ui.runNowDone)}>
              <Zap size={14} aria-hidden /> {ui.runNow}
            </Button>
            {running === true ? (
              <>
                <Button tone="outline" disabled={busy} onClick={() => void page.runAction('restart', ui.restarted)}>
                  <RotateCw size={14} aria-hidden /> {ui.restart}
                </Button>
                <Button tone="danger" disabled={busy} onClick={() => void page.runAction('stop', ui.stopped)}>
                  <Square size={14} aria-hidden /> {ui.stop}
                </Button>
              </>
            ) : running === false ? (
              <Button tone="primary" disabled={busy} onClick={() => void page.runAction('start', ui.started)}>
                <Play size={14} aria-hidden /> {ui.start}
              </Button>
            ) : null}
          </div>
        }
      />
      {page.banner !== null && (
        <p role="alert" className="tool-error">
          {page.banner}
        </p>
      )}
      <StatusSummary page={page} />
      <PluginQuickPath plugin="dizuvizidezi" steps={TRADE_QUICK_STEPS} select={(next) => page.setSection(next as TradeSection)} />
      <Tabs
        label={ui.sectionsLabel}
        idPrefix="tm"
        value={page.section}
        onChange={page.setSection}
        items={[
          { id: 'rules', label: ui.rules, count: page.rules.length },
          { id: 'settings', label: ui.settings },
          { id: 'logs', label: ui.logs },
        ]}
      />
      <div role="tabpanel" id={`tm-panel-${page.section}`} aria-labelledby={`tm-tab-${page.section}`}>
        {page.section === 'rules' && <RulesSection page={page} />}
        {page.section === 'settings' && <SettingsSection page={page} />}
        {page.section === 'logs' && <PluginLogsCard title={ui.logsTitle} logs={page.logs} loading={page.loading} />}
      </div>
      {page.editorOpen && <RuleEditor key={page.editingId ?? 'new'} page={page} />}
    </div>
  );
}

/**
 * Ties the lifetime of the screen to one session and one Worker connection.
 */
function ForConnection() {
  const connection = useWorkerConnectionKey();
  // Subscribing, instead of reading the epoch once, makes this component render again when the
  // session changes with the page open.
  const epoch = useSyncExternalStore(subscribeSessionEpoch, getSessionEpoch, getServerSessionEpoch);
  // A change in either part gives a new key, and React then discards the screen with its rules,
  // drafts and messages and mounts a new one. With the connection unchanged, moving from epoch 3
  // to 4 is enough to do this.
  return <DizuvIzideziScreen key={`${epoch}:${connection}`} />;
}

export default function DizuvIzideziPage(_props: SectionPageProps) {
  // The boundary has to be the outer element: it catches errors thrown while its children render,
  // including those from the hooks in ForConnection, but not errors thrown by this component
  // itself.
  return (
    <PluginsErrorBoundary>
      <ForConnection />
    </PluginsErrorBoundary>
  );
}
