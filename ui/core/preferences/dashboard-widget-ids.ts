/*
 * Builds the home dashboard's widget catalogue once at module load, joining every id with its
 * texts and a group. The guard decides what counts as a known id: lookup throws on anything else,
 * while order repair passes the guard and the id list to completeOrder, so a repaired order holds
 * each widget exactly once.
 */
import { completeOrder } from './navigation-ids.ts';
import { DASHBOARD_WIDGET_TEXTS } from './dashboard-widget-texts.ts';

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

export interface DashboardWidget {
  id: DashboardWidgetId;
  title: string;
  description: string;
  group: 'metric' | 'panel';
}

/**
 * An id left out here becomes a 'metric' without any type error, so a new panel widget has to be
 * added here too.
 */
const PANELS: ReadonlySet<DashboardWidgetId> = new Set(['salesChart', 'summary', 'topSales']);

/** The catalogue in its order, which is also the default layout. Ids are keys of stored preferences. */
export const DASHBOARD_WIDGETS: readonly DashboardWidget[] = DASHBOARD_WIDGET_IDS.map((id) => ({
  id,
  ...DASHBOARD_WIDGET_TEXTS[id],
  group: PANELS.has(id) ? 'panel' : 'metric',
}));

export function getDashboardWidget(id: string): DashboardWidget {
  const widget = isDashboardWidgetId(id) ? DASHBOARD_WIDGETS.find((entry) => entry.id === id) : undefined;
  if (widget === undefined) throw new Error(`Unknown dashboard widget: ${id}`);
  return widget;
}
