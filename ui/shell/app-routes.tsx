// Which page a path shows. Pages other than the start-up screen load on demand, so the first
// document carries only what the start-up needs.
import { Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { isDashboardPath } from '../routes.ts';
import { useShellComposition, type ShellComposition } from './shell-composition.tsx';
import { usePathname } from './router.ts';
import { shellPageFor } from './shell-pages.ts';
import { useSignInExpiryRedirect } from './sign-in-expiry-redirect.ts';
import { StartupScreen } from './startup-screen.tsx';
import { RouteLoading } from './route-loading.tsx';

export function pageFor(path: string, composition: ShellComposition): ComponentType | LazyExoticComponent<ComponentType> {
  return path === '/' ? StartupScreen : shellPageFor(path, composition).page;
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
