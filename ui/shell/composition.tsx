// What the program puts into the shell: the page of each dashboard route and what fills the
// frame's slots. The shell never imports a page family or plugin; the composition root hands them
// in here, and a route nobody filled shows the "coming" placeholder.
import { createContext, lazy, useContext, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';

export interface SectionPageProps {
  title: string;
}

export type PageModule = { default: ComponentType<SectionPageProps> };
/** Loads a page's chunk; the same loader may serve several routes (one chunk, one family). */
export type PageLoader = () => Promise<PageModule>;

export interface FrameSlots {
  /** The Worker update prompt (banner or overlay) above the page content. */
  workerUpdatePrompt?: ComponentType<{ onHardBlockChange?: (blocked: boolean) => void }>;
  /** The banner shown when the installed build and the chosen release channel disagree. */
  betaChannelBanner?: ComponentType;
  /** The full-width "support diagnostics" entry of the sidebar. */
  supportDiagnostics?: ComponentType;
  /** The public documentation of the plugin whose page is open; it decides from the route itself. */
  pluginDocumentation?: ComponentType;
  /** Desktop notices of new buyer messages and paid orders, around the pages. */
  chatNotifications?: ComponentType<{ children: ReactNode }>;
}

export interface ShellComposition {
  /** Dashboard route (a path without query) to the loader of its page. */
  pages: Readonly<Record<string, PageLoader>>;
  /** Every "/plugins/<id>" page that has no entry of its own. */
  pluginPage?: PageLoader;
  slots: FrameSlots;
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

// One lazy component per loader, so moving between two routes of one family keeps its module.
const lazyPages = new WeakMap<PageLoader, LazyExoticComponent<ComponentType<SectionPageProps>>>();

export function lazyPage(loader: PageLoader): LazyExoticComponent<ComponentType<SectionPageProps>> {
  let page = lazyPages.get(loader);
  if (page === undefined) lazyPages.set(loader, (page = lazy(loader)));
  return page;
}

/** Starts loading the page of a link the pointer or focus rests on, so the click finds it loaded. */
export function preloadPage(composition: ShellComposition, href: string): void {
  const loader = pageLoaderFor(composition, href.split(/[?#]/, 1)[0] ?? '');
  if (loader !== null) loader().catch(() => undefined);
}
