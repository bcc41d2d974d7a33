// RivoZEV's connection panel against the stand-in Worker: the manual mark and its acceptance, and
// the binding dialog's refusals.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { clearToastsForTests, getToasts } from '../../../components/toast/toast-store.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { demoPluginConfigs } from '../../../../stand-ins/worker/plugin-host/plugin-host-routes.ts';
import { rivoZevProviderSettings } from '../../../../stand-ins/worker/smm-services/rivozev-order-routes.ts';
import { PANEL_CONNECTION, renderPanel } from '../../workspaces/test-kit/panel-kit.tsx';
import { isManualMarkConfirmed, RivoZevConnectionPanel } from './rivozev-connection-panel.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-rivozev-panel');
vi.setConfig({ testTimeout: 20_000 });

const connection = PANEL_CONNECTION;
const SALES = `/api/v1/marketplaces/connections/${connection.id}/plugins/rivozev/orders`;
/**
 * Counts order reads so far; tests compare it with a count taken earlier, so one refresh is before
 * + 1.
 */
const salesReads = () => worker().requests.filter((request) => request.method === 'GET' && request.path === SALES).length;
const reconciles = () => worker().salesWorkspace.calls.filter((call) => call.pluginId === 'rivozev');
const toasts = () => getToasts().map((toast) => [toast.kind, toast.message]);

beforeEach(() => {
  worker().pluginOrders.reset();
  worker().salesWorkspace.calls.length = 0;
  worker().salesWorkspace.answered.clear();
  worker().salesWorkspace.answerConnectionId = null;
  worker().salesWorkspace.refuseScope = false;
  worker().salesWorkspace.loseNext = 0;
  worker().listings.bindings.set(connection.id, []);
  worker().pluginHost.configs = demoPluginConfigs();
  Object.assign(worker().pluginHost.configs.get('rivozev')!.values, rivoZevProviderSettings());
  clearToastsForTests();
});
afterEach(() => clearToastsForTests());

/**
 * ConfirmProvider has to wrap the panel because the manual mark asks its question through
 * useConfirm.
 */
function show(target: MarketplaceConnection = connection) {
  return renderPanel(
    <ConfirmProvider>
      <RivoZevConnectionPanel connection={target} />
    </ConfirmProvider>,
  );
}

/**
 * queue and trace are functions so that each use finds the current element; a node kept across a
 * refresh could be stale.
 */
const queue = () => screen.getByRole('region', { name: 'Очередь RivoZEV' });
const trace = () => within(queue()).getByRole('article', { name: 'Заказ #pk-rz-1' });

/**
 * Opens the question for order pk-rz-1 and stops there, leaving the answer to the test. The row's
 * button is attached to the returned dialog because the dialog has a button of the same name, and
 * a later lookup by name alone would be ambiguous.
 */
async function openMark(user: ReturnType<typeof userEvent.setup>) {
  const button = await within(await waitFor(trace)).findByRole('button', { name: 'Уже выполнен вручную' });
  await user.click(button);
  const dialog = await screen.findByRole('alertdialog', { name: 'Заказ #pk-rz-1 уже выполнен вручную?' });
  return Object.assign(dialog, { markButton: button });
}

describe('the manual mark', () => {
  test('confirmed, it is sent once under the order’s key, the Worker’s answer is checked, and the order moves to "Закрыты"', async () => {
    show();
    const user = userEvent.setup();
    const dialog = await openMark(user);
    expect(within(dialog).getByText('RivoZEV перенесёт заказ в закрытые и сохранит отметку о выполнении.')).toBeInTheDocument();
    // The button waits while the question is open: a second press does nothing.
    expect(dialog.markButton).toBeDisabled();
    // Taken with the dialog open, when the first read has already produced the row, so the later
    // before + 1 counts just the refresh that follows the mark.
    const before = salesReads();
    await user.click(within(dialog).getByRole('button', { name: 'Уже выполнен вручную' }));
    await waitFor(() => expect(toasts()).toEqual([['success', 'Заказ отмечен выполненным вручную']]));
    expect(reconciles()).toHaveLength(1);
    // The key is built from the connection id and the order id alone, so a second press for the
    // same order would carry the same key.
    expect(reconciles()[0]).toMatchObject({
      body: { order_id: 'pk-rz-1', action: 'fulfilled_manually' },
      idempotencyKey: `rivozev-mark:${connection.id}:pk-rz-1`,
    });
    // The panel does not move the row itself; the order changes group because this read returns it
    // as closed.
    await waitFor(() => expect(salesReads()).toBe(before + 1));
    await user.click(within(queue()).getByRole('button', { name: /^Закрыты/u }));
    const closed = within(queue()).getByRole('list', { name: 'Заказы' });
    await within(closed).findByText('#pk-rz-1');
    expect(within(queue()).getByText('Заказ отмечен выполненным вручную.')).toBeInTheDocument();
  });

  test('declined, nothing is sent and the queue is read again', async () => {
    show();
    const user = userEvent.setup();
    const dialog = await openMark(user);
    const before = salesReads();
    await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    // Declining leaves mark early, yet its finally block still refreshes, hence one more read with
    // no write.
    await waitFor(() => expect(salesReads()).toBe(before + 1));
    expect(reconciles()).toHaveLength(0);
    expect(toasts()).toEqual([]);
    // An enabled button shows that the marking state was cleared as well, so the seller can change
    // their mind.
    expect(within(trace()).getByRole('button', { name: 'Уже выполнен вручную' })).toBeEnabled();
    await pageSettled();
  });

  test.each([
    {
      name: 'an answer for another connection',
      arrange: () => (worker().salesWorkspace.answerConnectionId = 'another-connection'),
      toast: 'Worker не подтвердил отметку. Обновите список заказов.',
      applied: 1,
    },
    {
      name: 'a Worker that holds another write scope',
      arrange: () => (worker().salesWorkspace.refuseScope = true),
      toast: 'Подключение к Worker изменилось',
      applied: 0,
    },
  ])('$name is a failure, and the queue is read again', async ({ arrange, toast, applied }) => {
    // Set before the panel renders, so the switch is already in place when the scope is captured
    // and the write is sent.
    arrange();
    show();
    const user = userEvent.setup();
    const dialog = await openMark(user);
    const before = salesReads();
    await user.click(within(dialog).getByRole('button', { name: 'Уже выполнен вручную' }));
    await waitFor(() => expect(getToasts()).toHaveLength(1));
    expect(getToasts()[0]).toMatchObject({ kind: 'error' });
    expect(getToasts()[0]?.message).toContain(toast);
    // In the first case the Worker did apply the mark, and only its answer names the wrong
    // connection. The panel must still report failure, because it cannot tie that answer to this
    // order's connection.
    expect(worker().salesWorkspace.applied).toBeGreaterThanOrEqual(applied);
    await waitFor(() => expect(salesReads()).toBe(before + 1));
    await pageSettled();
  });

  test('a mark stored with its answer lost is no success; the re-read shows it stored', async () => {
    // The next mark is stored but its answer never arrives, so the panel sees a failed request
    // although the order has changed.
    worker().salesWorkspace.loseNext = 1;
    show();
    const user = userEvent.setup();
    const dialog = await openMark(user);
    await user.click(within(dialog).getByRole('button', { name: 'Уже выполнен вручную' }));
    await waitFor(() => expect(getToasts()).toHaveLength(1));
    expect(getToasts()[0]?.kind).toBe('error');
    expect(reconciles()).toHaveLength(1);
    // Stripping every non-digit from the tab's label leaves its counter, so a label such as
    // "Закрыты 2" is compared as "2". The counter comes from the refresh, which is how the seller
    // learns that the mark was stored.
    await waitFor(() =>
      expect(
        within(queue())
          .getByRole('button', { name: /^Закрыты/u })
          .textContent?.replace(/\D/gu, ''),
      ).toBe('2'),
    );
  });

  test('a connection that is not active: the board and the panel’s text, no reads of orders and no refresh', async () => {
    // Any state other than "active" makes the panel skip the order read and replace the rows with
    // the restore text; the provider board does not depend on it.
    show({ ...connection, state: 'auth_required' });
    expect(await screen.findByText('Восстановите подключение аккаунта Playerok, чтобы прочитать заказы.')).toBeInTheDocument();
    expect(within(queue()).getByText('Очередь пока недоступна.')).toBeInTheDocument();
    expect(within(queue()).queryByRole('button', { name: 'Обновить' })).toBeNull();
    expect(screen.getByRole('region', { name: 'Поставщики RivoZEV' })).toBeInTheDocument();
    expect(within(queue()).getByRole('link', { name: 'Открыть объявления' })).toHaveAttribute(
      'href',
      `/lots?workspace=playerok&connection=${connection.id}`,
    );
    // Waiting for the board's own result gives the page time to do its reads, so the zero below is
    // not just an early look.
    await screen.findByText('Настроено 2 из 3');
    expect(salesReads()).toBe(0);
  });

  // Each failing row breaks one condition: the state, the order, a missing connection, or an
  // answer that is not an object at all. The expected order is A and the expected connection C.
  test.each([
    [{ state: 'fulfilled_manually', order_id: 'A', connection_id: 'C' }, true],
    [{ state: 'completed', order_id: 'A', connection_id: 'C' }, false],
    [{ state: 'fulfilled_manually', order_id: 'B', connection_id: 'C' }, false],
    [{ state: 'fulfilled_manually', order_id: 'A' }, false],
    [null, false],
  ])('the answer %j confirms the mark: %s', (answer, confirmed) => {
    expect(isManualMarkConfirmed(answer, 'A', 'C')).toBe(confirmed);
  });
});

describe('the binding dialog', () => {
  // Opens the dialog from the row of order pk-rz-1, whose listing is 9101, and checks the notice
  // that the current order stays manual. Bindings and listings must be arranged before the call.
  async function openBinding() {
    show();
    const user = userEvent.setup();
    await within(await waitFor(trace)).findByRole('button', { name: 'Привязать объявление' });
    await user.click(within(trace()).getByRole('button', { name: 'Привязать объявление' }));
    const dialog = await screen.findByRole('dialog', { name: 'Привязка услуги RivoZEV' });
    expect(
      within(dialog).getByText('Привязка применяется к новым покупкам. Текущий заказ остаётся на ручной обработке.'),
    ).toBeInTheDocument();
    return { dialog, user };
  }
  // Builds a stored binding with the fields the dialog's check needs; plugin, enabled and listing
  // are what the tests vary. The default listing 9101 is the one the dialog opens for.
  const binding = (plugin: string, enabled: boolean, listingId = '9101') => ({
    id: `b-${plugin}`,
    plugin_id: plugin,
    listing: { platform: 'playerok', connection_id: connection.id, kind: 'listing', external_id: listingId },
    product_key: 'x',
    settings: {},
    enabled,
    quantity_policy: 'fixed',
    fixed_quantity: 1,
    revision: 1,
  });

  test('a listing that an enabled binding of another plugin serves shows only the refusal with its retry', async () => {
    worker().listings.bindings.set(connection.id, [binding('vivededorov', true)] as never);
    const { dialog } = await openBinding();
    expect(await within(dialog).findByText('Автовыдачу этого объявления уже выполняет другой плагин.')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Повторить чтение' })).toBeInTheDocument();
    // The editor must be absent, not merely disabled, so a second plugin cannot be bound to a
    // listing already being served.
    expect(within(dialog).queryByRole('button', { name: 'Сохранить условия' })).toBeNull();
  });

  test('a listing of another seller is refused', async () => {
    const listing = worker()
      .listings.listings.get(connection.id)!
      .find((entry) => entry.id === '9101')!;
    const seller = listing.seller_id;
    listing.seller_id = 'pk-99999';
    try {
      const { dialog } = await openBinding();
      expect(await within(dialog).findByText('Объявление относится к другому аккаунту Playerok.')).toBeInTheDocument();
    } finally {
      listing.seller_id = seller;
    }
  });

  test('a switched-off binding of another plugin does not block the editor', async () => {
    // Neither binding may block: the first is for listing 9101 but switched off, the second is
    // enabled but belongs to listing 9102. A check on just one of the two conditions would refuse
    // here.
    worker().listings.bindings.set(connection.id, [binding('vivededorov', false), binding('lisskins', true, '9102')] as never);
    const { dialog, user } = await openBinding();
    expect(await within(dialog).findByRole('button', { name: 'Сохранить условия' }, { timeout: 10_000 })).toBeInTheDocument();
    await act(async () => user.keyboard('{Escape}'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Привязка услуги RivoZEV' })).toBeNull());
  });
});
