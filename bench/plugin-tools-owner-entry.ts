// Bundled into the benchmark page: the owner tools of one Playerok connection with a catalogue of the
// bench's own (a record command and a sale decision over the DuriRirur rentals), in a root of its own.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { MarketplaceConnection } from '../ui/core/marketplace/marketplaces-api.ts';
import { pluginConnectionQuery } from '../ui/pages/lots/bindings/binding-transport.ts';
import { OwnerTools } from '../ui/plugins/workspaces/owner/owner-tools.tsx';
import type { OwnerAction, OwnerWorkflow, SelectedSale } from '../ui/plugins/workspaces/owner/owner-types.ts';
import { requireConfirmedSale } from '../ui/plugins/workspaces/owner/scope-rules.ts';

const FINISH: OwnerAction = {
  id: 'finish',
  label: 'Завершить аренду',
  requiresRow: true,
  fields: [],
  path: (context) =>
    `/plugins/duririrur/rentals/${encodeURIComponent(String(context.row?.id))}/finish?${pluginConnectionQuery(context.connection)}`,
};

const REFUND: OwnerAction = {
  id: 'refund',
  label: 'Вернуть оплату',
  requiresSale: true,
  effect: true,
  fields: [{ key: 'reason', label: 'Причина решения', kind: 'textarea', required: true, maxLength: 500 }],
  path: '/plugins/duririrur/marketplace-decisions',
  payload: (context, values) => ({
    sale: requireConfirmedSale(context),
    action: 'refund',
    reason: values.reason,
    request_id: context.requestId,
    expected_generation: context.connection.generation,
  }),
};

const WORKFLOWS: readonly OwnerWorkflow[] = [
  {
    id: 'rentals',
    title: 'Аренды',
    description: 'Аренды этого подключения и решения по ним.',
    read: '/marketplace-rentals',
    scoped: true,
    itemsKey: 'items',
    actions: [FINISH, REFUND],
  },
];

(window as unknown as { __ownerBench: unknown }).__ownerBench = {
  mount(connection: MarketplaceConnection, selectedSale: SelectedSale | null) {
    const host = document.createElement('div');
    host.id = 'owner-bench';
    document.body.replaceChildren(host);
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    createRoot(host).render(
      createElement(
        QueryClientProvider,
        { client },
        createElement(OwnerTools, { connection, pluginId: 'duririrur', selectedSale, workflowsFor: () => WORKFLOWS }),
      ),
    );
  },
};
