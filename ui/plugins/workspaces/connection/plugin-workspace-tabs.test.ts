/*
 * Checks as tables which tabs a plugin's workspace shows and which opens first. Rows run through
 * pluginWorkspaceTabs with real plugin ids, so they pin the shared rules together with the traits
 * and binding profile of that plugin. Where a test passes null or a literal profile instead of
 * undefined, it replaces the looked-up profile and isolates what the profile alone contributes.
 * Titles are compared as ordered lists, so a change of order fails just as a lost tab does.
 */
import { pluginWorkspaceTabs, workspaceBindingProfile } from './plugin-workspace-tabs.ts';

/**
 * The function reads nothing but the platform of a connection, so an object with that one field is
 * enough.
 */
const playerok = { platform: 'playerok' } as const;
const funpay = { platform: 'funpay' } as const;
const QUEUE = 'Очередь';
const BINDINGS = 'Привязки объявлений';

// The opening tab need not be the leftmost: approute_reseller lists its bindings first but opens
// on 'sales'. Its row outside the Playerok workspace opens on 'setup' and renames the orders tab
// to plain sales, because the supplier view needs both the platform and the workspace flag.
test.each([
  // plugin, connection, Playerok workspace, titles in order, first tab
  ['varedoze', playerok, true, [QUEUE, BINDINGS, 'Сверка заказов', 'Инструменты'], 'gift-orders'],
  ['redudozozezirize', playerok, true, [QUEUE, BINDINGS, 'Сверка заказов', 'Инструменты'], 'discord-orders'],
  ['dodarovoz_api', playerok, true, [QUEUE, BINDINGS, 'Сверка заказов', 'Инструменты'], 'robux-orders'],
  ['lisskins', playerok, true, [QUEUE, BINDINGS, 'Сверка заказов', 'Инструменты'], 'skins-orders'],
  ['vivededorov', playerok, true, [QUEUE, BINDINGS, 'Сверка заказов', 'Инструменты'], 'ns-orders'],
  ['dodarovoz', playerok, true, [QUEUE, BINDINGS, 'Продажи', 'Инструменты'], 'wallet-orders'],
  ['rivozev', playerok, true, [QUEUE, 'Привязки услуг', 'Сверка заказов', 'Инструменты'], 'smm-orders'],
  ['dazaviru', playerok, true, [QUEUE, 'Привязки услуг', 'Сверка заказов', 'Инструменты'], 'smm-orders'],
  ['rezozador', playerok, true, ['Аренды', BINDINGS, 'История обработки', 'Инструменты'], 'service-orders'],
  ['nervixy', playerok, true, ['Заказы', BINDINGS, 'История обработки', 'Инструменты'], 'service-orders'],
  ['gift_rental', playerok, true, ['Аренды', BINDINGS, 'История обработки', 'Товары', 'Инструменты'], 'service-orders'],
  ['approute_reseller', playerok, true, [BINDINGS, 'Заказы', 'Инструменты'], 'sales'],
  ['fazercards', playerok, true, [BINDINGS, 'Заказы', 'Инструменты'], 'sales'],
  ['auto_tt', playerok, true, [BINDINGS, 'Заказы', 'Инструменты'], 'sales'],
  ['lolz_market', playerok, true, [BINDINGS, 'Заказы', 'Инструменты'], 'sales'],
  ['autoaiaccounts', playerok, true, [BINDINGS, 'Заказы', 'Инструменты'], 'sales'],
  ['emailcode', playerok, true, [BINDINGS, 'История доступа', 'Товары', 'Инструменты'], 'setup'],
  ['duririrur', playerok, true, [BINDINGS, 'Продажи', 'Спрос', 'Товары', 'Инструменты'], 'setup'],
  ['rivirazuv', playerok, true, [BINDINGS, 'Продажи', 'Инструменты'], 'setup'],
  ['dota2_rental', playerok, true, [BINDINGS, 'Продажи', 'Инструменты'], 'setup'],
  ['autodump', playerok, true, ['Правила и расчёт', 'Настройка и сверка'], 'pricing'],
  ['autoresponder', playerok, true, ['Настройка', 'Инструменты'], 'setup'],
  ['copylots', playerok, true, ['Копирование', 'Инструменты'], 'setup'],
  ['chatspam', playerok, true, ['Инструменты'], 'tools'],
  // Outside the Playerok workspace the views of that workspace are gone, the queues are not.
  ['duririrur', playerok, false, [BINDINGS, 'Продажи', 'Товары', 'Инструменты'], 'setup'],
  ['approute_reseller', playerok, false, [BINDINGS, 'Продажи', 'Инструменты'], 'setup'],
  ['emailcode', playerok, false, [BINDINGS, 'Продажи', 'Товары', 'Инструменты'], 'setup'],
  ['varedoze', playerok, false, [QUEUE, BINDINGS, 'Сверка заказов', 'Инструменты'], 'gift-orders'],
  // A FunPay connection has no queues, no rental orders and no pricing.
  ['varedoze', funpay, false, [BINDINGS, 'Сверка заказов', 'Инструменты'], 'setup'],
  ['nervixy', funpay, false, [BINDINGS, 'Продажи', 'Инструменты'], 'setup'],
  ['autodump', funpay, false, ['Инструменты'], 'tools'],
] as const)('%s on %o (Playerok workspace %s): %j opening on %s', (plugin, connection, inPlayerok, titles, initial) => {
  // Undefined makes the default parameter look up the plugin's own binding profile; null here
  // would mean a plugin without bindings and drop its sales and stock tabs.
  const result = pluginWorkspaceTabs(plugin, connection, undefined, { playerokWorkspace: inPlayerok });
  expect(result.tabs.map((tab) => tab.title)).toEqual(titles);
  expect(result.initial).toBe(initial);
});

// With undefined the real profile is read and the option wins over the queue, service and supplier
// choices. With null the option has no effect: autodump stays on pricing, and copylots reaches
// 'setup' through its own setup trait.
test.each([
  // plugin, profile, the first tab with openBindings
  ['varedoze', undefined, 'setup'],
  ['nervixy', undefined, 'setup'],
  ['approute_reseller', undefined, 'setup'],
  ['autodump', null, 'pricing'],
  ['copylots', null, 'setup'],
  ['dodarovoz_api', null, 'robux-orders'],
] as const)('openBindings for %s opens on %s', (plugin, profile, initial) => {
  expect(pluginWorkspaceTabs(plugin, playerok, profile, { playerokWorkspace: true, openBindings: true }).initial).toBe(initial);
});

test('a queue plugin without a binding profile keeps its bindings tab and has no sales tab', () => {
  const { tabs, initial } = pluginWorkspaceTabs('dodarovoz_api', playerok, null, { playerokWorkspace: true });
  // The queue alone is enough to bring the setup tab, while the sales tab depends on the profile,
  // which is null here.
  expect(tabs.map((tab) => tab.id)).toEqual(['robux-orders', 'setup', 'tools']);
  // Without a profile this title can come only from the plugin's setupTitle trait; the fallback
  // would be the plain setup title.
  expect(tabs[1]?.title).toBe(BINDINGS);
  expect(initial).toBe('robux-orders');
});

test('autodump with a profile that has a stock puts sales and goods between its two tabs', () => {
  // The profile adds sales and stock but no bindings tab: the plugin opens on pricing, and
  // autodump meets none of the other conditions for a setup tab. Its last title is the tools tab
  // under its pricing name.
  const { tabs } = pluginWorkspaceTabs('autodump', playerok, { resources: true }, { playerokWorkspace: true });
  expect(tabs.map((tab) => tab.title)).toEqual(['Правила и расчёт', 'Продажи', 'Товары', 'Настройка и сверка']);
});

test('DuriRirur has a binding profile with a stock; plugins without bindings have none', () => {
  expect(workspaceBindingProfile('duririrur')).toMatchObject({ resources: true });
  expect(workspaceBindingProfile('autoresponder')).toBeNull();
  // A name inherited from Object.prototype must not be found as a profile, which a plain index
  // lookup would do.
  expect(workspaceBindingProfile('toString')).toBeNull();
});
