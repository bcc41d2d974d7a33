// Test-only: the owner tools in jsdom against a fresh stand-in Worker.
import type { ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { CONNECTION_TOKEN_HEADER } from '../../../../../contracts/worker/worker-errors.ts';
import { jsonReply } from '../../../../../stand-ins/http-kit.ts';
import { startStandInWorker, type StandInWorker } from '../../../../../stand-ins/worker/server.ts';
import { resetWorkerConnectionForTests, setConnectionToken } from '../../../../core/worker/worker-connection.ts';
import { OwnerDecisionEditor, type OwnerDecisionEditorProps } from '../owner-decision-editor.tsx';
import { NOTE, connection } from './owner-test-catalogue.ts';

export * from './owner-test-catalogue.ts';

const TOKEN = 'stand-in-token-owner-tools-01';
const SCOPE = 'a'.repeat(64);

/** A fresh stand-in Worker per test; durable writes get a device journal scope from a bridge. */
export function withOwnerWorker(): () => StandInWorker {
  let worker: StandInWorker | undefined;
  beforeAll(() => {
    Element.prototype.hasPointerCapture ??= () => false;
    Element.prototype.scrollIntoView ??= () => {};
  });
  beforeEach(async () => {
    worker = await startStandInWorker({ token: TOKEN, log: () => {} });
    window.localStorage.clear();
    window.localStorage.setItem('local_mode', 'true');
    window.localStorage.setItem('api_url', worker.url);
    // The desktop page reaches its local Worker through the scheme origin the bridge maps.
    (window as unknown as { desktopBridge?: unknown }).desktopBridge = {
      app: { schemeOrigins: { 'tovrel-worker://local': worker.url } },
      auth: { getWithdrawalScope: async () => SCOPE },
    };
    setConnectionToken(TOKEN);
    // The host's Worker scheme adds the connection token to every request of the desktop page.
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
      headers.set(CONNECTION_TOKEN_HEADER, TOKEN);
      return realFetch(input, { ...init, headers });
    });
  });
  afterEach(async () => {
    vi.unstubAllGlobals();
    await worker?.close();
    delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
    window.localStorage.clear();
    resetWorkerConnectionForTests();
  });
  return () => {
    if (worker === undefined) throw new Error('stand-in Worker not started');
    return worker;
  };
}

export function renderOwner(ui: ReactNode) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  return render(<QueryClientProvider client={client}>{ui}</QueryClientProvider>);
}

/** An editor of the note decision with no record, no sale and a read that is always the latest. */
export function editorWith(patch: Partial<OwnerDecisionEditorProps> = {}) {
  return (
    <OwnerDecisionEditor
      connection={connection}
      pluginId="duririrur"
      action={NOTE}
      row={null}
      rowSource={null}
      readRevision={0}
      isReadCurrent={() => true}
      selectedSale={null}
      onClose={() => {}}
      onAccepted={() => {}}
      {...patch}
    />
  );
}

/**
 * The Dota 2 rental's Steam accounts in pages of `size` from a cursor, in place of the stand-in's
 * one-page resources of every plugin. The last account is the first one again, moved on to a newer
 * lifecycle version while the seller paged.
 */
export function serveDotaResources(worker: StandInWorker, size: number): void {
  const items = [
    { resource_id: 'acc-1', label: 'steam_rent_01', pool: 'EU', lifecycle_id: 'lc-1-4', available: true },
    { resource_id: 'acc-2', label: 'steam_rent_02', pool: 'EU', lifecycle_id: 'lc-2-1', available: false },
    { resource_id: 'acc-3', label: 'steam_rent_03', pool: 'RU', lifecycle_id: 'lc-3-2', available: true },
    { resource_id: 'acc-1', label: 'steam_rent_01', pool: 'EU', lifecycle_id: 'lc-1-5', available: true },
  ];
  worker.routes.override('GET', '/plugins/:plugin/marketplace-resources', (ctx) => {
    const start = Number(/^p(\d+)$/.exec(ctx.query.get('cursor') ?? '')?.[1] ?? 0);
    const more = start + size < items.length;
    return jsonReply(200, { items: items.slice(start, start + size), next_cursor: more ? 'p' + String(start + size) : null });
  });
}
