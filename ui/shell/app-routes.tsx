// Which page a path shows. Pages other than the start-up screen load on demand, so the first
// document carries only what the start-up needs.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { isDashboardPath } from '../routes.ts';
import { usePathname } from './router.ts';
import { useSignInExpiryRedirect } from './sign-in-expiry-redirect.ts';
import { StartupScreen } from './startup-screen.tsx';
import { RouteLoading } from './route-loading.tsx';

const SignInPage = lazy(() => import('./sign-in-page.tsx').then((m) => ({ default: m.SignInPage })));
const ConnectPage = lazy(() => import('./connect/connect-page.tsx').then((m) => ({ default: m.ConnectPage })));
const DockerSetupPage = lazy(() => import('./docker-setup/docker-setup-page.tsx').then((m) => ({ default: m.DockerSetupPage })));
// One frame for every dashboard route: moving between them keeps it mounted.
const DashboardFrame = lazy(() => import('./dashboard/dashboard-frame.tsx').then((m) => ({ default: m.DashboardFrame })));
const OtherSectionPage = lazy(() => import('./section-placeholder.tsx').then((m) => ({ default: m.OtherSectionPlaceholder })));

const PAGES: Readonly<Record<string, ComponentType | LazyExoticComponent<ComponentType>>> = {
  '/': StartupScreen,
  '/login': SignInPage,
  '/connect': ConnectPage,
  '/setup/docker': DockerSetupPage,
};

export function pageFor(path: string): ComponentType | LazyExoticComponent<ComponentType> {
  return PAGES[path] ?? (isDashboardPath(path) ? DashboardFrame : OtherSectionPage);
}

export function AppRoutes() {
  const path = usePathname();
  useSignInExpiryRedirect();
  const Page = pageFor(path);
  return (
    <Suspense fallback={<RouteLoading path={path} />}>
      <Page key={isDashboardPath(path) ? 'dashboard' : path} />
    </Suspense>
  );
}
