import { completeOrder } from './navigation-ids.ts';

// The home dashboard's widget catalogue, in catalogue order.
export const DASHBOARD_WIDGET_IDS = ['balance', 'accounts', 'salesToday', 'lots', 'salesChart', 'summary', 'topSales'] as const;

export type DashboardWidgetId = (typeof DASHBOARD_WIDGET_IDS)[number];

const known: ReadonlySet<string> = new Set(DASHBOARD_WIDGET_IDS);

export function isDashboardWidgetId(value: unknown): value is DashboardWidgetId {
  return typeof value === 'string' && known.has(value);
}

export function normalizeWidgetOrder(list?: unknown): DashboardWidgetId[] {
  return completeOrder(list, isDashboardWidgetId, DASHBOARD_WIDGET_IDS);
}
