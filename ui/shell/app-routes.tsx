// Which page a path shows. Pages other than the start-up screen load on demand, so the first
// document carries only what the start-up needs.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { isDashboardPath } from '../routes.ts';
import { loadSlot, preloadPage, useShellComposition, type ShellComposition } from './shell-composition.tsx';
import { usePathname } from './router.ts';
import { useSignInExpiryRedirect } from './sign-in-expiry-redirect.ts';
import { StartupScreen } from './startup-screen.tsx';
import { RouteLoading } from './route-loading.tsx';

const SignInPage = lazy(() => import('./sign-in-page.tsx').then((m) => ({ default: m.SignInPage })));
const ConnectPage = lazy(() => import('./connect/connect-page.tsx').then((m) => ({ default: m.ConnectPage })));
const DockerSetupPage = lazy(() => import('./docker-setup/docker-setup-page.tsx').then((m) => ({ default: m.DockerSetupPage })));
const OtherSectionPage = lazy(() => import('./section-placeholder.tsx').then((m) => ({ default: m.OtherSectionPlaceholder })));

// One frame for every dashboard route: moving between them keeps it mounted. Its chunk, the page
// of the route it opens on and the slot it wraps its pages in load together, so the frame shows
// with that page in one go rather than revealing a second loading state inside itself.
const dashboardFrames = new WeakMap<ShellComposition, LazyExoticComponent<ComponentType>>();

function dashboardFrameFor(composition: ShellComposition, firstPath: string): LazyExoticComponent<ComponentType> {
  let frame = dashboardFrames.get(composition);
  if (frame === undefined) {
    frame = lazy(() =>
      Promise.all([
        import('./dashboard/dashboard-frame.tsx'),
        preloadPage(composition, firstPath),
        loadSlot(composition.slots.chatNotifications),
      ]).then(([m]) => ({
        default: m.DashboardFrame,
      })),
    );
    dashboardFrames.set(composition, frame);
  }
  return frame;
}

const PAGES: Readonly<Record<string, ComponentType | LazyExoticComponent<ComponentType>>> = {
  '/': StartupScreen,
  '/login': SignInPage,
  '/connect': ConnectPage,
  '/setup/docker': DockerSetupPage,
};

export function pageFor(path: string, composition: ShellComposition): ComponentType | LazyExoticComponent<ComponentType> {
  return PAGES[path] ?? (isDashboardPath(path) ? dashboardFrameFor(composition, path) : OtherSectionPage);
}

export function AppRoutes() {
  const path = usePathname();
  useSignInExpiryRedirect();
  const Page = pageFor(path, useShellComposition());
  return (
    <Suspense fallback={<RouteLoading path={path} />}>
      <Page key={isDashboardPath(path) ? 'dashboard' : path} />
    </Suspense>
  );
}
