// The texts of the sections the Mini App shows before their screens land.
import { TG_V2_ROUTES } from '../../core/navigation.ts';

/**
 * Shared by the route entries and the plugin fallback. All three fields are required because
 * ComingScreen renders them without checking for a missing one.
 */
export interface ComingSection {
  badge: string;
  title: string;
  text: string;
}

/**
 * The keys of sections are computed from the route constants, so an entry follows its route when
 * the constant's value changes. Two routes with one value would silently leave just the later
 * entry. The cast to a string-keyed record lets a page look up an arbitrary path, at the price
 * that the compiler no longer knows which keys exist. The plugin entry stays outside the record
 * because it answers for paths without a key; satisfies checks its shape on the spot.
 */
export const comingTexts = {
  soon: 'Скоро в Mini App',
  meanwhile: 'Уже работает',
  accountsLink: 'Аккаунты FunPay',
  accountsHint: 'Ключи, запуск и автоответы',
  vpsLink: 'Выбор VPS',
  vpsHint: 'Сменить сервер Mini App',
  statsLink: 'Статистика',
  statsHint: 'Выручка по дням и сигналы по аккаунтам',
  plugin: {
    badge: 'Плагины',
    title: 'Раздел плагина готовится',
    text: 'Этот плагин пока настраивается в Tovrel на компьютере. В Mini App он появится в одном из обновлений.',
  } satisfies ComingSection,
  sections: {
    [TG_V2_ROUTES.plugins]: {
      badge: 'Плагины',
      title: 'Плагины на VPS',
      text: 'Список плагинов с их состоянием появится здесь в ближайшем обновлении.',
    },
    [TG_V2_ROUTES.more]: {
      badge: 'Ещё',
      title: 'Все разделы',
      text: 'Чёрный список, уведомления, безопасность и настройки появятся здесь в ближайших обновлениях.',
    },
    [TG_V2_ROUTES.blacklist]: {
      badge: 'Чёрный список',
      title: 'Чёрный список покупателей',
      text: 'Поиск и правка чёрного списка появятся здесь в ближайшем обновлении.',
    },
    [TG_V2_ROUTES.notifications]: {
      badge: 'Уведомления',
      title: 'Уведомления Telegram и VK',
      text: 'Проверка доставки уведомлений появится здесь в ближайшем обновлении.',
    },
    [TG_V2_ROUTES.security]: {
      badge: 'Безопасность',
      title: 'Статус доступа и привязки',
      text: 'Сводка по сессии, VPS и рискам появится здесь в ближайшем обновлении.',
    },
    [TG_V2_ROUTES.settings]: {
      badge: 'Настройки',
      title: 'Настройки Mini App',
      text: 'Настройки работы с телефона появятся здесь в ближайшем обновлении.',
    },
    [TG_V2_ROUTES.preview]: {
      badge: 'Предпросмотр',
      title: 'Предпросмотр Mini App',
      text: 'Здесь будет предпросмотр разделов Mini App.',
    },
  } as Readonly<Record<string, ComingSection>>,
};
