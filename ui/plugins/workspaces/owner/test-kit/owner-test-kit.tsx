// Test-only: the owner tools in jsdom against a fresh stand-in Worker, with a small catalogue of
// their own (a sale decision, a rental command and a secret-bearing setting).
import type { ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { CONNECTION_TOKEN_HEADER } from '../../../../../contracts/worker/worker-errors.ts';
import { DEMO_CONNECTION_IDS } from '../../../../../stand-ins/worker/marketplace-routes.ts';
import { startStandInWorker, type StandInWorker } from '../../../../../stand-ins/worker/server.ts';
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { resetWorkerConnectionForTests, setConnectionToken } from '../../../../core/worker/worker-connection.ts';
import { pluginConnectionQuery } from '../../../../pages/lots/bindings/binding-transport.ts';
import type { OwnerAction, OwnerWorkflow } from '../owner-types.ts';
import { requireConfirmedSale } from '../scope-rules.ts';

const TOKEN = 'stand-in-token-owner-tools-01';
const SCOPE = 'a'.repeat(64);

export const PK = DEMO_CONNECTION_IDS.playerok;
export const connection = {
  id: PK,
  platform: 'playerok',
  generation: 1,
  external_user_id: 'pk-55210',
  label: 'Playerok — игровые ключи',
  username: 'keys_market',
  state: 'active',
} as unknown as MarketplaceConnection;

export const REASON = { key: 'reason', label: 'Причина решения', kind: 'textarea', required: true, maxLength: 500 } as const;

export const SALE_REFUND: OwnerAction = {
  id: 'refund',
  label: 'Вернуть оплату',
  requiresSale: true,
  effect: true,
  fields: [REASON],
  path: '/plugins/duririrur/marketplace-decisions',
  payload: (context, values) => ({
    sale: requireConfirmedSale(context),
    action: 'refund',
    reason: values.reason,
    request_id: context.requestId,
    expected_generation: context.connection.generation,
  }),
};

export const FINISH_RENTAL: OwnerAction = {
  id: 'finish',
  label: 'Завершить аренду',
  requiresRow: true,
  fields: [],
  path: (context) =>
    `/plugins/duririrur/rentals/${encodeURIComponent(String(context.row?.id))}/finish?${pluginConnectionQuery(context.connection)}`,
  payload: () => ({}),
};

/** A write without an effect: it runs at once, with no confirmation. */
export const NOTE: OwnerAction = {
  id: 'note',
  label: 'Записать заметку',
  fields: [
    { key: 'reason', label: 'Причина решения', kind: 'textarea', required: true, maxLength: 40 },
    { key: 'days', label: 'Дней', kind: 'integer', required: true, min: 1, max: 30 },
  ],
  path: '/plugins/duririrur/marketplace-decisions',
  payload: (context, values) => ({
    connection_id: context.connection.id,
    expected_generation: context.connection.generation,
    request_id: context.requestId,
    action: 'note',
    reason: values.reason,
    days: values.days,
  }),
};

export const SET_TOKEN: OwnerAction = {
  id: 'token',
  label: 'Сменить ключ поставщика',
  effect: true,
  fields: [{ key: 'api_key', label: 'Ключ API', kind: 'password', required: true }],
  path: '/plugins/duririrur/marketplace-decisions',
  payload: (context, values) => ({
    connection_id: context.connection.id,
    request_id: context.requestId,
    action: 'token',
    api_key: values.api_key,
  }),
};

export const RENTALS: OwnerWorkflow = {
  id: 'rentals',
  title: 'Аренды',
  description: 'Аренды этого подключения и решения по ним.',
  read: '/marketplace-rentals',
  scoped: true,
  itemsKey: 'items',
  actions: [FINISH_RENTAL, SALE_REFUND],
};

export const SETTINGS: OwnerWorkflow = {
  id: 'settings',
  title: 'Поставщик',
  description: 'Ключ поставщика для этого подключения.',
  actions: [SET_TOKEN],
};

export const testWorkflowsFor = (pluginId: string): readonly OwnerWorkflow[] =>
  pluginId === 'duririrur' ? [RENTALS, SETTINGS] : [];

/** A Playerok order of the seller, as the marketplace's order entity answers it. */
export function seedOrder(worker: StandInWorker, id: string): void {
  worker.marketplace.orders.seed(PK, [
    {
      id,
      title: 'Аренда аккаунта Dota 2',
      buyer_id: 'buyer-77',
      created_at: '2026-12-27T10:00:00.000Z',
      status: 'paid',
      has_problem: false,
      total: { amount: '490.00', currency: 'RUB' },
      listing_id: 'lot-501',
      chat_id: 'chat-9001',
      revision: 1,
    },
  ]);
}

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
