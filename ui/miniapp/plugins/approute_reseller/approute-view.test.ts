// How the phone words the AppRoute model: a binding card's lines and the studio's state labels.
import { bindingDetails, bindingTitle, studioStateLabel } from './approute-view.ts';

// Checks the card texts and state labels against fixed Russian wording. The binding cases cover
// both switch states, account 0 read as all accounts, and a lot id taking precedence over match
// text.
test.each([
  [{ enabled: true, account_id: 0, lot_id: 0, lot_match_value: 'PUBG' }, 'Включена · аккаунт все · лот PUBG'],
  [{ enabled: false, account_id: 2, lot_id: 555, lot_match_value: 'PUBG' }, 'Выключена · аккаунт 2 · лот 555'],
  [{ enabled: true, account_id: 1, lot_id: 0, lot_match_value: '' }, 'Включена · аккаунт 1 · лот не задан'],
])('binding details %#', (binding, text) => {
  expect(bindingDetails(binding)).toBe(text);
});

test('a binding without a name or match text is titled by its position id', () => {
  expect(bindingTitle({ denomination_id: 'uc-60' })).toBe('Позиция uc-60');
});

// The toString case guards against property names inherited from Object.prototype: they must get
// the unknown label, like the unlisted state queued.
test.each([
  ['post_attempted', 'Отправка требует сверки'],
  ['ambiguous', 'Результат неизвестен'],
  ['draft_bound', 'Выключен и привязан'],
  ['not_submitted', 'Не отправлен'],
  ['queued', 'Статус неизвестен'],
  ['toString', 'Статус неизвестен'],
])('state %s', (state, label) => expect(studioStateLabel(state)).toBe(label));
