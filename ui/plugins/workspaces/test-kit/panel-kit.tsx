// Test-only: a plugin workspace panel in jsdom with its own query cache, against one stand-in
// Worker per file on loopback, and the demo Playerok connection that Worker knows.
import type { ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { StandInWorker } from '../../../../stand-ins/worker/server.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { marketplaceConnection } from '../../../core/test-kit/marketplace-connections.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';

/** The stand-in's own Playerok connection, as its connection list gives it. */
export const PANEL_CONNECTION: MarketplaceConnection = {
  ...marketplaceConnection(DEMO_CONNECTION_IDS.playerok, 'playerok'),
  label: 'Playerok — игровые ключи',
  username: 'keys_market',
  external_user_id: 'pk-55210',
};

export function withPanelWorker(): () => StandInWorker {
  return withStandInWorkerDom('stand-in-token-workspace-panels');
}

export function renderPanel(ui: ReactNode) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  const wrap = (node: ReactNode) => <QueryClientProvider client={client}>{node}</QueryClientProvider>;
  const view = render(wrap(ui));
  return { ...view, client, rerender: (node: ReactNode) => view.rerender(wrap(node)) };
}
