// The Russian names of the states and codes a seller meets on plugin screens. A page names its own
// states first; what neither it nor this list knows reads as a sentence with the code kept for
// support after it, "Неизвестное состояние (код для поддержки: held)", never as the bare code, so a
// new state of the Worker is seen as new instead of passing for a word of the page.

export const COMMON_STATE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  pending: 'Ожидает',
  queued: 'В очереди',
  processing: 'Выполняется',
  in_progress: 'Выполняется',
  running: 'Выполняется',
  completed: 'Выполнен',
  done: 'Выполнен',
  success: 'Успешно',
  succeeded: 'Успешно',
  created: 'Создан',
  failed: 'Ошибка',
  error: 'Ошибка',
  cancelled: 'Отменён',
  canceled: 'Отменён',
  refunded: 'Возврат',
  partial: 'Выполнен частично',
  skipped: 'Пропущен',
  expired: 'Истёк',
  out_of_stock: 'Нет в наличии',
  trade_pending: 'Ждёт обмена',
  wait_accept: 'Ждёт принятия обмена',
  private_inventory: 'Инвентарь Steam закрыт',
  supplier_failed: 'Поставщик не выполнил заказ',
  send_timeout: 'Истекло время отправки',
  awaiting_photo_review: 'Ждёт проверки фото',
});

/** The tooltip of a state's label: the code, for support. */
export const supportCodeTitle = (code: string): string => `Код для поддержки: ${code}`;

/** A state no list names: a Russian sentence, the code kept behind it for support. */
export const unknownStateText = (code: string, sentence = 'Неизвестное состояние'): string =>
  `${sentence} (код для поддержки: ${code})`;
const UNKNOWN = (code: string) => unknownStateText(code);

/** The Russian name of a state: the page's own, else the common one, else the unknown-state line. */
export function stateLabel(code: unknown, own: Readonly<Record<string, string>> = {}): string {
  const text = typeof code === 'string' ? code.trim() : typeof code === 'number' ? String(code) : '';
  if (text === '') return '—';
  if (Object.hasOwn(own, text)) return own[text]!;
  if (Object.hasOwn(COMMON_STATE_LABELS, text)) return COMMON_STATE_LABELS[text]!;
  const lower = text.toLowerCase();
  if (Object.hasOwn(own, lower)) return own[lower]!;
  if (Object.hasOwn(COMMON_STATE_LABELS, lower)) return COMMON_STATE_LABELS[lower]!;
  return UNKNOWN(text);
}

/**
 * The Russian sentence of an error the Worker names: the page's own for its code, else the common
 * one, else, for a code no list knows, a sentence with the code kept for support; a text that is no
 * code (the Worker's own sentence) stays as it is.
 */
export function errorCodeText(code: unknown, own: Readonly<Record<string, string>> = {}): string {
  const text = typeof code === 'string' ? code.trim() : '';
  if (text === '') return '—';
  if (Object.hasOwn(own, text)) return own[text]!;
  if (Object.hasOwn(COMMON_STATE_LABELS, text)) return COMMON_STATE_LABELS[text]!;
  // Telegram's own refusal to send more for a while, with the seconds to wait.
  const flood = /^FLOOD_WAIT_(\d+)$/.exec(text);
  if (flood !== null) return `Telegram ограничил частоту отправки: повтор через ${flood[1]} с`;
  return isStateCode(text.toLowerCase()) ? unknownStateText(text, 'Неизвестная ошибка') : text;
}

/** True when the text is a machine code (snake_case, a prefixed code such as fp1:bad), not a sentence. */
export const isStateCode = (text: string): boolean => /^[a-z][a-z0-9]*(?:[_:.-][a-z0-9]+)*$/.test(text.trim());

const RESULT_COUNT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  created: 'создано',
  updated: 'обновлено',
  repainted: 'перекрашено',
  deleted: 'удалено',
  skipped: 'пропущено',
  failed: 'с ошибкой',
  checked: 'проверено',
  resolved: 'сверено',
  unknown: 'без ответа',
  total: 'всего',
});

/**
 * A task's result of counts as a sentence: {"created":2,"failed":1} reads "создано: 2, с ошибкой: 1";
 * a key of no known name keeps its name. Anything but a record of numbers gives nothing.
 */
export function resultCountsText(result: unknown): string | null {
  if (typeof result !== 'object' || result === null || Array.isArray(result)) return null;
  const parts: string[] = [];
  for (const [key, value] of Object.entries(result)) {
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    parts.push(`${RESULT_COUNT_LABELS[key] ?? key}: ${new Intl.NumberFormat('ru-RU').format(value)}`);
  }
  return parts.length === 0 ? null : parts.join(', ');
}
