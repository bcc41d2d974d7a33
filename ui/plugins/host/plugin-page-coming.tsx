// A plugin's page until its own screen lands: the frame's "coming" notice, already standing on the
// plugin surface, with the Worker version the surface reports and, for plugins with a setup check,
// the check itself. A check that leads to a section writes it into the address for the page to come.
import { Construction } from 'lucide-react';
import type { SectionPageProps } from '../../shell/shell-composition.tsx';
import { dashboardTexts } from '../../shell/dashboard/dashboard-texts.ts';
import { navigate, useAddress } from '../../shell/router.ts';
import { pluginHeadingName } from './catalog/plugin-catalog.ts';
import { pluginDisplayTitle } from './docs/plugin-docs-links.ts';
import { statusTexts } from './plugin-host-texts.ts';
import { DesktopPluginSurfaceProvider } from './surface/desktop-surface-provider.tsx';
import { usePluginSurface } from './surface/plugin-surface-context.tsx';
import { isSetupCheckPluginId } from './setup-check/setup-check-frame.ts';
import { SetupCheckButton } from './setup-check/setup-check-sheet.tsx';
import { setupSectionNames, setupSectionTexts } from './setup-check/setup-check-texts.ts';
import { TrialSaleButton, workspaceTrialConnection } from './trial/trial-sale-button.tsx';
import { PluginHeader } from './page-kit/plugin-header.tsx';
import { pageKitTexts } from './page-kit/page-kit-texts.ts';
import { usePluginRunState } from './page-kit/plugin-run-state.ts';
import { useMarketplaceConnections } from '../../core/marketplace/marketplace-connections.ts';
import { useWorkspace } from '../../shell/workspace/workspace-provider.tsx';

const t = dashboardTexts.coming;

/**
 * A component of its own because the surface hook has to run below the provider, and
 * PluginPageComing only renders that provider. A null version gets its own sentence instead of
 * being printed.
 */
function WorkerVersionLine() {
  const { workerVersion, scopeKey } = usePluginSurface();
  return (
    <p className="plugin-page-worker" data-scope-key={scopeKey}>
      {workerVersion === null ? statusTexts.workerVersionUnknown : statusTexts.workerVersion(workerVersion)}
    </p>
  );
}

/**
 * An id without a name in the table is shown as it is, so a new section still gives readable
 * output.
 */
const sectionName = (value: string) => setupSectionNames[value] ?? value;

/**
 * Works on a copy of the current query, so unrelated parameters survive. The section is deleted
 * when none is given, because one left from an earlier move would otherwise be paired with the new
 * tab: "?tab=a&section=b&x=1" moved to tab c becomes "?tab=c&x=1". The replace option asks the
 * router not to add a history entry for each move.
 */
function moveToSection(pathname: string, search: string, tab: string, section: string | undefined): void {
  const query = new URLSearchParams(search);
  query.set('tab', tab);
  if (section === undefined) query.delete('section');
  else query.set('section', section);
  navigate(`${pathname}?${query.toString()}`, { replace: true });
}

/**
 * Reads back what moveToSection wrote into the address, so the message also appears after a
 * reload. An empty tab counts as missing and shows nothing; an empty section counts as null, and
 * then only the tab is named.
 */
function OpenedSection({ search }: { search: string }) {
  const query = new URLSearchParams(search);
  const tab = query.get('tab');
  if (tab === null || tab === '') return null;
  const section = query.get('section');
  return (
    <p className="plugin-page-section" role="status">
      {setupSectionTexts.opened(sectionName(tab), section === null || section === '' ? null : sectionName(section))}
    </p>
  );
}

// The trial sale runs on one connection of the workspace: the first one until the plugin's page
// offers a choice.
function PlaceholderTrialSale({ pluginId }: { pluginId: string }) {
  const workspace = useWorkspace();
  const { connections } = useMarketplaceConnections();
  const connection = workspaceTrialConnection(connections, workspace);
  return <TrialSaleButton pluginId={pluginId} connection={connection} />;
}

/**
 * Kept apart from the page so that the run state hook gets a definite id; the page may have none,
 * and hooks cannot be called conditionally. The header's own trial sale is turned off because the
 * button comes in through rightSlot. The run state is spread after the title and names, so a key
 * of the same name in it would win over them, while the refresh props that follow would win over
 * it.
 */
function PlaceholderHeader({ title, pluginId }: { title: string; pluginId: string }) {
  const run = usePluginRunState(pluginId);
  return (
    <PluginHeader
      title={title}
      pluginName={pluginId}
      identityId={pluginId}
      showTrialSale={false}
      showDocs={false}
      {...run.state}
      onRefresh={run.refresh}
      refreshing={run.refreshing}
      refreshWatched={run.data}
      rightSlot={<PlaceholderTrialSale pluginId={pluginId} />}
    />
  );
}

/**
 * With a plugin id the header above carries the title and the notice is an h2; without one the
 * notice is the page's h1. Both use the same element id, which the section's aria-labelledby
 * points to, so the two must stay equal.
 */
export default function PluginPageComing({ title }: SectionPageProps) {
  const { pathname, search } = useAddress();
  // Accepts exactly one lowercase segment after "/plugins/" that starts with a letter.
  // "/plugins/dota2_rental" gives "dota2_rental", while "/plugins", a trailing slash or a capital
  // letter gives undefined, and the page then has no plugin header.
  const pluginId = /^\/plugins\/([a-z][a-z0-9_]*)$/.exec(pathname)?.[1];
  // A display title equal to the id means that no real title was found, so the catalogue heading
  // is tried next.
  const known =
    pluginId === undefined
      ? null
      : pluginDisplayTitle(pluginId) !== pluginId
        ? pluginDisplayTitle(pluginId)
        : pluginHeadingName(pluginId);
  // If that lookup also gives null or just repeats the id, the section title from the props is
  // used, so a raw id does not become the heading through this route.
  const heading = known !== null && known !== pluginId ? known : title;
  return (
    <DesktopPluginSurfaceProvider>
      {pluginId !== undefined && (
        // The header every plugin page will stand under; its trial sale runs on a connection here.
        <div className="plugin-page-header">
          <PlaceholderHeader title={heading} pluginId={pluginId} />
        </div>
      )}
      <section className="section-coming" aria-labelledby="plugin-page-coming-title">
        <Construction className="section-coming-icon" size={28} aria-hidden="true" />
        <p className="section-coming-eyebrow">{t.eyebrow}</p>
        {pluginId === undefined ? (
          <h1 id="plugin-page-coming-title">{heading}</h1>
        ) : (
          <h2 id="plugin-page-coming-title">{pageKitTexts.pageComing}</h2>
        )}
        <p>{t.description}</p>
        <WorkerVersionLine />
        {isSetupCheckPluginId(pluginId) ? (
          <>
            <SetupCheckButton
              pluginId={pluginId}
              onNavigateSection={(tab, section) => moveToSection(pathname, search, tab, section)}
            />
            <OpenedSection search={search} />
          </>
        ) : null}
        <button type="button" className="frame-button" onClick={() => navigate('/dashboard')}>
          {t.toDashboard}
        </button>
      </section>
    </DesktopPluginSurfaceProvider>
  );
}
