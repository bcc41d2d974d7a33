// Which screen a Mini App path shows, of those the composition root hands over. Every screen is its
// own chunk, loaded when first shown, so the first document carries only the gate and the frame.
import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ErrorInfo,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { Loader2, RefreshCw } from 'lucide-react';
import type { MiniAppComposition, MiniAppPageLoader, MiniAppScreenLoader } from './miniapp-composition-types.ts';
import { miniAppPluginRoute } from './plugin-route-table.ts';
import { isConnectionUp, subscribeConnection, useConnectionUp } from './connection-state.ts';
import { TG_V2_ROUTES } from './navigation.ts';
import { shellTexts } from './shell-texts.ts';

const T = shellTexts.screen;

// One lazy screen per loader while its code loads or has loaded, so a screen keeps its state across
// renders of the frame; a load that failed is forgotten when it is tried again, so the next attempt
// fetches the code anew.
const lazyScreens = new Map<object, unknown>();
// Screens whose code was fetched ahead of their first render (preloadMiniAppScreen).
const preloadedScreens = new Map<object, unknown>();

function lazyScreen<P extends object>(loader: MiniAppPageLoader<P>): ComponentType<P> | LazyExoticComponent<ComponentType<P>> {
  let screen = lazyScreens.get(loader) as ComponentType<P> | undefined;
  if (screen === undefined) {
    // Code already here renders in the same pass: a lazy screen would show the loading state first,
    // and React holds a revealed fallback for a while before it shows what replaced it.
    screen = (preloadedScreens.get(loader) as ComponentType<P> | undefined) ?? lazy(loader);
    lazyScreens.set(loader, screen);
  }
  return screen;
}

let preloads: Promise<void> = Promise.resolve();

/** Fetches a screen's code before it is first shown (the path the app opens on), so it renders without a loading pass. */
export function preloadMiniAppScreen(loader: MiniAppScreenLoader): Promise<void> {
  const loading = loader().then(
    (module) => {
      if (!lazyScreens.has(loader)) preloadedScreens.set(loader, module.default);
    },
    () => undefined,
  );
  preloads = Promise.all([preloads, loading]).then(() => undefined);
  return loading;
}

/**
 * Settles once the screens being preloaded have their code (or failed to get it; their screen then
 * says so). The gate keeps its own waiting state until then, so the first screen appears whole.
 */
export function preloadedScreensSettled(): Promise<void> {
  return preloads;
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

// Whether a screen has been drawn once: what waits for it (the form guards) stays out of the first
// frame.
let screenDrawn = false;
const drawnListeners = new Set<() => void>();

function ScreenDrawn() {
  useEffect(() => {
    if (screenDrawn) return;
    screenDrawn = true;
    for (const listener of [...drawnListeners]) listener();
  }, []);
  return null;
}

function subscribeScreenDrawn(listener: () => void): () => void {
  drawnListeners.add(listener);
  return () => {
    drawnListeners.delete(listener);
  };
}

/** True once the first screen has been drawn. */
export function useScreenDrawn(): boolean {
  return useSyncExternalStore(
    subscribeScreenDrawn,
    () => screenDrawn,
    () => false,
  );
}

export function MiniAppScreen({ path, composition }: { path: string; composition: MiniAppComposition }) {
  const [attempt, setAttempt] = useState(0);
  const own = Object.hasOwn(composition.screens, path) ? composition.screens[path] : undefined;
  const pluginId = path.startsWith(`${TG_V2_ROUTES.plugins}/`) ? path.slice(TG_V2_ROUTES.plugins.length + 1) : null;
  const routedId = pluginId !== null && miniAppPluginRoute(pluginId) === path ? pluginId : null;
  const plugin =
    routedId !== null && Object.hasOwn(composition.pluginScreens, routedId) ? composition.pluginScreens[routedId] : undefined;
  const loader: MiniAppPageLoader<object> =
    own ?? plugin ?? (pluginId !== null ? composition.unsupportedPlugin : composition.notFound);
  const Screen = lazyScreen(loader);
  const retry = () => {
    lazyScreens.delete(loader);
    preloadedScreens.delete(loader);
    setAttempt((count) => count + 1);
  };
  return (
    <ScreenBoundary key={`${path}#${attempt}`} onRetry={retry}>
      <Suspense fallback={<ScreenLoading />}>
        <Screen />
        <ScreenDrawn />
      </Suspense>
    </ScreenBoundary>
  );
}
