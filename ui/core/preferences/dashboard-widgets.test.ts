/*
 * Pins the catalogue's order and groups, the lookup's refusal of unknown ids and the repair of a
 * stored order.
 */
import { DASHBOARD_WIDGETS, getDashboardWidget, isDashboardWidgetId, normalizeWidgetOrder } from './dashboard-widget-ids.ts';

test('the catalogue in its order, with groups', () => {
  expect(DASHBOARD_WIDGETS.map((w) => [w.id, w.group])).toEqual([
    ['balance', 'metric'],
    ['accounts', 'metric'],
    ['salesToday', 'metric'],
    ['lots', 'metric'],
    ['salesChart', 'panel'],
    ['summary', 'panel'],
    ['topSales', 'panel'],
  ]);
});

test('getDashboardWidget gives an entry and refuses other ids by name', () => {
  expect(getDashboardWidget('lots')).toEqual({ id: 'lots', title: 'Лоты', description: 'Общее число лотов.', group: 'metric' });
  expect(() => getDashboardWidget('Balance')).toThrow('Unknown dashboard widget: Balance');
  // An inherited property name such as toString would be found on a plain object; the guard's Set
  // does not hold it.
  expect(() => getDashboardWidget('toString')).toThrow('Unknown dashboard widget: toString');
  expect(isDashboardWidgetId('Balance')).toBe(false);
});

// In the second case the repeat, 'unknown' and 5 drop out, then the five missing ids follow in
// catalogue order.
test.each([
  { given: undefined, want: ['balance', 'accounts', 'salesToday', 'lots', 'salesChart', 'summary', 'topSales'] },
  {
    given: ['topSales', 'balance', 'topSales', 'unknown', 5],
    want: ['topSales', 'balance', 'accounts', 'salesToday', 'lots', 'salesChart', 'summary'],
  },
])('normalizeWidgetOrder($given)', ({ given, want }) => expect(normalizeWidgetOrder(given)).toEqual(want));
