// Bundled into the benchmark page: the owner tools of the demo Playerok connection with the small
// test catalogue (a record command and a sale decision over the DuriRirur rentals), in a root of
// its own.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { OwnerTools } from '../ui/plugins/workspaces/owner/owner-tools.tsx';
import type { SelectedSale } from '../ui/plugins/workspaces/owner/owner-types.ts';
import { RENTALS, connection } from '../ui/plugins/workspaces/owner/test-kit/owner-test-catalogue.ts';

(window as unknown as { __ownerBench: unknown }).__ownerBench = {
  mount(selectedSale: SelectedSale | null) {
    const host = document.createElement('div');
    host.id = 'owner-bench';
    document.body.replaceChildren(host);
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    createRoot(host).render(
      createElement(
        QueryClientProvider,
        { client },
        createElement(OwnerTools, { connection, pluginId: 'duririrur', selectedSale, workflowsFor: () => [RENTALS] }),
      ),
    );
  },
};
