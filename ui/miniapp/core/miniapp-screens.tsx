// Which screen a Mini App path shows. Every screen is its own chunk, loaded when first shown, so
// the first document carries only the gate and the frame.
import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ErrorInfo,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { Loader2, RefreshCw } from 'lucide-react';
import type { MiniAppComposition, MiniAppScreenLoader } from './miniapp-composition-types.ts';
import { MINIAPP_UNSUPPORTED_PLUGIN_ROUTE, miniAppPluginRoute } from '../plugins/plugin-route-table.ts';
import { isConnectionUp, subscribeConnection, useConnectionUp } from './connection-state.ts';
import { TG_APP_BARE, TG_V2_ROUTES } from './navigation.ts';
import { shellTexts } from './shell-texts.ts';

const T = shellTexts.screen;

type Loader = MiniAppScreenLoader;
type PlaceholderLoader = () => Promise<{ default: ComponentType<{ pluginId: string }> }>;

const vpsPages = () => import('./vps-pages.tsx');
const sections = () => import('../pages/sections/sections-page.tsx');

const SCREENS: Readonly<Record<string, Loader>> = {
  [TG_APP_BARE]: () => import('../pages/home/home-page.tsx'),
  [TG_V2_ROUTES.home]: () => import('../pages/home/home-page.tsx'),
  [TG_V2_ROUTES.messages]: () => import('../pages/messages/messages-page.tsx'),
  [TG_V2_ROUTES.orders]: () => import('../pages/orders/orders-page.tsx'),
  [TG_V2_ROUTES.lots]: () => import('../pages/lots/lots-page.tsx'),
  [TG_V2_ROUTES.plugins]: () => import('../plugins/plugins-page.tsx'),
  [MINIAPP_UNSUPPORTED_PLUGIN_ROUTE]: () => import('../plugins/unsupported-page.tsx'),
  [TG_V2_ROUTES.stats]: () => import('../pages/stats/stats-page.tsx'),
  [TG_V2_ROUTES.accounts]: () => import('../pages/accounts/accounts-page.tsx'),
  [TG_V2_ROUTES.blacklist]: () => import('../pages/blacklist/blacklist-page.tsx'),
  [TG_V2_ROUTES.more]: () => import('../pages/more/more-page.tsx'),
  [TG_V2_ROUTES.notifications]: () => import('../pages/notifications/notifications-page.tsx'),
  [TG_V2_ROUTES.settings]: () => import('../pages/settings/settings-page.tsx'),
  [TG_V2_ROUTES.security]: () => import('../pages/security/security-page.tsx'),
  [TG_V2_ROUTES.vpsSelect]: () => vpsPages().then((m) => ({ default: m.TgV2VpsSelectPage })),
  [TG_V2_ROUTES.noVps]: () => vpsPages().then((m) => ({ default: m.TgV2NoVpsPage })),
  [TG_V2_ROUTES.workerStatus]: () => vpsPages().then((m) => ({ default: m.TgV2WorkerStatusPage })),
  [TG_V2_ROUTES.preview]: () => sections().then((m) => ({ default: m.PreviewPage })),
};
const NOT_FOUND: Loader = sections;
const UNSUPPORTED: Loader = () => import('../plugins/unsupported-page.tsx');
const PLACEHOLDER: PlaceholderLoader = () => import('../plugins/plugin-placeholder.tsx');

// One lazy screen per loader while its code loads or has loaded; a load that failed is forgotten
// when it is tried again, so the next attempt fetches the code anew.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- one cache for screens with and without props
const lazies = new Map<() => Promise<{ default: ComponentType<any> }>, LazyExoticComponent<ComponentType<any>>>();

function lazyOf<P extends object>(loader: () => Promise<{ default: ComponentType<P> }>): LazyExoticComponent<ComponentType<P>> {
  let screen = lazies.get(loader) as LazyExoticComponent<ComponentType<P>> | undefined;
  if (screen === undefined) {
    screen = lazy(loader);
    lazies.set(loader, screen);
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
// Without a connection it is tried again once the connection is back; else a reload may bring it.
class ScreenBoundary extends Component<{ children: ReactNode; onRetry(): void }, { failed: boolean }> {
  override state = { failed: false };
  private stopWatching: (() => void) | null = null;
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.warn('[MINIAPP] screen failed to load:', error instanceof Error ? error.name : typeof error);
    if (isConnectionUp()) return;
    this.stopWatching?.();
    this.stopWatching = subscribeConnection(() => {
      if (!isConnectionUp()) return;
      this.stopWatching?.();
      this.stopWatching = null;
      this.props.onRetry();
    });
  }
  override componentWillUnmount(): void {
    this.stopWatching?.();
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return <ScreenFailed />;
  }
}

function ScreenFailed() {
  const up = useConnectionUp();
  return (
    <div className="tg-card tg-empty" role="alert">
      <p>{up ? T.loadFailed : T.loadFailedOffline}</p>
      {up && (
        <button type="button" className="tg-button" data-variant="outline" onClick={() => window.location.reload()}>
          <RefreshCw aria-hidden size={18} />
          {T.reload}
        </button>
      )}
    </div>
  );
}

export function MiniAppScreen({ path, composition }: { path: string; composition: MiniAppComposition }) {
  const [attempt, setAttempt] = useState(0);
  const own = SCREENS[path];
  const pluginId = path.startsWith(`${TG_V2_ROUTES.plugins}/`) ? path.slice(TG_V2_ROUTES.plugins.length + 1) : null;
  const routedId = pluginId !== null && miniAppPluginRoute(pluginId) === path ? pluginId : null;
  const plugin =
    routedId !== null && Object.hasOwn(composition.pluginScreens, routedId) ? composition.pluginScreens[routedId] : undefined;
  let loader: Loader | PlaceholderLoader;
  let screen: ReactNode;
  if (own !== undefined || plugin !== undefined) {
    loader = own ?? plugin!;
    const Screen = lazyOf(loader as Loader);
    screen = <Screen />;
  } else if (routedId !== null) {
    // A route of the table whose phone screen has not landed yet.
    loader = PLACEHOLDER;
    const Placeholder = lazyOf(PLACEHOLDER);
    screen = <Placeholder pluginId={routedId} />;
  } else {
    loader = pluginId !== null ? UNSUPPORTED : NOT_FOUND;
    const Screen = lazyOf(loader as Loader);
    screen = <Screen />;
  }
  const retry = () => {
    lazies.delete(loader);
    setAttempt((count) => count + 1);
  };
  return (
    <ScreenBoundary key={`${path}#${attempt}`} onRetry={retry}>
      <Suspense fallback={<ScreenLoading />}>{screen}</Suspense>
    </ScreenBoundary>
  );
}
