// "/plugins/offline_activite": Steam accounts with maFiles, the Steam Guard code on demand (shown
// 30 s beside its own login), settings, buyer access, native stock groups and the plugin's log.
import { pluginDescription } from '../../../plugins/host/catalog/plugin-catalog.ts';
import { startTransition, useRef, useSyncExternalStore } from 'react';
import { Copy, KeyRound, Play, RefreshCw, RotateCw, Square, Trash2, Upload, UserPlus } from 'lucide-react';
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { Button } from '../../../components/button/button.tsx';
import { SettingsPanel, SettingsToggleRow } from '../../../components/settings-kit/settings-panel.tsx';
import { Tabs } from '../../../components/tabs/tabs.tsx';
import { VirtualRows } from '../../../components/virtual-rows/virtual-rows.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { copyToClipboard } from '../../../core/browser/clipboard.ts';
import { getServerSessionEpoch, getSessionEpoch, subscribeSessionEpoch } from '../../../core/session/session-epoch.ts';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { PluginHeader } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { PluginLogsCard } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { PluginQuickPath } from '../../../plugins/host/quick-path/plugin-quick-path.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { TemplateField } from '../../../plugins/host/templates/template-field.tsx';
import { NativeStockGroupsPanel } from './native-stock-panel.tsx';
import { OfflineAccessSection } from './offline-access-section.tsx';
import { MESSAGE_MAX } from './offline-config.ts';
import { MAFILE_MAX_BYTES, maFileTexts } from './offline-mafile.ts';
import { pageTexts, screenTexts as s, OFFLINE_ACTIVITY_QUICK_STEPS } from './offline-activity-texts.ts';
import { useOfflineActivityPage, type OfflineActivityPageState, type OfflineSection } from './use-offline-activity-page.ts';
import '../shared/tool-page.css';
import './offline-activity.css';

const ANSWER_VARIABLES = [
  { name: 'command', description: s.variables.command },
  { name: 'seconds', description: s.variables.seconds },
  { name: 'login', description: s.variables.login },
] as const;

async function copy(value: string, what: string) {
  if (await copyToClipboard(value)) appToast.success(s.copied(what));
  else appToast.error(pageTexts.copyFailed);
}

function StatusSection({ page }: { page: OfflineActivityPageState }) {
  return (
    <SettingsPanel title={s.guardTitle} icon={KeyRound} description={s.guardDescription}>
      <div className="tool-inline">
        <label className="tool-field">
          <span>{s.steamLogin}</span>
          <input
            list="oa-logins"
            value={page.guardLogin}
            onChange={(e) => page.typeGuardLogin(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && void page.fetchGuardCode()}
          />
          <datalist id="oa-logins">
            {page.accounts.map((a) => (
              <option key={a.login} value={a.login} />
            ))}
          </datalist>
        </label>
        {/* Not held while a request runs: a code for the login now in the field replaces the one asked before. */}
        <Button tone="primary" onClick={() => void page.fetchGuardCode()}>
          {s.getCode}
        </Button>
        {page.guardBusy && <span className="tool-muted">{s.gettingCode}</span>}
      </div>
      {page.guard !== null && page.guard.login === page.guardLogin.trim() && (
        <div className="tool-code" role="status" aria-label={s.codeFor(page.guard.login)}>
          <code>{page.guard.code}</code>
          <span className="tool-muted">{s.codeFades}</span>
          <Button size="small" tone="outline" aria-label={s.copyCode} onClick={() => void copy(page.guard!.code, s.codeWord)}>
            <Copy size={14} aria-hidden />
          </Button>
        </div>
      )}
    </SettingsPanel>
  );
}

function AccountsSection({ page }: { page: OfflineActivityPageState }) {
  const file = useRef<HTMLInputElement>(null);
  return (
    <div className="tool-stack">
      <SettingsPanel
        title={s.accountsTitle}
        icon={UserPlus}
        description={s.accountsDescription}
        actions={
          <Button size="small" tone="primary" onClick={() => page.setAddOpen(!page.addOpen)}>
            <UserPlus size={14} aria-hidden /> {s.addAccount}
          </Button>
        }
      >
        {page.addOpen && (
          <form
            className="tool-add"
            aria-label={s.newAccount}
            onSubmit={(e) => {
              e.preventDefault();
              void page.addAccount();
            }}
          >
            <label className="tool-field">
              <span>{s.steamLogin}</span>
              <input autoComplete="off" value={page.addLogin} onChange={(e) => page.setAddLogin(e.target.value)} />
            </label>
            <input
              ref={file}
              type="file"
              hidden
              aria-label={s.maFileField}
              accept=".maFile,.mafile,.json"
              onChange={(e) => {
                const chosen = e.target.files?.[0];
                e.target.value = '';
                if (chosen === undefined) return;
                if (chosen.size > MAFILE_MAX_BYTES) appToast.error(maFileTexts.tooLarge);
                else void page.chooseMaFile(chosen);
              }}
            />
            <div className="tool-actions">
              <Button tone="outline" onClick={() => file.current?.click()}>
                <Upload size={14} aria-hidden /> {page.maFileText === '' ? s.chooseMaFile : s.maFileChosen}
              </Button>
              <Button type="submit" tone="primary" disabled={page.adding}>
                {page.adding ? s.adding : s.add}
              </Button>
            </div>
          </form>
        )}
        {page.accounts.length === 0 ? (
          <p className="tool-muted">{s.noAccounts}</p>
        ) : (
          <VirtualRows
            items={page.accounts}
            rowHeight={52}
            keyOf={(a) => a.login}
            role="list"
            rowRole="listitem"
            aria-label={s.accountsTitle}
            renderRow={(account) => (
              <div className="tool-row">
                <div className="tool-row-main">
                  <strong>{account.login}</strong>
                  {Array.isArray(account.bindings) && (
                    <span className="tool-muted">
                      {s.boundLots}
                      {account.bindings.length}
                    </span>
                  )}
                </div>
                <div className="tool-actions">
                  <Button
                    size="small"
                    tone="outline"
                    aria-label={s.codeFor(account.login)}
                    onClick={() => void page.fetchGuardCode(account.login)}
                  >
                    <KeyRound size={14} aria-hidden /> {s.codeWord}
                  </Button>
                  <Button
                    size="small"
                    tone="ghost"
                    aria-label={s.deleteAccount(account.login)}
                    onClick={() => void page.deleteAccount(account.login)}
                  >
                    <Trash2 size={14} aria-hidden />
                  </Button>
                </div>
              </div>
            )}
          />
        )}
      </SettingsPanel>
      {page.form !== null && (
        <SettingsPanel title={s.commandTitle}>
          <div className="tool-inline">
            <label className="tool-field">
              <span>{s.commandField}</span>
              <input value={page.form.command} maxLength={40} onChange={(e) => page.editForm({ command: e.target.value })} />
            </label>
            <Button tone="outline" disabled={page.commandSaving} onClick={() => void page.saveCommand()}>
              {s.saveCommand}
            </Button>
          </div>
          {page.commandError !== null && (
            <p role="alert" className="tool-error">
              {page.commandError}
            </p>
          )}
        </SettingsPanel>
      )}
    </div>
  );
}

function SettingsSection({ page }: { page: OfflineActivityPageState }) {
  const form = page.form;
  if (form === null) return <p className="tool-muted">{page.loading ? s.settingsLoading : s.settingsMissing}</p>;
  const number = (key: 'cache_ttl_sec' | 'rate_limit_sec' | 'code_cooldown_seconds', label: string) => (
    <label className="tool-field">
      <span>{label}</span>
      <input inputMode="numeric" value={form[key]} onChange={(e) => page.editForm({ [key]: e.target.value })} />
    </label>
  );
  return (
    <SettingsPanel
      title={s.settingsTitle}
      footer={
        <div className="tool-actions">
          {page.settingsError !== null && (
            <span role="alert" className="tool-error">
              {page.settingsError}
            </span>
          )}
          {page.settingsNotice !== null && (
            <span role="status" className="tool-notice">
              {page.settingsNotice}
            </span>
          )}
          <Button tone="primary" disabled={page.saving} onClick={() => void page.saveSettings()}>
            {page.saving ? s.saving : s.saveSettings}
          </Button>
        </div>
      }
    >
      <div className="tool-grid">
        <label className="tool-field">
          <span>{s.commandField}</span>
          <input value={form.command} maxLength={40} onChange={(e) => page.editForm({ command: e.target.value })} />
        </label>
        {number('cache_ttl_sec', s.cacheTtl)}
        {number('rate_limit_sec', s.rateLimit)}
        {number('code_cooldown_seconds', s.codeCooldown)}
      </div>
      <SettingsToggleRow
        id="oa-auto-grant"
        title={s.autoGrant}
        checked={form.auto_grant_on_paid_order}
        onCheckedChange={(value) => page.editForm({ auto_grant_on_paid_order: value })}
      />
      <SettingsToggleRow
        id="oa-auto-bind"
        title={s.autoBind}
        checked={form.auto_bind_unbound_lots}
        onCheckedChange={(value) => page.editForm({ auto_bind_unbound_lots: value })}
      />
      {(
        [
          ['no_access_message', s.noAccessMessage],
          ['not_found_message', s.notFoundMessage],
          ['cooldown_message', s.cooldownMessage],
        ] as const
      ).map(([key, label]) => (
        <TemplateField
          key={key}
          id={`oa-${key}`}
          label={s.messageLabel(label, MESSAGE_MAX)}
          value={form[key]}
          variables={ANSWER_VARIABLES}
          onChange={(value) => page.editForm({ [key]: value })}
        />
      ))}
    </SettingsPanel>
  );
}

export function OfflineActivityScreen() {
  const page = useOfflineActivityPage();
  const known = page.running !== null;
  return (
    <div className="tool-page">
      <PluginHeader
        title="Offline Activity"
        pluginName="offline_activite"
        identityId="offline_activite"
        description={pluginDescription('offline_activite', '')}
        isRunning={page.running}
        statusUnavailable={page.statusError !== null}
        onRefresh={() => void page.load(true)}
        refreshing={page.refreshing}
        rightSlot={
          <div className="tool-actions">
            {known ? (
              <>
                {page.running ? (
                  <Button tone="danger" disabled={page.actionBusy} onClick={() => void page.runAction('stop')}>
                    <Square size={14} aria-hidden /> {s.stop}
                  </Button>
                ) : (
                  <Button tone="primary" disabled={page.actionBusy} onClick={() => void page.runAction('start')}>
                    <Play size={14} aria-hidden /> {s.start}
                  </Button>
                )}
                <Button tone="outline" disabled={page.actionBusy} onClick={() => void page.runAction('restart')}>
                  <RotateCw size={14} aria-hidden /> {s.restart}
                </Button>
              </>
            ) : (
              <Button tone="outline" disabled={page.loading || page.statusRefreshing} onClick={() => void page.refreshStatus()}>
                <RefreshCw size={14} aria-hidden className={page.statusRefreshing ? 'tool-spin' : undefined} /> {s.refreshStatus}
              </Button>
            )}
          </div>
        }
      />
      {page.banner !== null && (
        <p role="alert" className="tool-error">
          {page.banner}
        </p>
      )}
      {page.statusError !== null && <p className="tool-error">{page.statusError.text}</p>}
      {page.actionError !== null && (
        <p role="alert" className="tool-error">
          {page.actionError}
        </p>
      )}
      <PluginQuickPath
        plugin="offline_activite"
        steps={OFFLINE_ACTIVITY_QUICK_STEPS}
        select={(next) => page.setSection(next as OfflineSection)}
      />
      <Tabs
        label={s.sectionsLabel}
        idPrefix="oa"
        value={page.section}
        // A section with hundreds of accounts is drawn in slices the browser can answer input between.
        onChange={(next) => startTransition(() => page.setSection(next))}
        items={[
          { id: 'status', label: s.sections.status },
          { id: 'accounts', label: s.sections.accounts, count: page.accounts.length },
          { id: 'native-stock', label: s.sections.nativeStock },
          { id: 'access', label: s.sections.access },
          { id: 'settings', label: s.sections.settings },
          { id: 'logs', label: s.sections.logs },
        ]}
      />
      <div role="tabpanel" id={`oa-panel-${page.section}`} aria-labelledby={`oa-tab-${page.section}`}>
        {page.section === 'status' && <StatusSection page={page} />}
        {page.section === 'accounts' && <AccountsSection page={page} />}
        {page.section === 'native-stock' && <NativeStockGroupsPanel logins={page.accounts.map((a) => a.login)} />}
        {page.section === 'access' && <OfflineAccessSection page={page} />}
        {page.section === 'settings' && <SettingsSection page={page} />}
        {page.section === 'logs' && <PluginLogsCard title={s.logsTitle} logs={page.logs} loading={page.logsLoading} />}
      </div>
    </div>
  );
}

/** One screen per Worker connection: an answer of another connection never lands on this one. */
function OfflineActivityForConnection() {
  const connection = useWorkerConnectionKey();
  const epoch = useSyncExternalStore(subscribeSessionEpoch, getSessionEpoch, getServerSessionEpoch);
  return <OfflineActivityScreen key={`${epoch}:${connection}`} />;
}

export default function OfflineActivityPage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <OfflineActivityForConnection />
    </PluginsErrorBoundary>
  );
}
