// "/tg-app/v2/lots" against the real service and Worker stand-ins.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { generatedLots, type StandInLot } from '../../../../stand-ins/worker/lots/lots-routes.ts';
import { tgV2BackStack } from '../../core/back-stack.ts';
import { TgV2BottomNav } from '../../core/bottom-nav.tsx';
import { boundSession, rebindOnService, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import TgV2LotsPage from './lots-page.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

// Each test renders the whole page and goes through several presses and re-reads, so the limit is
// raised above the runner's default.
vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();

// Two categories of the first account, and one lot that names none.
function seedLots(): StandInLot[] {
  // Four lots alternate between two categories and the one at index 1 is off. With the extra lot,
  // a copy of the first and so switched on, that makes 5 lots, 1 of them off, in groups of 2, 2
  // and 1.
  const lots = generatedLots({ count: 4, categories: 2, firstRowId: 500 }).map((lot, index) => ({
    ...lot,
    active: index !== 1,
    active_state_known: true,
  }));
  lots.push({
    ...lots[0]!,
    id: 599,
    funpay_lot_id: 39_999_999,
    title: 'Лот без раздела',
    subcategory_id: 0,
    subcategory_name: '',
  });
  standIns().worker.lots.seed(1, lots);
  return lots;
}

let sent: { mock: { calls: unknown[][] } };
// The spy has no replacement, so requests still go through and are merely recorded. The Worker
// starts each test with FunPay confirming and no raise wait, whatever the test before it set.
beforeEach(() => {
  sent = vi.spyOn(globalThis, 'fetch');
  const worker = standIns().worker;
  worker.lots.switches.funpayUnconfirmed = false;
  worker.lots.raiseWaits.clear();
});
// Removes the fetch spy, so a test counts just its own requests.
afterEach(() => vi.restoreAllMocks());

/**
 * Kept outside the function because the rebinding test needs the id of the session the page was
 * opened with.
 */
let sessionId = '';
/**
 * The lots are seeded before the page renders, so its first read finds them. Waiting for the first
 * lot's row means a test starts with the list drawn.
 */
async function openPage() {
  const lots = seedLots();
  sessionId = (await boundSession(standIns())).session_id;
  renderScreen(
    <>
      <TgV2LotsPage />
      <TgV2BottomNav />
    </>,
    '/tg-app/v2/lots',
  );
  await screen.findByRole('button', { name: `Открыть лот ${lots[0]!.title}` });
  return { user: userEvent.setup(), lots };
}

// Every write names the VPS binding the page shows.
const pinned = { expected_vps_id: 11, expected_vps_generation: expect.any(Number) as number };
/**
 * Picks POST requests by a piece of their path. "/raise" does not match "/auto-raise/toggle",
 * where a hyphen and not a slash precedes the word, so the two kinds of write are counted apart.
 */
const writes = (tail: string) => relayBodies(sent).filter((r) => r.method === 'POST' && r.path.includes(tail));
/**
 * Looks into the Worker's own state by the internal id, not the FunPay one, to check what was done
 * and not just what the page says.
 */
const lotOnWorker = (id: number) =>
  standIns()
    .worker.lots.lots.get(1)!
    .find((lot) => lot.id === id)!;

test('the list groups lots by category with counts of the whole list, and a filter keeps them', async () => {
  const { user, lots } = await openPage();
  expect(screen.getByRole('button', { name: 'Все (5)' })).toHaveAttribute('aria-pressed', 'true');
  const headings = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
  // Groups stand in the order of their first lot, and the lot with an empty category name gets the
  // substitute heading.
  expect(headings).toEqual([`${lots[0]!.subcategory_name} (2)`, `${lots[1]!.subcategory_name} (2)`, 'Без категории (1)']);
  await user.click(screen.getByRole('button', { name: 'Выключенные (1)' }));
  // The list follows the filter as a low-priority update.
  await waitFor(() =>
    expect(screen.getAllByRole('button', { name: /^Открыть лот/ }).map((row) => row.getAttribute('aria-label'))).toEqual([
      `Открыть лот ${lots[1]!.title}`,
    ]),
  );
  // The label still says 5 with one lot on screen: the counts come from the full list, not from
  // the filtered rows.
  expect(screen.getByRole('button', { name: 'Все (5)' })).toHaveAttribute('aria-pressed', 'false');
});

test('a lot opens in a view that takes the back action and the tab bar, and Telegram’s back closes it', async () => {
  const { user, lots } = await openPage();
  expect(screen.getByRole('navigation', { name: 'Разделы Mini App' })).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: `Открыть лот ${lots[0]!.title}` }));
  expect(await screen.findByRole('heading', { name: lots[0]!.title, level: 1 })).toBeInTheDocument();
  // The link is built from the FunPay lot number, which differs from the internal id used in the
  // Worker's paths.
  expect(screen.getByRole('link', { name: 'Открыть на FunPay' })).toHaveAttribute(
    'href',
    `https://funpay.com/lots/offer?id=${lots[0]!.funpay_lot_id}`,
  );
  expect(screen.getByRole('link', { name: 'Открыть на FunPay' })).toHaveAttribute('rel', 'noopener noreferrer');
  expect(screen.queryByRole('navigation', { name: 'Разделы Mini App' })).toBeNull();
  // An open lot registers a back handler. Running the top one stands for Telegram's back button
  // and must close the view, after which no handler may be left to swallow the next press.
  expect(tgV2BackStack.hasHandlers()).toBe(true);
  tgV2BackStack.runTop();
  expect(await screen.findByRole('button', { name: 'Все (5)' })).toBeInTheDocument();
  expect(tgV2BackStack.hasHandlers()).toBe(false);
  expect(screen.getByRole('navigation', { name: 'Разделы Mini App' })).toBeInTheDocument();
});

test('two fast presses switch a lot off once, and it counts as done only when the list read again shows it', async () => {
  const { user, lots } = await openPage();
  await user.click(screen.getByRole('button', { name: `Открыть лот ${lots[0]!.title}` }));
  const off = await screen.findByRole('button', { name: 'Выключить лот' });
  // The second press lands while the first call is running. A guard that relied on rendered state
  // alone could let it through, so the exact list of writes is compared below.
  await user.dblClick(off);
  expect(await screen.findByRole('status')).toHaveTextContent('Лот выключен');
  expect(writes('/active')).toEqual([
    { method: 'POST', path: `/accounts/1/lots/lot/${lots[0]!.id}/active?enabled=false`, ...pinned },
  ]);
  // The page and the Worker must agree: the lot is off there, and the button now offers the
  // opposite action.
  expect(lotOnWorker(lots[0]!.id).active).toBe(false);
  expect(screen.getByRole('button', { name: 'Включить лот' })).toBeEnabled();
});

test('a switch after the session was bound to another VPS is refused before any Worker, and the lot stays', async () => {
  const { user, lots } = await openPage();
  await user.click(screen.getByRole('button', { name: `Открыть лот ${lots[0]!.title}` }));
  // The page was opened under VPS 11 and keeps that pin after the service moves the session to 12.
  // The mismatch is what the service must refuse.
  await rebindOnService(standIns(), sessionId, 12);
  // Remembers how many requests had been relayed so far, so the check at the end looks just at
  // those made after the rebinding.
  const relayed = standIns().miniApp.relayed().length;
  await user.click(await screen.findByRole('button', { name: 'Выключить лот' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Обновите страницу и повторите.');
  // A refusal is a definite answer: the lot was not touched, so the message must not say that the
  // result is unknown.
  expect(screen.getByRole('alert')).not.toHaveTextContent('Результат не подтверждён');
  expect(lotOnWorker(lots[0]!.id).active).toBe(true);
  expect(
    standIns()
      .miniApp.relayed()
      .slice(relayed)
      .filter((record) => record.method === 'POST'),
  ).toEqual([]);
  // Lets the reads set off by the failure finish before the test ends.
  await pageSettled();
});

test('a switch FunPay did not confirm is a failure and leaves the lot as the list shows it', async () => {
  const { user, lots } = await openPage();
  standIns().worker.lots.switches.funpayUnconfirmed = true;
  await user.click(screen.getByRole('button', { name: `Открыть лот ${lots[0]!.title}` }));
  await user.click(await screen.findByRole('button', { name: 'Выключить лот' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось изменить лот');
  // No success line may appear beside the failure, and the button still offers switching off
  // because the lot is still on.
  expect(screen.queryByRole('status')).toBeNull();
  expect(screen.getByRole('button', { name: 'Выключить лот' })).toBeEnabled();
  await pageSettled();
});

test('a switch whose answer was lost says its result is not confirmed and shows what the list holds now', async () => {
  const { user, lots } = await openPage();
  await user.click(screen.getByRole('button', { name: `Открыть лот ${lots[0]!.title}` }));
  // Set after the lot is open and for one use, so that the fault falls on the switch and not on
  // the page's first reads; the re-read after it answers normally.
  standIns().miniApp.setFault('vps_timeout', { times: 1 });
  await user.click(await screen.findByRole('button', { name: 'Выключить лот' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Результат не подтверждён. Обновите данные перед повтором.');
  // The Worker did switch it; the re-read shows that rather than the state before the press.
  expect(await screen.findByRole('button', { name: 'Включить лот' })).toBeInTheDocument();
  // One write in total: a lost answer must not lead to an automatic second attempt.
  expect(writes('/active')).toHaveLength(1);
});

test('the auto-raise switch is held while its call runs and shows the Worker’s state after a lost answer', async () => {
  const { user } = await openPage();
  const worker = standIns().worker;
  const toggle = screen.getByRole('switch', { name: 'Авто-поднятие' });
  expect(toggle).toBeChecked();
  // The 400 ms delay keeps the call open long enough to see the switch already moved but disabled,
  // and to press it again without effect.
  worker.faults.set('POST /accounts/1/lots/auto-raise/toggle', { delayMs: 400, times: 1 });
  await user.click(toggle);
  expect(toggle).not.toBeChecked();
  expect(toggle).toBeDisabled();
  await user.click(toggle);
  expect(await screen.findByRole('status')).toHaveTextContent('Авто-поднятие выключено');
  expect(toggle).toBeEnabled();
  expect(writes('/auto-raise/toggle')).toHaveLength(1);

  standIns().miniApp.setFault('vps_timeout', { times: 1 });
  // The switch is off by now, so this press turns it on. The Worker does so, but its answer is
  // lost.
  await user.click(toggle);
  expect(await screen.findByRole('alert')).toHaveTextContent('Результат не подтверждён');
  // The message appears before the account list has been read again, so the switch needs a wait to
  // reach the Worker's state.
  await waitFor(() => expect(toggle).toBeChecked());
  expect(worker.state.accounts[0]!.auto_raise_enabled).toBe(true);
  await pageSettled();
});

test('a refused auto-raise switch goes back; an unconfirming FunPay leaves it where the account list has it', async () => {
  const { user } = await openPage();
  const worker = standIns().worker;
  const toggle = screen.getByRole('switch', { name: 'Авто-поднятие' });
  // Used once: the second press below gets past this fault and meets the unconfirming FunPay
  // instead.
  worker.faults.set('POST /accounts/1/lots/auto-raise/toggle', {
    status: 409,
    body: { detail: 'Авто-поднятие недоступно для аккаунта' },
    times: 1,
  });
  await user.click(toggle);
  expect(await screen.findByRole('alert')).toHaveTextContent('Авто-поднятие недоступно для аккаунта');
  // The switch moved at the press and must be back on, since a refusal means nothing changed.
  expect(toggle).toBeChecked();
  worker.lots.switches.funpayUnconfirmed = true;
  await user.click(toggle);
  expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось изменить авто-поднятие');
  expect(toggle).toBeChecked();
  await pageSettled();
});

test('a raise of all lots and of a category share one busy state; a lot without a category sends nothing', async () => {
  const { user, lots } = await openPage();
  await user.click(screen.getByRole('button', { name: /Поднять всё/ }));
  expect(await screen.findByRole('status')).toHaveTextContent('Лоты подняты');
  expect(writes('/raise')).toEqual([{ method: 'POST', path: '/accounts/1/lots/raise?all_categories=true', ...pinned }]);
  // FunPay lets a category up once an hour: the Worker answers success false with the wait left.
  await user.click(screen.getByRole('button', { name: `Открыть лот ${lots[0]!.title}` }));
  // The raise of all lots a moment ago started the wait for this category, so the Worker refuses
  // with the full 60 minutes left.
  await user.click(await screen.findByRole('button', { name: 'Поднять категорию' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('FunPay ещё не даёт поднять лоты: подождите 60 минут.');
  await user.click(screen.getByRole('button', { name: 'К лотам' }));
  await user.click(await screen.findByRole('button', { name: 'Открыть лот Лот без раздела' }));
  // Looks inside the row of the second definition, so the same words elsewhere on the page cannot
  // satisfy the check.
  expect(within(screen.getAllByRole('definition')[1]!.parentElement!).getByText('Без категории')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Поднять категорию' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Категория не определена. Обновите список лотов');
  // The two writes are the raise of all lots and the refused category raise. The lot with category
  // 0 was turned down before anything was sent.
  expect(writes('/raise')).toHaveLength(2);
});

test('a lot that left the list closes its view; a failed list offers a retry', async () => {
  const { user, lots } = await openPage();
  await user.click(screen.getByRole('button', { name: `Открыть лот ${lots[2]!.title}` }));
  await screen.findByRole('button', { name: 'К лотам' });
  // The lot disappears from the Worker while its view is open; the page learns of it from the
  // re-read that follows the press below.
  standIns().worker.lots.seed(
    1,
    lots.filter((lot) => lot.id !== lots[2]!.id),
  );
  await user.click(screen.getByRole('button', { name: 'Выключить лот' }));
  expect(await screen.findByRole('button', { name: 'Все (4)' })).toBeInTheDocument();
  expect(tgV2BackStack.hasHandlers()).toBe(false);

  // The refresh is answered as done once, while the list fault has no limit and lasts until it is
  // cleared. That separates a refresh that worked from a list that did not come.
  standIns().worker.faults.set('POST /accounts/1/lots/refresh', { status: 200, body: { success: true }, times: 1 });
  standIns().worker.faults.set('GET /accounts/1/lots/', { status: 503, body: { detail: 'FunPay временно недоступен' } });
  await user.click(screen.getByRole('button', { name: 'Обновить лоты' }));
  // The refresh was done, but the list it waits for did not come: the refresh fails, with the list's reason.
  await waitFor(() =>
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([
      expect.stringMatching(/^FunPay временно недоступен\. Результат не подтверждён/),
      expect.stringContaining('FunPay временно недоступен'),
    ]),
  );
  // Every read the failure set off answered before the Worker is mended: the retry is a read of its own.
  await pageSettled();
  // The fault would go on answering 503, so it has to be cleared before the retry can bring the
  // four lots back.
  standIns().worker.faults.clear();
  await user.click(await screen.findByRole('button', { name: 'Повторить' }));
  expect(await screen.findByRole('button', { name: 'Все (4)' })).toBeInTheDocument();
});
