// The seller notifications and the settings transfer against a real stand-in Worker.
import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_CONNECTION_IDS } from '../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { useMarketplace } from '../../shell/marketplace/marketplace-provider.tsx';
import { SellerNotificationsDialog } from './seller-notifications-dialog.tsx';
import { SettingsTransferDialog } from './settings-transfer-dialog.tsx';
import { renderAccounts, withAccountsWorker } from './test-kit/accounts-kit.tsx';
import { pageSettled } from '../../core/test-kit/left-work.ts';

// Follows two dialogs through the moments when the screen and the Worker disagree: settings
// changed elsewhere, a save refused, an apply whose answer is lost. The tests change the Worker's
// state between two user steps, after the dialog has read its data, so the conflict shows up in
// the next request. They then check that the seller's input or the unfinished operation is kept,
// and count what the Worker really wrote.
configure({ asyncUtilTimeout: 6000 });
vi.setConfig({ testTimeout: 25_000 });
const worker = withAccountsWorker();
const PK = DEMO_CONNECTION_IDS.playerok;

/**
 * The dialog takes a whole connection, not an id, so this wrapper looks it up in the provider. It
 * draws nothing until the connections are loaded, which is why the tests wait for the button with
 * `findBy`.
 */
function Notifications() {
  const market = useMarketplace();
  const connection = market.connections.find((entry) => entry.id === PK);
  return connection === undefined ? null : <SellerNotificationsDialog connection={connection} presentation="row" />;
}

describe('seller notifications', () => {
  test('the working copy outlives the dialog; a newer revision on the Worker blocks the save until the current one is loaded', async () => {
    const user = userEvent.setup();
    renderAccounts(<Notifications />, '/accounts?workspace=playerok');
    await user.click(await screen.findByRole('button', { name: 'Уведомления Telegram: Playerok — игровые ключи' }));
    const dialog = await screen.findByRole('dialog', { name: 'Уведомления аккаунта' });
    await user.click(await within(dialog).findByRole('switch', { name: 'Уведомления в Telegram' }));
    // Notifications switched on with no event chosen cannot be saved; the hint gives the reason
    // for the disabled button.
    expect(within(dialog).getByText('Выберите хотя бы одно событие.')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Сохранить уведомления' })).toBeDisabled();
    await user.click(within(dialog).getByRole('checkbox', { name: 'Сообщение покупателя' }));
    await user.click(within(dialog).getByRole('checkbox', { name: 'Новый оплаченный заказ' }));
    // Closes the dialog without saving. The switch and the two ticks now exist only in the working
    // copy.
    await user.keyboard('{Escape}');

    // Changed elsewhere meanwhile.
    worker().connectionSettings.notifications.set(PK, { enabled: false, events: [], revision: 7, requires_opt_in: false });
    // Opening again reads the Worker's settings, now at revision 7, and sets them against the copy
    // made from an earlier revision.
    await user.click(screen.getByRole('button', { name: 'Уведомления Telegram: Playerok — игровые ключи' }));
    const again = await screen.findByRole('dialog', { name: 'Уведомления аккаунта' });
    expect(await within(again).findByText(/Настройки изменились после открытия/)).toBeInTheDocument();
    // The Worker now holds notifications off and no events, so a checked switch and a ticked box
    // can only come from the seller's own copy.
    expect(within(again).getByRole('switch', { name: 'Уведомления в Telegram' })).toBeChecked();
    expect(within(again).getByRole('checkbox', { name: 'Сообщение покупателя' })).toBeChecked();
    // Saving is blocked although the copy itself is complete, because it would overwrite revision
    // 7 with choices made without knowing it.
    expect(within(again).getByRole('button', { name: 'Сохранить уведомления' })).toBeDisabled();
    // No PUT so far: neither ticking nor closing the dialog sent anything by itself.
    expect(worker().requests.filter((r) => r.method === 'PUT')).toHaveLength(0);

    // Loading gives up the working copy for the Worker's version, so the warning goes and the
    // switch turns off.
    await user.click(within(again).getByRole('button', { name: 'Загрузить текущие настройки' }));
    expect(within(again).queryByText(/Настройки изменились после открытия/)).not.toBeInTheDocument();
    expect(within(again).getByRole('switch', { name: 'Уведомления в Telegram' })).not.toBeChecked();
  });

  test('events go in the order ticked; a bot that is off keeps the seller’s input and says what to do', async () => {
    const user = userEvent.setup();
    renderAccounts(<Notifications />, '/accounts?workspace=playerok');
    await user.click(await screen.findByRole('button', { name: /Уведомления Telegram/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Уведомления аккаунта' });
    await user.click(await within(dialog).findByRole('switch', { name: 'Уведомления в Telegram' }));
    await user.click(within(dialog).getByRole('checkbox', { name: 'Сообщение покупателя' }));
    await user.click(within(dialog).getByRole('checkbox', { name: 'Новый оплаченный заказ' }));

    // Turned off only after the dialog has loaded, so the refusal comes as the answer to the save
    // and not while the settings are read.
    worker().connectionSettings.telegramEnabled = false;
    await user.click(within(dialog).getByRole('button', { name: 'Сохранить уведомления' }));
    expect(await within(dialog).findByText(/Не удалось включить уведомления\. Включите Telegram-бота/)).toBeInTheDocument();
    // The refused save must not roll the form back; the switch stays as the seller left it.
    expect(within(dialog).getByRole('switch', { name: 'Уведомления в Telegram' })).toBeChecked();

    worker().connectionSettings.telegramEnabled = true;
    // Pressed again without touching the form: the kept input is enough for the second try.
    await user.click(await within(dialog).findByRole('button', { name: 'Сохранить уведомления' }));
    expect(await within(dialog).findByText('Настройки уведомлений сохранены.')).toBeInTheDocument();
    // Arrays are compared by position, so this also proves the order: the buyer message was ticked
    // first and the paid order second. Fields not named here are ignored.
    expect(worker().connectionSettings.notifications.get(PK)).toMatchObject({
      enabled: true,
      events: ['buyer_message', 'order_paid'],
    });
    expect(worker().connectionSettings.notifications.get(PK)?.revision).toBe(2);
    await pageSettled();
  });
});

describe('the settings transfer', () => {
  test('a lost apply locks the target until its result is checked', async () => {
    const user = userEvent.setup();
    renderAccounts(
      <SettingsTransferDialog open onOpenChange={() => {}} initialSourceId={DEMO_CONNECTION_IDS.funpayMain} />,
      '/accounts?workspace=tovrel',
    );
    const dialog = await screen.findByRole('dialog', { name: 'Перенос настроек' });
    // The button's name contains the current choice and changes with it, so the element is kept in
    // a variable.
    const to = await within(dialog).findByRole('button', { name: 'Куда перенести: Выберите аккаунт' });
    // A click on a disabled button does nothing, so the test waits until a target can be chosen.
    await waitFor(() => expect(to).toBeEnabled());
    await user.click(to);
    await user.click(await screen.findByRole('button', { name: /Второй магазин/ }));
    await user.click(await within(dialog).findByRole('checkbox', { name: /Ответы на заказы и отзывы/ }));
    await user.click(within(dialog).getByRole('button', { name: 'Проверить изменения' }));

    expect(await within(dialog).findByRole('heading', { name: 'Проверьте изменения' })).toBeInTheDocument();
    // One section was ticked, and it holds two differing settings; the preview counts the two
    // separately.
    expect(within(dialog).getByText('Разделов: 1 · Изменений: 2')).toBeInTheDocument();
    expect(within(dialog).getByText('Спасибо за заказ! Ключ придёт в течение минуты.')).toBeInTheDocument();

    // Set after the preview, so only the apply is hit. The Worker carries it out, as the count of
    // 1 further down shows, but the page does not get the answer.
    worker().connectionSettings.loseApply = true;
    await user.click(within(dialog).getByRole('button', { name: 'Перенести настройки' }));
    expect(
      await within(dialog).findByText('Результат переноса ещё не подтверждён. Проверьте его по исходной операции.'),
    ).toBeInTheDocument();
    // The dialog returns to its first step, with the unfinished transfer shown above a new choice.
    expect(within(dialog).getByRole('heading', { name: 'Перенос настроек' })).toBeInTheDocument();
    const unfinished = await within(dialog).findByRole('region', { name: 'Проверьте прежний перенос' });
    expect(unfinished).toHaveTextContent('Основной магазин');
    expect(unfinished).toHaveTextContent('Второй магазин');
    // A section is ticked so that an empty selection cannot be the reason for the disabled button
    // below. What blocks it is the unfinished transfer to the same target.
    await user.click(await within(dialog).findByRole('checkbox', { name: /Ответы на заказы и отзывы/ }));
    expect(within(dialog).getByRole('button', { name: 'Проверить изменения' })).toBeDisabled();
    expect(worker().connectionSettings.applied).toHaveLength(1);

    await user.click(within(unfinished).getByRole('button', { name: 'Проверить результат' }));
    expect(await within(dialog).findByRole('heading', { name: 'Настройки перенесены' })).toBeInTheDocument();
    expect(within(dialog).getByRole('region', { name: 'Перенесённые разделы' })).toHaveTextContent('Ответы на заказы и отзывы');
    // Still one apply after the check: asking for the result reads the earlier operation and does
    // not run it a second time.
    expect(worker().connectionSettings.applied).toHaveLength(1);
  });

  // The opposite case to the test above: there the apply ran and its answer was lost, here it did
  // not run at all. To the page both look the same until it asks the Worker.
  test('an entry left by an earlier mount: a check without a receipt offers the cancel, which settles an apply that never ran', async () => {
    const user = userEvent.setup();
    const first = renderAccounts(
      <SettingsTransferDialog open onOpenChange={() => {}} initialSourceId={DEMO_CONNECTION_IDS.funpayMain} />,
      '/accounts?workspace=tovrel',
    );
    const dialog = await screen.findByRole('dialog', { name: 'Перенос настроек' });
    const to = await within(dialog).findByRole('button', { name: 'Куда перенести: Выберите аккаунт' });
    await waitFor(() => expect(to).toBeEnabled());
    await user.click(to);
    await user.click(await screen.findByRole('button', { name: /Второй магазин/ }));
    await user.click(await within(dialog).findByRole('checkbox', { name: /Автоподнятие/ }));
    await user.click(within(dialog).getByRole('button', { name: 'Проверить изменения' }));
    // The preview has to be finished before the fault is set and the apply is pressed.
    await within(dialog).findByRole('heading', { name: 'Проверьте изменения' });
    // The connection drops before the Worker ran the apply: nothing says whether it did.
    worker().faults.set(
      'POST /api/v1/marketplaces/connections/' + DEMO_CONNECTION_IDS.funpaySecond + '/settings-transfer/apply',
      {
        drop: true,
      },
    );
    await user.click(within(dialog).getByRole('button', { name: 'Перенести настройки' }));
    await within(dialog).findByText('Результат переноса ещё не подтверждён. Проверьте его по исходной операции.');
    // Unmounting discards the component's state, so the second dialog can know of the transfer
    // only from what was kept outside it. It also leaves a single dialog for the queries below.
    first.unmount();
    // The connection works again from here; otherwise the check and the cancel could run into the
    // same fault.
    worker().faults.clear();

    renderAccounts(
      <SettingsTransferDialog open onOpenChange={() => {}} initialSourceId={DEMO_CONNECTION_IDS.funpayMain} />,
      '/accounts?workspace=tovrel',
    );
    const again = await screen.findByRole('dialog', { name: 'Перенос настроек' });
    const unfinished = await within(again).findByRole('region', { name: 'Проверьте прежний перенос' });
    // Before a check the apply may have succeeded, so the cancel is not offered yet.
    expect(within(unfinished).queryByRole('button', { name: 'Отменить перенос' })).toBeNull();
    await user.click(within(unfinished).getByRole('button', { name: 'Проверить результат' }));
    // The dropped request left the Worker with no result to confirm. This answer is what brings up
    // the cancel button.
    expect(await within(again).findByText(/Worker ещё не подтвердил результат/)).toBeInTheDocument();
    await user.click(await within(unfinished).findByRole('button', { name: 'Отменить перенос' }));
    expect(await within(again).findByRole('heading', { name: 'Перенос отменён' })).toBeInTheDocument();
    expect(within(again).getByText('Настройки не изменены.')).toBeInTheDocument();
    // The entry is removed once the cancel is confirmed, perhaps a moment after the heading
    // appears, hence the wait. With it gone, nothing is left to check.
    await waitFor(() => expect(within(again).queryByRole('region', { name: 'Проверьте прежний перенос' })).toBeNull());
    // No apply was recorded at any point, which agrees with the dialog's statement that the
    // settings are unchanged.
    expect(worker().connectionSettings.applied).toHaveLength(0);
  });
});
