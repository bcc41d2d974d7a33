/*
 * Gives each health group id its lucide icon; `satisfies` makes the compiler refuse a missing or
 * unknown id.
 */
import { Bell, Database, Network, Puzzle, Server, ShoppingCart, Users } from 'lucide-react';
import type { HealthGroupId } from './health-report.ts';

export const HEALTH_GROUP_ICONS = {
  worker: Server,
  orders: ShoppingCart,
  accounts: Users,
  plugins: Puzzle,
  proxies: Network,
  notifications: Bell,
  server: Database,
} as const satisfies Record<HealthGroupId, unknown>;
