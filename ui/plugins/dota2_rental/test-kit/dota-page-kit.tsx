// Test-only: the Dota 2 Rental controller and workspace in jsdom, on a desktop plugin surface, with
// the confirmation dialog and a query cache of their own.
import type { ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { createDesktopPluginSurface } from '../../../plugins/host/surface/desktop-plugin-surface.ts';
import { PluginSurfaceProvider } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import type { DotaControllerOptions } from '../controller/controller-options.ts';
import { DotaRentalController } from '../dota2-rental-page.tsx';

export function wrapDota(node: ReactNode, scopeKey = 'test') {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  return (
    <QueryClientProvider client={client}>
      <ConfirmProvider>
        <PluginSurfaceProvider value={createDesktopPluginSurface()} scopeKey={scopeKey}>
          {node}
        </PluginSurfaceProvider>
      </ConfirmProvider>
    </QueryClientProvider>
  );
}

export function renderDotaPage(options: DotaControllerOptions = {}) {
  return render(wrapDota(<DotaRentalController {...options} />));
}
