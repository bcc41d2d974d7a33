// The one screen of the Rozo Raro catalogue and its products: the hero, the readiness of the shop,
// and the tabs of the studio, catalogue, supplier and prices, buyer messages and sales history. The
// state lives in one controller per visit and session.
import { lazy, memo, startTransition, Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  AlertTriangle,
  ArrowRight,
  Boxes,
  CheckCircle2,
  History,
  KeyRound,
  Loader2,
  MessageSquareText,
  Package,
  PenLine,
  PlugZap,
  RefreshCw,
} from 'lucide-react';
import { useCurrentPluginSurface, useSurfaceFunPayAccounts } from '../../../plugins/host/surface/use-surface-funpay-accounts.ts';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { StatusPill } from '../../../components/settings-kit/status-marks.tsx';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { PkLoading, PkTabList, PkTabPanel, PkTabs } from '../../../plugins/host/ui-kit/pk-display.tsx';
import { createPendingCreateStore } from './pending-create.ts';
import { useJournalHomeLoader } from '../../../core/journals/journal-home-context.tsx';
import type { ResellerProfile, ResellerScreenProps } from './reseller-profile.ts';
import { ResellerStudioFrameController, unsavedEditsOf } from './studio-frame-controller.ts';
import { useUnsavedEdits } from '../../../core/browser/unsaved-edits.ts';
import { StudioFrameContext, useStudioFrame } from './studio-frame-context.tsx';
import { panelTexts as t } from './panel-texts.ts';
import { pluginName } from '../../../core/plugins/plugin-names.ts';
import { StudioPanel } from './studio-panel.tsx';
import { SupplierPanel } from './supplier-panel.tsx';
import { ActivationDialog } from './studio-frame-dialogs.tsx';
import '../../../components/button/button.css';
import '../../../plugins/host/ui-kit/ui-kit.css';
import './studio-frame.css';

// The regions seen later load with their own chunks.
const CatalogPanel = lazy(() => import('./catalog-panel.tsx'));
/**
 * lazy takes the default export of each module, so these panel files must keep one; the chunk is
 * fetched when the panel is first drawn.
 */
const MessagesPanel = lazy(() => import('./messages-panel.tsx'));
const HistoryPanel = lazy(() => import('./history-panel.tsx'));

/**
 * These values tie three places together: the items of the tab bar, the value of each PkTabPanel
 * and the setTab calls. The value coming back from PkTabs is cast to this type without a check at
 * run time, so a new tab needs all three.
 */
export type StudioFrameTab = 'studio' | 'catalog' | 'supplier' | 'messages' | 'history';

export interface ResellerStudioFrameProps extends ResellerScreenProps {
  /**
   * The identity of this object matters: it is a dependency of the effect that makes the
   * controller, so a profile built anew on every draw would dispose the controller and start the
   * loads again each time.
   */
  profile: ResellerProfile;
}

/**
 * Holds no state itself. It turns the session, the plugin and the transport into one key, and
 * React mounts StudioFrameVisit afresh when that key changes, which drops the old controller, the
 * chosen tab and all local input.
 */
export function ResellerStudioFrame(props: ResellerStudioFrameProps) {
  const epoch = useSessionEpoch();
  // A new session, another plugin or another transport is a new visit with fresh state.
  const transport = props.profile.api.surface?.privateRequest === undefined ? 'surface' : 'queue';
  // For example, epoch 3 with a privateRequest gives "3:<pluginId>:queue"; when the epoch becomes
  // 4 the key differs and the visit starts over. The same string also names the visit's unsaved
  // edits below.
  const visit = `${epoch}:${props.profile.api.pluginId}:${transport}`;
  return <StudioFrameVisit key={visit} visit={visit} {...props} />;
}

/**
 * Owns the life of one controller: the effect makes it, starts its first loads and disposes it,
 * while the view below only reads it and calls it.
 */
function StudioFrameVisit({ visit, profile, accountId, hideIdentity }: ResellerStudioFrameProps & { visit: string }) {
  // Null until the effect has run. The controller is made in an effect and not in this
  // initialiser, so that each one made is paired with a cleanup that disposes it, also when React
  // mounts twice in strict mode.
  const [controller, setController] = useState<ResellerStudioFrameController | null>(null);
  // The desktop surface's Worker context keys the pending creates; the phone's keeps none.
  const { workerScope } = useCurrentPluginSurface().surface;
  const journalHome = useJournalHomeLoader();
  useEffect(() => {
    const created = new ResellerStudioFrameController({
      profile,
      pending: createPendingCreateStore(profile.api.pluginId, workerScope),
      unsaved: unsavedEditsOf(visit),
      journalHome,
    });
    // The whole frame is first drawn in a transition: its hero, tabs and panels draw a part at a
    // time instead of in one task.
    startTransition(() => setController(created));
    // Both loads start at once and neither is awaited, so the frame can be drawn before their
    // answers come; the view must cope with a null status and an empty catalogue.
    void created.loadFrameBase();
    void created.loadResellerCatalog(false);
    // Runs on unmount and also before the effect runs again for a changed dependency, so a
    // replaced controller is disposed before its successor is made.
    return () => created.dispose();
  }, [profile, visit, workerScope, journalHome]);
  // Covers the first draw and the time until the transition has put the controller into state.
  if (controller === null) return <PkLoading label={t.loading} />;
  return <StudioFrameView controller={controller} profile={profile} accountId={accountId} hideIdentity={hideIdentity === true} />;
}

/**
 * Subscribes to the controller and feeds it what only React knows: the account list, the account
 * to open first and the first opening of the history tab. The regions below read the resulting
 * state through the context instead of through props.
 */
function StudioFrameView({
  controller,
  profile,
  accountId,
  hideIdentity,
}: {
  controller: ResellerStudioFrameController;
  profile: ResellerProfile;
  /**
   * The account the caller asks for; when undefined, the first account of the list is opened
   * instead.
   */
  accountId: number | undefined;
  hideIdentity: boolean;
}) {
  // Both methods are passed detached from the controller, so they must work without their "this".
  // getState has to return the same object until something changes, since a new object on every
  // call would make React draw without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const accounts = useSurfaceFunPayAccounts();
  // Kept here and not in the controller, so switching tabs leaves the shared state untouched and a
  // new visit starts on the studio.
  const [tab, setTab] = useState<StudioFrameTab>('studio');
  const frame = useRef<HTMLElement | null>(null);

  useEffect(() => {
    // While the list is still loading, data is undefined and the controller keeps what it has.
    // Just the id and the name are handed over, not the whole account entries.
    if (accounts.data !== undefined) controller.setAccounts(accounts.data.map(({ id, username }) => ({ id, username })));
  }, [controller, accounts.data]);

  // Taken out as a plain number so that the effect below does not run again when the list is
  // fetched anew with the same first account.
  const firstAccount = accounts.data?.[0]?.id;
  useEffect(() => {
    // Once an account is chosen this effect does nothing more, so it never overrides the seller's
    // choice in the select, and a later change of accountId does not switch the account either.
    if (state.studioAccount !== null) return;
    // With accountId 7 and a list starting at 3, account 7 is opened; without accountId it is 3.
    // With neither, nothing is opened until the list brings an account.
    const target = accountId ?? firstAccount;
    if (target !== undefined) void controller.openStudioAccount(target);
  }, [controller, accountId, firstAccount, state.studioAccount]);

  useEffect(() => {
    // The journal is first asked for when its tab is opened. The started flag keeps a later return
    // to the tab from loading it again through this effect.
    if (tab === 'history' && !state.journal.started) void controller.loadResellerOrders(false);
  }, [controller, tab, state.journal.started]);

  // Without the memo every tab switch would hand a new object to all readers of the context and
  // draw them again. The frame ref is the same object for the whole mount, so it needs no place in
  // the dependencies.
  const value = useMemo(() => ({ controller, state, profile, frame }), [controller, state, profile]);
  // What is not on the Worker yet (a draft, its FunPay form's values, the messages, the settings):
  // leaving the screen asks first where a leave guard listens (the phone), whatever control changed it.
  useUnsavedEdits(
    Object.values(state.drafts).some((draft) => draft.dirty) ||
      Object.values(state.studios).some((studio) => studio.formDirty) ||
      state.messagesEdit.dirty ||
      (state.settings !== null && controller.settingsChanges() !== null),
  );
  // The strict comparison makes a status that has not come yet count as not running, and likewise
  // as not configured below.
  const running = state.status?.is_running === true;
  const configured = state.status?.configured === true;
  // Either sign is enough: the controller's own flag, or settings that name the very plugin this
  // profile moves into. A migrated_to naming some other plugin does not show the banner.
  const migrated =
    profile.movesInto !== undefined && (state.migrated || state.settings?.migrated_to === profile.movesInto.pluginId);
  const { Hero } = profile;

  // The action lines and the tab bar stand outside the Suspense boundary, so they stay on screen
  // while a lazy panel's chunk loads. The section has tabIndex -1 so that code holding the frame
  // ref can focus it, while the Tab key passes over it.
  return (
    <StudioFrameContext.Provider value={value}>
      <section
        ref={frame}
        tabIndex={-1}
        className="rs-shell"
        data-profile={profile.id}
        data-embedded={hideIdentity || undefined}
        aria-label={profile.title}
        aria-busy={state.busy !== '' || undefined}
      >
        {!hideIdentity && <Hero running={running} configured={configured} />}
        {migrated && profile.movesInto !== undefined && (
          <MigratedBanner catalogue={pluginName(profile.movesInto.pluginId)} href={profile.movesInto.href(state.studioAccount)} />
        )}
        <Readiness onSupplier={() => setTab('supplier')} />
        <PkTabs value={tab} onValueChange={(next) => setTab(next as StudioFrameTab)}>
          <StudioFrameTabs catalogCount={state.catalog.length} />
          <ActionLines />
          <Suspense fallback={<PkLoading />}>
            <PkTabPanel value="studio" keepMounted>
              <StudioPanel onCatalog={() => setTab('catalog')} />
            </PkTabPanel>
            <PkTabPanel value="catalog">
              <CatalogPanel onStudio={() => setTab('studio')} />
            </PkTabPanel>
            <PkTabPanel value="supplier" keepMounted>
              <SupplierPanel />
            </PkTabPanel>
            <PkTabPanel value="messages">
              <MessagesPanel />
            </PkTabPanel>
            <PkTabPanel value="history">
              <HistoryPanel />
            </PkTabPanel>
          </Suspense>
        </PkTabs>
        <ActivationDialog />
      </section>
    </StudioFrameContext.Provider>
  );
}

/** The tab bar, drawn again only when the catalogue's size changes: its moving mark measures the page. */
const StudioFrameTabs = memo(function StudioFrameTabs({ catalogCount }: { catalogCount: number }) {
  // The count is passed as a prop and not read from the context, because a context read would draw
  // this component on every state change in spite of memo.
  return (
    <PkTabList
      label={t.tabsLabel}
      items={[
        { value: 'studio', label: t.tabs.studio, icon: <PenLine size={15} aria-hidden /> },
        { value: 'catalog', label: t.tabs.catalog, icon: <Package size={15} aria-hidden />, count: catalogCount },
        { value: 'supplier', label: t.tabs.supplier, icon: <KeyRound size={15} aria-hidden /> },
        { value: 'messages', label: t.tabs.messages, icon: <MessageSquareText size={15} aria-hidden /> },
        { value: 'history', label: t.tabs.history, icon: <History size={15} aria-hidden /> },
      ]}
    />
  );
});

/** The error line and the notice line of the actions, kept in view while the panel scrolls. */
function ActionLines() {
  const { state } = useStudioFrame();
  // The empty container is drawn even with nothing to say, so the element keeps its place between
  // the tab bar and the panels.
  if (state.error === '' && state.notice === '') return <div className="rs-lines" aria-hidden />;
  // An error and a notice can stand together. The error is an alert, which screen readers announce
  // at once; the notice is a status, which waits its turn.
  return (
    <div className="rs-lines">
      {state.error !== '' && (
        <p role="alert" className="rs-line" data-tone="bad">
          <AlertTriangle size={15} aria-hidden />
          <span>{state.error}</span>
        </p>
      )}
      {state.notice !== '' && (
        <p role="status" className="rs-line" data-tone="ok">
          <CheckCircle2 size={15} aria-hidden />
          <span>{state.notice}</span>
        </p>
      )}
    </div>
  );
}

/**
 * Shows one of three things: a spinner while the first status loads, a retry call when loading
 * ended without one, or the marks for supplier, sales and catalogue.
 */
function Readiness({ onSupplier }: { onSupplier: () => void }) {
  const { state, profile } = useStudioFrame();
  const configured = state.status?.configured === true;
  const running = state.status?.is_running === true;
  const known = state.status !== null;
  const blocking = state.settings?.blocking_reason;
  // Only a string is looked up. A reason the table does not know becomes null, and the connect
  // button below then stands without an explanation instead of showing a raw code.
  const blockingText = typeof blocking === 'string' ? (t.blocking[blocking] ?? null) : null;
  const { controller } = useStudioFrame();
  // A null status means that nothing is known, which differs from a known status that says "not
  // configured"; baseLoading then tells waiting from failure.
  if (!known) {
    return (
      <section className="rs-readiness" aria-label={t.readiness.label} aria-busy={state.baseLoading || undefined}>
        {state.baseLoading ? (
          <p className="rs-readiness-line" role="status">
            <Loader2 size={14} className="pkf-spin" aria-hidden />
            {t.readiness.loading}
          </p>
        ) : (
          <div className="rs-readiness-call" data-tone="bad">
            <span>{t.readiness.failed}</span>
            <button type="button" className="ui-button" onClick={() => void controller.loadFrameBase()}>
              <RefreshCw size={14} aria-hidden />
              {t.readiness.retry}
            </button>
          </div>
        )}
      </section>
    );
  }
  // The connect call appears only when the supplier is not configured, and its button merely opens
  // the supplier tab. An empty catalogue is worded as unknown, not as a count of 0.
  return (
    <section className="rs-readiness" aria-label={t.readiness.label}>
      <div className="rs-readiness-marks">
        <StatusPill tone={!known ? 'muted' : configured ? 'ok' : 'warn'}>
          <PlugZap size={13} aria-hidden />
          {configured ? t.readiness.supplierOn : t.readiness.supplierOff}
        </StatusPill>
        <StatusPill tone={!known ? 'muted' : running ? 'ok' : 'warn'} live={running}>
          {running ? t.readiness.salesOn : t.readiness.salesOff}
        </StatusPill>
        <StatusPill tone="muted" dot={false}>
          <Boxes size={13} aria-hidden />
          {state.catalog.length > 0 ? t.readiness.catalog(state.catalog.length) : t.readiness.catalogUnknown}
        </StatusPill>
      </div>
      {profile.supplierDescription !== undefined && <p className="rs-readiness-line">{profile.supplierDescription}</p>}
      {known && !configured && (
        <div className="rs-readiness-call">
          {blockingText !== null && <span>{blockingText}</span>}
          <button type="button" className="ui-button pkf-primary" data-tone="primary" onClick={onSupplier}>
            {t.readiness.connect}
            <ArrowRight size={14} aria-hidden />
          </button>
        </div>
      )}
    </section>
  );
}

/**
 * The caller has already resolved the name and the link for the chosen account. The heading's id
 * is fixed, so no more than one of these banners may be on a page.
 */
function MigratedBanner({ catalogue, href }: { catalogue: string; href: string }) {
  return (
    <section className="rs-migrated" aria-labelledby="rs-migrated-title">
      <span className="rs-migrated-mark" aria-hidden>
        <Boxes size={20} />
      </span>
      <div className="rs-migrated-copy">
        <p className="rs-eyebrow">{t.migrated.eyebrow}</p>
        <h2 id="rs-migrated-title">{t.migrated.title(catalogue)}</h2>
        <p>{t.migrated.body}</p>
      </div>
      <div className="rs-migrated-actions">
        <Link className="ui-button pkf-primary" data-tone="primary" href={href}>
          {t.migrated.open(catalogue)}
        </Link>
      </div>
    </section>
  );
}
