// The words of the plugin workspace host.

export const workspaceHostTexts = {
  eyebrow: 'Скоро',
  listTitle: 'Плагины всех площадок',
  listDescription:
    'Общий каталог плагинов для аккаунтов FunPay и Playerok появится в одном из следующих обновлений. Встроенные плагины уже доступны в пространстве FunPay.',
  toFunPay: 'Открыть плагины FunPay',
  hubTitle: (plugin: string) => `${plugin}: все аккаунты`,
  detailTitle: (plugin: string) => `${plugin}: одно подключение`,
  hubFallback: 'Плагин для всех аккаунтов',
  detailFallback: 'Плагин на подключении',
  sectionComing: 'Этот раздел плагина появится в одном из следующих обновлений.',
  toPlugins: 'К списку плагинов',
} as const;
