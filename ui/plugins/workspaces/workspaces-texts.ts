// The words of the plugin workspace host.

export const workspaceHostTexts = {
  eyebrow: 'Скоро',
  hubTitle: (plugin: string) => `${plugin}: все аккаунты`,
  hubFallback: 'Плагин для всех аккаунтов',
  sectionComing: 'Этот раздел плагина появится в одном из следующих обновлений.',
  toPlugins: 'К списку плагинов',
} as const;
