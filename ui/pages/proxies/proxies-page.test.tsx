// "/proxies" against a real stand-in Worker: the route map, a Playerok probe kept by the page, a
// FunPay probe to FunPay, and the import of the proxy list refusing a batch by its line.
import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_CONNECTION_IDS } from '../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { renderAccounts, withAccountsWorker } from '../accounts/test-kit/accounts-kit.tsx';
import ProxiesPage from './proxies-page.tsx';
import { pageSettled } from '../../core/test-kit/left-work.ts';

configure({ asyncUtilTimeout: 6000 });
vi.setConfig({ testTimeout: 25_000 });
const worker = withAccountsWorker();
const PK = DEMO_CONNECTION_IDS.playerok;

const open = (address = '/proxies?workspace=tovrel') => renderAccounts(<ProxiesPage title="Прокси" />, address);

test('every account has its route; a Playerok probe turns its row ready and stays with the page', async () => {
  const user = userEvent.setup();
  const playerok = worker().marketplace.connections.find((connection) => connection.id === PK);
  if (playerok === undefined) throw new Error('no Playerok connection');
  playerok.proxy_route = { mode: 'proxy', endpoint: 'socks5://203.0.113.77:1080' };
  worker().connectionWrites.proxies.set(PK, 'socks5://seller:secret@203.0.113.77:1080');
  open();
  const list = await screen.findByRole('table', { name: 'Прокси аккаунтов' });
  await within(list).findByRole('button', { name: 'Выбрать second_shop' });
  expect(within(list).getByRole('button', { name: 'Выбрать second_shop' })).toHaveTextContent('Нужно внимание');
  expect(within(list).getByRole('button', { name: 'Выбрать demo_seller' })).toHaveTextContent('Прямое подключение');
  const pkRow = within(list).getByRole('button', { name: 'Выбрать Playerok — игровые ключи' });
  expect(pkRow).toHaveTextContent('203.0.113.77:1080');
  expect(pkRow).not.toHaveTextContent('secret');

  await user.click(screen.getByRole('tab', { name: /Нужно внимание/ }));
  await waitFor(() => expect(within(list).queryByRole('button', { name: 'Выбрать demo_seller' })).toBeNull());
  await user.click(screen.getByRole('tab', { name: /Все аккаунты/ }));

  await user.click(within(list).getByRole('button', { name: 'Выбрать Playerok — игровые ключи' }));
  const card = await screen.findByRole('region', { name: 'Прокси выбранного аккаунта' });
  expect(within(card).getByRole('heading', { name: 'Прокси ещё не проверен' })).toBeInTheDocument();
  await user.click(within(card).getByRole('button', { name: 'Проверить прокси' }));
  expect(await within(card).findByRole('heading', { name: 'Прокси ответил' })).toBeInTheDocument();
  expect(within(card).getByRole('button', { name: 'Проверить снова' })).toBeEnabled();
  await waitFor(() =>
    expect(within(list).getByRole('button', { name: 'Выбрать Playerok — игровые ключи' })).toHaveTextContent('Отвечает'),
  );
  await waitFor(() =>
    expect(screen.getByRole('region', { name: 'Сводка подключения прокси' })).toHaveTextContent('Средний отклик 164 мс'),
  );
});

test('a FunPay probe asks FunPay through the bound proxy and shows the verdict', async () => {
  const user = userEvent.setup();
  worker().health.checkProxy = () => ({ status: 'valid' });
  open();
  const list = await screen.findByRole('table', { name: 'Прокси аккаунтов' });
  await user.click(await within(list).findByRole('button', { name: 'Выбрать second_shop' }));
  const card = await screen.findByRole('region', { name: 'Прокси выбранного аккаунта' });
  await user.click(within(card).getByRole('button', { name: 'Проверить до FunPay' }));
  expect(await within(card).findByText('FunPay доступен через прокси')).toBeInTheDocument();
  expect(worker().requests.some((r) => r.method === 'POST' && r.path === '/proxy/7/check')).toBe(true);
  await pageSettled();
});

test('an import with a malformed line names it and sends nothing; a sound batch lands in the list', async () => {
  const user = userEvent.setup();
  open();
  await user.click(await screen.findByRole('button', { name: 'Список прокси FunPay' }));
  const field = await screen.findByLabelText('Прокси, по одному в строке');
  await user.type(field, '203.0.113.5:3128{Enter}203.0.113.6:0');
  await user.click(screen.getByRole('button', { name: 'Импортировать' }));
  expect(await screen.findByText(/^Строка 2: .* Ничего не добавлено\.$/)).toBeInTheDocument();
  expect(worker().proxyRegistry.writes).toHaveLength(0);

  await user.clear(field);
  await user.type(field, '203.0.113.5:3128:seller:s3cret{Enter}socks5://203.0.113.6:1080');
  await user.click(screen.getByRole('button', { name: 'Импортировать' }));
  expect(await screen.findByText('Добавлено: 2 прокси')).toBeInTheDocument();
  expect(field).toHaveValue('');
  const table = await screen.findByRole('table', { name: 'Список прокси FunPay' });
  await within(table).findByText('203.0.113.6:1080');
  expect(table).not.toHaveTextContent('s3cret');
  expect([...worker().proxyRegistry.secrets.values()]).toContain('http://seller:s3cret@203.0.113.5:3128');
  await pageSettled();
});
