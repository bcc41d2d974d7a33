// The root provider stack of every page: theme (with the stored appearance), the one
// confirmation service, the session query client where the route has one, and the toast host
// and the automatic Beta opt-in beside the page content.
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { installFailureCapture } from '../core/diagnostics/failure-diagnostics.ts';
import { AppQueryProvider } from '../core/session/session-query-client.tsx';
import { ConfirmProvider } from '../components/confirm/confirm-provider.tsx';
import { ThemeProvider } from '../components/theme/theme-provider.tsx';
import { useIdleAfterFirstFrame } from '../components/when-idle.ts';
import { AppErrorBoundary } from './app-error-boundary.tsx';
import { usePathname } from './router.ts';

// The toast host is not needed for the first paint; toasts raised before it arrives wait in their
// store. It, the opt-in below and the confirmation dialog load once the first page after the
// start-up screen is drawn: during the start-up its loads would only delay the restore and the
// start page's own chunks.
const AppToaster = lazy(() => import('../components/toast/app-toaster.tsx').then((m) => ({ default: m.AppToaster })));
// Only a build packaged for Beta acts on it, and never before the first frame is drawn.
const AutoBetaOptIn = lazy(() => import('./beta-auto-opt-in.ts').then((m) => ({ default: m.AutoBetaOptIn })));

export function AppProvider({ children }: { children: ReactNode }) {
  // Read here so the query gate below is decided again after every in-program navigation.
  const path = usePathname();
  const idle = useIdleAfterFirstFrame(path !== '/');

  useEffect(() => installFailureCapture(), []);

  return (
    <ThemeProvider>
      <AppErrorBoundary resetKey={path}>
        <ConfirmProvider preload={idle}>
          <AppQueryProvider>{children}</AppQueryProvider>
        </ConfirmProvider>
      </AppErrorBoundary>
      {idle && (
        <Suspense fallback={null}>
          <AppToaster />
          <AutoBetaOptIn path={path} />
        </Suspense>
      )}
    </ThemeProvider>
  );
}
