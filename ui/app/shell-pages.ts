// The pages of the shell other than the start-up screen, each its own chunk, and the dashboard
// frame with the page it opens on. A route's chunks load once: when it is shown, or earlier when
// the start-up screen knows where it is heading.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { isDashboardPath } from '../routes.ts';
import { loadSlot, preloadPage, type ShellComposition } from '../shell/shell-composition.tsx';
import { normalizePath } from '../shell/router.ts';
import { markStartup } from '../core/browser/startup-marks.ts';

type Loaded = { default: ComponentType };

export interface ShellPage {
  page: LazyExoticComponent<ComponentType>;
  /** Loads the page's chunks; it never fails. */
  preload(): Promise<void>;
  /** Whether its chunks are in, so it draws without suspending. */
  loaded(): boolean;
}

function shellPage(load: () => Promise<Loaded>): ShellPage {
  let loading: Promise<Loaded> | null = null;
  let done = false;
  const once = () => {
    loading ??= load().then(
      (module) => {
        done = true;
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    loaded: () => done,
    page: lazy(once),
    preload: () =>
      once().then(
        () => undefined,
        () => undefined,
      ),
  };
}

const PAGES: Readonly<Record<string, ShellPage>> = {
  '/login': shellPage(() => import('../shell/sign-in-page.tsx').then((m) => ({ default: m.SignInPage }))),
  '/connect': shellPage(() => import('../shell/connect/connect-page.tsx').then((m) => ({ default: m.ConnectPage }))),
  '/setup/docker': shellPage(() =>
    import('../shell/docker-setup/docker-setup-page.tsx').then((m) => ({ default: m.DockerSetupPage })),
  ),
};
const notFound = shellPage(() => import('../shell/not-found/section-not-found.tsx'));

// One frame for every dashboard route: moving between them keeps it mounted. Its chunk, the page
// of the route it opens on and the slot it wraps its pages in load together, so the frame shows
// with that page in one go rather than revealing a second loading state inside itself.
const dashboardFrames = new WeakMap<ShellComposition, ShellPage>();

function dashboardFrameFor(composition: ShellComposition, firstPath: string): ShellPage {
  let frame = dashboardFrames.get(composition);
  if (frame === undefined) {
    frame = shellPage(() =>
      Promise.all([
        import('../shell/dashboard/dashboard-frame.tsx'),
        preloadPage(composition, firstPath),
        loadSlot(composition.slots.chatNotifications),
      ]).then(([m]) => {
        markStartup('frame-loaded');
        return { default: m.DashboardFrame };
      }),
    );
    dashboardFrames.set(composition, frame);
  }
  return frame;
}

/** The shell page of a path other than the start-up screen's ("/"). */
export function shellPageFor(path: string, composition: ShellComposition): ShellPage {
  return PAGES[path] ?? (isDashboardPath(path) ? dashboardFrameFor(composition, path) : notFound);
}

/** Loads what the route of `href` draws with, so a move there finds it loaded; it never fails. */
export function preloadRoute(href: string, composition: ShellComposition): Promise<void> {
  const path = normalizePath(href);
  return path === '/' ? Promise.resolve() : shellPageFor(path, composition).preload();
}
