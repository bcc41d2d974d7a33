// Which screen a Mini App path shows, of those the composition root hands over. Every screen is its
// own chunk, loaded when first shown, so the first document carries only the gate and the frame.
import { Component, lazy, Suspense, type ComponentType, type ErrorInfo, type LazyExoticComponent, type ReactNode } from 'react';
import { Loader2, RefreshCw } from 'lucide-react';
import type { MiniAppComposition, MiniAppPageLoader } from './miniapp-composition-types.ts';
import { miniAppPluginRoute } from './plugin-route-table.ts';
import { TG_V2_ROUTES } from './navigation.ts';
import { shellTexts } from './shell-texts.ts';

const T = shellTexts.screen;

// One lazy component per loader, so a screen keeps its state across renders of the frame.
const lazyScreens = new WeakMap<object, unknown>();

function lazyScreen<P extends object>(loader: MiniAppPageLoader<P>): LazyExoticComponent<ComponentType<P>> {
  let screen = lazyScreens.get(loader) as LazyExoticComponent<ComponentType<P>> | undefined;
  if (screen === undefined) {
    screen = lazy(loader);
    lazyScreens.set(loader, screen);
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
  const own = Object.hasOwn(composition.screens, path) ? composition.screens[path] : undefined;
  const pluginId = path.startsWith(`${TG_V2_ROUTES.plugins}/`) ? path.slice(TG_V2_ROUTES.plugins.length + 1) : null;
  const routedId = pluginId !== null && miniAppPluginRoute(pluginId) === path ? pluginId : null;
  const loader =
    routedId !== null && Object.hasOwn(composition.pluginScreens, routedId) ? composition.pluginScreens[routedId] : undefined;
  if (own !== undefined) {
    const Own = lazyScreen(own);
    screen = <Own />;
  } else if (loader !== undefined) {
    const Plugin = lazyScreen(loader);
    screen = <Plugin />;
  } else if (pluginId !== null) {
    const Unsupported = lazyScreen(composition.unsupportedPlugin);
    screen = <Unsupported />;
  } else {
    const NotFound = lazyScreen(composition.notFound);
    screen = <NotFound />;
  }
  return (
    <ScreenBoundary path={path}>
      <Suspense fallback={<ScreenLoading />}>{screen}</Suspense>
    </ScreenBoundary>
  );
}
