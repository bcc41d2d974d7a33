// What the VuZivi models name: bulk job states, where a category route came from, the stats periods.

export const BULK_JOB_STATUSES: Readonly<
  Record<string, { label: string; tone: 'info' | 'success' | 'warning' | 'neutral' | 'danger' }>
> = {
  queued: { label: 'В очереди', tone: 'info' },
  running: { label: 'Создаём лоты в фоне', tone: 'success' },
  pausing: { label: 'Приостанавливаем после текущего лота', tone: 'warning' },
  paused: { label: 'На паузе', tone: 'neutral' },
  paused_rate_limit: { label: 'Авто-пауза 429 (защита аккаунта)', tone: 'warning' },
  paused_error: { label: 'Остановлено из-за ошибки', tone: 'danger' },
  cancelled: { label: 'Отменено', tone: 'neutral' },
  completed: { label: 'Все лоты созданы', tone: 'success' },
  completed_with_errors: { label: 'Завершено с замечаниями', tone: 'warning' },
};

/**
 * Keyed by plain strings, so the type checker won't report a source that is missing or misspelt
 * here. The tone type has no danger, unlike the one for job states; the two broadest routes,
 * fallback_451 and shared_offline, carry warning instead.
 */
export const CATEGORY_ROUTE_SOURCES: Readonly<
  Record<string, { label: string; tone: 'info' | 'success' | 'warning' | 'neutral' }>
> = {
  override: { label: 'Свой раздел', tone: 'info' },
  exact_rental: { label: 'Точная аренда', tone: 'success' },
  exact_offline: { label: 'Точный офлайн', tone: 'success' },
  offline_variant: { label: 'Франшиза офлайн', tone: 'success' },
  reviewed_offline_account: { label: 'Проверенный раздел', tone: 'success' },
  curated_mw2: { label: 'MW2 (2022)', tone: 'success' },
  exact_account: { label: 'Раздел аккаунтов', tone: 'info' },
  franchise: { label: 'Франшиза', tone: 'info' },
  fallback_451: { label: 'Прочие игры #451', tone: 'warning' },
  shared_offline: { label: 'Общий офлайн', tone: 'warning' },
};

/**
 * The const assertion keeps each value as a literal type and makes the list read-only, so a union
 * of the periods can be derived from it. Widening it to plain strings would lose that. The array
 * also fixes the order, from the shortest period to all time.
 */
export const VUZIVI_STATS_PERIODS = [
  { value: '24h', label: '24 ч', caption: 'За последние 24 часа.' },
  { value: '7d', label: '7 дней', caption: 'За последние 7 дней.' },
  { value: '30d', label: '30 дней', caption: 'За последние 30 дней.' },
  { value: 'all', label: 'Всё время', caption: 'За всё время.' },
] as const;
