// The plugins that keep per-account message templates in the plugin host kit's editor, with the
// names their headers pass and their own message labels. Both halves show the editor, so both
// composition roots register the table.
import type { AccountTemplatesRegistration } from '../plugins/host/templates/account-template-store.ts';
import { registerAccountTemplates as register } from '../plugins/host/templates/account-template-store.ts';

// The rental's own messages.
const VALORANT_LABELS: Readonly<Record<string, string>> = {
  issue_success: 'Выдача аккаунта',
  no_inventory: 'Нет свободных аккаунтов',
  help: 'Справка по командам',
  active: 'Список активных аренд',
  time_left: 'Остаток времени',
  account_label: 'Подпись аккаунта в списке',
  finished: 'Аренда завершена',
  extension_unavailable: 'Продление недоступно',
  extension_offer: 'Предложение продления',
  extension_conflict: 'Конфликт продления',
  extended: 'Аренда продлена',
  code_unavailable: 'Код почты недоступен',
  code_already_used: 'Код уже запрашивали',
  code_received: 'Код почты получен',
};

// The supplier's own messages, each in Russian and English.
const NERVIXY_LABELS: Readonly<Record<string, string>> = {
  confirmation_accepted: 'Подтверждение принято',
  order_needs_attention: 'Автовыдача остановилась',
  order_result_unknown: 'Результат выдачи уточняется',
  ask_login: 'Запрос логина Steam',
  login_invalid: 'Логин не подходит',
  confirm_login: 'Подтверждение логина',
  order_choice: 'Выбор пополнения',
  completed: 'Пополнение выполнено',
  retry_login: 'Повторный запрос логина',
  gift_invite: 'Запрос приглашения Steam',
  gift_manual_quantity: 'Несколько гифтов в заказе',
  gift_confirm: 'Подтверждение гифта',
  gift_invalid_invite: 'Неверное приглашение',
  gift_choice: 'Выбор заказа с гифтом',
  gift_completed: 'Гифт доставлен',
};

// The support requests, besides the general messages.
const AUTOTICKET_LABELS: Readonly<Record<string, string>> = {
  auto_ticket_message: 'Автоматический запрос подтверждения',
  manual_ticket_message: 'Ручной запрос подтверждения',
};

const ACCOUNT_TEMPLATES: ReadonlyArray<readonly [string, AccountTemplatesRegistration]> = [
  ['dota2_rental', { aliases: ['dota2rental'] }],
  ['duririrur', {}],
  ['vuzivi_rental', { aliases: ['vuzivirental'] }],
  ['rivirazuv', {}],
  ['rivozev', {}],
  ['varedoze', {}],
  ['autoaiaccounts', {}],
  ['approute_reseller', { aliases: ['approutereseller'] }],
  ['redudozozezirize', {}],
  ['valorant_rental', { aliases: ['valorantrental'], labels: VALORANT_LABELS }],
  ['dodarovoz_api', { aliases: ['dodarovozapi'] }],
  ['dodarovoz', {}],
  ['autoticket', { addedLabels: AUTOTICKET_LABELS }],
  ['offline_activite', { aliases: ['varuverivurizud'] }],
  ['emailcode', {}],
  ['rezozador', {}],
  ['autoresponder', {}],
  ['nervixy', { labels: NERVIXY_LABELS, bilingual: true }],
];

let registered = false;

/** Registers the table once, whichever of the roots and the tests' setup asks first. */
export function registerAccountTemplates(): void {
  if (registered) return;
  registered = true;
  for (const [pluginId, templates] of ACCOUNT_TEMPLATES) register(pluginId, templates);
}
