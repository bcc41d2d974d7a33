// The FACEIT Rental screen in jsdom against the stand-in Worker on loopback: the lists, the guard
// that keeps an account with an open rental, a confirmed deletion and unbinding, and the secrets.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { clearToastsForTests, getToasts } from '../../../components/toast/toast-store.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { FaceitRoutePage } from './faceit-route-page.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

/**
 * Kept as a function and called at each use, so helpers and tests read the requests and the
 * plugin's state at that moment, not from a reference taken when the module loads.
 */
const worker = withStandInWorkerDom('stand-in-token-faceit-screen');
// Vitest allows a test 5 seconds by default; these chain several waits for requests and the
// refreshes after them, so each gets 20.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Keeps the order of sending and leaves out the reads. The tests compare the whole list, so one
 * extra write fails them and an empty list proves that nothing was changed on the Worker.
 */
const writes = () =>
  worker()
    .requests.filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${r.path}`);
const toasts = () => getToasts().map((toast) => toast.message);

/**
 * The address is set before the render because the starting section is read from it:
 * `?section=settings` opens the settings without a tab press. The view is returned so that a test
 * can unmount it and open the page again.
 */
async function open(search = '') {
  window.history.replaceState(null, '', `/plugins/faceit_rental${search}`);
  const view = render(
    <ConfirmProvider>
      <FaceitRoutePage title="FACEIT Rental" />
    </ConfirmProvider>,
  );
  // The loading state draws no tabs, so finding the tab list means the first load is over and the
  // section under test is mounted.
  await screen.findByRole('tablist', { name: 'Разделы FACEIT Rental' });
  return view;
}

/**
 * fireEvent.click sends a click alone, while a real press sends mousedown first. Both are sent
 * here, so the tab changes whichever of the two it acts on.
 */
const tab = (name: string) => {
  const trigger = screen.getByRole('tab', { name });
  fireEvent.mouseDown(trigger);
  fireEvent.click(trigger);
};

/**
 * The dialog appears after the press that asks for it, so it is awaited. The button is looked up
 * inside the dialog, so one of the same name on the page behind cannot be pressed by mistake.
 */
async function answer(name: string) {
  const dialog = await screen.findByRole('alertdialog');
  fireEvent.click(within(dialog).getByRole('button', { name }));
}

beforeEach(() => {
  worker().faceitRental.reset();
  sessionStorage.clear();
  clearToastsForTests();
});

describe('the FACEIT Rental screen', () => {
  test('lists the accounts with their labels, and the rentals with the rental state label', async () => {
    await open();
    const accounts = await screen.findByRole('table', { name: 'Аккаунты FACEIT' });
    expect(within(accounts).getByText('faceit_demo_1')).toBeInTheDocument();
    expect(within(accounts).getByText('faceit_demo_2')).toBeInTheDocument();
    // Goes from the nickname to its table row and takes the second cell, which is where the
    // accounts table puts the status. Moving that column means changing the index here.
    const stateOf = (nickname: string) => within(within(accounts).getByText(nickname).closest('tr')!).getAllByRole('cell')[1];
    expect([stateOf('faceit_demo_1'), stateOf('faceit_demo_2')].map((cell) => cell?.textContent)).toEqual([
      'Свободен',
      'В аренде',
    ]);
    tab('Текущие аренды');
    const rentals = await screen.findByRole('table', { name: 'Текущие аренды' });
    expect(within(rentals).getByText('Активна')).toBeInTheDocument();
    // A rental carries an account id, and the table shows that id when no account matches it.
    // Finding the nickname here proves that the lookup worked.
    expect(within(rentals).getByText('faceit_demo_2')).toBeInTheDocument();
  });

  test('an account with an open rental is not deleted: the guard opens the rentals instead', async () => {
    await open();
    await screen.findByRole('table', { name: 'Аккаунты FACEIT' });
    fireEvent.click(screen.getByRole('button', { name: 'Удалить faceit_demo_2' }));
    expect(await screen.findByText('У аккаунта faceit_demo_2 есть незавершённая аренда')).toBeInTheDocument();
    await answer('Открыть «Аренды»');
    await screen.findByRole('table', { name: 'Текущие аренды' });
    // Agreeing in this dialog only changes the section. The removal returns before its delete
    // call, so no write may be seen.
    expect(writes()).toEqual([]);
  });

  // One dialog answered both ways: a refusal must leave the list of writes empty, and a
  // confirmation must send exactly one DELETE, for the account's id and not its nickname.
  test.each([
    ['cancelled', false, []],
    ['confirmed', true, ['DELETE /plugins/faceit_rental/accounts/fa-1']],
  ] as const)('deleting a free account, answered %s, sends %j', async (_label, yes, sent) => {
    await open();
    await screen.findByRole('table', { name: 'Аккаунты FACEIT' });
    fireEvent.click(screen.getByRole('button', { name: 'Удалить faceit_demo_1' }));
    expect(await screen.findByText('Удалить аккаунт faceit_demo_1?')).toBeInTheDocument();
    await answer(yes ? 'Удалить аккаунт' : 'Отмена');
    if (yes) await waitFor(() => expect(toasts()).toContain('Аккаунт FACEIT удалён'));
    await waitFor(() => expect(writes()).toEqual(sent));
    // The table is redrawn some time after the request is seen, so the row's disappearance is
    // awaited and not checked at once.
    if (yes) await waitFor(() => expect(screen.queryByText('faceit_demo_1')).toBeNull());
  });

  test('a lot is unbound by its binding id only after the confirmation', async () => {
    await open();
    tab('Лоты аренды');
    await screen.findByRole('table', { name: 'Лоты аренды' });
    // The button is named by the lot number, 62000001, while the request expected below ends in
    // `fl-1`, the id of the binding. The two must not be swapped.
    fireEvent.click(screen.getByRole('button', { name: 'Отвязать 62000001' }));
    expect(await screen.findByText('Отвязать лот 62000001?')).toBeInTheDocument();
    // Checked while the dialog is still open: the press on its own sends nothing.
    expect(writes()).toEqual([]);
    await answer('Отвязать лот');
    await waitFor(() => expect(writes()).toEqual(['DELETE /plugins/faceit_rental/lots/fl-1']));
    await waitFor(() => expect(screen.getByText('Лотов пока нет')).toBeInTheDocument());
  });

  test('the settings section opens from the address; a webhook secret of 31 characters cannot be saved, 32 can', async () => {
    await open('?section=settings');
    const field = await screen.findByLabelText('Секрет вебхуков');
    const save = screen.getByRole('button', { name: 'Сохранить секрет' });
    // The limit is tried from both sides: 31 characters keep the button disabled, 32 enable it.
    fireEvent.change(field, { target: { value: 'a'.repeat(31) } });
    expect(save).toBeDisabled();
    fireEvent.change(field, { target: { value: 'a'.repeat(32) } });
    expect(save).toBeEnabled();
    expect(field).toHaveAttribute('placeholder', 'Не настроен');
    fireEvent.click(save);
    await waitFor(() => expect(writes()).toEqual(['PUT /plugins/faceit_rental/secrets/webhook_secret']));
    // A stored secret is not kept in the field. From here on only the placeholder tells that there
    // is one.
    await waitFor(() => expect(field).toHaveValue(''));
    // The refresh after the save says the secret is stored; the API key stays unset.
    await waitFor(() => expect(field).toHaveAttribute('placeholder', 'Сохранён; введите новый для замены'));
    // Each secret has its own saved flag, so storing the webhook secret must not mark the API key
    // as stored.
    expect(screen.getByLabelText('FACEIT API-ключ')).toHaveAttribute('placeholder', 'Не настроен');
  });

  test('the FunPay accounts of the plugin: a seller switched off and back is no change, an id the Worker no longer lists is removed', async () => {
    // Set before the page opens, so it arrives as the saved config. Id 1 is a seller the Worker
    // lists; 7 is not, so its checkbox has a bare id for a label and no username.
    worker().faceitRental.state.config.enabled_accounts = [1, 7];
    await open('?section=settings');
    const seller = await screen.findByRole('checkbox', { name: 'demo_seller · 1' });
    const gone = screen.getByRole('checkbox', { name: 'FunPay-аккаунт 7' });
    const save = screen.getByRole('button', { name: 'Сохранить настройки' });
    expect([seller, gone].map((box) => box.getAttribute('aria-checked'))).toEqual(['true', 'true']);
    fireEvent.click(seller);
    expect(save).toBeEnabled();
    // Off and on again takes the draft from [1, 7] to [7], then back to [1, 7], because a
    // returning id takes its saved place. Were it appended, [7, 1] would count as a change and the
    // button would stay enabled.
    fireEvent.click(seller);
    expect(save).toBeDisabled();
    fireEvent.click(gone);
    fireEvent.click(save);
    await waitFor(() => expect(toasts()).toContain('Настройки FACEIT сохранены'));
    expect(writes()).toEqual(['PATCH /plugins/faceit_rental/settings']);
    expect(worker().faceitRental.state.config.enabled_accounts).toEqual([1]);
    // No seller stands behind id 7. Its row existed only through the enabled list, so it goes with
    // the id.
    await waitFor(() => expect(screen.queryByRole('checkbox', { name: 'FunPay-аккаунт 7' })).toBeNull());
    await pageSettled();
  });

  test('"Создать и скопировать" puts 64 hex characters into the field and on the clipboard, saving nothing', async () => {
    const writeText = vi.fn(async () => {});
    // jsdom has no clipboard, so one is put in place. The property is configurable, so it can be
    // defined again later.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    await open('?section=settings');
    const field = await screen.findByLabelText('Секрет вебхуков');
    fireEvent.click(screen.getByRole('button', { name: 'Создать и скопировать' }));
    await waitFor(() =>
      expect(toasts()).toContain('Секрет скопирован. Вставьте его в кабинете разработчика FACEIT и сохраните здесь'),
    );
    const value = (field as HTMLInputElement).value;
    // 64 hex characters are 32 bytes, and well over the 32 characters the field asks for.
    expect(value).toMatch(/^[0-9a-f]{64}$/);
    expect(writeText).toHaveBeenCalledWith(value);
    // Generating only fills the field; the secret reaches the Worker when the seller presses save.
    expect(writes()).toEqual([]);
  });
  test('a lease for a free account is sent with the chosen FunPay account and announced as sent', async () => {
    await open();
    await screen.findByRole('table', { name: 'Аккаунты FACEIT' });
    // Every account row has a button with this name. The first belongs to faceit_demo_1, whose id
    // is `fa-1`, the one looked for below.
    fireEvent.click(screen.getAllByRole('button', { name: 'Выдать' })[0]!);
    fireEvent.change(await screen.findByLabelText('FunPay-аккаунт'), { target: { value: '1' } });
    fireEvent.change(screen.getByLabelText('ID чата'), { target: { value: '555' } });
    fireEvent.change(screen.getByLabelText('Срок, часов'), { target: { value: '2' } });
    fireEvent.click(screen.getByRole('button', { name: 'Создать аренду' }));
    await waitFor(() => expect(writes()).toEqual(['POST /plugins/faceit_rental/rentals']));
    await waitFor(() => expect(toasts()).toContain('Аренда создана, данные отправлены'));
    // The form holds text, '1', '555' and '2', while the stored rental holds numbers, so this also
    // covers the conversion on the way.
    expect(worker().faceitRental.state.rentals.find((r) => r.account_id === 'fa-1')).toMatchObject({
      funpay_account_id: 1,
      chat_id: 555,
      hours: 2,
    });
    await pageSettled();
  });

  test('a lease whose answer was lost is offered again after a reload; its repeat finds it in the Worker record and sends nothing', async () => {
    const made = () => worker().faceitRental.state.rentals.filter((r) => r.account_id === 'fa-1');
    const first = await open();
    await screen.findByRole('table', { name: 'Аккаунты FACEIT' });
    fireEvent.click(screen.getAllByRole('button', { name: 'Выдать' })[0]!);
    fireEvent.change(await screen.findByLabelText('FunPay-аккаунт'), { target: { value: '1' } });
    fireEvent.change(screen.getByLabelText('ID чата'), { target: { value: '555' } });
    // One lease answer is dropped after the work is done: the screen gets an error, yet the rental
    // exists, as the count of 1 below shows.
    worker().faceitRental.state.dropAnswers.set('lease', 1);
    fireEvent.click(screen.getByRole('button', { name: 'Создать аренду' }));
    await screen.findByRole('alert');
    expect(made()).toHaveLength(1);
    // Unmounting and opening again plays the part of a reload: component state is lost, while
    // sessionStorage stays.
    first.unmount();

    await open();
    const again = await screen.findByRole('button', { name: 'Повторить выдачу' });
    expect(screen.getByText(/^Выдача faceit_demo_1 не подтверждена/)).toBeInTheDocument();
    fireEvent.click(again);
    expect(screen.getByLabelText('ID чата')).toHaveValue('555');
    // Pressing it selects the account, and the notice stands only while no account is selected, so
    // the notice gives way to the lease form.
    expect(screen.queryByRole('button', { name: 'Повторить выдачу' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Создать аренду' }));
    await waitFor(() => expect(toasts()).toContain('Аренда создана, данные отправлены'));
    expect(made()).toHaveLength(1);
    // The Worker's record of the lease is read before anything goes again: it made it, so nothing does.
    expect(writes()).toEqual(['POST /plugins/faceit_rental/rentals']);
    await waitFor(() => expect(screen.queryByText(/не подтверждена/)).toBeNull());
    await pageSettled();
  });

  test('the account form never carries what was typed for one account over to another', async () => {
    await open();
    await screen.findByRole('table', { name: 'Аккаунты FACEIT' });
    // Every row has an edit button of the same name, so the search is narrowed to the row with
    // this nickname.
    const edit = (nickname: string) =>
      fireEvent.click(within(screen.getByText(nickname).closest('tr')!).getByRole('button', { name: 'Изменить доступ' }));
    edit('faceit_demo_1');
    fireEvent.change(screen.getByLabelText('Пароль Steam'), { target: { value: 'typed-for-one' } });
    fireEvent.change(screen.getByLabelText('Общий секрет (shared secret)'), { target: { value: 'TOTPONE' } });
    // Goes straight from one account to the other with the form still open, the case in which
    // typed secrets could be carried along.
    edit('faceit_demo_2');
    expect(screen.getByLabelText('Ник FACEIT')).toHaveValue('faceit_demo_2');
    expect(
      [screen.getByLabelText('Пароль Steam'), screen.getByLabelText('Общий секрет (shared secret)')].map(
        (f) => (f as HTMLInputElement).value,
      ),
    ).toEqual(['', '']);
    fireEvent.change(screen.getByLabelText('Пароль Steam'), { target: { value: 'typed-for-two' } });
    // Pressed during an edit, this button keeps the form open and empties it for a new account.
    // Outside an edit it would close an open form.
    fireEvent.click(screen.getByRole('button', { name: 'Добавить аккаунт' }));
    expect(
      ['Ник FACEIT', 'Логин Steam', 'Пароль Steam', 'SteamID64'].map(
        (label) => (screen.getByLabelText(label) as HTMLInputElement).value,
      ),
    ).toEqual(['', '', '', '']);
    // The nickname is locked while an existing account is edited, so an enabled field shows that
    // the form has left that mode.
    expect(screen.getByLabelText('Ник FACEIT')).toBeEnabled();
  });

  test('a new HTTPS callback clears the subscription in the draft and keeps the other edits', async () => {
    worker().faceitRental.state.config.subscription_confirmed = true;
    await open('?section=settings');
    const confirmed = await screen.findByRole('checkbox', { name: 'Подписка на вебхуки FACEIT подтверждена' });
    expect(confirmed).toBeChecked();
    // An unsaved edit made before the address is requested; it has to survive the refresh that
    // follows.
    fireEvent.change(screen.getByLabelText('Запас после матча, минут'), { target: { value: '9' } });
    fireEvent.click(screen.getByRole('button', { name: 'Создать адрес для вебхуков' }));
    await waitFor(() =>
      expect(toasts()).toContain('Адрес для вебхуков FACEIT создан. Добавьте его в кабинете разработчика FACEIT'),
    );
    await waitFor(() =>
      expect((screen.getByLabelText('Адрес HTTPS для вебхуков FACEIT') as HTMLInputElement).value).toMatch(/^https:\/\/relay\./),
    );
    expect(confirmed).not.toBeChecked();
    expect(screen.getByLabelText('Запас после матча, минут')).toHaveValue(9);
    // The screen stays busy until its read after the new address is in; a press before that is not taken.
    const save = screen.getByRole('button', { name: 'Сохранить настройки' });
    await waitFor(() => expect(save).toBeEnabled());
    fireEvent.click(save);
    await waitFor(() => expect(toasts()).toContain('Настройки FACEIT сохранены'));
    expect(worker().faceitRental.state.config).toMatchObject({ grace_minutes: 9, subscription_confirmed: false });
    // The order matters as well as the count: the address is registered first, and the cleared
    // subscription reaches the Worker only with the seller's own save.
    expect(writes()).toEqual(['POST /plugins/faceit_rental/relay/register', 'PATCH /plugins/faceit_rental/settings']);
    await pageSettled();
  });

  test('an edit undone after a secret was saved leaves nothing to save', async () => {
    await open('?section=settings');
    const confirmed = await screen.findByRole('checkbox', { name: 'Подписка на вебхуки FACEIT подтверждена' });
    const save = screen.getByRole('button', { name: 'Сохранить настройки' });
    // The box starts unchecked, so this click is the one edit in the draft, and the second click
    // below undoes it.
    fireEvent.click(confirmed);
    expect(save).toBeEnabled();
    // The refresh after the secret brings the stored-secret flag while the edit is still open.
    fireEvent.change(screen.getByLabelText('Секрет вебхуков'), { target: { value: 'b'.repeat(40) } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить секрет' }));
    await waitFor(() =>
      expect(screen.getByLabelText('Секрет вебхуков')).toHaveAttribute('placeholder', 'Сохранён; введите новый для замены'),
    );
    expect(confirmed).toBeChecked();
    fireEvent.click(confirmed);
    // The config now differs from the one the page opened with, by its stored-secret flag. That
    // difference is no edit of the seller's, so it must not leave the save button enabled.
    expect(save).toBeDisabled();
  });
});
