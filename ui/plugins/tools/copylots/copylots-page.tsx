// "/plugins/copylots": copy FunPay lots from one account to another named by its golden key, export
// an account's lots as a JSON file and create lots from such a file; «Созданные» settles every
// creation with the Worker's record, «Логи» shows the plugin's log.
import { startTransition, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { getServerSessionEpoch, getSessionEpoch, subscribeSessionEpoch } from '../../../core/session/session-epoch.ts';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { CircleCheck, Copy, Download, KeyRound, Play, RotateCw, Square, Upload } from 'lucide-react';
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { Button } from '../../../components/button/button.tsx';
import { SettingsPanel, SettingsToggleRow } from '../../../components/settings-kit/settings-panel.tsx';
import { Tabs } from '../../../components/tabs/tabs.tsx';
import { PluginHeader } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { PluginLogsCard, type PluginLogEntry } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { copyLotsRequest, copyLotsStepText } from './copylots-model.ts';
import { copyLotsMadeText, copyLotsRouteText, type SettledCopyLots } from './copylots-journal.ts';
import { CopyLotsResultsPanel } from './shared/copylots-results-panel.tsx';
import { copyLotsPageTexts as t } from './copylots-texts.ts';
import { useCopyLotsPage, type CopyLotsPageState } from './use-copylots-page.ts';
import './shared/copylots.css';

/**
 * Only the panel of the current tab is mounted. What must survive a switch of tabs therefore lives
 * in the page state held by CopyLotsScreen, not in the cards.
 */
type Tab = 'copy' | 'transfer' | 'created' | 'logs';

/**
 * A controlled select that maps between the account id and the option's string. A null id shows as
 * '' (the placeholder), and choosing the placeholder gives null back; without that test Number('')
 * would report account 0. Picking the option "42" reports the number 42. An account with an empty
 * username is listed by its id, such as #42.
 */
function AccountSelect({
  label,
  accounts,
  value,
  onChange,
  disabled,
}: {
  label: string;
  accounts: CopyLotsPageState['accounts'];
  value: number | null;
  onChange: (id: number | null) => void;
  disabled?: boolean;
}) {
  return (
    <label className="cl-field">
      <span>{label}</span>
      <select
        value={value === null ? '' : String(value)}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value === '' ? null : Number(e.target.value))}
      >
        <option value="">{t.chooseAccount}</option>
        {accounts.map((a) => (
          <option key={a.id} value={a.id}>
            {a.username || `#${a.id}`}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Offers the text as a download through a temporary link that is never added to the document.
 * Everything stays in the browser: the blob holds the text and the object URL points at it.
 */
function saveTextFile(name: string, text: string) {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The object URL keeps the blob in memory until it is revoked. The wait gives the browser time
  // to start the download, since revoking right after click() could cancel it.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/**
 * The source account and the target key are kept in the page state, so both outlive this card when
 * the seller changes tabs. The handlers called here take no arguments and are given nothing by the
 * card.
 */
function CopyCard({ page }: { page: CopyLotsPageState }) {
  // A copy and an import lock each other's controls, here and in TransferCard. An export is left
  // out, so a running export does not disable this card. `task` drives the locks, while `busy`
  // picks the copy button's label and also holds the key check button during its own request.
  const working = page.task === 'copy' || page.task === 'import';
  return (
    <SettingsPanel title={t.copyTitle} icon={Copy} description={t.copyDescription}>
      <div className="cl-grid">
        <AccountSelect
          label={t.from}
          accounts={page.accounts}
          value={page.sourceId}
          onChange={page.setSourceId}
          disabled={working}
        />
        <label className="cl-field">
          <span>{t.targetKey}</span>
          <input
            type="password"
            autoComplete="off"
            spellCheck={false}
            value={page.goldenKey}
            disabled={working}
            onChange={(e) => page.setGoldenKey(e.target.value)}
          />
        </label>
      </div>
      <div className="cl-actions">
        <Button tone="outline" disabled={page.busy === 'check' || working} onClick={() => void page.verifyTargetKey()}>
          <KeyRound size={14} aria-hidden /> {t.checkKey}
        </Button>
        <Button tone="primary" disabled={working} onClick={() => void page.copyLotsToTarget()}>
          <Copy size={14} aria-hidden /> {page.busy === 'copy' ? t.copying : t.copy}
        </Button>
      </div>
    </SettingsPanel>
  );
}

/**
 * Export and import sit side by side but are locked apart: the export button looks only at an
 * 'export' task, the import controls at `working`. The exported lots stay in the page state, and
 * the save button turns them into a file without another request.
 */
function TransferCard({ page }: { page: CopyLotsPageState }) {
  const file = useRef<HTMLInputElement>(null);
  const working = page.task === 'copy' || page.task === 'import';
  // The casts here check nothing at run time, so the markup tests the fields it depends on. The
  // counter needs a numeric total above zero; with total 10 and no current it shows progress 0 of
  // 10. A missing status still gives a text, because copyLotsStepText accepts anything.
  const progress = page.status?.task_progress as { status?: unknown; current?: number; total?: number } | null | undefined;
  // The export as the Worker's status reports it, which can be running while this page is not
  // following one. Only then is the continue button shown, and it passes the operation id on so
  // that the call names that export; the main button passes none.
  const exportOp = page.status?.export_operation as { operation_id?: string; state?: string } | null | undefined;
  return (
    <div className="cl-stack">
      <SettingsPanel title={t.exportTitle} icon={Download} description={t.exportDescription}>
        <AccountSelect
          label={t.account}
          accounts={page.accounts}
          value={page.exportAccountId}
          onChange={page.setExportAccountId}
        />
        {page.task === 'export' && (
          <p role="status" className="cl-muted">
            {copyLotsStepText(progress?.status)}
            {typeof progress?.total === 'number' && progress.total > 0 && t.progress(progress.current ?? 0, progress.total)}
          </p>
        )}
        <div className="cl-actions">
          <Button tone="primary" disabled={page.task === 'export'} onClick={() => void page.startCopyLotsExport()}>
            <Download size={14} aria-hidden /> {page.task === 'export' ? t.exporting : t.export}
          </Button>
          {page.task !== 'export' && exportOp?.state === 'running' && typeof exportOp.operation_id === 'string' && (
            <Button tone="outline" onClick={() => void page.startCopyLotsExport(exportOp.operation_id)}>
              {t.continueExport}
            </Button>
          )}
          {page.exported !== null && (
            <Button tone="outline" onClick={() => saveTextFile('copylots-export.json', JSON.stringify(page.exported, null, 2))}>
              {t.saveFile(page.exported.length)}
            </Button>
          )}
        </div>
      </SettingsPanel>
      <SettingsPanel title={t.importTitle} icon={Upload} description={t.importDescription}>
        <AccountSelect
          label={t.account}
          accounts={page.accounts}
          value={page.importAccountId}
          onChange={page.setImportAccountId}
          disabled={working}
        />
        <input
          ref={file}
          type="file"
          accept="application/json,.json"
          hidden
          aria-label={t.importFile}
          onChange={(e) => {
            const chosen = e.target.files?.[0];
            // An empty selection leaves the earlier file's name and text in place.
            if (chosen === undefined) return;
            // The text is stored as read, with no parsing here. Name and text go in together, so
            // the button's label and the content to import belong to the same file.
            void chosen.text().then((text) => page.setImport(chosen.name, text));
            // Clearing the input lets the same file be picked again, for instance after an edit;
            // otherwise the value would not change and no change event would fire. The File in
            // `chosen` stays readable after this.
            e.target.value = '';
          }}
        />
        <div className="cl-actions">
          <Button tone="outline" disabled={working} onClick={() => file.current?.click()}>
            <Upload size={14} aria-hidden /> {page.importName === '' ? t.chooseFile : page.importName}
          </Button>
          <Button tone="primary" disabled={working || page.importText === ''} onClick={() => void page.importCopyLots()}>
            {page.busy === 'import' ? t.creating : t.create}
          </Button>
        </div>
      </SettingsPanel>
    </div>
  );
}

/**
 * Mounted only while its tab is open, so each opening starts empty and asks for the log again;
 * there is no polling. The request goes to the default base of copyLotsRequest.
 */
function LogsTab() {
  const [logs, setLogs] = useState<PluginLogEntry[]>([]);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    // Turned false by the cleanup, so an answer that arrives after the tab is closed changes no
    // state.
    let live = true;
    void copyLotsRequest('GET', '/plugins/copylots/logs?limit=200')
      .then((answer) => {
        // A refused answer or a body that is not an object counts as an empty log. An accepted
        // object without `logs` gives undefined, which the array test below drops, so the list
        // stays empty then too.
        const list =
          answer.ok && typeof answer.body === 'object' && answer.body !== null ? (answer.body as { logs?: unknown }).logs : [];
        // Entries are kept one by one: from [{message: 'a'}, null, {message: 5}] only the first
        // remains. One malformed entry does not cost the seller the rest of the log.
        if (live && Array.isArray(list))
          setLogs(
            list.filter(
              (e): e is PluginLogEntry =>
                typeof e === 'object' && e !== null && typeof (e as PluginLogEntry).message === 'string',
            ),
          );
      })
      .catch(() => undefined)
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, []);
  return <PluginLogsCard title={t.logsTitle} logs={logs} loading={loading} />;
}

/** A run the Worker finished whose answer the page never got, named with what it made. */
function JustDoneNotice({ page, settled }: { page: CopyLotsPageState; settled: SettledCopyLots }) {
  // May be an empty string, in which case the separating dot is left out along with it.
  const route = copyLotsRouteText(settled);
  return (
    <section className="cl-done" role="status" aria-label={t.justDoneLabel}>
      <CircleCheck size={18} aria-hidden className="cl-done-icon" />
      <div className="cl-done-text">
        <p className="cl-done-head">
          {copyLotsMadeText(settled)}
          {route !== '' && <span className="cl-muted"> · {route}</span>}
        </p>
        <p className="cl-muted">{t.justDoneNote}</p>
      </div>
      <Button tone="outline" onClick={() => void page.journal.acknowledge(settled.operationId)}>
        {t.justDoneSeen}
      </Button>
    </section>
  );
}

/**
 * Calls useCopyLotsPage once and hands the same `page` to the cards, which is how they see each
 * other's task and locks. Calling the hook again inside a card would give that card a state of its
 * own.
 */
function CopyLotsScreen() {
  const page = useCopyLotsPage();
  const [tab, setTab] = useState<Tab>('copy');
  const running = page.status?.is_running;
  // Tells "not known" apart from "stopped". Until the status carries a boolean, the header gets
  // null and neither start nor stop is offered; false shows start, and true shows restart and
  // stop.
  const known = typeof running === 'boolean';
  return (
    <div className="cl-page">
      <PluginHeader
        title="CopyLots"
        pluginName="copylots"
        identityId="copylots"
        description={t.description}
        isRunning={known ? (running as boolean) : null}
        onRefresh={() => void page.load()}
        refreshing={page.loading}
        rightSlot={
          <div className="cl-actions">
            {!known ? null : running ? (
              <>
                <Button tone="outline" disabled={page.busy === 'lifecycle'} onClick={() => void page.runLifecycle('restart')}>
                  <RotateCw size={14} aria-hidden /> {t.restart}
                </Button>
                <Button tone="danger" disabled={page.busy === 'lifecycle'} onClick={() => void page.runLifecycle('stop')}>
                  <Square size={14} aria-hidden /> {t.stop}
                </Button>
              </>
            ) : (
              <Button tone="primary" disabled={page.busy === 'lifecycle'} onClick={() => void page.runLifecycle('start')}>
                <Play size={14} aria-hidden /> {t.start}
              </Button>
            )}
          </div>
        }
      />
      {page.loadError !== null && (
        <p role="alert" className="cl-error">
          {page.loadError}
        </p>
      )}
      {page.unsettled && (
        <p className="cl-warn" role="status">
          {t.unsettled}
        </p>
      )}
      {page.justDone !== null && <JustDoneNotice page={page} settled={page.justDone} />}
      <SettingsPanel>
        <SettingsToggleRow
          id="cl-copy-auto-delivery"
          title={t.autoDeliveryTitle}
          description={t.autoDeliveryDescription}
          checked={page.copyAutoDelivery}
          disabled={!page.configLoaded || page.busy === 'setting'}
          onCheckedChange={(value) => void page.saveCopyAutoDelivery(value)}
        />
      </SettingsPanel>
      <Tabs
        label={t.tabsLabel}
        idPrefix="cl"
        value={tab}
        // A tab with a long history is drawn in slices the browser can answer input between.
        onChange={(next) => startTransition(() => setTab(next))}
        items={[
          { id: 'copy', label: t.tabs.copy },
          { id: 'transfer', label: t.tabs.transfer },
          { id: 'created', label: t.tabs.created },
          { id: 'logs', label: t.tabs.logs },
        ]}
      />
      {tab === 'copy' && <CopyCard page={page} />}
      {tab === 'transfer' && <TransferCard page={page} />}
      {tab === 'created' && (
        <CopyLotsResultsPanel
          operations={page.panel.operations}
          loading={page.panel.loading}
          error={page.panel.error}
          onRefresh={() => void page.journal.refresh()}
          onRecover={page.journal.recover}
        />
      )}
      {tab === 'logs' && <LogsTab />}
    </div>
  );
}

/** One screen per Worker connection: a flow of another connection never lands on this one. */
function CopyLotsForConnection() {
  const connection = useWorkerConnectionKey();
  // Subscribing makes a new session epoch render this component again, even when the connection
  // key stays the same.
  const epoch = useSyncExternalStore(subscribeSessionEpoch, getSessionEpoch, getServerSessionEpoch);
  // A change of either part gives a new key, so React discards the old screen with its state and
  // mounts a fresh one: going from "3:x" to "4:x" clears the typed key, the chosen accounts and
  // the loaded file. The key has to be set from outside the screen, which is why this wrapper
  // exists.
  return <CopyLotsScreen key={`${epoch}:${connection}`} />;
}

/**
 * The boundary sits outside the connection wrapper, so an error thrown while rendering the
 * wrapper's own hooks reaches it as well as one from the screen.
 */
export default function CopyLotsPage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <CopyLotsForConnection />
    </PluginsErrorBoundary>
  );
}
