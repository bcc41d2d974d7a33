// Which page a path shows. Pages other than the start-up screen load on demand, so the first
// document carries only what the start-up needs.
import { Suspense, useEffect, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { isDashboardPath } from '../routes.ts';
import { useShellComposition, type ShellComposition } from '../shell/shell-composition.tsx';
import { usePathname } from '../shell/router.ts';
import { shellPageFor } from './shell-pages.ts';
import { useSignInExpiryRedirect } from '../shell/sign-in-expiry-redirect.ts';
import { StartupScreen } from './startup-screen.tsx';
import { RouteLoading } from '../shell/route-loading.tsx';

export function pageFor(path: string, composition: ShellComposition): ComponentType | LazyExoticComponent<ComponentType> {
  return path === '/' ? StartupScreen : shellPageFor(path, composition).page;
}

// React holds back a page whose chunks come after its loading state was drawn until 300 ms after
// that state (its reveal throttle), which on a reload at a dashboard route delays the frame and the
// reads its page starts. An update of this component's own once they are in draws it at once.
function useDrawnOnArrival(path: string, composition: ShellComposition): void {
  const [, setArrivals] = useState(0);
  useEffect(() => {
    if (path === '/') return;
    const page = shellPageFor(path, composition);
    if (page.loaded()) return;
    let live = true;
    void page.preload().then(() => {
      if (live) setArrivals((count) => count + 1);
    });
    return () => {
      live = false;
    };
  }, [path, composition]);
}

export function AppRoutes() {
  const path = usePathname();
  useSignInExpiryRedirect();
  const composition = useShellComposition();
  useDrawnOnArrival(path, composition);
  const Page = pageFor(path, composition);
  return (
    <Suspense fallback={<RouteLoading path={path} />}>
      <Page key={isDashboardPath(path) ? 'dashboard' : path} />
    </Suspense>
  );
}
