// "/plugins/autoticket": the queue of overdue unconfirmed orders with hand-sent tickets, skips,
// exclusions and reconciliations, the plugin's settings, the FunPay accounts it serves and its log.
import { useSyncExternalStore } from 'react';
import { Play, RefreshCw, RotateCw, Square } from 'lucide-react';
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { Button } from '../../../components/button/button.tsx';
import { EmptyState } from '../../../components/empty-state/empty-state.tsx';
import { FieldGrid, GridField, fieldGridClass } from '../../../components/field-grid/field-grid.tsx';
import { Panel } from '../../../components/panel/panel.tsx';
import { Tabs } from '../../../components/tabs/tabs.tsx';
import { useFunPayAccountList } from '../../../core/accounts/funpay-account-list.ts';
import { getServerSessionEpoch, getSessionEpoch, subscribeSessionEpoch } from '../../../core/session/session-epoch.ts';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { PluginHeader } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { PluginLogsCard } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { useSectionState } from '../../../plugins/host/routes/use-section-state.ts';
import { TemplateField } from '../../../plugins/host/templates/template-field.tsx';
import { formatInterval, formatTicketTime } from './autoticket-model.ts';
import { AutoTicketQueue } from './autoticket-queue.tsx';
import { pageTexts as t, screenTexts as ui } from './autoticket-texts.ts';
import { useAutoTicketPage, type AutoTicketPageState } from './use-autoticket-page.ts';
import '../shared/tool-page.css';
import './autoticket-page.css';
import { Checkbox } from '../../../components/choice/choice.tsx';

/**
 * These ids tie the tabs to the section branches in `AutoTicketScreen`. A new section needs both a
 * tab item and a branch, or its tab opens on nothing.
 */
type Section = 'queue' | 'settings' | 'accounts' | 'logs';

/**
 * Both message editors in the settings offer this one list. It only describes the placeholders;
 * nothing in this component replaces them with values.
 */
const TICKET_VARIABLES = [
  { name: '{order_ids}', description: ui.varOrderIds },
  { name: '{orders_count}', description: ui.varOrdersCount },
  { name: '{account}', description: ui.varAccount },
] as const;

/**
 * Works from the saved settings, not the draft, so an interval being typed does not change the
 * line above the queue until it is saved. Null means the settings have not been read yet, and the
 * queue then gets no schedule text.
 */
function scheduleLine(page: AutoTicketPageState): string | null {
  const saved = page.saved;
  if (saved === null) return null;
  // The strict comparison treats a missing or non-boolean value as off, so the page does not
  // announce a schedule the settings do not clearly state.
  if (saved.auto_send_enabled !== true) return ui.autoSendOff;
  // `Number` lets the saved interval be a number or numeric text: 3600 and "3600" give the same
  // line. The next send time comes from the status, a separate value that may still be absent
  // here.
  const interval = Number(saved.auto_send_interval_seconds);
  const next = formatTicketTime(page.status?.next_auto_send_at);
  return ui.autoSendEvery(formatInterval(interval), next);
}

/**
 * The draft lives in the page hook, not here, so switching to another tab and back unmounts this
 * section without losing unsaved edits.
 */
function SettingsSection({ page }: { page: AutoTicketPageState }) {
  const form = page.form;
  // Without a draft there is either a load error or a read still under way. Once a draft exists, a
  // later load error is shown above the form instead of replacing it.
  if (form === null)
    return page.configLoadError !== null ? (
      <p role="alert" className="atp-error">
        {page.configLoadError}
      </p>
    ) : (
      <EmptyState busy title={ui.settingsLoading} />
    );
  // A plain function called during render, not a nested component, so the inputs keep their
  // identity and focus as the draft changes. An emptied field is held as NaN and shown as blank;
  // `Number('')` would give 0 and put a zero back under the cursor. The value is stored unchecked:
  // typing 0.5 puts 0.5 in the draft, and the range is judged when saving.
  const number = (
    key: 'auto_send_interval_seconds' | 'auto_send_order_limit' | 'overdue_hours',
    label: string,
    hint?: string,
  ) => (
    <GridField label={label} hint={hint}>
      <input
        className={fieldGridClass.input}
        type="number"
        value={Number.isFinite(form[key]) ? form[key] : ''}
        onChange={(e) => page.setForm({ ...form, [key]: e.target.value === '' ? Number.NaN : Number(e.target.value) })}
      />
    </GridField>
  );
  // Saving is closed while a save is running, when nothing differs from the saved settings, and
  // after a failed settings read, even if a draft is still on screen. Each change handler spreads
  // the draft of the current render and replaces one key, so the other edits are carried along.
  return (
    <Panel title={ui.settings}>
      {page.configLoadError !== null && (
        <p role="alert" className="atp-error">
          {page.configLoadError}
        </p>
      )}
      <label className="atp-check">
        <Checkbox
          checked={form.auto_send_enabled}
          onChange={(e) => page.setForm({ ...form, auto_send_enabled: e.target.checked })}
        />{' '}
        {ui.autoSend}
      </label>
      <FieldGrid>
        {number('auto_send_interval_seconds', ui.interval, ui.intervalHint)}
        {number('auto_send_order_limit', ui.orderLimit, ui.orderLimitHint)}
        {number('overdue_hours', ui.overdue, ui.overdueHint)}
      </FieldGrid>
      <TemplateField
        id="atp-auto-message"
        label={ui.autoText}
        value={form.auto_ticket_message}
        variables={TICKET_VARIABLES}
        onChange={(text) => page.setForm({ ...form, auto_ticket_message: text })}
      />
      <TemplateField
        id="atp-manual-message"
        label={ui.manualText}
        value={form.manual_ticket_message}
        variables={TICKET_VARIABLES}
        onChange={(text) => page.setForm({ ...form, manual_ticket_message: text })}
      />
      {page.settingsError !== null && (
        <p role="alert" className="atp-error">
          {page.settingsError}
        </p>
      )}
      {page.settingsSuccess !== null && (
        <p role="status" className="atp-ok">
          {page.settingsSuccess}
        </p>
      )}
      <div className="atp-actions">
        <Button
          tone="primary"
          disabled={page.saving || page.configLoadError !== null || !page.dirty}
          onClick={() => void page.saveSettings()}
        >
          {page.saving ? ui.saving : ui.saveSettings}
        </Button>
      </div>
    </Panel>
  );
}

/**
 * Joins two sources: the shared FunPay account list gives the rows, and the plugin's saved
 * settings say which are connected. Unlike the settings form there is no draft, so a click calls
 * `setAccount` straight away.
 */
function AccountsSection({ page }: { page: AutoTicketPageState }) {
  const list = useFunPayAccountList();
  // Ids are turned into numbers because `Set.has` compares without conversion: a saved "2" would
  // otherwise not match account 2. If the settings are not loaded or the value is not an array,
  // the set is empty and the rows offer to connect.
  const enabled = new Set((Array.isArray(page.saved?.enabled_accounts) ? page.saved.enabled_accounts : []).map(Number));
  return (
    <Panel title={ui.accounts} description={ui.accountsDescription}>
      {list.error !== null && (
        <p role="alert" className="atp-error">
          {list.error}
        </p>
      )}
      {list.loading && list.accounts.length === 0 ? (
        <EmptyState busy title={ui.accountsLoading} />
      ) : (
        <ul className="atp-accounts">
          {list.accounts.map((account) => {
            // This flag picks the label and tone, and its opposite is the state requested. With
            // saved ids ["1", 2], account 1 is on, so its button calls `setAccount(1, false)`. The
            // button is disabled only while the mark names this same account.
            const on = enabled.has(account.id);
            return (
              <li key={account.id} className="atp-account-row">
                <span>{account.username || ui.accountNumber(account.id)}</span>
                <Button
                  size="small"
                  tone={on ? 'outline' : 'primary'}
                  disabled={page.mark === `account-${account.id}`}
                  onClick={() => void page.setAccount(account.id, !on)}
                >
                  {on ? ui.disconnect : ui.connect}
                </Button>
              </li>
            );
          })}
        </ul>
      )}
    </Panel>
  );
}

/**
 * The page hook is called once here and its result handed down, so the orders, selection, settings
 * draft and logs outlast a tab change even though only the chosen section is mounted.
 */
export function AutoTicketScreen() {
  const page = useAutoTicketPage();
  const [section, setSection] = useSectionState<Section>('queue');
  // A last known running state is not enough when the status read has failed. With `running` true
  // and the status-down message showing, this is false: the header gets null instead of a stale
  // "running", and the start, stop and restart buttons give way to one that reads again. Other
  // page errors leave the controls in place. The test compares message text, so the hook has to
  // report that failure with this same constant.
  const known = page.running !== null && page.pageError !== t.statusDown;
  // `mark` is one shared slot, so any action in progress, including an account change, disables
  // the header's action buttons and keeps a stop and a restart from being pressed together. `void`
  // only drops the returned promises; results reach the user through the hook's state and
  // messages.
  return (
    <div className="tool-page atp-page">
      <PluginHeader
        title={t.title}
        pluginName="autoticket"
        identityId="autoticket"
        description={t.description}
        isRunning={known ? page.running : null}
        onRefresh={() => void page.reloadAll()}
        refreshing={page.busy}
        rightSlot={
          <div className="atp-actions">
            {known ? (
              <>
                {page.running ? (
                  <Button tone="danger" disabled={page.mark !== null} onClick={() => void page.runPluginAction('stop')}>
                    <Square size={14} aria-hidden /> {ui.stop}
                  </Button>
                ) : (
                  <Button tone="primary" disabled={page.mark !== null} onClick={() => void page.runPluginAction('start')}>
                    <Play size={14} aria-hidden /> {ui.start}
                  </Button>
                )}
                <Button tone="outline" disabled={page.mark !== null} onClick={() => void page.runPluginAction('restart')}>
                  <RotateCw size={14} aria-hidden /> {ui.restart}
                </Button>
                <Button tone="outline" disabled={page.mark !== null} onClick={() => void page.runNow(ui.runNowStarted)}>
                  {ui.runNow}
                </Button>
              </>
            ) : (
              <Button tone="outline" disabled={page.mark !== null} onClick={() => void page.loadSettings()}>
                <RefreshCw size={14} aria-hidden /> {ui.refreshStatus}
              </Button>
            )}
          </div>
        }
      />
      {page.pageError !== null && (
        <p role="alert" className="atp-error">
          {page.pageError}
        </p>
      )}
      <Tabs
        label={ui.sectionsLabel}
        idPrefix="atp"
        value={section}
        onChange={setSection}
        items={[
          { id: 'queue', label: ui.queue },
          { id: 'settings', label: ui.settings },
          { id: 'accounts', label: ui.accountsTab },
          { id: 'logs', label: ui.logs },
        ]}
      />
      {section === 'queue' && (
        <AutoTicketQueue
          orders={page.orders}
          loading={page.busy}
          error={page.ordersError}
          schedule={scheduleLine(page)}
          selected={page.selected}
          selectOrder={page.selectOrder}
          selectAccount={page.selectAccount}
          clearSelection={page.clearSelection}
          refresh={page.refreshOrders}
          runAction={page.runAction}
          resolveSubmission={page.resolveSubmission}
        />
      )}
      {section === 'settings' && <SettingsSection page={page} />}
      {section === 'accounts' && <AccountsSection page={page} />}
      {section === 'logs' && (
        <>
          {page.logsError && (
            <p role="alert" className="atp-error">
              {ui.logsFailed}
            </p>
          )}
          <PluginLogsCard title={ui.logsTitle} logs={page.logs} loading={page.logsLoading} />
        </>
      )}
    </div>
  );
}

/**
 * Kept apart from the default export so that these hooks run inside the error boundary, which can
 * catch only what its descendants throw.
 */
function AutoTicketForConnection() {
  const connection = useWorkerConnectionKey();
  // Subscribing makes a change of session epoch render this component again, which a plain read of
  // the epoch would not do.
  const epoch = useSyncExternalStore(subscribeSessionEpoch, getSessionEpoch, getServerSessionEpoch);
  // A new key makes React discard the whole screen and mount another, so a selection or unsaved
  // draft from one session or Worker connection is not carried into the next. Going from epoch 3
  // to 4 on connection "a" turns "3:a" into "4:a". The colon keeps the parts apart: without it,
  // epoch 1 with "23" and epoch 12 with "3" would share a key.
  return <AutoTicketScreen key={`${String(epoch)}:${connection}`} />;
}

export default function AutoTicketPage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <AutoTicketForConnection />
    </PluginsErrorBoundary>
  );
}
