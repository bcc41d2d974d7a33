// The sentences of the FazerCards model: the request and its failures, the Worker's reason codes,
// the batch and activation steps of the lot studio, the order actions and the key check. Both
// screens' own texts build on these.
import { LOT_FORMS } from '../../../../core/texts/plural.ts';
import { formatCount } from '../../../../core/texts/marketplace-format.ts';

/**
 * Three of these go into the error builders: `staleScope` with status 409, `badAnswer` with 502
 * and `badId` with 400. Code that needs to recognise such a failure should test the status or
 * code, since these sentences may be reworded.
 */
export const requestTexts = {
  failed: 'Не удалось выполнить запрос FazerCards',
  badAnswer: 'Некорректный ответ FazerCards',
  staleScope: 'Подключение к Worker изменилось. Обновите страницу и повторите действие.',
  badId: 'Некорректный идентификатор в запросе FazerCards',
  actionFailed: 'Не получилось',
  unreachable: 'FazerCards недоступен',
  scopeUnconfirmed: 'Не удалось подтвердить подключение к Worker. Обновите страницу и повторите.',
};

/** Worker reason codes: the supplier connection, a paused lot, an order's last problem. */
export const REASON_TEXTS: Readonly<Record<string, string>> = {
  api_key_missing: 'API-ключ FazerCards не задан',
  api_key_rejected: 'FazerCards отклонил API-ключ',
  subscription_inactive: 'Подписка реселлера FazerCards неактивна',
  provider_account_blocked: 'Аккаунт реселлера FazerCards заблокирован',
  provider_unavailable: 'FazerCards временно недоступен',
  rate_unavailable: 'Курс USD → RUB недоступен',
  insufficient_balance: 'Не хватает баланса FazerCards',
  out_of_stock: 'Товар закончился у FazerCards',
  low_stock: 'Остаток у FazerCards ниже порога',
  price_above_guard: 'Закупка подорожала выше лимита',
  sku_unavailable: 'Товар снят с продажи у FazerCards',
  send_unconfirmed: 'Отправка сообщения с кодами не подтверждена',
  provider_out_of_stock: 'Товар закончился у FazerCards, код не куплен',
  provider_failed: 'FazerCards не смог выдать код',
  provider_refunded: 'FazerCards вернул деньги на баланс',
  purchase_unknown: 'Результат покупки у FazerCards не подтверждён',
  delivery_failed: 'Не удалось отправить коды в чат заказа',
  chat_unavailable: 'Чат заказа FunPay недоступен',
  lot_not_bound: 'Лот больше не привязан к FazerCards',
  funpay_rejected: 'FunPay отклонил лот',
};

/**
 * Gives the fallback in two cases: when the code is no text or is empty, and when the table does
 * not list it. So "low_stock" gives its sentence, while an unlisted code with the fallback "x"
 * gives "x". Without a fallback the result is an empty text, never the raw code, so a caller that
 * must show something has to pass one.
 */
export const fazerCardsReasonText = (code: unknown, fallback = ''): string =>
  typeof code === 'string' && code !== '' ? (REASON_TEXTS[code] ?? fallback) : fallback;

/**
 * Shown by `coverInitials` when a name has no letter or digit left after cleaning: "!!!" gives
 * this text, while "Steam 10 USD" gives "S1".
 */
export const coverTexts = { fallback: 'FC' };

/** What the studio steps say: the cart, the sections, the batch steps. */
export const studioModelTexts = {
  cartFull: 'В одной партии не больше 30 товаров',
  sectionsFailed: 'Не удалось загрузить разделы FunPay',
  previewMismatch: 'Предпросмотр вернул другой набор товаров. Повторите расчёт.',
  fieldsUnknown: 'FunPay просит поля, которые студия не умеет заполнять. Выберите другой раздел.',
  fieldsMissing: 'Заполните поля раздела FunPay для каждого товара и нажмите «Создать» ещё раз.',
  fieldsCheck: 'Проверьте поля раздела FunPay для каждого товара и нажмите «Создать» ещё раз.',
  // The count goes to `formatCount` with the forms of the noun, while the pronoun is chosen here
  // by comparing with exactly 1. A count of 1 gets the singular sentence and any other count the
  // plural one, 21 included. Both parts have to be kept in step when the wording changes.
  created: (n: number) =>
    `Создано: ${formatCount(n, LOT_FORMS)}. ${n === 1 ? 'Он выключен' : 'Они выключены'}: проверьте и включите.`,
  // Takes both numbers bare, as in "Создано 3 из 5", so no noun has to agree with either of them.
  createdPart: (n: number, total: number) => `Создано ${n} из ${total}. Проверьте результат каждого лота.`,
  // What a settled batch came to, shown when the same cart is pressed again a moment later.
  settledResult: (drafted: number, total: number) => `Итог той партии: создано ${drafted} из ${total}.`,
  createUnconfirmed: 'Результат создания ещё не подтверждён. Проверьте создание перед повтором.',
  createFailed: 'Не удалось создать лоты',
  otherWindow:
    'Партию этого аккаунта уже создают в другом окне: она показана ниже. Проверьте создание — отсюда ничего не отправлено.',
  // The number stands after a colon, so the sentence fits any count without plural forms.
  notFound: (n: number) => `Не найдены операции: ${n}. Завершите сверку перед новым расчётом оставшихся позиций.`,
  stillChecking: 'Часть лотов ещё требует сверки. Проверьте их состояние ниже.',
  checkFailed: 'Не удалось проверить создание. Повторная отправка пока недоступна.',
  closeUnconfirmed: 'Worker не подтвердил завершение партии. Повторите сверку.',
  closeUnsent: 'Не подтверждены неотправленные позиции. Повторите сверку.',
  closeItems: 'Не удалось восстановить исходные позиции партии. Повторите сверку.',
  closeUnknown: 'Результат части лотов ещё неизвестен. Они сохранены ниже для отдельной сверки.',
  closeFailed: 'Не удалось завершить сверку. Повторная отправка пока недоступна.',
  defaultPosition: 'Позиция FazerCards',
};

/** What a journalled create says of the Worker's record of a batch. */
export const createWriteTexts = {
  notCreated: 'Worker не создал лоты этой подборки',
  noIds: 'Сохранённые номера операций не читаются. Ничего не отправлено.',
  // Sums up the operations found for a batch. The count covers all records passed in, whatever
  // their state, so drafts and lots are parts of it and not additions to it. For example, a
  // `draft_bound` operation with lot 5 and a `rejected` one without a lot give "операций по этим
  // товарам: 2, черновиков: 1, лоты #5".
  found: (operations: ReadonlyArray<{ state: string; lot_id?: number | null }>) => {
    // An operation whose lot id is null, absent or 0 adds nothing here, so this list can be
    // shorter than the list of operations.
    const lots = operations.flatMap((operation) => (operation.lot_id ? [`#${operation.lot_id}`] : []));
    // Drafts are counted by state alone, whether or not the record carries a lot id.
    const drafts = operations.filter((operation) => operation.state === 'draft_bound').length;
    // The part about lots is added with its own comma only when there is at least one, so the text
    // never ends in an empty list. An empty input still gives a readable text with two zeros.
    return `операций по этим товарам: ${operations.length}, черновиков: ${drafts}${lots.length > 0 ? `, лоты ${lots.join(', ')}` : ''}`;
  },
};

/** What the operation steps and the activation runs say. */
export const operationsModelTexts = {
  activated: 'Лот включён',
  checkedActive: 'Лот включён на FunPay.',
  checkedDetached: 'Лот отвязан от FazerCards.',
  checkedDraft: 'Сверка завершена. Черновик привязан к FazerCards.',
  unverified: 'Включение не подтверждено: нажмите «Сверить», чтобы узнать состояние лота.',
  activateFailed: 'Не удалось включить лот.',
  tooMany: 'Слишком много запросов подряд. Подождите минуту и повторите.',
  fiveFailures: 'Включение остановилось после пяти сбоев подряд.',
  stopped: 'Включение остановлено.',
  draftsFailed: 'Не удалось загрузить готовые лоты.',
  listReloadFailed: 'Не удалось обновить список лотов.',
  incomplete: 'Не удалось загрузить полный список готовых лотов. Обновите страницу и повторите.',
  reloadAndRepeat: ' Обновите список и повторите.',
  setChanged: 'Список готовых лотов обновился.',
  // Starts with a space because it is a sentence to be put after another one, as are
  // `reloadAndRepeat`, `lookAgain` and `unconfirmedSummary`. Trimming these texts would run the
  // sentences together. The new count comes first: with 3 and 5 it says there are now 3 instead of
  // 5.
  readyNow: (now: number, expected: number) => ` Готовых лотов стало ${now} вместо ${expected}.`,
  lookAgain: ' Проверьте список и нажмите «Включить все» ещё раз.',
  // Complete by itself and ends with a full stop, so a sentence with a leading space can follow it
  // directly.
  activatedSummary: (activated: number, total: number) => `Включено лотов: ${activated} из ${total}.`,
  // Counts the activations that were not confirmed, which is not the same as lots known to be off:
  // the wording must not claim that they stayed off.
  unconfirmedSummary: (failed: number) => ` Включение не подтверждено: ${failed}.`,
  runScopeChanged: 'Подключение к Worker изменилось. Массовое включение остановлено.',
  runFailed: 'Не удалось включить лоты.',
  failureByState: {
    not_submitted: 'Лот не отправлен на FunPay.',
    create_unknown: 'Создание лота не подтверждено — сверьте его.',
    rejected: 'FunPay отклонил лот.',
    detached: 'Лот отвязан от FazerCards.',
    draft_bound: 'Лот остался выключенным.',
  } as Readonly<Record<string, string>>,
};

/** The recovery actions of an order: their labels, questions and toasts. */
export const orderActionTexts = {
  reconcile: 'Сверить доставку',
  continue: 'Продолжить выдачу',
  resend: 'Отправить коды ещё раз',
  retry: 'Попробовать снова',
  reconciled: 'Доставка подтверждена по истории чата',
  reconciledPending: 'Сообщение найдено. Выдача остальных частей продолжится',
  reconciledNot: 'В истории чата доставка пока не подтверждена',
  continued: 'Доставка завершена',
  continuedCheck: 'Проверьте результат отправки',
  resent: 'Коды отправлены повторно',
  resentCheck: 'Проверьте результат повторной отправки',
  retried: 'Повторяем заказ',
  // Asks only about sending. The body below promises the same codes, so this wording must not be
  // shared with the retry, which can buy a new one.
  resendTitle: (id: string) => `Отправить коды заказа #${id} ещё раз?`,
  resendBody: 'Покупатель получит те же коды ещё одним сообщением.',
  // The question itself names the risk of a second purchase, so the seller meets it even without
  // reading the body, which explains when the balance is charged.
  retryTitle: (id: string) => `Повторить заказ #${id}? Код может быть куплен ещё раз.`,
  retryBody: 'FazerCards спишет деньги с баланса за новую покупку, если прошлая не состоялась.',
};

/** The refusals of the key check. */
export const keyCheckTexts = {
  keyShort: 'API-ключ слишком короткий (минимум 8 символов)',
  keyLong: 'API-ключ слишком длинный (максимум 256 символов)',
  keySpaces: 'API-ключ не должен содержать пробелы или переносы строк',
};

/** The refusals of the phone's settings and lot editor checks. */
export const settingsCheckTexts = {
  notIntegers: 'Интервал и остаток должны быть целыми числами',
  badRate: 'Ручной курс должен быть от 10 до 1 000 ₽',
};

/** The checks of a cart whose items carry their own section, prices and texts (the phone's). */
export const cartCheckTexts = {
  noKey: 'Сначала сохраните API-ключ FazerCards',
  accountOff: 'Сначала включите аккаунт в сохранённых настройках',
  badCart: 'Проверьте выбранные товары, разделы FunPay, количество и тексты',
  openOperation: 'Для выбранного товара уже есть незавершённая операция. Проверьте её ниже',
};

/** The run that reconciles each draft before switching it on (the phone's). */
export const reconcileRunTexts = {
  // Takes the label of the state as ready text; a raw state code passed here would be shown as it
  // is.
  stateStop: (id: string, label: string) => `Операция ${id}: ${label}. Остальные лоты не включались`,
  // Unlike `stateStop`, this says nothing of the lot's state, because the outcome of switching it
  // on is unknown; it asks for a reconciliation first.
  unconfirmedStop: (id: string) => `Включение не подтверждено для ${id}. Сверьте эту операцию перед продолжением`,
  // The reason for stopping is a whole sentence placed after the count, and null gives the general
  // failure: `summary(2, 5, null)` reads "Включено лотов: 2 из 5. Не удалось включить лоты." Only
  // null is replaced; an empty text would leave the count with nothing after it. Since either
  // ending reports a problem, the sentence does not suit a run in which all lots were switched on.
  summary: (switchedOn: number, total: number, stop: string | null) =>
    `Включено лотов: ${switchedOn} из ${total}. ${stop ?? 'Не удалось включить лоты.'}`,
};

/**
 * The words in braces are plain characters here, not template literals, and stay in the text until
 * something replaces them, so their spelling must be kept. `{region_suffix}` follows `{nominal}`
 * without a space, so a suffix has to bring its own separator. The descriptions are joined by line
 * breaks: `{note}` has a line to itself, and the empty entry after it makes a blank line between
 * paragraphs.
 */
export const DEFAULT_TEXTS = {
  title: '{brand} {nominal}{region_suffix} · автовыдача 24/7',
  description: [
    'Код приходит в этот чат сразу после оплаты, круглосуточно.',
    '{note}',
    '',
    'Купить можно сразу несколько кодов: выберите количество при оплате.',
  ].join('\n'),
  payment: '',
  title_en: '{brand} {nominal}{region_suffix} · automatic delivery',
  description_en: [
    'You receive a digital code for {brand}, {nominal}. The code is delivered automatically in this order chat after payment.',
    '{note}',
    '',
    'Check the product and activation region before paying. To buy several codes, select the quantity at checkout. For help with activation, contact the seller in this order chat.',
  ].join('\n'),
  payment_en: 'Payment received. Your digital code and activation instructions will arrive in this order chat.',
};

/**
 * The keys are upper case and matched exactly, so "us" finds nothing. GB and UK are two keys for
 * one country and must keep the same names. EU and GLOBAL are wider than a country. A code that is
 * not listed gives undefined at run time, although the type promises an entry, so a lookup needs
 * its own fallback.
 */
export const REGION_NAMES: Readonly<Record<string, { ru: string; en: string }>> = {
  US: { ru: 'США', en: 'USA' },
  EU: { ru: 'Европа', en: 'Europe' },
  TR: { ru: 'Турция', en: 'Turkey' },
  JP: { ru: 'Япония', en: 'Japan' },
  IN: { ru: 'Индия', en: 'India' },
  GB: { ru: 'Великобритания', en: 'UK' },
  UK: { ru: 'Великобритания', en: 'UK' },
  DE: { ru: 'Германия', en: 'Germany' },
  PL: { ru: 'Польша', en: 'Poland' },
  BR: { ru: 'Бразилия', en: 'Brazil' },
  AR: { ru: 'Аргентина', en: 'Argentina' },
  KZ: { ru: 'Казахстан', en: 'Kazakhstan' },
  UA: { ru: 'Украина', en: 'Ukraine' },
  RU: { ru: 'Россия', en: 'Russia' },
  AE: { ru: 'ОАЭ', en: 'UAE' },
  SA: { ru: 'Саудовская Аравия', en: 'Saudi Arabia' },
  GLOBAL: { ru: 'весь мир', en: 'Global' },
};
