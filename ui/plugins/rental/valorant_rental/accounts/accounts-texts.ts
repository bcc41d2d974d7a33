// The texts of the Valorant accounts tab.

export const valorantAccountsTexts = {
  title: 'Аккаунты',
  add: 'Добавить аккаунт',
  henrikTitle: 'Параметры из HenrikDev',
  keyUnknown: 'Состояние ключа ещё не получено.',
  keyStored: 'Ключ сохранён. Для проверки нужен публичный Riot ID аккаунта.',
  keyMissing: 'Добавьте свой API-ключ HenrikDev. Пароли Riot в запросы статистики не передаются.',
  keyField: 'API-ключ HenrikDev',
  saveKey: 'Сохранить ключ',
  deleteKey: 'Удалить ключ',
  keyReadFailed: 'Не удалось загрузить настройки HenrikDev.',
  keySaveFailed: 'Ключ HenrikDev не сохранён. Повторите попытку.',
  login: 'Логин',
  region: 'Регион',
  params: 'Параметры',
  state: 'Состояние',
  actions: 'Действия',
  noRegion: 'Не указан',
  empty: 'Аккаунтов пока нет.',
  edit: 'Изменить',
  freeze: 'Заморозить',
  release: 'Освободить',
  remove: 'Удалить',
  newTitle: 'Новый Riot-аккаунт',
  editTitle: 'Изменить Riot-аккаунт',
  dialogText: 'Пароли передаются только при сохранении и после него не показываются.',
  loginField: 'Логин Riot',
  password: 'Пароль Riot',
  newPassword: 'Новый пароль Riot (необязательно)',
  email: 'Почта Riot',
  emailPassword: 'Пароль приложения почты',
  newEmailPassword: 'Новый пароль приложения почты (необязательно)',
  emailHint: 'Почта и пароль приложения нужны, чтобы покупатель мог получить код входа командой ',
  regionField: 'Регион',
  pool: 'Пул аккаунта',
  poolPlaceholder: 'Например, gold-eu',
  poolHint: 'Укажите такое же имя пула в лотах для этих аккаунтов. Например, отдельный пул для каждого ранга.',
  cancel: 'Отмена',
  save: 'Сохранить аккаунт',
  confirm: 'Подтвердить',
} as const;

/**
 * The `delete` action has no label of the same name above, where that button text sits under
 * `remove`, so an action value can't be used to index `valorantAccountsTexts`.
 */
export type ValorantAccountAction = 'freeze' | 'release' | 'delete';

/**
 * Keyed by the whole union, so a new action fails to compile until it has a question of its own,
 * and a lookup by action needs no check for undefined. `Readonly` stops an entry from being
 * replaced at compile time only; nothing is frozen at run time. Freeze and release name each other
 * as the way back, while the text for `delete` is the one that says the step can't be undone. For
 * example, `release` gives the title 'Освободить аккаунт?' and a text saying that the account may
 * go to the next buyer.
 */
export const VALORANT_ACCOUNT_ACTION_CONFIRMATIONS: Readonly<
  Record<ValorantAccountAction, { title: string; description: string }>
> = {
  freeze: { title: 'Заморозить аккаунт?', description: 'Аккаунт перестанет выдаваться покупателям, пока вы его не освободите.' },
  release: { title: 'Освободить аккаунт?', description: 'Аккаунт вернётся в пул и сможет уйти следующему покупателю.' },
  delete: {
    title: 'Удалить аккаунт?',
    description: 'Аккаунт и его пароли будут удалены из Tovrel без возможности восстановления.',
  },
};
