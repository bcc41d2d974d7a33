// The shared account dialogs against a real stand-in Worker: the route of a FunPay account and the
// settings of a Playerok connection.
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { claimConnectionAction } from '../../../core/accounts/connection-actions.ts';
import type { FunPayAccount } from '../../../core/accounts/funpay-accounts.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { renderAccounts, withAccountsWorker } from '../test-kit/accounts-kit.tsx';
import { AccountProxyDialog } from './account-proxy-dialog.tsx';
import { PlayerokAccountSettingsDialog } from './playerok-settings-dialog.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 20_000 });
const worker = withAccountsWorker();

/**
 * Owns the open state that the dialog only asks to change, so a successful save really closes it.
 * It starts open, which makes the dialog take its opening path on the first render.
 */
function ProxyDialogHost({ account, onSaved }: { account: FunPayAccount; onSaved: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <AccountProxyDialog
      account={account}
      registryProxyId={account.proxy_id ?? null}
      open={open}
      onOpenChange={setOpen}
      onSaved={onSaved}
    />
  );
}

/**
 * Copies the account out of the Worker's state at the moment of the call and adds the write scope
 * the dialog passes to its requests. An unknown id would not throw here: spreading undefined gives
 * an object with nothing but the scope.
 */
const listed = (id: number) =>
  ({ ...(worker().state.accounts.find((a) => a.id === id) as object), workerWriteScope: null }) as FunPayAccount;

describe('the route of a FunPay account', () => {
  test('a new proxy is sent and leaves the field; a private one comes back with its sentence', async () => {
    const user = userEvent.setup();
    const onSaved = vi.fn();
    renderAccounts(<ProxyDialogHost account={listed(1)} onSaved={onSaved} />, '/accounts?workspace=funpay');
    const dialog = await screen.findByRole('dialog', { name: 'Прокси аккаунта FunPay · demo_seller' });
    expect(within(dialog).getByText('Напрямую, через адрес сервера Worker')).toBeInTheDocument();
    // This account has no proxy, so the dialog starts in replace mode and the field is there
    // without choosing a mode first.
    const line = within(dialog).getByLabelText('Новый прокси') as HTMLInputElement;
    await user.type(line, '10.1.2.3:3128:bob:pw');
    await user.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'Адрес прокси недоступен по DNS или указывает на внутреннюю/приватную сеть. Используйте публичный прокси. Исправьте адрес и сохраните снова.',
    );
    // A refusal with a known proxy code puts the typed line back, so it can be corrected instead
    // of typed again.
    expect(line.value).toBe('10.1.2.3:3128:bob:pw');
    // The refused line is back in the field, and typing without clearing would append to it.
    await user.clear(line);
    await user.type(line, '203.0.113.60:3128:bob:pw');
    await user.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    // The line host:port:login:password became a URL with the http scheme. The login and password
    // are kept among the Worker's secrets, while the listed account shows the same address without
    // them.
    expect(worker().accountWrites.secrets.get(1)?.proxy).toBe('http://bob:pw@203.0.113.60:3128');
    expect(worker().state.accounts[0]!.proxy).toBe('http://203.0.113.60:3128');
  });

  test('removing a registry proxy unbinds it; the server address switches the route', async () => {
    const user = userEvent.setup();
    const onSaved = vi.fn();
    const view = renderAccounts(<ProxyDialogHost account={listed(2)} onSaved={onSaved} />, '/accounts?workspace=funpay');
    const dialog = await screen.findByRole('dialog', { name: 'Прокси аккаунта FunPay · second_shop' });
    expect(within(dialog).getByText('http://198.51.100.24:3128')).toBeInTheDocument();
    // The check is offered only in keep mode, the starting mode of an account with a proxy, so it
    // has to run before the removal is chosen.
    await user.click(within(dialog).getByRole('button', { name: 'Проверить до FunPay' }));
    expect(await within(dialog).findByRole('status')).toHaveTextContent(
      'FunPay заблокировал этот IP — замените прокси на индивидуальный IPv4',
    );
    await user.click(within(dialog).getByRole('radio', { name: /Убрать прокси/ }));
    await user.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // toBeNull fails on undefined, so this also proves that proxy 7 is still in the registry and
    // has only lost its account.
    expect(worker().health.proxies.find((p) => p.id === 7)?.account_id).toBeNull();
    // The first page goes before the second is rendered, so the queries below can meet only the
    // dialog of account 3.
    view.unmount();

    renderAccounts(<ProxyDialogHost account={listed(3)} onSaved={onSaved} />, '/accounts?workspace=funpay');
    const other = await screen.findByRole('dialog', { name: 'Прокси аккаунта FunPay · night_store' });
    await user.click(within(other).getByRole('radio', { name: /Работать через адрес сервера/ }));
    await user.click(within(other).getByRole('button', { name: 'Сохранить' }));
    // The spy is shared by both dialogs: one call from the removal plus one from the switch makes
    // two.
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(2));
    expect(worker().state.accounts.find((a) => a.id === 3)).toMatchObject({ egress_mode: 'direct' });
    await pageSettled();
  });
});

describe('the settings of a Playerok connection', () => {
  // A deep copy, so changing the connection in the Worker leaves the one given to the dialog as it
  // was. The conflict test depends on this.
  const connection = () =>
    structuredClone(
      worker().marketplace.connections.find((c) => c.id === DEMO_CONNECTION_IDS.playerok)!,
    ) as unknown as MarketplaceConnection;

  test('a save that meets a newer generation learns it; the next save names it and lands', async () => {
    const user = userEvent.setup();
    const shown = connection();
    // Moves the Worker ahead after the copy was taken, so the first save is made from an outdated
    // generation.
    worker().marketplace.connections.find((c) => c.id === shown.id)!.generation = 3;
    renderAccounts(<PlayerokAccountSettingsDialog connection={shown} />, '/accounts?workspace=playerok');
    await user.click(await screen.findByRole('button', { name: 'Название и прокси' }));
    const dialog = await screen.findByRole('dialog', { name: 'Настройки аккаунта' });
    const name = within(dialog).getByLabelText('Название аккаунта');
    await user.clear(name);
    await user.type(name, 'Ключи и гифты');
    await user.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'Настройки аккаунта изменились. Список аккаунтов обновлён — повторите проверку или сохранение.',
    );
    // Nothing is typed again: the conflict left the new name in the form, and the second press
    // alone has to succeed although the connection prop is still the old copy.
    await user.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    // The generation goes from 3 to 4, so exactly one of the two saves was applied.
    expect(worker().marketplace.connections.find((c) => c.id === shown.id)).toMatchObject({
      label: 'Ключи и гифты',
      generation: 4,
    });
  });

  test('the proxy form checks a new proxy, which then has to be typed again to save', async () => {
    const user = userEvent.setup();
    renderAccounts(
      <PlayerokAccountSettingsDialog connection={connection()} proxyOnly proxyAction="Добавить прокси" />,
      '/accounts?workspace=playerok',
    );
    await user.click(await screen.findByRole('button', { name: 'Добавить прокси' }));
    const dialog = await screen.findByRole('dialog', { name: 'Прокси аккаунта' });
    expect(within(dialog).getByRole('radio', { name: 'Заменить прокси' })).toBeChecked();
    const line = within(dialog).getByLabelText('Новый прокси') as HTMLInputElement;
    await user.type(line, 'socks5://203.0.113.70:1080');
    await user.click(within(dialog).getByRole('button', { name: 'Проверить прокси' }));
    expect(await within(dialog).findByRole('status')).toHaveTextContent('Прокси ответил.');
    // The check uses up the typed line just as a save does, which is why the save below finds an
    // empty field.
    expect(line.value).toBe('');
    await user.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    // Read without waiting, because the empty field is refused in the page and no answer has to
    // arrive.
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Введите прокси заново, чтобы повторить.');
  });

  test('its trigger waits while another write on the connection holds the lease', async () => {
    const shown = connection();
    renderAccounts(<PlayerokAccountSettingsDialog connection={shown} inHeader />, '/accounts?workspace=playerok');
    const trigger = await screen.findByRole('button', { name: 'Настройки' });
    // The lease is taken outside any React event, so act is needed to have the trigger rendered
    // again before it is checked. It is claimed for the same session epoch and connection id that
    // the dialog was given.
    act(() => void claimConnectionAction(getSessionEpoch(), shown.id, 'disconnect'));
    expect(trigger).toBeDisabled();
    await pageSettled();
  });
});
