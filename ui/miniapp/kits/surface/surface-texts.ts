// The plugin surface's own sentences: its refusals and the fixed alerts of the service's failures.
export const surfaceTexts = Object.freeze({
  desktopOnly: 'Это действие доступно в Tovrel на компьютере',
  noSession: 'Нет активной мобильной сессии',
  noConnection: 'Нет связи с Worker',
  aborted: 'Request aborted',
  steamBans: 'Не удалось выполнить запрос. Проверьте данные и повторите.',
});

/** The alert above a shared screen, by the code of the last failed request. */
export const MINIAPP_SURFACE_ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  session_expired: 'Сессия истекла. Откройте Mini App заново.',
  vps_auth_failed: 'VPS отклонил подключение. Подключите его заново в Tovrel.',
  worker_update_required: 'Обновите Worker на VPS для работы с Mini App.',
  worker_reconnect_required: 'Переподключите VPS в Tovrel.',
  secure_tunnel_unavailable: 'Нет связи с VPS. Проверьте подключение и повторите загрузку.',
  vps_offline: 'VPS недоступен. Проверьте подключение и повторите загрузку.',
});
