// The video guides the plugins add to the plugin host kit: the rows of the maker's catalogue, each
// with what its video shows, and the guides whose link may come from outside the build.
import { registerVideoGuide, type VideoGuideRegistration } from '../plugins/host/guides/video-guide-store.ts';

// In the catalogue's order.
const VIDEO_GUIDES: ReadonlyArray<readonly [string, VideoGuideRegistration]> = [
  ['rivozev', { summary: 'Подключение SMM-панели, привязка лотов и автообработка заказов', overridable: true }],
  ['duririrur', { summary: 'Аренда Steam-аккаунтов, автовыдача и Steam Guard', overridable: true }],
  ['nervixy', { summary: 'Подключение поставщика и настройка автопродажи' }],
  ['auto_tt', { summary: 'Автозакупка TikTok-аккаунтов на LZT Market и выдача по заказам' }],
  ['autoaiaccounts', { summary: 'Закупка и автовыдача AI-аккаунтов с LZT Market' }],
  ['offline_activite', { summary: 'Настройка оффлайн-активаций и автоматической выдачи' }],
  ['zykoland', { summary: 'Продажа цифровых товаров из каталога поставщика' }],
  ['lisskins', { summary: 'Подключение LIS-SKINS и автоматическая выдача скинов' }],
  ['faceit_rental', { summary: 'Аренда аккаунтов Steam с FACEIT и контроль матчей' }],
  ['valorant_rental', { summary: 'Аренда Riot-аккаунтов с выдачей кодов входа из почты' }],
  ['dodarovoz_api', { summary: 'Автоматическая выдача Robux через поставщика RBXCRATE' }],
  ['rezozador', { summary: 'Автоматическая аренда приватных серверов Roblox' }],
  ['dodarovoz', { summary: 'Пошаговая настройка автовыдачи Robux' }],
  // Guides of their own setup check, without a catalogue row: a link only by override.
  ['dota2_rental', { overridable: true }],
  ['fazercards', { overridable: true }],
  ['rivirazuv', { overridable: true }],
];

let registered = false;

/** Registers the guides once, whichever of the root and the tests' setup asks first. */
export function registerVideoGuides(): void {
  if (registered) return;
  registered = true;
  for (const [pluginId, guide] of VIDEO_GUIDES) registerVideoGuide(pluginId, guide);
}
