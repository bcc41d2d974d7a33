// Test-only: a marketplace context without the shell, and the device journal of marketplace writes
// with a desktop scope, seeded by hand.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { MarketplaceProvider } from '../../../shell/marketplace/marketplace-provider.tsx';
import { WorkspaceProvider } from '../../../shell/workspace/workspace-provider.tsx';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  MarketplaceContext,
  type MarketplaceContextValue,
  type MarketplaceRefreshResult,
} from '../../../core/marketplace/marketplace-context.ts';
import { MARKETPLACE_JOURNAL_PREFIX, type MarketplaceJournalEntry } from '../../../core/journals/marketplace-journal.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { resetWorkerConnectionForTests, setConnectionToken } from '../../../core/worker/worker-connection.ts';
import { startStandInWorker, type StandInWorker } from '../../../../stand-ins/worker/server.ts';

/**
 * The helpers below default to this one scope, so a journal seeded without naming a scope lands
 * under the key that the bridge scope and storedJournal also use.
 */
export const JOURNAL_SCOPE = 'a'.repeat(64);

/**
 * Builds a settled, error-free context value. With no second argument every connection is
 * selected. The fields in over are spread last, so they win over anything set here. The scope is
 * the session epoch at the moment of the call, so a value built before an epoch change keeps the
 * old one.
 */
export function marketValue(
  connections: MarketplaceConnection[],
  selected: MarketplaceConnection[] = connections,
  over: Partial<MarketplaceContextValue> = {},
): MarketplaceContextValue {
  return {
    scope: getSessionEpoch(),
    filter: 'all',
    connections,
    selectedConnections: selected,
    connectionId: null,
    setConnectionId: () => {},
    platforms: [],
    isLoading: false,
    isFetching: false,
    partial: false,
    error: null,
    // The cast covers an empty array: a test that reads elements of the refresh result passes its
    // own refresh through over.
    refresh: async () => [] as unknown as MarketplaceRefreshResult,
    platformsError: null,
    platformsFetching: false,
    refreshPlatforms: async () => ({}) as MarketplaceRefreshResult[1],
    ...over,
  };
}

/**
 * Each call gives a new client, so tests share no cached data. Retries are off so that a failed
 * request shows as an error at once instead of after the library's back-off.
 */
export function testQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false }, mutations: { retry: false } },
  });
}

export function WithMarket({
  value,
  client,
  children,
}: {
  value: MarketplaceContextValue;
  client?: QueryClient;
  children: ReactNode;
}) {
  return (
    <QueryClientProvider client={client ?? testQueryClient()}>
      <MarketplaceContext.Provider value={value}>{children}</MarketplaceContext.Provider>
    </QueryClientProvider>
  );
}

/** A desktop bridge that gives the journal its scope. */
export function giveJournalScope(scope: string | null = JOURNAL_SCOPE): void {
  // Replaces the whole bridge object. Passing null gives a bridge that is present but answers with
  // no scope, which differs from having no bridge, as after clearJournalScope.
  (window as unknown as { desktopBridge?: unknown }).desktopBridge = {
    auth: { getWithdrawalScope: async () => scope },
  };
}

export function clearJournalScope(): void {
  // The property is deleted rather than set to undefined, so a check with the in operator finds no
  // bridge either.
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
}

/**
 * Runs on through all tests of a file and is not reset, so tests compare ids with the entry they
 * built and not with fixed numbers.
 */
let counter = 0;

/**
 * The first call gives intentId order:orders.deliver:1, targetId order-1 and idempotencyKey
 * key-test-000001. Overrides replace single fields and nothing is derived from them: another
 * targetId leaves intentId as it was numbered.
 */
export function journalEntry(over: Partial<MarketplaceJournalEntry> = {}): MarketplaceJournalEntry {
  counter += 1;
  return {
    intentId: 'order:orders.deliver:' + String(counter),
    connectionId: 'conn-a',
    action: 'orders.deliver',
    targetKind: 'order',
    targetId: 'order-' + String(counter),
    idempotencyKey: 'key-test-' + String(counter).padStart(6, '0'),
    bodySha256: 'b'.repeat(64),
    state: 'unknown',
    createdAt: '2025-03-05T10:00:00.000Z',
    ...over,
  };
}

export function seedJournal(entries: MarketplaceJournalEntry[], scope = JOURNAL_SCOPE): void {
  // Overwrites what the scope held before; entries are not added to an earlier seed.
  localStorage.setItem(MARKETPLACE_JOURNAL_PREFIX + scope, JSON.stringify({ version: 1, items: entries }));
}

export function seedCorruptJournal(scope = JOURNAL_SCOPE): void {
  // The JSON stops inside the array, so JSON.parse throws on it. storedJournal would throw too, so
  // a test of this case reads the raw text instead.
  localStorage.setItem(MARKETPLACE_JOURNAL_PREFIX + scope, '{"version":1,"items":[');
}

export function storedJournal(scope = JOURNAL_SCOPE): MarketplaceJournalEntry[] {
  const text = localStorage.getItem(MARKETPLACE_JOURNAL_PREFIX + scope);
  // A key that was not written reads as an empty journal.
  return text === null ? [] : (JSON.parse(text) as { items: MarketplaceJournalEntry[] }).items;
}

/** A fresh stand-in Worker for every test of the calling file, addressed by the page as a plain browser would. */
export function withStandInWorker(): () => StandInWorker {
  let worker: StandInWorker | undefined;
  beforeEach(async () => {
    // The token constant stands further down the module, which works because this hook runs after
    // the whole module has been evaluated.
    worker = await startStandInWorker({ token: STAND_IN_TOKEN, log: () => {} });
    window.localStorage.setItem('api_url', worker.url);
    setConnectionToken(STAND_IN_TOKEN);
  });
  afterEach(async () => {
    // The optional call covers a start that failed, where there is no Worker to close.
    await worker?.close();
    // Clears the whole storage, so seeded journals and the local_mode flag go together with the
    // Worker address.
    window.localStorage.clear();
    resetWorkerConnectionForTests();
  });
  // Hands out a getter because the Worker does not exist yet when the test file calls this at its
  // top level. Calling the getter before the first beforeEach has run throws.
  return () => {
    if (worker === undefined) throw new Error('stand-in Worker not started');
    return worker;
  };
}

const STAND_IN_TOKEN = 'stand-in-token-commerce-01';

/** The stand-in's connections as the pages read them. */
export const standInConnections = (worker: StandInWorker): MarketplaceConnection[] =>
  worker.marketplace.connections.map((connection) => ({ ...connection }) as MarketplaceConnection);

/** Requests the page sent, as "METHOD /path?query". */
export const sentRequests = (worker: StandInWorker, pattern: RegExp) =>
  worker.requests.map((request) => `${request.method} ${request.path}`).filter((line) => pattern.test(line));

/** A page under the frame's providers (workspace, marketplace, confirmation), opened at `path`. */
export function renderFramePage(ui: ReactNode, path: string, client: QueryClient = testQueryClient()) {
  // Set before rendering, so the providers and the page already find this address on their first
  // render.
  window.history.replaceState(null, '', path);
  const view = render(
    <QueryClientProvider client={client}>
      <ConfirmProvider>
        <WorkspaceProvider>
          <MarketplaceProvider>
            <main className="tovrel-workspace-main">{ui}</main>
          </MarketplaceProvider>
        </WorkspaceProvider>
      </ConfirmProvider>
    </QueryClientProvider>,
  );
  // The client is returned with the view so that a test can inspect or invalidate the cache the
  // page used.
  return { ...view, client };
}

export const address = () => window.location.pathname + window.location.search;

/** What jsdom lacks of the layout the popovers and splits measure with. */
export function giveLayout(): void {
  // The assignments here fill in what is absent, so an implementation the environment already has
  // stays in place.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.scrollIntoView ??= () => {};
}

/**
 * The page as the desktop application runs it against a local Worker: the bridge gives the journal
 * its scope and maps the Worker scheme to the stand-in, and the token goes on every Worker request
 * as the host's scheme handler would put it there.
 */
export function emulateLocalDesktop(worker: StandInWorker, scope: string = JOURNAL_SCOPE): void {
  // Replaces any bridge set by giveJournalScope, so the scope has to be given here again if it is
  // not the default.
  (window as unknown as { desktopBridge?: unknown }).desktopBridge = {
    auth: { getWithdrawalScope: async () => scope },
    app: { schemeOrigins: { 'tovrel-worker://local': worker.url } },
  };
  window.localStorage.setItem('local_mode', 'true');
  // Taken before the stub goes in; looking fetch up inside the stub would make it call itself
  // without end.
  const plain = globalThis.fetch;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    // Requests to other origins pass through unchanged and carry no token.
    if (!url.startsWith(worker.url)) return plain(input, init);
    // Headers passed in init replace those of a Request object, so the existing ones are copied
    // first. Sending the token alone would drop them.
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    headers.set('X-Connection-Token', worker.token());
    return plain(input, { ...init, headers });
  });
}
