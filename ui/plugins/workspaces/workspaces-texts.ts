// The words of the plugin workspace host.
import { dashboardTexts } from '../../shell/dashboard/dashboard-texts.ts';

export const workspaceHostTexts = {
  eyebrow: 'Скоро',
  hubTitle: (plugin: string) => `${plugin}: все аккаунты`,
  hubFallback: 'Плагин для всех аккаунтов',
  sectionComing: 'Этот раздел плагина появится в одном из следующих обновлений.',
  toPlugins: 'К списку плагинов',
} as const;

// The placeholder of a slot whose plugin screen has not landed yet.
export const screenSlotTexts = {
  label: 'Раздел плагина',
  eyebrow: 'Скоро',
  title: 'Раздел плагина скоро появится',
  titleOf: (plugin: string) => `${plugin}: раздел скоро появится`,
  description: dashboardTexts.coming.description,
  loading: 'Открываем раздел',
} as const;

// Reading a connection's plugin list.
export const pluginSupportTexts = {
  invalidList: 'Worker вернул некорректный список плагинов.',
} as const;
