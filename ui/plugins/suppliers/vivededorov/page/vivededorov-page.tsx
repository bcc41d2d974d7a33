// "/plugins/vivededorov": the ViveDedorOV page. The plugin tops up buyers' Steam wallets in RUB, UAH
// and KZT from the seller's NS.GIFTS account and resells NS.GIFTS goods as FunPay lots. The page
// edits the NS.GIFTS access and top-up rules, the served FunPay accounts and the Steam-login
// blacklist, runs the plugin, shows the latest top-ups and the log, and opens the resale screen.
import { lazy, Suspense, useState } from 'react';
import { Play, RefreshCw, RotateCw, Square } from 'lucide-react';
import type { SectionPageProps } from '../../../../shell/shell-composition.tsx';
import { navigate, useAddress } from '../../../../shell/router.ts';
import { Button } from '../../../../components/button/button.tsx';
import { EmptyState } from '../../../../components/empty-state/empty-state.tsx';
import { PluginCommonActions } from '../../../../plugins/host/page-kit/plugin-common-actions.tsx';
import { PluginsErrorBoundary } from '../../../../plugins/host/routes/plugins-error-screen.tsx';
import { DesktopPluginSurfaceProvider } from '../../../../plugins/host/surface/desktop-surface-provider.tsx';
import { useSectionState } from '../../../../plugins/host/routes/use-section-state.ts';
import {
  PkHeader,
  PkLoading,
  PkPage,
  PkRunBadge,
  PkTabList,
  PkTabPanel,
  PkTabs,
} from '../../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import type { NsGiftsSection } from '../shared/ns-gifts-catalog-model.ts';
import { runningOf } from './vivededorov-model.ts';
import { useViveDedorOvPage, type ViveDedorOvPage } from './use-vivededorov-page.ts';
import { ViveDedorOvLogs, ViveDedorOvOverview, ViveDedorOvSettings } from './vivededorov-sections.tsx';
import { pageTexts as t, type ViveDedorOvSection } from './vivededorov-texts.ts';
import './vivededorov.css';

// The resale screen is its own chunk, loaded when its section first opens.
const NsGiftsResaleScreen = lazy(() => import('../resale/ns-gifts-resale-screen.tsx'));

/**
 * Gives the order of the tabs and also the list of names that select accepts.
 */
const SECTIONS: readonly ViveDedorOvSection[] = ['overview', 'main', 'resale', 'logs'];

/** The section and resale view a link opens: `section` main, resale or logs (else the overview), `view` orders. */
export function readViveDedorOvLink(search: string): { section: ViveDedorOvSection; view: 'catalog' | 'orders' } {
  // Unknown or missing values fall back instead of failing: "?section=abc&view=orders" opens the
  // overview, with the orders view kept ready for the resale screen.
  const query = new URLSearchParams(search);
  const section = query.get('section');
  return {
    section: section === 'main' || section === 'resale' || section === 'logs' ? section : 'overview',
    view: query.get('view') === 'orders' ? 'orders' : 'catalog',
  };
}

function RunButtons({ page }: { page: ViveDedorOvPage }) {
  // While the state is unknown, the only command offered is a status read, since Start or Stop
  // would be a guess. Once it is known, Restart stands beside the one that fits.
  const running = runningOf(page.status);
  // One running command locks all the run buttons, so a second cannot be sent on top of it.
  const busy = page.command !== null || page.firstLoad;
  // Only the button whose command is running spins, though the others are disabled too.
  const spin = (which: string) => (page.command === which ? 'ui-spin' : undefined);
  return (
    <>
      {running === null ? (
        <Button onClick={() => void page.refreshStatus()} disabled={page.firstLoad}>
          <RefreshCw size={14} aria-hidden="true" />
          {t.refreshStatus}
        </Button>
      ) : (
        <>
          {running ? (
            <Button onClick={() => void page.run('stop')} disabled={busy}>
              <Square size={14} aria-hidden="true" className={spin('stop')} />
              {t.stop}
            </Button>
          ) : (
            <Button tone="primary" onClick={() => void page.run('start')} disabled={busy}>
              <Play size={14} aria-hidden="true" className={spin('start')} />
              {t.start}
            </Button>
          )}
          <Button onClick={() => void page.run('restart')} disabled={busy}>
            <RotateCw size={14} aria-hidden="true" className={spin('restart')} />
            {t.restart}
          </Button>
        </>
      )}
      <Button
        tone="ghost"
        aria-label={t.refresh}
        onClick={() => void page.load(true)}
        disabled={page.refreshing || page.firstLoad}
      >
        <RefreshCw size={14} aria-hidden="true" className={page.refreshing ? 'ui-spin' : undefined} />
      </Button>
    </>
  );
}

function ViveDedorOvScreen() {
  const { pathname, search } = useAddress();
  // The initializer runs once, on mount. Later address changes, including those made by select
  // below, do not read the link again.
  const [link] = useState(() => readViveDedorOvLink(search));
  const [section, setSection] = useSectionState<ViveDedorOvSection>(link.section, 'main');
  // The resale screen opens at the view the last link or strip asked for; a new ask remounts it.
  const [resale, setResale] = useState<{ view: NsGiftsSection; ask: number }>({ view: link.view, ask: 0 });
  // Called once here and handed down, so the badge, the buttons and the panels show the same
  // status and share one form.
  const page = useViveDedorOvPage();

  const select = (next: string) => {
    // The tabs hand over a plain string; a name outside SECTIONS becomes the overview, which also
    // makes the cast true.
    const chosen = (SECTIONS as readonly string[]).includes(next) ? (next as ViveDedorOvSection) : 'overview';
    setSection(chosen);
    // Starts from the current query so other parameters survive: "?section=main&view=orders"
    // becomes "?section=logs&view=orders". Replacing the history entry keeps Back from stepping
    // through each tab visited.
    const query = new URLSearchParams(search);
    query.set('section', chosen);
    navigate(`${pathname}?${query.toString()}`, { replace: true });
  };
  const openResale = (view: 'catalog' | 'orders') => {
    // The counter is the resale screen's key, so it grows even when the view is the same. Asking
    // for orders twice takes it from 0 to 1 to 2, and each step mounts a new screen that starts at
    // the asked view. Switching tabs by hand leaves the counter alone and so does not reset the
    // screen.
    setResale((before) => ({ view, ask: before.ask + 1 }));
    select('resale');
  };

  // The loading rows show only while the first load runs and neither settings nor status has
  // arrived, so one early answer is enough to draw the panels. Settings and resale are kept
  // mounted, so what they hold locally survives a change of tab; the overview and the log are not
  // marked so.
  return (
    <PkPage>
      <PkTabs value={section} onValueChange={select}>
        <PkHeader
          pluginId="vivededorov"
          title={t.title}
          description={t.description}
          status={
            <PkRunBadge running={runningOf(page.status)} statusUnavailable={page.status === null && page.statusText !== null} />
          }
          actions={
            <>
              {/* The resale screen's own header carries the trial sale while it is shown. */}
              <PluginCommonActions pluginId="vivededorov" trialSale={section !== 'resale'} />
              <RunButtons page={page} />
            </>
          }
          tabs={<PkTabList label={t.sectionsLabel} items={SECTIONS.map((value) => ({ value, label: t.sections[value] }))} />}
        />
        {page.firstLoad && page.saved === null && page.status === null ? (
          <PkLoading label={t.loading} rows={3} />
        ) : (
          <>
            <PkTabPanel value="overview">
              <ViveDedorOvOverview page={page} onSettings={() => select('main')} onResale={openResale} />
            </PkTabPanel>
            <PkTabPanel value="main" keepMounted>
              <ViveDedorOvSettings page={page} />
            </PkTabPanel>
            <PkTabPanel value="resale" keepMounted>
              <Suspense fallback={<EmptyState busy title={t.openingResale} />}>
                <NsGiftsResaleScreen key={resale.ask} initialSection={resale.view} />
              </Suspense>
            </PkTabPanel>
            <PkTabPanel value="logs">
              <ViveDedorOvLogs page={page} />
            </PkTabPanel>
          </>
        )}
      </PkTabs>
    </PkPage>
  );
}

/**
 * The error boundary is outermost because a React boundary catches only errors thrown beneath it,
 * here those of the surface provider as well as the screen. The section props are not used; the
 * heading comes from the page's own texts.
 */
export default function ViveDedorOvPage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <DesktopPluginSurfaceProvider>
        <ViveDedorOvScreen />
      </DesktopPluginSurfaceProvider>
    </PluginsErrorBoundary>
  );
}
