// Test-only: the DuriRirur screen in jsdom on a desktop plugin surface (or a given one), with the
// confirmation dialog, a query cache and a scope key of its own for every render. The desktop
// surface's Worker scope names a storage scope, as the shell's bridge does for its Worker, so the
// receipts of rental writes are kept in local storage (each test starts with it cleared) and a
// screen mounted again finds them, as after a reload.
import type { ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { ConfirmProvider } from '../../../../components/confirm/confirm-provider.tsx';
import { getToasts } from '../../../../components/toast/toast-store.ts';
import { createDesktopPluginSurface } from '../../../../plugins/host/surface/desktop-plugin-surface.ts';
import { PluginSurfaceProvider, type PluginSurface } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import type { WorkerScopeReader } from '../../../../core/worker/worker-scope-records.ts';
import { DuriRirurScreen, type DuriRirurScreenProps } from '../duririrur-screen.tsx';

// jsdom measures nothing; the switches and selects only need the observer to exist.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

let renders = 0;

export const TEST_STORAGE_SCOPE = 'd'.repeat(64);

/** The desktop surface over the page's Worker, its scope captures naming the Worker's storage scope. */
export function desktopSurfaceWithStorage(storageScope: string = TEST_STORAGE_SCOPE): PluginSurface {
  const surface = createDesktopPluginSurface();
  const reader = surface.workerScope!;
  const capture: WorkerScopeReader['capture'] = async (withStorage) => ({
    ...(await reader.capture(withStorage)),
    ...(withStorage === true && { storageScope }),
  });
  return { ...surface, workerScope: { ...reader, capture } };
}

export function wrapDuriRirur(node: ReactNode, surface: PluginSurface = desktopSurfaceWithStorage(), secureCredentials = true) {
  renders += 1;
  const client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  return (
    <QueryClientProvider client={client}>
      <ConfirmProvider>
        <PluginSurfaceProvider value={surface} scopeKey={`test-${renders}`} secureCredentials={secureCredentials}>
          {node}
        </PluginSurfaceProvider>
      </ConfirmProvider>
    </QueryClientProvider>
  );
}

export function renderDuriRirur(props: DuriRirurScreenProps = {}, surface?: PluginSurface, secureCredentials?: boolean) {
  return render(wrapDuriRirur(<DuriRirurScreen {...props} />, surface, secureCredentials));
}

/** The messages of the toasts on screen now, of one kind or all. */
export function toastTexts(kind?: 'success' | 'error' | 'warning' | 'info'): string[] {
  return getToasts()
    .filter((toast) => kind === undefined || toast.kind === kind)
    .map((toast) => toast.message);
}
