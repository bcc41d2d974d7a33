// The reconcile editor against the stand-in Worker: its lock, its results and what reaches the Worker.
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_CONNECTION_IDS, demoConnections } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { pageJournalEnvironment } from '../../../core/journals/device-journal.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { pluginMutation } from '../../../core/plugins/plugin-mutations.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { reconcileMutationKey, type PluginSaleRow } from './plugin-sale-rules.ts';
import { PluginSaleReconcileEditor } from './plugin-sale-reconcile-editor.tsx';

const worker = withStandInWorkerDom('stand-in-token-sale-reconcile');
// Longer than Vitest's default of five seconds, because these tests type, wait for answers and
// render the editor more than once.
vi.setConfig({ testTimeout: 15_000 });
const SCOPE = 'a'.repeat(64);
// Each test starts with an empty page registry, no recorded calls and no answer set to be lost, so
// a lock left by one test cannot hold back the next.
beforeEach(() => {
  bumpSessionEpoch();
  // The device journal of plugin effects needs the desktop's scope.
  vi.spyOn(pageJournalEnvironment, 'resolveScope').mockResolvedValue({ state: 'ready', id: SCOPE });
  // Empties the recorded calls in place, so the array object stays the same.
  worker().salesWorkspace.calls.length = 0;
  worker().salesWorkspace.loseNext = 0;
  worker().pluginOrders.reset();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The double cast only satisfies the compiler and checks nothing at run time.
 */
const connection = demoConnections(Date.now()).find(
  (c) => c.id === DEMO_CONNECTION_IDS.playerok,
) as unknown as MarketplaceConnection;
const sale = (order_id: string, state: string): PluginSaleRow => ({ order_id, state });
/**
 * Reads the recorded calls afresh each time, so an assertion sees the requests made up to that
 * point.
 */
const calls = () => worker().salesWorkspace.calls;

/**
 * Returns the render result with the `onChanged` spy, so a test can unmount the editor and still
 * inspect the callback.
 */
function renderEditor(pluginId: string, selected: PluginSaleRow, onChanged = vi.fn()) {
  const view = render(
    <PluginSaleReconcileEditor connection={connection} pluginId={pluginId} selectedSale={selected} onChanged={onChanged} />,
  );
  return { ...view, onChanged };
}

const actionSelect = () => screen.getByRole('combobox', { name: 'Восстановление' });
const reference = () => screen.getByRole('textbox', { name: 'Исходная операция или ссылка поставщика' });

// Follows one supplier cancellation through both locks: first the page's own registry holds it,
// then, after the epoch change, only the device journal does.
test('a lost answer locks that action on that order only, and after a reload it is still locked with nothing sent again', async () => {
  const user = userEvent.setup();
  // The answer of the next call is lost, but the request itself still arrives and is recorded, as
  // the single call below shows.
  worker().salesWorkspace.loseNext = 1;
  const first = renderEditor('dodarovoz_api', sale('pk-rb-1', 'processing'));
  // The editor starts on the first action offered for the plugin.
  expect(actionSelect()).toHaveValue('supplier_purchase');
  await user.selectOptions(actionSelect(), 'supplier_cancel');
  expect(
    screen.getByText('Действие изменяет сохранённый заказ. Оно применяется только к открытому заказу этого подключения.'),
  ).toBeInTheDocument();
  await user.type(reference(), '  RC-5 ');
  await user.click(screen.getByRole('button', { name: 'Отменить заказ поставщика' }));

  expect(
    await screen.findByText('Ответ не получен. Действие могло выполниться — сначала проверьте результат.'),
  ).toBeInTheDocument();
  expect(calls()).toHaveLength(1);
  // The typed "  RC-5 " goes out trimmed.
  expect(calls()[0]?.body).toEqual({ order_id: 'pk-rb-1', action: 'supplier_cancel', provider_ref: 'RC-5' });
  // A cancellation changes the order, so it carries an idempotency key: 36 characters of hex
  // digits and hyphens.
  expect(calls()[0]?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
  expect(screen.getByRole('button', { name: 'Отменить заказ поставщика' })).toBeDisabled();
  expect(reference()).toBeDisabled();
  await user.click(screen.getByRole('button', { name: 'Обновить журнал' }));
  expect(first.onChanged).toHaveBeenCalled();

  // Another action of the same order stays available.
  await user.selectOptions(actionSelect(), 'supplier_purchase');
  // The registry key includes the action, so the open cancellation is not found when the purchase
  // check is chosen.
  expect(screen.getByRole('button', { name: 'Сверить закупку у поставщика' })).toBeEnabled();
  await user.selectOptions(actionSelect(), 'supplier_cancel');
  expect(screen.getByRole('button', { name: 'Отменить заказ поставщика' })).toBeDisabled();
  // Removes the first editor, since two on screen would make the role queries ambiguous.
  first.unmount();

  // A reload: a new session epoch empties the page's registry; the device journal keeps the entry.
  bumpSessionEpoch();
  // The sale now has another state. The lock must hold anyway, because it goes by order number and
  // action, not by state.
  renderEditor('dodarovoz_api', sale('pk-rb-1', 'supplier_cancelled'));
  await user.selectOptions(actionSelect(), 'supplier_cancel');
  // The journal is read asynchronously after mounting, so the lock shows up only once that read
  // has answered.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Отменить заказ поставщика' })).toBeDisabled());
  expect(screen.getByText('Ответ не получен. Действие могло выполниться — сначала проверьте результат.')).toBeInTheDocument();
  // A press on the disabled button must leave the call count at one.
  await user.click(screen.getByRole('button', { name: 'Отменить заказ поставщика' }));
  expect(calls()).toHaveLength(1);
  // Another change of the same order waits for that one to be settled.
  await user.selectOptions(actionSelect(), 'supplier_resend');
  // Resending has no journal entry of its own. It is held by the cancellation of the same order,
  // which is why the text speaks of an earlier action and not of a lost answer.
  expect(screen.getByRole('button', { name: 'Продолжить выдачу у поставщика' })).toBeDisabled();
  expect(
    screen.getByText(
      'Сохранено прежнее действие этой записи. Сначала установите его результат в журнале; повторная отправка заблокирована.',
    ),
  ).toBeInTheDocument();
  // A re-check of the same order is not an order change and is not held back.
  await user.selectOptions(actionSelect(), 'delivery');
  await user.click(screen.getByRole('button', { name: 'Сверить выдачу и состояние заказа' }));
  expect(await screen.findByText('Действие выполнено.')).toBeInTheDocument();
  // Two requests in the whole test: the first cancellation and this re-check. Neither the press
  // after the reload nor the resend added one.
  expect(calls().map((call) => (call.body as { action: string }).action)).toEqual(['supplier_cancel', 'delivery']);
});

test('a confirmed result is released on the next press, which sends again; blanks send no reference and no key', async () => {
  const user = userEvent.setup();
  const { onChanged } = renderEditor('lisskins', sale('pk-ls-1', 'trade_pending'));
  await user.selectOptions(actionSelect(), 'delivery');
  await user.type(reference(), '   ');
  await user.click(screen.getByRole('button', { name: 'Сверить выдачу и состояние заказа' }));
  expect(await screen.findByText('Действие выполнено.')).toBeInTheDocument();
  // A delivery check is not an order change, so the editor passes no idempotency key and the
  // recorded call has null.
  expect(calls()[0]).toMatchObject({ body: { order_id: 'pk-ls-1', action: 'delivery' }, idempotencyKey: null });
  // The confirmed intent is still registered under the same key. The editor releases it on this
  // press, so a second request goes out.
  await user.click(screen.getByRole('button', { name: 'Сверить выдачу и состояние заказа' }));
  await waitFor(() => expect(calls()).toHaveLength(2));
  // `onChanged` runs after the outcome has arrived, later than the recording of the call, hence a
  // wait of its own.
  await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(2));
});

test('a refusal by the Worker is a rejected result that may be sent again', async () => {
  const user = userEvent.setup();
  renderEditor('lisskins', sale('pk-ls-1', 'trade_pending'));
  await user.selectOptions(actionSelect(), 'resume');
  expect(
    screen.getByText(
      'Продолжение допустимо после снятия ограничения и подтверждённого отказа до отправки. Сервер проверит исходную операцию.',
    ),
  ).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Продолжить удержанный этап' }));
  expect(await screen.findByText('Действие не выполнено. Проверьте данные и повторите.')).toBeInTheDocument();
  // A rejected outcome is settled, unlike an unknown one, so the button is free again.
  expect(screen.getByRole('button', { name: 'Продолжить удержанный этап' })).toBeEnabled();
});

test('an intent already held for the record with another body is shown as refused, with no request and no re-read', async () => {
  const user = userEvent.setup();
  // Registers an intent under the key the editor will use, but with a reference the editor does
  // not send. It is never submitted, so it does not lock the button, and the press gets as far as
  // the conflict.
  pluginMutation(reconcileMutationKey(connection.id, 'lisskins', 'supplier_purchase', 'pk-ls-1'), {
    path: 'elsewhere',
    method: 'POST',
    body: { order_id: 'pk-ls-1', action: 'supplier_purchase', provider_ref: 'other' },
    request: () => new Promise(() => {}),
  });
  const { onChanged } = renderEditor('lisskins', sale('pk-ls-1', 'trade_pending'));
  await user.click(screen.getByRole('button', { name: 'Сверить закупку у поставщика' }));
  expect(await screen.findByText('Для этой записи уже сохранено действие. Сначала сверьте его результат.')).toBeInTheDocument();
  expect(calls()).toEqual([]);
  // The refusal happens before anything is sent, so there is no change for the caller to read
  // again.
  expect(onChanged).not.toHaveBeenCalled();
});
