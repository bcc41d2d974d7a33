// The address Telegram's web view opens a Mini App at: the page, and in its fragment the signed
// launch data, the client's version and platform and the theme colours, as Telegram passes them.
// The tests and the local Mini App demo both build it here.
import { STAND_IN_VPS_OWNER_ID } from '../cli.ts';
import { signInitData, type TelegramUser } from './init-data.ts';

/** The demo seller: the Telegram user who owns the stand-in VPS. */
export const DEMO_TELEGRAM_USER: Readonly<TelegramUser> = Object.freeze({
  id: STAND_IN_VPS_OWNER_ID,
  first_name: 'Demo',
  username: 'demo_seller',
  language_code: 'ru',
});

/** Telegram's night theme, as its web view passes it. */
export const TELEGRAM_NIGHT_THEME: Readonly<Record<string, string>> = Object.freeze({
  bg_color: '#17212b',
  text_color: '#f5f5f5',
  hint_color: '#708499',
  link_color: '#6ab3f3',
  button_color: '#5288c1',
  button_text_color: '#ffffff',
  secondary_bg_color: '#232e3c',
  header_bg_color: '#17212b',
  bottom_bar_bg_color: '#17212b',
  accent_text_color: '#6ab2f2',
  section_bg_color: '#17212b',
  section_header_text_color: '#6ab3f3',
  subtitle_text_color: '#708499',
  destructive_text_color: '#ec3942',
  section_separator_color: '#111921',
});

/** Telegram's day theme. */
export const TELEGRAM_DAY_THEME: Readonly<Record<string, string>> = Object.freeze({
  bg_color: '#ffffff',
  text_color: '#000000',
  hint_color: '#999999',
  link_color: '#2481cc',
  button_color: '#2481cc',
  button_text_color: '#ffffff',
  secondary_bg_color: '#efeff3',
  header_bg_color: '#ffffff',
  bottom_bar_bg_color: '#ffffff',
  accent_text_color: '#2481cc',
  section_bg_color: '#ffffff',
  section_header_text_color: '#6d6d72',
  subtitle_text_color: '#999999',
  destructive_text_color: '#ff3b30',
  section_separator_color: '#c8c7cc',
});

/** Launch data for `user` (the demo seller by default), signed with the bot token now. */
export function signedLaunchDataFor(botToken: string, user: TelegramUser = DEMO_TELEGRAM_USER): string {
  return signInitData(botToken, { user });
}

/** `serviceUrl` + "/tg-app/v2" + `path`, with the launch data and the theme in the fragment. */
export function telegramLaunchAddress(
  serviceUrl: string,
  path: string,
  initData: string,
  theme: Readonly<Record<string, string>>,
): string {
  const fragment = new URLSearchParams({
    tgWebAppData: initData,
    tgWebAppVersion: '8.0',
    tgWebAppPlatform: 'ios',
    tgWebAppThemeParams: JSON.stringify(theme),
  });
  return `${serviceUrl}/tg-app/v2${path}#${fragment.toString()}`;
}
