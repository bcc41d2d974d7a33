// The workspace homes in jsdom against a real stand-in Worker, as a local desktop reaches it.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionConfig } from 'motion/react';
import { resetMarketplaceStateForTests } from '../../core/marketplace/marketplace-connections.ts';
import { bumpSessionEpoch } from '../../core/session/session-epoch.ts';
import {
  clearJournalScope,
  emulateLocalDesktop,
  giveLayout,
  renderFramePage,
  withStandInWorker,
} from '../commerce/test-kit/commerce-kit.tsx';
import { resetReservedSyncsForTests } from '../commerce/use-marketplace-snapshots.ts';
import { QUICK_START_KEYS } from './quick-start-steps.ts';
import { MAIN, seedAroundMidnight, seedUnknownOperation } from './test-kit/dashboard-kit.tsx';
import { WorkspaceOverview } from './workspace-overview.tsx';
import { shortDay } from './order-dynamics.tsx';
import { pageSettled } from '../../core/test-kit/left-work.ts';

const worker = withStandInWorker();
// Must stay above the 10 seconds of T, or a slow wait would end as a bare test timeout instead of
// naming the element it missed.
vi.setConfig({ testTimeout: 20_000 });

beforeAll(giveLayout);
// Session, connection and sync state live in modules and outlast an unmounted page, so they are
// reset before each test; otherwise one test's accounts could show in the next. The desktop is
// then pointed at this test's Worker.
beforeEach(() => {
  bumpSessionEpoch();
  resetMarketplaceStateForTests();
  resetReservedSyncsForTests();
  emulateLocalDesktop(worker());
});
// Undoes what a test leaves outside React: the journal scope, stubbed globals and the address,
// whose workspace query could otherwise reach the next test.
afterEach(() => {
  clearJournalScope();
  vi.unstubAllGlobals();
  window.history.replaceState(null, '', '/');
});

/**
 * Opens the dashboard on a workspace, the combined home by default. Reduced motion keeps transform
 * animations out of the way of the checks. The render result is returned because some tests
 * unmount the page and open it again.
 */
const open = (workspace = 'tovrel') =>
  renderFramePage(
    <MotionConfig reducedMotion="always">
      <WorkspaceOverview />
    </MotionConfig>,
    '/dashboard?workspace=' + workspace,
  );
/**
 * Passed to waits that depend on the Worker's answers, which can outlast the library's default of
 * one second.
 */
const T = { timeout: 10_000 };
/**
 * Finds a FigureStrip by its aria-label, which gives the section its region role.
 */
const figures = (name: string) => screen.findByRole('region', { name }, T);
/**
 * Goes from a label to its whole FigureCell. The selector skips the same words elsewhere in the
 * strip. As the cell's text runs together without spaces, a figure and its hint can be checked in
 * one string: 4 and 'Активны: 2 из 4' read as '4Активны: 2 из 4'.
 */
const cell = (strip: HTMLElement, label: string) =>
  within(strip).getByText(label, { selector: '.home-figure-label' }).closest('.home-figure') as HTMLElement;

test('the combined home counts orders by Moscow day, lists paid orders and unread dialogs, and shows an unconfirmed operation', async () => {
  // Gives two moments on either side of a Moscow midnight; shortDay turns them into the labels of
  // the two day buttons checked below.
  const { before, after } = seedAroundMidnight(worker());
  seedUnknownOperation(worker());
  open();
  expect(await screen.findByRole('heading', { level: 1, name: 'Главная Tovrel' }, T)).toBeInTheDocument();

  const strip = await figures('Сводка по аккаунтам');
  // The second shop is still syncing, so the two paid orders are a lower bound.
  await waitFor(() => expect(cell(strip, 'Оплачены')).toHaveTextContent('от 2'));
  // The figure 'от 2' and its hint are checked as one string, so a lower bound without its
  // explanation would fail.
  await waitFor(() => expect(cell(strip, 'Непрочитанные чаты')).toHaveTextContent('от 2Получена часть диалогов'));
  // The Accounts page's four (three connections and night_store, a FunPay account without one), two in work.
  await waitFor(() => expect(cell(strip, 'Подключённые аккаунты')).toHaveTextContent('4Активны: 2 из 4'));

  const days = within(await screen.findByRole('group', { name: 'Заказы по дням' }, T));
  const today = shortDay(after);
  const eve = shortDay(before);
  // Waits because the counts grow as the orders of the shops arrive. Once today's button is right,
  // the day before is checked without another wait: the order from before midnight must be counted
  // there and not under today.
  await waitFor(() => expect(days.getByRole('button', { name: `${today}: создано 3, завершены 1` })).toBeInTheDocument());
  expect(days.getByRole('button', { name: `${eve}: создано 1, завершены 1` })).toBeInTheDocument();
  const dynamics = screen.getByRole('region', { name: 'Динамика заказов' });
  expect(within(dynamics).getByText('FunPay и Playerok · по дате создания · время Москвы')).toBeInTheDocument();
  expect(within(dynamics).getByText('350,4 ₽')).toBeInTheDocument();

  const queue = screen.getByRole('region', { name: 'Рабочая очередь' });
  const orders = within(queue).getByRole('table', { name: 'Оплаченные заказы' });
  // The link must carry both the connection and the order, since the orders page needs the pair to
  // open the right item. Matching a part of the address leaves room for other text around it.
  expect(within(orders).getByRole('link', { name: 'Steam-ключ Elden Ring' })).toHaveAttribute(
    'href',
    expect.stringContaining('/orders?connection=' + MAIN + '&item=FP-TODAY'),
  );
  expect(within(orders).getByText('Ждёт выдачи')).toBeInTheDocument();
  const dialogs = within(queue).getAllByRole('link', { name: /Непрочитанных сообщений/ });
  // Compares the full list, so both the order of the dialogs and the absence of a third one are
  // checked.
  expect(dialogs.map((link) => link.querySelector('.home-dialog-title')?.textContent)).toEqual(['Марина', 'Игорь']);

  const attention = await screen.findByRole('region', { name: 'Требует внимания' }, T);
  // The region can be drawn before its operations are read, hence a second wait inside it.
  expect(await within(attention).findByText('Основной магазин · Нужна сверка', {}, T)).toBeInTheDocument();
  expect(within(attention).getByRole('link', { name: /Отметка о выдаче/ })).toHaveAttribute(
    'href',
    expect.stringContaining('/operations?connection=' + MAIN + '&item=op-unknown'),
  );
  // The reachability pill of a healthy Worker.
  expect(await screen.findByText('FunPay отвечает', {}, T)).toBeInTheDocument();
  await pageSettled();
});

// The homes count the accounts the Accounts page lists ("В работе 2 из 4") and the set-up steps count
// ("Подключено: 3", one working): the FunPay accounts without a connection too.
test.each([
  ['tovrel', 'Онлайн 2 из 4'],
  ['funpay', 'Онлайн 1 из 3'],
])('the %s home counts its accounts as the Accounts page lists them', async (workspace, pill) => {
  // No orders are seeded, since the pill depends on accounts alone. Both rows expect the partial
  // wording because the healthy count is below the total: 2 of 4 and 1 of 3. With equal numbers
  // OnlinePill would use its all-healthy text.
  open(workspace);
  expect(await screen.findByText(pill, {}, T)).toBeInTheDocument();
  await pageSettled();
});

test('a blocked FunPay shows the banner; a re-check that finds it answering again hides it and says so', async () => {
  seedAroundMidnight(worker());
  // Set before open(), so the first health read already reports the block.
  worker().health.funpayState = 'blocked';
  const user = userEvent.setup();
  open();
  const banner = await screen.findByRole('region', { name: 'FunPay блокирует ваш сервер' }, T);
  expect(within(banner).getByText(/Аккаунты без прокси \(demo_seller, night_store\)/)).toBeInTheDocument();
  expect(within(banner).getByRole('link', { name: 'Подключить прокси' })).toHaveAttribute('href', '/accounts?workspace=funpay');
  // The banner is a region with its own title; this is the shorter pill, drawn as a link, and both
  // must be there at once.
  expect(screen.getByRole('link', { name: 'FunPay блокирует сервер' })).toBeInTheDocument();

  // The Worker recovers before the click, but the page still shows the block until the re-check
  // asks again.
  worker().health.funpayState = 'ok';
  // A function, so the request log is counted at the moment of the check and not when this line
  // runs.
  const probes = () => worker().requests.filter((r) => r.path === '/support/runtime-health/probe-funpay').length;
  await user.click(within(banner).getByRole('button', { name: 'Проверить снова' }));
  await waitFor(() => expect(screen.queryByRole('region', { name: 'FunPay блокирует ваш сервер' })).toBeNull(), T);
  // One click must send one probe; a repeated or automatic one would raise the count.
  expect(probes()).toBe(1);
  expect(await screen.findByText('Связь с FunPay восстановлена.', {}, T)).toBeInTheDocument();
  expect(screen.getByText('FunPay отвечает')).toBeInTheDocument();
  await pageSettled();
});

test('a re-check an older Worker does not know says to update it', async () => {
  seedAroundMidnight(worker());
  worker().health.funpayState = 'degraded';
  // The fault covers the probe alone. The ordinary health read still answers 'degraded', so the
  // banner stays up and can hold the message about updating.
  worker().faults.set('POST /support/runtime-health/probe-funpay', { status: 404 });
  const user = userEvent.setup();
  open('funpay');
  const banner = await screen.findByRole('region', { name: 'FunPay отвечает с перебоями' }, T);
  // Unlike the blocked banner, the degraded one offers no proxy link.
  expect(within(banner).queryByRole('link', { name: 'Подключить прокси' })).toBeNull();
  await user.click(within(banner).getByRole('button', { name: 'Проверить снова' }));
  expect(
    await within(banner).findByText('Обновите Worker, чтобы использовать ручную проверку связи с FunPay.', {}, T),
  ).toBeInTheDocument();
  await pageSettled();
});

test('a runtime-health body outside its schema shows neither pill nor banner', async () => {
  seedAroundMidnight(worker());
  // The Worker's own state and the replaced body below both say 'blocked', so a page that skipped
  // the schema check would show the banner and fail the test.
  worker().health.funpayState = 'blocked';
  worker().faults.set('GET /support/runtime-health', {
    status: 200,
    body: { schema: 'other', funpay_reachability: { state: 'blocked' } },
  });
  open();
  await figures('Сводка по аккаунтам');
  // Absence checks pass trivially before the answer arrives, so the test first makes sure the
  // request was sent and then lets the page settle.
  await waitFor(() => expect(worker().requests.some((r) => r.path === '/support/runtime-health')).toBe(true));
  // Its answer in and drawn, not a fixed pause: what it would show is not there.
  await pageSettled();
  expect(screen.queryByRole('region', { name: 'FunPay блокирует ваш сервер' })).toBeNull();
  expect(screen.queryByText('FunPay блокирует сервер')).toBeNull();
});

test('the FunPay and Playerok workspaces open their own homes', async () => {
  seedAroundMidnight(worker());
  const first = open('funpay');
  expect(await screen.findByRole('heading', { level: 1, name: 'Все аккаунты FunPay' }, T)).toBeInTheDocument();
  const strip = await figures('Сводка FunPay');
  await waitFor(() => expect(cell(strip, 'Активные заказы')).toHaveTextContent('от 1'));
  // The quick start panel belongs to the combined home and must not appear here.
  expect(screen.queryByRole('region', { name: 'Запустите Tovrel за 3 минуты' })).toBeNull();
  first.unmount();
  // Without this reset the Playerok home would start from the connections the FunPay home had
  // already loaded.
  resetMarketplaceStateForTests();
  open('playerok');
  expect(await screen.findByRole('heading', { level: 1, name: /Playerok/ }, T)).toBeInTheDocument();
  const pk = await figures('Сводка Playerok');
  // Reads the value element alone, so a digit in the hint cannot satisfy the check.
  await waitFor(() => expect(cell(pk, 'Ждут выдачи').querySelector('.home-figure-value')).toHaveTextContent('1'));
  // The Playerok home never shows FunPay's reachability.
  expect(screen.queryByText('FunPay отвечает')).toBeNull();
  await pageSettled();
});

test('a Worker with no connections leads to the first account, with 0 accounts and no account cards', async () => {
  // Both lists are emptied, because an account without a connection counts too and would keep the
  // total above 0. splice empties the arrays in place, so whatever holds a reference to them sees
  // the change.
  worker().marketplace.connections.splice(0);
  worker().state.accounts.splice(0);
  open();
  expect(await screen.findByText('Подключите первый аккаунт', {}, T)).toBeInTheDocument();
  const strip = await figures('Сводка по аккаунтам');
  // Zero is a real figure here, shown with its own hint and not as the dash of missing data. The
  // checks for absent parts come after this wait, once the accounts are known to be none.
  await waitFor(() => expect(cell(strip, 'Подключённые аккаунты')).toHaveTextContent('0Добавьте первый аккаунт'));
  expect(screen.queryByRole('link', { name: 'Добавить аккаунт' })).toBeNull();
  expect(screen.queryByRole('region', { name: 'Аккаунты' })).toBeNull();
  expect(screen.queryByRole('region', { name: 'Требует внимания' })).toBeNull();
});

test('orders that fail to load show "—" with "Данные ещё не получены" and offer a retry', async () => {
  // Fails the orders of each connection. If one could still be read, the figure would be a lower
  // bound such as 'от 1' and not a dash.
  for (const id of worker().marketplace.connections.map((c) => c.id))
    worker().marketplace.orders.failingReads.set(id, { status: 503, code: 'worker_unavailable' });
  open();
  const strip = await figures('Сводка по аккаунтам');
  await waitFor(() => expect(cell(strip, 'Оплачены')).toHaveTextContent('—Данные ещё не получены'), T);
  // The same failure has to be told in three places: the partial-data notice, the work queue and
  // the order dynamics.
  expect(screen.getByText('Часть данных не загрузилась. Показаны доступные записи.')).toBeInTheDocument();
  expect(await screen.findByText('Заказы пока недоступны', {}, T)).toBeInTheDocument();
  expect(screen.getByText('История продаж недоступна')).toBeInTheDocument();
  await pageSettled();
});

test('the dynamics period, day keys and the queue views', async () => {
  seedAroundMidnight(worker());
  const user = userEvent.setup();
  open();
  const days = await screen.findByRole('group', { name: 'Заказы по дням' }, T);
  // Index of the pressed day, read afresh on each call; -1 when none is pressed.
  const pressed = () =>
    within(days)
      .getAllByRole('button')
      .findIndex((b) => b.getAttribute('aria-pressed') === 'true');
  expect(within(days).getAllByRole('button')).toHaveLength(7);
  await user.click(screen.getByRole('button', { name: '30 дней' }));
  await waitFor(() => expect(within(days).getAllByRole('button')).toHaveLength(30));
  // Changing the period selects the last day of the new range: index 29 of 30.
  expect(pressed()).toBe(29);
  // Keys go to the focused element, so a day must hold the focus before the keyboard steps.
  within(days).getAllByRole('button')[29]!.focus();
  await user.keyboard('{Home}');
  expect(pressed()).toBe(0);
  // Selection and focus must move together, or the next arrow key would start from the wrong day.
  expect(document.activeElement).toBe(within(days).getAllByRole('button')[0]);
  // At the first day the left arrow stays put: index 0 does not wrap round to 29.
  await user.keyboard('{ArrowLeft}');
  expect(pressed()).toBe(0);
  await user.keyboard('{End}');
  expect(pressed()).toBe(29);

  // The queue's region and its group of view buttons share one name; the role tells them apart.
  const views = screen.getByRole('group', { name: 'Рабочая очередь' });
  await user.click(within(views).getByRole('button', { name: 'Диалоги' }));
  await waitFor(() => expect(screen.queryByRole('table', { name: 'Оплаченные заказы' })).toBeNull());
  // The order sorting goes away with the table, as it has no meaning for dialogs.
  expect(screen.queryByRole('button', { name: /Порядок заказов/ })).toBeNull();
  await user.click(within(views).getByRole('button', { name: 'Оплаченные заказы' }));
  expect(await screen.findByRole('table', { name: 'Оплаченные заказы' })).toBeInTheDocument();
  expect(screen.queryByText('Диалоги с покупателями')).toBeNull();
});

test('quick start: six readiness sources make four steps; collapsing and putting off stick in storage', async () => {
  seedAroundMidnight(worker());
  // Set before open(), so that Telegram notifications are off when the steps are first worked out.
  worker().health.telegram = { enabled: false };
  const user = userEvent.setup();
  const first = open();
  const panel = await screen.findByRole('region', { name: 'Запустите Tovrel за 3 минуты' }, T);
  const rail = within(within(panel).getByRole('list', { name: 'Шаги запуска Tovrel' }));
  expect(rail.getAllByRole('button')).toHaveLength(4);
  // A local Worker outside Docker: the server step is still to do, so it is shown first.
  expect(within(panel).getByRole('heading', { level: 3 })).toHaveTextContent('Подключите сервер для Worker');
  // 'Настроить позже' applies to the step on show, so the notifications step is picked first.
  await user.click(rail.getByRole('button', { name: /Включите уведомления о заказах/ }));
  await user.click(within(panel).getByRole('button', { name: 'Настроить позже' }));
  expect(localStorage.getItem(QUICK_START_KEYS.skipped)).toBe('1');
  await user.click(within(panel).getByRole('button', { name: 'Свернуть' }));
  expect(localStorage.getItem(QUICK_START_KEYS.collapsed)).toBe('1');
  const collapsed = await screen.findByRole('region', { name: 'Быстрый запуск Tovrel' });
  // The number of finished steps is left open; the total must be the 4 steps of the rail.
  expect(within(collapsed).getByLabelText(/Выполнено \d из 4/)).toBeInTheDocument();
  // A fresh mount has no component state left, so a panel that opens collapsed must have got that
  // from localStorage.
  first.unmount();
  open();
  expect(await screen.findByRole('region', { name: 'Быстрый запуск Tovrel' }, T)).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Развернуть' }));
  // Expanding removes the key instead of storing another value, so a missing key stands for the
  // expanded panel.
  expect(localStorage.getItem(QUICK_START_KEYS.collapsed)).toBeNull();
  await pageSettled();
});
