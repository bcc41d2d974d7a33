// Which page a path shows. Pages other than the start-up screen load on demand, so the first
// document carries only what the start-up needs.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { usePathname } from './router.ts';
import { StartupScreen } from './startup-screen.tsx';
import { shellTexts } from './shell-texts.ts';

const SignInPage = lazy(() => import('./sign-in-page.tsx').then((m) => ({ default: m.SignInPage })));
const ConnectPage = lazy(() => import('./section-placeholder.tsx').then((m) => ({ default: m.ConnectPlaceholder })));
const DockerSetupPage = lazy(() => import('./section-placeholder.tsx').then((m) => ({ default: m.DockerSetupPlaceholder })));
const DashboardPage = lazy(() => import('./section-placeholder.tsx').then((m) => ({ default: m.DashboardPlaceholder })));
const OtherSectionPage = lazy(() => import('./section-placeholder.tsx').then((m) => ({ default: m.OtherSectionPlaceholder })));

const PAGES: Readonly<Record<string, ComponentType | LazyExoticComponent<ComponentType>>> = {
  '/': StartupScreen,
  '/login': SignInPage,
  '/connect': ConnectPage,
  '/setup/docker': DockerSetupPage,
  '/dashboard': DashboardPage,
};

export function pageFor(path: string): ComponentType | LazyExoticComponent<ComponentType> {
  return PAGES[path] ?? OtherSectionPage;
}

export function AppRoutes() {
  const path = usePathname();
  const Page = pageFor(path);
  return (
    <Suspense
      fallback={
        <p role="status" className="page-loading">
          {shellTexts.pageLoading}
        </p>
      }
    >
      <Page key={path} />
    </Suspense>
  );
}
