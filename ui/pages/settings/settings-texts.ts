// Every sentence of the settings page.
import { platformsSettingsTexts } from './sections/platforms-texts.ts';
import { telegramSettingsTexts, vkSettingsTexts } from './sections/bots-texts.ts';
import { workerTransferTexts } from './sections/worker-transfer-texts.ts';
import { appearanceSettingsTexts, menuLayoutTexts } from './sections/appearance-texts.ts';
import {
  serverSettingsTexts,
  pairingSettingsTexts,
  offerSettingsTexts,
  partnerRouteTexts,
  routeProxyTexts,
  disconnectSettingsTexts,
  dockerSettingsTexts,
} from './sections/server-texts.ts';
import { notificationSettingsTexts } from './sections/notifications-texts.ts';
import { updatesSettingsTexts, updateScheduleTexts } from './sections/updates-texts.ts';

/**
 * Gathers the wording of the settings page into one nested object: the strings of the page frame
 * are written in place, and the larger groups come from the section modules under short keys. The
 * same word can occur at two levels, so sections.telegram is a title while telegram at the top
 * level holds that section's own texts. Most entries are plain strings, but rail.menuLabel is a
 * function that puts a title in at call time, giving "Раздел настроек: Сервер" for "Сервер". The
 * settings hook reads docker, pairing, routeProxy, disconnect and updates by these names. The
 * const assertion makes properties read-only for the type checker and freezes nothing at run time.
 */
export const settingsTexts = {
  pageTitle: 'Настройки',
  pageIntro: 'Подключение Worker, уведомления и обновления.',
  groups: { connection: 'Подключение', notifications: 'Уведомления', application: 'Приложение' },
  sections: {
    server: 'Сервер',
    platforms: 'Площадки',
    proxies: 'Прокси',
    backup: 'Перенос VPS',
    notifications: 'В приложении',
    telegram: 'Telegram',
    vk: 'ВКонтакте',
    updates: 'Обновления',
    appearance: 'Оформление',
    menu: 'Меню и старт',
  },
  unknownSection: 'Настройки',
  rail: { label: 'Разделы настроек', menuLabel: (title: string) => `Раздел настроек: ${title}` },

  proxiesLoading: 'Загружаем прокси аккаунтов…',
  proxiesElsewhere: 'Прокси аккаунтов задаются на странице «Прокси».',

  platforms: platformsSettingsTexts,
  telegram: telegramSettingsTexts,
  vk: vkSettingsTexts,
  transfer: workerTransferTexts,
  appearance: appearanceSettingsTexts,
  menu: menuLayoutTexts,
  meta: {
    connected: 'на связи',
    connecting: 'проверка',
    error: 'ошибка',
    disconnected: 'нет',
    dockerRunning: 'Docker',
  },
  server: serverSettingsTexts,
  pairing: pairingSettingsTexts,
  offer: offerSettingsTexts,
  partner: partnerRouteTexts,
  routeProxy: routeProxyTexts,
  disconnect: disconnectSettingsTexts,
  docker: dockerSettingsTexts,
  notifications: notificationSettingsTexts,
  updates: updatesSettingsTexts,
  schedule: updateScheduleTexts,
} as const;
