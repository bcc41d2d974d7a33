// `GiftRadarScreen`: the one screen of Zada Riraz. The desktop page renders it with no inputs; the
// Mini App mounts it whole with its own request, `mobile` and the management flags.
import { RefreshButton } from '../../../components/button/refresh-button.tsx';
import { useEffect, useMemo, useRef } from 'react';
import { Dialog as RadixDialog } from 'radix-ui';
import { AlertTriangle, Briefcase, Cable, Map as MapIcon, Play, Radar, Settings, Sparkles, Square, Star } from 'lucide-react';
import { Button } from '../../../components/button/button.tsx';
import { DialogBody, DialogFooter, DialogHead, DialogOverlay, DialogSurface } from '../../../components/dialog/dialog.tsx';
import { PluginCommonActions } from '../../../plugins/host/page-kit/plugin-common-actions.tsx';
import { PluginQuickPath } from '../../../plugins/host/quick-path/plugin-quick-path.tsx';
import {
  PkErrorState,
  PkHeader,
  PkLoading,
  PkPage,
  PkRunBadge,
  PkTabList,
  PkTabPanel,
  PkTabs,
} from '../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import { formatGiftRadarAmount } from './gift-radar-format.ts';
import { GiftRadarGiftCard } from './gift-radar-card.tsx';
import { GiftRadarRadarPane } from './gift-radar-radar.tsx';
import { purchaseTexts as p, screenTexts as t, GIFT_RADAR_QUICK_STEPS } from './gift-radar-texts.ts';
import { GIFT_RADAR_TABS, useGiftRadarScreen, type GiftRadarScreenInputs, type GiftRadarTab } from './use-gift-radar-screen.ts';
import { GIFT_RADAR_SECTIONS, type GiftRadarSectionProps } from './gift-radar-sections.tsx';
import './gift-radar.css';

/**
 * The Record type demands an icon for every tab, so adding a tab to the union fails to compile
 * until it has one here.
 */
const TAB_ICONS: Record<GiftRadarTab, typeof Radar> = {
  radar: Radar,
  favorites: Star,
  portfolio: Briefcase,
  stars: Sparkles,
  map: MapIcon,
  connections: Cable,
  settings: Settings,
};

/**
 * Asks for a last confirmation of a real purchase. It opens whenever `screen.quote` is set and has
 * no open state of its own, so Escape, the close button and Cancel all have to go through
 * `closeQuote`.
 */
function QuoteDialog({ screen }: { screen: ReturnType<typeof useGiftRadarScreen> }) {
  // The portal content is written to cope with null, which is why the amount and the description
  // fall back to empty strings.
  const current = screen.quote;
  // Whole seconds left by the Worker's clock, never below 0. With an expiry of 1000 and a time of
  // 970.4 it gives 29. At 999.5 it already gives 0, which disables the confirm button and shows
  // the expired text, so the last fraction of a second cannot be used.
  const remaining = current === null ? 0 : Math.max(0, Math.floor(current.quote.expires_at - screen.workerNow));
  const listing = current?.quote.item.listing;
  // Gives for example "Toy Bear #7". A listing without a numeric number shows a dash after the
  // sign, and no quote gives an empty name.
  const name =
    listing === undefined
      ? ''
      : `${String(listing.collection ?? '')} #${typeof listing.number === 'number' ? listing.number : '—'}`;
  return (
    <RadixDialog.Root open={current !== null} onOpenChange={(open) => !open && screen.closeQuote()}>
      <RadixDialog.Portal>
        <DialogOverlay />
        <DialogSurface size="small">
          <DialogHead
            title={p.confirmTitle}
            description={current === null ? '' : p.confirmText(formatGiftRadarAmount(current.quote.cost_ton), name)}
            closeLabel={p.cancel}
          />
          <DialogBody>
            {screen.actionError !== '' && (
              <p className="gr-alert" role="alert">
                {screen.actionError}
              </p>
            )}
            <p className="gr-figure-big">
              {current === null ? '' : formatGiftRadarAmount(current.quote.cost_ton)} <small>GRAM</small>
            </p>
            <p className={remaining > 0 ? 'gr-muted' : 'gr-warning'}>
              {remaining > 0 ? p.confirmExpires(remaining) : p.confirmExpired}
            </p>
            <p className="gr-muted">{p.confirmNote}</p>
          </DialogBody>
          <DialogFooter>
            <Button onClick={screen.closeQuote}>{p.cancel}</Button>
            <Button tone="primary" onClick={() => void screen.confirmPurchase()} disabled={screen.busy || remaining <= 0}>
              {p.confirm}
            </Button>
          </DialogFooter>
        </DialogSurface>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

/**
 * Asks for the price at which a position is closed. The field holds the text as typed, since
 * nothing here parses it, and `closePosition` takes no argument: the position and the price both
 * live in the screen's state.
 */
function CloseDialog({ screen }: { screen: ReturnType<typeof useGiftRadarScreen> }) {
  // Doubles as the open flag. Setting it to null is how each way of dismissing the dialog closes
  // it.
  const position = screen.closing;
  return (
    <RadixDialog.Root open={position !== null} onOpenChange={(open) => !open && screen.setClosing(null)}>
      <RadixDialog.Portal>
        <DialogOverlay />
        <DialogSurface size="small">
          <DialogHead title={p.closeTitle} description={p.closeText} closeLabel={p.cancel} />
          <DialogBody>
            {screen.actionError !== '' && (
              <p className="gr-alert" role="alert">
                {screen.actionError}
              </p>
            )}
            <label className="gr-field">
              <span>{p.closePrice}</span>
              <input
                inputMode="decimal"
                value={screen.closingPrice}
                onChange={(event) => screen.setClosingPrice(event.target.value)}
              />
            </label>
          </DialogBody>
          <DialogFooter>
            <Button onClick={() => screen.setClosing(null)}>{p.cancel}</Button>
            <Button tone="primary" onClick={() => void screen.closePosition()} disabled={screen.busy}>
              {p.closeConfirm}
            </Button>
          </DialogFooter>
        </DialogSurface>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

/**
 * All state and actions come from one hook, and the panes, the gift card and both dialogs work on
 * the object it returns. The card and the dialogs sit outside the tabs, so changing tabs does not
 * unmount them.
 */
export function GiftRadarScreen(inputs: GiftRadarScreenInputs) {
  const screen = useGiftRadarScreen(inputs);
  const { dashboard, tab } = screen;
  // Null means "not known yet", apart from false for stopped. The badge receives all three values,
  // while the start button compares with `=== true` and waits until the dashboard is loaded.
  const running = dashboard === null ? null : screen.active;

  // A section asked to be revealed is scrolled to once the settings tab shows.
  const reveal = screen.revealSection;
  // Taken out of `screen` so the effect can depend on this function alone, not on the whole screen
  // object.
  const clearReveal = screen.clearRevealSection;
  // Scrolling waits for an animation frame so the settings panel can be in the document first;
  // looked up straight away, the section might not be found. A request made while another tab
  // shows stays pending until the settings tab opens. A section of "map" looks for the id
  // "gift-radar-map-settings". The request is cleared even when no such element exists, so a later
  // visit to the tab does not scroll again.
  useEffect(() => {
    if (tab !== 'settings' || reveal === null) return;
    const frame = window.requestAnimationFrame(() => {
      document.getElementById(`gift-radar-${reveal}-settings`)?.scrollIntoView({ block: 'start' });
      clearReveal();
    });
    // Cancels the frame if the tab or the request changes first, or the screen unmounts, so an
    // outdated request neither scrolls nor clears a newer one.
    return () => window.cancelAnimationFrame(frame);
  }, [tab, reveal, clearReveal]);

  // The header, its tab list and the quick path measure their moving marks whenever they draw: they
  // draw again only when what they show changes, not at every tick of the clock.
  const live = useRef(screen);
  // Refreshed on every draw. The memoised header below keeps old closures, and its buttons reach
  // the current `load` and `setRadar` through this ref; calling `screen` there directly would use
  // the one from the draw that built the header.
  live.current = screen;
  // Reduced to booleans, here and on the next line, so that a new dashboard object with the same
  // state does not rebuild the header.
  const scanning = dashboard?.scanning === true;
  const loaded = dashboard !== null;
  const { busy, mobile } = screen;
  const strategy = screen.permissions.strategy;
  // Whatever the header displays must be in the dependency list, or it keeps showing the old
  // value; actions belong behind `live.current` instead. The start button needs both the strategy
  // permission and a loaded dashboard, and sends the opposite of the state it shows: running gives
  // `setRadar(false)`.
  const header = useMemo(
    () => (
      <PkHeader
        pluginId="gift_radar"
        title={t.title}
        description={t.description}
        status={<PkRunBadge running={running} runningLabel={scanning ? t.scanning : t.running} stoppedLabel={t.stopped} />}
        actions={
          <>
            <PluginCommonActions pluginId="gift_radar" />
            <RefreshButton
              onRefresh={() => live.current.load().catch(() => undefined)}
              disabled={busy}
              watched={undefined}
              noteUnchanged={false}
              label={t.refresh}
            />
            {strategy && loaded && (
              <Button
                tone={running === true ? 'outline' : 'primary'}
                onClick={() => void live.current.setRadar(running !== true)}
                disabled={busy}
              >
                {running === true ? <Square size={16} aria-hidden="true" /> : <Play size={16} aria-hidden="true" />}
                {running === true ? t.stop : t.start}
              </Button>
            )}
          </>
        }
        tabs={
          <PkTabList
            label={t.tabsLabel}
            items={GIFT_RADAR_TABS.map((value) => {
              // JSX needs a capitalised name for a component held in a variable and cannot take an
              // indexed lookup as a tag.
              const Icon = TAB_ICONS[value];
              return { value, label: t.tabs[value], icon: <Icon size={15} aria-hidden="true" /> };
            })}
          />
        }
      />
    ),
    [running, scanning, busy, strategy, loaded],
  );
  // Kept apart from `screen` so the memo below depends only on this function. The quick path is
  // rebuilt whenever its identity changes.
  const setTab = screen.setTab;
  // The phone gets no quick path. Elsewhere a step's target is passed on as a tab without a check,
  // so the steps must name real tabs.
  const quickPath = useMemo(
    () =>
      mobile ? null : (
        <PluginQuickPath plugin="gift_radar" steps={GIFT_RADAR_QUICK_STEPS} select={(next) => setTab(next as GiftRadarTab)} />
      ),
    [mobile, setTab],
  );
  const section: GiftRadarSectionProps = { screen };
  // Missing filters or a value that is not a number give NaN, which `|| 0` turns into 0, so the
  // card always receives a number.
  const minSales = Number(screen.purchaseFilters?.min_sales_24h) || 0;
  // A failed load shows in two ways: with no dashboard it is a full error state with a retry, and
  // with one it is a banner over the old data, which stays usable. An unknown tab value falls back
  // to the radar. The connections panel alone is asked to stay mounted, so its local state can
  // outlast a change of tab.
  return (
    <PkPage surface={screen.mobile ? 'miniapp' : 'desktop'}>
      <PkTabs
        value={tab}
        onValueChange={(next) =>
          screen.setTab((GIFT_RADAR_TABS as readonly string[]).includes(next) ? (next as GiftRadarTab) : 'radar')
        }
      >
        {header}
        {quickPath}
        {screen.pending !== null && (
          <div className="gr-pending" role="status">
            <AlertTriangle size={18} aria-hidden="true" />
            <div>
              <strong>{p.pendingTitle}</strong>
              <p>{p.pendingText}</p>
            </div>
            {screen.permissions.portfolio && (
              <Button tone="primary" onClick={() => void screen.checkPending()} disabled={screen.busy}>
                {p.pendingCheck}
              </Button>
            )}
          </div>
        )}
        {screen.loadError !== '' && dashboard === null && (
          <PkErrorState
            title={t.loadFailedTitle}
            description={screen.loadError}
            onRetry={() => void screen.load().catch(() => undefined)}
          />
        )}
        {screen.loadError !== '' && dashboard !== null && (
          <p className="gr-alert" role="alert">
            {screen.loadError} {t.staleBanner}
          </p>
        )}
        {screen.loading && dashboard === null ? (
          <PkLoading rows={4} />
        ) : dashboard === null ? null : (
          <>
            <PkTabPanel value="radar">
              <GiftRadarRadarPane
                favoritesTab={false}
                list={screen.radarList}
                leftFeed={[]}
                filters={screen.filters}
                onFilters={screen.setFilters}
                now={screen.workerNow}
                onOpen={screen.openCard}
              />
            </PkTabPanel>
            <PkTabPanel value="favorites">
              <GiftRadarRadarPane
                favoritesTab
                list={screen.radarList}
                leftFeed={screen.leftFeed}
                filters={screen.filters}
                onFilters={screen.setFilters}
                now={screen.workerNow}
                onOpen={screen.openCard}
              />
            </PkTabPanel>
            {GIFT_RADAR_SECTIONS.map(({ tab: value, Section }) => (
              <PkTabPanel key={value} value={value} keepMounted={value === 'connections'}>
                <Section {...section} />
              </PkTabPanel>
            ))}
          </>
        )}
      </PkTabs>
      <GiftRadarGiftCard
        item={screen.cardItem}
        request={screen.request}
        now={screen.workerNow}
        busy={screen.busy}
        favorite={screen.cardItem !== null && screen.favoriteIds.has(screen.cardItem.id)}
        mobile={screen.mobile}
        onClose={() => screen.openCard(null)}
        onFavorite={() => screen.cardItem !== null && void screen.toggleFavorite(screen.cardItem.id)}
        onPaper={() => screen.cardItem !== null && void screen.paperPurchase(screen.cardItem)}
        onBuy={() => screen.cardItem !== null && void screen.previewPurchase(screen.cardItem)}
        error={screen.actionError}
        active={screen.active}
        minSales={minSales}
      />
      <QuoteDialog screen={screen} />
      <CloseDialog screen={screen} />
    </PkPage>
  );
}
