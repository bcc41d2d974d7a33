// A plugin form's save the Worker refuses, in either shape it sends (its field check's list, or one
// code that names a field, also of a nested place), on the phone screens against the stand-ins:
// the field is marked with the sentence under the label the form shows, focused, the form's line
// names no key of the Worker's, and the mark goes once the seller changes it.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { boundSession, renderScreen, withMiniAppStandIns } from '../test-kit/miniapp-kit.tsx';
import DodaRovozRoute from './dodarovoz/screen.tsx';
import DodaRovozApiRoute from './dodarovoz_api/screen.tsx';
import FazerCardsRoute from './fazercards/screen.tsx';
import LisSkinsRoute from './lisskins/screen.tsx';
import AutoTicketRoute from './autoticket/screen.tsx';
import CopyLotsRoute from './copylots/screen.tsx';
import DotaRoute from './dota2_rental/screen.tsx';
import AutoTtRoute from './auto_tt/screen.tsx';
import LolzRoute from './lolz_market/screen.tsx';
import NervixyRoute from './nervixy/screen.tsx';
import ValorantRoute from './valorant_rental/screen.tsx';
import OfflineRoute from './offline_activite/screen.tsx';
import AutoResponderRoute from './autoresponder/screen.tsx';
import ReduRoute from './redudozozezirize/screen.tsx';
import { pageSettled } from '../../core/test-kit/left-work.ts';

// A row may wait up to 20 seconds for its navigation and then up to 20 for its field. Both waits
// share these 30 seconds, so a limit below 20 would stop the test before the first wait could say
// what it missed.
vi.setConfig({ testTimeout: 30_000 });
const standIns = withMiniAppStandIns();
// The rows run in one module, so a spy left in place by one would still be there for the next.
afterEach(() => vi.restoreAllMocks());

/**
 * One refused save as plain data. `route` and `body` set up the refusal, `section`, `field`,
 * `edit` and `save` drive the form, and `said` and `points` are what the page is checked for.
 */
interface Row {
  /**
   * Becomes the test's title, so two rows on one plugin need different words here to be told apart
   * in a failed run.
   */
  screen: string;
  id: string;
  /**
   * Rendered directly, while `id` goes into the address only. Nothing ties the two together, so a
   * row has to name a matching pair.
   */
  Route: ComponentType;
  /** The Worker's route of the save, as the stand-in's fault names it. */
  route: string;
  /**
   * Sent back as it stands with status 422. In the list shape `loc` is a path below `body`:
   * `['body', 'nominal_limits', 'RUB', 'minimum']` has to end at the field labelled "Минимум RUB".
   * In the other shape `detail` is one object with a code and a sentence.
   */
  body: unknown;
  /** The field, by its label; what the seller does to it before the save, and again after. */
  field: string | RegExp;
  /**
   * The mark is to come from the Worker's answer, so the edit must leave a value with which the
   * form still sends its save.
   */
  edit: (field: HTMLElement, user: ReturnType<typeof userEvent.setup>) => Promise<void>;
  /**
   * The button's whole accessible name: a string is compared in full, so "Сохранить" does not find
   * a button called "Сохранить настройки".
   */
  save: string;
  /**
   * A string has to occur somewhere in the field's message, with its characters taken literally,
   * so the braces of `{order_id}` need no escaping. A pattern is used where the sentence is put
   * together from the label or a limit, or where the Worker's own words must not appear.
   */
  said: string | RegExp;
  /** The section the form is in, when not the settings. */
  section?: string;
  /** The form's own line points at the marked field (where it does not say the Worker's sentence). */
  points?: true;
}

/**
 * Adds to what the field holds rather than replacing it: "10" becomes "107". A digit suits text
 * fields and number fields alike, so most rows can share it.
 */
const typeInto = async (field: HTMLElement, user: ReturnType<typeof userEvent.setup>) => {
  await user.type(field, '7');
};

/**
 * Limits in a body return in the expected sentence: `ge: 10` for the poll interval has to read "не
 * меньше 10". The proxy port is different: its `le: 65535` ends in a general sentence about the
 * range, without the number.
 */
const ROWS: Row[] = [
  {
    screen: 'AutoResponder, the field check naming the welcome text in its list',
    id: 'autoresponder',
    Route: AutoResponderRoute,
    route: 'POST /plugins/autoresponder/config',
    body: { detail: [{ loc: ['body', 'welcome', 'message'], type: 'string_too_long', ctx: { max_length: 2000 } }] },
    field: 'Текст приветствия',
    edit: typeInto,
    save: 'Сохранить',
    said: /^Проверьте поле «Текст приветствия»: .*2000/u,
    section: 'Работа',
    points: true,
  },
  {
    screen: 'AutoResponder, a code naming the welcome text, with the Worker’s sentence',
    id: 'autoresponder',
    Route: AutoResponderRoute,
    route: 'POST /plugins/autoresponder/config',
    body: { detail: { code: 'invalid_welcome_message', message: 'Приветствие не может быть пустым.' } },
    field: 'Текст приветствия',
    edit: typeInto,
    save: 'Сохранить',
    said: 'Приветствие не может быть пустым.',
    section: 'Работа',
    points: true,
  },
  {
    screen: 'ReduDozozezIrize, the field check naming the reserve in its list',
    id: 'redudozozezirize',
    Route: ReduRoute,
    route: 'POST /plugins/redudozozezirize/config',
    body: { detail: [{ loc: ['body', 'low_balance_threshold_rub'], type: 'greater_than_equal', ctx: { ge: 0 } }] },
    field: /^Резерв баланса HoldBoost, RUB/u,
    edit: typeInto,
    save: 'Сохранить настройки',
    said: /не меньше 0/u,
    points: true,
  },
  {
    screen: 'ReduDozozezIrize, a code naming a buyer template, with the Worker’s sentence',
    id: 'redudozozezirize',
    Route: ReduRoute,
    route: 'POST /plugins/redudozozezirize/config',
    body: { detail: { code: 'invalid_order_started', message: 'В шаблоне нет {order_id}.' } },
    field: 'Заказ передан HoldBoost',
    edit: typeInto,
    save: 'Сохранить настройки',
    said: 'В шаблоне нет {order_id}.',
    points: true,
  },
  {
    screen: 'Nervixy, the field check naming one currency’s minimum in its list',
    id: 'nervixy',
    Route: NervixyRoute,
    route: 'POST /plugins/nervixy/settings',
    body: { detail: [{ loc: ['body', 'nominal_limits', 'RUB', 'minimum'], type: 'greater_than', ctx: { gt: 0 } }] },
    field: 'Минимум RUB',
    edit: typeInto,
    save: 'Сохранить',
    said: /^Проверьте поле «Минимум RUB»: .*больше 0/u,
    points: true,
  },
  {
    screen: 'DodaRovoz, a code naming a template, with the Worker’s sentence',
    id: 'dodarovoz',
    Route: DodaRovozRoute,
    route: 'POST /plugins/dodarovoz/config',
    body: { detail: { code: 'invalid_success_message', message: 'В сообщении о выдаче нет {order_id}.' } },
    field: 'Сообщение о выдаче',
    edit: typeInto,
    save: 'Сохранить настройки',
    said: 'В сообщении о выдаче нет {order_id}.',
  },
  {
    screen: 'DodaRovoz API, the field check naming a number in its list',
    id: 'dodarovoz_api',
    Route: DodaRovozApiRoute,
    route: 'POST /plugins/dodarovoz_api/config',
    body: { detail: [{ loc: ['body', 'poll_interval_seconds'], type: 'greater_than_equal', ctx: { ge: 10 } }] },
    field: 'Проверка статуса, секунд',
    // Cleared first because typing appends: a loaded 10 would turn into 1015. The 15 that remains
    // meets the minimum of 10 named in the body, and the save is refused all the same because the
    // answer is set on the route.
    edit: async (field, user) => {
      await user.clear(field);
      await user.type(field, '15');
    },
    save: 'Сохранить настройки',
    said: /должно быть не меньше 10/u,
  },
  {
    screen: 'LIS-SKINS, a code naming the rate',
    id: 'lisskins',
    Route: LisSkinsRoute,
    route: 'POST /plugins/lisskins/config',
    body: { detail: { code: 'invalid_manual_usd_rub', message: 'Курс должен быть от 1 до 1000.' } },
    field: 'Ручной курс USD/RUB',
    edit: typeInto,
    save: 'Сохранить настройки',
    said: 'Курс должен быть от 1 до 1000.',
  },
  {
    screen: 'FazerCards, a code naming the key, after a secret-bearing request',
    id: 'fazercards',
    Route: FazerCardsRoute,
    route: 'PUT /plugins/fazercards/api-key',
    body: { detail: { code: 'invalid_api_key', message: 'Ключ fz-SECRET-typed не подходит' } },
    field: 'API-ключ FazerCards',
    // The typed key is the one the refusal's sentence repeats. The row therefore expects the
    // general sentence about a wrong value, and the search for "SECRET" further down would catch
    // the Worker's sentence if it were shown.
    edit: async (field, user) => {
      await user.type(field, 'fz-SECRET-typed');
    },
    save: 'Сохранить ключ',
    said: /^Проверьте поле «API-ключ FazerCards»: неверное значение\.$/u,
  },
  {
    screen: 'AutoTicket, the field check naming a pause in its list',
    id: 'autoticket',
    Route: AutoTicketRoute,
    route: 'POST /plugins/autoticket/config',
    body: { detail: [{ loc: ['body', 'auto_send_interval_seconds'], type: 'greater_than_equal', ctx: { ge: 60 } }] },
    field: 'Пауза между тикетами, секунд',
    edit: typeInto,
    save: 'Сохранить',
    said: /должно быть не меньше 60/u,
    points: true,
  },
  {
    screen: 'AutoTicket, the field check naming the order check’s interval in its list',
    id: 'autoticket',
    Route: AutoTicketRoute,
    route: 'POST /plugins/autoticket/config',
    body: { detail: [{ loc: ['body', 'check_interval_seconds'], type: 'greater_than_equal', ctx: { ge: 30 } }] },
    field: 'Проверка заказов, секунд',
    edit: typeInto,
    save: 'Сохранить',
    said: /^Проверьте поле «Проверка заказов, секунд»: .*не меньше 30/u,
    points: true,
  },
  {
    screen: 'CopyLots, a code naming the currency filter, with the Worker’s sentence',
    id: 'copylots',
    Route: CopyLotsRoute,
    route: 'POST /plugins/copylots/config',
    body: { detail: { code: 'invalid_currency_filter', message: 'Укажите валюту кодом: RUB, USD или EUR.' } },
    field: 'Фильтр валюты',
    edit: typeInto,
    save: 'Сохранить',
    said: 'Укажите валюту кодом: RUB, USD или EUR.',
  },
  {
    screen: 'Dota 2 rental, a code naming the command prefix, after a secret-bearing request',
    id: 'dota2_rental',
    Route: DotaRoute,
    route: 'POST /plugins/dota2_rental/config',
    body: { detail: { code: 'invalid_command_prefix', message: 'Префикс SECRET-prefix не подходит' } },
    field: 'Префикс команд',
    edit: typeInto,
    save: 'Сохранить настройки',
    said: /^Проверьте поле «Префикс команд»: неверное значение\.$/u,
    points: true,
  },
  {
    screen: 'Dota 2 rental, the field check naming the command prefix in its list',
    id: 'dota2_rental',
    Route: DotaRoute,
    route: 'POST /plugins/dota2_rental/config',
    body: { detail: [{ loc: ['body', 'command_prefix'], type: 'string_too_long', ctx: { max_length: 8 } }] },
    field: 'Префикс команд',
    edit: typeInto,
    save: 'Сохранить настройки',
    said: /^Проверьте поле «Префикс команд»: слишком длинное/u,
    points: true,
  },
  {
    screen: 'Dota 2 rental, the field check naming the proxy port in its list',
    id: 'dota2_rental',
    Route: DotaRoute,
    route: 'POST /plugins/dota2_rental/config',
    body: { detail: [{ loc: ['body', 'steam_proxy', 'port'], type: 'less_than_equal', ctx: { le: 65535 } }] },
    field: 'Порт',
    edit: typeInto,
    save: 'Сохранить настройки',
    said: /^Проверьте поле «Порт»: значение вне допустимого диапазона\.$/u,
    points: true,
  },
  {
    screen: 'AutoTT, the field check naming the wallet in its list',
    id: 'auto_tt',
    Route: AutoTtRoute,
    route: 'POST /plugins/auto_tt/settings',
    body: { detail: [{ loc: ['body', 'balance_id'], type: 'greater_than', ctx: { gt: 0 } }] },
    field: 'ID кошелька LZT, пусто для выбора по умолчанию',
    edit: typeInto,
    save: 'Сохранить',
    said: /больше 0/u,
  },
  {
    screen: 'Lolz, a code naming the hours of code access, with the Worker’s sentence',
    id: 'lolz_market',
    Route: LolzRoute,
    route: 'POST /plugins/lolz_market/settings',
    body: { detail: { code: 'invalid_code_access_hours', message: 'Доступ к кодам — от 0 до 168 часов.' } },
    field: 'Доступ к кодам, часов',
    // Without the clearing, a loaded 24 would become 2424. The new value lies within the 0 to 168
    // hours of the refusal, which comes from the route's fault and not from the number typed.
    edit: async (field, user) => {
      await user.clear(field);
      await user.type(field, '24');
    },
    save: 'Сохранить',
    said: 'Доступ к кодам — от 0 до 168 часов.',
  },
  {
    screen: 'Nervixy, a code naming the top-up limits, with the Worker’s sentence',
    id: 'nervixy',
    Route: NervixyRoute,
    route: 'POST /plugins/nervixy/settings',
    body: { detail: { code: 'invalid_nominal_limits', message: 'Минимум пополнения больше максимума.' } },
    field: 'Минимум RUB',
    edit: typeInto,
    save: 'Сохранить',
    said: 'Минимум пополнения больше максимума.',
    points: true,
  },
  {
    screen: 'Valorant rental, the field check naming the default duration in its list',
    id: 'valorant_rental',
    Route: ValorantRoute,
    route: 'PATCH /plugins/valorant_rental/config',
    body: { detail: [{ loc: ['body', 'default_duration_hours'], type: 'less_than_equal', ctx: { le: 720 } }] },
    field: 'Срок по умолчанию, ч',
    edit: typeInto,
    save: 'Сохранить настройки',
    said: /не больше 720/u,
  },
  {
    screen: 'Offline Activity, the field check naming a buyer message in its list',
    id: 'offline_activite',
    Route: OfflineRoute,
    route: 'PUT /plugins/offline_activite/config',
    body: { detail: [{ loc: ['body', 'no_access_message'], type: 'string_too_long', ctx: { max_length: 500 } }] },
    field: 'Ответ покупателю без доступа',
    edit: typeInto,
    save: 'Сохранить настройки',
    said: /максимум 500 символов/u,
  },
];

// Each row is wrapped in a pair so that `%s` prints its title instead of the whole object. `as
// const` keeps the pair a tuple, which lets `row` be typed as a `Row` and not as a string or a
// row.
test.each(ROWS.map((row) => [row.screen, row] as const))('%s', async (_name, row) => {
  // The session comes before the render, so the screen already has one when it starts its reads.
  await boundSession(standIns());
  // The key holds the method as well as the path, so a GET of the same path during loading does
  // not use up the single refusal meant for the save.
  standIns().worker.faults.set(row.route, { status: 422, body: row.body, times: 1 });
  const user = userEvent.setup();
  renderScreen(<row.Route />, `/tg-app/v2/plugins/${row.id}`);
  // The library's usual wait is one second; a whole plugin screen with its first reads is given
  // far longer.
  const sections = await screen.findByRole('navigation', { name: 'Разделы плагина' }, { timeout: 20_000 });
  // The search stays inside the navigation, because a button of the same name elsewhere on the
  // page would make `getByRole` throw for finding two.
  await user.click(within(sections).getByRole('button', { name: row.section ?? 'Настройки' }));
  const field = await screen.findByLabelText(row.field, {}, { timeout: 20_000 });
  // A field can be drawn before it accepts input. Typing into a disabled one changes nothing and
  // raises no error, so the save would go out without the edit.
  await waitFor(() => expect(field).toBeEnabled());
  // The screen's reads all drawn: an edit made before the last lands is overwritten by it.
  await pageSettled();
  await row.edit(field, user);
  await user.click(screen.getByRole('button', { name: row.save }));
  // The field is looked up afresh on each try, since a redraw after the refusal may have replaced
  // the element found earlier.
  await waitFor(() => expect(screen.getByLabelText(row.field)).toHaveAttribute('aria-invalid', 'true'));
  // Taken once the mark is there, so the checks of message and focus below look at the element now
  // on the page.
  const marked = screen.getByLabelText(row.field);
  // The form's line points at the marked field; it never names a field by the Worker's key.
  expect(document.body.textContent).not.toMatch(/«[a-z][a-z0-9_.]*»/u);
  // Rows without the flag check nothing here: the sentence may be present or absent.
  if (row.points) expect(document.body.textContent).toMatch(/Исправьте отмеченное поле\./u);
  // The whole attribute is used as one id, so the message must be the field's single description.
  // With no attribute, or with two ids in it, no element is found and the match fails.
  expect(document.getElementById(marked.getAttribute('aria-describedby')!)?.textContent).toMatch(row.said);
  // Focus may move a moment after the mark is drawn, so this waits instead of looking once.
  await waitFor(() => expect(marked).toHaveFocus());
  // `textContent` leaves out what inputs hold, so the key still standing in its own field does not
  // count. The check matters for the two rows whose refusal repeats a "SECRET" text.
  expect(document.body.textContent).not.toContain('SECRET');
  // Any change is enough here, so the row's own edit is not repeated. Nothing is saved afterwards,
  // and it does not matter that 15 becomes 157.
  await typeInto(marked, user);
  // The attribute has to be gone altogether; `aria-invalid="false"` would fail too. There is no
  // wait, so the mark must have dropped by the time the typing is done.
  expect(screen.getByLabelText(row.field)).not.toHaveAttribute('aria-invalid');
});
