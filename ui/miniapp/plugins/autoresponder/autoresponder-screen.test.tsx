// The phone AutoResponder screen against the service and Worker stand-ins: a save merges into what
// is stored now, refuses a configuration it cannot read, and keeps edits made while it runs.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { boundSession, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import AutoResponderRoute from './screen.tsx';
import { autoResponderTexts as T } from './autoresponder-texts.ts';

// Raises the limit for each test in this file to 30 seconds; they drive the full screen and type
// text one key at a time.
vi.setConfig({ testTimeout: 30_000 });
const standIns = withMiniAppStandIns();
/**
 * Loose on purpose: the tests reach into nested saved bodies and add fields that
 * AutoResponderConfig does not declare.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

beforeEach(() => {
  // Tests change the configuration and switches in place and count saves from zero, so none may
  // inherit what an earlier one left.
  standIns().worker.autoResponder.reset();
});

/**
 * The session is bound before rendering, so the screen's first read already has one. The heading
 * alone does not prove that the rules have arrived; the edit button of the seeded keyword does, so
 * tests may act as soon as this returns.
 */
async function open() {
  await boundSession(standIns());
  renderScreen(<AutoResponderRoute />, '/tg-app/v2/plugins/autoresponder');
  await screen.findByRole('heading', { name: 'AutoResponder' });
  await screen.findByRole('button', { name: `${T.edit}: цена, сколько стоит` });
}

/**
 * Goes through the editor as a user would and ends at apply, which changes only the rules on
 * screen. Saving is left to the test.
 */
async function addKeyword(user: UserEvent, triggers: string, response: string) {
  await user.click(screen.getByRole('button', { name: T.addKeyword }));
  await user.type(screen.getByLabelText(T.triggers), triggers);
  await user.type(screen.getByLabelText(T.response), response);
  await user.click(screen.getByRole('button', { name: T.apply }));
}

test('a save merges into the configuration stored now: unknown fields kept, removed and foreign items left out', async () => {
  const user = userEvent.setup();
  const responder = standIns().worker.autoResponder;
  await open();
  // Nothing has been edited yet, so there is nothing to save.
  expect(screen.getByRole('button', { name: T.save })).toBeDisabled();
  // The comma makes two triggers, доставка and когда, and the new keyword goes to the top of the
  // list.
  await addKeyword(user, 'доставка, когда', 'Сразу после оплаты');
  await user.click(screen.getByRole('button', { name: `${T.remove}: !help` }));
  // Meanwhile another device adds a keyword and a new setting to the stored configuration.
  (responder.config.keywords as Json).items.push({ id: 'kw-other', triggers: ['скидка'], response: 'Нет' });
  // This field is unknown to the screen and was stored after it had read the configuration, so it
  // can reach the saved body only through the fresh read made by the save.
  (responder.config.welcome as Json).emoji = true;
  await user.click(screen.getByRole('button', { name: T.save }));
  expect(await screen.findByText(T.saved)).toBeInTheDocument();
  expect(responder.saves).toHaveLength(1);
  const body = responder.saves[0] as Json;
  // The new keyword comes first and the seeded one second. The other device's kw-other is absent
  // because mergeItems walks the held items and the screen never held that one.
  expect(body.keywords.items.map((item: Json) => item.triggers)).toEqual([
    ['доставка', 'когда'],
    ['цена', 'сколько стоит'],
  ]);
  // Removing !help left no held commands, and the stored one is not brought back by the merge.
  expect(body.commands.items).toEqual([]);
  expect(body.welcome.emoji).toBe(true);
  // An unknown top-level section survives through the copy of the whole fresh configuration; the
  // reviews destination below survives through the copy of its stored section.
  expect(body.notify_owner).toEqual({ chat: 'kept' });
  expect(body.reviews.destination).toBe('review');
  expect(screen.getByRole('button', { name: T.save })).toBeDisabled();
});

test('a stored configuration whose reviews are not an object refuses to save and keeps the edits', async () => {
  const user = userEvent.setup();
  const responder = standIns().worker.autoResponder;
  await open();
  await addKeyword(user, 'гарантия', 'Есть');
  // Set after opening, so the screen holds good reviews while the stored ones are now an array.
  // mergeAutoResponderConfig then returns null for the whole body, even though only the keywords
  // were edited.
  responder.config.reviews = [];
  await user.click(screen.getByRole('button', { name: T.save }));
  expect(await screen.findByText(T.unreadable)).toBeInTheDocument();
  // No partial body is written either; the new keyword stays on screen and can be saved later.
  expect(responder.saves).toHaveLength(0);
  expect(screen.getByRole('button', { name: `${T.edit}: гарантия` })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: T.save })).toBeEnabled();
});

test('a refused save shows the Worker text and keeps the screen dirty', async () => {
  const user = userEvent.setup();
  const responder = standIns().worker.autoResponder;
  // Only a save uses this switch, so setting it before opening does not disturb the first read.
  responder.switches.refuseNextSave = true;
  await open();
  await user.click(screen.getByRole('checkbox', { name: T.refundsEnabled }));
  await user.click(screen.getByRole('button', { name: T.save }));
  expect(await screen.findByText('Плагин занят, повторите позже')).toBeInTheDocument();
  // The refusal must not roll the checkbox back, since the next click on save sends the same edit
  // again.
  expect(screen.getByRole('checkbox', { name: T.refundsEnabled })).toBeChecked();
  await user.click(screen.getByRole('button', { name: T.save }));
  expect(await screen.findByText(T.saved)).toBeInTheDocument();
  expect((responder.saves[0] as Json).refund_requests).toEqual({ enabled: true });
});

test('an edit made while the save runs stays and the screen stays dirty', async () => {
  const user = userEvent.setup();
  const responder = standIns().worker.autoResponder;
  await open();
  await user.click(screen.getByRole('checkbox', { name: T.refundsEnabled }));
  // Hold the save's fresh read until an edit was made.
  const original = responder.configOwner.read;
  // The exclamation mark tells TypeScript that release will be assigned: a promise runs its
  // executor at once, so it is set before the next statement.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The held read passes its context on to the original once the gate opens, so the save gets a
  // normal answer, only later.
  responder.configOwner.read = (async (ctx: unknown) => {
    await gate;
    return original(ctx as never);
  }) as never;
  await user.click(screen.getByRole('button', { name: T.save }));
  // Made while the save waits for its fresh read, so it comes after the rules being saved were
  // taken but before anything is written.
  await user.click(screen.getByRole('checkbox', { name: T.onlyFirst }));
  release();
  // The waiting call keeps its own reference to the original, so putting it back here does not
  // affect that call and frees later reads from the gate.
  responder.configOwner.read = original;
  expect(await screen.findByText(T.saved)).toBeInTheDocument();
  await waitFor(() => expect(responder.saves).toHaveLength(1));
  // The body carries true, the value at the click on save, while the checkbox below is already
  // off. A screen that replaced its rules with the saved ones would lose that later edit.
  expect((responder.saves[0] as Json).welcome.only_first_message).toBe(true);
  expect(screen.getByRole('checkbox', { name: T.onlyFirst })).not.toBeChecked();
  expect(screen.getByText(T.unsaved)).toBeInTheDocument();
  // The refund edit was part of the save and must still show; the search is limited to its card
  // because other cards have checkboxes too.
  expect(within(screen.getByRole('region', { name: T.refundsCard })).getByRole('checkbox')).toBeChecked();
});

test('a save whose answer is lost says so, keeps the edits, and the next save writes the same rules once more', async () => {
  const user = userEvent.setup();
  const responder = standIns().worker.autoResponder;
  // The Worker stores this save but its answer does not arrive, so the screen cannot tell whether
  // it succeeded.
  responder.switches.loseNextSave = true;
  await open();
  await addKeyword(user, 'оплата', 'Картой');
  await user.click(screen.getByRole('button', { name: T.save }));
  expect(await screen.findByText(/Результат не подтверждён/)).toBeInTheDocument();
  // With the outcome unknown the edits still count as unsaved, which lets the user repeat the
  // save.
  expect(screen.getByRole('button', { name: T.save })).toBeEnabled();
  await user.click(screen.getByRole('button', { name: T.save }));
  expect(await screen.findByText(T.saved)).toBeInTheDocument();
  expect(responder.saves).toHaveLength(2);
  // The second save merged into what the first one stored: the keyword once, not twice.
  const triggers = (responder.saves[1] as Json).keywords.items.map((item: Json) => item.triggers[0]);
  // The keyword kept its id between the two saves, so mergeItems lays it over the stored copy
  // instead of adding another.
  expect(triggers.filter((trigger: string) => trigger === 'оплата')).toHaveLength(1);
});

test('a review reply is previewed on a sample review, filled by the Worker, nothing sent to a buyer', async () => {
  const user = userEvent.setup();
  const responder = standIns().worker.autoResponder;
  await open();
  const five = screen.getByRole('textbox', { name: 'Ответ на 5 ★' });
  await user.clear(five);
  // In user-event a doubled opening brace types a single one, so the field receives {buyer_name}
  // and {order_id}, the placeholders to be filled.
  await user.type(five, 'Спасибо, {{buyer_name}! Заказ {{order_id}.');
  await user.click(screen.getByRole('button', { name: 'Предпросмотр ответа на 5' }));
  const dialog = await screen.findByRole('dialog', { name: 'Предпросмотр ответа' });
  await user.clear(within(dialog).getByLabelText('Имя покупателя в примере'));
  await user.type(within(dialog).getByLabelText('Имя покупателя в примере'), 'Марина');
  await user.click(within(dialog).getByRole('button', { name: 'Показать пример ответа' }));
  // The name comes from the dialog's field and the order number from the sample. The template is
  // the unsaved text typed above, which shows that the preview does not need a save.
  expect(await within(dialog).findByText('Спасибо, Марина! Заказ DEMO-ORDER.')).toBeInTheDocument();
  // The preview changed nothing: the rules are saved only by the save button.
  expect(responder.saves).toHaveLength(0);
});

test('the settings hold the reply after a confirmed order and its reminder, saved per FunPay account', async () => {
  const user = userEvent.setup();
  const worker = standIns().worker;
  await open();
  await user.click(screen.getByRole('button', { name: 'Настройки' }));
  const card = await screen.findByRole('region', { name: 'Ответ после подтверждения заказа' });
  // The assertion after saving reads this same object, so it sees what the Worker wrote to the
  // account. Its id is a number, while a select holds text, hence the String below.
  const first = worker.state.accounts[0]!;
  expect(screen.getByLabelText('Аккаунт FunPay')).toHaveValue(String(first.id));
  await user.click(within(card).getByRole('checkbox', { name: 'Отправлять ответ' }));
  const text = within(card).getByLabelText('Сообщение');
  await user.clear(text);
  // The two trailing spaces are deliberate: the saved text is expected without them.
  await user.type(text, 'Спасибо за подтверждение!  ');
  await user.click(within(card).getByRole('button', { name: 'Сохранить ответ' }));
  expect(await screen.findByText('Ответ после подтверждения сохранён')).toBeInTheDocument();
  expect(first).toMatchObject({ order_confirm_reply_enabled: true, order_confirm_reply_text: 'Спасибо за подтверждение!' });

  const reminder = screen.getByRole('region', { name: 'Напоминание подтвердить заказ' });
  await user.click(within(reminder).getByRole('checkbox', { name: 'Отправлять напоминание' }));
  await user.clear(within(reminder).getByLabelText('Число напоминаний'));
  // Four is just above the allowed 1 to 3, so the form must answer with the limits.
  await user.type(within(reminder).getByLabelText('Число напоминаний'), '4');
  await user.click(within(reminder).getByRole('button', { name: 'Сохранить напоминание' }));
  expect(
    await screen.findByText('Задержка: от 5 минут до 7 дней. Интервал: от 30 минут до 7 дней. Повторов: от 1 до 3.'),
  ).toBeInTheDocument();
  // No entry at all for the account shows that the refused reminder was not stored even in part.
  expect(worker.autoResponder.reminders.has(first.id)).toBe(false);
  await user.clear(within(reminder).getByLabelText('Число напоминаний'));
  // The same form is corrected and sent again, so the refusal must leave it usable and keep the
  // checkbox on.
  await user.type(within(reminder).getByLabelText('Число напоминаний'), '2');
  await user.click(within(reminder).getByRole('button', { name: 'Сохранить напоминание' }));
  expect(await screen.findByText('Напоминание сохранено')).toBeInTheDocument();
  expect(worker.autoResponder.reminders.get(first.id)).toMatchObject({ enabled: true, max_attempts: 2 });
});
