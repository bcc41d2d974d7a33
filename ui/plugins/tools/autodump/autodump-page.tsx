// "/plugins/autodump": the plugin's status and commands, its settings, the price rules of the
// seller's FunPay offers with their state, test run, pause and delete, and the plugin's log.
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Pause, Play, RotateCw, Square, Trash2, Calculator, Pencil } from 'lucide-react';
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { subscribeQueryParam } from '../../../core/browser/quick-navigation.ts';
import { Button } from '../../../components/button/button.tsx';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { EmptyState } from '../../../components/empty-state/empty-state.tsx';
import { FieldGrid, GridField, fieldGridClass } from '../../../components/field-grid/field-grid.tsx';
import { Panel } from '../../../components/panel/panel.tsx';
import { StatusPill } from '../../../components/settings-kit/status-marks.tsx';
import { Tabs } from '../../../components/tabs/tabs.tsx';
import { VirtualRows } from '../../../components/virtual-rows/virtual-rows.tsx';
import { getServerSessionEpoch, getSessionEpoch, subscribeSessionEpoch } from '../../../core/session/session-epoch.ts';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { PluginHeader } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { PluginLogsCard } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { useSectionState } from '../../../plugins/host/routes/use-section-state.ts';
import { autoDumpRuleState } from './workspace/autodump-decisions.ts';
import { AutoDumpDecisionPreview, AutoDumpStatePill } from './workspace/autodump-preview.tsx';
import { AUTODUMP_CURRENCIES, formatAutoDumpTime, formatRulePrice, freshRule, type AutoDumpRule } from './autodump-model.ts';
import { autoDumpPageTexts as t, autoDumpScreenTexts as ui } from './autodump-page-texts.ts';
import { ruleReasonText, useAutoDumpPage, type AutoDumpDecisionState, type AutoDumpPageState } from './use-autodump-page.ts';
import '../shared/tool-page.css';
import './autodump-page.css';
import { Checkbox } from '../../../components/choice/choice.tsx';

type Section = 'rules' | 'settings' | 'logs';

interface RuleCardProps {
  rule: AutoDumpRule;
  /**
   * Undefined when the lot has no known title; the card then shows the lot number alone.
   */
  title: string | undefined;
  accountName: string | undefined;
  /**
   * Undefined while no status has been read, which is different from false, a plugin known to be
   * stopped.
   */
  running: boolean | undefined;
  calcOnly: boolean | undefined;
  currency: string;
  editing: boolean;
  focused: boolean;
  /**
   * The id of the rule under test, or null when none is. It goes to all the cards, because one
   * running test disables the test button on each of them.
   */
  testing: string | null;
  /**
   * Filled only for the card it belongs to, so opening a preview does not change this prop on the
   * other cards.
   */
  preview: AutoDumpDecisionState | null;
  onEdit: (rule: AutoDumpRule) => void;
  onAction: (rule: AutoDumpRule, action: 'test-run' | 'pause' | 'resume') => void;
  onDelete: (rule: AutoDumpRule) => void;
}

/**
 * Memoised because many cards stand in one list. That pays off only while the parent passes
 * handlers and records that keep their identity between renders; an inline function in renderRow
 * would make each drawn card render again.
 */
export const AutoDumpRuleCard = memo(function AutoDumpRuleCard(props: RuleCardProps) {
  const { rule, title, running, calcOnly, currency } = props;
  const pauseEnd = rule.state?.manual_pause_until;
  // The end is in seconds and Date.now() in milliseconds, hence the factor. A disabled rule is not
  // shown as paused, even with an end in the future. The result is as fresh as the last render,
  // since nothing here starts a timer.
  const paused = rule.enabled && typeof pauseEnd === 'number' && pauseEnd * 1000 > Date.now();
  // Used for the pill when the rule is not paused; otherwise the pause text with its end time
  // takes its place.
  const badge = autoDumpRuleState({ enabled: rule.enabled, runtime: running, paused: pauseEnd ?? null, calcOnly });
  // The last price is printed in the currency it was calculated in. The currency from the settings
  // is only the fallback, since it may have been changed after that calculation.
  const lastCurrency = typeof rule.state?.last_target_currency === 'string' ? rule.state.last_target_currency : currency;
  // Null or undefined here makes the card say that there is no history yet.
  const reason = ruleReasonText(rule.state?.last_decision_reason);
  // The element id and tabIndex of -1 belong together: RulesSection finds the card by that id and
  // focuses it from code, while the Tab key passes over the article itself. data-highlight ends in
  // undefined so that the attribute is left out, not written as "false". While a test runs, the
  // test button is disabled on all cards but only the tested one changes its label.
  return (
    <article
      id={`autodump-rule-${rule.id}`}
      className="adp-card"
      tabIndex={-1}
      aria-label={ui.lot(String(rule.lot_id))}
      data-highlight={props.editing || props.focused || undefined}
    >
      <div className="adp-card-head">
        <div>
          <p className="adp-card-title">{title ?? ui.lotNumber(String(rule.lot_id))}</p>
          {title !== undefined && <p className="adp-muted">#{String(rule.lot_id)}</p>}
          <p className="adp-muted">{props.accountName ?? ui.account(String(rule.account_id))}</p>
        </div>
        {paused ? (
          <StatusPill tone="warn">
            {t.pausedUntil}
            {formatAutoDumpTime(pauseEnd)}
          </StatusPill>
        ) : (
          <AutoDumpStatePill state={badge} />
        )}
      </div>
      <p className="adp-match">
        {rule.match_mode === 'offer_ids'
          ? t.exactIds + (rule.competitor_lot_ids === '' ? '—' : rule.competitor_lot_ids.split('\n').join(', '))
          : t.legacySearch}
      </p>
      <p className="adp-muted">
        {t.lastCalc}
        {formatRulePrice(rule.state?.last_target_price, lastCurrency)}
        {' · '}
        {reason ?? t.noHistory}
      </p>
      <div className="adp-actions">
        <Button size="small" tone="outline" onClick={() => props.onEdit(rule)}>
          <Pencil size={14} aria-hidden /> {ui.edit}
        </Button>
        <Button
          size="small"
          tone="outline"
          title={ui.calcTitle}
          disabled={props.testing !== null}
          onClick={() => props.onAction(rule, 'test-run')}
        >
          <Calculator size={14} aria-hidden /> {props.testing === rule.id ? ui.calculating : ui.calculate}
        </Button>
        {paused ? (
          <Button size="small" tone="outline" onClick={() => props.onAction(rule, 'resume')}>
            <Play size={14} aria-hidden /> {ui.resume}
          </Button>
        ) : (
          <Button
            size="small"
            tone="outline"
            title={ui.pauseFor(rule.manual_pause_minutes)}
            onClick={() => props.onAction(rule, 'pause')}
          >
            <Pause size={14} aria-hidden /> {ui.pause}
          </Button>
        )}
        <Button size="small" tone="danger" onClick={() => props.onDelete(rule)}>
          <Trash2 size={14} aria-hidden /> {ui.remove}
        </Button>
      </div>
      {props.preview !== null && props.preview.ruleId === rule.id && (
        <AutoDumpDecisionPreview {...props.preview}>
          <p className="adp-muted">{t.previewNote}</p>
        </AutoDumpDecisionPreview>
      )}
    </article>
  );
});

/**
 * Keeps a number in the record while the user types. An emptied field is passed on as NaN and
 * drawn as empty again; Number('') would give 0, and a zero would jump into the field being
 * cleared.
 */
function NumberField({
  label,
  value,
  onChange,
  step = 'any',
}: {
  label: string;
  value: number;
  onChange: (value: number) => void;
  /**
   * Defaults to 'any' so that the browser accepts fractions such as 149.5. Position and reviews
   * pass "1" because they count whole things.
   */
  step?: string;
}) {
  return (
    <GridField label={label}>
      <input
        className={fieldGridClass.input}
        type="number"
        step={step}
        value={Number.isFinite(value) ? value : ''}
        onChange={(e) => onChange(e.target.value === '' ? Number.NaN : Number(e.target.value))}
      />
    </GridField>
  );
}

/**
 * The label wraps the checkbox, so a click on the text toggles it without an id to link the two.
 */
function Check({ label, checked, onChange }: { label: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <label className="adp-check">
      <Checkbox checked={checked} onChange={(e) => onChange(e.target.checked)} /> {label}
    </label>
  );
}

/**
 * Draws the one rule record held in page.editor and keeps no copy of its own. "Edit" on a card and
 * the reset after a save therefore only have to replace that record.
 */
function RuleEditor({ page }: { page: AutoDumpPageState }) {
  const rule = page.editor;
  // Builds a whole new record from the editor of this render. Fields that change together must go
  // in one patch, as a second call from the same render would start from the old record and undo
  // the first.
  const set = (patch: Partial<AutoDumpRule>) => page.setEditor({ ...rule, ...patch });
  // An empty id marks a new rule and decides the title and whether the "new rule" button is shown;
  // that button keeps the chosen account. A lot id of 0 is drawn as an empty field. Typing
  // competitors also sets match_mode to 'offer_ids', so a keyword rule turns into an exact one as
  // soon as its list is edited, while changes to other fields leave the mode alone.
  return (
    <Panel title={rule.id === '' ? ui.newRule : ui.ruleOf(String(rule.lot_id))} id="autodump-editor">
      <FieldGrid>
        <GridField label={ui.funPayAccount}>
          <DesktopSelect value={String(rule.account_id)} onChange={(e) => set({ account_id: Number(e.target.value) })}>
            {page.accounts.map((account) => (
              <option key={account.id} value={account.id}>
                {account.name}
              </option>
            ))}
          </DesktopSelect>
        </GridField>
        <GridField label={ui.ownLot}>
          <input
            className={fieldGridClass.input}
            value={rule.lot_id === 0 ? '' : String(rule.lot_id)}
            onChange={(e) => set({ lot_id: e.target.value })}
          />
        </GridField>
        <GridField label={ui.competitors} hint={ui.competitorsHint} wide>
          <textarea
            className={fieldGridClass.input}
            rows={3}
            value={rule.competitor_lot_ids}
            onChange={(e) => set({ competitor_lot_ids: e.target.value, match_mode: 'offer_ids' })}
          />
        </GridField>
        <NumberField label={ui.minPrice} value={rule.min_price} onChange={(v) => set({ min_price: v })} />
        <NumberField label={ui.maxPrice} value={rule.max_price} onChange={(v) => set({ max_price: v })} />
        <NumberField label={ui.step} value={rule.step} onChange={(v) => set({ step: v })} />
        <NumberField label={ui.position} value={rule.position} step="1" onChange={(v) => set({ position: v })} />
        <NumberField
          label={ui.minReviews}
          value={rule.min_seller_reviews}
          step="1"
          onChange={(v) => set({ min_seller_reviews: v })}
        />
        <NumberField label={ui.minStars} value={rule.min_seller_stars} onChange={(v) => set({ min_seller_stars: v })} />
        <NumberField label={ui.cooldown} value={rule.cooldown_seconds} onChange={(v) => set({ cooldown_seconds: v })} />
        <NumberField label={ui.minDelta} value={rule.min_delta} onChange={(v) => set({ min_delta: v })} />
        <NumberField
          label={ui.manualPause}
          value={rule.manual_pause_minutes}
          onChange={(v) => set({ manual_pause_minutes: v })}
        />
        <GridField label={ui.noCompetitors}>
          <DesktopSelect
            value={rule.return_price_mode}
            onChange={(e) => set({ return_price_mode: e.target.value as AutoDumpRule['return_price_mode'] })}
          >
            <option value="keep_current">{ui.keepCurrent}</option>
            <option value="return_to_max">{ui.returnToMax}</option>
            <option value="raise_gradually">{ui.raiseGradually}</option>
          </DesktopSelect>
        </GridField>
      </FieldGrid>
      <div className="adp-checks">
        <Check label={ui.ruleEnabled} checked={rule.enabled} onChange={(v) => set({ enabled: v })} />
        <Check label={ui.ignoreOffline} checked={rule.ignore_offline} onChange={(v) => set({ ignore_offline: v })} />
        <Check label={ui.ignoreZeroStars} checked={rule.ignore_zero_stars} onChange={(v) => set({ ignore_zero_stars: v })} />
        <Check label={ui.ignoreFriends} checked={rule.ignore_friends} onChange={(v) => set({ ignore_friends: v })} />
        <Check
          label={ui.onlyCompetitors}
          checked={rule.compare_only_competitors}
          onChange={(v) => set({ compare_only_competitors: v })}
        />
        <Check
          label={ui.minOneWithoutFee}
          checked={rule.min_1_currency_without_fee}
          onChange={(v) => set({ min_1_currency_without_fee: v })}
        />
      </div>
      <div className="adp-actions">
        <Button tone="primary" disabled={page.savingRule} onClick={() => void page.saveRule()}>
          {page.savingRule ? ui.saving : ui.saveRule}
        </Button>
        {rule.id !== '' && (
          <Button tone="ghost" onClick={() => page.setEditor(freshRule(Number(rule.account_id)))}>
            {ui.newRule}
          </Button>
        )}
      </div>
    </Panel>
  );
}

// Cards have one height each, so the list draws only those in view: 500 rules open at once.
const CARD_HEIGHT = 212;
/**
 * Added to the height of the one row that shows a preview: 212 + 300 = 512. Both heights are in
 * pixels and must follow the stylesheet, because the rows are placed by these numbers.
 */
const PREVIEW_HEIGHT = 300;
/**
 * The class of the element that scrolls the workspace. It is looked up by name because that
 * element lies outside this page; if the class changes, the document's own scroller is used.
 */
const MAIN_SCROLLER = '.tovrel-workspace-main';

function RulesSection({ page, focusId }: { page: AutoDumpPageState; focusId: string | null }) {
  // The rule the address named last, once focused; a new name focuses again.
  const focusedFor = useRef<string | null>(null);
  // Wraps the virtual rows, so its top edge is where row 0 begins.
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Waits until the rules have been read, and does nothing for a name already handled. Without
    // the second test, each reload that brings a new rules array would pull the focus back to this
    // card.
    if (focusId === null || focusedFor.current === focusId || !page.loaded) return;
    const index = page.rules.findIndex((rule) => rule.id === focusId);
    // An unknown id leaves focusedFor unchanged, so the effect tries again when a later load
    // brings the rule.
    if (index < 0) return;
    // Marked before the card is found, so later runs of the effect for the same name stop at the
    // first check.
    focusedFor.current = focusId;
    // The card may not be drawn yet: scroll its place into view, then focus it once it is there.
    const box = list.current;
    const scroller = box?.closest<HTMLElement>(MAIN_SCROLLER) ?? (document.scrollingElement as HTMLElement | null);
    if (box !== null && scroller !== null) {
      // Turns the list's place on the screen into a place inside the scroller: the distance
      // between the two top edges plus what is already scrolled away.
      const top = box.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      // For index 10 this is top + 2120 - 80; the 80 leaves some room above the card. An open
      // preview further up is not counted, so this is an estimate that only has to bring the row
      // close enough to be drawn. Math.max keeps the first rows from giving a negative position.
      scroller.scrollTop = Math.max(0, top + index * CARD_HEIGHT - 80);
    }
    let frames = 0;
    let frame = 0;
    // Looks for the card once per frame, because the virtual list draws the row only after it has
    // reacted to the scroll.
    const find = () => {
      const card = document.getElementById(`autodump-rule-${focusId}`);
      if (card !== null) {
        // Centres the card exactly, now that its real position is known. The optional call is for
        // environments such as jsdom that lack this method.
        card.scrollIntoView?.({ block: 'center' });
        card.focus();
      } else if ((frames += 1) < 30) frame = requestAnimationFrame(find);
    };
    frame = requestAnimationFrame(find);
    // Stops the search when the section closes or another rule is named. The variable frame holds
    // the latest request, so the cleanup cancels the one that is still waiting.
    return () => cancelAnimationFrame(frame);
  }, [focusId, page.loaded, page.rules]);
  // Keyed by the numeric account id. The lookup below converts the rule's account_id with Number,
  // because the rules reader does not check that field's type.
  const names = useMemo(() => new Map(page.accounts.map((a) => [a.id, a.name])), [page.accounts]);
  const previewId = page.preview?.ruleId ?? null;
  // Must change its identity when the preview moves to another rule, so that the list can measure
  // its rows anew. It depends on the id alone, so a new preview for the same rule keeps the
  // function.
  const rowHeight = useCallback((rule: AutoDumpRule) => CARD_HEIGHT + (rule.id === previewId ? PREVIEW_HEIGHT : 0), [previewId]);
  // The rule's id is the row key, so a card keeps its element when rules before it are added or
  // removed.
  const keyOf = useCallback((rule: AutoDumpRule) => rule.id, []);
  // The empty state tells a first load from a list that is truly empty: it is busy only while
  // loading with nothing loaded yet, so a refresh of an empty list does not flicker. Titles are
  // looked up by "account:lot", the key readLotTitles writes. Each card gets plain true or false
  // values for editing and focused, so typing in the editor does not by itself change a card's
  // props.
  return (
    <div className="adp-rules">
      <RuleEditor page={page} />
      {page.rules.length === 0 ? (
        <EmptyState busy={page.loading && !page.loaded} title={page.loading && !page.loaded ? ui.rulesLoading : ui.noRules} />
      ) : (
        <div ref={list}>
          <VirtualRows
            items={page.rules}
            rowHeight={rowHeight}
            keyOf={keyOf}
            role="list"
            rowRole="listitem"
            aria-label={ui.rulesLabel}
            overscan={4}
            renderRow={(rule) => (
              <AutoDumpRuleCard
                rule={rule}
                title={page.titles.get(`${rule.account_id}:${String(rule.lot_id)}`)}
                accountName={names.get(Number(rule.account_id))}
                running={page.status?.is_running}
                calcOnly={page.settings.dry_run}
                currency={page.settings.currency}
                editing={page.editor.id === rule.id}
                focused={focusId === rule.id}
                testing={page.testing}
                preview={page.preview?.ruleId === rule.id ? page.preview : null}
                onEdit={page.editRule}
                onAction={page.ruleAction}
                onDelete={page.removeRule}
              />
            )}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Edits page.form and not page.settings. The rule cards read currency and dry_run from
 * page.settings, so an edit that is not saved does not show on them.
 */
function SettingsSection({ page }: { page: AutoDumpPageState }) {
  // The interval is kept as the text that was typed, so a half-written number is not changed under
  // the user's hands.
  const form = page.form;
  // Each change passes a whole new form built from the one of this render. The error has the role
  // alert and the success the role status, so a screen reader interrupts for the first and waits
  // with the second.
  return (
    <Panel title={ui.settings}>
      <FieldGrid>
        <GridField label={ui.scanInterval} hint={ui.scanIntervalHint}>
          <input
            className={fieldGridClass.input}
            inputMode="numeric"
            value={form.scan_interval_seconds}
            onChange={(e) => page.setForm({ ...form, scan_interval_seconds: e.target.value })}
          />
        </GridField>
        <GridField label={ui.currency}>
          <DesktopSelect value={form.currency} onChange={(e) => page.setForm({ ...form, currency: e.target.value })}>
            {AUTODUMP_CURRENCIES.map((c) => (
              <option key={c.value} value={c.value}>
                {c.label}
              </option>
            ))}
          </DesktopSelect>
        </GridField>
        <GridField label={ui.friends} wide>
          <textarea
            className={fieldGridClass.input}
            rows={3}
            value={form.friends}
            onChange={(e) => page.setForm({ ...form, friends: e.target.value })}
          />
        </GridField>
        <GridField label={ui.competitorList} wide>
          <textarea
            className={fieldGridClass.input}
            rows={3}
            value={form.competitors}
            onChange={(e) => page.setForm({ ...form, competitors: e.target.value })}
          />
        </GridField>
      </FieldGrid>
      <div className="adp-checks">
        <Check label={ui.dryRun} checked={form.dry_run} onChange={(v) => page.setForm({ ...form, dry_run: v })} />
        <Check
          label={ui.notifications}
          checked={form.notifications_enabled}
          onChange={(v) => page.setForm({ ...form, notifications_enabled: v })}
        />
      </div>
      {page.settingsError !== null && (
        <p role="alert" className="adp-error">
          {page.settingsError}
        </p>
      )}
      {page.settingsSuccess !== null && (
        <p role="status" className="adp-ok">
          {page.settingsSuccess}
        </p>
      )}
      <div className="adp-actions">
        <Button tone="primary" disabled={page.savingSettings} onClick={() => void page.saveSettings()}>
          {page.savingSettings ? ui.saving : ui.saveSettings}
        </Button>
      </div>
    </Panel>
  );
}

function StatusLine({ page }: { page: AutoDumpPageState }) {
  const s = page.status;
  // Without a status there is nothing true to say, so the line is left out instead of showing
  // zeros.
  if (s === null) return null;
  // Each part appears only when the Worker sent its field. dry_run is compared with true and false
  // separately, so a missing value claims neither mode. A missing rules_enabled counts as 0 next
  // to a known total, and zero cycle errors are not mentioned. filter(Boolean) removes the gaps
  // before joining.
  const parts = [
    s.dry_run === true ? ui.dryRunOn : s.dry_run === false ? ui.dryRunOff : null,
    s.rules_total !== undefined ? ui.rulesCount(s.rules_enabled ?? 0, s.rules_total) : null,
    s.scan_interval_seconds !== undefined ? ui.interval(s.scan_interval_seconds) : null,
    s.last_cycle_at !== undefined ? ui.lastCycle(formatAutoDumpTime(s.last_cycle_at)) : null,
    s.cycle_errors ? ui.cycleErrors(s.cycle_errors) : null,
  ].filter(Boolean);
  return parts.length === 0 ? null : <p className="adp-muted adp-status">{parts.join(' · ')}</p>;
}

/**
 * Calls useAutoDumpPage once and hands the same page object to each section. The editor and the
 * form live in that object, above the tabs, so switching tabs does not throw away what was typed.
 */
export function AutoDumpScreen() {
  const page = useAutoDumpPage();
  const [section, setSection] = useSectionState<Section>('rules');
  // Links name the rules section and one rule, on opening and by a quick navigation alike.
  const [focusId, setFocusId] = useState<string | null>(null);
  // Only the value 'rules' switches the section; other values leave the user's tab as it is. The
  // effect returns the result of subscribeQueryParam as its cleanup, so the listener ends with the
  // screen.
  useEffect(
    () =>
      subscribeQueryParam('section', (value) => {
        if (value === 'rules') setSection('rules');
      }),
    [setSection],
  );
  // An empty parameter means the same as none. The id is only stored here; RulesSection focuses
  // the card once the rules are loaded.
  useEffect(() => subscribeQueryParam('rule', (value) => setFocusId(value === null || value === '' ? null : value)), []);
  const running = page.status?.is_running;
  // Tells "stopped" from "not known". While the status is null the header gets null for isRunning
  // and no command buttons, so nobody is offered a start for a plugin that may be running.
  const known = page.status !== null;
  // Only the chosen section is mounted, so leaving the rules tab also ends a search for a card
  // that is still going on. The notice stands above the tabs, so a failed load is seen from
  // whichever section is open.
  return (
    <div className="tool-page adp-page">
      <PluginHeader
        title={t.title}
        pluginName="autodump"
        identityId="autodump"
        description={t.description}
        isRunning={known ? (running ?? null) : null}
        onRefresh={() => void page.load()}
        refreshing={page.loading}
        rightSlot={
          known ? (
            <div className="adp-actions">
              {running ? (
                <Button tone="danger" onClick={() => void page.runPluginAction('stop')}>
                  <Square size={14} aria-hidden /> {ui.stop}
                </Button>
              ) : (
                <Button tone="primary" onClick={() => void page.runPluginAction('start')}>
                  <Play size={14} aria-hidden /> {ui.start}
                </Button>
              )}
              <Button tone="outline" onClick={() => void page.runPluginAction('restart')}>
                <RotateCw size={14} aria-hidden /> {ui.restart}
              </Button>
            </div>
          ) : undefined
        }
      />
      <StatusLine page={page} />
      {page.notice !== null && (
        <p role="alert" className="adp-error">
          {page.notice}
        </p>
      )}
      <Tabs
        label={ui.sectionsLabel}
        idPrefix="adp"
        value={section}
        onChange={setSection}
        items={[
          { id: 'rules', label: ui.rules },
          { id: 'settings', label: ui.settings },
          { id: 'logs', label: ui.logs },
        ]}
      />
      {section === 'rules' && <RulesSection page={page} focusId={focusId} />}
      {section === 'settings' && <SettingsSection page={page} />}
      {section === 'logs' && <PluginLogsCard title={ui.logsTitle} logs={page.logs} loading={page.loading} />}
    </div>
  );
}

function AutoDumpForConnection() {
  const connection = useWorkerConnectionKey();
  // Subscribes to the session counter, so a new session renders this component again even when the
  // connection key stays the same.
  const epoch = useSyncExternalStore(subscribeSessionEpoch, getSessionEpoch, getServerSessionEpoch);
  // A changed key makes React drop the old screen and mount a new one. The editor text, the chosen
  // preview and the loaded rules of one session or Worker thus cannot appear under another. Either
  // part of the key is enough to cause this.
  return <AutoDumpScreen key={`${String(epoch)}:${connection}`} />;
}

/**
 * The boundary stands outside the component that reads the connection, so errors thrown while
 * rendering there or in the screen below are caught as well. The section props are not needed,
 * since the screen reads its parameters from the address.
 */
export default function AutoDumpPage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <AutoDumpForConnection />
    </PluginsErrorBoundary>
  );
}
