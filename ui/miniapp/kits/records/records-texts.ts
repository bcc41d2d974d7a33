// The records kit's own sentences.
import { formatCount, groupDigits } from '../../../core/texts/marketplace-format.ts';
import type { PluralForms } from '../../../core/texts/plural.ts';

/**
 * Some entries are fragments to be joined with other text, so their edge characters matter:
 * `unknownOutcome` opens with a full stop and a space, and `accountsFailed` ends with a space.
 */
export const recordsTexts = Object.freeze({
  notBound: 'Выберите VPS и войдите в Mini App',
  scopeMoved: 'VPS изменилась. Обновите данные',
  domainResult: 'Доменный ответ разрешён только для ручного чтения кода почты',
  workerRefused: 'Worker отклонил действие',
  loadFailed: 'Не удалось загрузить данные',
  actionUnconfirmed: 'Действие не подтверждено',
  unknownOutcome: '. Результат не подтверждён. Обновите данные перед повтором.',
  loading: 'Загрузка…',
  emptyList: 'Записей пока нет. Добавьте первую ниже.',
  refreshList: 'Обновить список',
  chooseAccount: 'Выберите аккаунт',
  accountsFailed: 'Не удалось загрузить аккаунты. ',
  retry: 'Повторить',
  save: 'Сохранить',
  cancelEdits: 'Отменить изменения',
});

/** Adds the unknown-outcome sentence to an error text, with one full stop between them whatever the text ends with. */
export function withUnknownOutcome(text: string): string {
  // Dropping the first character removes only the full stop; the space after it stays and
  // separates the two sentences.
  const tail = recordsTexts.unknownOutcome.slice(1);
  const head = text.trimEnd();
  if (head === '') return tail.trimStart();
  // "Сбой" gains a stop before the tail, while "Сбой!" or "Загрузка…" takes the tail as it is.
  return /[.!?…]$/.test(head) ? `${head}${tail}` : `${head}.${tail}`;
}

/**
 * Russian count forms: 1 запись, 2 записи, 5 записей.
 */
const ENTRY_FORMS: PluralForms = { one: 'запись', few: 'записи', many: 'записей' };

/** The search of a long choice. */
export const longChoiceTexts = {
  search: 'Найти в списке',
  // `groupDigits` works on text, hence the `String` call.
  shown: (shown: number, total: number) =>
    `Показаны ${groupDigits(String(shown))} из ${formatCount(total, ENTRY_FORMS)}: уточните поиск, чтобы найти нужную.`,
  none: 'Ничего не найдено',
  found: (found: number) => `Найдено: ${formatCount(found, ENTRY_FORMS)}`,
};
