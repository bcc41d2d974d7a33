// The decisions on waiting orders against a stand-in Worker on loopback: an alternative account goes
// out only after the seller confirms it; the issue without the prior check is not sent to a Worker
// that cannot do it, nor without the write scope of the loaded list; a decision the Worker answers
// 504 says so and changes nothing; a declined removal sends nothing.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { appToast } from '../../../components/toast/app-toast.ts';
import { WORKER_ORIGINS } from '../../../core/worker/worker-connection.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { clearPluginListCache } from '../../../plugins/host/lists/plugin-list-cache.ts';
import type { DotaControllerOptions } from '../controller/controller-options.ts';
import { renderDotaPage } from '../test-kit/dota-page-kit.tsx';

const worker = withStandInWorkerDom('stand-in-token-dota-orders');
// Vitest's usual limit of five seconds would end a test before a single ten-second wait for the
// first load could run out.
vi.setConfig({ testTimeout: 20_000 });
// The page's first load over loopback, which a busy machine may slow well past the default second.
const FIRST_LOAD = { timeout: 10_000 };

beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.scrollIntoView ??= () => {};
});
beforeEach(() => {
  // Tests alter this state, for example by deleting a status flag or adding a timeout, so each one
  // starts from a reset.
  worker().dota.reset();
  // A list cached by an earlier test could otherwise be shown in place of the one loaded now.
  clearPluginListCache();
});
// Takes the spies off the shared appToast, so the call counts of one test do not reach the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Counts by the exact path under seller 1 and does not look at the request method.
 */
const posts = (order: string, action: string) =>
  worker().requests.filter((request) => request.path === `/plugins/dota2_rental/orders/1/${order}/${action}`).length;
const order = (id: string) => worker().dota.orders.find((entry) => entry.order_id === id)!;

async function openDecisions(options: DotaControllerOptions = {}) {
  const user = userEvent.setup();
  renderDotaPage(options);
  const panel = await screen.findByRole('region', { name: 'Требуют решения' }, FIRST_LOAD);
  // The panel can be present before its orders are, so a text from one of them is awaited as well.
  await within(panel).findByText('quickhands', { exact: false }, FIRST_LOAD);
  return { user, panel };
}

describe('an alternative account', () => {
  // The last value is the number of replacement requests expected, and it also selects which sign
  // of completion is awaited.
  test.each([
    ['declined: nothing is sent', 'Отмена', 0],
    ['confirmed: the replacement goes out', 'Выдать альтернативу', 1],
  ])('%s', async (_name, answer, sent) => {
    const success = vi.spyOn(appToast, 'success');
    const { user, panel } = await openDecisions();
    await user.click(within(panel).getByRole('combobox', { name: 'Выдать альтернативу по заказу DOTA0004' }));
    // Options and dialogs are searched on the whole screen, since they need not be rendered inside
    // the panel.
    await user.click(await screen.findByRole('option', { name: /^immortal_pro · Титан 6000\+/ }));
    const ask = await screen.findByRole('alertdialog', { name: 'Выдать альтернативу по заказу #DOTA0004?' });
    expect(within(ask).getByText(/Покупатель получит immortal_pro вместо аккаунта из лота/)).toBeInTheDocument();
    await user.click(within(ask).getByRole('button', { name: answer }));
    // The confirmed case waits for the success toast, which follows the answer. The declined case
    // has no toast to wait for, so the closing of the dialog is its end point.
    if (sent === 1) await waitFor(() => expect(success).toHaveBeenCalledWith('Решение по замене обработано'));
    else await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(posts('DOTA0004', 'replacement')).toBe(sent);
  });
});

describe('the issue without the prior check', () => {
  // The first row takes a capability out of the Worker's status; the second leaves the Worker
  // alone and changes the page's options.
  test.each([
    [
      'a Worker that cannot skip the check',
      () => void delete worker().dota.status.prior_quality_approve_supported,
      {},
      'Обновите Worker на сервере, чтобы выдавать без проверки предыдущей аренды.',
    ],
    [
      'a list whose write scope could not be captured',
      () => undefined,
      {
        writeScopeDeps: (currentScopeKey: () => string) => ({
          apiUrl: () => WORKER_ORIGINS.vps,
          // A null capture leaves the list without a write scope, while the address and the scope
          // key are still supplied.
          bridgeCapture: () => null,
          currentScopeKey,
        }),
      },
      'Подключение к серверу изменилось. Обновите список заказов и повторите действие.',
    ],
  ])('is not sent to %s', async (_name, arrange, options, message) => {
    const error = vi.spyOn(appToast, 'error');
    arrange();
    const { user, panel } = await openDecisions(options);
    await user.click(within(panel).getByRole('button', { name: 'Выдать заказ DOTA0007 без проверки' }));
    // Waiting for the refusal first gives the zero count below its meaning.
    await waitFor(() => expect(error).toHaveBeenCalledWith(message));
    expect(posts('DOTA0007', 'retry-prior-quality')).toBe(0);
    expect(order('DOTA0007').status).toBe('buyer_quality_pending');
  });
});

test('a quality decision answered 504 says the outcome is to be checked, and nothing changed', async () => {
  const error = vi.spyOn(appToast, 'error');
  const success = vi.spyOn(appToast, 'success');
  worker().dota.decisionTimeout.add('quality-review');
  const { user, panel } = await openDecisions();
  const card = within(panel).getByRole('article', { name: /^Заказ #DOTA0008: / });
  await user.click(within(card).getByRole('button', { name: 'Одобрить' }));
  await waitFor(() => expect(error).toHaveBeenCalledTimes(1));
  expect(error.mock.calls[0]![0]).toMatch(/не ответил вовремя/);
  expect(success).not.toHaveBeenCalled();
  expect(order('DOTA0008').quality_review).toMatchObject({ owner_decision: 'pending' });
  expect(screen.getByRole('alert')).toHaveTextContent(/не ответил вовремя/);
  // The button has to become usable again, so that the seller can repeat the decision after
  // checking.
  await waitFor(() => expect(within(card).getByRole('button', { name: 'Одобрить' })).toBeEnabled());
});

test('a declined removal from waiting sends nothing', async () => {
  const { user, panel } = await openDecisions();
  // Several waiting orders can offer this button and the first is taken. Its number is not fixed,
  // which is why the dialog's name is matched with any digits.
  const [remove] = within(panel).getAllByRole('button', { name: 'Убрать из ожидания' });
  await user.click(remove!);
  const ask = await screen.findByRole('alertdialog', { name: /^Удалить заказ #DOTA\d+ из ожидания\?$/ });
  expect(within(ask).getByText('Автовыдача будет отменена. Возврат средств выполняется отдельно.')).toBeInTheDocument();
  await user.click(within(ask).getByRole('button', { name: 'Отмена' }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  // As the order is not known in advance, a DELETE on the pending path of any order would fail the
  // test.
  expect(worker().requests.some((request) => request.method === 'DELETE' && request.path.endsWith('/pending'))).toBe(false);
});
