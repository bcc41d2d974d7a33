// Test-only: a small owner catalogue of the tests' and the bench's own (a sale decision, a rental
// command, a write without an effect and a secret-bearing setting) and the demo Playerok connection.
// It imports no test runner, so the bench page can bundle it.
import type { StandInWorker } from '../../../../../stand-ins/worker/server.ts';
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { pluginConnectionQuery } from '../../../../pages/lots/bindings/binding-transport.ts';
import type { OwnerAction, OwnerWorkflow } from '../owner-types.ts';
import { requireConfirmedSale } from '../scope-rules.ts';

// The stand-in Worker's demo Playerok connection (its module is Node's, so the id is written out here).
export const PK = '2b8e4c3a-5d6f-4a71-8c1d-3e4f5a6b7c8d';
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
