// "/plugins/<id>" of a plugin the Worker runs beyond the built-in ones: the plugin host's generic
// page on the plugin surface. The header with its run state and start or stop, and three tabs: the
// status the plugin reports, its settings drawn from the schema it ships (JSON where it ships none),
// and its log. A plugin the Worker does not list says so.
import { checkedPath, pluginSegment, requirePath } from '../../../core/worker/path-segment.ts';
import { useMemo, useState } from 'react';
import { Play, Puzzle, Square } from 'lucide-react';
import { Button } from '../../../components/button/button.tsx';
import { MarketplaceNotice } from '../../../components/marketplace-notice/marketplace-notice.tsx';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { Panel } from '../../../components/panel/panel.tsx';
import { Tabs } from '../../../components/tabs/tabs.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { MarketplaceEmptyState } from '../../../shell/marketplace/marketplace-primitives.tsx';
import { useAddress } from '../../../shell/router.ts';
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { prepareConfigForSave, unsentSecretEdits } from '../config/plugin-config.ts';
import { maskedListSaveRefusal } from '../config/config-save-refusal.ts';
import { holdsSecret } from '../../../core/worker/secret-keys.ts';
import { logCardEntries, normalizePluginLogs } from '../config/plugin-log-answer.ts';
import { PluginHeader } from '../page-kit/plugin-header.tsx';
import { PluginLogsCard } from '../page-kit/plugin-logs-card.tsx';
import { PluginSaveBar } from '../page-kit/plugin-save-bar.tsx';
import { useKeyedResource } from '../profile-kit/use-keyed-resource.ts';
import { PluginsErrorBoundary } from '../routes/plugins-error-screen.tsx';
import { useSectionState } from '../routes/use-section-state.ts';
import { hasSchemaFields, parseConfigText, validateSchemaConfig } from '../schema/schema-config.ts';
import { SchemaConfigForm, hasUiSections } from '../schema/schema-config-form.tsx';
import { DesktopPluginSurfaceProvider } from '../surface/desktop-surface-provider.tsx';
import { usePluginSurface } from '../surface/plugin-surface-context.tsx';
import {
  configChanges,
  readEditableConfig,
  readListedPlugin,
  statusFacts,
  statusRunning,
  valuesToCheck,
  type EditableConfig,
  type ListedPlugin,
} from './generic-plugin-model.ts';
import { genericPluginTexts as t } from './generic-plugin-texts.ts';
import './generic-plugin-page.css';

/**
 * Takes the plugin id from the address, looks it up in the Worker's lists, and only for a listed
 * plugin mounts the view that reads its status, settings and log. The surface provider sits around
 * all of this, because the views get their request function and the scope of their resource keys
 * from it. Settings are edited as one JSON text, whether through the drawn form or the plain text
 * area, and a save cuts that text down to the changed keys. Each successful save raises a revision
 * that is part of both the settings' resource key and the editor's React key, so the stored values
 * are read again and a fresh editor starts from them. Start and stop reread the list and the
 * status, leaving the settings alone.
 */
type Tab = 'overview' | 'settings' | 'logs';

/**
 * The id must start with a lowercase letter and go on with lowercase letters, digits or
 * underscores, up to the end of the path. "/plugins/price_watch" gives "price_watch";
 * "/plugins/Price" and "/plugins/price_watch/logs" give no id.
 */
const PLUGIN_PATH = /^\/plugins\/([a-z][a-z0-9_]*)$/;
const printed = (value: unknown) => JSON.stringify(value, null, 2);
/**
 * An error's own message is preferred; a thrown value that is not an Error, or one with a blank
 * message, gets the fallback.
 */
const failureText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message.trim() !== '' ? error.message : fallback;

/**
 * The order of the cases matters. An error goes first, so a failed read does not stay on the
 * loading text, and it is said quietly for a plugin that is not loaded. A null status is tested
 * before the fact count, because statusFacts gives an empty list for null too and the panel would
 * claim there is no status while it is still being read.
 */
function StatusPanel(props: { status: unknown; error: string | null; retry: () => void; loaded: boolean }) {
  const { status, error, retry } = props;
  const facts = statusFacts(status);
  return (
    <Panel title={t.statusTitle} aria-label={t.statusTitle} className="gp-panel">
      {error !== null && !props.loaded ? (
        <p className="gp-muted">{t.noStatus}</p>
      ) : error !== null ? (
        <MarketplaceNotice tone="danger" onRetry={retry}>
          {t.statusFailed}
        </MarketplaceNotice>
      ) : status === null ? (
        <p className="gp-muted" role="status">
          {t.loading}
        </p>
      ) : facts.length === 0 ? (
        <p className="gp-muted">{t.noStatus}</p>
      ) : (
        <dl className="gp-facts">
          {facts.map((fact) => (
            <div key={fact.key}>
              <dt {...(fact.lang !== undefined && { lang: fact.lang, translate: 'no' })}>{fact.label}</dt>
              <dd>{fact.value}</dd>
            </div>
          ))}
        </dl>
      )}
    </Panel>
  );
}

function SecretsList({ config }: { config: EditableConfig }) {
  if (config.secrets.length === 0) return null;
  return (
    <section className="gp-secrets" aria-label={t.secretsTitle}>
      <h3>{t.secretsTitle}</h3>
      <p className="gp-muted">{t.secretsHint}</p>
      <ul>
        {config.secrets.map((secret) => {
          // readEditableConfig marks a secret that needs recovery as not stored, so this has to be
          // tested first; otherwise the pill would say the secret is missing instead of asking for
          // it again.
          const again = config.recoveryKeys.includes(secret.key);
          return (
            <li key={secret.key}>
              <span>{secret.label}</span>
              <span className="ui-pill" data-tone={again ? 'warning' : secret.stored ? 'success' : undefined}>
                {again ? t.secretAgain : secret.stored ? t.secretStored : t.secretMissing}
              </span>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/** Settings a save cannot send, named so that an edit of them is never lost in silence. */
function WithheldList({ config }: { config: EditableConfig }) {
  // These keys were taken out of both config.values and config.schema, so the list is what tells
  // the user they exist.
  if (config.withheld.length === 0) return null;
  return (
    <section className="gp-secrets" aria-label={t.withheldTitle}>
      <h3>{t.withheldTitle}</h3>
      <p className="gp-muted">{t.withheldHint}</p>
      <ul>
        {config.withheld.map((entry) => (
          <li key={entry.key}>
            <span>{entry.label}</span>
            <span className="ui-pill" data-tone="warning">
              {t.withheldPill}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The settings of one configuration answer; a newer answer mounts it afresh. */
function SettingsEditor({ pluginId, config, onSaved }: { pluginId: string; config: EditableConfig; onSaved: () => void }) {
  const { surface } = usePluginSurface();
  // The text the editor starts from and is compared with. useState below takes it on the first
  // render only, so another configuration needs a new mount, which the parent brings about through
  // the key.
  const start = useMemo(() => printed(config.values), [config]);
  const [text, setText] = useState(start);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // Withheld keys are included so that one typed by hand into the JSON text still goes by the
  // secret rules in configChanges and unsentSecretEdits.
  const secretKeys = useMemo(() => new Set([...config.secrets, ...config.withheld].map((secret) => secret.key)), [config]);
  // Either schema fields or UI sections are enough for the form. With neither, the raw JSON is
  // edited and only its parsing is checked, not its values.
  const form = hasSchemaFields(config.schema) || hasUiSections(config.uiSchema);
  // Compares text, not values: an added space in the JSON enables the save button, and save() then
  // finds no changed key and says so without a request.
  const dirty = text !== start;

  const parsed = parseConfigText(text);
  // A parse failure comes before any schema check. valuesToCheck drops a stored secret that is
  // left blank, so a required token that is already stored does not count as missing.
  const problem = !parsed.ok
    ? parsed.message
    : form
      ? validateSchemaConfig(config.schema, valuesToCheck(parsed.value ?? {}, config.secrets))
      : null;

  // Narrows the edit in steps: changed keys, refusal of masked lists, preparation for sending,
  // then the request. Each early return leaves the typed text in place.
  const save = async () => {
    if (!parsed.ok || parsed.value === null || problem !== null) {
      setError(problem);
      return;
    }
    const edited = parsed.value;
    // With a saved interval of 15 edited to 30 and the token left blank, picked is just the
    // interval with 30. A key deleted from the JSON text is not sent at all, so the Worker keeps
    // its value.
    const picked = configChanges(config.values, edited, secretKeys, config.schema);
    // Masks beside new entries in a list can't go: the Worker would store the masks as the keys.
    const refused = maskedListSaveRefusal(picked, config.values, config.schema);
    // The earlier success text is cleared, or it would stand beside the refusal.
    if (refused !== null) {
      setDone(null);
      setError(refused);
      return;
    }
    const changes = prepareConfigForSave(picked, config.values, config.schema);
    // Compared with the whole edit rather than with changes, since the edits to report are the
    // very ones that changes no longer holds.
    const unsent = unsentSecretEdits(config.values, edited, secretKeys, config.schema);
    const unsentText = unsent.length === 0 ? null : t.unsent(unsent);
    // Nothing is posted and the editor is not remounted. If the only edits were secrets that
    // cannot be sent, the user is told that instead of "no changes".
    if (Object.keys(changes).length === 0) {
      if (unsentText === null) setDone(t.noChanges);
      else setError(unsentText);
      return;
    }
    // Locks the fields and the save button while the request runs; an edit typed meanwhile would
    // be lost when onSaved mounts a new editor.
    setSaving(true);
    setError(null);
    setDone(null);
    try {
      // A secret only the schema marks is named here: the transport cannot tell it by its key.
      const secret = holdsSecret(changes, config.schema);
      await surface.request('POST', `/plugins/${pluginSegment(pluginId)}/config`, { body: changes, secret });
      appToast.success(t.saved);
      // A toast rather than the save bar's error, because onSaved replaces this editor and its
      // local state goes with it.
      if (unsentText !== null) appToast.warning(unsentText);
      onSaved();
    } catch (failure) {
      // onSaved is not called on failure, so the typed text stays for another try.
      setError(failureText(failure, t.saveFailed));
    } finally {
      setSaving(false);
    }
  };

  // A form can be drawn from the schema even when no values are stored, so the empty message is
  // kept for the case with neither.
  if (!form && Object.keys(config.values).length === 0) return <p className="gp-muted">{t.noSettings}</p>;
  // The save bar shows a validation problem only once the text differs from the start, so a stored
  // configuration that breaks its own schema raises no error on opening.
  return (
    <>
      <p className="gp-muted">{form ? t.settingsHint : t.jsonHint}</p>
      <SecretsList config={config} />
      <WithheldList config={config} />
      {form ? (
        <SchemaConfigForm
          schema={config.schema}
          uiSchema={config.uiSchema}
          valueText={text}
          onChangeText={setText}
          disabled={saving}
          content="settings"
        />
      ) : (
        <textarea
          className="gp-json"
          aria-label={t.jsonLabel}
          spellCheck={false}
          // Secrets may stand anywhere in the text: the browser keeps no copy of it for a restored session.
          autoComplete="off"
          value={text}
          disabled={saving}
          onChange={(event) => setText(event.target.value)}
        />
      )}
      <PluginSaveBar
        isSaving={saving}
        error={error ?? (dirty ? problem : null)}
        successText={done}
        idleText={dirty ? t.unsaved : undefined}
        onSave={() => void save()}
        saveDisabled={saving || !dirty}
        saveLabel={saving ? t.saving : t.save}
      />
    </>
  );
}

function ListedPluginView({ plugin, reloadList }: { plugin: ListedPlugin; reloadList: () => Promise<unknown> }) {
  const { surface, scopeKey } = usePluginSurface();
  const base = checkedPath(() => `/plugins/${pluginSegment(plugin.id)}`);
  // Scope and plugin id lead every resource key below, keeping the answers of different scopes and
  // plugins apart.
  const key = `${scopeKey}:generic:${plugin.id}`;
  const [tab, setTab] = useSectionState<Tab>('overview');
  // Counts successful saves. Going from 0 to 1 changes the resource key to one ending in
  // ":config:1" and remounts the editor under key "1".
  const [configRevision, setConfigRevision] = useState(0);
  const [busy, setBusy] = useState(false);
  // None of the three reads waits for its tab to be chosen: the header needs the status, and the
  // log tab shows its entry count.
  const status = useKeyedResource(`${key}:status`, (signal) => surface.request('GET', `${requirePath(base)}/status`, { signal }));
  // The answer is converted inside the reader, so what the resource holds is the configuration
  // with its secrets already blanked, not the Worker's raw answer.
  const config = useKeyedResource(`${key}:config:${configRevision}`, async (signal) =>
    readEditableConfig(await surface.request('GET', `${requirePath(base)}/config`, { signal })),
  );
  const logs = useKeyedResource(`${key}:logs`, async (signal) =>
    logCardEntries(normalizePluginLogs(await surface.request('GET', `${requirePath(base)}/logs`, { signal }))),
  );

  // The status answer wins over the list, and ?? lets an explicit false stand: only a status
  // without a run state falls back to plugin.running. After a failed read, status.data is ignored,
  // as it need not describe the present state.
  const running = status.error === null ? (statusRunning(status.data) ?? plugin.running) : plugin.running;
  // config.loading is left out because refresh does not touch the settings.
  const refreshing = status.loading || logs.loading;
  // The settings are read again only after a save, so a refresh never throws away an edit.
  const refresh = () => Promise.all([reloadList(), status.reload(), logs.reload()]);

  // busy disables the button for the whole sequence, so a second action cannot start before the
  // first has been reread.
  const runAction = async (action: 'start' | 'stop') => {
    setBusy(true);
    try {
      await surface.request('POST', `${requirePath(base)}/${action}`);
      // The status is read directly because its answer is needed here to choose the toast. A
      // failure of this read becomes null, so it does not report an action the Worker accepted as
      // failed. The list is reloaded too, since the loaded flag comes from there.
      const [, read] = await Promise.all([reloadList(), surface.request('GET', `${requirePath(base)}/status`).catch(() => null)]);
      // Updates the resource behind the header and the status panel; the toast does not wait for
      // it.
      void status.reload();
      // Only an explicit false after a start counts as not started. Null, from a failed read or a
      // status without a run state, is reported as success, and a stop is not checked against the
      // status.
      if (action === 'start' && statusRunning(read) === false) appToast.error(t.didNotStart);
      else appToast.success(action === 'start' ? t.started(plugin.name) : t.stopped(plugin.name));
    } catch (failure) {
      appToast.error(failureText(failure, action === 'start' ? t.startFailed : t.stopFailed));
    } finally {
      setBusy(false);
    }
  };

  // An unknown run state offers Start, like a stopped one. A disabled plugin cannot be started,
  // but one that is running can still be stopped. The header calls the status unavailable only
  // when the status read failed and the loaded list was not read either. A log count of 0 becomes
  // null.
  return (
    <div className="gp-page">
      <PluginHeader
        title={plugin.name}
        description={plugin.description || t.description}
        icon={<Puzzle aria-hidden="true" />}
        identityId={plugin.id}
        pluginName={plugin.id}
        showDocs={false}
        showTrialSale={false}
        isRunning={running}
        isLoaded={plugin.loaded}
        statusUnavailable={status.error !== null && !plugin.loadedKnown}
        titleSuffix={plugin.version === '' ? undefined : <span className="gp-version">{t.version(plugin.version)}</span>}
        onRefresh={refresh}
        refreshing={refreshing}
        rightSlot={
          running === true ? (
            <Button tone="danger" disabled={busy} onClick={() => void runAction('stop')}>
              <Square size={14} aria-hidden /> {t.stop}
            </Button>
          ) : (
            <Button tone="primary" disabled={busy || !plugin.enabled} onClick={() => void runAction('start')}>
              <Play size={14} aria-hidden /> {t.start}
            </Button>
          )
        }
      />
      {!plugin.enabled ? (
        <MarketplaceNotice tone="warning">{t.disabled}</MarketplaceNotice>
      ) : !plugin.loaded ? (
        <MarketplaceNotice tone="neutral">{t.notLoaded}</MarketplaceNotice>
      ) : null}
      <Tabs
        label={t.tabsLabel}
        idPrefix="gp"
        value={tab}
        onChange={setTab}
        items={[
          { id: 'overview', label: t.tabs.overview },
          { id: 'settings', label: t.tabs.settings },
          { id: 'logs', label: t.tabs.logs, count: logs.data?.length || null },
        ]}
      />
      <div role="tabpanel" id={`gp-panel-${tab}`} aria-labelledby={`gp-tab-${tab}`} className="gp-body">
        {tab === 'overview' && (
          <StatusPanel status={status.data} error={status.error} retry={status.refresh} loaded={plugin.loaded} />
        )}
        {tab === 'settings' && (
          <Panel title={t.settingsTitle} aria-label={t.settingsTitle} className="gp-panel">
            {config.error !== null ? (
              <MarketplaceNotice tone="danger" onRetry={config.refresh}>
                {t.configFailed}
              </MarketplaceNotice>
            ) : config.data === null ? (
              <p className="gp-muted" role="status">
                {t.loading}
              </p>
            ) : (
              <SettingsEditor
                key={`${configRevision}`}
                pluginId={plugin.id}
                config={config.data}
                onSaved={() => setConfigRevision((revision) => revision + 1)}
              />
            )}
          </Panel>
        )}
        {tab === 'logs' &&
          (logs.error !== null ? (
            <MarketplaceNotice tone="danger" onRetry={logs.refresh}>
              {t.logsFailed}
            </MarketplaceNotice>
          ) : (
            <PluginLogsCard logs={logs.data ?? []} loading={logs.data === null || logs.loading} />
          ))}
      </div>
    </div>
  );
}

function GenericPluginView({ pluginId }: { pluginId: string }) {
  const { surface, scopeKey } = usePluginSurface();
  // Both lists are asked for at once. A failure of the available list fails the whole read, since
  // without it nobody can tell whether the plugin exists.
  const list = useKeyedResource(`${scopeKey}:generic:${pluginId}:list`, async (signal) => {
    const [available, loaded] = await Promise.all([
      surface.request('GET', '/plugins/available', { signal }),
      // Without the loaded list the plugin is still shown, its run state from its own status.
      surface.request('GET', '/plugins/loaded', { signal }).catch(() => null),
    ]);
    // Wrapped in an object so that two kinds of null stay apart: data is null until the lists are
    // read, while plugin is null when they were read and the plugin is not in them.
    return { plugin: readListedPlugin(available, loaded, pluginId) };
  });
  // The error screen is limited to having no answer at all; once a list is held, a failing reload
  // does not replace the page.
  if (list.data === null) {
    if (list.error !== null) {
      return (
        <MarketplaceNotice tone="danger" onRetry={list.refresh} retrying={list.loading}>
          {t.listFailed}
        </MarketplaceNotice>
      );
    }
    return <MarketplaceEmptyState busy title={t.loading} />;
  }
  // Returning here keeps ListedPluginView unmounted, so no status, settings or log request is made
  // for an unlisted id.
  if (list.data.plugin === null) {
    return (
      <MarketplaceEmptyState
        icon={<Puzzle size={22} aria-hidden />}
        title={t.notListedTitle}
        description={t.notListed(pluginId)}
        action={<Link href="/plugins">{t.toPlugins}</Link>}
      />
    );
  }
  return <ListedPluginView plugin={list.data.plugin} reloadList={list.reload} />;
}

export default function GenericPluginPage(_props: SectionPageProps) {
  const { pathname } = useAddress();
  // Undefined when the path does not fit the pattern; the page then says the plugin is not listed
  // without asking the Worker.
  const pluginId = PLUGIN_PATH.exec(pathname)?.[1];
  // The view is keyed by the id, so moving from one plugin's address to another's mounts it afresh
  // instead of carrying over the busy flag, the revision or a half-typed edit.
  return (
    <PluginsErrorBoundary>
      <DesktopPluginSurfaceProvider>
        {pluginId === undefined ? (
          <MarketplaceEmptyState title={t.notListedTitle} action={<Link href="/plugins">{t.toPlugins}</Link>} />
        ) : (
          <GenericPluginView key={pluginId} pluginId={pluginId} />
        )}
      </DesktopPluginSurfaceProvider>
    </PluginsErrorBoundary>
  );
}
