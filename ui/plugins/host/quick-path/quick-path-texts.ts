// The plugin quick path's own sentences: the strip's name, the saved connection and the steps of a
// plugin that buys from a supplier. Each plugin's steps come with its page.

export type StepRole = 'connection' | 'bindings' | 'history' | 'stock' | 'access' | 'settings' | 'radar' | 'sending';

export interface QuickStepRow {
  section: string;
  title: string;
  detail: string;
  role: StepRole;
}

export const quickPathTexts = {
  label: 'Быстрые действия плагина',
  saved: 'Данные подключения сохранены',
} as const;

/** A supplier plugin's three steps: its connection, its lot bindings and its orders, in its own sections. */
export const supplierQuickSteps = (name: string, [first, second, third]: readonly [string, string, string]): QuickStepRow[] => [
  { section: first, title: `Подключение ${name}`, detail: 'Сохраните ключ и проверьте связь', role: 'connection' },
  { section: second, title: 'Привязки лотов', detail: 'Выберите товар и проверьте условия выдачи', role: 'bindings' },
  { section: third, title: 'Заказы', detail: 'Посмотрите результат закупки и выдачи', role: 'history' },
];
