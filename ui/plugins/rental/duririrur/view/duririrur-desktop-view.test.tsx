// The desktop view against a stand-in Worker: the actions menu by run state, the overview's tiles
// and what needs attention, and the statistics and journal tabs (revenue read on every visit, the
// demand only while it is shown, the level tones of the events).
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { RENTAL_REVENUE_PATH as REVENUE } from '../../../../../contracts/worker/rental-finance.ts';
import { clearToastsForTests } from '../../../../components/toast/toast-store.ts';
import { withStandInWorkerDom } from '../../../../core/test-kit/stand-in-dom.ts';
import { renderDuriRirur } from '../test-kit/duririrur-kit.tsx';
import { pageSettled } from '../../../../core/test-kit/left-work.ts';

// Applies to each test in the file; whole screens are rendered and typed into here, which takes
// far longer than a unit test.
vi.setConfig({ testTimeout: 45_000 });

const worker = withStandInWorkerDom('stand-in-token-duririrur-view');
const store = () => worker().duririrur;
const P = '/plugins/duririrur';
/**
 * Counts by exact path: a read of a path below the given one is not included.
 */
const reads = (path: string) => worker().requests.filter((r) => r.method === 'GET' && r.path === path).length;

// The store and the toasts outlive a single test, so both are emptied before the next one changes
// them.
beforeEach(() => {
  store().reset();
  clearToastsForTests();
});

/**
 * Opens the menu, copies the labels as plain strings and closes it again. The copy has to come
 * before Escape, as the items leave the page with the menu, and an open menu would get in the way
 * of the next click.
 */
const menuItems = async () => {
  await userEvent.click(await screen.findByRole('button', { name: 'Действия' }));
  const items = (await screen.findAllByRole('menuitem')).map((item) => item.textContent);
  await userEvent.keyboard('{Escape}');
  return items;
};

describe('the actions menu', () => {
  test('a running plugin offers stop and restart; an unknown status only the status refresh', async () => {
    store().running = () => true;
    const view = renderDuriRirur();
    await screen.findByRole('tablist', { name: 'Разделы DuriRirur' });
    // toEqual compares the whole array, so an extra entry or another order fails as well.
    expect(await menuItems()).toEqual([
      'Остановить',
      'Перезапустить',
      'Обновить данные',
      'Проверить настройку',
      'Сообщения по аккаунтам',
      'Документация',
    ]);
    // The first screen has to go before the second is rendered, or the role queries would find two
    // tab lists and two menu buttons.
    view.unmount();
    // Faults are keyed by method and path. Set before the second render, this one makes the status
    // fail from its first reading, so no earlier run state is left to show.
    worker().faults.set(`GET ${P}/status`, { status: 500 });
    renderDuriRirur();
    await screen.findByRole('tablist', { name: 'Разделы DuriRirur' });
    // Neither stop, restart nor start is offered, because the run state behind that choice is not
    // known.
    expect(await menuItems()).toEqual(['Обновить статус', 'Проверить настройку', 'Сообщения по аккаунтам', 'Документация']);
  });

  test('embedded, the hub toolbar has no tabs and a status refresh while the status is unknown', async () => {
    worker().faults.set(`GET ${P}/status`, { status: 500 });
    renderDuriRirur({ embedded: true, section: 'accounts' });
    const bar = await screen.findByRole('toolbar', { name: 'DuriRirur' });
    // The general text stays in place even though the status reading fails.
    expect(within(bar).getByText('Плагин работает для всех включённых аккаунтов')).toBeInTheDocument();
    expect(await within(bar).findByRole('button', { name: 'Обновить статус' })).toBeInTheDocument();
    // The pattern catches a button whose name ends in this word, whichever action it stands for;
    // queryBy returns null where getBy would throw.
    expect(within(bar).queryByRole('button', { name: /плагин$/ })).toBeNull();
    expect(screen.queryByRole('tablist')).toBeNull();
    await pageSettled();
  });
});

describe('the overview', () => {
  test('tiles, both onlyPC groups for one request counted once, and the switches', async () => {
    // One request built to reach both groups: waiting_admin puts it among the photos and
    // hold_error among the problems. It has no buyer name, so the id 77 has to appear instead, and
    // its AI error is the one with a wording of its own.
    store().onlyPc = [
      {
        order_id: 'FP-1',
        status: 'waiting_admin',
        game: 'Dota 2',
        buyer_id: 77,
        hold_error: 'lot busy',
        photo_ai_status: 'approved_candidate',
        photo_ai_confidence: 0.876,
        photo_ai_error: 'auto_approval_failed',
      },
    ];
    // Text where a number belongs. Only this tile may turn unknown: the query for the unknown mark
    // below throws if it finds more than one.
    store().status = { busy_accounts: 'много' };
    // Changes the first game only, so the missing lots group gets exactly one entry and one
    // button.
    store().lots = store().lots.map((row, index) => (index === 0 ? { ...row, unavailable_lots: [101, 102] } : row));
    renderDuriRirur();
    const overview = await screen.findByRole('tab', { name: /Обзор/ });
    // The tab's counter shows 1 although the request stands in two groups below.
    expect(within(overview).getByLabelText('1')).toBeInTheDocument();
    const tiles = await screen.findByRole('region', { name: 'Аккаунты и аренды' });
    expect(within(tiles).getByLabelText('Нет данных')).toBeInTheDocument();
    const photos = await screen.findByRole('region', { name: 'onlyPC: фото на проверке' });
    expect(within(photos).getByText('Dota 2 · 77')).toBeInTheDocument();
    // 0.876 times 100 is 87.6, rounded to 88.
    expect(within(photos).getByText('уверенность 88 %')).toBeInTheDocument();
    // For auto_approval_failed the line opens with the word for a reason; other error codes open
    // with the text for a failed AI check.
    expect(within(photos).getByText('Причина: AI одобрил фото, но автоматическая выдача не прошла')).toBeInTheDocument();
    // No waiting is needed: both groups are filtered from the same pending list in the same
    // render, and the photo group is already there.
    const problems = screen.getByRole('region', { name: 'onlyPC: анализ ошибок' });
    expect(within(problems).getByText('Ошибка резерва')).toBeInTheDocument();
    const lots = screen.getByRole('region', { name: 'Лоты не найдены на FunPay' });
    expect(within(lots).getByText('Нет лотов: 101, 102')).toBeInTheDocument();
    await userEvent.click(within(lots).getByRole('button', { name: 'К лотам' }));
    expect(screen.getByRole('tab', { name: /Лоты/ })).toHaveAttribute('aria-selected', 'true');
  });

  test('with nothing waiting the panel says all is well, and the facts read the status', async () => {
    // The calm text needs all four lists empty, not just this one, so the default lots and rentals
    // matter here too.
    store().onlyPc = [];
    renderDuriRirur();
    expect(await screen.findByText('Всё в порядке')).toBeInTheDocument();
    const facts = screen.getByRole('complementary', { name: 'Сейчас включено' });
    // The facts panel can be drawn before the status arrives, with the integration still unknown,
    // hence the wait. The version comes from the same status object and needs none.
    await waitFor(() => expect(within(facts).getByText('Включена')).toBeInTheDocument());
    expect(within(facts).getByText('4.0.1')).toBeInTheDocument();
  });
});

describe('statistics and journal', () => {
  test('the revenue is read on every visit; the demand only while it is shown', async () => {
    renderDuriRirur();
    await screen.findByRole('tablist', { name: 'Разделы DuriRirur' });
    // The history pages are the only reads of the rentals after the first load.
    const loadReads = reads(`${P}/rentals`);
    // Counts from the baseline taken after the first load, so what remains is the reads made by
    // the demand ranking.
    const history = () => reads(`${P}/rentals`) - loadReads;
    // Matches by prefix and by no particular method, so reads of anything below the revenue path
    // count too.
    const revenue = () => worker().requests.filter((r) => r.path.startsWith(REVENUE)).length;
    // Searches inside the main tab list, since a section may hold tabs of its own, and looks it up
    // anew on each call. The pattern allows for a counter in the tab's name.
    const tab = (name: RegExp) => within(screen.getByRole('tablist', { name: 'Разделы DuriRirur' })).getByRole('tab', { name });
    await userEvent.click(tab(/Статистика/));
    await waitFor(() => expect(revenue()).toBeGreaterThan(0));
    // One visit may take several requests, so the number is remembered and the next visit only has
    // to exceed it.
    const first = revenue();
    // Leaving the tab unmounts the revenue panel; coming back mounts a new one, which has to read
    // again.
    await userEvent.click(tab(/Обзор/));
    await userEvent.click(tab(/Статистика/));
    await waitFor(() => expect(revenue()).toBeGreaterThan(first));
    // The ranking is mounted but hidden all this time; zero shows that its inactive flag held back
    // the reading.
    expect(history()).toBe(0);

    // Choosing the section makes the ranking active, and only then may the count of rental reads
    // rise.
    await userEvent.click(screen.getByRole('button', { name: 'Спрос' }));
    expect(await screen.findByRole('table', { name: 'Рейтинг игр' })).toBeInTheDocument();
    expect(history()).toBeGreaterThan(0);
  });

  test('events carry their level tone and the account of their data', async () => {
    // Three cases for the tone and the account: an upper-case level with a login, a lower-case
    // level without data, and a warning whose data is null.
    store().notifications = [
      {
        id: 'n1',
        timestamp: '2026-12-28 10:00',
        level: 'CRITICAL',
        title: 'Сбой',
        message: 'Аккаунт заблокирован',
        data: { login: 'steam_x' },
      },
      { id: 'n2', timestamp: '2026-12-28 10:01', level: 'error', title: 'Мелочь' },
      { id: 'n3', timestamp: '2026-12-28 10:02', level: 'WARNING', title: 'Лимит близко', data: null },
    ];
    renderDuriRirur({ initialSection: 'journal' });
    const list = await screen.findByRole('list', { name: 'События DuriRirur' });
    const rows = within(list).getAllByRole('listitem');
    // Climbs from the label's text to the nearest element with a tone, the element itself
    // included, so the check does not depend on how deep the pill nests its text.
    const tone = (row: HTMLElement, text: string) =>
      within(row).getByText(text).closest('[data-tone]')?.getAttribute('data-tone');
    // The second row parts label and tone: 'error' is still labelled as an error, but its pill is
    // muted because the tone ignores lower-case words.
    expect([tone(rows[0]!, 'Критично'), tone(rows[1]!, 'Ошибка'), tone(rows[2]!, 'Внимание')]).toEqual(['bad', 'muted', 'warn']);
    expect(within(rows[0]!).getByText('steam_x')).toBeInTheDocument();
    // Null data must neither break the row nor draw an account pill.
    expect(within(rows[2]!).queryByText('steam_x')).toBeNull();
    // The refresh button belongs to the chosen section, so its name changes together with the
    // list.
    await userEvent.click(screen.getByRole('button', { name: 'Логи' }));
    expect(screen.getByRole('button', { name: 'Обновить логи' })).toBeInTheDocument();
  });
});

describe('the onlyPC settings', () => {
  test("a compatible provider's address that is not plain HTTPS blocks the save until it is", async () => {
    // Written before the render, so the form loads with the plain HTTP address already in it and
    // shows the error without any typing.
    store().config = {
      ...store().config,
      onlypc_ai_provider: 'custom',
      onlypc_ai_endpoint: 'http://llm.example.com/v1/chat/completions',
    };
    renderDuriRirur({ initialSection: 'settings' });
    await userEvent.click(await screen.findByRole('tab', { name: 'onlyPC' }));
    const address = await screen.findByLabelText('URL Chat Completions');
    expect(screen.getByText('Укажите адрес HTTPS без логина и пароля')).toBeInTheDocument();
    // A second, valid change makes the form differ from what is stored. A disabled save then
    // points at the address and not at a form without changes.
    await userEvent.click(screen.getByRole('radio', { name: 'Строгая' }));
    const save = screen.getByRole('button', { name: 'Сохранить' });
    expect(save).toBeDisabled();
    await userEvent.clear(address);
    await userEvent.type(address, 'https://llm.example.com/v1/chat/completions');
    await waitFor(() => expect(save).toBeEnabled());
    await userEvent.click(save);
    await waitFor(() => expect(store().config.onlypc_ai_endpoint).toBe('https://llm.example.com/v1/chat/completions'));
    // The choice made while the save was blocked is kept and sent along with the corrected
    // address.
    expect(store().config.onlypc_ai_strictness).toBe('strict');
    await pageSettled();
  });

  test('extra parameters out of range block the save; a reset of the form frees it', async () => {
    renderDuriRirur({ initialSection: 'settings' });
    await userEvent.click(await screen.findByRole('tab', { name: 'onlyPC' }));
    await userEvent.click(screen.getByText('Дополнительные параметры API'));
    const area = screen.getByLabelText('Параметры JSON');
    await userEvent.clear(area);
    // The double brace is user-event's way to type a single one, so the field receives
    // {"temperature": 0.9}. That is valid JSON, which makes the value and not the syntax the cause
    // of the error.
    await userEvent.type(area, '{{"temperature": 0.9}');
    expect(await screen.findByText(/Допустимы temperature/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('radio', { name: 'Строгая' }));
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
    // The reset discards the typed parameters together with the strictness chosen above.
    await userEvent.click(screen.getByRole('button', { name: 'Отменить' }));
    // After a reset the form has no changes, so another choice is made; the save coming free then
    // shows that the parameter error is gone as well.
    await userEvent.click(screen.getByRole('radio', { name: 'Мягкая' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled());
  });
});

describe('the accounts table', () => {
  test('each row reads its account, state pills, proxy and Guard; a click or Enter opens its card', async () => {
    // Added to the default accounts, as steam_demo_1 is checked too. The first addition sets each
    // field that can raise a pill and has a blank service name; the second leaves nearly
    // everything out, so its cells have to cope with absent values.
    store().accounts.push(
      {
        id: 'steam-vac',
        login: 'steam_vac',
        game: 'Rust',
        status: 'active',
        has_mafile: true,
        can_generate_guard: false,
        proxy_mode: 'direct',
        steam_app_id: 252490,
        steam_ban_status: { state: 'clear', snapshot: { vac: 2 } },
        steam_ban_issue_block_reason: 'Steam требует подтверждения',
        last_license_check: { status: 'missing', app_id: 252490 },
        additional_service: { enabled: true, name: '' },
      },
      { id: 'steam-bare', login: 'steam_bare', game: 'Dota 2', status: 'disabled', proxy_mode: 'custom' },
    );
    renderDuriRirur({ initialSection: 'accounts' });
    const table = await screen.findByRole('table', { name: 'Steam-аккаунты' });
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((cell) => cell.textContent),
    ).toEqual(['Аккаунт', 'Состояние', 'Прокси', 'Guard', 'Действия']);
    // Finds the row by its accessible name on each call and leaves out the fifth cell, the
    // actions, which has no expected text here.
    const cells = (login: string) =>
      within(screen.getByRole('row', { name: `Аккаунт ${login}` }))
        .getAllByRole('cell')
        .slice(0, 4);
    // Each case holds the login, the state pills, the proxy text and the Guard text. The last
    // column covers three outcomes: available, an explicit can_generate_guard of false, and a
    // field that is absent.
    const cases: [string, string[], string, string][] = [
      ['steam_demo_1', ['Свободен', 'VAC аккаунта: нет'], 'общий SOCKS5', 'Есть'],
      ['steam_vac', ['Проблемный', 'VAC аккаунта: 2', 'Steam-защита', 'Игра не найдена'], 'напрямую', 'Нет'],
      ['steam_bare', ['Выключен'], 'свой SOCKS5', '—'],
    ];
    // A plain string in toHaveTextContent matches as a part of the text, so the cells may hold
    // more; the pill texts are matched in full.
    for (const [login, pills, proxy, guard] of cases) {
      const [account, state, proxyCell, guardCell] = cells(login);
      expect(account).toHaveTextContent(login);
      for (const pill of pills) expect(within(state!).getByText(pill)).toBeInTheDocument();
      expect(proxyCell).toHaveTextContent(proxy);
      expect(guardCell).toHaveTextContent(guard);
    }
    const [vacAccount, vacState] = cells('steam_vac');
    expect(vacAccount).toHaveTextContent('Rust · Доп. сервис: без названия');
    // The tooltip sits on the element around the text, hence the step up to the parent.
    expect(within(vacState!).getByText('Steam-защита').parentElement).toHaveAttribute('title', 'Steam требует подтверждения');
    expect(within(vacState!).getByText('Игра не найдена').parentElement).toHaveAttribute(
      'title',
      'Игра не найдена в библиотеке Steam при проверке после аренды',
    );
    // Keeps "no" apart from "not known": a Guard that is explicitly unavailable must not carry the
    // unknown label, while the dash of the bare account must.
    expect(within(cells('steam_vac')[3]!).queryByLabelText('Не указано')).toBeNull();
    expect(within(cells('steam_bare')[3]!).getByLabelText('Не указано')).toBeInTheDocument();

    // Clicks the state cell, which shows that the row itself reacts and not just a link or button
    // in it.
    await userEvent.click(cells('steam_vac')[1]!);
    expect(await screen.findByRole('complementary', { name: 'Аккаунт steam_vac' })).toBeInTheDocument();
    expect(screen.getByRole('row', { name: 'Аккаунт steam_vac' })).toHaveAttribute('aria-current', 'true');
    // Focus is set directly, so Enter is tested alone; this works only while the rows can take
    // focus.
    screen.getByRole('row', { name: 'Аккаунт steam_bare' }).focus();
    await userEvent.keyboard('{Enter}');
    expect(await screen.findByRole('complementary', { name: 'Аккаунт steam_bare' })).toBeInTheDocument();
  });
});

describe('the account card', () => {
  test('a frozen account in recovery shows its recovery block and a footer without unfreeze and proxy', async () => {
    // Frozen and waiting for an access reset at once, with the password still unchanged. These
    // flags together are meant to bring up the recovery block in place of the ordinary footer
    // actions.
    store().accounts.push({
      id: 'steam-rec',
      login: 'steam_rec',
      game: 'Dota 2',
      status: 'frozen',
      has_mafile: true,
      proxy_mode: 'custom',
      access_reset_pending: true,
      password_unchanged_reset: true,
      can_retry_logout_devices: true,
      freeze_info: { reason: 'Выход не подтверждён', source: 'rental_finish' },
    });
    renderDuriRirur({ initialSection: 'accounts' });
    // A function, because the card has this name only after the row is chosen and is looked up
    // afresh for each check.
    const card = () => screen.getByRole('complementary', { name: 'Аккаунт steam_rec' });
    // With nothing chosen the card carries the bare name. A string name has to match in full, so
    // this query would not find the card of a chosen account.
    expect(await screen.findByRole('complementary', { name: 'Аккаунт' })).toHaveTextContent('Выберите аккаунт');
    await userEvent.click(await screen.findByRole('row', { name: 'Аккаунт steam_rec' }));
    expect(within(card()).getByText('Заморожен · сброс')).toBeInTheDocument();
    expect(within(card()).getByText('Восстановление доступа Steam')).toBeInTheDocument();
    expect(within(card()).getByText('Пароль в Steam не менялся')).toBeInTheDocument();
    expect(within(card()).getByText('Прокси Steam — свой SOCKS5')).toBeInTheDocument();
    expect(within(card()).getByRole('button', { name: 'Сменил пароль вручную → разморозить' })).toBeInTheDocument();
    // Recovery offers its own way out through the manual password button, so the plain unfreeze
    // must not stand beside it.
    expect(within(card()).queryByRole('button', { name: 'Разморозить steam_rec' })).toBeNull();
    expect(within(card()).queryByRole('button', { name: 'Прокси' })).toBeNull();
    expect(within(card()).getByRole('button', { name: 'Показать пароль' })).toBeInTheDocument();
    // The password stays masked until the show button is pressed, which this test does not do.
    expect(within(card()).getByText('••••••••')).toBeInTheDocument();
  });
});

describe('the general settings', () => {
  test('the repeat choice opens its games, a pressed game is saved, and the early finish names its outcome', async () => {
    // Both settings touch the password, and the expected text says that it stays as it is: with
    // logout_devices chosen, the wording follows that action even though the automatic change is
    // on.
    store().config = { ...store().config, auto_password_change: true, expiry_access_action: 'logout_devices' };
    renderDuriRirur({ initialSection: 'settings' });
    expect(
      await screen.findByText(/Аккаунт освободится и автоматически выйдет со всех устройств \(пароль при этом не меняется\)\./),
    ).toBeInTheDocument();
    // Checked before the switch is pressed, so that finding the group afterwards shows the switch
    // brought it up.
    expect(screen.queryByRole('group', { name: 'Игры для повторного выбора аккаунта' })).toBeNull();
    await userEvent.click(screen.getByRole('switch', { name: /Выбор прошлого аккаунта при повторной аренде/ }));
    const games = await screen.findByRole('group', { name: 'Игры для повторного выбора аккаунта' });
    // An empty choice stands for all games; pressing one turns the text into a count of one.
    expect(screen.getByText('Работает для всех игр')).toBeInTheDocument();
    await userEvent.click(within(games).getByRole('button', { name: 'Rust' }));
    expect(within(games).getByRole('button', { name: 'Rust' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Выбрано: 1')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    // An array with exactly the pressed game: the save must not add the games that were left
    // alone.
    await waitFor(() => expect(store().config.repeat_account_selection_games).toEqual(['Rust']));
    expect(store().config.repeat_account_selection_enabled).toBe(true);
    await pageSettled();
  });
});

describe('the lots tab', () => {
  test('free accounts by exact game, the lots FunPay did not find, and a bonus out of range', async () => {
    // Only f1 counts as free for Dota 2: f2 spells the game in lower case, f3 is busy, and f4
    // belongs to another game and is frozen. The expected number is therefore 1.
    store().accounts = [
      { id: 'f1', login: 'f1', game: 'Dota 2', status: 'active' },
      { id: 'f2', login: 'f2', game: 'dota 2', status: 'active' },
      { id: 'f3', login: 'f3', game: 'Dota 2', status: 'busy' },
      { id: 'f4', login: 'f4', game: 'Rust', status: 'frozen' },
    ];
    // Marks lots as not found for one game only, so the warning has to appear inside that game's
    // region.
    store().lots = store().lots.map((row) => (row.game === 'Dota 2' ? { ...row, unavailable_lots: [501, 502] } : row));
    renderDuriRirur({ initialSection: 'lots' });
    const dota = await screen.findByRole('region', { name: 'Dota 2' });
    // Waits, as the count depends on the accounts and may come after the region itself.
    expect(await within(dota).findByText('Свободно: 1')).toHaveAttribute('data-tone', 'ok');
    // A bound game without free accounts.
    const counter = screen.getByRole('region', { name: 'Counter-Strike 2' });
    // Zero free accounts changes the tone to a warning and still shows the number.
    expect(within(counter).getByText('Свободно: 0')).toHaveAttribute('data-tone', 'warn');
    expect(
      within(dota).getByText('FunPay не нашёл лоты: 501, 502. Проверьте ID и владельца, затем сохраните привязки заново.'),
    ).toBeInTheDocument();
    // The fields are open at once; the save shows only once the game is being edited.
    expect(within(dota).queryByRole('button', { name: 'Сохранить' })).toBeNull();
    // The value is copied before the press, since the element itself goes on showing whatever the
    // field holds later.
    const main = within(dota).getByRole('textbox', { name: /Основные лоты/ });
    const mainBefore = (main as HTMLInputElement).value;
    // Checking the bindings has to leave the typed lots alone and still put the game into editing,
    // which is what brings up the save button.
    await userEvent.click(within(dota).getByRole('button', { name: 'Проверить привязки' }));
    expect(main).toHaveValue(mainBefore);
    expect(within(dota).getByRole('button', { name: 'Сохранить' })).toBeInTheDocument();
    // The region has more than one field with this label; the first is enough for the range check.
    const bonus = within(dota).getAllByLabelText(/Бонус за отзыв \(ч\)/)[0]!;
    await userEvent.clear(bonus);
    // One above the upper limit of 168, so the nearest whole number outside the range is refused.
    await userEvent.type(bonus, '169');
    expect(within(dota).getByText('Укажите число больше 0 и не больше 168')).toHaveAttribute('role', 'alert');
    await userEvent.clear(bonus);
    // A decimal comma has to be read as one and a half, which lies within the range, so the error
    // goes away.
    await userEvent.type(bonus, '1,5');
    expect(within(dota).queryByText('Укажите число больше 0 и не больше 168')).toBeNull();
  });
});
