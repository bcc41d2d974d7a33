// "/accounts" in each workspace against a real stand-in Worker.
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_CONNECTION_IDS } from '../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { buildAccountDeepLink } from '../../core/accounts/account-links.ts';
import { BETA_WELCOME_DISMISSED_KEY } from '../../shell/dashboard/welcome-dialog.tsx';
import AccountsPage from './accounts-page.tsx';
import { renderAccounts, withAccountsWorker } from './test-kit/accounts-kit.tsx';
import { UNBAN_GUIDE_SEEN_KEY } from './unban-guide.ts';
import { pageSettled } from '../../core/test-kit/left-work.ts';

// Drives the page as a seller would, in the three workspaces chosen by the `workspace` query
// parameter, and judges it by roles and texts on screen. A test first shapes the Worker's state or
// sets a fault, then opens an address, so the first load already meets that condition; a fault set
// later touches only the requests after it. Where the screen alone could mislead, the test also
// reads what the Worker recorded: the key it received, the number of writes, the state of a
// connection.
configure({ asyncUtilTimeout: 6000 });
// One `findBy` or `waitFor` may take up to 6 seconds, which is longer than Vitest's default limit
// for a whole test. The limit of 25 seconds leaves room for several slow waits in a row.
vi.setConfig({ testTimeout: 25_000 });
const worker = withAccountsWorker();
const PK = DEMO_CONNECTION_IDS.playerok;

const open = (address: string) => renderAccounts(<AccountsPage title="Аккаунты" />, address);
/**
 * Climbs from the label to its card, so that an assertion sees the number and the note beside the
 * label. The selector keeps the same word in a table or a tab from matching. Text checks on the
 * result match substrings, not the whole card.
 */
const figure = (label: string) =>
  screen.getByText(label, { selector: '.acc-figure-label' }).closest('.acc-figure') as HTMLElement;

describe('the FunPay workspace', () => {
  test('the figures come from the list; a failed statistics answer shows the Worker-down panel and the counts stay', async () => {
    // A fourth account that is neither running, failed nor stopped. It raises the total to 4 while
    // the three status figures stay at 1 each, so they add up to 3 and need not cover the total.
    worker().state.accounts.push({ id: 9, username: 'warming_up', status: 'starting', funpay_user_id: 1000009 });
    // The answer has status 200 but contradicts itself: 5 active accounts out of 1. It is the
    // content that must be refused here, not the HTTP status.
    worker().faults.set('GET /accounts/stats', {
      status: 200,
      body: { total_accounts: 1, active_accounts: 5, error_accounts: 0, balances_by_currency: {} },
    });
    open('/accounts?workspace=funpay');
    await screen.findByRole('table', { name: 'Аккаунты FunPay' });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Worker недоступен');
    expect(alert).toHaveTextContent('Worker вернул некорректный ответ');
    // The list and the statistics are separate requests, so the alert may be drawn before the
    // counts are.
    await waitFor(() => expect(figure('Всего')).toHaveTextContent('4'));
    expect(figure('Работают')).toHaveTextContent('1');
    // 1 running account of the 4 in the list gives 25 %. The refused statistics body, with its 5
    // active of 1, would give another share.
    expect(figure('Работают')).toHaveTextContent('25 % от всех аккаунтов');
    expect(figure('Нужно внимание')).toHaveTextContent('1');
    expect(figure('Остановлены')).toHaveTextContent('1');
    expect(figure('Баланс')).toHaveTextContent('—');
    expect(screen.getByText('Статистика пока недоступна')).toBeInTheDocument();
  });

  test('a link to an account’s settings opens it there; a link of another seller is not followed', async () => {
    const user = userEvent.setup();
    open('/accounts?workspace=funpay');
    await screen.findByRole('table', { name: 'Аккаунты FunPay' });
    // The link carries the account's id and its FunPay user id; both have to fit the same account
    // for the page to follow it.
    const settings = buildAccountDeepLink({ id: 2, funpay_user_id: 1000002 }, 'settings');
    // `pushState` changes the address without firing `popstate`, so the event is dispatched by
    // hand on the next line. Without it a page that listens for navigation would not notice the
    // new address.
    act(() => window.history.pushState(null, '', settings));
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    const inspector = await screen.findByRole('region', { name: 'Выбранный аккаунт FunPay' });
    // By the name its connection has everywhere else (drawn once the connections are read), with its
    // FunPay login beside it.
    expect(await within(inspector).findByRole('heading', { name: 'Второй магазин' })).toBeInTheDocument();
    expect(within(inspector).getByText('@second_shop')).toBeInTheDocument();
    expect(within(inspector).getByRole('tab', { name: 'Настройки', selected: true })).toBeInTheDocument();
    expect(within(inspector).getByLabelText('Новый golden_key')).toBeInTheDocument();

    // Account 1 exists, but 4242 is not its seller. A page that looked only at the id would open
    // the wrong account here.
    const foreign = buildAccountDeepLink({ id: 1, funpay_user_id: 4242 }, 'overview');
    act(() => window.history.pushState(null, '', foreign));
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(
      await screen.findByText('Ссылка на аккаунт устарела или ведёт к другому продавцу. Выберите аккаунт в списке.'),
    ).toBeInTheDocument();
    // Choosing from the list is the way out of a refused link, and the refusal must not block it.
    await user.click(screen.getByRole('button', { name: 'Выбрать Основной магазин' }));
    expect(
      within(screen.getByRole('region', { name: 'Выбранный аккаунт FunPay' })).getByRole('heading', { name: 'Основной магазин' }),
    ).toBeInTheDocument();
  });

  test('the unban guide opens once by itself, after the welcome, with the request text filled in', async () => {
    const user = userEvent.setup();
    // The seen mark would keep the guide closed, and the welcome mark would let it skip the wait
    // for the welcome, so both are removed before the page mounts.
    localStorage.removeItem(UNBAN_GUIDE_SEEN_KEY);
    localStorage.removeItem('beta_welcome_shown');
    // Set before the page opens, because the first load of the list has to bring the ban with it.
    // Index 1 is `second_shop`, the name expected in the request text below.
    worker().state.accounts[1]!.status_error_reason = 'funpay_banned';
    open('/accounts?workspace=funpay');
    await screen.findByRole('table', { name: 'Аккаунты FunPay' });
    // The table is drawn, so the ban is already known to the page. That no dialog is open yet
    // shows the guide waiting for the welcome and not for data.
    expect(screen.queryByRole('dialog')).toBeNull();
    // The constant doubles as the name of a window event. Dispatching it plays the part of the
    // seller closing the welcome.
    act(() => void window.dispatchEvent(new Event(BETA_WELCOME_DISMISSED_KEY)));
    const guide = await screen.findByRole('dialog', { name: 'Как снять блокировку FunPay' });
    const text = within(guide).getByLabelText('Текст обращения') as HTMLTextAreaElement;
    expect(text.value).toContain('Мой аккаунт second_shop ограничили.');
    // The account's own proxy is the address FunPay saw.
    expect(text.value).toContain('IP, с которого работает программа: 198.51.100.24');
    await user.click(within(guide).getByRole('button', { name: 'Понятно' }));
    expect(localStorage.getItem(UNBAN_GUIDE_SEEN_KEY)).toBe('1');
    await pageSettled();
  });

  test('without a banned account the guide waits to be asked for', async () => {
    const user = userEvent.setup();
    localStorage.removeItem(UNBAN_GUIDE_SEEN_KEY);
    localStorage.removeItem('beta_welcome_shown');
    open('/accounts?workspace=funpay');
    await screen.findByRole('table', { name: 'Аккаунты FunPay' });
    act(() => void window.dispatchEvent(new Event(BETA_WELCOME_DISMISSED_KEY)));
    // An absence cannot be awaited with `findBy`. The 200 ms give a guide that wrongly opens
    // itself the time to appear; without them the next check would pass before anything could
    // happen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Как снять блокировку' }));
    expect(await screen.findByRole('dialog', { name: 'Как снять блокировку FunPay' })).toBeInTheDocument();
  });

  test('an added account is selected; its key was emptied from the field at once', async () => {
    const user = userEvent.setup();
    // Holds the answer back for 400 ms, so that the busy label and the emptied field can be
    // observed while the request is still running.
    worker().faults.set('POST /accounts/', { delayMs: 400 });
    open('/accounts?workspace=funpay');
    await screen.findByRole('table', { name: 'Аккаунты FunPay' });
    await user.click(screen.getByRole('button', { name: 'Добавить аккаунт' }));
    const dialog = await screen.findByRole('dialog', { name: 'Добавить аккаунт FunPay' });
    const key = within(dialog).getByLabelText('golden_key') as HTMLInputElement;
    // 32 lowercase letters and digits, the shape the form demands. With a shorter key the submit
    // button would stay disabled and the click below would do nothing.
    await user.type(key, 'abcdef0123456789abcdef0123456789');
    await user.click(within(dialog).getByRole('button', { name: 'Добавить аккаунт' }));
    // Once the busy label shows, the request is under way and unanswered, so the empty field
    // checked next was not emptied by the dialog closing.
    await within(dialog).findByRole('button', { name: 'Добавляем…' });
    expect(key.value).toBe('');
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    const inspector = await screen.findByRole('region', { name: 'Выбранный аккаунт FunPay' });
    expect(within(inspector).getByRole('heading', { name: 'seller_abcdef' })).toBeInTheDocument();
    // The new account gets id 4, after the three the Worker starts with. The full key arrived
    // there although the field had already been cleared.
    expect(worker().accountWrites.secrets.get(4)?.golden_key).toBe('abcdef0123456789abcdef0123456789');
  });
});

describe('the directory of the tovrel workspace', () => {
  test('one row per seller with search, tabs and the summary; a failing FunPay list keeps its last data', async () => {
    const user = userEvent.setup();
    open('/accounts?workspace=tovrel');
    const list = await screen.findByRole('table', { name: 'Аккаунты' });
    // The header counts as a row: 5 rows are 4 sellers, and the 2 rows under the filter below are
    // 1 seller.
    await waitFor(() => expect(within(list).getAllByRole('row')).toHaveLength(5));
    const summary = screen.getByRole('region', { name: 'Сводка по аккаунтам' });
    await waitFor(() => expect(summary).toHaveTextContent('2 из 4'));
    await user.click(within(summary).getByRole('button', { name: 'Нужна проверка · 1' }));
    expect(screen.getByRole('tab', { name: /Нужна проверка/, selected: true })).toBeInTheDocument();
    await waitFor(() => expect(within(list).getAllByRole('row')).toHaveLength(2));
    // Pressing the same summary button again lifts the filter. Left on, it would hide most of the
    // list from the search and from the later choice of another seller.
    await user.click(within(summary).getByRole('button', { name: 'Нужна проверка · 1' }));
    // The query has capitals and a leading @, and finds the seller by login, since the name on the
    // row's button does not contain it.
    await user.type(screen.getByRole('searchbox', { name: 'Поиск аккаунтов' }), '@KEYS_market');
    await waitFor(() => expect(within(list).getAllByRole('button')).toHaveLength(1));
    expect(within(list).getByRole('button', { name: 'Выбрать Playerok — игровые ключи' })).toBeInTheDocument();

    // Set only after a good first load, so there are earlier FunPay data to keep. A fault from the
    // start would test an empty list instead.
    worker().faults.set('GET /accounts/', { status: 502 });
    await user.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(await screen.findByText('Данные об аккаунтах FunPay не обновились. Проверьте связь с Worker.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Очистить поиск аккаунтов' }));
    await user.click(within(list).getByRole('button', { name: 'Выбрать Основной магазин' }));
    const card = screen.getByRole('region', { name: 'Выбранный аккаунт' });
    expect(within(card).getByRole('heading', { name: 'Последнее состояние аккаунта' })).toBeInTheDocument();
    // A lower bound: more than one row must carry the mark, without fixing how many FunPay
    // accounts the Worker starts with.
    expect(within(list).getAllByText('Последние данные').length).toBeGreaterThanOrEqual(2);
  });
});

describe('the Playerok workspace', () => {
  test('a link opens its connection once; an unknown one says so and shows an available one', async () => {
    const user = userEvent.setup();
    // An id no connection has. The page has to say so and wait for the button; it must not quietly
    // open another account in its place.
    open(`/accounts?workspace=playerok&connection=nope-0000`);
    expect(await screen.findByText('Аккаунт Playerok недоступен')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Показать доступный аккаунт' }));
    const inspector = screen.getByRole('region', { name: 'Выбранный аккаунт Playerok' });
    expect(await within(inspector).findByRole('heading', { name: 'Playerok — игровые ключи' })).toBeInTheDocument();
  });

  test('a pause whose answer is lost is not reported as done; the list shows what happened; resume brings it back', async () => {
    const user = userEvent.setup();
    // The Worker carries out the disconnect but its answer does not arrive, so the page cannot
    // tell success from failure by the request alone.
    worker().connectionWrites.lose.add('disconnect');
    open(`/accounts?workspace=playerok&connection=${PK}`);
    const inspector = await screen.findByRole('region', { name: 'Выбранный аккаунт Playerok' });
    await user.click(await within(inspector).findByRole('button', { name: 'Отключить Playerok — игровые ключи' }));
    const confirm = await screen.findByRole('dialog', { name: 'Отключить Playerok — игровые ключи?' });
    await user.click(within(confirm).getByRole('button', { name: 'Отключить' }));
    expect(
      await within(inspector).findByText(
        'Не удалось подтвердить изменение. Обновите состояние аккаунта перед следующим действием.',
      ),
    ).toBeInTheDocument();
    // Exactly one write: the page did not repeat the request by itself after losing the answer.
    expect(worker().connectionWrites.writes.filter((write) => write.route === 'disconnect')).toHaveLength(1);
    // The paused state can only come from reading the account again, as no answer to the
    // disconnect reached the page.
    expect(await within(inspector).findByRole('heading', { name: 'Подключение на паузе' })).toBeInTheDocument();
    // The account read again after the lost answer and drawn before the next action.
    await pageSettled();
    await user.keyboard('{Escape}');
    await user.click(within(inspector).getByRole('button', { name: 'Продолжить' }));
    expect(await within(inspector).findByRole('heading', { name: 'Аккаунт подключён' })).toBeInTheDocument();
    // Asked of the Worker's own record, so a heading changed only on screen would not be enough.
    expect(worker().marketplace.connections.find((c) => c.id === PK)?.state).toBe('active');
    await pageSettled();
  });

  test('the pause dialog cannot be dismissed while its request runs', async () => {
    const user = userEvent.setup();
    // 800 ms leave time to check both buttons and press Escape before the answer arrives.
    worker().faults.set(`POST /api/v1/marketplaces/connections/${PK}/disconnect`, { delayMs: 800 });
    open(`/accounts?workspace=playerok&connection=${PK}`);
    const inspector = await screen.findByRole('region', { name: 'Выбранный аккаунт Playerok' });
    await user.click(await within(inspector).findByRole('button', { name: 'Отключить Playerok — игровые ключи' }));
    const confirm = await screen.findByRole('dialog', { name: 'Отключить Playerok — игровые ключи?' });
    await user.click(within(confirm).getByRole('button', { name: 'Отключить' }));
    expect(await within(confirm).findByRole('button', { name: 'Отключаем…' })).toBeDisabled();
    expect(within(confirm).getByRole('button', { name: 'Отмена' })).toBeDisabled();
    await user.keyboard('{Escape}');
    // Escape had no effect while the request ran. The wait on the next line then shows the dialog
    // closing once the answer is in.
    expect(confirm).toBeInTheDocument();
    await waitFor(() => expect(confirm).not.toBeInTheDocument());
    expect(await within(inspector).findByRole('heading', { name: 'Подключение на паузе' })).toBeInTheDocument();
    // The trailing space in the pattern asks for a name after the verb, so it matches the pause
    // button of whichever account is shown. A paused account must not offer a second pause.
    expect(within(inspector).queryByRole('button', { name: /^Отключить / })).toBeNull();
    await pageSettled();
  });
});
