// The health page against a real stand-in Worker on loopback, in a plain browser page.
import { configure, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { demoFunPayAccounts } from '../../../stand-ins/worker/accounts/accounts.ts';
import { createHealthState, type StandInProxy } from '../../../stand-ins/worker/health/health-routes.ts';
import { withStandInWorkerDom } from '../../core/test-kit/stand-in-dom.ts';
import { HealthPage } from './health-page.tsx';
import { setRunningOf } from '../../../stand-ins/worker/plugin-host/plugin-list-routes.ts';
import { pageSettled } from '../../core/test-kit/left-work.ts';

// Answers come over the loopback network; a loaded machine may need more than a second.
configure({ asyncUtilTimeout: 5000 });
// One wait may last 5 seconds and a test makes several in a row, so the limit for a whole test has
// to be well above that.
vi.setConfig({ testTimeout: 20_000 });

const standIn = withStandInWorkerDom('stand-in-token-health-page-0001');
let worker: ReturnType<typeof standIn>;

// Runs before a test sets its own faults and data. `Object.assign` writes the new state into the
// existing `worker.health` object instead of swapping it, so code that already holds that object
// sees the reset.
beforeEach(() => {
  worker = standIn();
  worker.state.accounts = demoFunPayAccounts();
  Object.assign(worker.health, createHealthState());
});

/**
 * A new client for each render keeps cached answers of one test out of the next. With retries off,
 * a failed query shows its error at once instead of after the library's repeated attempts. Set
 * faults and Worker data before calling this if the first sweep should meet them.
 */
function renderPage() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <HealthPage />
    </QueryClientProvider>,
  );
}

/**
 * These are functions rather than stored elements, so each use looks at the page as it is now.
 * They throw when the region is absent; a test for absence uses `queryByRole` instead.
 */
const connection = () => screen.getByRole('region', { name: 'Связь с Worker' });
const sensors = () => screen.getByRole('region', { name: 'Ключевые показатели' });
const settingsLink = () => within(connection()).getByRole('link', { name: 'Настройки Worker' });
/**
 * The full stop in the pattern picks the row of the service list, whose label goes on with its
 * summary and state. That row is there once the first report is.
 */
const waitForReport = () => screen.findByRole('button', { name: /^Связь с Worker\./ });

test('a sound Worker: the connection is live, the sensors and all seven services show', async () => {
  renderPage();
  // Checked before anything is awaited, while the first sweep is still on its way.
  expect(within(connection()).getByText('Проверяем связь')).toBeInTheDocument();
  await waitForReport();
  expect(within(connection()).getByRole('heading', { name: 'Worker на связи' })).toBeInTheDocument();
  expect(within(sensors()).getAllByRole('article')).toHaveLength(4);
  // Service rows are toggle buttons, pressed or not, so both sets are joined. `getAllByRole`
  // throws on an empty set, so this also requires at least one button of each kind.
  const services = screen.getAllByRole('button', { pressed: false }).concat(screen.getAllByRole('button', { pressed: true }));
  // Other toggles, such as the filters, drop out here because their labels lack a full stop
  // followed by a space.
  const labels = services.map((button) => button.getAttribute('aria-label') ?? '').filter((label) => label.includes('. '));
  // The part before the first full stop is the service name. Both sides are sorted, so the order
  // on the page is not tested.
  expect(labels.map((label) => label.split('.')[0]).sort()).toEqual(
    ['База данных и диск', 'Аккаунты', 'Плагины', 'Приём заказов', 'Прокси', 'Связь с Worker', 'Уведомления'].sort(),
  );
  expect(within(connection()).getByRole('button', { name: 'Проверить связь' })).toHaveAttribute('data-variant', 'primary');
  // The connection issues are the connection section's; the remarks hold the rest.
  const remarks = screen.getByRole('region', { name: 'Замечания по службам' });
  expect(within(remarks).getByRole('button', { name: 'second_shop: Прокси не отвечает' })).toBeInTheDocument();
  expect(within(remarks).queryByText(/^Worker /)).toBeNull();
});

test('a Worker that answers /health but refuses /accounts/ reads "Worker отклонил доступ"', async () => {
  // Only this route fails. `/health` still answers, which is what separates a refusal from a
  // broken connection in the assertions below.
  worker.faults.set('GET /accounts/', { status: 401, code: 'unauthorized' });
  renderPage();
  expect(await within(connection()).findByRole('heading', { name: 'Worker отклонил доступ' })).toBeInTheDocument();
  expect(screen.queryByText('Связь прервалась')).toBeNull();
  expect(settingsLink()).toHaveAttribute('data-variant', 'primary');
  expect(within(connection()).getByRole('button', { name: 'Копировать диагностику' })).toBeInTheDocument();
  expect(screen.queryByRole('region', { name: 'Ключевые показатели' })).toBeNull();
  // With access refused, the other services stay listed but say that they could not be checked.
  expect(
    screen.getByRole('button', { name: /^Аккаунты\. Нет связи с Worker — проверка невозможна\. Нет данных$/ }),
  ).toBeInTheDocument();
});

test('without a connection mode the section reads "Worker не подключён" and leads to the settings', async () => {
  localStorage.removeItem('local_mode');
  renderPage();
  await waitForReport();
  expect(within(connection()).getByRole('heading', { name: 'Worker не подключён' })).toBeInTheDocument();
  expect(settingsLink()).toHaveAttribute('data-variant', 'primary');
  expect(settingsLink()).toHaveAttribute('href', '/settings?workspace=tovrel&section=server');
});

test('a Worker that does not answer at all: the connection broke, with a way to copy the record', async () => {
  // The fault is set for all routes, `/health` among them, so unlike the 401 case there is no
  // answer left that shows a living Worker.
  worker.faults.set('*', { status: 502 });
  renderPage();
  expect(await within(connection()).findByRole('heading', { name: 'Связь прервалась' })).toBeInTheDocument();
  expect(
    within(connection()).getByText('Проверьте, что Worker запущен на этом компьютере, затем повторите проверку.'),
  ).toBeInTheDocument();
});

/**
 * A free proxy: no account and no conflict. The id also ends the host, so different ids give
 * different hosts.
 */
const proxy = (id: number, status: StandInProxy['status']): StandInProxy => ({
  id,
  host: '203.0.113.' + String(id),
  port: 1080,
  type: 'socks5',
  status,
  account_id: null,
  account_username: null,
  binding_conflict: false,
  error_message: null,
});

// The page checks at most 8 proxies in one go. Ids 1 and 2 are in error and the other nine valid,
// so the first 8 hold 2 failures and 6 working ones, and ids 9 to 11 are left out.
test('eleven proxies: the check counts up to 8 of 8, one at a time, and says what it found', async () => {
  const user = userEvent.setup();
  worker.health.proxies = Array.from({ length: 11 }, (_, i) => proxy(i + 1, i < 2 ? 'error' : 'valid'));
  // The delay keeps the run going long enough for the button's progress label to be seen.
  for (let id = 1; id <= 11; id += 1) worker.faults.set(`POST /proxy/${id}/check`, { delayMs: 40 });
  renderPage();
  await waitForReport();
  await user.click(within(sensors()).getByRole('button', { name: 'Проверить прокси' }));
  // Any step from 0 to 8 is accepted, since polling may catch the run at any point.
  expect(await within(sensors()).findByRole('button', { name: /^Проверяем [0-8]\/8…$/ })).toBeDisabled();
  expect(await within(sensors()).findByText('Работают 6 из 8 — 2 с ошибкой.')).toBeInTheDocument();
  const checks = worker.requests.filter((request) => request.method === 'POST').map((request) => request.path);
  expect(checks).toHaveLength(8);
  expect(checks.slice(0, 2)).toEqual(['/proxy/1/check', '/proxy/2/check']);
  // Waits for the run to end and the page to settle, so that no request outlives the test.
  await waitFor(() => expect(within(sensors()).getByRole('button', { name: 'Проверить прокси' })).toBeEnabled());
  await pageSettled();
});

test('a clean-up that finds nothing says so, and a refreshed sweep follows', async () => {
  const user = userEvent.setup();
  worker.health.cleanupRuns = 1;
  worker.health.cleanup.host_supported = false;
  renderPage();
  await waitForReport();
  // A sweep asks `/health` once, so the number of those requests is the number of sweeps.
  const sweeps = () => worker.requests.filter((request) => request.path === '/health').length;
  const before = sweeps();
  await user.click(within(sensors()).getByRole('button', { name: 'Очистить диск' }));
  expect(await within(sensors()).findByText('Готово: лишних временных файлов не найдено.')).toBeInTheDocument();
  // The match is exact: a clean-up that set off two sweeps would fail here as well as one that set
  // off none.
  await waitFor(() => expect(sweeps()).toBe(before + 1));
  await pageSettled();
});

test('the live FunPay probe words a blocked host, and an older Worker without the route', async () => {
  const user = userEvent.setup();
  worker.health.funpayState = 'blocked';
  renderPage();
  await waitForReport();
  await user.click(within(sensors()).getByRole('button', { name: 'Проверить FunPay' }));
  expect(
    await within(sensors()).findByText('FunPay режет прямой IP сервера. Подключите личный прокси в настройках аккаунта.'),
  ).toBeInTheDocument();
  // Added after the first probe, so the same open page meets both answers, and the 404 stands for
  // a Worker that lacks the route.
  worker.faults.set('POST /support/runtime-health/probe-funpay', { status: 404 });
  await user.click(within(sensors()).getByRole('button', { name: 'Проверить FunPay' }));
  expect(await within(sensors()).findByText('Этот Worker не поддерживает живую пробу — обновите Worker.')).toBeInTheDocument();
  // The new message must take the place of the earlier one, not stand beside it.
  await waitFor(() => expect(screen.queryByText(/FunPay режет/)).toBeNull());
});

test('a remark title shows its group in the details, even from the remarked filter', async () => {
  const user = userEvent.setup();
  const dota = worker.pluginLists.plugins.find((plugin) => plugin.id === 'dota2_rental');
  // Stops with a clear message if the demo list changes, and narrows the type for the call below.
  if (dota === undefined) throw new Error('the stand-in lists no Dota 2 rental plugin');
  setRunningOf(worker.pluginLists, dota, false);
  renderPage();
  await waitForReport();
  // Kept across the clicks, so the region must remain the same element while its content changes.
  const details = screen.getByRole('region', { name: 'Подробности выбранной службы' });
  await user.click(screen.getByRole('button', { name: /^С замечаниями/ }));
  const remarks = screen.getByRole('region', { name: 'Замечания по службам' });
  await user.click(within(remarks).getByRole('button', { name: 'Dota 2 Rental не запустился' }));
  expect(within(details).getByRole('heading', { name: 'Плагины' })).toBeInTheDocument();
  // The remarked filter was on before the click; choosing a remark has to put the list back to
  // showing all services.
  expect(screen.getByRole('button', { name: 'Все' })).toHaveAttribute('aria-pressed', 'true');
  await user.click(within(details).getByRole('button', { name: 'Технические детали' }));
  expect(within(details).getByText('/plugins/loaded')).toBeInTheDocument();
});

// The spy collects the elements that were scrolled, so the test can tell which one moved and how
// often.
test('a card title over the list brings the details of its service into view; a row of the list does not scroll', async () => {
  const scrolled: Element[] = [];
  const before = Element.prototype.scrollIntoView;
  // Replaced on the prototype, so a call on any element is recorded and nothing really scrolls.
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolled.push(this);
  };
  // Registered right after the swap, so the original method comes back even when an assertion
  // below fails.
  onTestFinished(() => {
    Element.prototype.scrollIntoView = before;
  });
  const user = userEvent.setup();
  renderPage();
  await waitForReport();
  const details = screen.getByRole('region', { name: 'Подробности выбранной службы' });
  await user.click(within(sensors()).getByRole('button', { name: /Прокси аккаунтов/ }));
  expect(within(details).getByRole('heading', { name: 'Прокси' })).toBeInTheDocument();
  expect(scrolled).toEqual([details]);
  await user.click(screen.getByRole('button', { name: /^Связь с Worker\./ }));
  // Still the single entry from the card click: choosing a row added no scroll.
  expect(scrolled).toEqual([details]);
});
