// The words of the plugin alerts.
export const DAMAGED_CREDENTIALS_TEXT =
  'Сохранённые учётные данные повреждены или отсутствуют. Введите их заново в настройках плагина.';
