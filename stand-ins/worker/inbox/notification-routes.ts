// The Worker's desktop notification feed as the stand-in keeps it: one run (epoch) of an
// event sequence, buyer messages and paid orders of the demo connections, read after a
// cursor. Test hooks add events, restart the epoch and see which cursors were asked for.
import { randomUUID } from 'node:crypto';
import { errorReply, jsonReply, type RouteTable } from '../../http-kit.ts';
import type { StandInMarketplaceState } from '../marketplace/marketplace-routes.ts';

export const DESKTOP_NOTIFICATIONS_ROUTE = '/api/v1/marketplaces/desktop-notifications';
const MAX_EVENTS = 128;

export interface StandInNotificationEvent {
  sequence: number;
  id: string;
  event: 'buyer_message' | 'order_paid';
  target: {
    platform: 'funpay' | 'playerok';
    connection_id: string;
    kind: 'chat' | 'order';
    external_id: string;
    generation: number;
  };
  account_label: string;
}

export interface StandInNotifications {
  epoch: string;
  latest: number;
  events: StandInNotificationEvent[];
  /** The cursors asked for, in order. */
  reads: number[];
  /** A new event of the first connection of that platform; returns it. */
  add(o: {
    platform: 'funpay' | 'playerok';
    event: 'buyer_message' | 'order_paid';
    external_id: string;
    account_label?: string;
    connection_id?: string;
  }): StandInNotificationEvent;
  /** A restarted Worker: a new epoch whose sequence starts again. */
  restartEpoch(): void;
}

export function registerNotificationRoutes(routes: RouteTable, marketplace: StandInMarketplaceState): StandInNotifications {
  const state: StandInNotifications = {
    epoch: randomUUID(),
    latest: 0,
    events: [],
    reads: [],
    add(o) {
      const connection =
        marketplace.connections.find((c) => c.id === o.connection_id) ??
        marketplace.connections.find((c) => c.platform === o.platform && c.state === 'active');
      if (connection === undefined) throw new Error(`No ${o.platform} connection`);
      state.latest += 1;
      const event: StandInNotificationEvent = {
        sequence: state.latest,
        id: `evt-${state.epoch.slice(0, 8)}-${state.latest}`,
        event: o.event,
        target: {
          platform: connection.platform,
          connection_id: connection.id,
          kind: o.event === 'buyer_message' ? 'chat' : 'order',
          external_id: o.external_id,
          generation: connection.generation,
        },
        account_label: o.account_label ?? connection.label,
      };
      state.events.push(event);
      return event;
    },
    restartEpoch() {
      state.epoch = randomUUID();
      state.latest = 0;
      state.events = [];
    },
  };

  routes.add('GET', DESKTOP_NOTIFICATIONS_ROUTE, (ctx) => {
    const raw = ctx.query.get('after') ?? '0';
    if (!/^\d{1,15}$/.test(raw)) return errorReply(422, 'Invalid cursor', 'validation');
    const after = Number(raw);
    state.reads.push(after);
    return jsonReply(200, {
      epoch: state.epoch,
      latest: state.latest,
      connections: marketplace.connections.map((c) => ({
        id: c.id,
        platform: c.platform,
        generation: c.generation,
        state: c.state,
        label: c.label,
      })),
      events: state.events.filter((e) => e.sequence > after).slice(-MAX_EVENTS),
    });
  });
  return state;
}
