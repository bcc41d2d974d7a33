// The buyer and LP message catalogues, the variables each template offers, the example values of
// the preview and the preview's fill, and the LP chat commands.
import { templateVariables } from '../../../plugins/host/templates/account-templates-model.ts';
import { DEFAULT_BUYER_TEMPLATES } from '../shared/dota-config.ts';

export interface TemplateItem {
  key: string;
  label: string;
  hint?: string;
}
export interface TemplateGroup {
  title: string;
  items: readonly TemplateItem[];
}

export const BUYER_MESSAGE_GROUPS: readonly TemplateGroup[] = [
  {
    title: 'Выдача',
    items: [
      { key: 'issued', label: 'Аккаунт выдан', hint: 'Сразу после оплаты: логин, пароль и срок' },
      { key: 'guard_code', label: 'Код Steam Guard', hint: 'Ответ на команду code' },
      { key: 'no_free_accounts', label: 'Нет свободных аккаунтов' },
      { key: 'status_available', label: 'Свободные аккаунты', hint: 'Ответ на вопрос о наличии' },
    ],
  },
  {
    title: 'Аренда',
    items: [
      { key: 'time_left', label: 'Скоро конец аренды' },
      { key: 'extended', label: 'Аренда продлена' },
      { key: 'minimum_pending', label: 'Оплачено меньше минимума' },
      { key: 'match_warning', label: 'Предупреждение о матче' },
      { key: 'expired', label: 'Аренда закончилась' },
    ],
  },
  {
    title: 'Названия лотов',
    items: [
      { key: 'lot_title_main', label: 'Название лота (RU)', hint: 'Tovrel обновляет название на FunPay по этому шаблону' },
      { key: 'lot_title_main_en', label: 'Название лота (EN)' },
    ],
  },
];

export const LOT_TITLE_TEMPLATE_KEYS: readonly string[] = ['lot_title_main', 'lot_title_main_en'];

export const LP_MESSAGE_CATALOGUE: readonly (TemplateItem & { text: string })[] = [
  { key: 'lp_pools', label: 'Диапазоны MMR', text: 'Выберите диапазон командой {prefix} lpselect N:\n{pools}' },
  { key: 'lp_selected', label: 'Диапазон выбран', text: 'Выбран диапазон {range}. Получите аккаунт: {prefix} lpaccept' },
  {
    key: 'lp_issued',
    label: 'Аккаунт выдан',
    text: 'Аккаунт {login}, пароль {password}. LP: {lp}. Код — {guard_hint}. {delivery}',
  },
  { key: 'lp_status', label: 'Статус аренды', text: 'MMR {mmr}, LP {lp}, проверка: {check_status}. Статус: {status}.' },
  { key: 'lp_reward', label: 'Награда начислена', text: 'LP снят. Начислено {reward} кредитов ({rate} за LP).' },
  { key: 'lp_credits', label: 'Баланс кредитов', text: 'Доступно {available} из {credits} кредитов.\n{history}' },
  { key: 'lp_extend', label: 'Продление кредитами', text: 'Продление на {hours} ч (минимум {min_hours} ч) до {expires_at}.' },
  { key: 'lp_expired', label: 'Время снятия вышло', text: 'Время на снятие LP ({minutes} мин) вышло, доступ отозван.' },
];
export const LP_TEMPLATE_DEFAULTS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(LP_MESSAGE_CATALOGUE.map((item) => [item.key, item.text])),
);
export const LP_TEMPLATE_GROUPS: readonly TemplateGroup[] = [
  { title: 'Сообщения LP_DOTA', items: LP_MESSAGE_CATALOGUE.map(({ key, label }) => ({ key, label })) },
];

export function buyerMessageVariables(key: string): string[] {
  return templateVariables(DEFAULT_BUYER_TEMPLATES[key] ?? '', !LOT_TITLE_TEMPLATE_KEYS.includes(key));
}
export const lpMessageVariables = (key: string): string[] => templateVariables(LP_TEMPLATE_DEFAULTS[key] ?? '', true);

const BULLETS = '•'.repeat(8);

export function buyerExamples(prefix: string): Record<string, string> {
  return {
    prefix,
    login: 'demo_account',
    password: BULLETS,
    expires_at: '27.09.2026 18:00',
    guard_hint: `по команде ${prefix} code`,
    code: 'K7Q2M',
    hours: '2',
    minutes_left: '30',
    purchased_hours: '2',
    minimum_hours: '3',
    remaining_hours: '1',
    warning: '1',
    max_warnings: '3',
    mmr: '3450',
    lp_status: 'без LP',
    rank: 'Legend III',
    behavior_score: '10000',
    available: '3',
    busy: '5',
    total: '8',
    state: 'свободен',
    unavailable: '1',
    minutes: '40',
    time: '18:40',
    link: 'https://funpay.com/lots/offer?id=12…',
    outcome_label: 'победа',
    target_count: '1',
    max_hours: '24',
  };
}

export function lpExamples(prefix: string): Record<string, string> {
  return {
    prefix,
    pools: '1) 1–999: свободно 2\n2) 1000–1999: свободно 3',
    range: '1000–1999',
    mmr: '1500',
    lp: '2',
    rate: '25',
    reward: '50',
    delivery: 'Реквизиты отправлены.',
    status: 'аккаунт закреплён',
    check_status: 'не выполнена',
    expires_at: '20.09.2026 18:00',
    credits: '50',
    available: '50',
    history: '+50 — снятие LP',
    minutes: '120',
    min_hours: '1',
    hours: '2',
    login: 'demo_account',
    password: BULLETS,
    guard_hint: `${prefix} code`,
  };
}

const VARIABLE = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;

/** The text with every variable that has an example replaced by it; the others stay as written. */
export function fillPreview(text: string, examples: Readonly<Record<string, string>>): string {
  return text.replace(VARIABLE, (whole, name: string) => (Object.hasOwn(examples, name) ? examples[name]! : whole));
}

/** The text a preview shows: the value, or the default while the value is blank. */
export const previewSource = (value: string | undefined, fallback: string) =>
  value === undefined || value.trim() === '' ? fallback : value;

/** Whether an item is marked changed: a value that is not blank and differs from its default. */
export const templateChanged = (value: string | undefined, fallback: string | undefined) =>
  value !== undefined && value.trim() !== '' && value !== (fallback ?? '');

export const LP_COMMAND_GROUPS = [
  {
    title: 'Платная LP-аренда',
    hint: 'После оплаты аккаунт выдаётся сам. Работают обычные команды аренды.',
    commands: [
      ['acc', 'Получить данные своей активной аренды'],
      ['code', 'Получить Steam Guard'],
      ['time', 'Посмотреть оставшееся время'],
      ['продлить', 'Получить ссылку для платного продления'],
    ],
  },
  {
    title: 'Снятие LP за награду',
    hint: 'Оплата лота → выбор диапазона → получение аккаунта → снятие LP → проверка → награда.',
    commands: [
      ['lpdata', 'Показать диапазоны MMR и свободные аккаунты'],
      ['lpselect 2', 'Выбрать диапазон №2; 5 — смешанный пул, 6 — аккаунты без MMR (калибровка)'],
      ['lpaccept', 'Получить свободный аккаунт выбранного диапазона'],
      ['lpaccept 1', 'Выбрать позицию №1 из последнего списка'],
      ['lpstatus', 'Посмотреть LP, MMR и статус проверки своей аренды'],
      ['lpcheck', 'Проверить снятие LP. Во время проверки не входите в Steam'],
      ['continue', 'После награды продолжить текущую аренду в обычном режиме'],
      ['lpexit', 'Завершить аренду и отозвать доступ к Steam'],
    ],
  },
  {
    title: 'Кредиты и продление обычной аренды',
    hint: 'Кредиты хранятся на балансе покупателя. Ими можно продлить активную обычную аренду после подтверждения.',
    commands: [
      ['credit balance', 'Посмотреть баланс и доступные кредиты'],
      ['credit history', 'История начислений и списаний'],
      ['rental status', 'Остаток времени и стоимость продления'],
      ['rental extend 2', 'Рассчитать продление на 2 часа без списания'],
      ['rental extend confirm', 'Подтвердить расчёт, списать кредиты и продлить аренду'],
    ],
  },
] as const;
