// The stand-in Worker's delivery rules as the setup readiness of the homes reads them: GET
// "/auto-delivery/" answers the rules held in memory (a test switches them on and off).

import { jsonReply, type RouteTable } from '../http-kit.ts';

export interface StandInDeliveryRule {
  id: number;
  account_id: number;
  lot_name: string;
  is_enabled: boolean;
}

export interface StandInDashboardState {
  deliveryRules: StandInDeliveryRule[];
}

export function demoDeliveryRules(): StandInDeliveryRule[] {
  return [
    { id: 1, account_id: 1, lot_name: 'Steam-ключ Elden Ring (RU)', is_enabled: true },
    { id: 2, account_id: 1, lot_name: 'Steam-ключ Stardew Valley (RU)', is_enabled: false },
  ];
}

export function registerDashboardRoutes(routes: RouteTable): StandInDashboardState {
  const state: StandInDashboardState = { deliveryRules: demoDeliveryRules() };
  routes.add('GET', '/auto-delivery/', () =>
    jsonReply(
      200,
      state.deliveryRules.map((rule) => ({ ...rule })),
    ),
  );
  return state;
}
