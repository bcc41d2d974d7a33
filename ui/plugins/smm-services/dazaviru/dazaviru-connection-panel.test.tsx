// DazavIRU's panel of one Playerok connection against the stand-in Worker: the connection's sales
// as queue rows under the provider board, and nothing read while the connection is not active.
import { screen } from '@testing-library/react';
import { beforeEach, expect, test, vi } from 'vitest';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { PANEL_CONNECTION, renderPanel } from '../../workspaces/test-kit/panel-kit.tsx';
import { DazavIruConnectionPanel } from './dazaviru-panels.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-dazaviru-panel');
vi.setConfig({ testTimeout: 20_000 });

const SALES = `/api/v1/marketplaces/connections/${PANEL_CONNECTION.id}/plugins/dazaviru/orders`;
const salesReads = () => worker().requests.filter((request) => request.method === 'GET' && request.path === SALES).length;

beforeEach(() => {
  worker().pluginOrders.reset();
  worker().dazavIru.reset();
  worker().pluginOrders.state.sales.set(
    PANEL_CONNECTION.id,
    new Map([
      [
        'dazaviru',
        [
          {
            connection_id: PANEL_CONNECTION.id,
            platform: 'playerok',
            order_id: 'PK-42',
            state: 'processing',
            provider_status: 'paused',
            service_action: 'like',
          },
        ],
      ],
    ]),
  );
});

test("an active connection's sales show as rows with their stage and the provider board", async () => {
  renderPanel(<DazavIruConnectionPanel connection={PANEL_CONNECTION} />);
  expect(await screen.findByText('#PK-42')).toBeInTheDocument();
  expect((await screen.findAllByText('DazavIRU приостановил заказ.')).length).toBeGreaterThan(0);
  expect(screen.getByRole('heading', { name: 'Поставщик' })).toBeInTheDocument();
  expect(screen.getByRole('link', { name: 'Открыть объявления' })).toHaveAttribute(
    'href',
    expect.stringContaining(`connection=${PANEL_CONNECTION.id}`),
  );
});

test('a connection that is not active reads nothing and asks to restore it', async () => {
  const asleep = { ...PANEL_CONNECTION, state: 'auth_required' } as MarketplaceConnection;
  renderPanel(<DazavIruConnectionPanel connection={asleep} />);
  expect(await screen.findByText('Восстановите подключение аккаунта Playerok, чтобы прочитать заказы.')).toBeInTheDocument();
  expect(salesReads()).toBe(0);
  await pageSettled();
});
