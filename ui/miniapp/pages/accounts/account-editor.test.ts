/*
 * Exercises the editor's data functions without drawing anything. One account is read from a raw
 * record and turned into a snapshot form, and each case lays a few changed fields over that
 * snapshot. The results go through the check, which names the first broken rule, or through the
 * change set, which compares the edited form with the untouched snapshot. The snapshot is shared
 * by the cases, so they work on copies and must not modify it.
 */
import { readTgV2Account } from '../../kits/accounts-data/tg-v2-account.ts';
import { editorChangeSet, editorCheck, editorFormFrom, isEmptyChange, type EditorForm } from './account-editor.ts';

/**
 * Raw record in the Worker's snake_case names, with the reply list given as JSON text. The
 * attempts and stop rating are left out on purpose, so the first test can see their defaults. The
 * reader's result may be null, hence the assertion.
 */
const account = readTgV2Account({
  id: 1,
  username: 'demo',
  auto_raise_enabled: true,
  order_confirm_reply_enabled: true,
  order_confirm_reply_text: 'Спасибо за заказ',
  review_reply_texts: '["Спасибо!","Рады"]',
  review_reminder_interval_hours: 48,
})!;
const snapshot = editorFormFrom(account);
/**
 * Spreads into a new object, so one case's change cannot leak into the next.
 */
const withForm = (change: Partial<EditorForm>): EditorForm => ({ ...snapshot, ...change });

test('the form starts from the account, with no secret pre-filled and lists one per line', () => {
  // The JSON list becomes two lines, the number 48 becomes the text '48', and the absent limits
  // come out as '3' and '1'.
  expect(snapshot).toMatchObject({
    goldenKey: '',
    proxy: '',
    userAgent: '',
    clearProxy: false,
    autoRaise: true,
    orderConfirmReplyText: 'Спасибо за заказ',
    reviewReplyTexts: 'Спасибо!\nРады',
    reviewReminderIntervalHours: '48',
    reviewReminderMaxAttempts: '3',
    reviewReminderStopRating: '1',
  });
  // An untouched form has to pass, otherwise an account could not be saved without first repairing
  // unrelated fields.
  expect(editorCheck(snapshot)).toBeNull();
});

// Each row gives the changed fields and the expected sentence, or null for a form that passes.
// Number limits apply even with reminders switched off, as the row with interval 0 shows. The last
// row breaks two rules and expects only the earlier one.
test.each<[string, Partial<EditorForm>, string | null]>([
  ['a confirmation reply with a blank text', { orderConfirmReplyText: '  ' }, 'Укажите текст ответа после подтверждения'],
  [
    'a review reply with nothing to say',
    { reviewReplyEnabled: true, reviewReplyText: ' ', reviewReplyTexts: ' \n\n ' },
    'Укажите хотя бы один ответ на отзыв',
  ],
  [
    'a review reply with one line in its list',
    { reviewReplyEnabled: true, reviewReplyText: '', reviewReplyTexts: '\nСпасибо\n' },
    null,
  ],
  [
    'a chat message with only blank lines',
    { reviewChatReplyEnabled: true, reviewChatReplyTexts: '\n  \n' },
    'Укажите сообщение в чат после отзыва',
  ],
  ['a reminder without a text', { reviewReminderEnabled: true, reviewReminderText: '' }, 'Укажите текст напоминания'],
  [
    'an interval of 0 while reminders are off',
    { reviewReminderIntervalHours: '0' },
    'Интервал напоминаний должен быть от 1 до 720 часов',
  ],
  ['an interval of 721', { reviewReminderIntervalHours: '721' }, 'Интервал напоминаний должен быть от 1 до 720 часов'],
  [
    'an emptied interval, which reads as 0',
    { reviewReminderIntervalHours: '' },
    'Интервал напоминаний должен быть от 1 до 720 часов',
  ],
  ['an interval of 1.5', { reviewReminderIntervalHours: '1.5' }, 'Интервал напоминаний должен быть от 1 до 720 часов'],
  ['101 attempts', { reviewReminderMaxAttempts: '101' }, 'Количество попыток должно быть от 1 до 100'],
  ['a stop rating of 6', { reviewReminderStopRating: '6' }, 'Стоп-рейтинг должен быть от 1 до 5'],
  [
    'the first failing rule wins',
    { orderConfirmReplyText: '', reviewReminderStopRating: '9' },
    'Укажите текст ответа после подтверждения',
  ],
])('%s: %j', (_name, change, problem) => expect(editorCheck(withForm(change))).toBe(problem));

// Each row gives the edits and the exact change set expected. Single texts differ by a mere
// trailing space, while lists are compared without their blank lines but in order. Numbers are
// compared by value, so '048' against '48' is no change.
test.each<[string, Partial<EditorForm>, ReturnType<typeof editorChangeSet>]>([
  ['nothing changed', {}, { patch: {} }],
  [
    'a new key and proxy, trimmed',
    { goldenKey: ' k1 ', proxy: ' http://1.2.3.4:80 ' },
    { goldenKey: 'k1', proxy: 'http://1.2.3.4:80', patch: {} },
  ],
  ['the clear-proxy flag with a proxy typed', { clearProxy: true, proxy: 'http://1.2.3.4:80' }, { proxy: '', patch: {} }],
  ['the clear-user-agent flag', { clearUserAgent: true }, { userAgent: '', patch: {} }],
  ['a blank proxy', { proxy: '   ' }, { patch: {} }],
  [
    'texts compared as typed',
    { orderConfirmReplyText: 'Спасибо за заказ ' },
    { patch: { order_confirm_reply_text: 'Спасибо за заказ ' } },
  ],
  ['a list with a blank line added', { reviewReplyTexts: 'Спасибо!\n\nРады\n' }, { patch: {} }],
  ['a list reordered', { reviewReplyTexts: 'Рады\nСпасибо!' }, { patch: { review_reply_texts: ['Рады', 'Спасибо!'] } }],
  [
    'switches and numbers',
    { autoRaise: false, reviewReminderEnabled: true, reviewReminderIntervalHours: '12' },
    { patch: { auto_raise_enabled: false, review_reminder_enabled: true, review_reminder_interval_hours: 12 } },
  ],
  ['a number written differently', { reviewReminderIntervalHours: '048' }, { patch: {} }],
])('the change set of %s', (_name, change, want) => expect(editorChangeSet(snapshot, withForm(change))).toEqual(want));

test('an empty change set is recognised as one', () => {
  expect(isEmptyChange(editorChangeSet(snapshot, snapshot))).toBe(true);
  // Clearing yields an empty string for the proxy, which still counts as a change although the
  // patch is empty.
  expect(isEmptyChange(editorChangeSet(snapshot, withForm({ clearProxy: true })))).toBe(false);
});
