// Test-only: the Dota 2 Rental controller and workspace in jsdom, on a desktop plugin surface, with
// the confirmation dialog and a query cache of their own.
import { useState, type ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { createDesktopPluginSurface } from '../../../plugins/host/surface/desktop-plugin-surface.ts';
import { PluginSurfaceProvider } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { useWorkerConnectionKey } from '../../../core/worker/desktop-link.ts';
import type { DotaControllerOptions } from '../controller/controller-options.ts';
import { DotaRentalController } from '../dota2-rental-page.tsx';

// The desktop surface as the program mounts it: one surface, naming the Worker connection it serves.
function DesktopTestSurface({ scopeKey, children }: { scopeKey: string; children: ReactNode }) {
  const [surface] = useState(createDesktopPluginSurface);
  const connectionKey = useWorkerConnectionKey();
  return (
    <PluginSurfaceProvider value={surface} scopeKey={scopeKey} connectionKey={connectionKey}>
      {children}
    </PluginSurfaceProvider>
  );
}

export function wrapDota(node: ReactNode, scopeKey = 'test') {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  return (
    <QueryClientProvider client={client}>
      <ConfirmProvider>
        <DesktopTestSurface scopeKey={scopeKey}>{node}</DesktopTestSurface>
      </ConfirmProvider>
    </QueryClientProvider>
  );
}

export function renderDotaPage(options: DotaControllerOptions = {}) {
  return render(wrapDota(<DotaRentalController {...options} />));
}
