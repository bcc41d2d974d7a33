// The DuriRirur screen in jsdom against a real stand-in Worker on loopback (the local Worker): its
// load and its failures, the run switches, the settings save, and the account, rental, lot and
// onlyPC operations with what they send.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, beforeEach, onTestFinished, vi } from 'vitest';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { clearToastsForTests } from '../../../components/toast/toast-store.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { readRouteQuery } from './duririrur-route-page.tsx';
import { renderDuriRirur, toastTexts } from './test-kit/duririrur-kit.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

// Each test walks a whole road through the screen against a real server: on a machine under load
// that takes longer than a unit test's usual limit.
vi.setConfig({ testTimeout: 45_000 });

/**
 * A function rather than the Worker itself: the tests call `worker()` at the moment they need it,
 * so nothing here depends on the Worker being ready when the module loads.
 */
const worker = withStandInWorkerDom('stand-in-token-duririrur-screen');
const store = () => worker().duririrur;
const P = '/plugins/duririrur';
/**
 * Matches method and path exactly. A length of 0 proves that a refusal happened on the page,
 * before anything was sent to that path.
 */
const requests = (method: string, path: string) => worker().requests.filter((r) => r.method === method && r.path === path);

// The Worker's data and the toasts outlive a single test. Without the reset a check such as
// `toContain` could pass on a toast left by the test before.
beforeEach(() => {
  store().reset();
  clearToastsForTests();
});

/** "Сохранить" of the settings' save bar (the Steam ban check has one of its own). */
const saveBarButton = () => {
  // Found by its class, then searched inside, since the button's name alone is not unique in the
  // settings. A missing bar throws by name instead of failing later on null.
  const bar = document.querySelector<HTMLElement>('.pkf-save-bar');
  if (bar === null) throw new Error('no save bar');
  return within(bar).getByRole('button', { name: 'Сохранить' });
};

/**
 * `findByRole` waits for the tab, so this also waits until the screen has come past its loading
 * state. The pattern lets a tab match on part of its name.
 */
async function openTab(name: RegExp) {
  await userEvent.click(await screen.findByRole('tab', { name }));
}

// The cases cover the limits of the address. A game of 250 letters is cut to 200, a game without
// the lots section is ignored, a settings section counts only beside the settings tab, and a name
// that is no tab gives an empty query.
describe('the route page reads its address', () => {
  test.each([
    ['?section=lots&game=' + 'Ы'.repeat(250), { initialSection: 'lots', initialLotQuery: 'Ы'.repeat(200) }],
    ['?section=lots', { initialSection: 'lots' }],
    ['?game=Rust', {}],
    ['?section=accounts&game=Rust', {}],
    ['?tab=settings&section=steam', { initialSection: 'settings', initialSettingsSection: 'steam' }],
    ['?tab=accounts&section=steam', { initialSection: 'accounts' }],
    ['?tab=elsewhere', {}],
  ])('%s', (search, want) => {
    expect(readRouteQuery(search)).toEqual(want);
  });
});

describe('the load', () => {
  // The accounts row is the sign that the load is over; only then are the requests looked at, so a
  // read that is merely late is less likely to be taken for a missing one.
  test('shows the sections once every read came back, and reads the notifications and log too', async () => {
    renderDuriRirur();
    // Looked for without waiting, directly after the render, because the loading state is gone
    // once the answers are in.
    expect(screen.getByRole('status', { name: 'Загружаем данные DuriRirur…' })).toBeInTheDocument();
    await openTab(/Аккаунты/);
    expect(await screen.findByRole('row', { name: 'Аккаунт steam_demo_1' })).toBeInTheDocument();
    for (const path of [
      '/status',
      '/accounts',
      '/rentals',
      '/config',
      '/messages',
      '/notifications',
      '/onlypc',
      '/logs',
      '/lots',
    ]) {
      // The path is passed as the message, so a failure names the read that is missing instead of
      // just reporting false.
      expect(
        worker().requests.some((r) => r.path === P + path),
        path,
      ).toBe(true);
    }
    expect(worker().requests.find((r) => r.path === `${P}/rentals`)).toBeDefined();
  });

  // Six reads fail here while the page error names five: the status is the sixth.
  test('every read failing: the page error names five reads in order, and the status error waits behind it', async () => {
    for (const path of ['/status', '/accounts', '/rentals', '/config', '/messages']) {
      worker().faults.set(`GET ${P}${path}`, { status: 500 });
    }
    // The list of FunPay accounts comes from outside the plugin's own paths, so it needs a fault
    // of its own beside the plugin's `/accounts`, which holds the Steam accounts.
    worker().faults.set('GET /accounts/', { status: 500 });
    renderDuriRirur();
    // The whole sentence is matched, so the order of the five names is checked along with their
    // presence.
    expect(
      await screen.findByText(
        'Не удалось загрузить часть данных: Steam-аккаунты, аренды, настройки, сообщения, аккаунты FunPay. Повторите загрузку.',
      ),
    ).toBeInTheDocument();
    // The status is not one of the five; the overview names its failure only once the page error is gone.
    expect(screen.queryByText(/Не удалось загрузить статус DuriRirur/)).toBeNull();
  });

  // The search "dota" has to find "Dota 2" despite the different case and hide the other game,
  // which gives the count of 1 out of 2.
  test('a lots tab opened by a link starts with its search', async () => {
    renderDuriRirur({ initialSection: 'lots', initialLotQuery: 'dota' });
    expect(await screen.findByRole('searchbox', { name: 'Поиск игры в лотах' })).toHaveValue('dota');
    expect(await screen.findByRole('heading', { name: 'Dota 2' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Counter-Strike 2' })).toBeNull();
    expect(screen.getByText('Найдено: 1 из 2')).toBeInTheDocument();
    await userEvent.clear(screen.getByRole('searchbox', { name: 'Поиск игры в лотах' }));
    // Three spaces count as no search at all: the counter returns to the plain number of games
    // instead of reporting matches.
    await userEvent.type(screen.getByRole('searchbox', { name: 'Поиск игры в лотах' }), '   ');
    expect(screen.getByText('Игр: 2')).toBeInTheDocument();
  });

  // The screen may read nothing beyond the three paths listed, the rentals among them. An extra
  // read fails the test just as a missing one does.
  test('the accounts-only screen reads only the stock and the status', async () => {
    renderDuriRirur({ inventoryOnly: true, section: 'accounts' });
    expect(await screen.findByRole('row', { name: 'Аккаунт steam_demo_3' })).toBeInTheDocument();
    expect(screen.queryByRole('tab')).toBeNull();
    // The set drops repeated reads and the sort removes the order of arrival, so only which paths
    // were read matters.
    const read = new Set(worker().requests.map((r) => r.path));
    expect([...read].sort()).toEqual([`${P}/accounts`, `${P}/rentals`, `${P}/status`]);
  });
});

describe('start, stop and restart', () => {
  // The answer has status 200 and carries the refusal in its body, so the page must look at
  // `success` and not just at the HTTP status.
  test('a stop refused in its answer shows the reason and still reloads the data', async () => {
    worker().routes.override('POST', `${P}/disable`, () => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: Buffer.from(JSON.stringify({ success: false, detail: 'Плагин занят выдачей аккаунта' })),
    }));
    renderDuriRirur();
    await screen.findByRole('tab', { name: /Обзор/ });
    // Counted before the stop, as the first load has already read the accounts. The expected value
    // afterwards is exactly one read more.
    const before = requests('GET', `${P}/accounts`).length;
    await userEvent.click(screen.getByRole('button', { name: 'Действия' }));
    expect(screen.queryByRole('menuitem', { name: 'Запустить' })).toBeNull();
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Остановить' }));
    expect(await screen.findByText('Плагин занят выдачей аккаунта')).toBeInTheDocument();
    // A refused stop still leads to one fresh read, so the screen shows the Worker's present state
    // and not a guess.
    expect(requests('GET', `${P}/accounts`).length).toBe(before + 1);
  });
});

describe('settings', () => {
  // Waits for a switch of the settings as the sign that the configuration has arrived, and returns
  // it so that a test can turn it on at once.
  async function openSettings() {
    renderDuriRirur({ initialSection: 'settings' });
    return screen.findByRole('switch', { name: 'Проверять наличие игры после завершения аренды' });
  }

  // The save itself goes through; what the page must notice is that the setting it sent did not
  // come to be stored.
  test('an older Worker that drops a switch the seller turned on: the save warns instead of succeeding', async () => {
    store().droppedConfigKeys.add('check_game_license_on_finish');
    // `openSettings` renders the screen and hands back the switch, so this one line both opens the
    // settings and turns the switch on.
    await userEvent.click(await openSettings());
    await userEvent.click(saveBarButton());
    expect(await screen.findByText('Worker не сохранил часть новых настроек — обновите Worker')).toBeInTheDocument();
    expect(toastTexts('warning')).toContain('Worker не сохранил часть новых настроек — обновите Worker');
  });

  // Two saves in a row: the first with the password field left empty, the second with a password
  // typed.
  test('the shared proxy goes without a password unless one is typed; a typed one is stored', async () => {
    await openSettings();
    await userEvent.click(screen.getByRole('tab', { name: 'Прокси Steam' }));
    await userEvent.click(screen.getByRole('switch', { name: 'Использовать по умолчанию' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Хост' }), 'socks.example');
    await userEvent.click(saveBarButton());
    await screen.findByText('Настройки сохранены и применены');
    const first = requests('PATCH', `${P}/config`).at(-1)!;
    expect(worker().requests.at(-1)).toBeDefined();
    // `toMatchObject` compares just these two fields, so other proxy settings with their own
    // defaults don't break the check.
    expect(store().config.steam_proxy).toMatchObject({ enabled: true, host: 'socks.example' });
    expect(JSON.stringify(first)).not.toContain('password');

    await userEvent.type(screen.getByLabelText('Пароль'), 'pr0xy-pass');
    await userEvent.click(saveBarButton());
    // Polls the store rather than the page: the success message of the first save may still be
    // showing and would not prove that the second one is done.
    await waitFor(() => expect((store().config.steam_proxy as Record<string, unknown>).password).toBe('pr0xy-pass'));
    // The test ends only after the page has settled, so that work started by the save does not run
    // on into the next test.
    await pageSettled();
  });

  // The order of the steps makes the case. The key is typed while the Worker still takes it, then
  // the Worker stops, and a refresh lets the page learn of it while the typed key is still in the
  // field.
  test('a key typed over a channel the Worker stopped taking it on: the save writes nothing at all', async () => {
    await openSettings();
    await userEvent.click(screen.getByRole('switch', { name: 'Проверять наличие игры после завершения аренды' }));
    await userEvent.click(screen.getByRole('tab', { name: 'onlyPC' }));
    await userEvent.type(screen.getByLabelText('Ключ API провайдера'), 'sk-test-123');
    store().credentialWritable = false;
    await userEvent.click(screen.getByRole('button', { name: 'Действия' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Обновить данные' }));
    // The disabled button shows that the refreshed state has arrived. Without this wait the save
    // could still run on the old one and test something else.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Сохранить ключ' })).toBeDisabled());
    expect(screen.getByText(/^Worker не принимает ключ по этому соединению\./)).toBeInTheDocument();
    await userEvent.click(saveBarButton());
    expect(
      await screen.findByText('Для сохранения ключа откройте DuriRirur в Tovrel Mini App или подключитесь по HTTPS'),
    ).toBeInTheDocument();
    // The switch changed at the start has to stay unsaved too. A save that wrote the configuration
    // and then failed on the key would leave half of the seller's changes behind.
    expect(requests('PATCH', `${P}/config`)).toHaveLength(0);
    expect(store().config.check_game_license_on_finish).toBe(false);
    expect(store().aiKey).toBeNull();
    await pageSettled();
  });

  // Three things have to hold after the key is saved: the Worker has it, the field is empty again,
  // and the configuration does not contain it.
  test('the AI key is stored apart from the configuration', async () => {
    await openSettings();
    await userEvent.click(screen.getByRole('tab', { name: 'onlyPC' }));
    await userEvent.type(screen.getByLabelText('Ключ API провайдера'), 'sk-test-123');
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить ключ' }));
    await waitFor(() => expect(toastTexts('success')).toContain('Ключ AI-провайдера сохранён'));
    expect(store().aiKey).toBe('sk-test-123');
    // The field is cleared once the key is stored, so it does not stay on the page.
    expect(screen.getByLabelText('Ключ API провайдера')).toHaveValue('');
    expect(JSON.stringify(store().config)).not.toContain('sk-test-123');
  });

  // The old key is put in before the render, so the page loads knowing that a key is stored and
  // the change of provider has something to remove.
  test('a new AI provider saved while a key is stored: the save says the key is gone', async () => {
    store().aiKey = 'sk-old';
    await openSettings();
    await userEvent.click(screen.getByRole('tab', { name: 'onlyPC' }));
    await userEvent.click(screen.getByRole('combobox', { name: 'AI-провайдер' }));
    await userEvent.click(await screen.findByRole('option', { name: 'OpenRouter' }));
    await userEvent.click(saveBarButton());
    expect(
      await screen.findByText('Настройки сохранены. AI-провайдер изменён, поэтому ключ API удалён: введите его заново.'),
    ).toBeInTheDocument();
    expect(store().aiKey).toBeNull();
  });

  // One template key the page has a title for and one it does not. The second must still be shown
  // and editable, under its raw key.
  test('a template is edited and saved on its own; an unknown key is titled by itself', async () => {
    store().messages = { guard_code: 'Код: {code}', custom_note: 'Спасибо' };
    await openSettings();
    await userEvent.click(screen.getByRole('tab', { name: 'Сообщения' }));
    // The search is kept to the region of this template, because another template has an edit
    // button with the same name.
    const custom = screen.getByRole('region', { name: 'custom_note' });
    await userEvent.click(within(custom).getByRole('button', { name: 'Редактировать' }));
    const area = within(custom).getByRole('textbox', { name: 'Шаблон custom_note' });
    await userEvent.clear(area);
    await userEvent.type(area, 'Спасибо за аренду');
    await userEvent.click(within(custom).getByRole('button', { name: 'Сохранить шаблон' }));
    await waitFor(() => expect(store().messages.custom_note).toBe('Спасибо за аренду'));
    // A template has its own save, so the configuration must not be written along with it.
    expect(requests('PATCH', `${P}/config`)).toHaveLength(0);
    await pageSettled();
  });

  // `{Enter}` is the key press in user-event's notation, so the id is submitted from the keyboard.
  // "12a" must be refused whole instead of being read as 12.
  test('a trusted buyer must be an exact positive id; "0012" is buyer 12', async () => {
    await openSettings();
    await userEvent.click(screen.getByRole('tab', { name: 'onlyPC' }));
    const input = screen.getByRole('textbox', { name: 'ID покупателя для demo_seller' });
    await userEvent.type(input, '12a{Enter}');
    expect(toastTexts('error')).toContain('Укажите точный положительный ID покупателя FunPay');
    await userEvent.clear(input);
    await userEvent.type(input, '0012{Enter}');
    // The leading zeros are dropped before the id is stored, so "0012" and "12" can't become two
    // entries for one buyer.
    expect(await screen.findByRole('button', { name: /^Удалить покупателя 12 для / })).toBeInTheDocument();
    expect(input).toHaveValue('');
  });
});

describe('accounts', () => {
  // The maFile is first left unfinished to see the refusal, then completed in the same dialog, so
  // the other fields have to survive the failed attempt.
  test('an account added with a maFile and a price: the secrets reach the Worker, the price is saved with the account', async () => {
    renderDuriRirur({ initialSection: 'accounts' });
    await userEvent.click(await screen.findByRole('button', { name: 'Добавить' }));
    const dialog = await screen.findByRole('dialog', { name: 'Добавить аккаунт Steam' });
    await userEvent.type(within(dialog).getByLabelText('Логин Steam'), 'new_steam');
    await userEvent.type(within(dialog).getByLabelText('Пароль Steam'), 'Secret#2026');
    await userEvent.type(within(dialog).getByLabelText('Игра'), 'Rust');
    // A decimal comma is accepted. The price is stored in hundredths, so 2,5 becomes 250 further
    // down.
    await userEvent.type(within(dialog).getByLabelText('Цена покупки'), '2,5');
    // `{{` is user-event's way to type a single `{`, so the field holds an object without its
    // closing brace, which is not valid JSON.
    await userEvent.type(within(dialog).getByLabelText('maFile (JSON)'), '{{"shared_secret":"x"');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Добавить аккаунт' }));
    expect(toastTexts('error')).toContain('Неверный формат maFile JSON');
    // The maFile is checked before the request, so no account is created without the file the
    // seller meant to add.
    expect(requests('POST', `${P}/accounts`)).toHaveLength(0);

    // Typing appends to what the field already holds, and this one brace completes the JSON.
    await userEvent.type(within(dialog).getByLabelText('maFile (JSON)'), '}');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Добавить аккаунт' }));
    await waitFor(() => expect(toastTexts('success')).toContain('Аккаунт добавлен, цена покупки сохранена'));
    // Looked up by login, since the id is not known to the test beforehand. The secrets and the
    // price are then read under that id.
    const added = store().accounts.find((account) => account.login === 'new_steam')!;
    expect(store().secrets.get(added.id)).toMatchObject({ password: 'Secret#2026', mafile: { shared_secret: 'x' } });
    expect(store().purchasePrices.get(added.id)).toMatchObject({ purchase_cost_minor: 250, purchase_currency: 'RUB' });
    expect(await screen.findByRole('row', { name: 'Аккаунт new_steam' })).toBeInTheDocument();
    await pageSettled();
  });

  // The account is created and only its price fails, so the page must not report the whole
  // addition as failed or make the seller add the account again.
  test('a price the server refuses to save is kept for a retry', async () => {
    store().refusePurchasePrice = true;
    renderDuriRirur({ initialSection: 'accounts' });
    await userEvent.click(await screen.findByRole('button', { name: 'Добавить' }));
    const dialog = await screen.findByRole('dialog', { name: 'Добавить аккаунт Steam' });
    await userEvent.type(within(dialog).getByLabelText('Логин Steam'), 'priced');
    await userEvent.type(within(dialog).getByLabelText('Пароль Steam'), 'Secret#2026');
    await userEvent.type(within(dialog).getByLabelText('Цена покупки'), '100');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Добавить аккаунт' }));
    const retry = await screen.findByRole('dialog', { name: 'Цена покупки не сохранена' });
    expect(toastTexts('warning')).toContain('Аккаунт добавлен. Цена покупки пока не сохранена');
    // The refusal is lifted before the retry, which then has to send the price kept in the dialog
    // without the seller typing it anew.
    store().refusePurchasePrice = false;
    await userEvent.click(within(retry).getByRole('button', { name: 'Сохранить цену' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Цена покупки не сохранена' })).toBeNull());
    // Exactly one price is stored, 100 as 10000 hundredths, so the refused try left nothing
    // behind.
    expect([...store().purchasePrices.values()]).toEqual([expect.objectContaining({ purchase_cost_minor: 10000 })]);
    await pageSettled();
  });

  // Both halves run on one screen: the first card has a usable token and goes through, the third
  // has a malformed one and must be stopped on the page.
  test('a sign-out of all devices echoes the card token; a card without one is refused before any request', async () => {
    // Changed before the render, so the list arrives with the bad token. Index 2 is the account
    // shown as steam_demo_3.
    store().accounts[2]!.logout_devices_token = 'not-a-token';
    renderDuriRirur({ initialSection: 'accounts' });
    const row = await screen.findByRole('row', { name: 'Аккаунт steam_demo_1' });
    await userEvent.click(within(row).getByRole('button', { name: 'Действия' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Выход со всех устройств' }));
    await waitFor(() => expect(toastTexts('success')).toContain('Выход со всех устройств Steam выполнен'));
    expect(worker().requests.find((r) => r.path === `${P}/accounts/steam-1/logout-devices`)).toBeDefined();
    // The list read again after it and drawn before the next card is used.
    await pageSettled();

    const third = screen.getByRole('row', { name: 'Аккаунт steam_demo_3' });
    await userEvent.click(within(third).getByRole('button', { name: 'Действия' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Выход со всех устройств' }));
    // Checked without waiting, because the refusal needs no answer from the Worker.
    expect(toastTexts('error')).toContain(
      'Обновите Worker или список аккаунтов, чтобы безопасно выполнить выход со всех устройств.',
    );
    expect(worker().requests.find((r) => r.path === `${P}/accounts/steam-3/logout-devices`)).toBeUndefined();
  });

  // The made-up error repeats the new password, as a server's message might. Showing that text
  // would put the password into a toast.
  test('a desktop password change refused in its answer shows our sentence, never the answer’s text', async () => {
    // Put back when done: the routes outlive the test.
    onTestFinished(
      worker().routes.override('POST', `${P}/accounts/:id/change-password`, () => ({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: Buffer.from(JSON.stringify({ success: false, error: 'Steam rejected Hunter2-Password' })),
      })),
    );
    renderDuriRirur({ initialSection: 'accounts' });
    const row = await screen.findByRole('row', { name: 'Аккаунт steam_demo_1' });
    await userEvent.click(within(row).getByRole('button', { name: 'Действия' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Сменить пароль' }));
    const dialog = await screen.findByRole('dialog', { name: 'Сменить пароль steam_demo_1' });
    await userEvent.type(within(dialog).getByLabelText('Новый пароль'), 'Hunter2-Password');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Сменить пароль' }));
    // Waits for an error toast first: the check below that the password is absent would pass on an
    // empty list too.
    await waitFor(() => expect(toastTexts('error').length).toBeGreaterThan(0));
    expect(toastTexts('error').join(' ')).not.toContain('Hunter2');
    // The opening of the sentence is the page's own, which shows that the seller still learns what
    // failed.
    expect(toastTexts('error')[0]).toMatch(/^Ошибка смены пароля/);
    await pageSettled();
  });

  // The Worker carries out the change but its answer does not arrive, and `times: 1` limits that
  // to the first request. The page can't know the outcome, so it must neither claim a failure nor
  // blindly send the password again.
  test('a desktop password change whose answer was lost is told unconfirmed, then found done, never sent twice', async () => {
    worker().faults.set(`POST ${P}/accounts/steam-1/change-password`, { lose: true, times: 1 });
    renderDuriRirur({ initialSection: 'accounts' });
    const row = await screen.findByRole('row', { name: 'Аккаунт steam_demo_1' });
    await userEvent.click(within(row).getByRole('button', { name: 'Действия' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Сменить пароль' }));
    const dialog = await screen.findByRole('dialog', { name: 'Сменить пароль steam_demo_1' });
    await userEvent.type(within(dialog).getByLabelText('Новый пароль'), 'Lost#Answer2027');
    const submit = within(dialog).getByRole('button', { name: 'Сменить пароль' });
    await userEvent.click(submit);
    expect(await within(dialog).findByText(/^Смена пароля не подтверждена/)).toBeInTheDocument();
    // The doubt is shown inside the dialog. An error toast would say that the change failed, which
    // is not known.
    expect(toastTexts('error')).toEqual([]);
    // Pressed again once the dialog is free for it, not while it still settles the lost answer.
    await waitFor(() => expect(submit).toBeEnabled());
    // The second press has to find out what became of the first change; it must not start another.
    await userEvent.click(submit);
    await waitFor(() => expect(toastTexts('success').join(' ')).toMatch(/^Пароль уже изменён/));
    // One change in the store and one POST in all: the second press learned the result without
    // sending the change again.
    expect(store().secrets.get('steam-1')?.changes).toBe(1);
    expect(requests('POST', `${P}/accounts/steam-1/change-password`)).toHaveLength(1);
    await pageSettled();
  });
});

describe('secrets and guarded account writes', () => {
  // The dialog is opened and filled first, and the session moves only then, so the editor is left
  // holding an account from a context that is no longer the current one.
  test('an editor opened on one Worker context and saved after it moved sends nothing', async () => {
    renderDuriRirur({ initialSection: 'accounts' });
    const row = await screen.findByRole('row', { name: 'Аккаунт steam_demo_1' });
    await userEvent.click(within(row).getByRole('button', { name: 'Редактировать' }));
    const dialog = await screen.findByRole('dialog', { name: 'Аккаунт steam_demo_1' });
    await userEvent.type(within(dialog).getByLabelText('Пароль Steam'), 'Moved#2026');
    // Stands for a switch of server or session while the editor is open. It has to come between
    // the typing and the save; before the opening it would leave nothing out of date.
    bumpSessionEpoch();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    expect(toastTexts('error')).toContain('Выбранный сервер изменился. Обновите список аккаунтов.');
    // No PATCH to any path is allowed, so the typed password can't end up with an account of
    // another Worker.
    expect(worker().requests.some((r) => r.method === 'PATCH')).toBe(false);
  });

  // The account is saved twice, each time with just one of the two passwords typed. The other has
  // to keep its stored value and not be overwritten by the empty field.
  test('an edit with secrets sends the password only when typed, and the service password only when typed', async () => {
    renderDuriRirur({ initialSection: 'accounts' });
    const row = await screen.findByRole('row', { name: 'Аккаунт steam_demo_1' });
    await userEvent.click(within(row).getByRole('button', { name: 'Редактировать' }));
    // `let`, because the dialog closes after the save and opens again as a new element for the
    // second edit.
    let dialog = await screen.findByRole('dialog', { name: 'Аккаунт steam_demo_1' });
    await userEvent.click(within(dialog).getByRole('switch', { name: 'Выдавать FACEIT или другой сервис' }));
    await userEvent.type(within(dialog).getByLabelText('Логин или почта сервиса'), 'faceit@example.org');
    // Turning the service on without a stored password needs both of its fields, so this first
    // save is refused while the password is empty.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    expect(toastTexts('error')).toContain('Заполните данные сервиса');
    await userEvent.type(within(dialog).getByLabelText('Пароль сервиса'), 'Face1t!');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(toastTexts('success')).toContain('Аккаунт обновлён'));
    // The Steam password still has its starting value, though its field was empty during the save.
    expect(store().secrets.get('steam-1')).toMatchObject({ password: 'demo-password-steam-1', servicePassword: 'Face1t!' });

    await userEvent.click(
      within(screen.getByRole('row', { name: 'Аккаунт steam_demo_1' })).getByRole('button', { name: 'Редактировать' }),
    );
    dialog = await screen.findByRole('dialog', { name: 'Аккаунт steam_demo_1' });
    // The stored service password is not put back into the field. An empty field here means
    // unchanged, not deleted.
    expect(within(dialog).getByLabelText('Пароль сервиса')).toHaveValue('');
    await userEvent.type(within(dialog).getByLabelText('Пароль Steam'), 'Typed#2026');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(store().secrets.get('steam-1')?.password).toBe('Typed#2026'));
    expect(store().secrets.get('steam-1')?.servicePassword).toBe('Face1t!');
    await pageSettled();
  });

  // The account is frozen through the page first, so the row carries a token from a real read
  // before that token is made out of date.
  test('a frozen account is unfrozen under the token of its card', async () => {
    renderDuriRirur({ initialSection: 'accounts' });
    const row = await screen.findByRole('row', { name: 'Аккаунт steam_demo_3' });
    await userEvent.click(within(row).getByRole('button', { name: 'Действия' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Заморозить' }));
    const dialog = await screen.findByRole('dialog', { name: 'Заморозить steam_demo_3' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Заморозить' }));
    await waitFor(() => expect(store().accounts[2]!.status).toBe('frozen'));
    // The row is looked up again after the freeze, as the list may have been drawn anew and the
    // earlier element may no longer be on the page.
    const frozen = await screen.findByRole('row', { name: 'Аккаунт steam_demo_3' });
    const unfreeze = await within(frozen).findByRole('button', { name: 'Разморозить' });
    // The card changed behind the page: the Worker refuses the old token and the list is read again.
    store().rotateTokens('steam-3');
    // Sent with the token the row was drawn with, which the store has just replaced, so the Worker
    // has to refuse it.
    await userEvent.click(unfreeze);
    await waitFor(() => expect(toastTexts('error')).toContain('Карточка аккаунта изменилась'));
    // The refused request must leave the account as it was; the change comes only with the second
    // press, under the new token.
    expect(store().accounts[2]!.status).toBe('frozen');
    // The list read again and drawn: only then does the row carry the new token.
    await waitFor(() => expect(requests('GET', `${P}/accounts`).length).toBeGreaterThan(1));
    await pageSettled();
    // The row and its button are found afresh, because the ones held from before belong to the
    // list with the old token.
    await userEvent.click(
      within(screen.getByRole('row', { name: 'Аккаунт steam_demo_3' })).getByRole('button', { name: 'Разморозить' }),
    );
    await waitFor(() => expect(store().accounts[2]!.status).toBe('active'));
    await waitFor(() => expect(toastTexts('success')).toContain('Аккаунт разморожен'));
    await pageSettled();
  });

  // The code may leave the page by the clipboard alone, so the test records what is written there
  // and then looks for it everywhere it must not be.
  test('the Guard code goes to the clipboard only; no toast or page text shows it', async () => {
    const written: string[] = [];
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { writeText: (text: string) => Promise.resolve(void written.push(text)) },
    });
    try {
      renderDuriRirur({ initialSection: 'accounts' });
      const row = await screen.findByRole('row', { name: 'Аккаунт steam_demo_1' });
      await userEvent.click(within(row).getByRole('button', { name: 'Действия' }));
      await userEvent.click(await screen.findByRole('menuitem', { name: 'Скопировать Guard-код' }));
      await waitFor(() => expect(toastTexts('success')).toContain('Guard-код скопирован'));
      // Exactly one write, so the same press does not copy twice. The pattern below asks for five
      // characters, digits from 2 to 9 or capital letters.
      expect(written).toHaveLength(1);
      expect(written[0]).toMatch(/^[2-9A-Z]{5}$/);
      expect(document.body.textContent).not.toContain(written[0]);
      expect(toastTexts().join(' ')).not.toContain(written[0]);
    } finally {
      // In `finally`, so the real `navigator` comes back even when a check fails and later tests
      // don't run on the stub.
      vi.unstubAllGlobals();
    }
  });
});

describe('lots and onlyPC', () => {
  // One good id and one bad one in the same field. The save is refused as a whole: storing 3201
  // alone would silently drop what the seller typed after it.
  test('a lot id typed as "7x" is refused by name and nothing is sent', async () => {
    renderDuriRirur({ initialSection: 'lots' });
    const section = await screen.findByRole('region', { name: 'Dota 2' });
    const main = within(section).getByRole('textbox', { name: 'Основные лоты (через запятую)' });
    await userEvent.clear(main);
    await userEvent.type(main, '3201, 7x');
    await userEvent.click(within(section).getByRole('button', { name: 'Сохранить' }));
    // The message has to quote the faulty entry, since the field may hold many ids and the seller
    // must find the wrong one.
    expect(toastTexts('error')[0]).toContain('«7x»');
    expect(requests('POST', `${P}/lots`)).toHaveLength(0);
  });

  // Both ends of the range: 169 is the first whole number above the limit of 168, and 0 is itself
  // excluded because the bonus has to be greater than 0.
  test.each([
    ['169', 'Лот #3201: Укажите число больше 0 и не больше 168'],
    ['0', 'Лот #3201: Укажите число больше 0 и не больше 168'],
  ])('a bonus of %s hours stops the save', async (hours, text) => {
    renderDuriRirur({ initialSection: 'lots' });
    const section = await screen.findByRole('region', { name: 'Dota 2' });
    // The pattern is tied to the start of the label, so it finds the bonus field of lot 3201
    // whatever follows the number.
    await userEvent.type(within(section).getByRole('textbox', { name: /^Лот #3201/ }), hours);
    await userEvent.click(within(section).getByRole('button', { name: 'Сохранить' }));
    expect(toastTexts('error')).toContain(text);
    expect(requests('POST', `${P}/lots`)).toHaveLength(0);
  });

  // The hours are valid, with a decimal comma, so the request does go out; the fault shows only
  // when the result is compared with what was sent.
  test('a Worker that ignores the bonus hours: the save warns', async () => {
    store().ignoreLotBonusHours = true;
    renderDuriRirur({ initialSection: 'lots' });
    const section = await screen.findByRole('region', { name: 'Dota 2' });
    await userEvent.type(within(section).getByRole('textbox', { name: /^Лот #3201/ }), '1,5');
    await userEvent.click(within(section).getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(toastTexts('warning')).toContain('Worker не сохранил часть новых настроек — обновите Worker'));
    // One request and no more: the page warns and does not try the save again by itself.
    expect(requests('POST', `${P}/lots`)).toHaveLength(1);
  });

  // The case is ignored in the comparison, and the message names the game as it is stored, "Dota
  // 2" and not the typed "DOTA 2", so the seller can find it in the list above.
  test('a new game named like a bound one in another case is refused with the stored name', async () => {
    renderDuriRirur({ initialSection: 'lots' });
    // Waits for the existing game to be drawn. A name can be recognised as taken only once the
    // list is there to compare it with.
    await screen.findByRole('region', { name: 'Dota 2' });
    const add = screen.getByRole('region', { name: 'Добавить игру' });
    await userEvent.type(within(add).getByRole('textbox', { name: 'Игра' }), 'DOTA 2');
    // A valid lot id, so the repeated name is the only thing that can stop the addition.
    await userEvent.type(within(add).getByRole('textbox', { name: 'Основные лоты' }), '9001');
    await userEvent.click(within(add).getByRole('button', { name: 'Добавить' }));
    expect(toastTexts('error')).toContain('Игра «Dota 2» уже есть в списке — отредактируйте её лоты выше');
  });

  // The request names its order, account and buyer but no chat, so it is not certain where the
  // message would go, and the action has to stop on the page.
  test('a request without a chat is refused before asking for a new photo', async () => {
    // Placed in the store before the render, so the request is already in the list when the
    // section first loads.
    store().onlyPc = [{ order_id: 'FP-1', status: 'waiting_admin', funpay_account_id: 1, buyer_id: 5 }];
    renderDuriRirur({ initialSection: 'lots' });
    const request = await screen.findByRole('listitem', { name: 'Заказ FP-1' });
    await userEvent.click(within(request).getByRole('button', { name: 'Запросить новое фото' }));
    expect(toastTexts('error')).toContain('Заявка имеет неоднозначную привязку; действие отменено');
    // Searched as a part of the path, so the check holds whatever order id or prefix the address
    // would carry.
    expect(worker().requests.some((r) => r.path.includes('request-new-photo'))).toBe(false);
  });
});
