// VuZivi Rental's one screen: the studio header with the refresh and the stock sync, the failures
// of the last load by section, and the tabs over the studio's one state.
import type { ReactNode } from 'react';
import { RefreshCw } from 'lucide-react';
import { Button } from '../../../../components/button/button.tsx';
import { PageFrame } from '../../../../components/page-frame/page-frame.tsx';
import { Panel } from '../../../../components/panel/panel.tsx';
import { Pill } from '../../../../components/pill/pill.tsx';
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { Tabs } from '../../../../components/tabs/tabs.tsx';
import { PluginHeader } from '../../../../plugins/host/page-kit/plugin-header.tsx';
import type { RentalJournal } from '../rentals/rental-journal.ts';
import { RentalQueueBoard, RentalsTab } from '../rentals/rentals-tab.tsx';
import { useRentalActions } from '../rentals/use-rental-actions.ts';
import { formatBalance, SettingsTab } from '../settings/settings-tab.tsx';
import { financeTexts as ft, SECTION_NAMES, vuziviStudioTexts as t } from './studio-texts.ts';
import { VuZiviCreatePanel } from './create-panel.tsx';
import { LotsView } from './lots-view.tsx';
import { VuZiviPackagePanel } from './package-panel.tsx';
import { VuZiviFinancePanel } from './finance-panel.tsx';
import { VuZiviBulkMarkupPanel } from './markup-panel.tsx';
import { VuZiviBulkLotQueue } from './queue-panel.tsx';
import { csvFileName, csvWithBom, readFinancials, readGames, readHours } from '../model/finance-model.ts';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { saveBlobAs } from '../../../../core/browser/save-file.ts';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { useLotPackage } from './use-lot-package.ts';
import { VuZiviTemplateEditor } from './template-editor.tsx';
import { useLotStudioCreate } from './use-lot-studio-create.ts';
import { STUDIO_TABS, useVuZiviStudio, type StudioTab, type VuZiviStudio } from './use-vuzivi-studio.ts';
import '../vuzivi.css';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { formatDateTime } from '../../../../core/texts/formats.ts';

/**
 * Gives one dt/dd pair, so it has to sit inside a dl.
 */
function Fact({ term, children }: { term: string; children: ReactNode }) {
  return (
    <div className="vzr-fact">
      <dt>{term}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/**
 * Draws the summary from the studio object and keeps no state of its own, so new studio data is
 * enough to refresh it. Its own handlers only switch to the rentals tab and reload the catalogue.
 */
function Overview({ studio }: { studio: VuZiviStudio }) {
  // The status may carry the flag under either name. The ?? falls back to is_running only when
  // running is null or undefined, so running: false stays false; with || a true is_running would
  // override it. No status at all gives undefined, drawn as a dash rather than as stopped.
  const running = studio.status?.running ?? studio.status?.is_running;
  // The status answer outranks the settings, which fill in while the status is absent or lacks the
  // flag. The pill tests for exactly true, so an unknown key state reads as missing.
  const keySet = studio.status?.api_key_set ?? studio.settings.api_key_set;
  // The product count becomes a dash when the catalogue failed, so a failed read does not pass for
  // an empty catalogue. Stock is handed on only when it is a number: 3 goes to t.stock as 3, while
  // '3' goes as undefined.
  return (
    <div className="vzr-overview">
      <Panel title={t.subtitle} level={3}>
        <dl className="vzr-facts">
          <Fact term={t.plugin}>
            {running === undefined ? (
              '—'
            ) : (
              <Pill tone={running === true ? 'success' : 'neutral'} dot>
                {running === true ? t.running : t.stopped}
              </Pill>
            )}
          </Fact>
          <Fact term={t.apiKey}>
            <Pill tone={keySet === true ? 'success' : 'warning'}>{keySet === true ? t.keySet : t.keyMissing}</Pill>
          </Fact>
          <Fact term={t.statBindings}>{studio.bindings.length}</Fact>
          <Fact term={t.statProducts}>{studio.catalogFailed ? '—' : studio.products.length}</Fact>
          <Fact term={t.statRentals}>{studio.stats.total}</Fact>
          <Fact term={t.statActive}>{studio.stats.active}</Fact>
          <Fact term={t.balance}>{formatBalance(studio.balance)}</Fact>
        </dl>
      </Panel>
      <RentalQueueBoard studio={studio} withOrderActions={false} onManage={() => studio.setTab('rentals')} />
      <Panel
        title={t.catalogTitle}
        level={3}
        actions={
          <Button size="small" tone="outline" disabled={studio.busy !== null} onClick={() => void studio.reloadCatalog()}>
            {t.reloadCatalog}
          </Button>
        }
      >
        {studio.products.length === 0 ? (
          <p className="vzr-muted">{t.catalogEmpty}</p>
        ) : (
          <ul className="vzr-catalog">
            {studio.products.filter(isRecord).map((product) => (
              <li key={String(product.id ?? product.product_id)}>
                <span>{String(product.name ?? t.productName(String(product.id ?? product.product_id)))}</span>
                <span className="vzr-muted">
                  {t.stock(typeof product.available_accounts === 'number' ? product.available_accounts : undefined)}
                </span>
              </li>
            ))}
          </ul>
        )}
      </Panel>
    </div>
  );
}

/**
 * Feeds the finance panel from studio.stats, whose financials, top_games and peak_hours each pass
 * through a reader of the finance model first. The panel's loading and failure flags are derived
 * from the studio, so nothing has to be reset here.
 */
function FinanceTab({ studio }: { studio: VuZiviStudio }) {
  const stats = studio.stats as Record<string, unknown>;
  // The name 'csv' must stay equal to the one compared with studio.busy for exportingCsv below, or
  // the panel could not tell that the export is running.
  const exportCsv = () =>
    void studio.run('csv', async () => {
      // Failures are caught inside the task, so to run it completes normally, and the user gets a
      // toast with the export's own fallback text.
      try {
        const answer = await studio.client.exportStatsCsv(studio.period);
        // Null or undefined becomes an empty text first, because String(null) would write the word
        // null into the file.
        const text = csvWithBom(typeof answer === 'string' ? answer : String(answer ?? ''));
        saveBlobAs(new Blob([text], { type: 'text/csv;charset=utf-8' }), csvFileName(studio.period));
        appToast.success(ft.downloaded);
      } catch (error) {
        appToast.error(humanizeError(error, ft.downloadFailed));
      }
    });
  return (
    <VuZiviFinancePanel
      financials={readFinancials(stats.financials)}
      failed={studio.errors[SECTION_NAMES.stats] !== undefined}
      period={studio.period}
      onPeriodChange={(next) => void studio.loadStatsPeriod(next)}
      onExportCsv={exportCsv}
      exportingCsv={studio.busy === 'csv'}
      periodLoading={studio.busy === 'stats'}
      topGames={readGames(stats.top_games)}
      peakHours={readHours(stats.peak_hours)}
      productName={(id) => studio.names.get(id)}
    />
  );
}

function Logs({ studio }: { studio: VuZiviStudio }) {
  // Filtering comes before the empty check, so a log holding nothing but entries that are not
  // records shows the empty text instead of a blank list.
  const entries = studio.logs.filter(isRecord);
  // Rows are keyed by position because no id is read from an entry. An entry without a level is
  // marked as info.
  return (
    <Panel title={t.logsTitle} level={3}>
      {entries.length === 0 ? (
        <p className="vzr-muted">{t.logsEmpty}</p>
      ) : (
        <ol className="vzr-logs">
          {entries.map((entry, index) => (
            <li key={index} data-level={String(entry.level ?? 'info')}>
              <time dateTime={String(entry.time ?? '')}>{formatDateTime(entry.time)}</time>
              <span translate="no">{String(entry.message ?? '')}</span>
            </li>
          ))}
        </ol>
      )}
    </Panel>
  );
}

export interface VuZiviRentalStudioProps {
  initialTab?: StudioTab;
  /** The device journal of rental writes; tests hand in their own. */
  journal?: RentalJournal;
}

/**
 * Builds the studio object once and hands it, or parts of it, to the hooks and tabs, so they work
 * on the same loaded data. The create, package, queue and markup parts get loadStudio as their
 * callback, which is how their changes reach the counts and lists of the other tabs.
 */
export function VuZiviRentalStudio({ initialTab = 'overview', journal }: VuZiviRentalStudioProps) {
  // The order of the hooks matters: the actions and the create panel need the studio, and the
  // package needs the create panel's account and settings.
  const studio = useVuZiviStudio({ initialTab });
  const actions = useRentalActions(studio, journal);
  // Held here, so a tab switch keeps the form and the open operation.
  const createPanel = useLotStudioCreate({
    client: studio.client,
    products: studio.products,
    funpayAccounts: studio.accounts,
    preferredFunpayAccountIds: studio.settings.enabled_accounts,
    onCreated: studio.loadStudio,
  });
  // Takes the account and lot settings from the create panel instead of keeping its own, so an
  // account picked there applies here too. The bulk queue reads the same accountId and changes it
  // through chooseAccount, so a choice made in the queue reaches the other two as well.
  const lotPackage = useLotPackage({
    client: studio.client,
    accountId: createPanel.accountId,
    products: studio.products,
    settings: createPanel.settings,
    onRefresh: studio.loadStudio,
  });
  const errors = Object.entries(studio.errors);
  // The header tells three cases apart: a boolean is shown as running or stopped, no boolean with
  // a failed status section marks the status unavailable, and no boolean without a failure passes
  // neither prop. The markup panel receives running === true, so an unknown state counts there as
  // not running.
  const running = studio.status?.running ?? studio.status?.is_running;
  // Any studio action under way blocks the stock sync, whatever its name; refresh waits only for
  // the first load.
  const busy = studio.busy !== null;
  // The tab panel's id and aria-labelledby use the same vzr prefix that Tabs gets as idPrefix, so
  // they have to change together. Tab bodies are mounted only while chosen, so state that must
  // outlive a switch belongs in the hooks above.
  return (
    <PageFrame className="vzr-studio">
      <PluginHeader
        title={t.title}
        pluginName="vuzivi_rental"
        identityId="vuzivi_rental"
        description={t.subtitle}
        isLoaded
        {...(typeof running === 'boolean'
          ? { isRunning: running }
          : studio.errors[SECTION_NAMES.status] !== undefined
            ? { statusUnavailable: true }
            : {})}
        rightSlot={
          <div className="vzr-header-actions">
            <Button tone="outline" disabled={busy || !studio.loaded} onClick={() => void studio.syncStock()}>
              {studio.busy === 'stock-sync' ? <Spinner /> : null}
              {t.sync}
            </Button>
            <Button tone="outline" onClick={() => void studio.refresh()} disabled={!studio.loaded}>
              <RefreshCw size={14} aria-hidden className={studio.loading ? 'ui-spin' : undefined} />
              {t.refresh}
            </Button>
          </div>
        }
      />
      {studio.syncResult !== null && (
        <p
          className={`vzr-sync-result vzr-sync-${studio.syncResult.tone}`}
          role={studio.syncResult.tone === 'error' ? 'alert' : 'status'}
        >
          {studio.syncResult.message}
        </p>
      )}
      {errors.length > 0 && (
        <section className="vzr-section-errors" role="alert" aria-label={t.sectionErrors}>
          <strong>{t.sectionErrors}</strong>
          <ul>
            {errors.map(([name, text]) => (
              <li key={name}>
                <b>{name}:</b> {text}
              </li>
            ))}
          </ul>
        </section>
      )}
      <Tabs
        label={t.tabsLabel}
        idPrefix="vzr"
        items={STUDIO_TABS.map((id) => ({
          id,
          label: t.tabs[id],
          ...(id === 'lots' ? { count: studio.bindings.length } : id === 'rentals' ? { count: studio.rentals.length } : {}),
        }))}
        value={studio.tab}
        onChange={studio.setTab}
      />
      <div role="tabpanel" id={`vzr-panel-${studio.tab}`} aria-labelledby={`vzr-tab-${studio.tab}`} className="vzr-panel">
        {!studio.loaded ? (
          <p className="vzr-loading" role="status">
            <Spinner /> {t.loading}
          </p>
        ) : null}
        {studio.loaded && studio.tab === 'overview' && <Overview studio={studio} />}
        {studio.loaded && studio.tab === 'create' && (
          <div className="vzr-create-tab">
            <VuZiviTemplateEditor
              client={studio.client}
              settings={createPanel.settings}
              onApply={createPanel.applyTemplateSettings}
              disabled={createPanel.pending || createPanel.busy === 'create' || createPanel.busy === 'preview'}
            />
            <VuZiviCreatePanel panel={createPanel} accounts={studio.accounts} balance={studio.balance} />
          </div>
        )}
        {studio.loaded && studio.tab === 'package' && (
          <div className="vzr-create-tab">
            <VuZiviPackagePanel pkg={lotPackage} accountChosen={createPanel.accountId !== null} />
            <VuZiviBulkLotQueue
              client={studio.client}
              accountId={createPanel.accountId}
              funpayAccounts={studio.accounts}
              onSelectAccount={createPanel.chooseAccount}
              settings={createPanel.settings}
              products={studio.products}
              onCreated={studio.loadStudio}
            />
          </div>
        )}
        {studio.loaded && studio.tab === 'lots' && (
          <div className="vzr-create-tab">
            <VuZiviBulkMarkupPanel client={studio.client} onApplied={studio.loadStudio} syncRunning={running === true} />
            <LotsView studio={studio} />
          </div>
        )}
        {studio.loaded && studio.tab === 'rentals' && <RentalsTab studio={studio} actions={actions} />}
        {studio.loaded && studio.tab === 'finance' && <FinanceTab studio={studio} />}
        {studio.loaded && studio.tab === 'settings' && <SettingsTab studio={studio} />}
        {studio.loaded && studio.tab === 'logs' && <Logs studio={studio} />}
      </div>
    </PageFrame>
  );
}

export default VuZiviRentalStudio;
