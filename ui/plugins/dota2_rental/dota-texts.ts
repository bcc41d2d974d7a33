// The Russian texts of the Dota 2 Rental page that its controller and model share with several
// sections (each section with screens keeps its own beside it; the pieces shared with the Mini App
// keep theirs in shared/dota-shared-texts.ts).

export const controllerTexts = {
  loadFailed: 'Ошибка загрузки Dota 2 Rental',
  saveFailed: 'Не удалось сохранить настройки',
  saved: 'Настройки сохранены',
  calibrationDropped:
    'Worker не сохранил награду для калибровки (выбор 6 в lpdata): у него старая версия. Остальные настройки сохранены. Обновите Worker, чтобы покупатели могли брать LP-аккаунты без MMR.',
  activityModeDropped:
    'Worker не сохранил режим проверки активности после аренды: у него старая версия. Обновите Worker и сохраните настройки ещё раз.',
  // The list goes between the brackets as it is, so the caller joins the names first and calls
  // this only when at least one restriction was dropped; an empty string would leave "()".
  replacementDropped: (list: string) =>
    `Worker не сохранил ограничения замены (${list}). Обновите Worker и сохраните настройки ещё раз.`,
  stars: 'звёзды',
  mmr: 'MMR',
  queueRefused: 'Этот лот уже сохраняется или в очереди 30 лотов. Дождитесь завершения.',
  // Written without the "#" that the allow texts below put before the number.
  lotLabel: (lotId: string) => `Лот ${lotId}`,
  started: 'Dota 2 Rental запущен',
  stopped: 'Dota 2 Rental остановлен',
  restarted: 'Dota 2 Rental перезапущен',
  startFailed: 'Не удалось запустить плагин',
  stopFailed: 'Не удалось остановить плагин',
  restartFailed: 'Не удалось перезапустить плагин',
  deliveryOn: 'Выдача включена',
  deliveryOff: 'Выдача выключена',
  deliveryFailed: 'Не удалось сохранить',
  bonusOn: 'Бонус за отзыв включён',
  bonusOff: 'Бонус за отзыв выключен',
  bonusFailed: 'Не удалось сохранить бонус',
  // The number follows "ошибок:", so the Russian noun needs no agreement with it: 1 and 5 both
  // read correctly.
  syncPartial: (failed: number) => `Лоты синхронизированы не полностью, ошибок: ${failed}. Подробности — в журнале плагина.`,
  synced: 'Лоты синхронизированы',
  syncFailed: 'Не удалось синхронизировать лоты',
  // Title of the question whose body is `allowText` and whose button is `allowConfirm`; the three
  // are worded to be read together.
  allowTitle: (lotId: string) => `Разрешить лот #${lotId}?`,
  // `who` stands after "для" and isn't declined here, so a login fits as it is.
  allowText: (who: string) =>
    `Добавить только этот лот в список разрешённых для ${who}. Остальные ограничения аккаунта сохранятся.`,
  allowConfirm: 'Разрешить этот лот',
  // Says that the sale state is still being updated, so the message doesn't promise that the lot
  // is already on sale.
  allowed: (lotId: string) => `Лот #${lotId} разрешён; состояние продажи обновляется`,
  allowFailed: 'Не удалось разрешить лот для аккаунта',
  invalidAccountId: 'Идентификатор аккаунта не подходит для запроса',
  openDotaKept: 'Worker не удалил ключ OpenDota. Обновите Worker и сохраните ещё раз.',
} as const;

/**
 * Lower-case phrases for status codes, fit to stand inside a line. The key type is any string, so
 * the compiler accepts a code that isn't listed, and the lookup then gives undefined at run time;
 * a reader of this table needs its own fallback for that case.
 */
export const statusPhrases: Readonly<Record<string, string>> = {
  free: 'свободен',
  busy: 'в аренде',
  disabled: 'выключен',
  error: 'ошибка',
  quarantine: 'карантин',
  active: 'идёт аренда',
  finished: 'завершена',
  expired: 'время вышло',
  cancelled: 'отменена',
  issued: 'выдан',
  pending: 'ожидает',
  waiting_match_end: 'ждёт конца матча',
  returned_no_replay: 'возврат без повторной выдачи',
  buyer_blacklisted: 'покупатель в чёрном списке',
  buyer_quality_pending: 'ждёт проверки покупателя',
  buyer_quality_blocked: 'покупатель не прошёл проверку',
  account_quality_changed: 'аккаунт изменился после аренды',
  quality_consent_pending: 'ждёт согласия на проверку',
  minimum_pending: 'копит минимальный заказ',
  minimum_manual_review: 'минимальный заказ на проверке',
  no_free_accounts: 'нет свободных аккаунтов',
  manual_issue_review: 'ждёт ручной выдачи',
  buyer_age_unavailable: 'возраст профиля неизвестен',
  buyer_too_new: 'слишком новый профиль',
  operator_cancelled: 'отменён вами',
  extended: 'продлена',
  claimed: 'закрыта покупателем',
  minimum_archived: 'накопление в архиве',
  payment_readback_pending: 'проверяем оплату',
  ok: 'проверка прошла',
  unknown: 'не проверялся',
};

/**
 * Capitalised forms for a label that stands alone. Its five keys also occur in `statusPhrases`, so
 * a changed wording has to be kept in step in both. `as const` keeps the keys exact: indexing with
 * an arbitrary string is a type error under strict checking, unlike in the table above.
 */
export const badgeLabels = {
  quarantine: 'Карантин',
  disabled: 'Выключен',
  error: 'Ошибка',
  busy: 'В аренде',
  free: 'Свободен',
} as const;

/**
 * The keys are the mode values and must match them exactly; only the labels may be reworded
 * freely.
 */
export const proxyModeLabels = {
  custom: 'Свой SOCKS5',
  direct: 'Прямое соединение',
  inherit: 'Общий SOCKS5',
} as const;
