// Which page a path shows. Pages other than the start-up screen load on demand, so the first
// document carries only what the start-up needs.
import { Suspense, useEffect, type ComponentType, type LazyExoticComponent } from 'react';
import { isDashboardPath } from '../routes.ts';
import { useShellComposition, type ShellComposition } from './shell-composition.tsx';
import { setImmediateMoves, usePathname } from './router.ts';
import { routeDrawableAtOnce, shellPageFor } from './shell-pages.ts';
import { useSignInExpiryRedirect } from './sign-in-expiry-redirect.ts';
import { StartupScreen } from './startup-screen.tsx';
import { RouteLoading } from './route-loading.tsx';

export function pageFor(path: string, composition: ShellComposition): ComponentType | LazyExoticComponent<ComponentType> {
  return path === '/' ? StartupScreen : shellPageFor(path, composition).page;
}

export function AppRoutes() {
  const path = usePathname();
  useSignInExpiryRedirect();
  const composition = useShellComposition();
  // A move to a page whose chunks are here is drawn at once, in the task of the click.
  useEffect(() => {
    setImmediateMoves((target) => routeDrawableAtOnce(target, composition));
    return () => setImmediateMoves(null);
  }, [composition]);
  const Page = pageFor(path, composition);
  return (
    <Suspense fallback={<RouteLoading path={path} />}>
      <Page key={isDashboardPath(path) ? 'dashboard' : path} />
    </Suspense>
  );
}
