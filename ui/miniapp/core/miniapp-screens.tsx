// Which screen a Mini App path shows. Every screen is its own chunk, loaded when first shown, so
// the first document carries only the gate and the frame.
import { Component, lazy, Suspense, type ComponentType, type ErrorInfo, type LazyExoticComponent, type ReactNode } from 'react';
import { Loader2, RefreshCw } from 'lucide-react';
import type { MiniAppComposition, MiniAppScreenLoader } from './miniapp-composition-types.ts';
import { MINIAPP_UNSUPPORTED_PLUGIN_ROUTE, miniAppPluginRoute } from '../plugins/plugin-route-table.ts';
import { TG_APP_BARE, TG_V2_ROUTES } from './navigation.ts';
import { shellTexts } from './shell-texts.ts';

const T = shellTexts.screen;

const HomePage = lazy(() => import('../pages/home/home-page.tsx'));
const MessagesPage = lazy(() => import('../pages/messages/messages-page.tsx'));
const OrdersPage = lazy(() => import('../pages/orders/orders-page.tsx'));
const LotsPage = lazy(() => import('../pages/lots/lots-page.tsx'));
const StatsPage = lazy(() => import('../pages/stats/stats-page.tsx'));
const AccountsPage = lazy(() => import('../pages/accounts/accounts-page.tsx'));
const VpsSelectPage = lazy(() => import('./vps-pages.tsx').then((m) => ({ default: m.TgV2VpsSelectPage })));
const NoVpsPage = lazy(() => import('./vps-pages.tsx').then((m) => ({ default: m.TgV2NoVpsPage })));
const WorkerStatusPage = lazy(() => import('./vps-pages.tsx').then((m) => ({ default: m.TgV2WorkerStatusPage })));
const BlacklistPage = lazy(() => import('../pages/blacklist/blacklist-page.tsx'));
const MorePage = lazy(() => import('../pages/more/more-page.tsx'));
const NotificationsPage = lazy(() => import('../pages/notifications/notifications-page.tsx'));
const SettingsPage = lazy(() => import('../pages/settings/settings-page.tsx'));
const SecurityPage = lazy(() => import('../pages/security/security-page.tsx'));
const PreviewPage = lazy(() => import('../pages/sections/sections-page.tsx').then((m) => ({ default: m.PreviewPage })));
const NotFoundPage = lazy(() => import('../pages/sections/sections-page.tsx'));
const PluginsPage = lazy(() => import('../plugins/plugins-page.tsx'));
const UnsupportedPluginPage = lazy(() => import('../plugins/unsupported-page.tsx'));

const SCREENS: Readonly<Record<string, LazyExoticComponent<ComponentType>>> = {
  [TG_APP_BARE]: HomePage,
  [TG_V2_ROUTES.home]: HomePage,
  [TG_V2_ROUTES.messages]: MessagesPage,
  [TG_V2_ROUTES.orders]: OrdersPage,
  [TG_V2_ROUTES.lots]: LotsPage,
  [TG_V2_ROUTES.plugins]: PluginsPage,
  [MINIAPP_UNSUPPORTED_PLUGIN_ROUTE]: UnsupportedPluginPage,
  [TG_V2_ROUTES.stats]: StatsPage,
  [TG_V2_ROUTES.accounts]: AccountsPage,
  [TG_V2_ROUTES.blacklist]: BlacklistPage,
  [TG_V2_ROUTES.more]: MorePage,
  [TG_V2_ROUTES.notifications]: NotificationsPage,
  [TG_V2_ROUTES.settings]: SettingsPage,
  [TG_V2_ROUTES.security]: SecurityPage,
  [TG_V2_ROUTES.vpsSelect]: VpsSelectPage,
  [TG_V2_ROUTES.noVps]: NoVpsPage,
  [TG_V2_ROUTES.workerStatus]: WorkerStatusPage,
  [TG_V2_ROUTES.preview]: PreviewPage,
};

const pluginScreens = new WeakMap<MiniAppScreenLoader, LazyExoticComponent<ComponentType>>();

function pluginScreen(loader: MiniAppScreenLoader): LazyExoticComponent<ComponentType> {
  let screen = pluginScreens.get(loader);
  if (screen === undefined) {
    screen = lazy(loader);
    pluginScreens.set(loader, screen);
  }
  return screen;
}

function ScreenLoading() {
  return (
    <div className="tg-screen-loading" role="status">
      <Loader2 className="tg-spin" aria-hidden size={28} />
      <span>{T.loading}</span>
    </div>
  );
}

// A chunk that did not arrive (a lost connection, a newer build) is a message, not a blank page.
class ScreenBoundary extends Component<{ children: ReactNode; path: string }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.warn('[MINIAPP] screen failed to load:', error instanceof Error ? error.name : typeof error);
  }
  override componentDidUpdate(previous: { path: string }): void {
    if (previous.path !== this.props.path && this.state.failed) this.setState({ failed: false });
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="tg-card tg-empty" role="alert">
        <p>{T.loadFailed}</p>
        <button type="button" className="tg-button" data-variant="outline" onClick={() => window.location.reload()}>
          <RefreshCw aria-hidden size={18} />
          {T.reload}
        </button>
      </div>
    );
  }
}

export function MiniAppScreen({ path, composition }: { path: string; composition: MiniAppComposition }) {
  let screen: ReactNode;
  const own = SCREENS[path];
  const pluginId = path.startsWith(`${TG_V2_ROUTES.plugins}/`) ? path.slice(TG_V2_ROUTES.plugins.length + 1) : null;
  const routedId = pluginId !== null && miniAppPluginRoute(pluginId) === path ? pluginId : null;
  const loader =
    routedId !== null && Object.hasOwn(composition.pluginScreens, routedId) ? composition.pluginScreens[routedId] : undefined;
  if (own !== undefined) {
    const Own = own;
    screen = <Own />;
  } else if (loader !== undefined) {
    const Plugin = pluginScreen(loader);
    screen = <Plugin />;
  } else if (pluginId !== null) {
    screen = <UnsupportedPluginPage />;
  } else {
    screen = <NotFoundPage />;
  }
  return (
    <ScreenBoundary path={path}>
      <Suspense fallback={<ScreenLoading />}>{screen}</Suspense>
    </ScreenBoundary>
  );
}
