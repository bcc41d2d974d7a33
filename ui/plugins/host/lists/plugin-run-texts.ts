// The words of a plugin's state, the same on every screen that shows it.
import { pluralForm, type PluralForms } from '../../../core/texts/plural.ts';

/** "из 1 аккаунта", "из 3 аккаунтов". */
const OF_ACCOUNTS: PluralForms = { one: 'аккаунта', few: 'аккаунтов', many: 'аккаунтов' };
/** "на 1 аккаунте", "на 3 аккаунтах". */
const ON_ACCOUNTS: PluralForms = { one: 'аккаунте', few: 'аккаунтах', many: 'аккаунтах' };
/**
 * Only the total passes through here. "Из" takes the genitive, so few and many share one form and
 * just the singular differs.
 */
const ofAccounts = (n: number) => `${n} ${pluralForm(n, OF_ACCOUNTS)}`;
const onAccounts = (n: number) => `${n} ${pluralForm(n, ON_ACCOUNTS)}`;

/**
 * Keys under `phase` and `sentence` are the same eight, so one state picks both the short label
 * and the full sentence. A state added to one has to be added to the other. `as const` keeps each
 * text as a readonly literal type.
 */
export const pluginRunTexts = {
  phase: {
    running: 'Работает',
    needs_setup: 'Нужна настройка',
    stopped: 'Остановлен',
    off: 'Выключен',
    not_loaded: 'Не запущен',
    loaded: 'Подключён',
    unknown: 'Статус неизвестен',
    unavailable: 'Статус недоступен',
  },
  sentence: {
    running: 'Плагин запущен',
    needs_setup: 'Плагину нужна настройка',
    stopped: 'Плагин остановлен',
    off: 'Плагин выключен',
    not_loaded: 'Плагин не запущен',
    loaded: 'Плагин подключён',
    unknown: 'Статус плагина неизвестен',
    unavailable: 'Статус плагина недоступен',
  },
  needsSetupOf: (missing: string) => `Нужна настройка: ${missing}`,
  account: {
    working: 'Работает',
    partial: 'Работает частично',
    idle: { stopped: 'Плагин остановлен', off: 'Плагин выключен' },
    needs_setup: 'Нужна настройка',
    paused: 'Аккаунт не в работе',
    compatible: 'Поддерживается',
    incompatible: 'Недоступен',
    not_served: 'Выключен для аккаунта',
    not_listed: 'Неизвестно',
    failed: 'Не проверен',
  },
  accounts: {
    // The noun agrees with the total, not with the working count: 1 and 3 give "на 1 из 3
    // аккаунтов".
    works: (working: number, total: number) => `Плагин работает на ${working} из ${ofAccounts(total)}`,
    noneOffered: 'Подходящие аккаунты пока не найдены. Проверьте подключения.',
    // The number is how many accounts the plugin would serve once started, since none is served
    // now.
    stopped: (offered: number) =>
      `Плагин остановлен и не работает ни на одном аккаунте. Запустите его, чтобы он заработал на ${onAccounts(offered)}.`,
    off: (offered: number) =>
      `Плагин выключен и не работает ни на одном аккаунте. Включите его, чтобы он заработал на ${onAccounts(offered)}.`,
    // With null the sentence stays general; with "API-ключ" it opens "Нужна настройка: API-ключ."
    // and the second sentence follows either way.
    needsSetup: (missing: string | null) =>
      `${missing === null ? 'Плагину нужна настройка' : `Нужна настройка: ${missing}`}. Пока плагин не работает ни на одном аккаунте.`,
    // A single account gets its own wording, because "ни один из 1 аккаунта" would read wrongly.
    // Zero takes the plural branch.
    paused: (offered: number) =>
      offered === 1
        ? 'Плагин запущен, но его аккаунт сейчас не в работе. Проверьте аккаунт.'
        : `Плагин запущен, но ни один из ${ofAccounts(offered)} сейчас не в работе. Проверьте аккаунты.`,
    offered: (offered: number, total: number) => `Плагин подходит для ${offered} из ${ofAccounts(total)}`,
  },
} as const;
