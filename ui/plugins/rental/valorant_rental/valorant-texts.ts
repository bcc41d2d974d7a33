// Every text of the Valorant rental screens, in one place.
import { stateLabel } from '../../../core/texts/state-labels.ts';
import { valorantReturnTexts } from './shared/valorant-shared-texts.ts';

export const valorantClientTexts = {
  badAnswer: (field: string) => `Некорректный ответ API: ожидается поле ${field}`,
  requestFailed: (status: number) => `Ошибка запроса (${status})`,
  samePassword: valorantReturnTexts.samePassword,
  cannotReturn: valorantReturnTexts.cannotReturn,
  rowsFailed: 'Не удалось загрузить данные',
  ordersFailed: 'Не удалось прочитать аренды Valorant.',
  logsFailed: (reason: string) => `Логи не загрузились: ${reason}`,
} as const;

export const VALORANT_ACCOUNT_STATE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  free: 'Свободен',
  reserved: 'Зарезервирован',
  active: 'В аренде',
  reset_pending: 'Аренда завершается',
  quarantined: 'Требует проверки',
  disabled: 'Заморожен',
});

export const valorantAccountStateLabel = (state: string): string => stateLabel(state, VALORANT_ACCOUNT_STATE_LABELS);

export const valorantPageTexts = {
  title: 'Dirivudu Redezi',
  description: 'Безопасное управление арендой Valorant-аккаунтов',
  loading: 'Загрузка Dirivudu Redezi…',
  noData: 'Данные плагина недоступны.',
  retry: 'Повторить',
  loadFailed: 'Не удалось загрузить плагин.',
  operationFailed: 'Операция не выполнена',
  issuingOn: {
    title: 'Автовыдача включена',
    text: 'Новые оплаченные заказы обрабатываются, когда FunPay подтверждает доступность лота.',
  },
  issuingWaiting: {
    title: 'Автовыдача ожидает запуска',
    text: 'Настройка сохранена, но обработка начнётся только после запуска плагина.',
  },
  issuingPausedRunning: {
    title: 'Автовыдача приостановлена',
    text: 'Плагин запущен, но новые заказы не обрабатываются, а привязанные лоты остаются выключенными.',
  },
  issuingPaused: {
    title: 'Автовыдача приостановлена',
    text: 'Новые заказы не обрабатываются, а привязанные лоты остаются выключенными.',
  },
  switchOn: 'Включено',
  switchOff: 'Выключено',
  switchLabel: 'Автовыдача Dirivudu Redezi',
  unconfirmedLots: 'FunPay не подтвердил включение лотов. Новые заказы безопасно не принимаются; проверьте синхронизацию.',
  checkLot: 'Проверить лот',
  tabs: { overview: 'Обзор', accounts: 'Аккаунты', lots: 'Лоты', rentals: 'Аренды', messages: 'Сообщения', logs: 'Логи' },
  tabsLabel: 'Разделы Dirivudu Redezi',
  finishedCompleted: 'Пароль изменён, аккаунт снова доступен для выдачи.',
  finishedPending: 'Аренда остановлена. Для новой выдачи подтвердите смену пароля.',
  returned: 'Аккаунт снова в работе и доступен для выдачи.',
  staleRead: 'Состояние запроса изменилось. Проверьте его ещё раз.',
  rentalMissing: 'Аренда не найдена. Обновите список.',
  logLevel: 'Уровень',
  logAll: 'Все',
} as const;

export const valorantRentalsTexts = {
  tableLabel: 'Аренды Valorant',
  empty: 'Активных аренд нет.',
  order: 'Заказ',
  account: 'Аккаунт',
  state: 'Состояние',
  expires: 'До',
  actions: 'Действия',
  resetState: 'Состояние сброса',
  resetContinue: 'Продолжить сброс',
  reset: 'Сбросить через Riot',
  returnToWork: 'Вернуть в работу',
  extend: 'Продлить',
  finish: 'Завершить',
  unconfirmedNote: 'Смена пароля не подтверждена. Аккаунт пока недоступен для выдачи.',
  returnTitle: 'Вернуть аккаунт в работу?',
  returnText:
    'Сначала смените пароль Riot и проверьте вход с ним. После сохранения нового пароля аренда закроется, а аккаунт станет доступен для выдачи.',
  newPassword: 'Новый пароль Riot',
  passwordChanged: 'Я сменил пароль Riot и проверил вход',
  finishTitle: 'Завершить аренду?',
  finishText:
    'Выдача кодов прекратится. Аккаунт вернётся в пул после подтверждённой смены пароля. При ошибке потребуется ручная проверка.',
  confirm: 'Подтвердить',
  extendTitle: 'Продлить аренду',
  extendText: 'Укажите дополнительное число часов от 1 до 720.',
  extendHours: 'Дополнительно, ч',
  cancel: 'Отмена',
  close: 'Закрыть',
  scopeMoved: 'Выбранный сервер изменился. Обновите список аккаунтов.',
} as const;

export const VALORANT_RENTAL_STATE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  account_reserved: 'Аккаунт зарезервирован',
  delivery_attempted: 'Выдача отправлена',
  delivered: 'Выдан',
  active: 'Идёт аренда',
  reset_pending: 'Завершается',
  quarantined: 'Требует проверки',
  completed: 'Завершена',
});

// The chat commands a buyer types, as the Worker reads them: protocol, shown as they are typed.
export const VALORANT_CHAT_COMMANDS = {
  code: '!valorant code',
  codeForOrder: '!valorant code #НОМЕР_ЗАКАЗА',
  extend: '!valorant extend',
  extendRussian: '!valorant продлить',
} as const;

export const valorantOverviewTexts = {
  accounts: 'Аккаунты',
  free: 'Свободно',
  rentals: 'Активные аренды',
  codeTitle: 'Код входа из почты',
  codeLead: 'Покупатель может написать',
  codeMiddle: 'в чат своей активной аренды. Если аренд несколько:',
  codeNote:
    'Укажите почту и пароль приложения для IMAP у Riot-аккаунта. Tovrel выдаёт только свежий код входа. После окончания аренды код недоступен, а покупатель получает уведомление.',
  extendTitle: 'Продление аренды',
  extendLead:
    'Создайте отдельный оплачиваемый FunPay-лот типа «Оплаченное продление» и привяжите его к точному Riot-аккаунту. Длительность задаёт число часов за одну покупку.',
  extendWrites: 'Покупатель пишет',
  or: 'или',
  extendTail:
    'в чате активной аренды. Tovrel открывает лот и присылает ссылку. Часы добавляются после подтверждения нового оплаченного заказа того же покупателя.',
  afterTitle: 'После окончания аренды',
  afterLead:
    'Аккаунт возвращается в пул после подтверждённой смены пароля. Если её подтвердить не удалось, аккаунт ждёт ручной проверки.',
  recoveryLabel: 'Смена пароля',
  recoveryName: 'Смена пароля после аренды',
  afterNote:
    'Если Riot запрашивает hCaptcha, откройте «Сбросить через Riot» в аренде, пройдите проверку и продолжите сброс. Аккаунт вернётся в пул после подтверждённой смены пароля. Завершение всех игровых сессий не подтверждается.',
} as const;

export const VALORANT_RECOVERY_MODES: ReadonlyArray<readonly [string, string]> = [
  ['manual_confirmation', 'Подтверждаю вручную'],
  ['automatic_email', 'Попытка через почту Riot'],
  ['disabled', 'Автоматическая смена отключена'],
];

export const valorantMessagesTexts = {
  title: 'Сообщения покупателю',
  description:
    'Настройте тексты для всех этапов аренды. Предпросмотр показывает только сам шаблон, без паролей и реальных данных.',
  preview: 'Предпросмотр: ',
  noRealData: 'Без реальных данных',
  hint: 'В каждом шаблоне работают только переменные из списка под его полем. Нажмите переменную, чтобы вставить её в текст.',
  changed: (count: number) => `Изменено: ${count}`,
  previewButton: 'Предпросмотр',
  reset: 'Сбросить',
  fill: (title: string) => `Заполните текст шаблона «${title}».`,
  empty: 'Шаблон не может быть пустым',
  saved: 'Сообщения сохранены',
  unsaved: 'Есть несохранённые изменения',
  unsavedCount: (count: number) => `Есть несохранённые изменения (${count})`,
  save: 'Сохранить сообщения',
} as const;

// The order stages of a Valorant rental on the orders flow: a title and what the seller reads under it.
export const valorantFlowTexts = {
  extended: { title: 'Аренда продлена', detail: 'Worker подтвердил продление действующей аренды.' },
  refundReset: {
    title: 'Нужно закрыть доступ после возврата',
    detail: 'Откройте аренду и восстановите контроль над аккаунтом Riot.',
  },
  deliveryCheck: {
    title: 'Выдача требует проверки',
    detail: 'Проверьте чат заказа и доступ покупателя перед повторной выдачей.',
  },
  recoverAccount: {
    title: 'Нужно вернуть аккаунт',
    detail: 'Смените пароль Riot и подтвердите восстановление в разделе «Аренды».',
  },
  noAccount: { title: 'Нет подходящего аккаунта', detail: 'Проверьте свободные аккаунты, регион и список аккаунтов в привязке.' },
  paused: { title: 'Аренда приостановлена', detail: 'Откройте заказ и проверьте состояние сделки и выдачи.' },
  extensionLookup: { title: 'Проверяется продление', detail: 'Worker ищет действующую аренду покупателя.' },
  choosing: { title: 'Подбирается аккаунт', detail: 'Заказ оплачен. Worker подбирает свободный аккаунт из привязки.' },
  reserved: { title: 'Аккаунт зарезервирован', detail: 'Аккаунт уже выбран. Worker готовит выдачу покупателю.' },
  issued: { title: 'Доступ отправлен', detail: 'Выдача подтверждена. Состояние самой аренды уточняется.' },
  delivering: { title: 'Выдача в процессе', detail: 'Worker ещё не подтвердил начало аренды.' },
  extensionPending: { title: 'Проверяется продление', detail: 'Worker сверяет действующую аренду покупателя.' },
  active: 'Аренда действует',
  activeDetail: (expiry: string) => 'Покупатель получил доступ' + expiry + '.',
  hours: (hours: number) => `${hours} ч`,
  rentalsUnreadable: 'Не удалось прочитать аренды Valorant.',
  serviceLabel: 'Срок аренды',
} as const;
