import { registerPluginOrderRoutes } from '../../../../stand-ins/worker/orders/plugin-order-routes.ts';
import { createRouteTable } from '../../../../stand-ins/http-kit.ts';
import {
  PLUGIN_SALE_STATES,
  filterQueue,
  findFocusedSale,
  offeredReconcileActions,
  queueRows,
  reconcileBody,
  saleNeedsCheck,
  saleStateView,
  salesHeading,
  type PluginSaleRow,
} from './plugin-sale-rules.ts';

/**
 * The connection whose rows count as own; `as const` keeps the platform a literal type.
 */
const connection = { id: 'c1', platform: 'playerok' } as const;

test.each([
  ['dodarovoz_api', ['supplier_purchase', 'delivery', 'resume', 'supplier_cancel', 'supplier_resend']],
  ['dota2_rental', ['delivery', 'resume', 'cancel_unsubmitted']],
  ['valorant_rental', ['delivery', 'resume', 'cancel_unsubmitted']],
  ['duririrur', ['delivery', 'resume']],
  ['emailcode', ['delivery', 'resume']],
  ['approute_reseller', ['supplier_purchase', 'delivery', 'resume', 'cancel_unsubmitted']],
  ['lisskins', ['supplier_purchase', 'delivery', 'resume', 'cancel_unsubmitted']],
  ['fazercards', ['supplier_purchase', 'delivery', 'resume']],
  ['nervixy', ['supplier_purchase', 'delivery', 'resume']],
])('%s offers %j', (plugin, actions) => {
  // The order matters as well as the content, because the editor preselects the first action.
  expect(offeredReconcileActions(plugin)).toEqual(actions);
});

test.each([
  ['an empty reference sends none', '', { order_id: 'o1', action: 'delivery' }],
  ['blanks send none', '   \t ', { order_id: 'o1', action: 'delivery' }],
  ['a reference is trimmed', '  RC-5 \n', { order_id: 'o1', action: 'delivery', provider_ref: 'RC-5' }],
  ['inner spaces stay', 'req 42', { order_id: 'o1', action: 'delivery', provider_ref: 'req 42' }],
])('reconcile body: %s', (_name, reference, body) => {
  expect(reconcileBody('o1', 'delivery', reference)).toEqual(body);
});

// A record is dropped only if a connection or platform it names differs: "bare-2" names neither
// and stays. Order numbers that are blank, not a string or absent drop the record too.
test('rows of another connection or platform, and rows without an order number, never reach the queue', () => {
  const records = [
    { order_id: 'own-1', connection_id: 'c1', platform: 'playerok', state: 'delivered' },
    { order_id: 'bare-2', state: 'queued' },
    { order_id: 'other-3', connection_id: 'c2', state: 'failed' },
    { order_id: 'funpay-4', platform: 'funpay', state: 'failed' },
    { order_id: '  ', state: 'failed' },
    { order_id: 5, state: 'failed' },
    { state: 'failed' },
  ];
  expect(queueRows(records, connection).map((row) => row.order_id)).toEqual(['own-1', 'bare-2']);
  // The lookup by order number applies the same ownership rule, so a record that is present but
  // belongs to "c2" is not found.
  expect(findFocusedSale(records, connection, 'other-3')).toBeNull();
  expect(findFocusedSale(records, connection, 'bare-2')).toMatchObject({ state: 'queued' });
});

/**
 * Builds rows from pairs of order number and state.
 */
const rows = (specs: Array<[string, string]>): PluginSaleRow[] => specs.map(([order_id, state]) => ({ order_id, state }));

test.each([
  ['all rows without a filter', '', false, ['AB-1', 'ab-2', 'CD-3', 'Заказ-Ё']],
  ['needs check only', '', true, ['ab-2', 'CD-3']],
  ['search ignores case', 'ab', false, ['AB-1', 'ab-2']],
  ['search is trimmed', '  cd ', false, ['CD-3']],
  ['search in Russian lower case', 'заказ-ё', false, ['Заказ-Ё']],
  ['needs check and search together', 'ab', true, ['ab-2']],
  ['nothing matches', 'zz', false, []],
])('queue filter: %s', (_name, search, needsCheck, expected) => {
  // Two of the four states need a check, "purchase_unknown" and "failed". The mixed case and the
  // Cyrillic number let the same list serve the search cases.
  const list = rows([
    ['AB-1', 'delivered'],
    ['ab-2', 'purchase_unknown'],
    ['CD-3', 'failed'],
    ['Заказ-Ё', 'queued'],
  ]);
  // Compares the order too: filtering keeps the sequence of the input.
  expect(filterQueue(list, { search, needsCheck }).map((row) => row.order_id)).toEqual(expected);
});

// "toString" is inherited by ordinary objects, so a lookup that did not ask for own properties
// would find something there. Unknown and missing states need no check.
test.each([
  ['delivered', false],
  ['queued', false],
  ['stock_wait', true],
  ['purchase_unknown', true],
  ['failed', true],
  ['never_heard_of', false],
  [undefined, false],
  ['toString', false],
])('state %s needs a check: %s', (state, needed) => {
  expect(saleNeedsCheck({ state })).toBe(needed);
});

test('a state outside the table reads as a stage being clarified', () => {
  expect(saleStateView('warp_drive')).toEqual({
    label: 'Этап уточняется',
    hint: 'Откройте заказ для подробностей.',
    tone: 'neutral',
  });
  // "constructor" is another inherited name and must get the same fallback as an invented state.
  expect(saleStateView('constructor')).toEqual(saleStateView('warp_drive'));
});

test('every sale state the stand-in Worker reports for Playerok plugin sales has a row', () => {
  const { state } = registerPluginOrderRoutes(createRouteTable());
  // A set, since many sales share a state and each name needs checking once.
  const reported = new Set<string>();
  for (const plugins of state.sales.values())
    for (const sales of plugins.values()) for (const sale of sales) if (typeof sale.state === 'string') reported.add(sale.state);
  // "phasing" stands for a state the pages have no name for.
  reported.delete('phasing');
  // Comparing the leftover names with an empty list makes a failure print the states that lack a
  // row.
  expect([...reported].filter((name) => !Object.hasOwn(PLUGIN_SALE_STATES, name))).toEqual([]);
});

// A focused order replaces the plugin's own heading, as the two "dota2_rental" cases show.
test.each([
  ['approute_reseller', null, 'Заказы и выдача'],
  ['emailcode', null, 'Продажи и связанный доступ'],
  ['offline_activite', null, 'Продажи и связанный доступ'],
  ['dota2_rental', null, 'Продажи и восстановление'],
  ['dota2_rental', 'A-7', 'Сверка заказа #A-7'],
])('heading of %s with focus %s', (plugin, focus, heading) => {
  expect(salesHeading(plugin, focus)).toBe(heading);
});
