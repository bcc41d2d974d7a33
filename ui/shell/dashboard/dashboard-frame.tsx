// The dashboard frame around every page of the program once a Worker is connected: the workspace,
// marketplace, connection-guard and chat-notification providers, the sidebar, the top bar and the
// page of the current route, loaded with its family's chunk, beside the last few pages left, kept
// hidden for a move back (kept-pages.tsx).
import { memo, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { hasAuthSession, subscribeAuthChanges } from '../../core/service/sign-in-state.ts';
import { markStartup } from '../../core/browser/startup-marks.ts';
import { announceBlockingOverlay } from '../../components/confirm/blocking-overlay.ts';
import { useUserPreferences } from '../../components/use-user-preferences.ts';
import { whenIdle } from '../../components/when-idle.ts';
import { AppErrorBoundary } from '../app-error-boundary.tsx';
import { navigate } from '../router.ts';
import { MarketplaceProvider } from '../marketplace/marketplace-provider.tsx';
import { SectionSkeleton } from '../route-loading.tsx';
import { WorkspaceProvider, useWorkspace, useWorkspaceContext } from '../workspace/workspace-provider.tsx';
import { ConnectionGate, ConnectionGuard } from './connection-guard.tsx';
import { dashboardTexts } from './dashboard-texts.ts';
import { lazyPage, pageLoaderFor, useShellComposition, useSlot, type ShellComposition } from '../shell-composition.tsx';
import { pageTitle } from './dashboard-routes.tsx';
import { KeptPages } from './kept-pages.tsx';
import { SectionNotFound } from '../not-found/section-not-found.tsx';
import { NewsCentre } from './news-centre.tsx';
import { QuickSwitcher } from './quick-switcher.tsx';
import { Sidebar } from './sidebar.tsx';
import { useSignOut } from './sign-out.ts';
import { TopBarAccountPicker } from './top-bar-account-picker.tsx';
import { WelcomeDialog } from './welcome-dialog.tsx';
import { WorkspaceSwitcher } from './workspace-switcher.tsx';
import { WorkerBadge } from './worker-badge.tsx';
import { subscribeDesktopUpdateStatus } from './desktop-update-status.ts';
import './dashboard.css';

const t = dashboardTexts.frame;

/** The top-bar account picker has no meaning on the problems page, which spans every account. */
const PAGES_WITHOUT_ACCOUNT_PICKER: ReadonlySet<string> = new Set(['/problems']);
/** Pages that change the Worker connection themselves: the Worker-down screen never covers them. */
const PAGES_OUTSIDE_CONNECTION_GATE: ReadonlySet<string> = new Set(['/settings']);

// The start-up screen is the usual gate; a page reloaded in place, or a sign-out elsewhere, is
// caught here. Only a definite "signed out" leaves: a failed check is the guard's business.
function useSignInGate(): void {
  useEffect(() => {
    let live = true;
    const check = () => {
      hasAuthSession().then(
        (signedIn) => {
          if (live && !signedIn) navigate('/login', { replace: true });
        },
        () => undefined,
      );
    };
    check();
    const stop = subscribeAuthChanges((event) => {
      if (event === 'signed-out') check();
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
}

const warmedUp = new WeakSet<ShellComposition>();

// Once per page runtime: a frame mounted again (after a sign-out) finds it done.
function useWarmUp(composition: ShellComposition): void {
  useEffect(() => {
    if (composition.warmUp === undefined || warmedUp.has(composition)) return undefined;
    return whenIdle(() => {
      if (warmedUp.has(composition)) return;
      warmedUp.add(composition);
      composition.warmUp?.();
    });
  }, [composition]);
}

function Passthrough({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

// The route's own provider follows the address: the element the router hands down each move
// changes nothing here.
export const DashboardFrame = memo(function DashboardFrame() {
  const composition = useShellComposition();
  useEffect(() => markStartup('frame-committed'), []);
  useWarmUp(composition);
  useSignInGate();
  useEffect(() => subscribeDesktopUpdateStatus(), []);
  // Loaded with the frame's chunk (see app-routes.tsx), so it is here from the first drawing.
  const ChatNotifications = useSlot(composition.slots.chatNotifications) ?? Passthrough;
  return (
    <WorkspaceProvider>
      <MarketplaceProvider>
        <ConnectionGuard>
          <ChatNotifications>
            <FrameLayout />
          </ChatNotifications>
        </ConnectionGuard>
      </MarketplaceProvider>
    </WorkspaceProvider>
  );
});

/** While the update prompt's overlay stands, the frame behind it takes no focus or clicks. */
function useHardBlock() {
  const [blocked, setBlocked] = useState(false);
  const onHardBlockChange = useCallback((next: boolean) => {
    setBlocked(next);
    if (next) announceBlockingOverlay();
  }, []);
  return { blocked, onHardBlockChange };
}

function RoutePage({ path }: { path: string }) {
  const composition = useShellComposition();
  const title = pageTitle(path, useWorkspace());
  const loader = pageLoaderFor(composition, path);
  // Every dashboard route has its page in the program's composition; only a partial one meets this.
  if (loader === null) return <SectionNotFound title={title} path={path} />;
  const Page = lazyPage(loader);
  return <Page title={title} />;
}

function FrameLayout() {
  const context = useWorkspaceContext();
  const hardBlock = useHardBlock();
  const preferences = useUserPreferences();
  const { signingOut, requestSignOut } = useSignOut();
  const composition = useShellComposition();
  const { slots } = composition;
  // Each slot loads with its own chunk once the frame is drawn.
  const BetaBanner = useSlot(slots.betaChannelBanner);
  const UpdatePrompt = useSlot(slots.workerUpdatePrompt);
  const PluginDocs = useSlot(slots.pluginDocumentation);
  const main = useRef<HTMLElement>(null);
  // Elements made once (or once per slot) are passed over by React on a move; none reads the address.
  const badge = useMemo(() => <WorkerBadge />, []);
  const news = useMemo(() => <NewsCentre />, []);
  const welcome = useMemo(() => <WelcomeDialog />, []);
  const banner = useMemo(() => BetaBanner && <BetaBanner />, [BetaBanner]);
  const onHardBlockChange = hardBlock.onHardBlockChange;
  const prompt = useMemo(
    () => UpdatePrompt && <UpdatePrompt onHardBlockChange={onHardBlockChange} />,
    [UpdatePrompt, onHardBlockChange],
  );
  const docs = useMemo(() => PluginDocs && <PluginDocs />, [PluginDocs]);
  const workspace = context?.workspace ?? 'tovrel';
  const accountPicker = useMemo(() => <TopBarAccountPicker workspace={workspace} />, [workspace]);
  if (context === null) return null;
  const { workspaces, rules, pathname, search } = context;

  return (
    <div className="dashboard-frame">
      <Sidebar
        inert={hardBlock.blocked}
        workspace={workspace}
        path={pathname}
        sidebar={preferences.sidebar}
        rules={rules}
        onSignOut={requestSignOut}
        signingOut={signingOut}
      />
      <div className="frame-body">
        <header className="frame-top-bar" aria-label={t.topBarLabel} inert={hardBlock.blocked}>
          <WorkspaceSwitcher workspace={workspace} workspaces={workspaces} path={pathname} search={search} rules={rules} />
          <QuickSwitcher
            workspace={workspace}
            workspaces={workspaces}
            sidebar={preferences.sidebar}
            rules={rules}
            onNavigate={context.quickNavigate}
          />
          <div className="frame-top-bar-end">
            {badge}
            {!PAGES_WITHOUT_ACCOUNT_PICKER.has(pathname) && accountPicker}
            {news}
          </div>
        </header>
        {banner}
        {prompt}
        <main className="tovrel-workspace-main" inert={hardBlock.blocked} ref={main}>
          <ConnectionGate alwaysOpen={PAGES_OUTSIDE_CONNECTION_GATE.has(pathname)}>
            <AppErrorBoundary resetKey={pathname + search}>
              <Suspense fallback={<SectionSkeleton />}>
                <KeptPages path={pathname} search={search} page={RoutePage} scroller={main} />
              </Suspense>
            </AppErrorBoundary>
          </ConnectionGate>
        </main>
        {docs}
      </div>
      {welcome}
    </div>
  );
}
