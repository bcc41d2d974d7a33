// Test-only: the DuriRirur screen in jsdom on a desktop plugin surface (or a given one), with the
// confirmation dialog, a query cache and a scope key of its own for every render, so no page-wide
// journal of one test is found by the next.
import type { ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { ConfirmProvider } from '../../../../components/confirm/confirm-provider.tsx';
import { getToasts } from '../../../../components/toast/toast-store.ts';
import { createDesktopPluginSurface } from '../../../../plugins/host/surface/desktop-plugin-surface.ts';
import { PluginSurfaceProvider, type PluginSurface } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { DuriRirurScreen, type DuriRirurScreenProps } from '../duririrur-screen.tsx';

// jsdom measures nothing; the switches and selects only need the observer to exist.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

let renders = 0;

export function wrapDuriRirur(node: ReactNode, surface: PluginSurface = createDesktopPluginSurface(), secureCredentials = true) {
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
