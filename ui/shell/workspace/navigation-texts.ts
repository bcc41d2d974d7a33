/*
 * Holds the Russian titles and descriptions of the navigation entries and the headings of the
 * sidebar groups. The navigation table takes the base title and description from here, while the
 * sidebar picks a title for the current workspace. The order of entries and groups is decided
 * elsewhere, so moving a key here does not move anything in the menu.
 */
import type { NavItemId } from '../../core/preferences/navigation-ids.ts';
import type { WorkspaceId } from './workspace-model.ts';

/**
 * A plain string serves all workspaces alike. A map may leave a workspace out, and navItemTitle
 * then falls back to base.
 */
type PerWorkspace = string | Readonly<Partial<Record<WorkspaceId, string>>>;

export interface NavItemText {
  title: PerWorkspace;
  /** The title outside any workspace (settings, start-page select). */
  base: string;
  description: string;
}

/**
 * The Record type demands a text for each id, so adding an id without one fails the type check.
 * For lots, funpay shows "Лоты", playerok "Объявления", and the table outside workspaces uses
 * base.
 */
export const NAV_ITEM_TEXTS: Readonly<Record<NavItemId, NavItemText>> = {
  dashboard: {
    base: 'Обзор Tovrel',
    title: { tovrel: 'Обзор Tovrel', funpay: 'Обзор FunPay', playerok: 'Обзор Playerok' },
    description: 'Сводка продаж и состояние аккаунтов.',
  },
  accounts: { base: 'Аккаунты', title: 'Аккаунты', description: 'Подключённые аккаунты площадок.' },
  orders: { base: 'Заказы', title: 'Заказы', description: 'Заказы покупателей и их этапы.' },
  inbox: { base: 'Сообщения', title: 'Сообщения', description: 'Переписка с покупателями.' },
  lots: {
    base: 'Лоты',
    title: { tovrel: 'Лоты и объявления', funpay: 'Лоты', playerok: 'Объявления' },
    description: 'Товары на площадках.',
  },
  financials: { base: 'Финансы', title: 'Финансы', description: 'Финансовые операции и баланс.' },
  plugins: { base: 'Плагины', title: 'Плагины', description: 'Плагины и их настройки.' },
  'auto-delivery': { base: 'Автовыдача', title: 'Автовыдача', description: 'Правила автоматической выдачи.' },
  operations: { base: 'Операции', title: 'Операции', description: 'Журнал действий на площадках.' },
  blacklist: { base: 'Чёрный список', title: 'Чёрный список', description: 'Покупатели с ограничениями.' },
  proxies: { base: 'Прокси', title: 'Прокси', description: 'Прокси и их привязка к аккаунтам.' },
  health: { base: 'Состояние', title: 'Состояние', description: 'Проверка Worker и найденные проблемы.' },
  settings: { base: 'Настройки', title: 'Настройки', description: 'Подключение, внешний вид и уведомления.' },
};

/**
 * Looked up by group id when a group is built. Null leaves the overview group without a heading,
 * and the compact form ignores these titles altogether.
 */
export const NAV_GROUP_TITLES = {
  overview: null,
  sales: 'Продажи',
  automation: 'Автоматизация',
  infrastructure: 'Инфраструктура',
  system: 'Система',
  pinned: 'Закреплённые',
  custom: 'Меню',
  favorites: 'Избранные плагины',
} as const;
