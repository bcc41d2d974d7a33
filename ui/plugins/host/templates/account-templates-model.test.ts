/*
 * Checks the functions that title, filter and prepare templates on plain values, without rendering
 * anything. Expected titles and captions are the exact Russian texts, so a change of wording shows
 * up here.
 */
import { expect, test } from 'vitest';
import {
  supportsAccountTemplates,
  templateCaption,
  templateMatches,
  templateTitle,
  templatesToSave,
} from './account-templates-model.ts';

// A known label of the plugin wins, then the first line of the general text cut to 100 characters,
// then a common fallback. `nervixy` titles also name the language, and its unknown key takes the
// fallback despite having a text.
test.each([
  ['nervixy', 'completed_en', '', 'Пополнение выполнено · EN'],
  ['nervixy', 'completed', '', 'Пополнение выполнено · RU'],
  ['nervixy', 'something_new', 'Текст', 'Сообщение покупателю · RU'],
  ['valorant_rental', 'issue_success', '', 'Выдача аккаунта'],
  ['dota2_rental', 'issue_success', '', 'Успешная выдача'],
  ['dota2_rental', 'welcome', 'Привет, {buyer}!\nВторая строка', 'Привет, {buyer}!'],
  ['dota2_rental', 'welcome', 'x'.repeat(150), 'x'.repeat(100)],
  ['dota2_rental', 'welcome', '   ', 'Сообщение покупателю'],
  ['valorant_rental', 'issue', '', 'Сообщение покупателю'],
  ['autoticket', 'manual_ticket_message', 'Заказ {order}', 'Ручной запрос подтверждения'],
  ['autoticket', 'auto_ticket_message', '', 'Автоматический запрос подтверждения'],
  ['autoticket', 'success', '', 'Успешное выполнение'],
  ['dota2_rental', 'manual_ticket_message', 'Заказ {order}', 'Заказ {order}'],
])('%s %s is titled %j', (plugin, key, general, want) => expect(templateTitle(plugin, key, general)).toBe(want));

// `constructor` is a name every plain object inherits, so it catches a lookup that does not check
// for own keys.
test.each([
  ['dota2rental', true],
  ['varuverivurizud', true],
  ['autoresponder', true],
  ['copylots', false],
  ['constructor', false],
])('%s supports account templates: %s', (name, want) => expect(supportsAccountTemplates(name)).toBe(want));

test('the caption lists each placeholder of the general text once, in order of appearance', () => {
  // `{buyer}` occurs twice but is listed once, and `{1bad}` is left out.
  expect(templateCaption(false, 'Привет, {buyer}! Заказ {order}. {buyer}, {1bad} спасибо')).toBe(
    'Общий шаблон · Переменные: {buyer}, {order}',
  );
  expect(templateCaption(true, 'Без переменных')).toBe('Только для выбранного аккаунта');
});

test('the search reads the label, the general text and the own text', () => {
  const record = { defaults: { expired: 'Аренда окончена', issue: 'Данные' }, overrides: { issue: 'Логин: {login}' } };
  // "завершена" is in neither text, so only the label can match.
  expect(templateMatches('dota2_rental', 'expired', record, 'завершена')).toBe(true);
  expect(templateMatches('dota2_rental', 'issue', record, 'ЛОГИН')).toBe(true);
  expect(templateMatches('dota2_rental', 'expired', record, 'логин')).toBe(false);
});

test('a save sends only overrides the plugin still has, or all of them when it names none', () => {
  // An own text equal to the general one is still sent.
  expect(templatesToSave({ defaults: { a: 'A' }, overrides: { a: 'A', gone: 'x' } })).toEqual({ a: 'A' });
  expect(templatesToSave({ defaults: {}, overrides: { a: '1', b: '2' } })).toEqual({ a: '1', b: '2' });
});
