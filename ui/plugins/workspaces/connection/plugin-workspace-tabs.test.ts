import { BINDING_PROFILES } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import { pluginWorkspaceTabs } from './plugin-workspace-tabs.ts';

const playerok = { platform: 'playerok' } as const;
const funpay = { platform: 'funpay' } as const;
const profileOf = (plugin: string) => BINDING_PROFILES[plugin] ?? null;

test.each([
  // plugin, connection, Playerok workspace, titles in order, first tab
  ['approute_reseller', playerok, true, ['Привязки объявлений', 'Заказы', 'Инструменты'], 'sales'],
  ['approute_reseller', playerok, false, ['Привязки объявлений', 'Продажи', 'Инструменты'], 'setup'],
  ['emailcode', playerok, true, ['Привязки объявлений', 'История доступа', 'Товары', 'Инструменты'], 'setup'],
  ['rivozev', playerok, true, ['Привязки услуг', 'Сверка заказов', 'Инструменты'], 'setup'],
  ['lisskins', playerok, true, ['Привязки объявлений', 'Сверка заказов', 'Инструменты'], 'setup'],
  ['nervixy', playerok, true, ['Заказы', 'Привязки объявлений', 'История обработки', 'Инструменты'], 'service-orders'],
  [
    'gift_rental',
    playerok,
    true,
    ['Аренды', 'Привязки объявлений', 'История обработки', 'Товары', 'Инструменты'],
    'service-orders',
  ],
  ['dota2_rental', playerok, true, ['Привязки объявлений', 'Продажи', 'Инструменты'], 'setup'],
  ['autodump', playerok, true, ['Правила и расчёт', 'Настройка и сверка'], 'pricing'],
  ['autodump', funpay, false, ['Инструменты'], 'tools'],
  ['autoresponder', playerok, true, ['Настройка', 'Инструменты'], 'setup'],
  ['copylots', playerok, true, ['Копирование', 'Инструменты'], 'setup'],
  ['chatspam', playerok, true, ['Инструменты'], 'tools'],
] as const)('%s on %o (Playerok workspace %s): %j opening on %s', (plugin, connection, inPlayerok, titles, initial) => {
  const result = pluginWorkspaceTabs(plugin, connection, profileOf(plugin), { playerokWorkspace: inPlayerok });
  expect(result.tabs.map((tab) => tab.title)).toEqual(titles);
  expect(result.initial).toBe(initial);
  expect(result.tabs.some((tab) => tab.id === result.initial)).toBe(true);
});

test('a queue plugin without a binding profile keeps its bindings tab and has no sales tab', () => {
  const { tabs, initial } = pluginWorkspaceTabs('dodarovoz_api', playerok, null, { playerokWorkspace: true });
  expect(tabs.map((tab) => tab.id)).toEqual(['setup', 'tools']);
  expect(tabs[0]?.title).toBe('Привязки объявлений');
  expect(initial).toBe('tools');
});
