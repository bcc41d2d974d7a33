// Test-only: the accounts pages in jsdom inside the frame's providers, against a real stand-in
// Worker on loopback that each test gets afresh.
import type { ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { startStandInWorker, type StandInWorker } from '../../../../stand-ins/worker/server.ts';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { resetConnectionActionsForTests } from '../../../core/accounts/connection-actions.ts';
import { resetMarketplaceStateForTests } from '../../../core/marketplace/marketplace-connections.ts';
import { resetWorkerConnectionForTests, setConnectionToken } from '../../../core/worker/worker-connection.ts';
import { clearToastsForTests } from '../../../components/toast/toast-store.ts';
import { MarketplaceProvider } from '../../../shell/marketplace/marketplace-provider.tsx';
import { WorkspaceProvider } from '../../../shell/workspace/workspace-provider.tsx';
import { giveLayout } from '../../lots/test-kit/lots-kit.tsx';

/**
 * Given both to the Worker at start and to the page's connection, so the two sides agree.
 */
const TOKEN = 'stand-in-token-accounts-page-01';

/** A fresh stand-in Worker for every test, addressed by the page as its Worker. */
export function withAccountsWorker(): () => StandInWorker {
  // Reassigned before each test. Callers therefore get a function instead of the Worker itself,
  // which does not exist yet when the hooks are registered.
  let worker: StandInWorker | undefined;
  beforeAll(giveLayout);
  beforeEach(async () => {
    // The start must finish first, because the address stored below is known only once the Worker
    // listens. Storage and token are then in place before a test renders anything.
    worker = await startStandInWorker({ token: TOKEN, log: () => {} });
    window.localStorage.setItem('api_url', worker.url);
    window.localStorage.setItem('local_mode', 'true');
    window.localStorage.setItem('beta_welcome_shown', 'test');
    window.localStorage.setItem('tovrel.accounts.unban_guide_seen.v1', '1');
    setConnectionToken(TOKEN);
    clearToastsForTests();
  });
  // Storage, the address and the module-level stores outlive a single test, so each is put back
  // here; otherwise one test's connection or marketplace state would show up in the next.
  afterEach(async () => {
    await worker?.close();
    window.localStorage.clear();
    window.history.replaceState(null, '', '/');
    resetWorkerConnectionForTests();
    resetMarketplaceStateForTests();
    resetConnectionActionsForTests();
  });
  return () => {
    // Reached when the getter is called outside a running test, for example in a describe body;
    // call it inside the test.
    if (worker === undefined) throw new Error('stand-in Worker not started');
    return worker;
  };
}

/** Renders at the address given, inside the frame's workspace, marketplace and confirmation providers. */
export function renderAccounts(ui: ReactNode, address = '/accounts?workspace=tovrel') {
  // Set before rendering, so the providers and the page see this address on their first render.
  window.history.replaceState(null, '', address);
  // A new client for each render keeps cached answers from passing between tests. With retries
  // off, a failed request shows its error at once instead of after repeated attempts.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false }, mutations: { retry: false } },
  });
  const view = render(
    <QueryClientProvider client={client}>
      <WorkspaceProvider>
        <MarketplaceProvider>
          <ConfirmProvider>
            <main className="tovrel-workspace-main">{ui}</main>
          </ConfirmProvider>
        </MarketplaceProvider>
      </WorkspaceProvider>
    </QueryClientProvider>,
  );
  // The client is handed back with the render result so that a test can read or invalidate the
  // cache.
  return { ...view, client };
}

/** Requests the page sent, as "METHOD /path". */
export const sentRequests = (worker: StandInWorker) => worker.requests.map((request) => `${request.method} ${request.path}`);
