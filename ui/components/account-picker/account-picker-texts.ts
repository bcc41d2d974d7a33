/*
 * Holds the account picker's Russian texts in one constant object, with functions where a count or
 * an id has to be put into the sentence.
 */
import { groupDigits } from '../../core/texts/marketplace-format.ts';

export const accountPickerTexts = {
  loading: 'Загружаем аккаунты…',
  retry: 'Повторить',
  emptyLead: 'Нет подключённых аккаунтов FunPay. Добавьте аккаунт в разделе',
  emptyLink: '«Аккаунты»',
  placeholder: 'Выберите аккаунт FunPay',
  placeholderFailed: 'Аккаунты не загрузились',
  placeholderEmpty: 'Нет подключённых аккаунтов FunPay',
  listHead: (count: number) => `Аккаунты FunPay · ${count}`,
  checklistLabel: 'Аккаунты FunPay',
  search: 'Найти аккаунт FunPay',
  nothingFound: 'Ничего не найдено',
  // `groupDigits` takes text, hence the `String` calls; 150 of 20000 reads "150 из 20 000".
  shownOf: (shown: number, total: number) =>
    `Показаны первые ${groupDigits(String(shown))} из ${groupDigits(String(total))}: уточните поиск`,
  missingWarning: (id: number) => `Сохранённый аккаунт #${id} больше не подключён. Выберите аккаунт из списка.`,
} as const;
