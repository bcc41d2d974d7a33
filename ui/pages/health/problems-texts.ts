// What the problems page says.

const dot = ' · ';

export const problemsTexts = {
  title: 'Проблемы',
  subtitle: 'Всё, что нашла проверка Worker, и отчёты плагинов о проблемах.',
  toHealth: 'Подключение и диагностика',
  loading: 'Собираем список проблем…',
  listLabel: 'Список проблем',
  counts: (errors: number, warnings: number) => `Ошибок: ${errors}${dot}Предупреждений: ${warnings}`,
  emptyTitle: 'Проблем не найдено',
  emptyDetail: 'Проверка Worker и плагины не сообщили ни об одной проблеме.',
  emptyUnreachable: 'Worker сейчас не отвечает, поэтому список может быть неполным.',
  more: 'Показать ещё',
  loadingMore: 'Загружаем…',
  moreFailed: 'Не удалось загрузить следующую страницу. Повторите попытку.',
  retryMore: 'Повторить',
  severity: { error: 'Ошибка', warning: 'Предупреждение' },
} as const;
