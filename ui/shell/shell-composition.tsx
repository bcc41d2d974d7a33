// What the program puts into the shell: the page of each dashboard route and what fills the
// frame's slots. The shell never imports a page family or plugin; the composition root hands in
// loaders (each its own chunk), never modules. The program fills every route; one left empty says
// it is not found.
import { createContext, lazy, useContext, type ComponentType, type ReactNode } from 'react';
import { moduleLoader, useLoadedModule, type ModuleLoader } from '../components/use-loaded-module.ts';

export interface SectionPageProps {
  title: string;
}

export type PageModule = { default: ComponentType<SectionPageProps> };
/** Loads a page's chunk; the same loader may serve several routes (one chunk, one family). */
export type PageLoader = () => Promise<PageModule>;

/** Loads a slot's content with its own chunk; the shell loads it once the part that shows it is drawn. */
export type SlotLoader<P extends object = object> = () => Promise<{ default: ComponentType<P> }>;

export interface FrameSlots {
  /** The Worker update prompt (banner or overlay) above the page content. */
  workerUpdatePrompt?: SlotLoader<{ onHardBlockChange?: (blocked: boolean) => void }>;
  /** The banner shown when the installed build and the chosen release channel disagree. */
  betaChannelBanner?: SlotLoader;
  /** The full-width "support diagnostics" entry of the sidebar. */
  supportDiagnostics?: SlotLoader;
  /** The public documentation of the plugin whose page is open; it decides from the route itself. */
  pluginDocumentation?: SlotLoader;
  /**
   * Desktop notices of new buyer messages and paid orders, around the pages. It wraps the frame's
   * content, so it loads with the frame: loaded later, it would mount the pages a second time.
   */
  chatNotifications?: SlotLoader<{ children: ReactNode }>;
  /** The connect page's "Сообщить об ошибке": the button (styled by `className`) and the form it opens. */
  reportProblem?: SlotLoader<{ className?: string }>;
  /** The accounts' proxies with their state and probes, as the settings section "Прокси" shows them. */
  settingsProxies?: SlotLoader;
}

export interface ShellComposition {
  /** Dashboard route (a path without query) to the loader of its page. */
  pages: Readonly<Record<string, PageLoader>>;
  /** Every "/plugins/<id>" page that has no entry of its own. */
  pluginPage?: PageLoader;
  slots: FrameSlots;
  /**
   * Loads what pages after the first will need, so they find it loaded. The frame calls it once,
   * when the browser is idle after its first frame: not beside the start-up screen or the first
   * page, whose own chunks it would hold up.
   */
  warmUp?: () => void;
}

export const EMPTY_COMPOSITION: ShellComposition = Object.freeze({ pages: {}, slots: {} });

const CompositionContext = createContext<ShellComposition>(EMPTY_COMPOSITION);

export function ShellCompositionProvider({ composition, children }: { composition: ShellComposition; children: ReactNode }) {
  return <CompositionContext.Provider value={composition}>{children}</CompositionContext.Provider>;
}

export function useShellComposition(): ShellComposition {
  return useContext(CompositionContext);
}

export function pageLoaderFor(composition: ShellComposition, path: string): PageLoader | null {
  if (Object.hasOwn(composition.pages, path)) return composition.pages[path] ?? null;
  return path.startsWith('/plugins/') ? (composition.pluginPage ?? null) : null;
}

type SectionPage = ComponentType<SectionPageProps>;

// What each loader gave, once it has: such a page renders at once, without suspending.
const loadedPages = new WeakMap<PageLoader, SectionPage>();
const loadingPages = new WeakMap<PageLoader, Promise<SectionPage>>();

/** Loads a page's module once; a failed load is tried again by the next caller. */
export function loadPage(loader: PageLoader): Promise<SectionPage> {
  const loaded = loadedPages.get(loader);
  if (loaded !== undefined) return Promise.resolve(loaded);
  let loading = loadingPages.get(loader);
  if (loading === undefined) {
    loading = loader().then(
      (module) => {
        loadedPages.set(loader, module.default);
        loadingPages.delete(loader);
        return module.default;
      },
      (error: unknown) => {
        loadingPages.delete(loader);
        throw error;
      },
    );
    loadingPages.set(loader, loading);
  }
  return loading;
}

// One component per loader, so moving between two routes of one family keeps its module, and
// the same component before and after the load, so a page shown meanwhile is not mounted again.
const pageComponents = new WeakMap<PageLoader, SectionPage>();

/** The page of a loader: it suspends only while its module is still loading. */
export function lazyPage(loader: PageLoader): SectionPage {
  let page = pageComponents.get(loader);
  if (page === undefined) {
    // While loading, a React.lazy of the same load suspends; React retries it reliably, also
    // inside a transition that keeps the previous page on screen.
    const Pending = lazy(() => loadPage(loader).then((module) => ({ default: module })));
    page = function LoadedSectionPage(props: SectionPageProps) {
      const Page = loadedPages.get(loader);
      return Page === undefined ? <Pending {...props} /> : <Page {...props} />;
    };
    pageComponents.set(loader, page);
  }
  return page;
}

/** Starts loading the page of a link the pointer or focus rests on, so the click finds it loaded. */
export function preloadPage(composition: ShellComposition, href: string): Promise<void> {
  const loader = pageLoaderFor(composition, href.split(/[?#]/, 1)[0] ?? '');
  return loader === null
    ? Promise.resolve()
    : loadPage(loader).then(
        () => undefined,
        () => undefined,
      );
}

type SlotModule<P extends object> = ModuleLoader<{ default: ComponentType<P> }>;
// Per loader the one module loader that remembers what it gave.
const slotModules = new WeakMap<object, SlotModule<never>>();

function slotModule<P extends object>(loader: SlotLoader<P>): SlotModule<P> {
  let module = slotModules.get(loader) as SlotModule<P> | undefined;
  if (module === undefined) {
    module = moduleLoader(loader);
    slotModules.set(loader, module as unknown as SlotModule<never>);
  }
  return module;
}

const NO_SLOT: SlotModule<never> = moduleLoader(() => new Promise<never>(() => {}));

/** Loads a slot's chunk once; a failed load leaves the slot empty and is tried again by the next caller. */
export function loadSlot<P extends object>(loader: SlotLoader<P> | undefined): Promise<void> {
  if (loader === undefined) return Promise.resolve();
  return slotModule(loader)().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The content of a slot, or null while its chunk loads (and when nobody filled it). No Suspense:
 * a frame that suspends for a banner or a sidebar entry would paint later than it has to.
 */
export function useSlot<P extends object>(loader: SlotLoader<P> | undefined): ComponentType<P> | null {
  const module = useLoadedModule<{ default: ComponentType<P> }>(
    loader === undefined ? (NO_SLOT as unknown as SlotModule<P>) : slotModule(loader),
    loader !== undefined,
  );
  return loader === undefined ? null : (module?.default ?? null);
}
