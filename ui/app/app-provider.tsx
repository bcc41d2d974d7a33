// The root provider stack of every page: theme (with the stored appearance), the one
// confirmation service, the session query client where the route has one, and the toast host
// and the automatic Beta opt-in beside the page content.
import { lazy, Suspense, useEffect, useMemo, type ReactNode } from 'react';
import { installFailureCapture } from '../core/diagnostics/failure-diagnostics.ts';
import { AppQueryProvider, currentPath, routeGetsQueryClient } from '../core/diagnostics/session-query-client.tsx';
import { ConfirmProvider } from '../components/confirm/confirm-provider.tsx';
import { ThemeProvider } from '../components/theme/theme-provider.tsx';
import { useIdleAfterFirstFrame } from '../components/when-idle.ts';
import { AppErrorBoundary } from '../shell/app-error-boundary.tsx';
import { usePathname } from '../shell/router.ts';

// The toast host is not needed for the first paint; toasts raised before it arrives wait in their
// store. It, the opt-in below and the confirmation dialog load once the first page after the
// start-up screen is drawn: during the start-up its loads would only delay the restore and the
// start page's own chunks.
const AppToaster = lazy(() => import('../components/toast/app-toaster.tsx').then((m) => ({ default: m.AppToaster })));
// Only a build packaged for Beta acts on it, and never before the first frame is drawn.
const AutoBetaOptIn = lazy(() => import('../shell/beta/beta-auto-opt-in.ts').then((m) => ({ default: m.AutoBetaOptIn })));

export function AppProvider({ children }: { children: ReactNode }) {
  useEffect(() => installFailureCapture(), []);
  return (
    <ThemeProvider>
      <RouteBound>{children}</RouteBound>
    </ThemeProvider>
  );
}

// Only what follows the path draws again on a move: the providers between here and the page keep
// their elements, so React passes over them.
function RouteBound({ children }: { children: ReactNode }) {
  const path = usePathname();
  const idle = useIdleAfterFirstFrame(path !== '/');
  // Worked out on every move; the providers below draw again only when it changes.
  const queries = routeGetsQueryClient(currentPath());
  const content = useMemo(
    () => (
      <ConfirmProvider preload={idle}>
        <AppQueryProvider gets={queries}>{children}</AppQueryProvider>
      </ConfirmProvider>
    ),
    [idle, children, queries],
  );
  const toaster = useMemo(() => <AppToaster />, []);
  return (
    <>
      <AppErrorBoundary resetKey={path}>{content}</AppErrorBoundary>
      {idle && (
        <Suspense fallback={null}>
          {toaster}
          <AutoBetaOptIn path={path} />
        </Suspense>
      )}
    </>
  );
}
